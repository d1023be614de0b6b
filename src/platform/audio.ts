// The audio facility: players that stream one address each, as the console's previews and the
// live act page use them. The web build plays through an HTML audio element; unit tests install
// the double in test/support/audio_double.ts. Page-level helpers (one player per address, the
// rewind at the end) live in src/common/dm_audio_player_manager.ts.

/** Where a player stands with its source, apart from whether it was asked to play. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  /** Playback was asked for (stays set while a source loads or buffers). */
  playing: boolean;
  processingState: AudioProcessingState;
}

/** The speeds the live act page offers. */
export const AUDIO_SPEEDS = [1.0, 1.25, 1.5, 2.0] as const;

export type Unlisten = () => void;

export interface AudioPlayer {
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
  /** Milliseconds. */
  readonly position: number;
  readonly bufferedPosition: number;
  /** Milliseconds; null while the source reports none. */
  readonly duration: number | null;
  readonly speed: number;
  /** The address last given to setUrl, or null. */
  readonly url: string | null;
  readonly disposed: boolean;

  /**
   * Loads an address and resolves with its duration (ms, or null) once it can play; rejects
   * when it cannot be loaded, or with AudioLoadAborted when a newer setUrl or dispose replaces
   * it. A failed load leaves the player idle with its play request kept. A play request
   * made before, or while, it loads is kept and starts playback once it has loaded.
   */
  setUrl(url: string): Promise<number | null>;
  /**
   * Loads an address on the side, silent, so that a later setUrl of the same address can play at
   * once; the source playing now is left alone. Absent where a platform cannot.
   */
  prime?(url: string): void;
  /** Asks for playback; resolves at once (the request is kept while nothing is loaded). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback; the source and position are kept, a later play resumes from there. */
  stop(): Promise<void>;
  /** Milliseconds; clamped to [0, duration] when the duration is known. */
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Frees the element; the player is unusable afterwards. */
  dispose(): Promise<void>;

  onStateChange(listener: (state: AudioPlayerState) => void): Unlisten;
  onPosition(listener: (ms: number) => void): Unlisten;
  onBufferedPosition(listener: (ms: number) => void): Unlisten;
  onDuration(listener: (ms: number | null) => void): Unlisten;
  /** Load and playback errors (a refused autoplay included). */
  onError(listener: (error: Error) => void): Unlisten;
}

/** Bytes of a file held on the phone, under an address a player plays as the file itself. */
export interface LocalAudio {
  readonly url: string;
  /** Frees the bytes; the address plays no more. */
  release(): void;
}

export interface AudioFacility {
  /** Makes a player; a facility loaded on first need makes none before its `ready` has resolved. */
  createPlayer(): AudioPlayer;
  /** Loads the facility (src/platform/lazy_facility.ts); absent where it is there from the start. */
  ready?(): Promise<void>;
  /** Holds fetched bytes of a file under a local address; absent where a platform keeps none. */
  keepLocal?(bytes: Blob): LocalAudio;
  /** Sets the platform's audio session up for spoken audio (nothing to do in a browser). */
  configureSpeechSession(): Promise<void>;
}

/** A small listener set with a snapshot on emit, so a listener may unlisten itself. */
export class Emitter<T> {
  private readonly set = new Set<(v: T) => void>();
  on(l: (v: T) => void): Unlisten {
    this.set.add(l);
    return () => {
      this.set.delete(l);
    };
  }
  emit(v: T): void {
    for (const l of [...this.set]) {
      try {
        l(v);
      } catch {
        // A failing listener must not starve the others.
      }
    }
  }
  clear(): void {
    this.set.clear();
  }
  get size(): number {
    return this.set.size;
  }
}

/** The state, position and error plumbing that every player shares. */
export abstract class BaseAudioPlayer implements AudioPlayer {
  protected _playing = false;
  protected _processing: AudioProcessingState = 'idle';
  protected _url: string | null = null;
  protected _speed = 1;
  protected _disposed = false;
  protected readonly states = new Emitter<AudioPlayerState>();
  protected readonly positions = new Emitter<number>();
  protected readonly buffered = new Emitter<number>();
  protected readonly durations = new Emitter<number | null>();
  protected readonly errors = new Emitter<Error>();

  get playing() {
    return this._playing;
  }
  get processingState() {
    return this._processing;
  }
  get url() {
    return this._url;
  }
  get speed() {
    return this._speed;
  }
  get disposed() {
    return this._disposed;
  }
  abstract get position(): number;
  abstract get bufferedPosition(): number;
  abstract get duration(): number | null;

  abstract setUrl(url: string): Promise<number | null>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract seek(positionMs: number): Promise<void>;
  abstract setSpeed(speed: number): Promise<void>;
  abstract dispose(): Promise<void>;

  /** Changes the state and tells the listeners when it really changed. */
  protected setState(playing: boolean, processing: AudioProcessingState = this._processing): void {
    if (playing === this._playing && processing === this._processing) return;
    this._playing = playing;
    this._processing = processing;
    this.states.emit({ playing, processingState: processing });
  }

  protected closeEmitters(): void {
    for (const e of [this.states, this.positions, this.buffered, this.durations, this.errors]) e.clear();
  }

  onStateChange(l: (s: AudioPlayerState) => void) {
    return this.states.on(l);
  }
  onPosition(l: (ms: number) => void) {
    return this.positions.on(l);
  }
  onBufferedPosition(l: (ms: number) => void) {
    return this.buffered.on(l);
  }
  onDuration(l: (ms: number | null) => void) {
    return this.durations.on(l);
  }
  onError(l: (e: Error) => void) {
    return this.errors.on(l);
  }
}

/** Raised when a newer load, a stop or a release replaces a load still under way. */
export class AudioLoadAborted extends Error {
  constructor(url: string) {
    super(`loading ${url} was replaced`);
    this.name = 'AudioLoadAborted';
  }
}

const secondsToMs = (s: number): number | null => (Number.isFinite(s) && s >= 0 ? Math.round(s * 1000) : null);

/**
 * A player over an HTML audio element. A primed address loads on a second element, which takes
 * the first one's place when that address is set: its decoder is ready and it plays at once.
 */
export class HtmlAudioPlayer extends BaseAudioPlayer {
  private el: HTMLAudioElement;
  private standby: { el: HTMLAudioElement; url: string } | null = null;
  /** The element let go by the last swap, kept for the next prime. */
  private spare: HTMLAudioElement | null = null;
  /** The load under way: its generation and how to settle it. */
  private load: { gen: number; resolve: (d: number | null) => void; reject: (e: Error) => void } | null = null;
  private gen = 0;
  private loaded = false;
  private readonly unbind: (() => void)[] = [];

  constructor(private readonly make: () => HTMLAudioElement = () => new Audio()) {
    super();
    this.el = this.element();
  }

  /** A new element whose events count only while it is the one in use. */
  private element(): HTMLAudioElement {
    const el = this.make();
    el.preload = 'auto';
    const on = (name: string, fn: () => void) => {
      const guarded = () => {
        if (el === this.el) fn();
      };
      el.addEventListener(name, guarded);
      this.unbind.push(() => el.removeEventListener(name, guarded));
    };
    on('loadedmetadata', () => this.durations.emit(this.duration));
    on('durationchange', () => this.durations.emit(this.duration));
    on('canplay', () => this.onLoaded());
    on('timeupdate', () => this.positions.emit(this.position));
    on('seeked', () => this.positions.emit(this.position));
    on('progress', () => this.buffered.emit(this.bufferedPosition));
    on('waiting', () => {
      if (this.loaded) this.setState(this._playing, 'buffering');
    });
    on('playing', () => {
      if (this.loaded) this.setState(true, 'ready');
    });
    on('ended', () => {
      this.positions.emit(this.position);
      this.setState(this._playing, 'completed');
    });
    on('error', () => this.onElementError());
    return el;
  }

  get position() {
    return Math.round((this.el.currentTime || 0) * 1000);
  }
  get bufferedPosition() {
    const b = this.el.buffered;
    return b && b.length > 0 ? Math.round(b.end(b.length - 1) * 1000) : 0;
  }
  get duration() {
    return this.loaded || this.el.readyState > 0 ? secondsToMs(this.el.duration) : null;
  }

  private abortLoad(): void {
    if (this.load) {
      const l = this.load;
      this.load = null;
      l.reject(new AudioLoadAborted(this._url ?? ''));
    }
  }

  setUrl(url: string): Promise<number | null> {
    if (this._disposed) return Promise.reject(new Error('audio player released'));
    this.abortLoad();
    const gen = ++this.gen;
    this._url = url;
    this.loaded = false;
    this.setState(this._playing, 'loading');
    return new Promise<number | null>((resolve, reject) => {
      this.load = { gen, resolve, reject };
      if (this.takeStandby(url)) {
        // HAVE_FUTURE_DATA: it has loaded already; otherwise its "canplay" is still to come.
        if (this.el.readyState >= 3) this.onLoaded();
        return;
      }
      this.el.src = url;
      this.el.playbackRate = this._speed;
      this.el.load();
    });
  }

  prime(url: string): void {
    if (this._disposed || this.standby?.url === url || (this._url === url && !this.standby)) return;
    const el = this.standby?.el ?? this.spare ?? this.element();
    this.spare = null;
    el.src = url;
    el.load();
    this.standby = { el, url };
  }

  /** Puts the element primed with the address in place of the one in use. */
  private takeStandby(url: string): boolean {
    const s = this.standby;
    if (!s || s.url !== url || s.el.error) return false;
    this.standby = null;
    const old = this.el;
    old.pause();
    this.el = s.el;
    this.el.playbackRate = this._speed;
    this.spare = old;
    // The old source is let go after the release has started, not on its way.
    setTimeout(() => {
      if (this.spare !== old) return;
      old.removeAttribute('src');
      old.load();
    }, 0);
    return true;
  }

  private onLoaded(): void {
    if (this.loaded || !this.load) {
      if (this._processing === 'buffering') this.setState(this._playing, 'ready');
      return;
    }
    const l = this.load;
    this.load = null;
    this.loaded = true;
    this.setState(this._playing, 'ready');
    this.durations.emit(this.duration);
    if (this._playing) this.startElement();
    l.resolve(this.duration);
  }

  private onElementError(): void {
    // A source cleared on release also fires "error"; it is no failure of ours.
    if (this._disposed || !this._url) return;
    const code = this.el.error?.code ?? 0;
    const err = new Error(`audio ${this._url} failed (media error ${code})`);
    this.loaded = false;
    this.setState(this._playing, 'idle');
    if (this.load) {
      const l = this.load;
      this.load = null;
      l.reject(err);
    }
    this.errors.emit(err);
  }

  private startElement(): void {
    // An element already asked to play (its start may still be on the way) needs no second request.
    if (!this.el.paused) return;
    this.el.playbackRate = this._speed;
    const p = this.el.play();
    if (p && typeof p.catch === 'function') {
      p.catch((e: unknown) => {
        // A pause or a new source before playback began is not a failure.
        if ((e as Error)?.name === 'AbortError') return;
        this.setState(false);
        this.errors.emit(e instanceof Error ? e : new Error(String(e)));
      });
    }
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    if (this._processing === 'completed') {
      this.el.currentTime = 0;
      this.setState(true, 'ready');
    } else {
      this.setState(true);
    }
    if (this.loaded) this.startElement();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this.el.pause();
    this.setState(false);
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this.el.pause();
    this.setState(false);
  }

  async seek(positionMs: number): Promise<void> {
    if (this._disposed) return;
    const d = this.duration;
    let ms = Math.max(0, positionMs);
    if (d !== null) ms = Math.min(ms, d);
    this.el.currentTime = ms / 1000;
    if (this._processing === 'completed' && (d === null || ms < d)) this.setState(this._playing, 'ready');
    this.positions.emit(ms);
    if (this._playing && this.loaded && this.el.paused) this.startElement();
  }

  async setSpeed(speed: number): Promise<void> {
    if (this._disposed || !(speed > 0)) return;
    this._speed = speed;
    this.el.playbackRate = speed;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this.abortLoad();
    this._disposed = true;
    this.el.pause();
    this.setState(false, 'idle');
    for (const u of this.unbind) u();
    for (const el of new Set([this.el, this.standby?.el, this.spare])) {
      if (!el) continue;
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    this.standby = null;
    this.spare = null;
    this.closeEmitters();
  }
}

export function htmlAudio(): AudioFacility {
  return {
    createPlayer: () => new HtmlAudioPlayer(),
    keepLocal(bytes) {
      const url = URL.createObjectURL(bytes);
      return { url, release: () => URL.revokeObjectURL(url) };
    },
    async configureSpeechSession() {},
  };
}
