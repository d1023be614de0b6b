// The act audio fetched ahead, against the local service's files on loopback: which acts it
// reads (at most two past the furthest reached), the budget of bytes, the pause while a release
// loads, the metered link, and that what it holds is the file's very bytes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../dev-service/server';
import { worldOf } from '../dev-service/seed';
import { startLocalService } from './support/service';
import { settle, waitFor } from './support/ws_socket';
import { AudioDouble } from './support/audio_double';
import { Settings } from '../src/config/settings';
import { installPlatform } from '../src/platform';
import { fakeNetwork, type FakeNetwork } from '../src/platform/network';
import { AudioPrefetch, type PrefetchAct } from '../src/common/audio_prefetch';

let svc: Service;
let network: FakeNetwork;
let kept: { url: string; blob: Blob; released: boolean }[];
const live: AudioPrefetch[] = [];

const KB = 1024;
const path = (i: number) => `/files/prefetch/act_${i}.wav`;
const urlOf = (i: number) => `${Settings.httpBase()}${path(i)}`;
const bytesOf = (i: number, size: number) => Buffer.alloc(size, i);

/** Five acts of the given sizes on the service (act 3 has no audio of the role when asked). */
function acts(sizes: number[], withoutAudio: number[] = []): PrefetchAct[] {
  return sizes.map((size, k) => {
    const i = k + 1;
    worldOf(svc).files.set(path(i), { fileId: 900 + i, fileUri: path(i), name: `${i}.wav`, realName: `${i}.wav`, contentType: 'audio/wav', data: bytesOf(i, size), ownerId: 0 });
    return { id: String(i), url: withoutAudio.includes(i) ? null : urlOf(i) };
  });
}

const asked = () => svc.requests.filter((r) => r.path.startsWith('/files/prefetch/')).map((r) => Number(/act_(\d+)/.exec(r.path)![1]));
const held = (p: AudioPrefetch) =>
  p
    .entries()
    .filter((e) => e.state === 'held')
    .map((e) => Number(/act_(\d+)/.exec(e.url)![1]));

let primed: string[];
function prefetcher(budgetKb: number): AudioPrefetch {
  const p = new AudioPrefetch({ budgetBytes: budgetKb * KB, prime: (source) => primed.push(source) });
  live.push(p);
  return p;
}

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => {
  svc.requests.length = 0;
  kept = [];
  primed = [];
  network = fakeNetwork();
  const audio = new AudioDouble();
  audio.keepLocal = (blob: Blob) => {
    const entry = { url: `local:${kept.length + 1}`, blob, released: false };
    kept.push(entry);
    return { url: entry.url, release: () => (entry.released = true) };
  };
  installPlatform({ audio, network });
});
afterEach(() => {
  for (const p of live.splice(0)) p.dispose();
});

describe('audio fetched ahead', () => {
  it('reads the next two acts with audio, moves on as acts are reached, and hands out the very bytes', async () => {
    const p = prefetcher(10 * KB);
    p.setActs(acts([40 * KB, 50 * KB, 60 * KB, 70 * KB, 80 * KB], [3]));
    await p.settled();
    expect(asked()).toEqual([1, 2]);
    expect(held(p)).toEqual([1, 2]);
    // The next act's copy is handed on to be loaded before its release, once.
    expect(primed).toEqual([p.sourceFor(urlOf(1))]);
    const local = p.sourceFor(urlOf(2));
    const copy = kept.find((k) => k.url === local)!;
    expect(Buffer.from(await copy.blob.arrayBuffer()).equals(bytesOf(2, 50 * KB))).toBe(true);
    expect(copy.blob.type).toBe('audio/wav');
    // Not held: the address itself.
    expect(p.sourceFor(urlOf(4))).toBe(urlOf(4));

    // Act 1 plays: acts 2 and 4 are ahead (3 has no audio); act 1 stays held while it plays.
    p.reached('1');
    await p.settled();
    expect(asked()).toEqual([1, 2, 4]);
    expect(held(p)).toEqual([1, 2, 4]);
    expect(primed).toEqual([p.sourceFor(urlOf(1)), p.sourceFor(urlOf(2))]);
    // A list of released acts moves the window too, without making an act the one that plays.
    p.reached('4', false);
    await p.settled();
    expect(asked()).toEqual([1, 2, 4, 5]);
    expect(primed.at(-1)).toBe(p.sourceFor(urlOf(5)));
    // A copy that would not play is let go, and the address streams again.
    p.drop(urlOf(5));
    expect(p.sourceFor(urlOf(5))).toBe(urlOf(5));
    expect(kept.find((k) => k.blob.size === 80 * KB)!.released).toBe(true);
  });

  it.each([
    // budget (kB), files (kB), held at the start, held once act 1 and then act 2 played
    { budget: 0, sizes: [100, 100, 100], start: [], later: [] },
    { budget: 90, sizes: [100, 100, 100], start: [], later: [] },
    { budget: 250, sizes: [100, 100, 100], start: [1, 2], later: [2, 3] },
    { budget: 150, sizes: [100, 100, 100], start: [1], later: [3] },
    { budget: 350, sizes: [100, 300, 100], start: [1], later: [1, 3] },
  ])('holds at most $budget kB: $sizes kB files', async ({ budget, sizes, start, later }) => {
    const p = prefetcher(budget);
    p.setActs(acts(sizes.map((s) => s * KB)));
    await p.settled();
    expect(held(p)).toEqual(start);
    p.reached('1');
    await p.settled();
    p.reached('2');
    await p.settled();
    expect(held(p)).toEqual(later);
    const total = p.entries().reduce((n, e) => n + (e.state === 'held' ? e.bytes : 0), 0);
    expect(total).toBeLessThanOrEqual(budget * KB);
    // What was let go was freed.
    expect(kept.filter((k) => !k.released).map((k) => k.blob.size / KB)).toEqual(later.map((i) => sizes[i - 1]));
  });

  it('fetches nothing while a release loads, and leaves a file under way unread until it has loaded', async () => {
    const p = prefetcher(16 * KB);
    let loaded!: () => void;
    const release = p.hold(new Promise<void>((r) => (loaded = r)));
    p.setActs(acts([200 * KB, 200 * KB]));
    await settle(50);
    expect(asked()).toEqual([]);
    loaded();
    await release;
    await p.settled();
    expect(held(p)).toEqual([1, 2]);

    // A file already asked for is left unread while the next release loads.
    svc.requests.length = 0;
    const q = prefetcher(64 * KB);
    q.setActs(acts([4 * KB * KB, 100 * KB]));
    let loaded2!: () => void;
    const release2 = q.hold(new Promise<void>((r) => (loaded2 = r)));
    await waitFor(() => asked().length === 1, 'the request under way');
    await settle(100);
    expect(q.paused).toBe(true);
    expect(q.entries()).toEqual([{ url: urlOf(1), state: 'fetching', bytes: 0 }]);
    loaded2();
    await release2;
    await q.settled();
    expect(held(q)).toEqual([1, 2]);
  });

  it('fetches nothing on a metered link, and stops a file under way when the link becomes metered', async () => {
    network.metered = true;
    const p = prefetcher(16 * KB);
    p.setActs(acts([100 * KB, 100 * KB, 100 * KB]));
    await p.settled();
    expect(asked()).toEqual([]);
    expect(p.sourceFor(urlOf(1))).toBe(urlOf(1));

    network.metered = false;
    p.reached('1');
    network.metered = true;
    await p.settled();
    expect(asked()).toEqual([2]);
    expect(held(p)).toEqual([]);
    p.reached('2');
    await p.settled();
    expect(asked()).toEqual([2]);
  });

  it('holds nothing where the platform keeps no local copy, or for an address the service refuses', async () => {
    installPlatform({ audio: new AudioDouble(), network });
    const p = prefetcher(16 * KB);
    p.setActs(acts([10 * KB]));
    await p.settled();
    expect(asked()).toEqual([]);

    const audio = new AudioDouble();
    audio.keepLocal = (blob: Blob) => (kept.push({ url: 'local:x', blob, released: false }), { url: 'local:x', release: () => {} });
    installPlatform({ audio, network });
    const q = prefetcher(16 * KB);
    q.setActs([{ id: '1', url: `${Settings.httpBase()}/files/prefetch/missing.wav` }, ...acts([10 * KB]).map((a) => ({ ...a, id: '2' }))]);
    await q.settled();
    expect(held(q)).toEqual([1]);
    expect(q.entries().filter((e) => e.state === 'skipped').map((e) => e.url)).toEqual([`${Settings.httpBase()}/files/prefetch/missing.wav`]);
  });
});
