// Display identities of IM users and groups, from three levels: memory, the SQLite store
// (db_manager.ts), and the service (users by profile; groups through the listener the
// Messages tab installs). What a lower level yields is copied into the higher ones.
import { HttpManager } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { DbManager } from './db_manager';

/** The display identity of an IM party; every field may be absent. */
export class BaseInfo {
  id?: string;
  name?: string;
  portraitUrl?: string;

  constructor(id?: string, name?: string, portraitUrl?: string) {
    this.id = id;
    this.name = name;
    this.portraitUrl = portraitUrl;
  }
}

export class UserInfo extends BaseInfo {
  toMap(): Record<string, string | undefined> {
    return { userId: this.id, name: this.name, portraitUrl: this.portraitUrl };
  }
}

export class GroupInfo extends BaseInfo {
  toMap(): Record<string, string | undefined> {
    return { groupId: this.id, name: this.name, portraitUrl: this.portraitUrl };
  }
}

/** Where group identities come from past memory and store; none means "not known". */
export class UserInfoCacheListener {
  constructor(readonly getGroupInfo: (groupId: string) => Promise<GroupInfo | null | undefined> | GroupInfo | null | undefined) {}
}

const logStoreFailure = (e: unknown) => LogManager.log(`IM缓存写入失败:${String(e)}`, 'getUserInfo');

export class UserInfoDataSource {
  static readonly cachedUserMap = new Map<string, UserInfo>();
  static readonly cachedGroupMap = new Map<string, GroupInfo>();
  static cacheListener: UserInfoCacheListener | undefined;

  /** Keeps the identity in memory and store, replacing an earlier one; one without an id is dropped. */
  static setUserInfo(info: UserInfo): void {
    if (!info.id) return;
    UserInfoDataSource.cachedUserMap.set(info.id, info);
    DbManager.instance.setUserInfo(info).catch(logStoreFailure);
  }

  static async getUserInfo(userId: string | null | undefined): Promise<UserInfo> {
    const name = 'getUserInfo';
    LogManager.log(`IM查找联系人:${userId ?? ''}`, name);
    // An empty id names nobody: the store would answer every row and the service the own profile.
    if (!userId) return new UserInfo();
    const cached = UserInfoDataSource.cachedUserMap.get(userId);
    if (cached) {
      LogManager.log(`IM在缓存中找到联系人信息:${cached.name ?? ''}`, name);
      return cached;
    }
    LogManager.log('IM没有找到联系人', name);
    let info: UserInfo | undefined = (await DbManager.instance.getUserInfo(userId))[0];
    if (info) {
      LogManager.log(`IM在数据库中找到联系人:${info.name ?? ''}`, name);
    } else {
      LogManager.log('没有在缓存中找到联系人，通过服务器查找', name);
      info = await UserInfoDataSource.fetchUser(userId);
      if (info) {
        LogManager.log(`通过服务器获取用户数据 name:${info.name ?? ''} id:${userId}`, name);
        DbManager.instance.setUserInfo(info).catch(logStoreFailure);
      }
    }
    if (!info) return new UserInfo();
    UserInfoDataSource.cachedUserMap.set(userId, info);
    return info;
  }

  static async getGroupInfo(groupId: string | null | undefined): Promise<GroupInfo> {
    if (!groupId) return new GroupInfo();
    const cached = UserInfoDataSource.cachedGroupMap.get(groupId);
    if (cached) return cached;
    let info: GroupInfo | null | undefined = (await DbManager.instance.getGroupInfo(groupId))[0];
    const listener = UserInfoDataSource.cacheListener;
    if (!info && listener) {
      try {
        info = await listener.getGroupInfo(groupId);
      } catch (e) {
        LogManager.log(`IM群组信息获取失败:${String(e)}`, 'getGroupInfo');
        info = undefined;
      }
      if (!info?.id) return UserInfoDataSource.generateGroupInfo(groupId);
      DbManager.instance.setGroupInfo(info).catch(logStoreFailure);
    }
    if (!info) return new GroupInfo();
    UserInfoDataSource.cachedGroupMap.set(groupId, info);
    return info;
  }

  /**
   * The identity of a group the service does not describe: its id as name and no portrait (the
   * default portrait is drawn). Nothing is made up, and it is not kept, so a later answer of the
   * service can still take its place.
   */
  static generateGroupInfo(groupId: string): GroupInfo {
    return new GroupInfo(groupId, groupId, '');
  }

  /** Forgets every identity, in memory and in the store (logout). */
  static async clear(): Promise<void> {
    UserInfoDataSource.cachedUserMap.clear();
    UserInfoDataSource.cachedGroupMap.clear();
    await DbManager.instance.clear();
  }

  private static async fetchUser(userId: string): Promise<UserInfo | undefined> {
    try {
      const detail = await HttpManager.getUserDetail({ imUserId: userId });
      const user = detail.content?.user;
      if (!user) return undefined;
      return new UserInfo(userId, user.nickName, user.wxHeadImg);
    } catch (e) {
      LogManager.log(`IM获取用户信息失败:${String(e)}`, 'getUserInfo');
      return undefined;
    }
  }
}
