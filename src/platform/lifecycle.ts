// Application lifecycle and back requests from the platform: @capacitor/app on phones, page
// visibility and the browser's history in the browser build.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type PlatformLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecycleFacility {
  /** Lifecycle changes; returns a function that stops listening. */
  onStateChange(listener: (state: PlatformLifecycleState) => void): () => void;
  /**
   * Back requests (Android back button, browser back). The listener answers whether the app
   * handled it; when it did not, the platform leaves the app.
   */
  onBack(listener: () => Promise<boolean>): () => void;
}

export function capacitorLifecycle(): LifecycleFacility {
  if (Capacitor.isNativePlatform()) {
    return {
      onStateChange(listener) {
        const hs = [
          App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'inactive')),
          App.addListener('pause', () => listener('paused')),
          App.addListener('resume', () => listener('resumed')),
        ];
        return () => hs.forEach((h) => void h.then((x) => x.remove()));
      },
      onBack(listener) {
        const h = App.addListener('backButton', () => {
          void listener().then((handled) => {
            if (!handled) void App.exitApp();
          });
        });
        return () => void h.then((x) => x.remove());
      },
    };
  }
  return browserLifecycle();
}

export function browserLifecycle(): LifecycleFacility {
  return {
    onStateChange(listener) {
      const onVis = () => {
        if (document.visibilityState === 'hidden') {
          listener('inactive');
          listener('paused');
        } else {
          listener('resumed');
        }
      };
      const onHide = () => listener('detached');
      document.addEventListener('visibilitychange', onVis);
      window.addEventListener('pagehide', onHide);
      return () => {
        document.removeEventListener('visibilitychange', onVis);
        window.removeEventListener('pagehide', onHide);
      };
    },
    onBack(listener) {
      // One guard entry stays on the history: the browser's back consumes it, we put it back
      // and let the navigator decide, so back never leaves the app behind the user's back.
      const guard = { appBackGuard: true };
      if (!(history.state && history.state.appBackGuard)) history.pushState(guard, '');
      const onPop = () => {
        history.pushState(guard, '');
        void listener();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}

export interface FakeLifecycle extends LifecycleFacility {
  emitState(state: PlatformLifecycleState): void;
  /** Simulates the back button; resolves with what the app answered. */
  pressBack(): Promise<boolean>;
}

export function fakeLifecycle(): FakeLifecycle {
  const states = new Set<(s: PlatformLifecycleState) => void>();
  const backs = new Set<() => Promise<boolean>>();
  return {
    onStateChange(l) {
      states.add(l);
      return () => states.delete(l);
    },
    onBack(l) {
      backs.add(l);
      return () => backs.delete(l);
    },
    emitState(s) {
      for (const l of [...states]) l(s);
    },
    async pressBack() {
      let handled = false;
      for (const l of [...backs]) handled = (await l()) || handled;
      return handled;
    },
  };
}
