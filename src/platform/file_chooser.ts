// The browser's file chooser closed without a choice. Web views that never fire the input's
// `cancel` event would leave a pick waiting for good (and its buttons disabled): the window
// gets its focus back when the chooser closes, and a chooser that gave no file by a second
// later was closed without one.
const GRACE_MS = 1000;

export function onChooserClosed(input: HTMLInputElement, closed: () => void, win: Window | null = typeof window === 'undefined' ? null : window): void {
  if (!win) return;
  const onFocus = () => {
    win.removeEventListener('focus', onFocus);
    setTimeout(() => {
      if (!input.files || input.files.length === 0) closed();
    }, GRACE_MS);
  };
  // The click that opens the chooser takes the focus away; listen from the next turn on.
  setTimeout(() => win.addEventListener('focus', onFocus), 0);
}
