// The IM side of logging out.
import { Global } from '../../config/Global';
import { LogManager } from '../../common/log_manager';
import { platform } from '../../platform';
import { UserInfoDataSource } from './user_info_datesource';
import { ImEngineRegistry } from '../engine/registry';
import { storedKeysOf } from '../engine/vendor/stored_keys';

/** Folders of the temporary directory the chat fills for a user (see mediaFolder, combineFolder, the preview and the picker). */
const USER_FOLDERS = ['media', 'preview', 'combine', 'picked'];

const logged = (what: string) => (e: unknown) => LogManager.log(`${what}:${String(e)}`, 'logout');

export class IMUtil {
  /**
   * Ends the IM session on this device: disconnects first (whatever the stores do after), then
   * drops the IM token, the stored "token", every cached identity (compacted out of the
   * database file), what the IM engine keeps of the user (`imUserId`, and the session's own),
   * and the media, pages and pictures the chat downloaded, built or picked.
   */
  static async logout(imUserId = ''): Promise<void> {
    const engine = ImEngineRegistry.ifMade()
      ?.then(async (e) => {
        e.disconnect();
        await e.forgetUser?.();
      })
      .catch(logged('IM断开失败'));
    Global.rongToken = '';
    const cleared = UserInfoDataSource.clear().catch(logged('IM缓存清除失败'));
    const files = IMUtil.forgetFiles().catch(logged('IM文件清除失败'));
    const kv = platform.kv;
    // the demo login keeps its IM token in the protected store
    await Promise.all([kv.remove('token'), platform.secure.remove('token'), ...storedKeysOf(imUserId).map((k) => kv.remove(k))]);
    await Promise.all([cleared, files, engine]);
  }

  private static async forgetFiles(): Promise<void> {
    const [{ mediaDownloads }, temp] = await Promise.all([import('../engine/media_download'), platform.files.tempDirectory()]);
    mediaDownloads.forget();
    await Promise.all(USER_FOLDERS.map((f) => platform.files.removeDirectory(`${temp}/${f}`)));
  }
}
