/*
 * Checks when the app's toast appears, fades and goes, that a phone toast which throws does no
 * harm, and how far a toast moves to keep clear of a dialog. The timeline tests call
 * ToastMaster.toast without awaiting it, move a fake clock to chosen moments and read the static
 * state through one helper that turns it into a short string. That state is shared by the tests,
 * so pending timers are run out after each one. The placement cases are plain arithmetic on
 * rectangles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastMaster, showTopToast, toastShift } from '../src/common/toast';
import { installPlatform, platform } from '../src/platform';
import { rootOverlay } from '../src/toolkit/overlay';

// The toast's visible state at a moment: no card, or the card's message and whether it is
// at (or heading to) full opacity.
const seen = () =>
  ToastMaster._overlayEntry === null
    ? 'hidden'
    : `${ToastMaster._showing ? 'shown' : 'fading'}:${ToastMaster._msg}`;

// The fake clock covers Date as well as the timers, which lets the tests measure elapsed time with
// Date.now().
beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // Runs the pending hide and fade timers while the clock is still fake; otherwise a card left up
  // by one test would still be there in the next.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

/**
 * Moves to an absolute moment counted from the start, not by a step: after at(999, t0), at(1000,
 * t0) advances 1 ms. The moments of a test must therefore rise.
 */
async function at(ms: number, start: number) {
  await vi.advanceTimersByTimeAsync(ms - (Date.now() - start));
}

describe('ToastMaster.toast timeline', () => {
  it('shows at once, stays 1000 ms, fades 400 ms and is gone; one overlay entry carries it', async () => {
    const t0 = Date.now();
    void ToastMaster.toast('加入成功');
    expect(seen()).toBe('shown:加入成功');
    expect(rootOverlay.entries.filter((e) => e === ToastMaster._overlayEntry)).toHaveLength(1);
    await at(999, t0);
    expect(seen()).toBe('shown:加入成功');
    await at(1000, t0);
    expect(seen()).toBe('fading:加入成功');
    await at(1399, t0);
    expect(seen()).toBe('fading:加入成功');
    await at(1400, t0);
    expect(seen()).toBe('hidden');
    expect(rootOverlay.entries).toHaveLength(0);
  });

  it('a second toast 300 ms later replaces the message in the same card and owns the hiding', async () => {
    const t0 = Date.now();
    void ToastMaster.toast('first');
    const entry = ToastMaster._overlayEntry;
    await at(300, t0);
    void ToastMaster.toast('second');
    expect(ToastMaster._overlayEntry).toBe(entry);
    expect(seen()).toBe('shown:second');
    // The second call restarts the full time from 300 ms: fading begins at 300 + 1000 = 1300 and
    // the card is gone at 1300 + 400 = 1700.
    await at(1000, t0); // the first call's timer ends: it changes nothing
    expect(seen()).toBe('shown:second');
    await at(1299, t0);
    expect(seen()).toBe('shown:second');
    await at(1300, t0);
    expect(seen()).toBe('fading:second');
    await at(1700, t0);
    expect(seen()).toBe('hidden');
  });

  it('a toast 200 ms into the fade-out returns the card; the old fade-out end does not remove it', async () => {
    const t0 = Date.now();
    void ToastMaster.toast('old');
    // The old toast fades from 1000 to 1400, so 1200 is halfway. The new one counts from here: it
    // fades at 2200 and is gone at 2600.
    await at(1200, t0);
    expect(seen()).toBe('fading:old');
    const entry = ToastMaster._overlayEntry;
    void ToastMaster.toast('new');
    expect(seen()).toBe('shown:new');
    expect(ToastMaster._overlayEntry).toBe(entry);
    await at(1400, t0); // the old call's end of fade-out
    expect(seen()).toBe('shown:new');
    await at(2200, t0);
    expect(seen()).toBe('fading:new');
    await at(2600, t0);
    expect(seen()).toBe('hidden');
  });

  it('is hidden even when its timer fires a little early against the wall clock', async () => {
    void ToastMaster.toast('early');
    // Setting the system time moves Date but fires no timer. The helper above works from
    // Date.now(), so the next step advances by a plain duration instead.
    vi.setSystemTime(Date.now() - 5); // the wall clock falls behind the timers
    await vi.advanceTimersByTimeAsync(1400);
    expect(seen()).toBe('hidden');
  });

  it('takes (context, message) as well, an empty message shows an empty card, and the call never fails', async () => {
    void ToastMaster.toast(null, 'ctx');
    expect(seen()).toBe('shown:ctx');
    // With two arguments the second is the message even when it is empty; the card still up from
    // the call before takes it.
    void ToastMaster.toast({}, '');
    expect(seen()).toBe('shown:');
    await vi.runAllTimersAsync();
    void ToastMaster.toast(undefined, '');
    expect(seen()).toBe('shown:');
    await vi.runAllTimersAsync();
    // A context that fails when asked for its navigator: the call still ends without an error.
    const broken = {
      get navigator(): never {
        throw new Error('page gone');
      },
    };
    // No timer is advanced here, so the promise has to settle without waiting out the display
    // time.
    await expect(ToastMaster.toast(broken, 'x')).resolves.toBeUndefined();
  });
});

describe('showTopToast', () => {
  it('shows the text in the phone toast at the top of the screen and never fails', () => {
    const saved = platform.systemToast;
    const shown: Array<[string, string]> = [];
    installPlatform({ systemToast: { show: (text, style) => void shown.push([text, style.gravity]) } });
    showTopToast('连接已就绪');
    // Replaces the recording toast, so the failing call adds nothing to the list checked at the
    // end.
    installPlatform({
      systemToast: {
        show: () => {
          throw new Error('no window');
        },
      },
    });
    expect(() => showTopToast('onDone:和服务器连接已断开')).not.toThrow();
    installPlatform({ systemToast: saved });
    expect(shown).toEqual([['连接已就绪', 'top']]);
  });
});

describe('a toast beside a dialog', () => {
  const rect = (top: number, height: number, left = 40, width = 295) => ({ top, height, left, width, bottom: top + height, right: left + width });
  // The moved cases keep a 12 px gap. Above: 330 - 12 - 40 - 325 = -47, so the toast covers 278 to
  // 318, and 318 + 12 is the card's top. Below: above the card its top would be 30 - 12 - 40 =
  // -22, off the screen, so it shifts by 30 + 400 + 12 - 325 = 117 and starts at 442, 12 under the
  // card's bottom at 430.
  it.each([
    ['no dialog', rect(325, 40), null, 0],
    ['a dialog far below', rect(325, 40), rect(500, 200), 0],
    ['a dialog beside, not under', rect(325, 40, 0, 100), rect(300, 200, 200, 150), 0],
    ['a dialog under it: moved above the card', rect(325, 40), rect(330, 200), 330 - 12 - 40 - 325],
    ['no room above: moved below the card', rect(325, 40), rect(30, 400), 30 + 400 + 12 - 325],
  ])('%s', (_name, toast, card, shift) => {
    expect(toastShift(toast, card)).toBe(shift);
  });
});
