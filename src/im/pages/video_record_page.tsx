// The short-video recorder's view: the camera's live picture (or the take playing), the top bar
// with close, the progress line and the camera switch, and the bottom bar with the record button
// (hold to record) or the choice of cancel, done and saving to the gallery. Logic:
// video_record_page_state.ts.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ToastMaster } from '../../common/toast';
import { asset } from '../../toolkit/asset';
import type { NavigatorState } from '../../toolkit/navigator';
import { useNavigator, WillPopScope } from '../../toolkit/navigator_view';
import { usePageState } from '../../toolkit/use_page_state';
import { webVideoRecorder } from '../../platform/video_recorder';
import { MAX_RECORD_SECONDS, RecordState, VideoRecordPageState, type VideoRecordPageProps, type VideoRecordViews } from './video_record_page_state';

export { VideoRecordPageState } from './video_record_page_state';

/**
 * Holding for half a second is what starts a take. A press let go sooner, say after 300 ms, has
 * its timer cleared by end in RecordButton before it fires, so a short tap records nothing.
 */
const LONG_PRESS_MS = 500;

/**
 * Takes a getter rather than a navigator, because the page state keeps these views for as long as
 * it lives while the navigator may change between renders. With no navigator at hand, the toast
 * gets undefined and close does nothing.
 */
function makeViews(nav: () => NavigatorState | null): VideoRecordViews {
  return {
    toast: (text) => void ToastMaster.toast({ navigator: nav() ?? undefined }, text),
    close: () => nav()?.pop(),
  };
}

/** The bar's dark glyphs turned light, with a shadow, so they stand out over any picture. */
const choice: CSSProperties = { width: 70, height: 70, borderRadius: 35, background: 'rgba(255,255,255,0.92)', boxShadow: '0 2px 8px rgba(0,0,0,0.3)' };
/**
 * On the cancel and done buttons choice is spread after this style, so its light background
 * replaces the transparent one; the other order would lose the round plate.
 */
const iconButton: CSSProperties = { border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', flexShrink: 0 };

/**
 * One video element serves both the live stream and the finished take. The take wins when both
 * exist, since the session stays open while the take plays.
 */
function Preview({ state }: { state: VideoRecordPageState }): ReactNode {
  const ref = useRef<HTMLVideoElement>(null);
  const stream = state.session?.stream ?? null;
  const take = state.take?.url ?? null;
  useEffect(() => {
    const v = ref.current;
    // A camera switch sets the session to null, which removes the element. The next session brings
    // another stream, so the effect runs again on the new element.
    if (!v) return;
    if (take) {
      // A media element prefers srcObject to src, so the live stream must be detached first or the
      // take would not be shown.
      v.srcObject = null;
      v.src = take;
      v.muted = false;
    } else {
      v.removeAttribute('src');
      v.srcObject = stream;
      // The live picture is silent so that the microphone does not pick up its own sound from the
      // speaker.
      v.muted = true;
    }
    // play() rejects when another source interrupts it or the browser refuses to start playback
    // with sound. Catching it keeps that from becoming an unhandled rejection.
    void v.play().catch(() => undefined);
  }, [stream, take]);
  // Stands below the hooks because React needs them called in the same order on every render.
  if (!state.session && !take) return null;
  return <video ref={ref} data-testid="record-preview" playsInline autoPlay style={{ width: '100%', height: '100%', objectFit: 'cover', background: '#000' }} />;
}

/** Fills from empty to full in the longest take's time, from when it is first drawn. */
function ProgressFill(): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The width changes one frame after mounting, so the transition has a zero width to start
    // from. Written as 100% in the first render, the bar would simply appear full.
    const frame = requestAnimationFrame(() => (el.style.width = '100%'));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The page redraws each second, yet React leaves the running width alone because the width given
  // here is 0 every time. With a limit of 10 seconds, the linear transition stands at 40% after 4
  // seconds.
  return <div ref={ref} style={{ width: 0, height: '100%', background: '#fff', transition: `width ${MAX_RECORD_SECONDS}s linear` }} />;
}

/**
 * Turns pointer events into the two calls of the page state: didLongPressCamera when the hold
 * timer fires, and didReleaseCamera when a press that fired ends. The ref holds the current press
 * without causing a redraw.
 */
function RecordButton({ state }: { state: VideoRecordPageState }): ReactNode {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(null);
  // A timer still pending at unmount would start a take for a page that is gone. The ref is read
  // at cleanup time, so it is the latest press that is cleared.
  useEffect(() => () => clearTimeout(press.current?.timer), []);
  const end = () => {
    const p = press.current;
    // Emptied before anything else happens, so a second end event for the same press finds null
    // and returns.
    press.current = null;
    if (!p) return;
    clearTimeout(p.timer);
    // Needed even when the ten-second limit has already ended the take: the record button stays on
    // screen until this call swaps it for the cancel and done choice.
    if (p.fired) state.didReleaseCamera();
  };
  const recording = state.recordState === RecordState.Recording;
  return (
    <button
      type="button"
      aria-label="按住录像"
      data-testid="record-button"
      disabled={!state.session}
      onPointerDown={(e) => {
        // With the pointer captured, lifting the finger outside the button still reaches
        // onPointerUp here; without it the take could run on. The optional call covers
        // environments that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        // The callback can refer to p inside its own initializer because it runs later, once p has
        // been assigned.
        const p = { fired: false, timer: setTimeout(() => {
          p.fired = true;
          state.didLongPressCamera();
        }, LONG_PRESS_MS) };
        press.current = p;
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onContextMenu={(e) => e.preventDefault()}
      style={{ width: 70, height: 70, borderRadius: 35, border: recording ? '6px solid #e53935' : 'none', background: '#fff', cursor: 'pointer', touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none', boxSizing: 'border-box', opacity: state.session ? 1 : 0.5 }}
    />
  );
}

export function VideoRecordPage(props: VideoRecordPageProps): ReactNode {
  const navigator = useNavigator();
  const navRef = useRef(navigator);
  // Refreshed on each render, so the getter handed to makeViews reads the current navigator
  // although the state object was built with the first one.
  navRef.current = navigator;
  // No engineOf is passed, so the state falls back to ImEngineRegistry.get() when it sends.
  const state = usePageState(() => new VideoRecordPageState(makeViews(() => navRef.current), { recorder: async () => webVideoRecorder() }), props);
  // Read once per render for the layout and the back guard alike. While it is Recording, onWillPop
  // refuses to leave and the close button is replaced by a spacer of equal width, which keeps the
  // progress line in place.
  const rs = state.recordState;
  return (
    <WillPopScope onWillPop={() => rs !== RecordState.Recording}>
      <div data-page="VideoRecordPage" style={{ width: '100%', height: '100%', position: 'relative', background: '#000', overflow: 'hidden', color: '#fff' }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <Preview state={state} />
        </div>
        {state.cameraError && (
          <div role="alert" style={{ position: 'absolute', left: 24, right: 24, top: '40%', textAlign: 'center', fontSize: 15, lineHeight: 1.6 }}>
            无法打开相机，请在系统设置中允许使用相机和麦克风
          </div>
        )}
        <div data-testid="record-top-bar" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 100, display: 'flex', alignItems: 'center', padding: '0 40px', boxSizing: 'border-box', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          {rs !== RecordState.Recording ? (
            <button type="button" aria-label="关闭" onClick={() => state.didPop()} style={{ ...iconButton, width: 25, height: 25 }}>
              <img src={asset('assets/images/sight_top_toolbar_close.png')} alt="" style={{ width: 25, height: 25 }} />
            </button>
          ) : (
            <span style={{ width: 25 }} />
          )}
          <div style={{ flex: 1, margin: '0 15px', display: 'flex', justifyContent: 'center' }}>
            {rs === RecordState.Recording && (
              <div data-testid="record-progress" role="progressbar" aria-label="录制进度" aria-valuemin={0} aria-valuemax={MAX_RECORD_SECONDS} aria-valuenow={state.recordSeconds} style={{ width: '100%', margin: '0 10px', height: 5, borderRadius: 3, background: '#5b6b7b', overflow: 'hidden' }}>
                <ProgressFill />
              </div>
            )}
          </div>
          {rs === RecordState.Normal && state.cameras.length > 1 ? (
            <button type="button" aria-label="切换镜头" onClick={() => void state.didSwitchCamera()} style={{ ...iconButton, width: 35, height: 35 }}>
              <img src={asset('assets/images/sight_camera_switch.png')} alt="" style={{ width: 35, height: 35 }} />
            </button>
          ) : (
            <span style={{ width: 35 }} />
          )}
        </div>
        <div data-testid="record-bottom-bar" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 200, paddingTop: 50, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          {state.showRecordButton ? (
            <>
              <RecordButton state={state} />
              <span style={{ marginTop: 14, fontSize: 13, textShadow: '0 1px 2px rgba(0,0,0,0.6)' }}>{rs === RecordState.Recording ? `${state.recordSeconds} 秒` : '按住录像'}</span>
            </>
          ) : (
            <>
              <div style={{ display: 'flex', alignItems: 'center', gap: 100 }}>
                <button type="button" aria-label="重新录制" onClick={() => state.didCancelEvent()} style={{ ...iconButton, ...choice }}>
                  <img src={asset('assets/images/sight_preview_cancel.png')} alt="" style={{ width: 70, height: 70 }} />
                </button>
                <button type="button" aria-label="发送" disabled={state.sending || !state.take} onClick={() => void state.didFinishEvent()} style={{ ...iconButton, ...choice, opacity: state.sending || !state.take ? 0.5 : 1 }}>
                  <img src={asset('assets/images/sight_preview_done.png')} alt="" style={{ width: 70, height: 70 }} />
                </button>
              </div>
              {state.take && (
                <button type="button" onClick={() => void state.didSaveToGallery()} disabled={state.saving} style={{ marginTop: 16, border: '1px solid rgba(255,255,255,0.7)', borderRadius: 16, background: 'rgba(0,0,0,0.35)', color: '#fff', fontSize: 13, padding: '6px 14px', cursor: 'pointer' }}>
                  保存到相册
                </button>
              )}
            </>
          )}
        </div>
      </div>
    </WillPopScope>
  );
}
