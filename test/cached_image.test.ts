// What the cached image view shows as its download goes, and the picture cache against the
// local service (progress, then the file; the second look answered from memory).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../dev-service/server';
import { startLocalService } from './support/service';
import { Settings } from '../src/config/settings';
import { webImageCache, type CachedFile, type ImageCacheEvent } from '../src/platform/image_cache';
import { FADE_IN_MS, addHolder, holderFor, type ImageHolder, type StreamState } from '../src/im/widget/cachImage/image_holders';

/**
 * Calls with the same validTill make equal but separate objects. Only a different validTill stands
 * for a renewed copy of the picture.
 */
const file = (validTill = 1): CachedFile => ({ src: 'blob:x', originalUrl: 'http://h/a.png', validTill });
const progress = (received: number) => ({ originalUrl: 'http://h/a.png', received, total: 100 });

/** Plays the stream states through the rules; ids count from 1, every holder shown at time 0. */
function play(states: StreamState[], withProgress = true) {
  let list: ImageHolder[] = [];
  const fadeOuts: number[] = [];
  let id = 0;
  for (const s of states) {
    const made = holderFor(list, s, 'http://h/a.png', withProgress);
    // A state that adds no holder is skipped before the id is raised, so ids count the holders
    // made, not the states played.
    if (!made) continue;
    const next = addHolder(list, { ...made, id: ++id, shownAt: 0 });
    list = next.list;
    if (next.fadeOut) fadeOuts.push(next.fadeOut.id);
  }
  return { list, fadeOuts };
}

describe('the cached image view', () => {
  it('progress replaces progress at once; the picture fades in over the last one, which fades out', () => {
    // The holders get ids 1 (waiting), 2 (10 received), 3 (60 received) and 4 (the file). Holders
    // 1 and 2 are replaced without a fade, so only 3 and 4 remain and only 3 is reported as fading
    // out.
    const { list, fadeOuts } = play([{ kind: 'waiting' }, { kind: 'progress', progress: progress(10) }, { kind: 'progress', progress: progress(60) }, { kind: 'file', file: file() }]);
    expect(list.map((h) => [h.id, h.progress?.received, h.image ? 'image' : '', h.fadeInMs])).toEqual([
      [3, 60, '', 0],
      [4, undefined, 'image', FADE_IN_MS],
    ]);
    expect(fadeOuts).toEqual([3]);
  });

  // The last two columns are the number of holders left and the fade-in of the newest, where 0
  // means shown at once. In the error row, 2 is the waiting holder plus the first error; the
  // second adds nothing although its text differs.
  it.each([
    ['a picture already held shows without fading, and its second report adds nothing', [{ kind: 'file', file: file() }, { kind: 'file', file: file() }], 1, 0],
    ['a renewed copy of the same picture is shown again', [{ kind: 'file', file: file(1) }, { kind: 'file', file: file(2) }], 2, FADE_IN_MS],
    ['an error is not doubled', [{ kind: 'waiting' }, { kind: 'error', error: 'x' }, { kind: 'error', error: 'y' }], 2, FADE_IN_MS],
    ['waiting again over a progress holder adds nothing', [{ kind: 'waiting' }, { kind: 'waiting' }], 1, 0],
  ] as [string, StreamState[], number, number][])('%s', (_name, states, count, lastFade) => {
    const { list } = play(states);
    expect(list).toHaveLength(count);
    expect(list.at(-1)!.fadeInMs).toBe(lastFade);
  });

  it('without a progress view the waiting holder shows nothing', () => {
    // A holder is still made for the waiting state; it only carries no progress.
    expect(play([{ kind: 'waiting' }], false).list[0].progress).toBeUndefined();
  });
});

describe('the picture cache', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startLocalService();
  });
  afterAll(async () => {
    await svc.close();
  });

  // Collects events until the first one that is not progress and resolves with all of them, that
  // one included. A stream that never ends leaves the promise open until the test times out.
  const follow = (cache: ReturnType<typeof webImageCache>, url: string, withProgress: boolean) =>
    new Promise<ImageCacheEvent[]>((resolve) => {
      const seen: ImageCacheEvent[] = [];
      cache.stream(url, withProgress, (e) => {
        seen.push(e);
        if (e.kind !== 'progress') resolve(seen);
      });
    });

  it('reports growing progress, ends with the file, and answers the next look from memory', async () => {
    const cache = webImageCache();
    const url = `${Settings.httpBase()}/files/seed/s1/act_101_map.png`;
    const first = await follow(cache, url, true);
    const last = first.at(-1)!;
    expect(last.kind).toBe('file');
    const progressEvents = first.filter((e) => e.kind === 'progress');
    expect(progressEvents.length).toBeGreaterThan(0);
    const end = progressEvents.at(-1)!;
    // The filter has left only progress events, so the 0 is never used; the kind check is there
    // for the type checker.
    const received = progressEvents.map((e) => (e.kind === 'progress' ? e.progress.received : 0));
    // Compared with a sorted copy because sort works in place. Equal neighbours pass, so this
    // proves that progress never goes back, not that each event adds bytes.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    if (end.kind === 'progress') expect(end.progress.received).toBeGreaterThan(1000);
    expect(cache.memoryCopy(url)).toEqual(last.kind === 'file' ? last.file : undefined);
    const again = await follow(cache, url, true);
    // Progress was asked for again, yet the file is the only event, because nothing is downloaded
    // the second time.
    expect(again.map((e) => e.kind)).toEqual(['file']);
  });

  it('an address that is no web picture ends with an error and is never fetched', async () => {
    const asked: string[] = [];
    const cache = webImageCache(async (input) => (asked.push(String(input)), new Response('')));
    for (const url of ["javascript:__xss('x')", 'file:///etc/passwd', 'data:image/png;base64,AAAA']) {
      expect((await follow(cache, url, false)).map((e) => e.kind)).toEqual(['error']);
    }
    expect(asked).toEqual([]);
  });

  it('a missing picture ends with an error', async () => {
    const events = await follow(webImageCache(), `${Settings.httpBase()}/files/seed/s1/no_such_picture.png`, false);
    expect(events.map((e) => e.kind)).toEqual(['error']);
  });
});
