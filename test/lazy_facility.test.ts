// A facility loaded on its first call: one load for every call, arguments and answers passed
// through, a failed load tried again, and never taken for a promise itself.
import { describe, expect, it } from 'vitest';
import { lazyFacility, loadAhead } from '../src/platform/lazy_facility';

interface Echo {
  say(a: string, b: number): Promise<string>;
  fail(): Promise<void>;
}

describe('lazyFacility', () => {
  it('loads once on the first call, passes calls through and retries a failed load', async () => {
    let loads = 0;
    let broken = true;
    const echo = lazyFacility<Echo>(async () => {
      loads++;
      if (broken) throw new Error('chunk fetch failed');
      return { say: async (a, b) => `${a}${b}`, fail: async () => Promise.reject(new Error('no')) };
    });
    expect(loads).toBe(0);
    await expect(echo.say('x', 1)).rejects.toThrow('chunk fetch failed');
    broken = false;
    const [a, b] = await Promise.all([echo.say('a', 1), echo.say('b', 2)]);
    expect([a, b, loads]).toEqual(['a1', 'b2', 2]);
    await expect(echo.fail()).rejects.toThrow('no');
    expect(loads).toBe(2);
    // Awaiting the facility itself gives the facility, not a call.
    expect(await Promise.resolve(echo)).toBe(echo);
  });

  it('loads ahead without a call; a failed fetch ahead is no error and the call tries again', async () => {
    let loads = 0;
    let broken = true;
    const echo = lazyFacility<Echo>(async () => {
      loads++;
      if (broken) throw new Error('offline');
      return { say: async (a) => a, fail: async () => undefined };
    });
    loadAhead(echo);
    await expect.poll(() => loads).toBe(1);
    broken = false;
    loadAhead(echo);
    await expect.poll(() => loads).toBe(2);
    // loaded now: the call needs no fetch
    broken = true;
    expect(await echo.say('a', 0)).toBe('a');
    expect(loads).toBe(2);
    // a facility that is no lazy one is left alone
    loadAhead({ say: () => 'x' });
  });
});
