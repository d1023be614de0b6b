// The real facilities of the foundation, installed by main before anything else runs.
import { Capacitor } from '@capacitor/core';
import { installPlatform } from './index';
import { preferencesStore } from './kv_store';
import { keychainSecureStore, webCryptoSecureStore } from './secure_store';
import { windowScreen } from './screen';
import { capacitorLifecycle } from './lifecycle';
import { capacitorKeepAwake } from './keep_awake';
import { capacitorInAppBrowser } from './in_app_browser';
import { browserSocketFactory } from './web_socket';
import { webVideo } from './video';
import { browserNetwork } from './network';
import { lazyImageCropper, lazyImagePicker, lazyRegionPicker } from './pictures';
import { lazyAudio, lazyFacility } from './lazy_facility';

export function installAppPlatform(): void {
  const kv = preferencesStore();
  installPlatform({
    kv,
    secure: Capacitor.isNativePlatform() ? keychainSecureStore() : webCryptoSecureStore(),
    screen: windowScreen(),
    lifecycle: capacitorLifecycle(),
    keepAwake: capacitorKeepAwake(),
    inAppBrowser: capacitorInAppBrowser(),
    socket: browserSocketFactory,
    // Its players are made synchronously: the pages that play audio load it with their code.
    audio: lazyAudio(() => import('./audio').then((m) => m.htmlAudio())),
    video: webVideo(),
    network: browserNetwork(),
    imagePicker: lazyImagePicker(),
    imageCropper: lazyImageCropper(),
    regionPicker: lazyRegionPicker(),
    // Loaded on first use: none of them is called before the first screen is drawn.
    album: lazyFacility(() => import('./album').then((m) => m.appAlbum())),
    files: lazyFacility(() => import('./files').then((m) => m.appFiles())),
    galleryPicker: lazyFacility(() => import('./gallery_picker').then((m) => m.appGalleryPicker())),
    // phones keep the database in the SQLite plugin; the browser build keeps sql.js bytes in the store
    sqlite: lazyFacility(async () => {
      if (Capacitor.isNativePlatform()) return (await import('./sqlite_native')).capacitorSqlite();
      const { kvBytesStore, sqlJsSqlite } = await import('./sqlite');
      return sqlJsSqlite({ load: () => import('./sqlite_web').then((m) => m.loadSqlJs()), bytes: kvBytesStore(kv) });
    }),
    localNotifications: lazyFacility(() => import('./local_notifications').then((m) => m.capacitorLocalNotifications())),
    mediaPicker: lazyFacility(() => import('./media_picker').then((m) => m.appMediaPicker())),
    fileOpener: lazyFacility(() => import('./file_opener').then((m) => m.appFileOpener())),
  });
}
