// What the sign-in page tests share: a navigator without a view, the signed-out start values of
// the session, and a phone sign-in against the local service.
import { vi } from 'vitest';
import { Global } from '../../src/config/Global';
import { HttpManager } from '../../src/common/http_manager';
import { httpClient } from '../../src/config/http_client';
import { UserType } from '../../src/config/models/status_cache';
import { NavigatorState, PageRoute, type Route } from '../../src/toolkit/navigator';
import type { Service } from '../../dev-service/server';
import { smsCodeFor } from '../../dev-service/rest_auth';

/** A fresh application navigator whose named routes are plain pages (no view is drawn). */
export function freshNavigator(): NavigatorState {
  const nav = new NavigatorState({
    onGenerateRoute: (s) => new PageRoute({ builder: () => null, settings: { name: s.name } }),
  });
  nav.push(new PageRoute({ builder: () => null, settings: { name: '/IndexPage2' } }));
  Global.navigatorKey.currentState = nav;
  return nav;
}

/** The session as a cold start leaves it (the stores keep what was saved). */
export function signedOut(): void {
  Global.isLogin = false;
  Global.httpToken = '';
  Global.rongToken = '';
  Global.loginRsp = undefined;
  Global.userType = UserType.player;
  Global.isLoginPageClosed = false;
  Global.indexPage2State = undefined;
  HttpManager.baseOptions = null;
}

export function routeNames(nav: NavigatorState): (string | undefined)[] {
  return nav.routes.map((r: Route<any>) => r.settings.name ?? r.constructor.name);
}

/** Asks the service for a code for the phone and reads it from the service. */
export async function codeFor(svc: Service, phone: string): Promise<string> {
  const reply = await HttpManager.sendSmsMessage(phone, Global.register);
  if (reply.get('status') !== 'SUCCESS') throw new Error(`no code for ${phone}`);
  return smsCodeFor(svc, phone)!;
}

let inFlight = 0;
const watched = new WeakSet<object>();

/** Counts the requests of the app's HTTP client (Global.globalDio) that wait for their reply. */
export function watchRequests(): void {
  const dio = httpClient();
  if (watched.has(dio)) return;
  watched.add(dio);
  const request = dio.request.bind(dio);
  dio.request = ((config: Parameters<typeof request>[0]) => {
    inFlight++;
    return request(config).finally(() => inFlight--);
  }) as typeof dio.request;
}

/**
 * Waits until the requests a test left running in the background (and what their replies set
 * off) have ended, so they are answered by this test's service state and not by the next one's.
 */
export async function requestsSettled(): Promise<void> {
  for (;;) {
    await vi.waitFor(() => {
      if (inFlight > 0) throw new Error(`${inFlight} requests still running`);
    });
    await new Promise((r) => setTimeout(r, 0));
    if (inFlight === 0) return;
  }
}
