// An outside web page with a title bar and a close cross. Only https pages are opened. In the
// browser build the page sits in a sandboxed frame without same-origin rights, so it cannot
// reach the app; on phones it opens in the in-app browser over the app.
import { useEffect, useState, type ReactNode } from 'react';
import { LogManager } from '../common/log_manager';
import { platform } from '../platform';
import { useNavigator, useRoute } from '../toolkit/navigator_view';

/**
 * The scheme is compared after parsing, so an upper-case HTTPS passes too. Plain http does not,
 * and a relative path makes the constructor throw, which counts as a no.
 */
export function isOpenableWebAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export function LrWebView(props: { url: string; title: string }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // The state initializer serves as a log written at mount: a re-render, even with another url,
  // does not log again.
  const [logged] = useState(() => {
    LogManager.log(`load target url :${props.url}`);
    return true;
  });
  void logged;
  const allowed = isOpenableWebAddress(props.url);
  const inApp = platform.inAppBrowser.available;
  const close = () => {
    // isActive keeps a second tap, or a close event that follows the tap, from removing a route
    // that is already gone.
    if (route && navigator && route.isActive) navigator.removeRoute(route);
  };

  // With an in-app browser the body below the title bar stays empty, so this route goes when that
  // browser closes; otherwise the user would come back to a blank page.
  useEffect(() => {
    if (!allowed || !inApp) return;
    // Subscribed before the page is opened, so that an early close is not missed.
    const off = platform.inAppBrowser.onClosed(() => {
      if (route && navigator && route.isActive) navigator.removeRoute(route);
    });
    // A failed open is logged and the route stays, with the refusal text not shown; the cross in
    // the title bar still closes it.
    void platform.inAppBrowser.open(props.url).catch((e) => LogManager.log(`in-app browser: ${String(e)}`));
    return off;
  }, [allowed, inApp, props.url, navigator, route]);

  return (
    <div data-page="LrWebView" style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', background: '#fff' }}>
      <header style={{ height: 48, flex: 'none', position: 'relative', display: 'flex', alignItems: 'center', background: '#fff' }}>
        <h1 style={{ position: 'absolute', left: 48, right: 48, margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 500, color: '#000', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {props.title}
        </h1>
        <button
          type="button"
          aria-label="关闭"
          onClick={close}
          style={{ position: 'relative', width: 48, height: 48, border: 'none', background: 'transparent', fontSize: 22, color: '#000', cursor: 'pointer' }}
        >
          ✕
        </button>
      </header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {!allowed ? (
          <p style={{ padding: 24, textAlign: 'center', color: '#666', fontSize: 14 }}>无法打开此页面</p>
        ) : inApp ? null : (
          <iframe
            title={props.title}
            src={props.url}
            sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms"
            referrerPolicy="no-referrer"
            style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
          />
        )}
      </div>
    </div>
  );
}
