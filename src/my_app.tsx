// The application shell: the navigator (initial route "/IndexPage2", every name resolved
// through the route table), the overlay above every route, and the app-lifecycle observer.
import { useState, type ReactNode } from 'react';
import { Global } from './config/Global';
import { platform } from './platform';
import { LogManager } from './common/log_manager';
import { router, type PageFactory } from './router';
import { NavigatorState, PageRoute, type Route, type RouteSettings } from './toolkit/navigator';
import { NavigatorView, OverlayView } from './toolkit/navigator_view';
import { rootOverlay } from './toolkit/overlay';
import { addLifecycleObserver, bindAppLifecycle, type AppLifecycleState } from './toolkit/lifecycle';
import { afterFirstContentfulPaint, afterFirstPaint } from './toolkit/after_paint';
import './app.css';

/**
 * Looks the name up in the table; a missing name gives no route. The page route made carries
 * no name or arguments of its own: the factory hands the page what it needs.
 */
export function resolveRoute(
  settings: RouteSettings,
  routes: ReadonlyMap<string, PageFactory> = router.routes,
): Route<any> | null {
  const factory = settings.name === undefined ? undefined : routes.get(settings.name);
  if (!factory) return null;
  const hasArguments = settings.arguments !== undefined && settings.arguments !== null;
  return new PageRoute({
    builder: (context) => (hasArguments ? factory(context, { arguments: settings.arguments }) : factory(context)),
  });
}

/**
 * The share-SDK registration and the IM set-up, loaded once the first screen has painted, and the
 * audio facility, so that the first page that plays audio does not wait for it.
 */
function startSdks(app: MyAppState): void {
  afterFirstContentfulPaint(() => {
    platform.audio.ready?.().catch((e: unknown) => LogManager.log(`音频无法加载:${String(e)}`, 'main'));
    import('./shareSdk/share_setup').then((m) => m.shareSDKInit()).catch((e: unknown) => LogManager.log(`分享SDK无法加载:${String(e)}`, 'main'));
    import('./im/util/im_setup').then((m) => m.imSetup.rongSdkInit(app)).catch((e: unknown) => LogManager.log(`IM无法加载:${String(e)}`, 'rongSdkInit'));
  });
}

/** The root state: made once, never disposed. */
export class MyAppState {
  lifecycleState: AppLifecycleState = 'resumed';
  quietStart: Date | undefined;
  quietEnd: Date | undefined;
  readonly navigator: NavigatorState;

  constructor() {
    this.navigator = new NavigatorState({ onGenerateRoute: (s) => resolveRoute(s), initialRoute: '/IndexPage2' });
    Global.navigatorKey.currentState = this.navigator;
    addLifecycleObserver((s) => this.didChangeAppLifecycleState(s));
    // Nothing can go back or be paused before the first screen is up; the browser's history
    // guard that the binding pushes costs a few milliseconds of that screen.
    void afterFirstPaint().then(() => bindAppLifecycle());
    startSdks(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    LogManager.log(`--${state}`, 'main');
    this.lifecycleState = state;
  }
}

export class MyApp {
  static appContext: MyAppState | undefined;
  static getContext(): MyAppState | undefined {
    return MyApp.appContext;
  }
}

export function MyAppView(): ReactNode {
  const [state] = useState(() => new MyAppState());
  MyApp.appContext = state;
  return (
    <div className="app-root">
      <NavigatorView navigator={state.navigator} />
      <OverlayView overlay={rootOverlay} />
    </div>
  );
}
