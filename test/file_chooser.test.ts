// @vitest-environment jsdom
// A file chooser closed without a choice in a web view that never fires the input's `cancel`.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onChooserClosed } from '../src/platform/file_chooser';

afterEach(() => vi.useRealTimers());

describe('a chooser closed without a choice', () => {
  it.each([
    ['the window gets its focus back and no file came', false, true],
    ['a file came with the focus', true, false],
  ])('%s', async (_what, withFile, closedExpected) => {
    vi.useFakeTimers();
    const input = document.createElement('input');
    input.type = 'file';
    const closed = vi.fn();
    onChooserClosed(input, closed);
    await vi.advanceTimersByTimeAsync(10);
    if (withFile) Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.png')] });
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(999);
    expect(closed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toHaveBeenCalledTimes(closedExpected ? 1 : 0);
    // Only the first return of the focus counts.
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(closed).toHaveBeenCalledTimes(closedExpected ? 1 : 0);
  });
});
