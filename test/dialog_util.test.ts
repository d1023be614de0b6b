// The update dialog's two actions: which declined code is remembered, and which address opens.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogUtil } from '../src/im/util/dialog_util';
import { LocalData } from '../src/Util/LocalData';
import { Settings } from '../src/config/settings';
import { installPlatform, memoryStore } from '../src/platform';
import { fixedDevice, type DeviceOs } from '../src/platform/device';
import { BrowserDouble } from './support/phone_doubles';

/**
 * Each case runs one dialog action against in-memory stores and a browser double that records what
 * was opened, with only the operating system changed. The actions are not awaited, so the stored
 * code or the opened address is polled for.
 */
let browser: BrowserDouble;
beforeEach(() => {
  browser = new BrowserDouble();
  installPlatform({ kv: memoryStore(), secure: memoryStore(), browser });
  Settings.override({ appStoreUrl: 'https://apps.example/app', androidDownloadUrl: 'https://dl.example/app.apk' });
});

describe('DialogUtil', () => {
  it.each<[DeviceOs, string, string, string]>([
    // The stored key names are literal: a renamed key would forget every declined update.
    ['ios', 'iosVersionNumber', '7', 'androidversionNumber'],
    ['android', 'androidversionNumber', '9', 'iosVersionNumber'],
    ['web', 'androidversionNumber', '9', 'iosVersionNumber'],
  ])('"取消" on %s remembers only %s = %s', async (os, key, value, other) => {
    // Replaces the device alone; the stores and the browser from beforeEach stay installed.
    installPlatform({ device: fixedDevice(os) });
    // 7 is the iOS code and 9 the Android one; web takes the Android side, so it stores 9.
    DialogUtil.cancelUpdateFun(7, 9);
    await vi.waitFor(async () => expect(await LocalData.get().getStringData(key)).toBe(value));
    // A key that was not written reads as an empty string, which shows the other platform's code
    // was left alone.
    expect(await LocalData.get().getStringData(other)).toBe('');
  });

  it.each<[DeviceOs, string, string]>([
    ['ios', '', 'https://apps.example/app'],
    ['android', '', 'https://dl.example/app.apk'],
    ['android', 'https://svc.example/new.apk', 'https://svc.example/new.apk'],
  ])('"更新" on %s with "%s" opens %s', async (os, url, opened) => {
    installPlatform({ device: fixedDevice(os) });
    // An empty address falls back to the one in Settings for the platform; a given one wins on
    // Android.
    DialogUtil.updateFun(url);
    await vi.waitFor(() => expect(browser.opened).toEqual([opened]));
  });
});
