// The audio facility's double: players that load and play in memory, record what was asked
// of them, and let a test decide when loads end, whether they fail, and how far time runs.
//   const audio = new AudioDouble(); installPlatform({ audio });
//   audio.failing.add(url);            // loads of this address fail
//   audio.manualLoads = true;          // loads wait for player.finishLoad() / player.failLoad()
//   player.advance(1000);              // a second of playback (ends in 'completed')
import { BaseAudioPlayer, AudioLoadAborted, type AudioFacility, type LocalAudio } from '../../src/platform/audio';

export class FakeAudioPlayer extends BaseAudioPlayer {
  /** Every operation, in call order ("setUrl <url>", "play", "pause", "stop", "seek <ms>", "speed <x>", "dispose"). */
  readonly calls: string[] = [];
  private _position = 0;
  private _buffered = 0;
  private _duration: number | null = null;
  private loadedUrl: string | null = null;
  private pending: { url: string; resolve: (d: number | null) => void; reject: (e: Error) => void } | null = null;

  constructor(private readonly facility: AudioDouble) {
    super();
  }

  get position() {
    return this._position;
  }
  get bufferedPosition() {
    return this._buffered;
  }
  get duration() {
    return this._duration;
  }
  /** A load waits for finishLoad / failLoad. */
  get loading(): boolean {
    return this.pending !== null;
  }
  get loaded(): boolean {
    return this.loadedUrl !== null;
  }

  setUrl(url: string): Promise<number | null> {
    this.calls.push(`setUrl ${url}`);
    this.facility.loads.push(url);
    if (this._disposed) return Promise.reject(new Error('audio player released'));
    if (this.pending) {
      const p = this.pending;
      this.pending = null;
      p.reject(new AudioLoadAborted(p.url));
    }
    this._url = url;
    this.loadedUrl = null;
    this._position = 0;
    this._buffered = 0;
    this._duration = null;
    this.setState(this._playing, 'loading');
    return new Promise((resolve, reject) => {
      this.pending = { url, resolve, reject };
      if (!this.facility.manualLoads) queueMicrotask(() => this.settle(url));
    });
  }

  private settle(url: string): void {
    if (!this.pending || this.pending.url !== url) return;
    if (this.facility.failing.has(url)) this.failLoad();
    else this.finishLoad();
  }

  /** Ends the pending load successfully. */
  finishLoad(durationMs = this.facility.durations.get(this.pending?.url ?? '') ?? this.facility.defaultDuration): void {
    const p = this.pending;
    if (!p) throw new Error('no load under way');
    this.pending = null;
    this.loadedUrl = p.url;
    this._duration = durationMs;
    this._buffered = durationMs;
    this.setState(this._playing, 'ready');
    this.durations.emit(durationMs);
    this.buffered.emit(durationMs);
    this.positions.emit(0);
    p.resolve(durationMs);
  }

  /** Ends the pending load with an error. */
  failLoad(message = 'load failed'): void {
    const p = this.pending;
    if (!p) throw new Error('no load under way');
    this.pending = null;
    const e = new Error(`${message}: ${p.url}`);
    this.setState(this._playing, 'idle');
    this.errors.emit(e);
    p.reject(e);
  }

  /** True while it would be audible: asked to play, loaded and not at its end. */
  get audible(): boolean {
    return this._playing && this.loadedUrl !== null && this._processing === 'ready';
  }

  /** Lets playback run for ms of wall time (at the current speed). */
  advance(ms: number): void {
    if (!this.audible || this._duration === null) return;
    this._position = Math.min(this._duration, this._position + ms * this._speed);
    this.positions.emit(this._position);
    if (this._position >= this._duration) this.setState(this._playing, 'completed');
  }

  /** Plays to the end at once. */
  complete(): void {
    if (this._duration === null) throw new Error('nothing loaded');
    this._position = this._duration;
    this.positions.emit(this._position);
    this.setState(this._playing, 'completed');
  }

  async play() {
    this.calls.push('play');
    if (this._disposed) return;
    if (this._processing === 'completed') {
      this._position = 0;
      this.setState(true, 'ready');
    } else this.setState(true);
  }
  async pause() {
    this.calls.push('pause');
    if (!this._disposed) this.setState(false);
  }
  async stop() {
    this.calls.push('stop');
    if (!this._disposed) this.setState(false);
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    if (this._disposed) return;
    let p = Math.max(0, ms);
    if (this._duration !== null) p = Math.min(p, this._duration);
    this._position = p;
    if (this._processing === 'completed' && this._duration !== null && p < this._duration) this.setState(this._playing, 'ready');
    this.positions.emit(p);
  }
  async setSpeed(speed: number) {
    this.calls.push(`speed ${speed}`);
    if (!this._disposed && speed > 0) this._speed = speed;
  }
  async dispose() {
    this.calls.push('dispose');
    if (this._disposed) return;
    if (this.pending) {
      const p = this.pending;
      this.pending = null;
      p.reject(new AudioLoadAborted(p.url));
    }
    this._disposed = true;
    this.setState(false, 'idle');
    this.closeEmitters();
  }
}

export class AudioDouble implements AudioFacility {
  readonly players: FakeAudioPlayer[] = [];
  /** Every address any player was asked to load, in order. */
  readonly loads: string[] = [];
  /** Addresses whose loads fail. */
  readonly failing = new Set<string>();
  /** Duration per address (ms); others get defaultDuration. */
  readonly durations = new Map<string, number>();
  defaultDuration = 3000;
  /** When set, loads wait for finishLoad()/failLoad() on the player. */
  manualLoads = false;
  sessionConfigured = 0;
  /** Set to let the act page hold files fetched ahead (none by default, so nothing is fetched). */
  keepLocal?: (bytes: Blob) => LocalAudio;

  createPlayer(): FakeAudioPlayer {
    const p = new FakeAudioPlayer(this);
    this.players.push(p);
    return p;
  }
  async configureSpeechSession() {
    this.sessionConfigured++;
  }
  /** The players that have not been released. */
  get live(): FakeAudioPlayer[] {
    return this.players.filter((p) => !p.disposed);
  }
}
