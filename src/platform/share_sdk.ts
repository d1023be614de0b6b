// The share SDK's native side, reached as the Capacitor plugin "SharesdkPlugin". Every method takes
// one argument map and answers with one map; restore events arrive as "SSDKRestoreReceiver".
// The web build has no WeChat client, so it answers as a phone without WeChat installed would.
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';

export type ChannelMap = Record<string, unknown>;

/** The plugin as the native side exposes it. */
export interface SharesdkNativePlugin {
  regist(args: ChannelMap): Promise<ChannelMap>;
  share(args: ChannelMap): Promise<ChannelMap>;
  auth(args: ChannelMap): Promise<ChannelMap>;
  getUserInfo(args: ChannelMap): Promise<ChannelMap>;
  /** Capacitor answers with objects only, so the boolean travels as {"value"}. */
  isClientInstalled(args: ChannelMap): Promise<{ value: boolean }>;
  uploadPrivacyPermissionStatus(args: ChannelMap): Promise<ChannelMap>;
  addListener(eventName: 'SSDKRestoreReceiver', listener: (event: ChannelMap) => void): Promise<PluginListenerHandle>;
}

/** The share-SDK facility of the platform layer: one call per SDK method. */
export interface ShareSdkChannel {
  /** Sends `method` with its argument map; resolves with the SDK's reply, rejects when the call itself fails. */
  invokeMethod(method: string, args: ChannelMap): Promise<unknown>;
  /** Subscribes to the restore broadcast; gives the call that ends the subscription. */
  addRestoreReceiver(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
}

export const RESTORE_CHANNEL = 'SSDKRestoreReceiver';

/** What the SDK reports when the WeChat client is missing. */
function clientMissing(): ChannelMap {
  return { state: 2, error: { code: 1, error: 'WechatClientNotExistException', userInfo: {} } };
}

class SharesdkWeb extends WebPlugin implements Omit<SharesdkNativePlugin, 'addListener'> {
  async regist(): Promise<ChannelMap> {
    return {};
  }
  async share(): Promise<ChannelMap> {
    return clientMissing();
  }
  async auth(): Promise<ChannelMap> {
    return clientMissing();
  }
  async getUserInfo(): Promise<ChannelMap> {
    return clientMissing();
  }
  async isClientInstalled(): Promise<{ value: boolean }> {
    return { value: false };
  }
  async uploadPrivacyPermissionStatus(): Promise<ChannelMap> {
    return { success: true };
  }
}

const methods = ['regist', 'share', 'auth', 'getUserInfo', 'isClientInstalled', 'uploadPrivacyPermissionStatus'] as const;

/** The share-SDK channel over the Capacitor plugin (native on phones, the web answers elsewhere). */
let plugin: SharesdkNativePlugin | null = null;

export function capacitorShareSdk(): ShareSdkChannel {
  plugin ??= registerPlugin<SharesdkNativePlugin>('SharesdkPlugin', { web: () => new SharesdkWeb() });
  const p = plugin;
  return {
    async invokeMethod(method, args) {
      if (!(methods as readonly string[]).includes(method)) throw new Error(`SharesdkPlugin has no method ${method}`);
      const reply = await (p as any)[method](args);
      return method === 'isClientInstalled' ? reply?.value === true : reply;
    },
    addRestoreReceiver(onEvent, onError) {
      const handle = p.addListener(RESTORE_CHANNEL, (event) => onEvent(event));
      handle.catch(onError);
      return () => {
        handle.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}
