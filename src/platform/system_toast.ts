// The phone's own short toast, drawn outside the app's overlays (the app's ToastMaster is a
// different, dark card in the middle of the screen).

export interface SystemToastStyle {
  gravity: 'top' | 'center' | 'bottom';
  /** CSS colours. */
  textColor: string;
  backgroundColor: string;
}

export interface SystemToast {
  show(text: string, style: SystemToastStyle): void;
}

/** How long a short system toast stays on screen. */
export const SYSTEM_TOAST_MS = 2000;

/** The web build (and the phone shells' web view): a plain element above the whole document. */
export function webSystemToast(): SystemToast {
  let current: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    show(text, style) {
      if (typeof document === 'undefined') return;
      // A new toast replaces the one on screen.
      current?.remove();
      if (timer) clearTimeout(timer);
      const el = document.createElement('div');
      el.setAttribute('role', 'status');
      el.textContent = text;
      // At the top it stays above the pages' titles (they start 56 px down).
      const place = style.gravity === 'top' ? 'top:8px' : style.gravity === 'bottom' ? 'bottom:64px' : 'top:50%';
      el.style.cssText =
        `position:fixed;${place};left:50%;transform:translateX(-50%);z-index:2147483647;max-width:80%;` +
        `padding:8px 16px;border-radius:16px;font-size:14px;pointer-events:none;box-shadow:0 1px 4px rgba(0,0,0,.2);` +
        `color:${style.textColor};background:${style.backgroundColor}`;
      document.body.appendChild(el);
      current = el;
      timer = setTimeout(() => {
        el.remove();
        if (current === el) current = null;
      }, SYSTEM_TOAST_MS);
    },
  };
}
