// After a logout nothing of the user stays on the device: not in the display-info database file
// (also not in its free pages), not in the IM engine's keys, not among the chat's downloads.
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, memoryStore } from '../src/platform';
import { memoryFiles } from '../src/platform/files';
import { kvBytesStore, sqlJsSqlite } from '../src/platform/sqlite';
import { DbManager } from '../src/im/util/db_manager';
import { GroupInfo, UserInfo, UserInfoDataSource } from '../src/im/util/user_info_datesource';
import { IMUtil } from '../src/im/util/im_util';

const SELF = 'im-self-4242';
// What the user's session leaves: contacts' ids, names and picture addresses, a draft.
const TRACES = [SELF, 'im-contact-7731', 'im-contact-7732', 'group-5150', 'portrait-7731.png', 'group-5150.png', '阿月', '明天码头见'];

let kv: ReturnType<typeof memoryStore>;
let files: ReturnType<typeof memoryFiles>;

beforeEach(() => {
  kv = memoryStore();
  files = memoryFiles('/app');
  installPlatform({ kv, files, sqlite: sqlJsSqlite({ load: () => import('sql.js').then((m) => m.default()), bytes: kvBytesStore(kv) }) });
  DbManager.database = undefined;
  UserInfoDataSource.cachedUserMap.clear();
  UserInfoDataSource.cachedGroupMap.clear();
});

/** Every byte the device keeps: each stored value (a database's base64 read back as bytes), each key, each file. */
function storedBytes(): Buffer {
  const parts: Buffer[] = [];
  for (const [key, value] of kv.map) {
    parts.push(Buffer.from(key), Buffer.from(value), key.startsWith('sqlite:') ? Buffer.from(value, 'base64') : Buffer.alloc(0));
  }
  for (const [path, bytes] of files.files) parts.push(Buffer.from(path), Buffer.from(bytes));
  return Buffer.concat(parts);
}

const found = () => TRACES.filter((t) => storedBytes().includes(Buffer.from(t)));

describe('logout', () => {
  it('leaves none of the user’s ids, names or addresses in what the device stores, but the last phone number', async () => {
    for (let i = 0; i < 40; i++) await DbManager.instance.setUserInfo(new UserInfo(`im-contact-77${31 + i}`, i === 0 ? '阿月' : `玩家${i}`, `https://img.example.com/portrait-77${31 + i}.png`));
    await DbManager.instance.setGroupInfo(new GroupInfo('group-5150', '周末车队', 'https://img.example.com/group-5150.png'));
    await kv.setString(`IM_DRAFTS_${SELF}`, JSON.stringify({ '1_im-contact-7731': '明天码头见' }));
    await kv.setString(`IM_PEER_READ_${SELF}`, JSON.stringify({ '1_im-contact-7732': 1700000000000 }));
    await kv.setString('USER_NAME_CACHE', '13800000001');
    const temp = await files.tempDirectory();
    await files.writeBytes(`${temp}/media/1_im-contact-7731_9/portrait-7731.png`, new Uint8Array([1, 2, 3]));
    await files.writeBytes(`${temp}/combine/1700000000000.html`, new TextEncoder().encode('<p>阿月: 明天码头见</p>'));
    await files.writeBytes(`${temp}/preview/abc`, new TextEncoder().encode('group-5150.png'));
    await files.writeBytes(`${temp}/picked/1_1/photo.jpg`, new Uint8Array([9]));
    // Something of the app's own that is not the user's stays.
    await files.writeBytes('/app/poster.png', new Uint8Array([7]));
    // The fixture really stores every trace where the search looks.
    expect(found()).toEqual(TRACES);

    await IMUtil.logout(SELF);

    expect(found()).toEqual([]);
    expect(await DbManager.instance.getUserInfo('')).toEqual([]);
    expect(await kv.getString('USER_NAME_CACHE')).toBe('13800000001');
    expect([...files.files.keys()]).toEqual(['/app/poster.png']);
    // The emptied database still works for the next user.
    await DbManager.instance.setUserInfo(new UserInfo('im-next-1', '下一位', ''));
    expect(await DbManager.instance.getUserInfo('im-next-1')).toHaveLength(1);
  });
});
