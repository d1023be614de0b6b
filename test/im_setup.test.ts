// The IM set-up against the local service: it connects whenever the IM token is set (a sign-in,
// the automatic login, a resume while the link is down), forwards received messages, raises the
// background notification outside the quiet hours, and the logout ends and clears the session.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService } from './support/service';
import { codeFor, freshNavigator, requestsSettled, signedOut, watchRequests } from './support/session';
import { phoneDoubles, ShareSdkDouble } from './support/phone_doubles';
import { installWsSocket } from './support/ws_socket';
import { Global } from '../src/config/Global';
import { Settings } from '../src/config/settings';
import { HttpManager } from '../src/common/http_manager';
import { UserType } from '../src/config/models/status_cache';
import { LocalData } from '../src/Util/LocalData';
import { installPlatform, memoryStore, platform } from '../src/platform';
import { fixedDevice } from '../src/platform/device';
import { fakeLifecycle, type FakeLifecycle } from '../src/platform/lifecycle';
import { fakeLocalNotifications, type FakeLocalNotifications } from '../src/platform/local_notifications';
import { bindAppLifecycle } from '../src/toolkit/lifecycle';
import { mountState, unmountState } from '../src/toolkit/state';
import { BottomNaviProvider } from '../src/provider/bottom_navi_provider';
import { IndexPage2State } from '../src/page/index_page2_state';
import { ImEngineRegistry, imSocketUrl } from '../src/im/engine/registry';
import { LocalEngine } from '../src/im/engine/local_engine';
import { webSocketTransport } from '../src/im/engine/local_transport';
import { ConnectionStatus as S, ImCode, type ImEngine } from '../src/im/engine/types';
import { EventBus } from '../src/im/util/event_bus';
import { IMUtil } from '../src/im/util/im_util';
import { ImSetup, NOTIFICATION_CHANNEL } from '../src/im/util/im_setup';
import { DbManager } from '../src/im/util/db_manager';
import { UserInfo, UserInfoDataSource } from '../src/im/util/user_info_datesource';
import { shareSDKInit } from '../src/shareSdk/share_setup';
import { imCoreOf } from '../dev-service/im_server';
import { SEED, worldOf } from '../dev-service/seed';
import type { Service } from '../dev-service/server';

let svc: Service;
let setup: ImSetup;
/**
 * The set-up gets this object once and reads the state from it later, so a test changes the field
 * in place and does not swap the object.
 */
let host: { lifecycleState: 'resumed' | 'paused' | 'inactive' | 'detached' };
let lifecycle: FakeLifecycle;
let notes: FakeLocalNotifications;
const shells: IndexPage2State[] = [];

const PHONE = '13800000001';
/**
 * Looked up anew on each call, since the service is reset before each test and a user object kept
 * from earlier could be out of date.
 */
const player = (id: number) => worldOf(svc).users.find((u) => u.id === id)!;
const me = () => player(SEED.users.player1);
const peer = () => player(SEED.users.player2);

beforeAll(async () => {
  svc = await startLocalService();
  await Global.init();
  installWsSocket();
  watchRequests();
});
afterAll(() => svc.close());

beforeEach(async () => {
  svc.reset();
  lifecycle = fakeLifecycle();
  notes = fakeLocalNotifications();
  // Both stores are new for each test, so no session saved by the previous one can be picked up by
  // the automatic login.
  installPlatform({ kv: memoryStore(), secure: memoryStore(), device: fixedDevice('ios'), ...phoneDoubles(), lifecycle, localNotifications: notes });
  // The lifecycle is replaced for each test, so the binding has to be made again, and after the
  // new one is installed.
  bindAppLifecycle();
  signedOut();
  freshNavigator();
  // a lost link waits long before its own retry, so a quick reconnect can only be the resume's
  ImEngineRegistry.useLoader(async () => new LocalEngine(webSocketTransport(imSocketUrl(Settings.get())), { retryWaits: [600_000] }));
  host = { lifecycleState: 'resumed' };
  setup = new ImSetup();
  // The set-up takes its engine from the registry, so the loader has to be in place before this
  // call.
  await setup.rongSdkInit(host);
});
afterEach(async () => {
  // Splice empties the list while it hands out the shells, so none is unmounted a second time
  // after the next test.
  for (const s of shells.splice(0)) unmountState(s);
  setup.dispose();
  // Has to come before the loader is dropped, because the registry could otherwise hand out a
  // different engine and leave this link open.
  (await ImEngineRegistry.get()).disconnect();
  ImEngineRegistry.useLoader(null);
  // Lets requests still under way finish here, so that none reaches the service after it was reset
  // for the next test.
  await requestsSettled();
});

const engine = (): Promise<ImEngine> => ImEngineRegistry.get();
/**
 * Asks the service and not the engine, so a link counts only when the other end knows of it as
 * well.
 */
const connected = () => imCoreOf(svc).connectedUsers();

/**
 * Returns once the login has been answered. The IM connection goes on by itself after that, which
 * is why callers wait for connected().
 */
async function signIn(): Promise<void> {
  const code = await codeFor(svc, PHONE);
  await HttpManager.login(PHONE, code, UserType.player);
}

describe('IM set-up: connecting', () => {
  it('a sign-in connects with the IM token of its reply, and the quiet hours are read after the result', async () => {
    // Set before the sign-in, because the set-up reads the quiet hours in the course of
    // connecting.
    imCoreOf(svc).setQuietHours(me().imUserId, '22:00:00', 480);
    const results: number[] = [];
    setup.onConnectResult((c) => results.push(c));
    // Having the set-up in place is not enough to connect; the token from the sign-in is what
    // starts it.
    expect(connected()).toEqual([]);
    await signIn();
    await vi.waitFor(() => expect(results).toEqual([ImCode.success]));
    expect(connected()).toEqual([me().imUserId]);
    // The span is given in minutes: 480 from 22:00 runs past midnight to 06:00.
    await vi.waitFor(() => expect(setup.quiet).toEqual({ startTime: '22:00:00', spanMinutes: 480 }));
  });

  it('the automatic login at start connects once its check has set the token', async () => {
    await signIn();
    // The login record is written after the sign-in returns. Restarting before it is stored would
    // leave the automatic login nothing to start from.
    await vi.waitFor(async () => expect(await LocalData.get().getStringData('STATUS_CACHE_KEY_LORIN')).not.toBe(''));
    // a restart: nothing of the session in memory, a new engine and a new set-up
    setup.dispose();
    (await engine()).disconnect();
    ImEngineRegistry.useLoader(async () => new LocalEngine(webSocketTransport(imSocketUrl(Settings.get()))));
    signedOut();
    setup = new ImSetup();
    await setup.rongSdkInit(host);
    // Shows that the old link is gone and the new set-up has not connected, so the connection seen
    // below must come from mounting the shell.
    expect(connected()).toEqual([]);
    const shell = mountState(new IndexPage2State(), {}, () => undefined);
    shell.bottomNaviProvider = new BottomNaviProvider();
    shells.push(shell);
    await vi.waitFor(() => expect(connected()).toEqual([me().imUserId]));
    expect(setup.lastConnectCode).toBe(ImCode.success);
  });

  it('a resume reconnects a lost link at once, but never a session that was kicked', async () => {
    await signIn();
    await vi.waitFor(() => expect(connected()).toEqual([me().imUserId]));
    const e = await engine();
    // the service drops every link; the engine's own retry is far off
    svc.reset();
    // The engine must have noticed the loss first; a resume while it still believed itself
    // connected would prove nothing.
    await vi.waitFor(() => expect(e.status()).toBe(S.networkUnavailable));
    lifecycle.emitState('paused');
    lifecycle.emitState('resumed');
    // The wait gives up after about one second by default, far below the 600 seconds of the
    // engine's own retry, so only the resume can make this pass.
    await vi.waitFor(() => expect(connected()).toEqual([me().imUserId]));
    expect(e.status()).toBe(S.connected);

    // A second engine signs in with the same token, and the service then ends the first session as
    // kicked.
    const elsewhere = new LocalEngine(webSocketTransport(imSocketUrl(Settings.get())));
    await elsewhere.connect(me().imToken);
    await vi.waitFor(() => expect(e.status()).toBe(S.kickedOffline));
    // With the second engine gone, an empty list below can only mean that the kicked one has
    // stayed away.
    elsewhere.disconnect();
    lifecycle.emitState('paused');
    lifecycle.emitState('resumed');
    // There is no event to wait for when nothing should happen, so a reconnect gets 100 ms to show
    // itself.
    await new Promise((r) => setTimeout(r, 100));
    expect(e.status()).toBe(S.kickedOffline);
    expect(connected()).toEqual([]);
  });

  it('a refused token is reported as such and not retried', async () => {
    // Makes the service answer the next connect with a refusal, although the token itself is
    // valid.
    imCoreOf(svc).forced.set('connect', ImCode.tokenIncorrect);
    const results: number[] = [];
    setup.onConnectResult((c) => results.push(c));
    await signIn();
    await vi.waitFor(() => expect(results).toEqual([ImCode.tokenIncorrect]));
    expect((await engine()).status()).toBe(S.tokenIncorrect);
    lifecycle.emitState('paused');
    lifecycle.emitState('resumed');
    await new Promise((r) => setTimeout(r, 100));
    // The list must still hold a single entry; a second attempt by the engine or by the resume
    // would have added another.
    expect(results).toEqual([ImCode.tokenIncorrect]);
  });
});

describe('IM set-up: received messages', () => {
  async function signedInWith(quiet?: [string, number]) {
    if (quiet) imCoreOf(svc).setQuietHours(me().imUserId, ...quiet);
    await signIn();
    await vi.waitFor(() => expect(connected()).toEqual([me().imUserId]));
    // the seed's offline burst has been forwarded before the test's own messages
    await new Promise((r) => setTimeout(r, 50));
    // The quiet hours arrive after the connection. A message sent before that would be judged
    // without them and could raise a notification.
    if (quiet) await vi.waitFor(() => expect(setup.quiet).not.toBeNull());
    // The listener is added last, so the list starts empty and collects only what the test itself
    // sends.
    const committed: Record<string, unknown>[] = [];
    EventBus.instance.addListener('ReceiveMessage', (p) => committed.push(p as Record<string, unknown>));
    return committed;
  }

  const send = (objectName: string, content: Record<string, unknown>) =>
    imCoreOf(svc).send(peer().imUserId, 1, me().imUserId, objectName, content);

  it('in the background a message raises one notification on the message channel, replacing the last', async () => {
    const committed = await signedInWith();
    // Changed only after the sign-in, so the offline messages forwarded on connecting arrive in
    // the foreground and raise no notification of their own.
    host.lifecycleState = 'paused';
    // Puts the sender's name into the cache, from where the notification takes its title.
    UserInfoDataSource.setUserInfo(new UserInfo(peer().imUserId, '阿月', ''));
    send('RC:TxtMsg', { content: '到了吗' });
    await vi.waitFor(() => expect(notes.shown).toHaveLength(1));
    send('RCD:TstMsg', { content: '自定义', extra: 'x' });
    await vi.waitFor(() => expect(notes.shown).toHaveLength(2));
    expect(notes.shown.map((n) => [n.title, n.body])).toEqual([
      ['阿月', '到了吗'],
      ['阿月', '自定义'],
    ]);
    // Two were shown and one is left, so both must use the same notification id.
    expect(notes.visible.size).toBe(1);
    expect(notes.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(notes.shown.every((n) => n.channelId === NOTIFICATION_CHANNEL.id)).toBe(true);
    // The last value checks that the key "offline" is missing altogether; a key set to false would
    // fail.
    expect(committed.map((p) => [p.left, p.hasPackage, 'offline' in p])).toEqual([
      [0, false, false],
      [0, false, false],
    ]);
  });

  // Formats local time with leading zeros, the form in which the service keeps the start of the
  // quiet hours.
  const hhmmss = (d: Date) => [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');

  // The columns are the case name, the app state, whether the quiet hours hold now, and whether
  // the conversation notifies. Each row has one single reason for silence, so no check can hide
  // behind another.
  it.each<[string, 'resumed' | 'paused' | 'inactive', boolean, boolean]>([
    ['in the foreground', 'resumed', false, true],
    ['while inactive', 'inactive', false, true],
    ['inside the quiet hours', 'paused', true, true],
    ['with the conversation’s notifications off', 'paused', false, false],
  ])('%s: no notification, still forwarded once', async (_name, state, inQuiet, notify) => {
    // quiet hours that hold now (begun a minute ago) or lie ahead
    const start = new Date(Date.now() + (inQuiet ? -60_000 : 3_600_000));
    // The span is ten minutes. Begun a minute ago it holds for about nine more, and begun an hour
    // from now it cannot interfere with the rows that test something else.
    const committed = await signedInWith([hhmmss(start), 10]);
    if (!notify) imCoreOf(svc).setNotificationStatus(me().imUserId, 1, peer().imUserId, false);
    host.lifecycleState = state;
    send('RC:TxtMsg', { content: 'hi' });
    // The forwarded message proves that it arrived. The short wait after it leaves time for a late
    // notification, without which an empty list would mean little.
    await vi.waitFor(() => expect(committed).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(notes.shown).toEqual([]);
  });
});

describe('logout', () => {
  it('disconnects, and clears the IM token, the stored token and every cached identity in memory and store', async () => {
    await signIn();
    await vi.waitFor(() => expect(connected()).toEqual([me().imUserId]));
    UserInfoDataSource.setUserInfo(new UserInfo('imX', 'X', ''));
    // The identity reaches the store some time after it is cached. Logging out earlier could let
    // the write land after the clearing, or find nothing to clear.
    await vi.waitFor(async () => expect((await DbManager.instance.getUserInfo('imX')).length).toBe(1));
    await platform.kv.setString('token', 't');
    await IMUtil.logout();
    // The service notices the closed link a little later than the client does, hence the wait.
    await vi.waitFor(() => expect(connected()).toEqual([]));
    expect((await engine()).status()).toBe(S.disconnected);
    expect(Global.rongToken).toBe('');
    expect(await platform.kv.getString('token')).toBeNull();
    expect(UserInfoDataSource.cachedUserMap.size).toBe(0);
    // Called without an id it lists the whole table, so this covers identities that came with the
    // session as well as the one added above.
    expect(await DbManager.instance.getUserInfo()).toEqual([]);
    expect(await DbManager.instance.getGroupInfo()).toEqual([]);
  });
});

describe('share-SDK registration', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s the WeChat entry is registered: %s', async (os, wechat) => {
    const share = new ShareSdkDouble();
    installPlatform({ shareSdk: share, device: fixedDevice(os) });
    shareSDKInit();
    // Registration happens on both systems, exactly once; only the arguments differ.
    await vi.waitFor(() => expect(share.calls.map((c) => c.method)).toEqual(['regist']));
    const args = share.calls[0].args;
    // On Android the call goes out with an empty argument object, while on iOS it holds an entry
    // whose app id comes from the settings.
    expect(Object.keys(args).length > 0).toBe(wechat);
    if (wechat) expect(Object.values(args)[0]).toMatchObject({ app_id: Settings.get().wechatAppId });
  });
});
