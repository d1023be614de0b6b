// Which phone system the app runs on. On phones Capacitor tells; the browser build takes it
// from the browser's user agent, so a page opened in an Android browser behaves as on Android.
import { Capacitor } from '@capacitor/core';

export type DeviceOs = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  readonly os: DeviceOs;
}

export function osFromUserAgent(ua: string): DeviceOs {
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  return 'web';
}

export function webDevice(): DeviceInfo {
  return {
    get os(): DeviceOs {
      if (Capacitor.isNativePlatform()) {
        const p = Capacitor.getPlatform();
        return p === 'ios' ? 'ios' : p === 'android' ? 'android' : 'web';
      }
      return typeof navigator === 'undefined' ? 'web' : osFromUserAgent(navigator.userAgent ?? '');
    },
  };
}

/** A fixed system, for tests. */
export function fixedDevice(os: DeviceOs): DeviceInfo {
  return { os };
}
