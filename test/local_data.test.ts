/*
 * Tests saved strings, saved JSON values and the cached login state against in-memory stores. The
 * setup before a test gives it an empty plain store, an empty protected store and an empty log
 * list, with the log sink swapped so that log lines can be checked. Writes are queued, so awaiting
 * one does not mean it has landed; a later read waits for the queue, which is why the tests read
 * through LocalData before they look into a store's map. The second group takes the login state
 * through JSON text and back and checks the errors for bad members.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryStore, type KeyValueStore } from '../src/platform';
import { LocalData } from '../src/Util/LocalData';
import { LogManager, type LogSink } from '../src/common/log_manager';
import { jsonDecode, jsonEncode } from '../src/common/json_codec';
import { StatusCache, UserType, userTypeByName } from '../src/config/models/status_cache';
import { LoginRsp } from '../src/model/login_rsp';

let kv: ReturnType<typeof memoryStore>;
let secure: ReturnType<typeof memoryStore>;
let logs: string[];
/**
 * Taken while the module loads, before beforeEach swaps the sink, so afterEach can put the real
 * one back.
 */
const originalSink: LogSink = LogManager.sink;

beforeEach(() => {
  kv = memoryStore();
  secure = memoryStore();
  installPlatform({ kv, secure });
  logs = [];
  // The name comes first, so a test can pick one method's lines by prefix, such as "saveData|".
  // The arrow reads the variable logs at call time and so writes to the current test's list.
  LogManager.sink = (line, name) => logs.push(`${name}|${line}`);
});
afterEach(() => {
  LogManager.sink = originalSink;
});

/** A store whose earlier writes take longer, so unqueued writes would land out of order. */
class SlowStore implements KeyValueStore {
  readonly applied: string[] = [];
  readonly map = new Map<string, string>();
  /**
   * Shrinks by 10 before each wait: the first write takes 30 ms, the next 20, then 10, and from
   * the fourth on 0. Three writes started together would land as 3, 2, 1.
   */
  private delay = 40;
  failOn: string | undefined;
  async getString(key: string) {
    return this.map.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    const wait = (this.delay = Math.max(0, this.delay - 10));
    await new Promise((r) => setTimeout(r, wait));
    // Thrown after the wait but before anything is recorded, so a failed value shows up neither in
    // applied nor in map.
    if (value === this.failOn) throw new Error('disk full');
    this.applied.push(value);
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
}

/**
 * Carries two tokens containing "secret" and the password "pw" at two levels, so later tests can
 * search stores and logs for them.
 */
const loginRsp = () =>
  LoginRsp.fromJson(
    jsonDecode(
      '{"status":"SUCCESS","content":{"user":{"user":{"id":7,"password":"pw","tokenResponse":{"token":"im-secret","userId":"u7"}},"password":"pw"},"token":"access-secret"},"message":""}',
    ),
  );

describe('LocalData', () => {
  it('gives "" for a key never written, and what was written afterwards', async () => {
    const data = new LocalData();
    expect(await data.getStringData('USER_NAME_CACHE')).toBe('');
    await data.setStringData('USER_NAME_CACHE', '13800000000');
    expect(await data.getStringData('USER_NAME_CACHE')).toBe('13800000000');
    // Looks past LocalData into the store itself; the read above has already waited for the write.
    expect(await kv.getString('USER_NAME_CACHE')).toBe('13800000000');
  });

  it('applies writes in call order without waiting for them, and goes on after a failed one', async () => {
    const slow = new SlowStore();
    installPlatform({ kv: slow });
    const data = new LocalData();
    slow.failOn = '2';
    const started = Date.now();
    await data.setStringData('k', '1');
    await data.setStringData('k', '2');
    await data.setStringData('k', '3');
    await data.removeStr('other');
    // The first store write alone waits 30 ms, so staying under 20 ms for four awaited calls shows
    // that they resolve once queued, not once written.
    expect(Date.now() - started).toBeLessThan(20);
    expect(slow.applied).toEqual([]);
    // The read has to sit out the whole queue, about 30 + 20 + 10 ms, before it can see '3'.
    expect(await data.getStringData('k')).toBe('3');
    // '2' threw and left a gap, yet '3' was still written after it: one failure must not break the
    // chain for the writes behind it.
    expect(slow.applied).toEqual(['1', '3']);
    expect(logs.some((l) => l.startsWith('setStringData|') && l.includes('disk full'))).toBe(true);
  });

  it('removeStr removes the key', async () => {
    const data = new LocalData();
    await data.setStringData('THE_DRAFTr1', '{}');
    await data.removeStr('THE_DRAFTr1');
    expect(await data.getStringData('THE_DRAFTr1')).toBe('');
    expect(kv.map.has('THE_DRAFTr1')).toBe(false);
  });

  it('getCounter is empty before the agreement and "success" after setCounter', async () => {
    const data = new LocalData();
    expect(await data.getCounter()).toBe('');
    await data.setCounter();
    expect(await data.getCounter()).toBe('success');
    // The raw key and value are pinned here because a changed key would make an already stored
    // "success" unreadable.
    expect(kv.map.get('LORIN_KEY')).toBe('success');
  });

  it.each<[string, string | undefined, string]>([
    ['a key never written', undefined, '{}'],
    ['the empty text', '', '{}'],
    ['a JSON list', '[1,2]', '{}'],
    ['text that is no JSON', '{oops', '{}'],
    ['a JSON object', '{"12":{"id":"m1"},"3":{"id":"m2"}}', '{"12":{"id":"m1"},"3":{"id":"m2"}}'],
  ])('readData of %s', async (_name, stored, expected) => {
    // Put straight into the map, so broken text reaches readData unchanged. An undefined row
    // leaves the key out, which differs from storing the empty text.
    if (stored !== undefined) kv.map.set('AwardsListKEYT1', stored);
    const read = await LocalData.readData('AwardsListKEYT1');
    // Compared as text to check member order too: "12" stays before "3", while a plain object
    // would list integer-like keys in rising order.
    expect(jsonEncode(read)).toBe(expected);
  });

  it('saveData returns at once, writes the JSON text, and a later read sees it', async () => {
    const value = new Map([
      ['7', 'm1'],
      ['2', 'm2'],
    ]);
    // No promise comes back, so a caller can neither wait for the save nor catch its failure;
    // failures go to the log instead.
    expect(LocalData.saveData('AwardsCommandListKEYT1', value)).toBeUndefined();
    expect(jsonEncode(await LocalData.readData('AwardsCommandListKEYT1'))).toBe('{"7":"m1","2":"m2"}');
    expect(kv.map.get('AwardsCommandListKEYT1')).toBe('{"7":"m1","2":"m2"}');
  });

  it('saveData of a value that cannot be encoded logs and writes nothing', async () => {
    // The encoder has to refuse both values. JSON.stringify throws on a bigint but would quietly
    // turn NaN into null, so the second save checks a case that plain JSON would let through.
    LocalData.saveData('T1', { a: 1n, b: () => 0 });
    LocalData.saveData('T2', new Map([['x', Number.NaN]]));
    // Besides checking for '', these reads wait until both saves have been dealt with, so the log
    // lines counted below are there.
    expect(await LocalData.get().getStringData('T1')).toBe('');
    expect(await LocalData.get().getStringData('T2')).toBe('');
    expect(logs.filter((l) => l.startsWith('saveData|Cannot encode'))).toHaveLength(2);
  });

  it('saves made before the JSON codec has loaded (right at start) keep their place among the writes', async () => {
    // Fresh modules: the codec is not loaded yet when the first saves come.
    vi.resetModules();
    // The new module copies have their own static state. What beforeEach installed belongs to the
    // old copies, so stores and sink are installed again on these.
    const [{ LocalData: Fresh }, fresh, { LogManager: FreshLog }] = await Promise.all([
      import('../src/Util/LocalData'),
      import('../src/platform'),
      import('../src/common/log_manager'),
    ]);
    const store = fresh.memoryStore();
    fresh.installPlatform({ kv: store, secure: fresh.memoryStore() });
    FreshLog.sink = (line, name) => logs.push(`${name}|${line}`);
    Fresh.saveData('K', new Map([['a', 1]]));
    // Called after the save of the same key. If the save took its place only once the codec had
    // loaded, it would land last and K would hold {"a":1} instead of 'later'.
    void Fresh.get().setStringData('K', 'later');
    Fresh.saveData('K2', new Map([['b', ['y']]]));
    Fresh.saveData('T', new Map([['x', Number.NaN]]));
    // Checked without any await in between, so none of the four calls may write synchronously.
    expect(store.map.size).toBe(0);
    expect(await Fresh.get().getStringData('K')).toBe('later');
    expect(await Fresh.get().getStringData('K2')).toBe('{"b":["y"]}');
    expect(await Fresh.get().getStringData('T')).toBe('');
    expect(logs.filter((l) => l.startsWith('saveData|Cannot encode'))).toHaveLength(1);
    expect(jsonEncode(await Fresh.readData('K2'))).toBe('{"b":["y"]}');
  });

  it('keeps the saved login state in the protected storage and never logs it', async () => {
    const cache = new StatusCache({ httpToken: 'access-secret', userType: UserType.dm, isLogin: true, loginRsp: loginRsp() });
    LocalData.saveData('STATUS_CACHE_KEY_LORIN', cache.toJson());
    const read = await LocalData.readData('STATUS_CACHE_KEY_LORIN');
    expect(StatusCache.fromJson(read).httpToken).toBe('access-secret');
    // The key decides the store: the same saveData call that fills kv for other keys must leave no
    // copy of this one there.
    expect(kv.map.has('STATUS_CACHE_KEY_LORIN')).toBe(false);
    expect(secure.map.get('STATUS_CACHE_KEY_LORIN')).toContain('access-secret');
    // The login answer went in with "pw" at both levels, so the password has to be dropped when
    // the state is turned into JSON.
    expect(secure.map.get('STATUS_CACHE_KEY_LORIN')).not.toContain('"pw"');
    expect(logs.join('\n')).not.toMatch(/secret/);
    // Not even masked: the saved state's text stays out of the log altogether.
    expect(logs.join('\n')).not.toContain('"isLogin"');
    // Overwriting with '' must reach the protected store as well, or the old login state would
    // come back on the next read.
    await LocalData.get().setStringData('STATUS_CACHE_KEY_LORIN', '');
    expect(await LocalData.get().getStringData('STATUS_CACHE_KEY_LORIN')).toBe('');
  });

  it('moves a login state left in the plain store to the protected storage once', async () => {
    kv.map.set('STATUS_CACHE_KEY_LORIN', '{"old":true}');
    kv.map.set('USER_NAME_CACHE', '138');
    const data = new LocalData();
    expect(await data.getStringData('STATUS_CACHE_KEY_LORIN')).toBe('{"old":true}');
    expect(secure.map.get('STATUS_CACHE_KEY_LORIN')).toBe('{"old":true}');
    expect(kv.map.has('STATUS_CACHE_KEY_LORIN')).toBe(false);
    // The move concerns the login state alone; other keys stay in the plain store.
    expect(kv.map.get('USER_NAME_CACHE')).toBe('138');
  });

  it('a write right after start is not overwritten by the moved state', async () => {
    kv.map.set('STATUS_CACHE_KEY_LORIN', '{"old":true}');
    const data = new LocalData();
    // Nothing is read first, so the write competes with the move of the old state. The old value
    // must go first, or it would replace the new one.
    await data.setStringData('STATUS_CACHE_KEY_LORIN', '{"new":true}');
    expect(await data.getStringData('STATUS_CACHE_KEY_LORIN')).toBe('{"new":true}');
    expect(kv.map.has('STATUS_CACHE_KEY_LORIN')).toBe(false);
  });
});

describe('StatusCache and UserType', () => {
  const saved = (userType: string | null | undefined, extra = '') => {
    const rsp = jsonEncode(loginRsp());
    // Undefined leaves the member out, null writes a JSON null and a string is written in quotes,
    // so "absent" and "null" are separate inputs.
    const ut = userType === undefined ? '' : `"userType":${userType === null ? 'null' : `"${userType}"`},`;
    return jsonDecode(`{"httpToken":"t",${ut}"isLogin":true,"loginRsp":${rsp}${extra}}`);
  };

  it.each(['player', 'owner', 'dm', 'publisher'])('writes and reads back the user type %s by name', (name) => {
    const cache = new StatusCache({ httpToken: 't', userType: userTypeByName(name), isLogin: true, loginRsp: loginRsp() });
    const json = cache.toJson();
    expect([...json.keys()]).toEqual(['httpToken', 'userType', 'isLogin', 'loginRsp']);
    expect(json.get('userType')).toBe(name);
    // Goes through real JSON text, as a stored state does, rather than handing the map straight
    // back.
    const back = StatusCache.fromJson(jsonDecode(jsonEncode(json)));
    expect(back.userType).toBe(name);
    expect(back.loginRsp.content.user.user.tokenResponse?.token).toBe('im-secret');
    expect(back.loginRsp.content.user.user.password).toBe('');
  });

  it.each([
    ['"admin"', '`admin` is not one of the supported values: player, owner, dm, publisher'],
    ['absent', 'A value must be provided. Supported values: player, owner, dm, publisher'],
    ['null', 'A value must be provided. Supported values: player, owner, dm, publisher'],
    ['"Player"', '`Player` is not one of the supported values: player, owner, dm, publisher'],
  ])('a user type %s fails with its message', (value, message) => {
    // The table holds JSON text, so the quotes are cut off: '"admin"' becomes admin, and saved()
    // adds them again.
    const json = value === 'absent' ? saved(undefined) : value === 'null' ? saved(null) : saved(value.slice(1, -1));
    expect(() => StatusCache.fromJson(json)).toThrow(message);
  });

  // Every other member is sound, so each row fails on its own member.
  it.each<[string, Record<string, string>, RegExp]>([
    ['httpToken', { httpToken: '5' }, /member httpToken/],
    ['isLogin', { isLogin: '"true"' }, /member isLogin/],
    ['loginRsp', { loginRsp: '"x"' }, /member loginRsp/],
    ['loginRsp content', { loginRsp: '{}' }, /Cannot read LoginRsp/],
  ])('fails on a wrong %s', (_name, wrong, message) => {
    // Values are spliced in as raw JSON, so '5' arrives as a number and '"true"' as a string. A
    // member not named in the row gets a sound default.
    const text = (m: Record<string, string>) =>
      `{"httpToken":${m.httpToken ?? '"t"'},"userType":"dm","isLogin":${m.isLogin ?? 'true'},"loginRsp":${m.loginRsp ?? jsonEncode(loginRsp())}}`;
    // Proves that the defaults alone are readable, so the failure below comes from the row's own
    // member.
    expect(StatusCache.fromJson(jsonDecode(text({}))).httpToken).toBe('t');
    expect(() => StatusCache.fromJson(jsonDecode(text(wrong)))).toThrow(message);
  });

  it('a field never set cannot be read', () => {
    // Building a partly filled cache is allowed; the error comes when the unset field is read.
    expect(() => new StatusCache({ httpToken: 't' }).userType).toThrow('StatusCache.userType has not been set');
  });
});
