// The short-video recorder's page state with a camera double and the local engine over an
// in-process link: the ten-second cap, takes too short to send, the burn duration, reject and
// record again, and the gallery only on request.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectedWorld } from './support/im_world';
import type { ReceivedEvent } from '../src/im/engine/types';
import { mountState, unmountState } from '../src/toolkit/state';
import { fakeVideoRecorder } from '../src/platform/video_recorder';
import { RecordState, VideoRecordPageState, type VideoRecordPageProps } from '../src/im/pages/video_record_page_state';

const world = connectedWorld;

/**
 * Needs fake timers already installed, since it advances them itself. The zero-length advance runs
 * the pending promises after the mount, so the camera is open by the time a caller gets the page.
 */
async function recorderPage(w: Awaited<ReturnType<typeof world>>, props: VideoRecordPageProps) {
  const camera = fakeVideoRecorder();
  const views = { toast: vi.fn<(t: string) => void>(), close: vi.fn() };
  const state = mountState(new VideoRecordPageState(views, { recorder: async () => camera, engineOf: async () => w.a }), props);
  await vi.advanceTimersByTimeAsync(0);
  return { camera, views, state };
}

/** Holds the button for the seconds, then lifts the finger. */
async function hold(state: VideoRecordPageState, seconds: number) {
  state.didLongPressCamera();
  // Fractions matter here: 3.5 seconds pass three one-second ticks and leave half a second
  // uncounted, and 0.6 passes none.
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  state.didReleaseCamera();
  // Stopping the take is asynchronous. This advance lets it settle, so a caller can read the path
  // and length at once.
  await vi.advanceTimersByTimeAsync(0);
}

const sights = (w: { received: ReceivedEvent[] }) => w.received.map((r) => r.message).filter((m) => m.objectName === 'RC:SightMsg');

describe('short-video recorder', () => {
  // Runs after a failed test too, so a mocked clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('a held button stops at ten seconds; done sends the take with its length and the burn of a private chat in burn mode', async () => {
    vi.useFakeTimers();
    const w = await world();
    const { camera, views, state } = await recorderPage(w, { coversationType: 1, targetId: 'b', isSecretChat: true });
    expect(camera.opened).toEqual(['back']);

    state.didLongPressCamera();
    expect(state.recordState).toBe(RecordState.Recording);
    // Two seconds beyond the cap, with the finger still down: a counter that ran on would read 12
    // here.
    await vi.advanceTimersByTimeAsync(12_000);
    // the tenth tick ended the take; the choice waits for the finger
    expect(state.recordSeconds).toBe(10);
    expect(state.recordState).toBe(RecordState.Preview);
    expect(state.showRecordButton).toBe(true);
    expect(state.videoPath).toMatch(/^\/tmp\/Movies\/sight\/\d+\.mp4$/);
    state.didReleaseCamera();
    expect(state.showRecordButton).toBe(false);
    // Kept before finishing, so the comparison below does not depend on what the page holds after
    // the send.
    const path = state.videoPath;

    await state.didFinishEvent();
    await vi.advanceTimersByTimeAsync(0);
    const [sent] = sights(w);
    expect(sent.content?.fields).toMatchObject({ localPath: path, duration: 10, name: '' });
    // Both conditions hold here, conversation type 1 and isSecretChat true. The next test breaks
    // one at a time and expects 0.
    expect(sent.content?.burnDuration).toBe(40);
    expect(views.close).toHaveBeenCalledOnce();
    // nothing goes to the gallery unless asked
    expect(camera.saved).toEqual([]);
    unmountState(state);
    expect(camera.released).toEqual(['back']);
  });

  it('burn duration only in a private chat in burn mode', async () => {
    vi.useFakeTimers();
    for (const [props, burn] of [
      [{ coversationType: 3, targetId: 'g', isSecretChat: true }, 0],
      [{ coversationType: 1, targetId: 'b', isSecretChat: false }, 0],
    ] as const) {
      // A new world per row keeps the first row's message out of the second row's list, whose
      // first entry is the one checked.
      const w = await world();
      const { state } = await recorderPage(w, props);
      // Three full ticks in 3.5 seconds, so the length sent is 3: the rest is cut off, not rounded
      // up.
      await hold(state, 3.5);
      await state.didFinishEvent();
      await vi.advanceTimersByTimeAsync(0);
      const [sent] = sights(w);
      expect(sent.content?.fields.duration).toBe(3);
      // A message without the field counts as one with no burn duration.
      expect(sent.content?.burnDuration ?? 0).toBe(burn);
      unmountState(state);
    }
  });

  it('a take under a second is not sent; reject and record again starts from zero with its own file; save only on request', async () => {
    vi.useFakeTimers();
    const w = await world();
    const { camera, views, state } = await recorderPage(w, { coversationType: 1, targetId: 'b', isSecretChat: false });
    // Released before the first tick, so the count stays at 0 although a recording was started and
    // stopped.
    await hold(state, 0.6);
    const first = state.videoPath;
    expect(state.recordSeconds).toBe(0);
    state.didCancelEvent();
    expect(state.recordState).toBe(RecordState.Normal);
    expect(state.showRecordButton).toBe(true);
    expect(state.videoPath).toBeNull();

    // Moves the mocked clock on by 5 ms without firing timers, so a file name taken from the time
    // cannot repeat the earlier one.
    vi.setSystemTime(Date.now() + 5);
    await hold(state, 2);
    expect(state.recordSeconds).toBe(2);
    expect(state.videoPath).not.toBe(first);
    await state.didSaveToGallery();
    // One entry after two takes: the rejected one was not written to the gallery, and this one got
    // there through the explicit save.
    expect(camera.saved).toEqual([state.videoPath]);
    state.didCancelEvent();

    await hold(state, 0.5);
    await state.didFinishEvent();
    await vi.advanceTimersByTimeAsync(0);
    expect(sights(w)).toEqual([]);
    // Finishing with a take that is too short still closes the page, although no message goes out.
    expect(views.close).toHaveBeenCalledOnce();
    unmountState(state);
  });

  it('close and switch do nothing while recording; a camera that refuses to record leaves nothing to send', async () => {
    vi.useFakeTimers();
    const w = await world();
    const { camera, views, state } = await recorderPage(w, { coversationType: 1, targetId: 'b', isSecretChat: false });
    // No time passes before the two calls below, so both meet a recording in progress.
    state.didLongPressCamera();
    state.didPop();
    await state.didSwitchCamera();
    expect(views.close).not.toHaveBeenCalled();
    expect(camera.opened).toEqual(['back']);
    state.didReleaseCamera();
    await vi.advanceTimersByTimeAsync(0);
    // Rejecting the take brings the page back to its normal state, where the same switch call now
    // gets through.
    state.didCancelEvent();
    await state.didSwitchCamera();
    expect(camera.opened).toEqual(['back', 'front']);
    expect(camera.released).toEqual(['back']);

    // Set after the camera was opened, so opening works and the start of the recording is what
    // fails.
    camera.refuseStart = true;
    await hold(state, 2);
    expect(state.videoPath).toBeNull();
    await state.didFinishEvent();
    // Unlike a take that is too short, a missing take leaves the page open when finish is called.
    expect(views.close).not.toHaveBeenCalled();
    expect(sights(w)).toEqual([]);
    unmountState(state);
  });

  it('the camera is never open twice: a double switch, a take turned down while written, cameras listed again after the grant', async () => {
    vi.useFakeTimers();
    const w = await world();
    const camera = fakeVideoRecorder();
    const listed = camera.cameras;
    let asked = 0;
    // before the first grant a browser names one camera, without its id
    camera.cameras = async () => (asked++ === 0 ? [{ id: '', name: 'camera 1' }] : listed());
    const views = { toast: vi.fn<(t: string) => void>(), close: vi.fn() };
    // Mounted by hand because the camera list has to be replaced before the page first asks for
    // it, which recorderPage leaves no room for.
    const state = mountState(new VideoRecordPageState(views, { recorder: async () => camera, engineOf: async () => w.a }), { coversationType: 1, targetId: 'b', isSecretChat: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.cameras.map((c) => c.name)).toEqual(['back', 'front']);

    // Neither call is awaited, so the second starts while the first is still switching. Letting
    // both through would add a third entry to the opened list.
    void state.didSwitchCamera();
    void state.didSwitchCamera();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.opened).toEqual(['camera 1', 'front']);

    state.didLongPressCamera();
    await vi.advanceTimersByTimeAsync(2000);
    state.didReleaseCamera();
    // "重新录制" before the take is written
    state.didCancelEvent();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.recordState).toBe(RecordState.Normal);
    expect(state.take).toBeNull();

    unmountState(state);
    // Compares totals after the unmount: a camera opened during a switch and then forgotten would
    // leave one release short.
    expect(camera.released.length).toBe(camera.opened.length);
  });
});
