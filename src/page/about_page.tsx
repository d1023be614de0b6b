// Version, the service's web address and the iOS over-the-air installation.
import { Global } from '../config/Global';
import { Settings } from '../config/settings';
import { CommonWidget } from '../common/common_widget';
import { LogManager } from '../common/log_manager';
import { usePageState } from '../toolkit/use_page_state';
import { AboutPageState } from './about_page_state';

export function AboutPage() {
  // The page takes no props, hence the empty object. The state holds no fields that the view
  // draws; it is here for its launch action.
  const state = usePageState(() => new AboutPageState(), {});
  // The title spans the whole bar and is drawn after the back button, so it lies on top of it. Its
  // pointerEvents of none lets taps through to the button.
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div style={{ height: 44, display: 'flex', alignItems: 'center', background: '#333', color: '#fff', position: 'relative' }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => void Global.navigatorKey.currentState?.maybePop()}
          style={{ border: 'none', background: 'transparent', color: '#fff', fontSize: 20, width: 44, height: 44 }}
        >
          ‹
        </button>
        <div style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none', fontSize: 17 }}>关于</div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 100 }} />
        {CommonWidget.customButton('IOS更新', () => {
          // _launchURL rejects when the platform cannot open the link. The catch turns that into a
          // log entry, where it would otherwise be an unhandled rejection; the user sees no
          // message.
          state._launchURL().catch((e: unknown) => LogManager.log(String(e)));
        })}
        <div style={{ marginTop: 24 }}>{Global.version}</div>
        <div style={{ marginTop: 24 }}>{Settings.get().webSiteUrl}</div>
        <div style={{ height: 100 }} />
        {CommonWidget.customButton('ceshi', () => {})}
      </div>
    </div>
  );
}
