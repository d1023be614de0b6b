// A facility loaded on its first call: one load for every call, arguments and answers passed
// through, a failed load tried again, and never taken for a promise itself. The audio facility
// makes players synchronously, so it makes none before it has loaded.
import { describe, expect, it } from 'vitest';
import { lazyAudio, lazyFacility, loadAhead } from '../src/platform/lazy_facility';
import { AudioDouble } from './support/audio_double';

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

describe('lazyAudio', () => {
  it('makes no player before it has loaded, loads once, retries a failed load, then passes through', async () => {
    let loads = 0;
    let broken = true;
    const inner = new AudioDouble();
    inner.keepLocal = (bytes) => ({ url: `local:${bytes.size}`, release: () => undefined });
    const audio = lazyAudio(async () => {
      loads++;
      if (broken) throw new Error('chunk fetch failed');
      return inner;
    });
    expect(() => audio.createPlayer()).toThrow('not loaded yet');
    expect(loads).toBe(0);
    await expect(audio.ready!()).rejects.toThrow('chunk fetch failed');
    expect(() => audio.createPlayer()).toThrow('not loaded yet');
    broken = false;
    await Promise.all([audio.ready!(), audio.ready!()]);
    expect(loads).toBe(2);
    const player = audio.createPlayer();
    expect(inner.players).toEqual([player]);
    expect(audio.keepLocal!(new Blob(['abc'])).url).toBe('local:3');
    await audio.configureSpeechSession();
    expect([inner.sessionConfigured, loads]).toEqual([1, 2]);
  });

  it('sets the speech session up by loading itself first', async () => {
    const inner = new AudioDouble();
    const audio = lazyAudio(async () => inner);
    await audio.configureSpeechSession();
    expect(inner.sessionConfigured).toBe(1);
    expect(audio.createPlayer()).toBe(inner.players[0]);
  });
});
