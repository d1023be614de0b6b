// Shared set-up of the REST client tests: the local service, a navigator without views, captured
// log lines, platform doubles and a clean Global before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Service } from '../../dev-service/server';
import { startLocalService } from './service';
import { Global } from '../../src/config/Global';
import { HttpManager } from '../../src/common/http_manager';
import { LogManager } from '../../src/common/log_manager';
import { UserType } from '../../src/config/models/status_cache';
import { NavigatorState, PageRoute, appNavigatorKey, type Route } from '../../src/toolkit/navigator';
import { installPlatform, memoryStore } from '../../src/platform';
import { phoneDoubles } from './phone_doubles';
import { Loading } from '../../src/Util/loading';
import { jsonDecodeMap } from '../../src/common/json_codec';
import { JoinRoom } from '../../src/model/join_room';
import type { LoginRsp } from '../../src/model/login_rsp';

export interface LogLine {
  line: string;
  name: string;
}

/**
 * svc and nav hold nothing until the hooks have run. Read the members through fx inside a test,
 * because beforeEach replaces all but svc and a copy taken earlier goes stale.
 */
export const fx = {
  svc: undefined as unknown as Service,
  nav: undefined as unknown as NavigatorState,
  logs: [] as LogLine[],
  doubles: phoneDoubles(),
  kv: memoryStore(),
  secure: memoryStore(),
};

/** A navigator whose named routes are bare pages carrying their name. */
export function testNavigator(): NavigatorState {
  return new NavigatorState({
    onGenerateRoute: (settings) => new PageRoute({ builder: () => null, settings }),
  });
}

/**
 * The default is evaluated at each call, so it follows the navigator of the current test.
 */
export function routeNames(nav: NavigatorState = fx.nav): (string | undefined)[] {
  return nav.routes.map((r: Route<any>) => r.settings.name);
}

/**
 * Call it while the test file is being collected, since it registers hooks. The service is started
 * once and reset before each test.
 */
export function installHttpFixture(): typeof fx {
  beforeAll(async () => {
    fx.svc = await startLocalService();
    await Global.init();
  });
  afterAll(async () => {
    await fx.svc.close();
  });
  beforeEach(() => {
    fx.svc.reset();
    // Only the fields listed here are reset. Any other field of Global keeps its value from the
    // previous test, so new state has to be added to this list.
    Object.assign(Global, {
      httpToken: '',
      loginRsp: undefined,
      rongToken: '',
      isLogin: false,
      userType: UserType.player,
      isBindingTel: true,
      isLoginPageClosed: false,
      currentTicket: '',
      joinRoom: undefined,
      roomToken: '',
      userIdSocket: '',
      isNewJoinRoom: false,
      isReJoinRoom: false,
      selectRoleId: undefined,
      playerRolesDetail: undefined,
      scriptBadgeList: undefined,
      dmInviteCode: '',
      indexPage2State: undefined,
    });
    Global.rolesStatusMap = new Map();
    HttpManager.baseOptions = null;
    Loading.dismiss();
    fx.logs = [];
    // The sink looks up fx.logs at each call, so lines go to the current test's array.
    LogManager.sink = (line, name) => fx.logs.push({ line, name });
    fx.nav = testNavigator();
    // Code that navigates through the key then acts on the same navigator that routeNames reads.
    appNavigatorKey.currentState = fx.nav;
    fx.doubles = phoneDoubles();
    fx.kv = memoryStore();
    fx.secure = memoryStore();
    installPlatform({ kv: fx.kv, secure: fx.secure, ...fx.doubles });
  });
  return fx;
}

/** The last request the service received for a path. */
export function lastRequest(path: string) {
  // With no request for the path the index is -1 and the result is undefined.
  const list = fx.svc.requestsTo(path);
  return list[list.length - 1];
}

/** Signs in by phone with the SMS code the service printed. */
export async function phoneSignIn(phone: string, type: UserType): Promise<LoginRsp> {
  await HttpManager.sendSmsMessage(phone, Global.register);
  // Searches a reversed copy, so the newest code wins and the service's own list keeps its order.
  const line = [...fx.svc.logLines].reverse().find((l) => /SMS code/.test(l));
  // Takes six digits at the end of the line, kept as text so that a leading zero survives. Without
  // a matching line the code is undefined and the next check throws.
  const code = /(\d{6})\s*$/.exec(line ?? '')?.[1];
  if (!code) throw new Error('the service printed no SMS code');
  return HttpManager.login(phone, code, type);
}

/** A joined-room record as the join reply gives it. */
export function joinedRoom(roomId: string, scriptId: number, userId = '1001', roleId: number | null = null): JoinRoom {
  // A null roleId leaves the member out altogether, while 0 is still written, as ,"roleId":0.
  const role = roleId === null ? '' : `,"roleId":${roleId}`;
  // The ids go into the JSON text unescaped, so they must not contain quotes or backslashes.
  return JoinRoom.fromJson(
    jsonDecodeMap(
      `{"status":"SUCCESS","content":{"user":{"id":"${userId}","token":"rt-x"${role}},"room":{"id":"${roomId}","scriptId":${scriptId},"backImages":[]}},"message":""}`,
    ),
  );
}

export const tick = (ms = 20) => new Promise((r) => setTimeout(r, ms));

/**
 * The condition is tested before the clock, so one that already holds returns without waiting, and
 * one that turns true during the last pause still passes.
 */
export async function until(cond: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tick(10);
  }
}
