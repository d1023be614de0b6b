// The application's side of the share SDK: one operation per SDK method over the platform's
// share-SDK channel, with the replies decoded for the callers.
import { platform } from '../platform';
import { LogManager } from '../common/log_manager';
import {
  ShareSDKMethods,
  SSDKError,
  SSDKMap,
  ShareSDKPlatform,
  ShareSDKRegister,
  SSDKResponseState,
  channelMap,
  responseStateOf,
  type ChannelRecord,
} from './sharesdk_defines';

/**
 * A part the reply leaves out arrives as null, but `error` is an object even on success, with
 * `rawData` null and `code` 0, so judge the outcome by `state`.
 */
export type ShareCallback = (state: SSDKResponseState, userData: unknown, contentEntity: unknown, error: SSDKError) => void;
export type UserCallback = (state: SSDKResponseState, user: unknown, error: SSDKError) => void;

/**
 * Throws on null, a list or a plain value, which rejects the promise of the async method that
 * called it.
 */
function replyMap(reply: unknown): ChannelRecord {
  const map = channelMap(reply);
  if (map === null) throw new TypeError('share SDK reply is not a map');
  return map;
}

/**
 * Where a callback is given, it runs before the returned promise resolves; if the channel call
 * fails, the promise rejects and the callback is not called.
 */
export class SharesdkPlugin {
  /** Registers the platforms; completes with the SDK's reply. */
  static regist(register: ShareSDKRegister): Promise<unknown> {
    const args: ChannelRecord = {};
    // Ids are numbers in the registration but text keys in the arguments: 997 is sent as "997".
    for (const [id, settings] of register.map) args[String(id)] = settings;
    return platform.shareSdk.invokeMethod(ShareSDKMethods.regist.name, args);
  }

  /**
   * Without a callback the reply is handed back undecoded, so a malformed one rejects only when a
   * callback was given.
   */
  static async share(target: ShareSDKPlatform, params: SSDKMap, callback?: ShareCallback): Promise<unknown> {
    const reply = await platform.shareSdk.invokeMethod(ShareSDKMethods.share.name, { platform: target.id, params: params.map });
    if (callback) {
      const map = replyMap(reply);
      const state = responseStateOf(map.state);
      // Built before the callback runs: an "error" of the wrong shape rejects the promise, and the
      // callback is never called.
      const error = new SSDKError(map.error);
      callback(state, map.userData ?? null, map.contentEntity ?? null, error);
    }
    return reply;
  }

  static async auth(target: ShareSDKPlatform, settings: ChannelRecord, callback?: UserCallback): Promise<unknown> {
    const reply = await platform.shareSdk.invokeMethod(ShareSDKMethods.auth.name, { platform: target.id, settings });
    if (callback) SharesdkPlugin.answerUser(reply, callback);
    return reply;
  }

  static async getUserInfo(target: ShareSDKPlatform, callback?: UserCallback): Promise<unknown> {
    const reply = await platform.shareSdk.invokeMethod(ShareSDKMethods.getUserInfo.name, { platform: target.id });
    if (callback) SharesdkPlugin.answerUser(reply, callback);
    return reply;
  }

  /** True when the platform's client app is installed. */
  static async isClientInstalled(target: ShareSDKPlatform): Promise<boolean> {
    const reply = await platform.shareSdk.invokeMethod(ShareSDKMethods.isClientInstalled.name, { platform: target.id });
    // Strict comparison: null, 1 or "true" in the reply counts as not installed.
    return reply === true;
  }

  /** Reports that the user has given privacy consent. */
  static async uploadPrivacyPermissionStatus(callback?: (success: boolean) => void): Promise<unknown> {
    const reply = await platform.shareSdk.invokeMethod(ShareSDKMethods.uploadPrivacyPermissionStatus.name, { status: 1 });
    // Decoded even without a callback, because the log line needs the map; a reply that is no map
    // therefore rejects here in either case.
    const map = replyMap(reply);
    LogManager.log(`uploadPrivacyPermissionStatus:${describe(map)}`);
    if (callback) {
      if (typeof map.success !== 'boolean') throw new TypeError('share SDK "success" is not a boolean');
      callback(map.success);
    }
    return reply;
  }

  /** Listens to the restore broadcast for the rest of the run. */
  /** Gives the call that ends the subscription. */
  static addRestoreReceiver(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    return platform.shareSdk.addRestoreReceiver(onEvent, onError);
  }

  /**
   * Shared decoding for `auth` and `getUserInfo`. A reply of {state: 3} gives Cancel, a null user
   * and an error with code 0.
   */
  private static answerUser(reply: unknown, callback: UserCallback): void {
    const map = replyMap(reply);
    const state = responseStateOf(map.state);
    const error = new SSDKError(map.error);
    callback(state, map.user ?? null, error);
  }
}

/**
 * One level deep: a nested plain object prints as [object Object].
 */
function describe(map: ChannelRecord): string {
  return Object.entries(map)
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(', ');
}
