/*
 * Drives HttpManager against a local test service and checks both ends of a call: the request as
 * the service recorded it, and what the client returned, stored in Global, logged or showed as a
 * dialog. Large tables cover tokens, bodies and queries, and longer scenarios cover time-outs,
 * refusals, sign-in, uploads and room joins. Two sources of credentials run through it: the shared
 * HttpManager.baseOptions and the current Global.httpToken, which tests set before they call an
 * operation. Because Global, Settings and HttpManager are shared objects, a test that overrides
 * settings or replaces a function puts the old value back in a finally block.
 */
import { describe, expect, it, afterEach, vi } from 'vitest';
import type { ReactElement } from 'react';
import { fx, joinedRoom, lastRequest, phoneSignIn, routeNames, tick, until, installHttpFixture } from './support/http_fixture';
import { HttpManager, HttpTransportError, ScriptQueryMode, TIMEOUT_TEXT, bodyText } from '../src/common/http_manager';
import { ToastMaster } from '../src/common/toast';
import { Global } from '../src/config/Global';
import { Settings } from '../src/config/settings';
import { UserType } from '../src/config/models/status_cache';
import { DialogRoute } from '../src/toolkit/navigator';
import { Loading } from '../src/Util/loading';
import { AppError } from '../src/Util/app_error';
import { fixedDevice } from '../src/platform/device';
import { installPlatform } from '../src/platform';
import { ok } from '../dev-service/server';
import { SEED, roomByTicket, userById, worldOf } from '../dev-service/seed';
import type { SelectDialogProps } from '../src/dialogview/select_dialog';

installHttpFixture();

/**
 * These two strings are just keys into the record that splitTokens returns; the tokens that go
 * over the wire are issued by the service.
 */
const SHARED = 'tk-shared';
const FRESH = 'tk-fresh';

/** Two valid tokens of one user, so that shared and fresh options can be told apart. */
function splitTokens(userId: string) {
  const shared = fx.svc.issueToken(userId);
  const fresh = fx.svc.issueToken(userId);
  // The shared options are set by hand here. Left to their first read, they would be built from
  // Global.httpToken, both sources would hold one token, and a header could no longer show which
  // source an operation used.
  HttpManager.baseOptions = { headers: { BaseAuthorization: shared }, contentType: 'application/json' };
  Global.httpToken = fresh;
  return { [SHARED]: shared, [FRESH]: fresh } as Record<string, string>;
}

/**
 * Pages and dialogs sit in the same route list, so the type check leaves out pages such as the
 * login page.
 */
function dialogs(): DialogRoute<unknown>[] {
  return fx.nav.routes.filter((r): r is DialogRoute<unknown> => r instanceof DialogRoute);
}

/**
 * Calls the route's builder directly and reads the props of the element it returns, without
 * rendering it. That works as long as the builder returns the select dialog itself and not a
 * wrapper around it.
 */
function dialogProps(route: DialogRoute<unknown>): SelectDialogProps {
  return (route.builder({ navigator: fx.nav, route }) as ReactElement<SelectDialogProps>).props;
}

/** Answers the notice as its card would: it closes itself, then reports. */
function answer(route: DialogRoute<unknown>, result: boolean): void {
  // The props are read while the route is still in place, and onResult runs after its removal, so
  // whatever the callback does to the navigator already finds the notice gone.
  const props = dialogProps(route);
  fx.nav.removeRoute(route);
  props.onResult(result);
}

/**
 * Lets a table row go on after its operation fails. Several rows use codes or ids that the service
 * may refuse, but the request has been recorded by then, and the assertions read that.
 */
const quietly = async (run: () => Promise<unknown>) => {
  try {
    await run();
  } catch {
    // only the request matters here
  }
};

/** The service records bodies as latin1 text. */
const utf8 = (latin1: string) => Buffer.from(latin1, 'latin1').toString('utf8');

/**
 * Builds a new three-byte file for each upload, so that no two tests share a File object.
 */
const file = () => new File([new Uint8Array([1, 2, 3])], 'head.png', { type: 'image/png' });

describe('request options of every operation', () => {
  // Says where the headers come from: "shared" from HttpManager.baseOptions, "fresh" from
  // Global.httpToken at the time of the call, "given" from the argument. "sign-in" sends the JSON
  // type without a token, "none" sends neither, and "shared-form" combines the shared token with a
  // multipart type.
  type Kind = 'shared' | 'fresh' | 'sign-in' | 'given' | 'none' | 'shared-form';
  // The last member of a row is a function, so building the table sends nothing; the call is made
  // inside the test, after the tokens and the room are in place.
  const cases: [string, string, Kind, () => Promise<unknown>][] = [
    ['login', '/rest/api/auth/login', 'sign-in', () => HttpManager.login('13800000001', '000000', UserType.player)],
    ['loginThird', '/rest/api/auth/thirdLogin', 'sign-in', () => HttpManager.loginThird('', 'apple', 'nobody', UserType.player)],
    ['isLogin', '/rest/api/loginUser', 'given', () => HttpManager.isLogin('tk-given')],
    ['sendSmsMessage', '/rest/api/sendSmsMessage', 'fresh', () => HttpManager.sendSmsMessage('13800000001', 'register')],
    ['verifySmsCode', '/rest/api/verifySmsCode', 'fresh', () => HttpManager.verifySmsCode('13800000001', '1', 'register')],
    ['commitWeChatInfo', '/rest/api/commitUserInfo', 'shared', () => HttpManager.commitWeChatInfo('', 'n', '', '')],
    ['commitPictureInfo', '/rest/api/storage/uploadFile', 'shared-form', () => HttpManager.commitPictureInfo(file())],
    ['joinRoom', '/rest/api/joinRoom', 'shared', () => HttpManager.joinRoom('000000')],
    ['reJoinRoom', '/rest/api/reJoinRoom', 'shared', () => HttpManager.reJoinRoom('')],
    ['gameBegin', '/rest/api/dmChangeRoomStatus', 'fresh', () => HttpManager.gameBegin()],
    ['getRoleDetail', '/rest/api/getScriptRoleActsInfo', 'shared', () => HttpManager.getRoleDetail('11')],
    ['getQuestions', '/rest/api/getActQuestions', 'fresh', () => HttpManager.getQuestions('1', '11')],
    ['getUserPoint', '/rest/api/queryRoomOpenInfo', 'shared', () => HttpManager.getUserPoint(SEED.endedRoomId)],
    ['getScriptBadgeList', '/rest/api/getAllScriptBadges', 'shared', () => HttpManager.getScriptBadgeList()],
    ['getUserDetail', '/rest/api/myInfo', 'shared', () => HttpManager.getUserDetail()],
    ['getGameHistoryList', '/rest/api/userGameHistory', 'shared', () => HttpManager.getGameHistoryList('', 'player')],
    ['getUserGameHistoryDetail', '/rest/api/userGameHistoryDetail', 'fresh', () => HttpManager.getUserGameHistoryDetail(SEED.endedRoomId)],
    ['eysOpenOrClose', '/rest/api/updateOpenStatus', 'shared', () => HttpManager.eysOpenOrClose('Y', 'r')],
    ['getMyFansList', '/rest/api/mycenter/findFansList', 'fresh', () => HttpManager.getMyFansList(0, 10, '')],
    ['getMyIdolsList', '/rest/api/mycenter/findFollowFans', 'fresh', () => HttpManager.getMyIdolsList(0, 10, '')],
    ['fanOrCancel', '/rest/api/mycenter/createFollowLink', 'shared', () => HttpManager.fanOrCancel('Y', '1002')],
    ['fanOrCancelPro', '/rest/api/mycenter/createFollowLink', 'shared', () => HttpManager.fanOrCancelPro('1002', true)],
    ['joinStore', '/rest/api/joinToStore', 'shared', () => HttpManager.joinStore('nope')],
    ['addDm', '/rest/api/inviteUserToStore', 'shared', () => HttpManager.addDm()],
    ['getDmList', '/rest/api/findStoreDmUserSet', 'shared', () => HttpManager.getDmList(String(SEED.users.owner))],
    ['deleteDmFromList', '/rest/api/removeDmUserFromStore', 'shared', () => HttpManager.deleteDmFromList('9', () => {}, () => {})],
    ['activeScript', '/rest/api/activeScriptByKey', 'shared', () => HttpManager.activeScript('nope')],
    ['getScriptQuery all', '/rest/api/qelScriptQuery', 'none', () => new HttpManager().getScriptQuery(ScriptQueryMode.all, '')],
    ['getScriptQuery onlyMine', '/rest/api/qelUserScriptQuery', 'shared', () => new HttpManager().getScriptQuery(ScriptQueryMode.onlyMine, '')],
    ['versionUpdatingFun', '/rest/api/checkForUpdate', 'shared', () => new HttpManager().versionUpdatingFun()],
  ];

  it.each(cases)('%s', async (_name, path, kind, run) => {
    const tokens = splitTokens(String(SEED.users.player1));
    // Some operations take ids from global state: gameBegin and getRoleDetail need the joined
    // room, getUserPoint needs the socket user id. Without them these rows would fail before
    // sending anything.
    Global.joinRoom = joinedRoom(SEED.openRoomId, SEED.fourRoleScriptId);
    Global.userIdSocket = String(SEED.users.player1);
    await quietly(run);
    const req = lastRequest(path);
    // Since quietly swallows errors, an operation that never sent its request shows up here first,
    // and the message names the path that was expected.
    expect(req, `a request to ${path}`).toBeDefined();
    const auth = req.headers['baseauthorization'];
    const type = req.headers['content-type'];
    switch (kind) {
      case 'shared':
      case 'fresh':
        expect(auth).toBe(tokens[kind === 'shared' ? SHARED : FRESH]);
        expect(type).toBe('application/json');
        break;
      case 'shared-form':
        expect(auth).toBe(tokens[SHARED]);
        // The multipart type must replace the "application/json" of the shared options, and the
        // boundary differs from upload to upload, so just the beginning is matched.
        expect(type).toMatch(/^multipart\/form-data; boundary=/);
        break;
      case 'sign-in':
        expect(auth).toBeUndefined();
        expect(type).toBe('application/json');
        break;
      case 'given':
        expect(auth).toBe('tk-given');
        expect(type).toBeUndefined();
        break;
      case 'none':
        expect(auth).toBeUndefined();
        expect(type).toBeUndefined();
        break;
    }
  });

  it('getScriptQuery in mode all carries no token after a sign-in either', async () => {
    // After a real sign-in both the shared options and Global.httpToken hold a valid token, which
    // makes this stricter than the table row: the catalogue request must still leave it out.
    await phoneSignIn('13800000001', UserType.player);
    await new HttpManager().getScriptQuery(ScriptQueryMode.all, '');
    expect(lastRequest('/rest/api/qelScriptQuery').headers['baseauthorization']).toBeUndefined();
  });
});

describe('reply bodies as text', () => {
  // Hides the outer helper of the same name and works the other way round: this one turns text
  // into UTF-8 bytes, the outer one turns recorded latin1 text back into readable text.
  const utf8 = (t: string) => new TextEncoder().encode(t);
  // Covers how bodyText picks a charset. In the GBK row 0xbe 0xe7 is 剧 and 0xb1 0xbe is 本, so
  // reading the four bytes as UTF-8 would give garbage; the quotes around the name must not
  // matter. An unknown name falls back to UTF-8 instead of failing, and a body that is already
  // text passes unchanged.
  it.each<[string, unknown, string | undefined, string]>([
    ['UTF-8 when the type names no charset', utf8('{"a":"剧本"}'), 'application/json', '{"a":"剧本"}'],
    ['the charset the type names', new Uint8Array([0xbe, 0xe7, 0xb1, 0xbe]), 'text/plain; charset="GBK"', '剧本'],
    ['UTF-8 for a charset unknown', utf8('剧本'), 'application/json; charset=x-none', '剧本'],
    ['without the byte-order mark', utf8('\uFEFF{}'), 'application/json', '{}'],
    ['a body that came as text', '{"a":1}', undefined, '{"a":1}'],
    ['an empty body', undefined, undefined, ''],
  ])('%s', (_name, raw, type, text) => {
    expect(bodyText(raw, type)).toBe(text);
  });
});

describe('bodies keep their member order and the "as text" rule', () => {
  // The expected bodies are whole strings, so member order and quoting are part of the check.
  // Numbers, booleans and bigints travel as text: page 0 becomes "0", 31n becomes "31". For
  // commitWeChatInfo null and undefined both become the text "null", while sex is "" when isMan is
  // not given and "W" when it is false.
  const cases: [string, string, () => Promise<unknown>, string][] = [
    ['login', '/rest/api/auth/login', () => HttpManager.login('13800000001', '246810', UserType.dm), '{"username":"13800000001","code":"LC","uuid":"","role":"0","smsCode":"246810"}'],
    [
      'loginThird',
      '/rest/api/auth/thirdLogin',
      () => HttpManager.loginThird('', 'apple', 'apple-x', UserType.owner),
      '{"headImageUrl":"","sex":"M","phoneNumber":"","loginPlatform":"apple","thirdUserId":"apple-x","nickName":"","role":"2"}',
    ],
    ['sendSmsMessage', '/rest/api/sendSmsMessage', () => HttpManager.sendSmsMessage('13800000001', 'validPhone'), '{"verifyCode":"VC","phone":"13800000001","uuid":"UU","type":"validPhone"}'],
    ['verifySmsCode', '/rest/api/verifySmsCode', () => HttpManager.verifySmsCode('13800000001', '123', 'register'), '{"smsCode":"123","phone":"13800000001","type":"register"}'],
    [
      'commitWeChatInfo with isMan false',
      '/rest/api/commitUserInfo',
      () => HttpManager.commitWeChatInfo('u', 'n', 'h', 't', { isMan: false }),
      '{"username":"u","nickName":"n","weixinId":"t","wxHeadImg":"h","sex":"W","updateByUser":"false"}',
    ],
    [
      'commitWeChatInfo with absent values',
      '/rest/api/commitUserInfo',
      () => HttpManager.commitWeChatInfo(null, 7, undefined, 12n, { updateByUser: true }),
      '{"username":"null","nickName":"7","weixinId":"12","wxHeadImg":"null","sex":"","updateByUser":"true"}',
    ],
    ['gameBegin', '/rest/api/dmChangeRoomStatus', () => HttpManager.gameBegin(), `{"roomId":"${SEED.openRoomId}","status":"PLAYING"}`],
    ['joinRoom', '/rest/api/joinRoom', () => HttpManager.joinRoom('000000'), '{"ticket":"000000"}'],
    ['reJoinRoom', '/rest/api/reJoinRoom', () => HttpManager.reJoinRoom(''), '{"A":"1"}'],
    ['eysOpenOrClose', '/rest/api/updateOpenStatus', () => HttpManager.eysOpenOrClose('N', 31n), '{"status":"N","playerUserId":"31"}'],
    ['getMyFansList', '/rest/api/mycenter/findFansList', () => HttpManager.getMyFansList(0, 10, ''), '{"pageNumber":"0","pageSize":"10","targetPlayer":""}'],
    ['fanOrCancel', '/rest/api/mycenter/createFollowLink', () => HttpManager.fanOrCancel('N', 1002n), '{"option":"N","targetPlayer":"1002"}'],
    ['fanOrCancelPro', '/rest/api/mycenter/createFollowLink', () => HttpManager.fanOrCancelPro('1002', true), '{"option":"Y","targetPlayer":"1002"}'],
    ['joinStore', '/rest/api/joinToStore', () => HttpManager.joinStore('INV 1'), '{"code":"INV 1"}'],
    ['addDm', '/rest/api/inviteUserToStore', () => HttpManager.addDm(), '{"userPhone":""}'],
    ['deleteDmFromList', '/rest/api/removeDmUserFromStore', () => HttpManager.deleteDmFromList(2002n, () => {}, () => {}), '{"dmUserId":"2002"}'],
    ['activeScript', '/rest/api/activeScriptByKey', () => HttpManager.activeScript('K-1'), '{"key":"K-1"}'],
  ];

  it.each(cases)('%s', async (_name, path, run, expected) => {
    const original = Settings.get();
    // Three distinct marker values show which setting ends up where: login sends the login code
    // "LC" but an empty uuid, whereas sendSmsMessage sends "VC" and "UU".
    Settings.override({ loginCode: 'LC', loginVerifyCode: 'VC', loginUuid: 'UU' });
    try {
      splitTokens(String(SEED.users.owner));
      Global.joinRoom = joinedRoom(SEED.openRoomId, SEED.fourRoleScriptId);
      await quietly(run);
      // The recorded body is decoded back to UTF-8 first; without that step a non-ASCII value
      // would not match its readable form.
      expect(utf8(lastRequest(path).body)).toBe(expected);
    } finally {
      // Settings outlive a single row, so the old values return even when the expectation above
      // fails.
      Settings.override({ loginCode: original.loginCode, loginVerifyCode: original.loginVerifyCode, loginUuid: original.loginUuid });
    }
  });
});

describe('addresses and queries', () => {
  // Several rows fix a precedence. In a profile request a user id or a shop id wins over the IM
  // id, and just the winner is sent. Records without a user type drop the user id too. Looking at
  // another shop goes out as "onlyMine" plus queryStoreId, and that parameter is sent even when it
  // is empty.
  const cases: [string, string, () => Promise<unknown>, [string, string][]][] = [
    ['profile by user id wins over the IM id', '/rest/api/myInfo', () => HttpManager.getUserDetail({ userId: '1002', imUserId: 'im1003' }), [['scriptUserId', '1002']]],
    ['profile by shop id', '/rest/api/myInfo', () => HttpManager.getUserDetail({ storeId: SEED.storeId, imUserId: 'im1003' }), [['storeId', SEED.storeId]]],
    ['profile by IM id', '/rest/api/myInfo', () => HttpManager.getUserDetail({ imUserId: 'im1003' }), [['imUserId', 'im1003']]],
    ['own profile', '/rest/api/myInfo', () => HttpManager.getUserDetail(), []],
    ['query values are URL-encoded', '/rest/api/myInfo', () => HttpManager.getUserDetail({ userId: 'a&b c=d' }), [['scriptUserId', 'a&b c=d']]],
    ['records of a user', '/rest/api/userGameHistory', () => HttpManager.getGameHistoryList('1002', 'player'), [['scriptUserId', '1002'], ['userType', 'player']]],
    ['own records', '/rest/api/userGameHistory', () => HttpManager.getGameHistoryList('', 'dm'), [['userType', 'dm']]],
    ['records without a type ask without a query', '/rest/api/userGameHistory', () => HttpManager.getGameHistoryList('1002', ''), []],
    ['role detail of the joined room', '/rest/api/getScriptRoleActsInfo', () => HttpManager.getRoleDetail('11'), [['scriptId', '1'], ['roleId', '11']]],
    ['questions', '/rest/api/getActQuestions', () => HttpManager.getQuestions('1', '11'), [['scriptId', '1'], ['roleId', '11']]],
    ['score', '/rest/api/queryRoomOpenInfo', () => HttpManager.getUserPoint(SEED.endedRoomId), [['roomId', SEED.endedRoomId], ['playerUserId', '1001']]],
    ['game masters of a shop', '/rest/api/findStoreDmUserSet', () => HttpManager.getDmList(String(SEED.users.owner)), [['dmUserId', String(SEED.users.owner)]]],
    ['own scripts', '/rest/api/qelUserScriptQuery', () => new HttpManager().getScriptQuery(ScriptQueryMode.onlyMine, 'x'), [['queryMode', 'onlyMine']]],
    ['favourite scripts', '/rest/api/qelUserScriptQuery', () => new HttpManager().getScriptQuery(ScriptQueryMode.favorite, 'x'), [['queryMode', 'favorite']]],
    ['another shop with an empty id', '/rest/api/qelUserScriptQuery', () => new HttpManager().getScriptQuery(ScriptQueryMode.lookOver, ''), [['queryMode', 'onlyMine'], ['queryStoreId', '']]],
    ['update check', '/rest/api/checkForUpdate', () => new HttpManager().versionUpdatingFun(), [['platform', 'android'], ['versionCode', '1']]],
  ];

  it.each(cases)('%s', async (_name, path, run, query) => {
    splitTokens(String(SEED.users.player1));
    Global.joinRoom = joinedRoom(SEED.openRoomId, SEED.fourRoleScriptId);
    Global.userIdSocket = '1001';
    await quietly(run);
    // Compares names, values and order, so an extra parameter fails as well. The service has
    // already decoded the query: if "a&b c=d" went out unencoded, it would arrive as scriptUserId
    // "a" plus a second parameter "b c" with the value "d".
    expect(Object.entries(lastRequest(path).query)).toEqual(query);
  });

  it('the update check names iOS on iOS', async () => {
    installPlatform({ device: fixedDevice('ios') });
    try {
      splitTokens('1001');
      await quietly(() => new HttpManager().versionUpdatingFun());
      expect(lastRequest('/rest/api/checkForUpdate').query.platform).toBe('ios');
    } finally {
      // The update check row of the table above expects "android", so the iOS device must not
      // remain installed after this test.
      installPlatform({ device: fixedDevice('android') });
    }
  });

  // These operations read the joined room or the socket user id from Global while building the
  // request. With that state absent they must reject, so that no request with a missing id reaches
  // the service.
  it.each([
    ['role detail without a joined room', () => HttpManager.getRoleDetail('11')],
    ['score before the room socket was connected', () => HttpManager.getUserPoint(SEED.endedRoomId)],
    ['start of a game without a joined room', () => HttpManager.gameBegin()],
  ])('%s fails before anything is sent', async (_name, run) => {
    splitTokens('1001');
    // The number of requests is taken before the call and compared afterwards, which shows that
    // the rejection comes from the client and not from a refusal by the service.
    const before = fx.svc.requests.length;
    await expect(run()).rejects.toThrow();
    expect(fx.svc.requests.length).toBe(before);
  });

  it.each([
    ['a game master', UserType.dm, '11'],
    ['an empty role id', UserType.player, ''],
  ])('role detail for %s sends nothing and yields nothing', async (_name, type, roleId) => {
    Global.userType = type;
    // A room is joined on purpose: the null below then comes from the user type or the empty role
    // id, not from the missing room that makes getRoleDetail reject in the cases above. Null here
    // means nothing to ask for, not an error.
    Global.joinRoom = joinedRoom(SEED.openRoomId, 1);
    await expect(HttpManager.getRoleDetail(roleId)).resolves.toBeNull();
    await expect(HttpManager.getUserGameHistoryDetail('')).resolves.toBeNull();
    expect(fx.svc.requests).toEqual([]);
  });
});

// The client's own default, before any test changes it (each test puts it back).
const DEFAULT_TIMEOUT_MS = HttpManager.requestTimeoutMs;

describe('transport errors, 500 and 401', () => {
  // Picks the log entries written by the error handler, whose names consist of the calling method
  // and "errorHandle", for example "HttpManager.geterrorHandle".
  const handled = () => fx.logs.filter((l) => l.name.endsWith('errorHandle'));

  afterEach(() => {
    HttpManager.requestTimeoutMs = DEFAULT_TIMEOUT_MS;
  });

  it('by default a reply at 29 s still counts; none by 30 s ends the request with the time-out text', async () => {
    // The cast keeps TypeScript from narrowing the variable to null: the assignment happens inside
    // the service handler, where control flow analysis does not see it.
    let release = null as (() => void) | null;
    fx.svc.get('/rest/api/__held', async () => {
      // The handler parks here and hands its resolve function out through release, so the test
      // decides at which moment the reply leaves the service.
      await new Promise<void>((r) => (release = r));
      return ok('late');
    }, false);
    // Just the two timer functions are faked. The network and setImmediate keep running for real,
    // otherwise the request could never reach the service in this process.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      ToastMaster._msg = '';
      const late = HttpManager.get(Global.getServerUrl('/rest/api/__held'));
      // Spins on real setImmediate turns until the handler holds the request. The fake clock
      // stands still meanwhile, so none of the 30 seconds is used up by the time it is advanced.
      while (release === null) await new Promise((r) => setImmediate(r)); // the request is at the service
      await vi.advanceTimersByTimeAsync(29_000);
      release!();
      expect((await late)?.data).toBeInstanceOf(Map);
      expect(ToastMaster._msg).toBe('');

      // Cleared so that the loop below waits for the second request and does not go on with the
      // release function of the first.
      release = null;
      const none = HttpManager.get(Global.getServerUrl('/rest/api/__held'));
      while (release === null) await new Promise((r) => setImmediate(r)); // the request is at the service
      // Stops one millisecond short of the limit: at 29,999 ms no toast may show, and the next
      // step of 1 ms reaches 30,000 and must end the request.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(ToastMaster._msg).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      await expect(none).resolves.toBeNull();
      expect(ToastMaster._msg).toBe(TIMEOUT_TEXT);
      // The client has given up by now, but the handler is still waiting for its release; this
      // lets it finish instead of hanging on after the test.
      (release as (() => void) | null)?.();
    } finally {
      vi.useRealTimers();
    }
  });

  it('with no connection a wrapped request yields nothing and logs nothing; a direct one fails', async () => {
    const original = Settings.get().serviceHost;
    // Points the client at a local port where the test expects no listener, so the connection
    // fails without a reply.
    Settings.override({ serviceHost: '127.0.0.1:9' });
    try {
      await expect(HttpManager.get(Global.getServerUrl('/rest/api/myInfo'))).resolves.toBeNull();
      await expect(HttpManager.post(Global.getServerUrl('/rest/api/joinToStore'), '{}')).resolves.toBeNull();
      expect(handled()).toEqual([]);
      await expect(HttpManager.loginThird('', 'apple', 'x', UserType.player)).resolves.toBeNull();
      expect(Loading.isShowing).toBe(false);
      // Turns the rejection into a value, so that both its class and its response can be examined.
      const err = await HttpManager.getScriptBadgeList().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpTransportError);
      // A null response marks a request that got no reply. The same class is used when the service
      // answers with an error status; the direct 401 case below finds the status code there.
      expect((err as HttpTransportError).response).toBeNull();
      await expect(HttpManager.joinRoom('123456')).rejects.toBeInstanceOf(HttpTransportError);
      // A failed join must close its loading indicator too, or it would stay over the page.
      expect(Loading.isShowing).toBe(false);
    } finally {
      Settings.override({ serviceHost: original });
    }
  });

  it('a request without an answer fails as a transport error after the time-out', async () => {
    fx.svc.get('/rest/api/__slow', async () => {
      await tick(600);
      return ok('late');
    }, false);
    HttpManager.requestTimeoutMs = 100;
    const started = Date.now();
    await expect(HttpManager.get(Global.getServerUrl('/rest/api/__slow'))).resolves.toBeNull();
    // The reply would come after 600 ms and the time-out is 100 ms. Ending below 550 ms proves
    // that the null stems from the time-out and not from the late reply.
    expect(Date.now() - started).toBeLessThan(550);
    expect(handled()).toEqual([]);
  });

  it('a 500 is logged without its secrets, yields nothing and shows no notice', async () => {
    fx.svc.get('/rest/api/__boom', () => ({ status: 500, body: { status: 'ERROR', message: '服务器错误', content: { token: 'tk-secret-1' } } }), false);
    await expect(HttpManager.get(Global.getServerUrl('/rest/api/__boom'))).resolves.toBeNull();
    const lines = handled();
    // One failure writes exactly two entries: the first carries the status, the second the message
    // from the body.
    expect(lines.map((l) => l.name)).toEqual(['HttpManager.geterrorHandle', 'HttpManager.geterrorHandle']);
    expect(lines[0].line).toMatch(/500/);
    expect(lines[1].line).toContain('服务器错误');
    // The body is logged for its message, but the token nested in its content must be left out of
    // both entries.
    expect(lines.map((l) => l.line).join('\n')).not.toContain('tk-secret-1');
    expect(dialogs()).toEqual([]);
  });

  it('a 401 on a wrapped request offers one re-login notice that only its buttons close; either logs out', async () => {
    Global.isLogin = true;
    // Three refused requests follow one another while no notice has been answered, and they must
    // share one dialog. isLogin and getUserDetail reject towards their callers, whereas the bare
    // post yields null.
    await expect(HttpManager.isLogin('tk-refused')).rejects.toThrow();
    await expect(HttpManager.getUserDetail()).rejects.toThrow();
    await expect(HttpManager.post(Global.getServerUrl('/rest/api/joinToStore'), '{}')).resolves.toBeNull();
    expect(dialogs()).toHaveLength(1);
    const [notice] = dialogs();
    const props = dialogProps(notice);
    expect([props.titleText, props.contentText, props.btnSureText]).toEqual(['提示', '您的账号登录状态失效，请重新登录！', '确定']);
    // Neither a tap beside the card nor back navigation closes it.
    expect(notice.barrierDismissible).toBe(false);
    // maybePop reports true although the route stays: the back request counts as handled, and the
    // notice vetoes the closing.
    await expect(fx.nav.maybePop()).resolves.toBe(true);
    await tick();
    expect(dialogs()).toEqual([notice]);
    expect(Global.isLogin).toBe(true);

    // Even the result false leads to the logout, so a user whose session has expired cannot
    // dismiss the notice and carry on.
    answer(notice, false); // the close icon logs out as well
    await until(() => routeNames().includes('/LoginPage'), 'the login page');
    expect(Global.isLogin).toBe(false);
    // Three refusals leave a single completion entry, because one notice was answered.
    expect(fx.logs.filter((l) => l.line === '返回401处理完成').map((l) => l.name)).toEqual(['HttpManager.geterrorHandle']);
    // Once it is answered, a later refusal gets a notice of its own.
    await expect(HttpManager.getUserDetail()).rejects.toThrow();
    expect(dialogs()).toHaveLength(1);
    // Compares identity: a count of one alone could also mean that the answered dialog had come
    // back.
    expect(dialogs()[0]).not.toBe(notice);
  });

  it('a 401 on a direct request is an error and shows no notice', async () => {
    // The refused token goes into the shared options because joinRoom reads its header from there.
    // The status stays readable on the error, so the caller can tell a 401 from a lost connection.
    HttpManager.baseOptions = { headers: { BaseAuthorization: 'tk-refused' }, contentType: 'application/json' };
    const err = await HttpManager.joinRoom(SEED.openTicket).catch((e: unknown) => e);
    expect((err as HttpTransportError).response?.statusCode).toBe(401);
    await expect(HttpManager.getMyFansList(0, 10, '')).rejects.toBeInstanceOf(HttpTransportError);
    expect(dialogs()).toEqual([]);
    expect(Loading.isShowing).toBe(false);
  });
});

describe('uploads', () => {
  it('send "files", "fileType" and "fileUsage" in this order and read the stored files', async () => {
    splitTokens('1001');
    const photo = await HttpManager.commitPictureInfo(file());
    const one = lastRequest('/rest/api/storage/uploadFile').body;
    // Reads the part headers straight from the recorded multipart body; the optional group leaves
    // the file name undefined for plain text fields.
    const names = [...one.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?/g)].map((m) => [m[1], m[2]]);
    expect(names).toEqual([
      ['files', 'head.png'],
      ['fileType', undefined],
      ['fileUsage', undefined],
    ]);
    // The blank line ends the part header, and what follows is the value. The field fileType
    // carries its own name as its value.
    expect(one).toMatch(/name="fileType"\r\n\r\nfileType\r\n/);
    expect(one).toMatch(/name="fileUsage"\r\n\r\nusertx\r\n/);
    expect(photo.content).toHaveLength(1);
    expect(photo.content[0].fileUri).toMatch(/^\//);
  });

  it('send the gallery pictures as "some-file.jpg" parts in list order', async () => {
    splitTokens('1001');
    const picked = [new Uint8Array([0xaa]), new Uint8Array([0xbb])].map((bytes) => ({ readBytes: async () => bytes }));
    const photo = await HttpManager.commitPictureInfo_s(picked);
    const sent = lastRequest('/rest/api/storage/uploadFile').body;
    // Captures name, file name, type and content of a part. The content group stops at a carriage
    // return, so the picture bytes must not contain 0x0d; recorded as latin1, the byte 0xaa reads
    // back as "\xaa".
    const parts = [...sent.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?(?:\r\nContent-Type: ([^\r]+))?\r\n\r\n([^\r]*)/g)].map((m) => [m[1], m[2], m[3], m[4]]);
    expect(parts).toEqual([
      ['files', 'some-file.jpg', 'image/jpg', '\xaa'],
      ['files', 'some-file.jpg', 'image/jpg', '\xbb'],
      ['fileType', undefined, undefined, 'fileType'],
      ['fileUsage', undefined, undefined, 'usertx'],
    ]);
    expect(photo.content).toHaveLength(2);
  });
});

describe('the shared options', () => {
  it('are fixed by their first read before a sign-in, replaced at sign-in and dropped at logout', async () => {
    // This read is more than a check: it builds the shared options from Global.httpToken, which is
    // still empty, and keeps them. A token set in Global afterwards therefore does not show up in
    // the header until the options are replaced.
    expect(HttpManager.baseOptions.headers).toEqual({ BaseAuthorization: '' });
    Global.httpToken = 'tk-later';
    expect(HttpManager.baseOptions.headers).toEqual({ BaseAuthorization: '' });

    await phoneSignIn('13800000002', UserType.player);
    const token = Global.httpToken;
    expect(token).not.toBe('tk-later');
    await HttpManager.getUserDetail();
    expect(lastRequest('/rest/api/myInfo').headers['baseauthorization']).toBe(token);

    const { CommonWidget } = await import('../src/common/common_widget');
    await CommonWidget.logout();
    expect(Global.httpToken).toBe('');
    // Logout has to drop the kept options and not just the token, or the next request with shared
    // options would still carry the old session.
    expect(HttpManager.baseOptions.headers).toEqual({ BaseAuthorization: '' });
  });
});

describe('phone sign-in', () => {
  it('installs the session in order: IM identity first, the rest before "Login" is emitted', async () => {
    const { UserInfoDataSource } = await import('../src/im/util/user_info_datesource');
    const { lrBus } = await import('../src/event/lr_event_bus');
    const seen: Record<string, unknown>[] = [];
    const original = UserInfoDataSource.setUserInfo;
    // Wraps the real function and takes down the global state at the moment of the call, before
    // passing the data on. That makes the order visible: the IM token is set by then, the login
    // reply and the HTTP token are not.
    UserInfoDataSource.setUserInfo = (info) => {
      seen.push({ step: 'im', rongToken: Global.rongToken, loginRsp: Global.loginRsp, httpToken: Global.httpToken, id: info.id, name: info.name });
      original(info);
    };
    lrBus.off('Login');
    lrBus.on('Login', (cache: any) =>
      seen.push({
        step: 'Login',
        isLogin: Global.isLogin,
        httpToken: Global.httpToken,
        userType: Global.userType,
        header: HttpManager.baseOptions.headers?.BaseAuthorization,
        cacheToken: cache.httpToken,
        cacheType: cache.userType,
        hasRsp: Global.loginRsp !== undefined,
        isBindingTel: Global.isBindingTel,
      }),
    );
    // Starts at false so that the true seen by the listener must come from the sign-in.
    Global.isBindingTel = false;
    try {
      const rsp = await phoneSignIn('13900000001', UserType.dm);
      // Ids are read from JSON as bigint, and toBe does not equate a bigint with a number, hence
      // the conversion of the seeded id.
      expect(rsp.content.user.user.id).toBe(BigInt(SEED.users.dm));
      const token = Global.httpToken;
      const imToken = userById(worldOf(fx.svc), SEED.users.dm)!.imToken;
      expect(seen).toEqual([
        { step: 'im', rongToken: imToken, loginRsp: undefined, httpToken: '', id: 'im2001', name: '主持人阿杰' },
        { step: 'Login', isLogin: true, httpToken: token, userType: UserType.dm, header: token, cacheToken: token, cacheType: UserType.dm, hasRsp: true, isBindingTel: true },
      ]);
      expect(Global.isBindingTel).toBe(true);
      // The medal list may arrive after the sign-in has returned, so the test waits for it before
      // it looks at the header of that request.
      await until(() => Global.scriptBadgeList !== undefined, 'the medal list');
      expect(lastRequest('/rest/api/getAllScriptBadges').headers['baseauthorization']).toBe(token);
      const saved = await fx.secure.getString('STATUS_CACHE_KEY_LORIN');
      const { jsonDecodeMap } = await import('../src/common/json_codec');
      const state = jsonDecodeMap(saved!);
      // Checks the member order of the saved state as well as its members; the order survives
      // because the decoder returns a Map.
      expect([...state.keys()]).toEqual(['httpToken', 'userType', 'isLogin', 'loginRsp']);
      expect([state.get('httpToken'), state.get('userType'), state.get('isLogin')]).toEqual([token, 'dm', true]);
      // Neither token nor the phone number reached the log.
      const all = fx.logs.map((l) => l.line).join('\n');
      for (const secret of [token, imToken, '13900000001']) expect(all).not.toContain(secret);
    } finally {
      UserInfoDataSource.setUserInfo = original;
      lrBus.off('Login');
    }
  });

  it('a refused sign-in ends with an AppError carrying the message and stores nothing', async () => {
    const err = await HttpManager.login('13800000001', '000000', UserType.player).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppError);
    expect((err as AppError).errorMessage).toBe('验证码错误或已失效');
    expect(Loading.isShowing).toBe(false);
    // Both must still have their signed-out values: a refusal may not leave a token without a
    // session, or a session without a token.
    expect([Global.isLogin, Global.httpToken]).toEqual([false, '']);
  });

  it('a sign-in reply without IM credentials stores nothing', async () => {
    const { LoginRsp } = await import('../src/model/login_rsp');
    const { jsonDecodeMap } = await import('../src/common/json_codec');
    const rsp = LoginRsp.fromJson(jsonDecodeMap('{"status":"SUCCESS","content":{"user":{"user":{"id":1}},"token":"tk-1"}}'));
    // The reply claims success and has a token but lacks the IM part. loginSuccessOption must
    // throw synchronously before its first assignment, or Global would be left half signed in.
    expect(() => HttpManager.loginSuccessOption(rsp, UserType.player)).toThrow();
    expect([Global.isLogin, Global.httpToken, Global.rongToken, Global.loginRsp]).toEqual([false, '', '', undefined]);
  });

  it('an SMS request that the service refuses reaches the caller as such', async () => {
    // A refusal by the service does not reject here: the caller gets the decoded reply as a Map
    // and has to look at its status.
    const reply = await HttpManager.sendSmsMessage('12', 'register');
    expect(reply.get('status')).not.toBe('SUCCESS');
  });

  it('a wrong SMS code yields false with a system toast at the top; without a reply the check fails and shows none', async () => {
    // Holds on to the list itself, not a copy, so toasts shown later in the test appear in it.
    const toasts = fx.doubles.systemToast.shown;
    splitTokens('1001');
    await HttpManager.sendSmsMessage('13800000001', 'register');
    await expect(HttpManager.verifySmsCode('13800000001', '000000', 'register')).resolves.toBe(false);
    expect(toasts).toEqual([{ text: '短信验证码验证失败，请重新获取', gravity: 'top', textColor: '#000000', backgroundColor: '#ffffff' }]);
    HttpManager.baseOptions = null;
    // verifySmsCode takes its token from Global.httpToken, so this is the value that makes the
    // next call fail. The failure must reach the caller as a rejection, not as false, which would
    // mean a wrong code.
    Global.httpToken = 'tk-refused';
    await expect(HttpManager.verifySmsCode('13800000001', '000000', 'register')).rejects.toThrow();
    // Still one entry: the toast speaks about a wrong code and would mislead when the check itself
    // did not take place.
    expect(toasts).toHaveLength(1);
  });
});

describe('outside-account sign-in', () => {
  function shell() {
    // Starts on tab 4 so that a move to tab 2 can be seen. The method changes the object through
    // "this", so it has to be called on the holder.
    const holder = { pageIndex: 4, changeBottomNaviIndex2(i: number) { this.pageIndex = i; } };
    Global.indexPage2State = { bottomNaviProvider: holder, mounted: true };
    return holder;
  }

  it('a shop owner without a shop gets the shop form, no profile upload and no tab shell', async () => {
    shell();
    let formBuilt = 0;
    // The factory is replaced by a counter, which shows that the form is built from here when its
    // route is built.
    HttpManager.shopsRegisterPage = () => {
      formBuilt++;
      return null;
    };
    fx.nav.pushNamed('/LoginPage');
    const reply = await HttpManager.loginThird('新店长', 'wechat', SEED.wechatOwnerWithoutShop, UserType.owner, { headImageUrl: 'h' });
    expect(reply?.statusCode).toBe(200);
    expect(Global.isLogin).toBe(true);
    // The shop form is an unnamed route, hence undefined, and the login page stays below it. That
    // is also why isLoginPageClosed remains false at the end.
    expect(routeNames()).toEqual(['/LoginPage', undefined]);
    fx.nav.currentRoute!.build();
    expect(formBuilt).toBe(1);
    // An upload could start without being awaited, so the test leaves it some time before it
    // asserts that none was sent.
    await tick(50);
    expect(fx.svc.requestsTo('/rest/api/commitUserInfo')).toEqual([]);
    expect(Global.isLoginPageClosed).toBe(false);
  });

  it.each([
    ['a shop owner with a shop', 'wechat', SEED.wechatOwner, UserType.owner, '店长老王', 'https://img.example/w.png'],
    ['a game master', 'wechat', SEED.wechatDm, UserType.dm, '阿杰', ''],
    ['a player by Apple', 'apple', SEED.applePlayer, UserType.player, '', ''],
  ])('%s uploads the outside profile and lands alone on tab 2', async (_n, platformWord, id, type, nick, head) => {
    const holder = shell();
    fx.nav.pushNamed('/LoginPage');
    await HttpManager.loginThird(nick, platformWord, id, type, { headImageUrl: head });
    // One route is left: the login page must be removed, not merely covered, so that going back
    // cannot return to it.
    expect(routeNames()).toEqual(['/IndexPage2']);
    expect(holder.pageIndex).toBe(2);
    expect(Global.isLoginPageClosed).toBe(true);
    expect(Global.isBindingTel).toBe(true);
    // The upload may still be under way when loginThird returns, so its arrival is awaited before
    // the body is read.
    await until(() => fx.svc.requestsTo('/rest/api/commitUserInfo').length === 1, 'the profile upload');
    // The outside account id travels as weixinId even for an Apple sign-in, and sex is empty
    // because the sign-in gives no value for it.
    expect(utf8(lastRequest('/rest/api/commitUserInfo').body)).toBe(
      `{"username":"","nickName":"${nick}","weixinId":"${id}","wxHeadImg":"${head}","sex":"","updateByUser":"false"}`,
    );
  });

  it('a refused outside sign-in changes nothing and hands back the reply', async () => {
    shell();
    const reply = await HttpManager.loginThird('x', 'qq', 'id', UserType.player);
    // The HTTP status is 200 although the sign-in is refused, so callers must not take the status
    // for success; the session state below tells the two apart.
    expect(reply?.statusCode).toBe(200);
    expect(Global.isLogin).toBe(false);
    expect(routeNames()).toEqual([]);
    expect(Loading.isShowing).toBe(false);
  });
});

describe('joining rooms', () => {
  it('a refused join hands the message to the action, clears the roles status and returns false', async () => {
    splitTokens('1001');
    // A placeholder entry is put in beforehand; with an empty map the later size of 0 would prove
    // nothing.
    Global.rolesStatusMap.set('11', new Map());
    const messages: string[] = [];
    await expect(HttpManager.joinRoom('000000', { action: (m) => messages.push(m) })).resolves.toBe(false);
    expect(messages).toHaveLength(1);
    expect(messages).toEqual(['车票号不存在，请核对后重试']);
    expect(Global.rolesStatusMap.size).toBe(0);
    expect([Global.currentTicket, Global.roomToken, Global.joinRoom]).toEqual(['', '', undefined]);
    // The action is optional: without it the refusal still ends in false and does not throw.
    await expect(HttpManager.joinRoom('000000')).resolves.toBe(false);
  });

  it('a join stores the room and opens the room socket with the join frame', async () => {
    const { installWsSocket } = await import('./support/ws_socket');
    // Has to come before the join, because a successful joinRoom opens the room socket by itself.
    installWsSocket();
    try {
      splitTokens('1001');
      await expect(HttpManager.joinRoom(SEED.openTicket)).resolves.toBe(true);
      expect(Global.currentTicket).toBe(SEED.openTicket);
      expect(Global.joinRoom?.content.room.id).toBe(SEED.openRoomId);
      // The expected token is looked up in the service's own data for member 1001, so a token
      // belonging to another member of the room would fail.
      expect(Global.roomToken).toBe(roomByTicket(worldOf(fx.svc), SEED.openTicket)!.members.find((m) => m.userId === 1001)!.token);
      expect(Global.isNewJoinRoom).toBe(true);
      expect(Global.userIdSocket).toBe('1001');
      // The service answers the join frame with the script's roles.
      await until(() => Global.scriptRoles !== undefined, 'the script roles');
    } finally {
      Global.socketManager.cutLink({ isStopHeart: true });
    }
  });

  it('a re-join is offered once the login page is closed, and confirming it takes the room over', async () => {
    const { installWsSocket } = await import('./support/ws_socket');
    installWsSocket();
    try {
      splitTokens(String(SEED.users.rejoiner));
      await HttpManager.reJoinRoom('');
      // The offer is held back while the login page is open. The short wait gives a premature
      // dialog the chance to appear, and setting the flag afterwards is what lets it through.
      await tick(30);
      expect(dialogs()).toEqual([]);
      Global.isLoginPageClosed = true;
      await until(() => dialogs().length === 1, 'the offer');
      const offer = dialogs()[0];
      expect(dialogProps(offer).contentText).toBe('您有正在进行中的游戏，是否重新进入游戏？');
      answer(offer, true);
      expect(Global.isReJoinRoom).toBe(true);
      await until(() => Global.userIdSocket === String(SEED.users.rejoiner), 'the room socket');
      expect(Global.selectRoleId).toBe('21');
      expect(Global.roomToken).toBe(SEED.runningRoomPlayerToken);
      // The role detail is requested for the script and role of the running game, which shows that
      // the room was taken over before this request was built.
      expect(lastRequest('/rest/api/getScriptRoleActsInfo').query).toEqual({ scriptId: String(SEED.threeRoleScriptId), roleId: '21' });
      expect(Global.playerRolesDetail).toBeDefined();
    } finally {
      // Closes the socket and stops its heartbeat even after a failed expectation, so that neither
      // runs on into the next test.
      Global.socketManager.cutLink({ isStopHeart: true });
    }
  });

  it('closing the re-join offer leaves everything as it was; no running game only answers the ticket tab', async () => {
    splitTokens(String(SEED.users.rejoiner));
    Global.isLoginPageClosed = true;
    await HttpManager.reJoinRoom('');
    await until(() => dialogs().length === 1, 'the offer');
    // Closing the offer must not touch the state: no re-join flag, no room and no socket user id
    // may be left behind.
    answer(dialogs()[0], false);
    await tick(30);
    expect([Global.isReJoinRoom, Global.joinRoom, Global.userIdSocket]).toEqual([false, undefined, '']);

    // This user has no running game. The call with an empty argument stays silent, and the same
    // call with "wjCart" shows a notice, so the argument decides whether an empty result is
    // reported.
    splitTokens('1002');
    await HttpManager.reJoinRoom('');
    await tick(30);
    expect(dialogs()).toEqual([]);
    await HttpManager.reJoinRoom('wjCart');
    await until(() => dialogs().length === 1, 'the notice');
    expect(dialogProps(dialogs()[0]).contentText).toBe('没有可进入房间');
  });
});

describe('replies read into records', () => {
  it("a player's score of an ended game is read with its game master; a refused one is nothing", async () => {
    splitTokens(String(SEED.users.player1));
    Global.userIdSocket = String(SEED.users.player1);
    const info = await HttpManager.getUserPoint(SEED.endedRoomId);
    // The seeded score of player 1001 in the ended game.
    expect(info!.score).toBe(35);
    expect(info!.dmUser.nickName).toBe('主持人阿杰');
    // Asks for the score of player 2 with the token of player 3. The refusal becomes null and not
    // an error, so callers have to check the result before reading a score.
    Global.userIdSocket = String(SEED.users.player2);
    splitTokens(String(SEED.users.player3));
    await expect(HttpManager.getUserPoint(SEED.endedRoomId)).resolves.toBeNull();
  });

  it('an invite code is stored only on success', async () => {
    splitTokens(String(SEED.users.owner));
    await expect(HttpManager.addDm()).resolves.toBe(true);
    expect(Global.dmInviteCode).toBe(SEED.storeInviteCode);
    // The code from the successful call is kept for comparison: a refused call must neither clear
    // nor overwrite it.
    const code = Global.dmInviteCode;
    splitTokens(String(SEED.users.player1));
    await expect(HttpManager.addDm()).resolves.toBe(false);
    expect(Global.dmInviteCode).toBe(code);
  });

  it('follow without a reply: fanOrCancel yields nothing, fanOrCancelPro fails', async () => {
    const original = Settings.get().serviceHost;
    Settings.override({ serviceHost: '127.0.0.1:9' });
    try {
      await expect(HttpManager.fanOrCancel('Y', '1002')).resolves.toBeNull();
      // Both operations send the same request but differ when no reply comes: callers of
      // fanOrCancel check for null, callers of fanOrCancelPro have to catch.
      await expect(HttpManager.fanOrCancelPro('1002', true)).rejects.toThrow();
    } finally {
      Settings.override({ serviceHost: original });
    }
  });

  it('the catalogue fills the label cache and reads the scripts', async () => {
    const { Cache } = await import('../src/config/Cache');
    // No token is set up first, because the catalogue in mode "all" is requested without one.
    // Reading it has a side effect that other code may build on: the label cache is filled along
    // the way.
    const result = await new HttpManager().getScriptQuery(ScriptQueryMode.all, '');
    expect(result.content.content.length).toBeGreaterThan(0);
    expect(Cache.cacheMap.size).toBeGreaterThan(0);
  });
});
