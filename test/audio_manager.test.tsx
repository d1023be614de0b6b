// @vitest-environment jsdom
// The console's audio previews: one player per address, the rewind at the end, release, and
// the button that two views of one address share.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../src/platform';
import { DmAudioPlayManager } from '../src/Util/dm_audio_player_manager';
import { JustAudioPlayer } from '../src/Util/JustAudioUtil';
import { AudioDouble, type FakeAudioPlayer } from './support/audio_double';

// React reads this global to decide whether act is supported; without it, every act call below
// would log a warning.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

const A = 'http://127.0.0.1/files/a.mp3';
const B = 'http://127.0.0.1/files/b.mp3';
/**
 * Each await in a promise chain takes its own microtask turn, so one turn would not carry a load
 * or a rewind to its end. Running the five turns inside act also applies the React updates they
 * cause before the next assertion.
 */
const flush = () => act(async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); });

let audio: AudioDouble;
// A new double for each test keeps loads, players and failing addresses from leaking into the next
// one.
beforeEach(() => {
  audio = new AudioDouble();
  installPlatform({ audio });
});

describe('DmAudioPlayManager', () => {
  it('keeps one player per address, loaded once with that address', async () => {
    const m = new DmAudioPlayManager();
    const a1 = m.getAudioPlayer(A);
    const a2 = m.getAudioPlayer(A);
    const b = m.getAudioPlayer(B);
    expect(a1).toBe(a2);
    expect(b).not.toBe(a1);
    // Checked before any flush, so the load has to start inside getAudioPlayer itself; the second
    // request for A adds no entry.
    expect(audio.loads).toEqual([A, B]);
    await flush();
    expect(a1.processingState).toBe('ready');
  });

  it('rewinds a finished audio to 0 and pauses it; play starts it from the start', async () => {
    const m = new DmAudioPlayManager();
    const p = m.getAudioPlayer(A) as FakeAudioPlayer;
    await flush();
    await p.play();
    p.advance(1000);
    expect(p.position).toBe(1000);
    p.complete();
    // The rewind follows completion asynchronously, so position and playing are read only after
    // the pending promises have run.
    await flush();
    expect(p.position).toBe(0);
    expect(p.playing).toBe(false);
    await p.play();
    expect(p.audible).toBe(true);
    expect(p.position).toBe(0);
  });

  it('a source that cannot load stays in the map, reports nothing and is not retried', async () => {
    // Must come before getAudioPlayer, which starts the load at once.
    audio.failing.add(A);
    const m = new DmAudioPlayManager();
    const p = m.getAudioPlayer(A);
    // Gives the failed load time to settle; a rejection nobody handled would make Vitest fail the
    // run.
    await flush();
    expect(m.getAudioPlayer(A)).toBe(p);
    expect(audio.loads).toEqual([A]);
    expect(p.processingState).toBe('idle');
  });

  it('disposeAllPlayer releases every player and keeps the entries; the rewind watch ends', async () => {
    const m = new DmAudioPlayManager();
    const a = m.getAudioPlayer(A) as FakeAudioPlayer;
    const b = m.getAudioPlayer(B) as FakeAudioPlayer;
    await flush();
    m.disposeAllPlayer();
    expect([a.disposed, b.disposed]).toEqual([true, true]);
    expect([...m.playerMap.keys()]).toEqual([A, B]);
    expect(audio.live).toEqual([]);
  });
});

describe('JustAudioPlayer', () => {
  function mount(node: React.ReactNode) {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const r = createRoot(el);
    act(() => r.render(<>{node}</>));
    return { el, done: () => act(() => r.unmount()) };
  }
  let done: (() => void) | undefined;
  // Unmounts even when an assertion throws midway, so no mounted root outlives the test.
  afterEach(() => done?.());

  it('two views of one address share the playback; pause in one shows the label in both', async () => {
    const m = new DmAudioPlayManager();
    const v = mount(
      <>
        <JustAudioPlayer label="第一幕" url={A} manager={m} />
        <JustAudioPlayer label="第一幕" url={A} manager={m} />
      </>,
    );
    done = v.done;
    await flush();
    // A function, so each assertion queries the DOM as it is after the latest render.
    const buttons = () => [...v.el.querySelectorAll('[data-testid="audio-button"]')] as HTMLElement[];
    expect(buttons().map((b) => b.textContent)).toEqual(['第一幕', '第一幕']);
    act(() => (buttons()[0].querySelector('button') as HTMLElement).click());
    await flush();
    expect(buttons().map((b) => b.dataset.playing)).toEqual(['true', 'true']);
    const p = m.getAudioPlayer(A) as FakeAudioPlayer;
    // Moves off 0, so that the replay has 1500 to undo and the position check below can fail.
    p.advance(1500);
    // "replay" goes back to the start without a pause in between.
    act(() => (buttons()[1].querySelector('[aria-label="重播"]') as HTMLElement).click());
    await flush();
    expect(p.position).toBe(0);
    // A pause between the two would make the last two calls 'pause' and 'play'.
    expect(p.calls.slice(-2)).toEqual(['seek 0', 'play']);
    act(() => (buttons()[1].querySelector('[aria-label="暂停"]') as HTMLElement).click());
    await flush();
    expect(buttons().map((b) => b.dataset.playing)).toEqual(['false', 'false']);
    // Both views and the test's own getAudioPlayer call ended up with this one player.
    expect(audio.players.length).toBe(1);
  });
});
