// The platform layer: one small interface per phone facility. The app reaches each facility
// through `platform`; the web/Capacitor implementations are installed at start, and tests
// install doubles with installPlatform before they use the app's services.

import { webDevice, type DeviceInfo } from './device';
import { capacitorShareSdk, type ShareSdkChannel } from './share_sdk';
import { capacitorAppleSignIn, type AppleSignInChannel } from './apple_sign_in';
import { capacitorProcessExit, type ProcessExit } from './process_exit';
import { capacitorBrowser, type SystemBrowser } from './browser';
import { fixedScreen, type ScreenFacility } from './screen';
import { fakeLifecycle, type LifecycleFacility } from './lifecycle';
import { fakeKeepAwake, type KeepAwakeFacility } from './keep_awake';
import { noInAppBrowser, type InAppBrowserFacility } from './in_app_browser';
import { webSystemToast, type SystemToast } from './system_toast';
import type { AudioFacility } from './audio';
import { fakeVideo, type VideoFacility } from './video';
import { fakeNetwork, type NetworkFacility } from './network';
import { htmlToImageCapture, type CaptureFacility } from './capture';
import type { AlbumFacility } from './album';
import type { FilesFacility } from './files';
import type { GalleryPickerFacility } from './gallery_picker';
import type { SqliteFacility } from './sqlite';
import type { LocalNotificationsFacility } from './local_notifications';
import type { MediaPickerFacility } from './media_picker';

import type { ImageCropperFacility, ImagePickerFacility, RegionPickerFacility } from './pictures';
export type { ScreenMetrics } from './screen';

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected credential storage (keychain / keystore on phones). */
export interface SecureStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A text-frame socket as the room client needs it. */
export interface SocketChannel {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** 0 connecting, 1 open, 2 closing, 3 closed (the WebSocket values). */
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((text: string) => void) | null;
  onclose: ((code: number, reason: string) => void) | null;
  onerror: ((error: unknown) => void) | null;
}

export interface SocketFactory {
  connect(url: string): SocketChannel;
}

export interface PlatformFacilities {
  kv: KeyValueStore;
  secure: SecureStore;
  socket: SocketFactory;
  /** The phone system the app runs on (src/platform/device.ts). */
  device: DeviceInfo;
  /** The share SDK's method channel and restore events (src/platform/share_sdk.ts). */
  shareSdk: ShareSdkChannel;
  /** Sign in with Apple, channel "Q_login" (src/platform/apple_sign_in.ts). */
  appleSignIn: AppleSignInChannel;
  /** Ends the application process (src/platform/process_exit.ts). */
  processExit: ProcessExit;
  /** Opens outside pages in the system browser (src/platform/browser.ts). */
  browser: SystemBrowser;
  /** Window size and safe-area insets (src/platform/screen.ts). */
  screen: ScreenFacility;
  /** App lifecycle and back requests (src/platform/lifecycle.ts). */
  lifecycle: LifecycleFacility;
  /** Keeps the screen on (src/platform/keep_awake.ts). */
  keepAwake: KeepAwakeFacility;
  /** In-app browser for outside pages on phones (src/platform/in_app_browser.ts). */
  inAppBrowser: InAppBrowserFacility;
  /** The phone's own short toast (src/platform/system_toast.ts). */
  systemToast: SystemToast;
  /** Audio players (src/platform/audio.ts; the double is test/support/audio_double.ts). */
  audio: AudioFacility;
  /** Full screen for video elements (src/platform/video.ts). */
  video: VideoFacility;
  /** Word that the device is back online (src/platform/network.ts). */
  network: NetworkFacility;
  /** One picture from the camera or the album (src/platform/pictures.ts). */
  imagePicker: ImagePickerFacility;
  /** The square crop of a picked picture (src/platform/pictures.ts). */
  imageCropper: ImageCropperFacility;
  /** The province, city and district picker (src/platform/pictures.ts). */
  regionPicker: RegionPickerFacility;
  /** Draws a view into a PNG (src/platform/capture.ts). */
  capture: CaptureFacility;
  /** Saves pictures to the photo album (src/platform/album.ts). */
  album: AlbumFacility;
  /** Files written for other apps, such as the shared poster (src/platform/files.ts). */
  files: FilesFacility;
  /** The gallery multi-picker of up to a limit of photos (src/platform/gallery_picker.ts). */
  galleryPicker: GalleryPickerFacility;
  /** SQLite databases (src/platform/sqlite.ts). */
  sqlite: SqliteFacility;
  /** Notifications the app raises itself (src/platform/local_notifications.ts). */
  localNotifications: LocalNotificationsFacility;
  /** The chat's album, camera and file pickers (src/platform/media_picker.ts). */
  mediaPicker: MediaPickerFacility;
  /** Opens a local file in the phone's app for its type (src/platform/file_opener.ts). */
  fileOpener: import('./file_opener').FileOpenerFacility;
  /** Other facilities are added here as pages need them. */
  [name: string]: unknown;
}

class MemoryStore implements KeyValueStore, SecureStore {
  readonly map = new Map<string, string>();
  async getString(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  async setString(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
}

export function memoryStore(): MemoryStore {
  return new MemoryStore();
}

const unset = (name: string) =>
  new Proxy({}, {
    get() {
      throw new Error(`platform facility "${name}" is not installed`);
    },
  }) as any;

export const platform: PlatformFacilities = {
  kv: memoryStore(),
  secure: memoryStore(),
  socket: unset('socket'),
  device: webDevice(),
  shareSdk: capacitorShareSdk(),
  appleSignIn: capacitorAppleSignIn(),
  processExit: capacitorProcessExit(),
  browser: capacitorBrowser(),
  // These need a window; the app installs the real ones at start (src/platform/app_platform.ts).
  screen: fixedScreen(),
  lifecycle: fakeLifecycle(),
  keepAwake: fakeKeepAwake(),
  inAppBrowser: noInAppBrowser(),
  systemToast: webSystemToast(),
  audio: unset('audio'),
  video: fakeVideo(),
  network: fakeNetwork(),
  imagePicker: unset('imagePicker'),
  imageCropper: unset('imageCropper'),
  regionPicker: unset('regionPicker'),
  capture: htmlToImageCapture(),
  // The app installs these at start (app_platform.ts); the unit tests' setup installs doubles.
  album: unset('album'),
  files: unset('files'),
  galleryPicker: unset('galleryPicker'),
  sqlite: unset('sqlite'),
  localNotifications: unset('localNotifications'),
  mediaPicker: unset('mediaPicker'),
  fileOpener: unset('fileOpener'),
};

export function installPlatform(facilities: Partial<PlatformFacilities>): void {
  Object.assign(platform, facilities);
}
