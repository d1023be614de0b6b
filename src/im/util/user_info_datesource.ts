// Display identities of IM users and groups. The memory level is here; the SQLite store and the
// service lookup join it with the messaging pages.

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

export class UserInfoDataSource {
  static readonly cachedUserMap = new Map<string, UserInfo>();
  static readonly cachedGroupMap = new Map<string, GroupInfo>();

  /** Keeps the identity under its id, replacing an earlier one. */
  static setUserInfo(info: UserInfo): void {
    UserInfoDataSource.cachedUserMap.set(info.id ?? '', info);
  }
}
