// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SYSTEM_TOAST_MS, webSystemToast } from '../src/platform/system_toast';

/**
 * Queries the document on each call, so a check sees the toasts present at that moment.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('[role="status"]')];

describe('the web system toast', () => {
  afterEach(() => vi.useRealTimers());

  it('shows one toast at a time in the given place and colours, and goes after its time', () => {
    vi.useFakeTimers();
    const toast = webSystemToast();
    toast.show('第一条', { gravity: 'top', textColor: '#000000', backgroundColor: '#ffffff' });
    // Stops 500 ms before the first toast is due to go, so the second is shown while the first is
    // still up.
    vi.advanceTimersByTime(SYSTEM_TOAST_MS - 500);
    toast.show('第二条', { gravity: 'top', textColor: '#000000', backgroundColor: '#ffffff' });
    expect(shown().map((el) => el.textContent)).toEqual(['第二条']);
    const el = shown()[0];
    expect([el.style.top, el.style.color, el.style.background]).toEqual(['8px', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)']);

    // The replaced toast's timer must not take the new one away early.
    vi.advanceTimersByTime(600);
    // The clock is now 100 ms past the first toast's end, but the second has had 600 ms of its own
    // time.
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(SYSTEM_TOAST_MS);
    expect(shown()).toEqual([]);
  });
});
