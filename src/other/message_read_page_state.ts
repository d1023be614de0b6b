// Who has read an own group message whose read receipts were asked: the readers in the order
// they read, each with the display record from the cache. View: message_read_page.tsx.
import { LogManager } from '../common/log_manager';
import { PageState } from '../toolkit/state';
import { ImEngineRegistry } from '../im/engine/registry';
import { ImCode, type ImMessage } from '../im/engine/types';
import { UserInfo, UserInfoDataSource } from '../im/util/user_info_datesource';

const TAG = 'example.MessageReadPage';

export interface MessageReadPageProps {
  message: ImMessage | null;
}

export class MessageReadPageState extends PageState<MessageReadPageProps> {
  /** The readers' display records, in reading order. */
  users: UserInfo[] = [];
  loaded = false;

  override initState(): void {
    void this._addFriends();
  }

  /** The readers' ids: as the engine knows them now, else as the message carried them. */
  async readerIds(): Promise<string[]> {
    const message = this.widget.message;
    if (!message) return [];
    try {
      const engine = await ImEngineRegistry.get();
      const r = await engine.getReaders(message.messageId);
      if (r.code === ImCode.success && r.value) return r.value.map((x) => x.userId);
      LogManager.log(`getReaders failed:${r.code}`, TAG);
    } catch (e) {
      LogManager.log(`getReaders failed:${String(e)}`, TAG);
    }
    return Object.keys(message.readReceiptInfo?.userIdList ?? {});
  }

  async _getRandomUserInfos(): Promise<UserInfo[]> {
    const users: UserInfo[] = [];
    for (const id of await this.readerIds()) {
      const cached = UserInfoDataSource.cachedUserMap.get(id);
      const info = cached ?? (await UserInfoDataSource.getUserInfo(id).catch(() => new UserInfo()));
      // A reader nobody can name still shows, under the id the receipt names.
      users.push(info.id ? info : new UserInfo(id, undefined, undefined));
    }
    return users;
  }

  async _addFriends(): Promise<void> {
    const users = await this._getRandomUserInfos();
    if (!this.mounted) return;
    this.setState(() => {
      this.users = users;
      this.loaded = true;
    });
  }
}
