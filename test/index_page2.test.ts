// The tab shell against the local service: the automatic login from the saved login state, the
// first-run agreement check, the tab pages per user type and the bar's taps.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService } from './support/service';
import { freshNavigator, signedOut, codeFor, watchRequests, requestsSettled } from './support/session';
import { phoneDoubles } from './support/phone_doubles';
import { Global } from '../src/config/Global';
import { HttpManager } from '../src/common/http_manager';
import { UserType } from '../src/config/models/status_cache';
import { LocalData } from '../src/Util/LocalData';
import { lrBus } from '../src/event/lr_event_bus';
import { installPlatform, memoryStore } from '../src/platform';
import { fixedDevice, type DeviceOs } from '../src/platform/device';
import { mountState, unmountState } from '../src/toolkit/state';
import { DialogRoute, type NavigatorState } from '../src/toolkit/navigator';
import { BottomNaviProvider } from '../src/provider/bottom_navi_provider';
import { bindAppLifecycle } from '../src/toolkit/lifecycle';
import { fakeLifecycle } from '../src/platform/lifecycle';
import { IndexPage2State, bottomButtonTap, bottomButtons } from '../src/page/index_page2_state';
import type { Service } from '../dev-service/server';
import { worldOf } from '../dev-service/seed';

let svc: Service;
let nav: NavigatorState;
/**
 * Shells made by mountShell, kept so that the next test's setup can unmount them.
 */
const mounted: IndexPage2State[] = [];

beforeAll(async () => {
  svc = await startLocalService();
  await Global.init();
  watchRequests();
});
afterAll(async () => {
  await svc.close();
});

beforeEach(() => {
  svc.reset();
  // splice empties the list while handing over its entries. Some tests unmount their shell
  // themselves, so unmountState has to bear a second call on the same state.
  for (const s of mounted.splice(0)) unmountState(s);
  // New stores drop whatever the last test saved. The default device is iOS, where the agreement
  // dialog stays away and cannot disturb the route checks.
  installPlatform({ kv: memoryStore(), secure: memoryStore(), device: fixedDevice('ios'), ...phoneDoubles() });
  signedOut();
  nav = freshNavigator();
});
// A sign-in's background requests end under this test's service state, not the next one's.
afterEach(() => requestsSettled());

/**
 * The provider is assigned after the mount, so code that runs synchronously while mounting does
 * not have it yet. rebuilds is a function because the count goes on changing after this returns.
 */
function mountShell(): { state: IndexPage2State; rebuilds: () => number } {
  let n = 0;
  const state = mountState(new IndexPage2State(), {}, () => n++);
  state.bottomNaviProvider = new BottomNaviProvider();
  mounted.push(state);
  return { state, rebuilds: () => n };
}

const kinds = (s: IndexPage2State) => s._pageList.map((p) => p.kind);

/** Signs in by phone, then forgets the session as a restart would; the saved state stays. */
async function signInThenRestart(phone: string, type: UserType): Promise<void> {
  const code = await codeFor(svc, phone);
  await HttpManager.login(phone, code, type);
  // The restart below must not overtake the write of the login state, or there would be nothing to
  // restore.
  await vi.waitFor(async () => expect(await LocalData.get().getStringData('STATUS_CACHE_KEY_LORIN')).not.toBe(''));
  signedOut();
  // Drops the sign-in's own requests, so later counts cover what the new shell sends.
  svc.requests.length = 0;
}

describe('tab pages', () => {
  it.each([
    [UserType.player, 'PlayerCarPage', 'WjUserPage'],
    [UserType.dm, 'CarPage', 'DMUserPage'],
    [UserType.owner, 'CarPage', 'ShopOwnerPage'],
    [UserType.publisher, 'PlayerCarPage', 'ShopOwnerPage'],
  ])('%s gets %s and %s, the shared tabs in place', (type, start, own) => {
    const { state } = mountShell();
    expect(kinds(state).length).toBe(5);
    const list = state.getPage(type);
    expect(list.map((p) => p.kind)).toEqual(['SharePage', start, 'HomePage', 'RongIMHomePage', own]);
    expect(list.every((p) => p.userId === '')).toBe(true);
    // toBe compares identity: a second call for the same type builds new page entries.
    expect(state.getPage(type)[0]).not.toBe(list[0]);
  });

  it('builds a tab at its first showing and keeps it built', () => {
    const { state } = mountShell();
    // Asking is what marks the shown tab as built, so the order of the calls below matters:
    // built(2) gives one tab at first and two after built(4).
    const built = (shown: number) => [0, 1, 2, 3, 4].filter((i) => state.isTabBuilt(i, shown));
    expect(built(2)).toEqual([2]);
    expect(built(4)).toEqual([2, 4]);
    expect(built(2)).toEqual([2, 4]);
    expect(built(1)).toEqual([1, 2, 4]);
  });

  it('the bar shows 开局, 剧本 and 我的 with their own indexes', () => {
    // The index is the tab's place among the five pages, not in the bar: 我的 is the third button
    // shown but opens page 4.
    expect(bottomButtons().filter((b) => b.shown).map((b) => [b.index, b.text])).toEqual([
      [1, '开局'],
      [2, '剧本'],
      [4, '我的'],
    ]);
  });
});

describe('automatic login', () => {
  it('restores a game master at once: session, tabs, events', async () => {
    await signInThenRestart('13900000001', UserType.dm);
    const events: string[] = [];
    lrBus.off('localLoginSuc');
    // Registered before the mount, because mounting starts the check that ends in this event.
    lrBus.on('localLoginSuc', () => events.push('localLoginSuc'));
    const { state, rebuilds } = mountShell();
    // The signed-out tabs are in place until the service answers; a game master's second tab
    // becomes CarPage after that.
    expect(kinds(state)[1]).toBe('PlayerCarPage');
    await vi.waitFor(() => expect(Global.isLogin).toBe(true));
    const checks = svc.requestsTo('/rest/api/loginUser');
    expect(checks.length).toBe(1);
    // The check carries the same token that the restored session ends up with.
    expect(checks[0].headers['baseauthorization']).toBe(Global.httpToken);
    expect(Global.userType).toBe(UserType.dm);
    expect(Global.isLoginPageClosed).toBe(true);
    // The restored user's tabs show without waiting for a tap on the bar.
    expect(kinds(state)).toEqual(['SharePage', 'CarPage', 'HomePage', 'RongIMHomePage', 'DMUserPage']);
    expect(rebuilds()).toBeGreaterThan(0);
    expect(events).toEqual(['localLoginSuc']);
  });

  it('a tab tapped while it runs opens the login page, which closes once it signs in; the tapped tab shows', async () => {
    await signInThenRestart('13900000001', UserType.dm);
    const { state } = mountShell();
    // Comes directly after the mount, before the check can finish, so the tap is handled as a
    // signed-out one.
    bottomButtonTap(4, state.bottomNaviProvider!);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/IndexPage2', '/LoginPage']);
    await vi.waitFor(() => expect(Global.isLogin).toBe(true));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/IndexPage2']);
    // A signed-out tap on tab 4 leaves the index alone, as the table of bar taps shows. The move
    // to 4 therefore comes with the sign-in.
    expect(state.bottomNaviProvider!.pageIndex).toBe(4);
  });

  // Each row changes one thing of a state a real sign-in saved, so it is that guard that stops.
  it.each<[string, ((saved: string) => string) | null]>([
    ['nothing saved', null],
    ['an empty token', (t) => t.replace(/"httpToken":"[^"]+"/, '"httpToken":""')],
    ['text that is no JSON', (t) => t.slice(0, 20)],
    ['an unknown user type', (t) => t.replace('"userType":"dm"', '"userType":"admin"')],
  ])('%s: no request, still signed out', async (_name, change) => {
    await signInThenRestart('13900000001', UserType.dm);
    const saved = await LocalData.get().getStringData('STATUS_CACHE_KEY_LORIN');
    const changed = change ? change(saved) : '';
    // Guards the rows themselves: a replacement whose pattern no longer matches would leave a
    // valid state, and the row would test nothing.
    expect(changed).not.toBe(saved);
    await LocalData.get().setStringData('STATUS_CACHE_KEY_LORIN', changed);
    const { state } = mountShell();
    // Awaiting the check gives the negative assertions below a point in time to hold at; right
    // after the mount they could pass too early.
    await state.getLocalData();
    expect(svc.requestsTo('/rest/api/loginUser')).toEqual([]);
    expect(Global.isLogin).toBe(false);
    expect(kinds(state)[4]).toBe('WjUserPage');
  });

  it('a refused status leaves the user signed out and the saved state as it was', async () => {
    await signInThenRestart('13900000001', UserType.dm);
    const saved = await LocalData.get().getStringData('STATUS_CACHE_KEY_LORIN');
    const w = worldOf(svc);
    // Removes the account and leaves the tokens alone. The next test does the reverse and gets a
    // 401 with a dialog, while this refusal stays silent.
    w.users = w.users.filter((u) => u.phone !== '13900000001');
    const { state } = mountShell();
    await vi.waitFor(() => expect(svc.requestsTo('/rest/api/loginUser').length).toBe(1));
    await state.getLocalData();
    expect(Global.isLogin).toBe(false);
    expect(nav.routes.some((r) => r instanceof DialogRoute)).toBe(false);
    expect(await LocalData.get().getStringData('STATUS_CACHE_KEY_LORIN')).toBe(saved);
  });

  it('a token the service no longer knows brings the re-login notice', async () => {
    await signInThenRestart('13800000002', UserType.player);
    svc.tokens.clear();
    mountShell();
    // Waits for the dialog, not for the request, since the notice appears after the reply has been
    // handled.
    await vi.waitFor(() => expect(nav.currentRoute).toBeInstanceOf(DialogRoute));
    expect(svc.requestsTo('/rest/api/loginUser')[0].status).toBe(401);
    expect(Global.isLogin).toBe(false);
  });

  it('a shell made after a manual sign-in asks nothing and shows the new tabs', async () => {
    const code = await codeFor(svc, '13700000001');
    // No restart follows, so the session is still live when the shell is made and there is nothing
    // to restore.
    await HttpManager.login('13700000001', code, UserType.owner);
    svc.requests.length = 0;
    const { state } = mountShell();
    await state.getLocalData();
    expect(svc.requestsTo('/rest/api/loginUser')).toEqual([]);
    expect(kinds(state)).toEqual(['SharePage', 'CarPage', 'HomePage', 'RongIMHomePage', 'ShopOwnerPage']);
  });

  it('a saved reply that cannot be installed ends the check quietly, signed out', async () => {
    await signInThenRestart('13900000001', UserType.dm);
    // Drop the IM credentials from the saved reply: the session cannot be installed from it.
    const saved = await LocalData.get().getStringData('STATUS_CACHE_KEY_LORIN');
    // The pattern stops at the first closing brace, so it relies on tokenResponse holding no
    // nested object. Token and user type stay valid, which lets the request go out and moves the
    // failure to the installation.
    await LocalData.get().setStringData('STATUS_CACHE_KEY_LORIN', saved.replace(/"tokenResponse":\{[^}]*\}/, '"tokenResponse":null'));
    const { state } = mountShell();
    await expect(state.getLocalData()).resolves.toBeUndefined();
    // One request is enough: getLocalData is called here on top of the check that mounting starts.
    expect(svc.requestsTo('/rest/api/loginUser').length).toBeGreaterThan(0);
    // Both flags are true after a successful restore. Here neither may be set, so a failed
    // installation leaves no half-made session.
    expect([Global.isLogin, Global.isLoginPageClosed, kinds(state)[4]]).toEqual([false, false, 'WjUserPage']);
  });

  it.each([
    ['unmounted', (first: IndexPage2State) => unmountState(first)],
    // Still mounted, but a newer shell took over (a login page's landing made a fresh one).
    ['replaced', () => void (Global.indexPage2State = new IndexPage2State())],
  ])('a shell %s while the check ran leaves the session to the newer one', async (_name, retire) => {
    await signInThenRestart('13900000001', UserType.dm);
    const { state: first } = mountShell();
    // Runs in the same turn as the mount, before a reply can be handled. The saved state is valid,
    // so the retirement alone keeps the session from being installed.
    retire(first);
    await first.getLocalData();
    expect(svc.requestsTo('/rest/api/loginUser').length).toBeGreaterThan(0);
    expect(Global.isLogin).toBe(false);
  });
});

describe('first-run agreement', () => {
  it.each<[DeviceOs, string, boolean]>([
    ['android', '', true],
    ['android', 'success', false],
    ['ios', '', false],
  ])('on %s with consent "%s": dialog %s', async (os, consent, shown) => {
    // Replaces the iOS default from the setup, and does so before the mount, which is when the
    // agreement check starts.
    installPlatform({ device: fixedDevice(os) });
    // The text is not passed on: in the row that has it, it just decides that setCounter is
    // called, and that call keeps the dialog away on Android.
    if (consent) await LocalData.get().setCounter();
    mountShell();
    const dialogs = () => nav.routes.filter((r) => r instanceof DialogRoute) as DialogRoute[];
    // A dialog that should appear can be waited for. One that should not gives no signal, so that
    // case pauses 30 ms before counting.
    if (shown) await vi.waitFor(() => expect(dialogs().length).toBe(1));
    else await new Promise((r) => setTimeout(r, 30));
    expect(dialogs().length).toBe(shown ? 1 : 0);
    // A tap outside the dialog must not close it, or the agreement could be skipped.
    if (shown) expect(dialogs()[0].barrierDismissible).toBe(false);
  });
});

describe('lifecycle', () => {
  it('copies every change into Global until the shell is gone', () => {
    const lifecycle = fakeLifecycle();
    installPlatform({ lifecycle });
    // Bound after the double is installed, so the states emitted below reach the shell.
    const unbind = bindAppLifecycle();
    try {
      const { state } = mountShell();
      lifecycle.emitState('paused');
      expect(Global.appLifecycleState).toBe('paused');
      lifecycle.emitState('resumed');
      expect(Global.appLifecycleState).toBe('resumed');
      unmountState(state);
      lifecycle.emitState('inactive');
      // The value from before the unmount stays: the shell that copied the changes is gone, though
      // the binding is still active.
      expect(Global.appLifecycleState).toBe('resumed');
    } finally {
      // Emitted before unbinding, while it still gets through, so a failed assertion cannot leave
      // a paused state for later tests.
      lifecycle.emitState('resumed');
      unbind();
    }
  });
});

describe('bar taps', () => {
  // Clears earlier listeners for each name, then returns an array that goes on filling, so it
  // shows the order of events as well as their number.
  function track(...names: string[]): string[] {
    const seen: string[] = [];
    for (const n of names) {
      lrBus.off(n);
      lrBus.on(n, () => seen.push(n));
    }
    return seen;
  }

  // The columns are signed in, tapped index, index afterwards, route names and events. A new
  // provider stands at 2, so a signed-out tap on 1, 3 or 4 leaves it there and opens the login
  // page, while 0 and 2 work without a session.
  it.each([
    [false, 1, 2, ['/IndexPage2', '/LoginPage'], []],
    [false, 3, 2, ['/IndexPage2', '/LoginPage'], []],
    [false, 4, 2, ['/IndexPage2', '/LoginPage'], []],
    [false, 2, 2, ['/IndexPage2'], ['RefreshHomePage']],
    [false, 0, 0, ['/IndexPage2'], []],
    [true, 1, 1, ['/IndexPage2'], []],
    [true, 4, 4, ['/IndexPage2'], ['RefreshUserInfoPage']],
    [true, 2, 2, ['/IndexPage2'], ['RefreshHomePage']],
  ])('signed in %s, tap %i: tab %i, stack %j, events %j', (signedIn, index, tab, stack, events) => {
    // Sets the flag alone, without a real session; the setup signs out again before the next row.
    Global.isLogin = signedIn;
    const provider = new BottomNaviProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    const seen = track('RefreshHomePage', 'RefreshUserInfoPage');
    bottomButtonTap(index, provider);
    expect(provider.pageIndex).toBe(tab);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(stack);
    expect(seen).toEqual(events);
    // Two routes mean the login page took the tap, so listeners hear nothing. Otherwise they are
    // told once, even when tab 2 is tapped while already selected.
    expect(notified).toBe(stack.length === 2 ? 0 : 1);
  });

  it('taps that land before the login page is drawn open one login page; after it closes, a tap opens it again', async () => {
    const provider = new BottomNaviProvider();
    // The three taps run in one turn, with no chance for the login page to be drawn between them.
    bottomButtonTap(4, provider);
    bottomButtonTap(1, provider);
    bottomButtonTap(4, provider);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/IndexPage2', '/LoginPage']);
    expect(await nav.maybePop()).toBe(true);
    // Whatever holds back a second login page has to be lifted when the first closes, or a
    // signed-out user could not reach it again.
    bottomButtonTap(4, provider);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/IndexPage2', '/LoginPage']);
  });
});
