// A small demonstration of the poster's capture and save on a fixed picture; reached only
// through its route name.
import { useCallback, type ReactNode } from 'react';
import { usePageState } from '../../toolkit/use_page_state';
import { PageState } from '../../toolkit/state';
import { asset } from '../../toolkit/asset';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { platform } from '../../platform';
import { capturePixelRatio } from '../../platform/capture';
import { AfterGameBar } from './after_game_bar';
import { SAVED_TEXT, SAVE_FAILED_TEXT } from './create_poster_page_state';
import './after_game.css';

/**
 * Turns the element around a fixed picture into a PNG and puts it in the album when the button is
 * pressed. The page's ref callback stores the mounted element in the state, and the button's
 * handler reads it from there, so a press with no element mounted does nothing. One run captures
 * first, then asks for permission, then saves, and a toast reports a completed save or an error.
 */
export class SaveImagePageState extends PageState<Record<string, never>> {
  captureTarget: HTMLElement | null = null;
  /** Local image paths shown in the grid; nothing fills it. */
  images: string[] = [];
  /**
   * Guards against overlapping runs. The button is not disabled by it, so the test at the top of
   * the handler is what stops a second press.
   */
  busy = false;

  async _onCaputrePicture(): Promise<void> {
    const el = this.captureTarget;
    // There is no await between this test and setting busy, so two quick presses cannot both get
    // through.
    if (this.busy || !el) return;
    this.busy = true;
    try {
      const png = await platform.capture.capturePng(el, capturePixelRatio(el.offsetWidth, el.offsetHeight, platform.capture.deviceRatio(), 1));
      // A refusal is not an error: the PNG is dropped, no toast appears, and the method goes on to
      // finally.
      if (await platform.album.requestPermission()) {
        await platform.album.saveImage(png, { quality: 80 });
        void ToastMaster.toast(SAVED_TEXT);
      }
    } catch (e) {
      LogManager.log(`截图保存失败:${String(e)}`);
      void ToastMaster.toast(SAVE_FAILED_TEXT);
    } finally {
      // Runs after a save, a refusal or an exception alike; without it one failure would block
      // every later press.
      this.busy = false;
    }
    this.setState();
  }
}

export function SaveImagePage(): ReactNode {
  const state = usePageState(() => new SaveImagePageState(), {});
  // useCallback keeps the ref function the same between renders. React would otherwise call the
  // old one with null and the new one with the element each time. On unmount it passes null, which
  // clears captureTarget.
  const fix = useCallback((el: HTMLDivElement | null) => {
    state.captureTarget = el;
  }, [state]);
  return (
    <div data-page="SaveImagePage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <AfterGameBar title="组件截图" />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 16 }}>
        <div ref={fix} data-testid="capture-area" style={{ width: 120, height: 120 }}>
          <img src={asset('assets/awards_hhg.png')} alt="奖章" style={{ width: 120, height: 120, display: 'block' }} />
        </div>
        <button
          type="button"
          className="after-pressable"
          onClick={() => void state._onCaputrePicture()}
          style={{ padding: '10px 28px', border: 'none', borderRadius: 4, background: '#ED576E', color: '#fff', fontSize: 15, boxShadow: '0 2px 4px rgba(0,0,0,0.2)', cursor: 'pointer' }}
        >
          截图
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 2, alignContent: 'start' }}>
        {state.images.map((p) => (
          <img key={p} src={p} alt="" style={{ width: '100%', aspectRatio: '1', objectFit: 'cover' }} />
        ))}
      </div>
    </div>
  );
}
