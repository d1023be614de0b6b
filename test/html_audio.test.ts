// The web build's player over an audio element: a stand-in element fires the media events a
// browser fires, so the player's own bookkeeping (kept play request, errors, end, release) is
// checked without a browser.
import { describe, expect, it } from 'vitest';
import { HtmlAudioPlayer, AudioLoadAborted } from '../src/platform/audio';
import { rewindOnCompletion } from '../src/Util/dm_audio_player_manager';

/**
 * Holds just the state that the player reads and writes. Nothing happens by itself: load() and
 * play() fire no events, so each test decides when the media loads, starts, ends or fails.
 */
class FakeElement extends EventTarget {
  src = '';
  preload = '';
  currentTime = 0;
  duration = NaN;
  playbackRate = 1;
  paused = true;
  readyState = 0;
  error: { code: number } | null = null;
  buffered = { length: 0, end: () => 0 };
  plays = 0;
  /**
   * What play() returns; a test puts a rejected promise here to act as a browser that refuses to
   * start.
   */
  playResult: Promise<void> = Promise.resolve();
  load() {
    this.paused = true;
  }
  play() {
    this.plays++;
    this.paused = false;
    return this.playResult;
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
  /**
   * Duration and ready state are set before the events fire, because a listener may read them at
   * once. The duration is in seconds as in a browser, while the player reports milliseconds: 3.5
   * becomes 3500.
   */
  loaded(durationS: number) {
    this.duration = durationS;
    this.readyState = 4;
    this.fire('loadedmetadata');
    this.fire('canplay');
  }
}

function make() {
  const el = new FakeElement();
  const p = new HtmlAudioPlayer(() => el as unknown as HTMLAudioElement);
  const states: string[] = [];
  // Logs every state as "playing/processing state", so a test can compare the whole sequence and
  // not just the end.
  p.onStateChange((s) => states.push(`${s.playing}/${s.processingState}`));
  return { el, p, states };
}

describe('HtmlAudioPlayer', () => {
  it('keeps a play request made before the source loaded and starts once it has', async () => {
    const { el, p, states } = make();
    await p.play();
    const loading = p.setUrl('http://h/a.mp3');
    // The request is remembered by the player and not passed on, since there is nothing to play
    // yet.
    expect(el.plays).toBe(0);
    el.loaded(3.5);
    await expect(loading).resolves.toBe(3500);
    expect(el.plays).toBe(1);
    // The playing flag is true from the first request on, before any sound; it tells what was
    // asked for, and the second part tells how far loading has come.
    expect(states).toEqual(['true/idle', 'true/loading', 'true/ready']);
  });

  it('a second play request while the element is starting or playing does not ask it again', async () => {
    const { el, p } = make();
    await p.play();
    const loading = p.setUrl('http://h/a.mp3');
    el.loaded(2);
    await loading;
    await p.play();
    expect(el.plays).toBe(1);
    el.fire('playing');
    await p.play();
    // A seek while playing must not restart the element either.
    await p.seek(500);
    expect(el.plays).toBe(1);
    // Paused, it starts again.
    await p.pause();
    await p.play();
    expect(el.plays).toBe(2);
  });

  it('the rewind at the end stands at the start, paused, without starting the element again', async () => {
    const { el, p } = make();
    // Registered before the page's listener, so the rewind changes the player while the later
    // listener is still to be told.
    rewindOnCompletion(p);
    // A listener after the rewind's (the page's play button) ends on what the player really does.
    let shownPlaying: boolean | null = null;
    p.onStateChange((s) => (shownPlaying = s.playing));
    await p.play();
    const loading = p.setUrl('http://h/a.mp3');
    el.loaded(3);
    await loading;
    el.fire('playing');
    // Sets what a browser shows at the end, position at the duration and paused, before the event
    // itself.
    el.currentTime = 3;
    el.paused = true;
    el.fire('ended');
    // The rewind runs in asynchronous steps; one timer turn lets them all finish before the state
    // is read.
    await new Promise((r) => setTimeout(r, 0));
    expect([el.plays, p.position, p.playing, p.processingState, shownPlaying]).toEqual([1, 0, false, 'ready', false]);
  });

  it('a failed load rejects, leaves it idle with the request kept; a later load plays on it', async () => {
    const { el, p } = make();
    await p.play();
    const first = p.setUrl('http://h/a.mp3');
    // The error is in place before the event, because the rejection message takes its code from
    // the element.
    el.error = { code: 4 };
    el.fire('error');
    await expect(first).rejects.toThrow(/media error 4/);
    expect([p.playing, p.processingState]).toEqual([true, 'idle']);
    el.error = null;
    const second = p.setUrl('http://h/a.mp3');
    el.loaded(2);
    await second;
    // Just one start in all: the failed load never reached it, and the kept request was used by
    // the second load.
    expect(el.plays).toBe(1);
  });

  it('a newer load replaces the one under way', async () => {
    const { el, p } = make();
    const a = p.setUrl('http://h/a.mp3');
    // Started without waiting for the first, so that one is still pending when it is replaced.
    const b = p.setUrl('http://h/b.mp3');
    await expect(a).rejects.toBeInstanceOf(AudioLoadAborted);
    el.loaded(1);
    await expect(b).resolves.toBe(1000);
    expect(p.url).toBe('http://h/b.mp3');
  });

  it('reports the end as completed; a seek back makes it ready again; speed reaches the element', async () => {
    const { el, p } = make();
    const l = p.setUrl('http://h/a.mp3');
    el.loaded(2);
    await l;
    await p.setSpeed(1.5);
    await p.play();
    expect(el.playbackRate).toBe(1.5);
    el.currentTime = 2;
    el.fire('ended');
    expect(p.processingState).toBe('completed');
    // The seek leaves the completed state, and the pause then clears the playing flag, which the
    // end had not been shown to do.
    await p.seek(0);
    await p.pause();
    expect([p.playing, p.processingState, p.position]).toEqual([false, 'ready', 0]);
    // A target past the end is held at the duration: 99 s in a clip of 2 s stands at 2000 ms.
    await p.seek(99_000);
    expect(p.position).toBe(2000);
  });

  it('a refused autoplay clears the playing flag and is reported', async () => {
    const { el, p } = make();
    const errors: string[] = [];
    p.onError((e) => errors.push(e.name));
    const l = p.setUrl('http://h/a.mp3');
    el.loaded(2);
    await l;
    el.playResult = Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    await p.play();
    // play() does not reject. The refusal is handled in promise callbacks, which need these turns
    // before the flag and the error can be seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(p.playing).toBe(false);
    expect(errors).toEqual(['NotAllowedError']);
  });

  it('dispose frees the element, ends a load under way and reports nothing afterwards', async () => {
    const { el, p, states } = make();
    const l = p.setUrl('http://h/a.mp3');
    await p.dispose();
    await expect(l).rejects.toBeInstanceOf(AudioLoadAborted);
    expect(el.src).toBe('');
    // Counted after dispose, so that a state reported by dispose itself does not matter, only what
    // the late events would add.
    const n = states.length;
    el.fire('error');
    el.fire('ended');
    expect(states.length).toBe(n);
    await expect(p.setUrl('http://h/a.mp3')).rejects.toThrow();
  });
});

describe('HtmlAudioPlayer with a primed address', () => {
  // Collects the elements in the order the player asks for them, so a test can tell the one in use
  // from the one on the side.
  function makeMany() {
    const els: FakeElement[] = [];
    const p = new HtmlAudioPlayer(() => {
      const el = new FakeElement();
      els.push(el);
      return el as unknown as HTMLAudioElement;
    });
    return { els, p };
  }

  it('plays a primed address on its own element at once, and lets the old source go', async () => {
    const { els, p } = makeMany();
    const first = p.setUrl('blob:a');
    els[0].loaded(2);
    await first;
    await p.play();
    expect(els[0].plays).toBe(1);
    p.prime('blob:b');
    expect(els).toHaveLength(2);
    expect(els[1].src).toBe('blob:b');
    // Preparing the next address must not disturb the one now playing.
    expect(els[0].paused).toBe(false);
    els[1].loaded(4);
    // Events of the element on the side are not the player's: no duration or state from it.
    expect(p.duration).toBe(2000);

    // Set while the first element is in use; the swap has to carry it over to the second, as
    // checked below.
    await p.setSpeed(1.5);
    const durations: (number | null)[] = [];
    p.onDuration((d) => durations.push(d));
    // Resolves without a further event because the primed element has already loaded its 4
    // seconds.
    await expect(p.setUrl('blob:b')).resolves.toBe(4000);
    expect(durations).toContain(4000);
    expect(els[0].paused).toBe(true);
    expect(els[1].plays).toBe(1);
    expect(els[1].playbackRate).toBe(1.5);
    // The old source is let go shortly after the swap and not within it, hence the short wait.
    await new Promise((r) => setTimeout(r, 5));
    expect(els[0].src).toBe('');
    // The element let go is the next one primed.
    p.prime('blob:c');
    expect(els).toHaveLength(2);
    expect(els[0].src).toBe('blob:c');
    // An error of the old element no longer counts.
    const errors: Error[] = [];
    p.onError((e) => errors.push(e));
    els[0].error = { code: 4 };
    els[0].fire('error');
    expect(errors).toEqual([]);
  });

  it('waits for a primed element still loading, loads other addresses as usual, and frees both on dispose', async () => {
    const { els, p } = makeMany();
    p.prime('blob:b');
    await p.play();
    const loading = p.setUrl('blob:b');
    // els[1] is the primed element. It has not loaded yet, so the play request waits just as it
    // would for an ordinary load.
    expect(els[1].plays).toBe(0);
    els[1].loaded(1);
    await expect(loading).resolves.toBe(1000);
    expect(els[1].plays).toBe(1);

    p.prime('blob:c');
    const other = p.setUrl('blob:d');
    // Another address is primed on the other element, but "blob:d" is not, so it loads on the
    // element in use.
    expect(els[1].src).toBe('blob:d');
    els[1].loaded(3);
    await expect(other).resolves.toBe(3000);
    // A primed element that failed is not used: the address loads on the one in use.
    const primed = els.find((e) => e.src === 'blob:c')!;
    // No event is fired, so the player has to notice the failure from the element's error when the
    // address is asked for.
    primed.error = { code: 2 };
    const again = p.setUrl('blob:c');
    expect(els[1].src).toBe('blob:c');
    els[1].loaded(2);
    await again;
    await p.dispose();
    // Covers the spare element as well as the one in use: both must be paused and without a
    // source.
    expect(els.every((e) => e.src === '' && e.paused)).toBe(true);
  });
});
