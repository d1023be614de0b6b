// The share SDK's registration at start: the WeChat entry on iOS only (the Android side reads its
// registration from the package), sent without waiting for the reply.
import { LogManager } from '../common/log_manager';
import { Settings } from '../config/settings';
import { platform } from '../platform';
import { ShareSDKRegister } from './sharesdk_defines';
import { SharesdkPlugin } from './sharesdk_plugin';

export function shareSDKInit(): void {
  const register = new ShareSDKRegister();
  if (platform.device.os === 'ios') {
    const s = Settings.get();
    register.setupWechat(s.wechatAppId, s.wechatAppSecret, s.wechatUniversalLink);
  }
  SharesdkPlugin.regist(register).catch((e: unknown) => LogManager.log(`分享SDK注册失败:${String(e)}`, 'shareSDKInit'));
}
