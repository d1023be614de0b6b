// The Messages tab host: opens the display-info store and tells the cache where group identities
// come from. Connecting is the IM set-up's job (whenever the IM token is set); the tab's body, the
// conversation list, shows the connection's state. View: home_page.tsx.
import { LogManager } from '../common/log_manager';
import { PageState } from '../toolkit/state';
import { ImEngineRegistry } from '../im/engine/registry';
import { ImCode } from '../im/engine/types';
import { DbManager } from '../im/util/db_manager';
import { GroupInfo, UserInfoCacheListener, UserInfoDataSource } from '../im/util/user_info_datesource';

const TAG = 'example.HomePage';

/** A group's identity as the IM service describes it; none when it does not. */
export async function groupInfoFromService(groupId: string): Promise<GroupInfo | undefined> {
  const engine = await ImEngineRegistry.get();
  const r = await engine.getGroupInfo(groupId);
  if (r.code !== ImCode.success || !r.value) return undefined;
  return new GroupInfo(groupId, r.value.name, r.value.portraitUrl);
}

export class RongIMHomePageState extends PageState<Record<string, never>> {
  override initState(): void {
    this._initUserInfoCache();
  }

  _initUserInfoCache(): void {
    DbManager.instance.openDb().catch((e: unknown) => LogManager.log(`IM缓存数据库无法打开:${String(e)}`, TAG));
    UserInfoDataSource.cacheListener = new UserInfoCacheListener(groupInfoFromService);
  }
}
