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
import { htmlAudio } from './audio';
import { webVideo } from './video';
import { browserNetwork } from './network';
import { lazyImageCropper, lazyImagePicker, lazyRegionPicker } from './pictures';
import { appAlbum } from './album';
import { appFiles } from './files';
import { appGalleryPicker } from './gallery_picker';
import { kvBytesStore, sqlJsSqlite } from './sqlite';
import { capacitorLocalNotifications } from './local_notifications';
import { capacitorSqlite } from './sqlite_native';
import { appMediaPicker } from './media_picker';
import { appFileOpener } from './file_opener';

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
    audio: htmlAudio(),
    video: webVideo(),
    network: browserNetwork(),
    imagePicker: lazyImagePicker(),
    imageCropper: lazyImageCropper(),
    regionPicker: lazyRegionPicker(),
    album: appAlbum(),
    files: appFiles(),
    galleryPicker: appGalleryPicker(),
    // phones keep the database in the SQLite plugin; the browser build keeps sql.js bytes in the store
    sqlite: Capacitor.isNativePlatform()
      ? capacitorSqlite()
      : sqlJsSqlite({ load: () => import('./sqlite_web').then((m) => m.loadSqlJs()), bytes: kvBytesStore(kv) }),
    localNotifications: capacitorLocalNotifications(),
    mediaPicker: appMediaPicker(),
    fileOpener: appFileOpener(),
  });
}
