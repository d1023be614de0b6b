// The act page's audio fetched ahead: while the game runs, the chosen role's audio of the next
// act or two is read in the background and held on the phone (the audio platform's local copy),
// so that a release plays from what is already there instead of waiting for the download.
// Bounded by a budget of bytes; no fetching while a release loads or on a metered link; a file
// that is not held when its act is released streams from its address as before.
import { platform } from '../platform';
import type { LocalAudio } from '../platform/audio';

/** How many acts past the furthest one reached are fetched ahead. */
export const PREFETCH_ACTS_AHEAD = 2;

/** One act of the role, in act order, with its audio's address (null when it has none). */
export interface PrefetchAct {
  id: string;
  url: string | null;
}

export type PrefetchEntryState = 'fetching' | 'held' | 'skipped';

export interface PrefetchEntry {
  url: string;
  state: PrefetchEntryState;
  bytes: number;
}

interface Held {
  url: string;
  bytes: number;
  local: LocalAudio;
}

export interface AudioPrefetchOptions {
  budgetBytes: number;
  ahead?: number;
  fetchFn?: typeof fetch;
  /** Given the held copy of the next act, to load it on the side before its release. */
  prime?: (source: string) => void;
}

export class AudioPrefetch {
  private acts: PrefetchAct[] = [];
  /** The act last played, and the index of the furthest act reached. */
  private currentId: string | null = null;
  private furthest = -1;
  /** Held files, oldest first. */
  private readonly held: Held[] = [];
  /** Addresses given up on until the window moves (failed, refused, or over the budget). */
  private readonly skipped = new Set<string>();
  private fetching: { url: string; bytes: number; abort: AbortController } | null = null;
  private holds = 0;
  private resume: (() => void) | null = null;
  private disposed = false;
  private readonly budget: number;
  private readonly ahead: number;
  private readonly fetchFn: typeof fetch;
  private idle: Promise<void> = Promise.resolve();
  private readonly prime: (source: string) => void;
  private primed: string | null = null;

  constructor(opts: AudioPrefetchOptions) {
    this.budget = Math.max(0, opts.budgetBytes);
    this.ahead = Math.max(0, Math.min(PREFETCH_ACTS_AHEAD, opts.ahead ?? PREFETCH_ACTS_AHEAD));
    this.fetchFn = opts.fetchFn ?? ((input, init) => fetch(input, init));
    this.prime = opts.prime ?? (() => {});
  }

  /** The role's acts in act order; fetching starts with the acts ahead. */
  setActs(acts: readonly PrefetchAct[]): void {
    this.acts = [...acts];
    this.kick();
  }

  /** An act was released or played: the window moves on past the furthest act reached. */
  reached(actId: string, playing = true): void {
    if (playing) this.currentId = actId;
    const i = this.acts.findIndex((a) => a.id === actId);
    if (i > this.furthest) {
      this.furthest = i;
      this.skipped.clear();
      const fetching = this.fetching;
      if (fetching && !this.windowUrls().includes(fetching.url)) fetching.abort.abort();
    }
    this.primeNext();
    this.kick();
  }

  /** The address to hand the player: the held copy's, or the address itself. */
  sourceFor(url: string): string {
    return this.held.find((h) => h.url === url)?.local.url ?? url;
  }

  /** A held copy that would not play is let go, so a retry streams the address. */
  drop(url: string): void {
    const i = this.held.findIndex((h) => h.url === url);
    if (i < 0) return;
    this.held.splice(i, 1)[0].local.release();
    this.skipped.add(url);
  }

  /** Fetching pauses while the work runs (a release loading its audio). */
  async hold<T>(work: Promise<T>): Promise<T> {
    this.holds++;
    try {
      return await work;
    } finally {
      this.holds--;
      if (this.holds === 0) {
        const r = this.resume;
        this.resume = null;
        r?.();
        this.kick();
      }
    }
  }

  get paused(): boolean {
    return this.holds > 0;
  }

  /** What is held and under way (tests and the benchmark read it). */
  entries(): PrefetchEntry[] {
    const out: PrefetchEntry[] = this.held.map((h) => ({ url: h.url, state: 'held' as const, bytes: h.bytes }));
    if (this.fetching) out.push({ url: this.fetching.url, state: 'fetching', bytes: this.fetching.bytes });
    for (const url of this.skipped) out.push({ url, state: 'skipped', bytes: 0 });
    return out;
  }

  /** Resolves once nothing more is to be fetched for now (tests). */
  async settled(): Promise<void> {
    for (;;) {
      const p = this.idle;
      await p;
      if (p === this.idle) return;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.fetching?.abort.abort();
    this.resume?.();
    for (const h of this.held.splice(0)) h.local.release();
  }

  private windowUrls(): string[] {
    const out: string[] = [];
    for (let i = this.furthest + 1; i < this.acts.length && out.length < this.ahead; i++) {
      const url = this.acts[i].url;
      if (url) out.push(url);
    }
    return out;
  }

  /** The next act's copy, once held, is handed on once to be loaded before its release. */
  private primeNext(): void {
    const next = this.windowUrls()[0];
    const copy = next === undefined ? undefined : this.held.find((h) => h.url === next);
    if (!copy || this.primed === copy.local.url || this.disposed) return;
    this.primed = copy.local.url;
    this.prime(copy.local.url);
  }

  private heldBytes(): number {
    return this.held.reduce((n, h) => n + h.bytes, 0);
  }

  private kick(): void {
    if (this.fetching || this.disposed) return;
    this.idle = this.run();
  }

  private async run(): Promise<void> {
    while (!this.disposed && this.holds === 0 && !this.fetching) {
      const keep = platform.audio.keepLocal?.bind(platform.audio);
      if (!keep || this.budget <= 0 || platform.network.isMetered()) return;
      const url = this.windowUrls().find((u) => !this.skipped.has(u) && !this.held.some((h) => h.url === u));
      if (!url) return;
      const ok = await this.fetchOne(url, keep).catch(() => false);
      this.fetching = null;
      if (!ok && !this.disposed && this.holds === 0) this.skipped.add(url);
      if (this.holds > 0 && !this.held.some((h) => h.url === url)) return;
    }
  }

  /** Frees held copies that are neither current nor ahead, oldest first, until `bytes` fit. */
  private makeRoom(bytes: number): boolean {
    const wanted = new Set(this.windowUrls());
    const current = this.acts.find((a) => a.id === this.currentId)?.url ?? null;
    for (let i = 0; i < this.held.length && this.heldBytes() + bytes > this.budget; ) {
      const h = this.held[i];
      if (h.url === current || wanted.has(h.url)) i++;
      else this.held.splice(i, 1)[0].local.release();
    }
    return this.heldBytes() + bytes <= this.budget;
  }

  /** Reads one file whole; false when it is not to be held (refused, too big, metered, moved on). */
  private async fetchOne(url: string, keep: (bytes: Blob) => LocalAudio): Promise<boolean> {
    const abort = new AbortController();
    const entry = { url, bytes: 0, abort };
    this.fetching = entry;
    const reply = await this.fetchFn(url, { signal: abort.signal, credentials: 'omit' });
    if (reply.status !== 200 || !reply.body) {
      abort.abort();
      return false;
    }
    const declared = Number(reply.headers.get('content-length') ?? NaN);
    if (Number.isFinite(declared) && !this.makeRoom(declared)) {
      abort.abort();
      return false;
    }
    const reader = reply.body.getReader();
    const chunks: Uint8Array[] = [];
    try {
      for (;;) {
        // A release loading has the link to itself: the body is left unread (the link backs up)
        // until it has loaded.
        if (this.holds > 0) await new Promise<void>((r) => (this.resume = r));
        if (this.disposed || abort.signal.aborted || platform.network.isMetered()) return false;
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        entry.bytes += value.byteLength;
        if (!this.makeRoom(entry.bytes)) return false;
      }
    } finally {
      if (entry.bytes !== declared || abort.signal.aborted || this.disposed) void reader.cancel().catch(() => {});
    }
    if (Number.isFinite(declared) && entry.bytes !== declared) return false;
    if (!this.windowUrls().includes(url) || !this.makeRoom(entry.bytes)) return false;
    const blob = new Blob(chunks as BlobPart[], { type: reply.headers.get('content-type') ?? '' });
    this.held.push({ url, bytes: entry.bytes, local: keep(blob) });
    this.primeNext();
    return true;
  }
}
