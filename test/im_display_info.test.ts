// The display-info store on sql.js and the cache over it, with users resolved by the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '../dev-service/server';
import { startLocalService } from './support/service';
import { codeFor, signedOut } from './support/session';
import { HttpManager } from '../src/common/http_manager';
import { Global } from '../src/config/Global';
import { UserType } from '../src/config/models/status_cache';
import { installPlatform, memoryStore } from '../src/platform';
import { kvBytesStore, sqlJsSqlite, type SqliteFacility } from '../src/platform/sqlite';
import { DbManager } from '../src/im/util/db_manager';
import { GroupInfo, UserInfo, UserInfoCacheListener, UserInfoDataSource } from '../src/im/util/user_info_datesource';
import { IMUtil } from '../src/im/util/im_util';

const loadSqlJs = () => import('sql.js').then((m) => m.default());

/** A device whose database bytes outlive a restart of the app (a new facility over the same bytes). */
function device() {
  // Created once per device, outside restart, so every facility made later reads the bytes that
  // the earlier ones left.
  const disk = kvBytesStore(memoryStore());
  return { restart: (): SqliteFacility => sqlJsSqlite({ load: loadSqlJs, bytes: disk }) };
}

/**
 * Imitates a new start of the app within one process. The database handle and the caches are
 * static, so without clearing them a test would go on using the previous database and identities.
 */
function freshRun(sqlite: SqliteFacility) {
  installPlatform({ sqlite });
  DbManager.database = undefined;
  UserInfoDataSource.cachedUserMap.clear();
  UserInfoDataSource.cachedGroupMap.clear();
  UserInfoDataSource.cacheListener = undefined;
}

describe('display-info store', () => {
  it('creates both tables on first start only, and keeps rows across a restart', async () => {
    const phone = device();
    const first = phone.restart();
    // The spy still calls the real open; it only counts.
    const created = vi.spyOn(first, 'open');
    freshRun(first);
    // a lookup before anybody opened the database opens it first
    expect(await DbManager.instance.getUserInfo('u1')).toEqual([]);
    expect(created).toHaveBeenCalledOnce();
    await DbManager.instance.setUserInfo(new UserInfo('u1', '阿月', 'http://127.0.0.1/a.png'));
    await DbManager.instance.setGroupInfo(new GroupInfo('g1', '周末车队', undefined));

    const second = phone.restart();
    freshRun(second);
    let creations = 0;
    // The original must be taken before the property is replaced, or the new function would call
    // itself without end. Binding keeps this pointing at the facility.
    const open = second.open.bind(second);
    // Passes everything through and wraps only onCreate, so the count rises just when the facility
    // finds no existing database and asks for the tables.
    second.open = (path, o) => open(path, { ...o, onCreate: async (db) => void (creations++, await o.onCreate(db)) });
    await DbManager.instance.openDb();
    expect(creations).toBe(0);
    expect(await DbManager.instance.getUserInfo('u1')).toEqual([new UserInfo('u1', '阿月', 'http://127.0.0.1/a.png')]);
    // a missing value reads back as an absent field
    const [g] = await DbManager.instance.getGroupInfo('g1');
    expect(g).toBeInstanceOf(GroupInfo);
    expect(g.portraitUrl).toBeUndefined();
  });

  it('replaces a row by its id, answers by id, and every row for an empty id', async () => {
    freshRun(device().restart());
    const db = DbManager.instance;
    await db.setUserInfo(new UserInfo('u1', 'old', 'p1'));
    await db.setUserInfo(new UserInfo('u1', 'new', 'p2'));
    await db.setUserInfo(new UserInfo('u2', 'two', ''));
    expect(await db.getUserInfo('u1')).toEqual([new UserInfo('u1', 'new', 'p2')]);
    expect(await db.getUserInfo('nobody')).toEqual([]);
    // An empty, null or undefined id selects the whole table. The logout test relies on this to
    // see that no row is left.
    for (const all of ['', null, undefined]) expect((await db.getUserInfo(all)).map((u) => u.id)).toEqual(['u1', 'u2']);
    // an id is data, never part of the statement
    expect(await db.getUserInfo("u1' OR '1'='1")).toEqual([]);
  });

  it('overlapping opens share one database', async () => {
    freshRun(device().restart());
    // Both calls start before any database is open. If each opened its own, the row for u9 could
    // end up in the one that is not kept.
    await Promise.all([DbManager.instance.openDb(), DbManager.instance.setUserInfo(new UserInfo('u9', 'n', 'p'))]);
    const handle = DbManager.database;
    await DbManager.instance.openDb();
    expect(DbManager.database).toBe(handle);
    expect(await DbManager.instance.getUserInfo('u9')).toHaveLength(1);
  });
});

describe('display-info cache', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startLocalService();
    signedOut();
    // The code is fetched from the running service, so the service must have started first. Login
    // happens once for the whole group.
    await HttpManager.login('13800000001', await codeFor(svc, '13800000001'), UserType.player);
  });
  afterAll(async () => {
    // The optional call covers a failed start, where svc was never assigned, so that the first
    // error is not hidden by a second one.
    await svc?.close();
  });
  beforeEach(() => {
    freshRun(device().restart());
    // what a sign-in hands the cache
    HttpManager.loginSuccessOption(Global.loginRsp!, UserType.player);
  });

  // Counts over the whole life of the service, not per test. The logout test loads im1002 as well,
  // so moving it ahead of the test that expects one request for im1002 would break that count.
  const profileAsks = (imUserId: string) => svc.requests.filter((r) => r.path === '/rest/api/myInfo' && r.query.imUserId === imUserId).length;

  it('answers from memory, then the store, then the service, copying upwards', async () => {
    // the sign-in put the user's own identity in memory and store
    const own = UserInfoDataSource.cachedUserMap.get('im1001');
    expect(own?.name).toBe('玩家小林');
    expect(await DbManager.instance.getUserInfo('im1001')).toHaveLength(1);

    // store only: answered without the service, and now in memory
    await DbManager.instance.setUserInfo(new UserInfo('im1003', '老周(存)', ''));
    expect((await UserInfoDataSource.getUserInfo('im1003')).name).toBe('老周(存)');
    expect(UserInfoDataSource.cachedUserMap.has('im1003')).toBe(true);
    expect(profileAsks('im1003')).toBe(0);

    // neither: one profile request, then a row and a memory entry
    const peer = await UserInfoDataSource.getUserInfo('im1002');
    expect(peer).toEqual(new UserInfo('im1002', '玩家阿月', '/files/seed/avatar_1002.png'));
    expect(profileAsks('im1002')).toBe(1);
    // The lookup returns before its row need be written, so the store is polled.
    await vi.waitFor(async () => expect(await DbManager.instance.getUserInfo('im1002')).toEqual([peer]));
    // memory answers the next time
    expect(await UserInfoDataSource.getUserInfo('im1002')).toBe(peer);
    expect(profileAsks('im1002')).toBe(1);
  });

  it('an unknown user gives the empty identity, caches nothing and is asked again', async () => {
    expect(await UserInfoDataSource.getUserInfo('im-nobody')).toEqual(new UserInfo());
    expect(await UserInfoDataSource.getUserInfo('im-nobody')).toEqual(new UserInfo());
    // Two lookups, two requests: the empty answer is not remembered, so a user who appears later
    // can still be found.
    expect(profileAsks('im-nobody')).toBe(2);
    expect(UserInfoDataSource.cachedUserMap.has('im-nobody')).toBe(false);
  });

  it('an empty id gives the empty identity without asking anyone; a record without id is not kept', async () => {
    // Compares the total number of requests, so a call to any path of the service would be
    // noticed.
    const before = svc.requests.length;
    for (const id of ['', null, undefined]) expect(await UserInfoDataSource.getUserInfo(id)).toEqual(new UserInfo());
    expect(svc.requests.length).toBe(before);
    UserInfoDataSource.setUserInfo(new UserInfo(undefined, 'x', 'y'));
    expect(UserInfoDataSource.cachedUserMap.has('')).toBe(false);
  });

  it('groups: the listener’s answer is kept; without an answer the id is shown and nothing kept', async () => {
    // freshRun removed the listener, so there is nobody to ask and the result is entirely empty.
    // This differs from a listener that answers null, where the id serves as the name.
    expect(await UserInfoDataSource.getGroupInfo('g1')).toEqual(new GroupInfo());
    const known = new Map([['g1', new GroupInfo('g1', '周末车队', '/files/g1.png')]]);
    UserInfoDataSource.cacheListener = new UserInfoCacheListener(async (id) => known.get(id) ?? null);
    expect(await UserInfoDataSource.getGroupInfo('g1')).toEqual(known.get('g1'));
    await vi.waitFor(async () => expect(await DbManager.instance.getGroupInfo('g1')).toHaveLength(1));
    expect(await UserInfoDataSource.getGroupInfo('g2')).toEqual(new GroupInfo('g2', 'g2', ''));
    expect(UserInfoDataSource.cachedGroupMap.has('g2')).toBe(false);
    expect(await DbManager.instance.getGroupInfo('g2')).toEqual([]);
  });

  it('logout forgets every identity, in memory and store', async () => {
    // Loads a second person, so that logout has more to forget than the user's own identity.
    await UserInfoDataSource.getUserInfo('im1002');
    await IMUtil.logout();
    expect(UserInfoDataSource.cachedUserMap.size).toBe(0);
    expect(await DbManager.instance.getUserInfo('')).toEqual([]);
  });
});
