// Outside web pages inside the app: on phones an in-app browser over the app (Custom Tabs /
// SFSafariViewController), which cannot reach the app's own code or data. The browser build
// has none and shows the page in a sandboxed frame instead (LrWebView).
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

export interface InAppBrowserFacility {
  readonly available: boolean;
  open(url: string): Promise<void>;
  /** Called when the user closes the in-app browser. */
  onClosed(listener: () => void): () => void;
}

export function capacitorInAppBrowser(): InAppBrowserFacility {
  const native = Capacitor.isNativePlatform();
  return {
    available: native,
    async open(url) {
      await Browser.open({ url });
    },
    onClosed(listener) {
      const h = Browser.addListener('browserFinished', listener);
      return () => void h.then((x) => x.remove());
    },
  };
}

export function noInAppBrowser(): InAppBrowserFacility {
  return {
    available: false,
    async open() {
      throw new Error('no in-app browser');
    },
    onClosed: () => () => undefined,
  };
}
