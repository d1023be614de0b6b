// The IM side of logging out.
import { Global } from '../../config/Global';
import { LogManager } from '../../common/log_manager';
import { platform } from '../../platform';
import { UserInfoDataSource } from './user_info_datesource';
import { ImEngineRegistry } from '../engine/registry';

export class IMUtil {
  /**
   * Ends the IM session on this device: disconnects first (whatever the stores do after), then
   * drops the IM token, the stored "token" and every cached identity.
   */
  static async logout(): Promise<void> {
    ImEngineRegistry.ifMade()
      ?.then((e) => e.disconnect())
      .catch((e: unknown) => LogManager.log(`IM断开失败:${String(e)}`, 'logout'));
    Global.rongToken = '';
    const cleared = UserInfoDataSource.clear().catch((e: unknown) => LogManager.log(`IM缓存清除失败:${String(e)}`, 'logout'));
    // the demo login keeps its IM token in the protected store
    await Promise.all([platform.kv.remove('token'), platform.secure.remove('token')]);
    await cleared;
  }
}
