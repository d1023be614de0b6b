// Opens outside web pages (privacy policy, update downloads, install links) in the system browser.
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

export interface SystemBrowser {
  /** Whether this device can open the address at all. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to the browser; resolves once the platform has taken it. */
  open(url: string): Promise<void>;
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}

export function capacitorBrowser(): SystemBrowser {
  return {
    async canOpen(url) {
      if (isWebAddress(url)) return true;
      // Install links are understood by iOS only.
      return Capacitor.getPlatform() === 'ios' && /^itms-services:\/\//i.test(url);
    },
    async open(url) {
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url });
        return;
      }
      if (!isWebAddress(url)) throw new Error(`Could not launch ${url}`);
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
