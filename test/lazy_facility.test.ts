// A facility loaded on its first call: one load for every call, arguments and answers passed
// through, a failed load tried again, and never taken for a promise itself.
import { describe, expect, it } from 'vitest';
import { lazyFacility } from '../src/platform/lazy_facility';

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
});
