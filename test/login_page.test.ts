// The login page against the local service: the privacy rule, the SMS countdown and its failure,
// the phone sign-in per role, and the WeChat and Apple sign-ins over phone doubles.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService } from './support/service';
import { freshNavigator, signedOut, codeFor, routeNames, watchRequests, requestsSettled } from './support/session';
import { phoneDoubles, BrowserDouble, type ShareSdkDouble, type AppleSignInDouble } from './support/phone_doubles';
import { AboutPageState } from '../src/page/about_page_state';
import { Settings } from '../src/config/settings';
import { Global } from '../src/config/Global';
import { UserType } from '../src/config/models/status_cache';
import { LocalData } from '../src/Util/LocalData';
import { ToastMaster } from '../src/common/toast';
import { jsonDecode } from '../src/common/json_codec';
import { installPlatform, memoryStore } from '../src/platform';
import { fixedDevice, type DeviceOs } from '../src/platform/device';
import { mountState, unmountState } from '../src/toolkit/state';
import { DialogRoute, type NavigatorState } from '../src/toolkit/navigator';
import { BottomNaviProvider } from '../src/provider/bottom_navi_provider';
import { IndexPage2State } from '../src/page/index_page2_state';
import { LoginPageState, userTypeOfRole } from '../src/page/login_page_state';
import type { Service } from '../dev-service/server';
import { SEED } from '../dev-service/seed';

/**
 * One service runs for all the tests; beforeEach resets its state, so requests and log lines
 * counted in a test are that test's own.
 */
let svc: Service;
let nav: NavigatorState;
let share: ShareSdkDouble;
let apple: AppleSignInDouble;
/**
 * Collects what has to be unmounted after a test. Some tests unmount a page themselves, and
 * afterEach then does it a second time, so unmountState has to accept a state that is already
 * unmounted.
 */
const states: { unmount(): void }[] = [];

beforeAll(async () => {
  svc = await startLocalService();
  await Global.init();
  watchRequests();
});
afterAll(async () => {
  await svc.close();
});

beforeEach(async () => {
  svc.reset();
  const doubles = phoneDoubles();
  // The same objects are installed as the platform below, so a test can set replies or read calls
  // here and the page sees them.
  share = doubles.shareSdk;
  apple = doubles.appleSignIn;
  installPlatform({ kv: memoryStore(), secure: memoryStore(), device: fixedDevice('android'), ...doubles });
  signedOut();
  nav = freshNavigator();
  // Writes into the store, so it has to come after installPlatform has put in the fresh one.
  await LocalData.get().setCounter();
  // The shell under the login page, as the app has it.
  const shell = mountState(new IndexPage2State(), {});
  shell.bottomNaviProvider = new BottomNaviProvider();
  states.push({ unmount: () => unmountState(shell) });
  // The last toast text is static and would otherwise carry over, letting a test pass on an
  // earlier test's message.
  ToastMaster._msg = '';
});

afterEach(async () => {
  // Comes first because a test may leave faked timers behind, and the waiting below needs the real
  // clock.
  vi.useRealTimers();
  // What a sign-in starts in the background (the medal list, the profile upload) is answered
  // before the next test resets the service; else its 401 would put a notice on that test's page.
  await requestsSettled();
  expect(svc.requests.filter((r) => r.status === 401).map((r) => r.path)).toEqual([]);
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const s of states.splice(0)) s.unmount();
});

function loginPage(os: DeviceOs = 'android'): LoginPageState {
  // The system has to be set before mounting, since the page starts its WeChat check then. Only
  // the device is replaced; the stores and doubles from beforeEach stay installed.
  installPlatform({ device: fixedDevice(os) });
  const state = mountState(new LoginPageState(), {});
  states.push({ unmount: () => unmountState(state) });
  return state;
}

/** Ticks the privacy box and lets the SDK's answer show its toast. */
async function accept(s: LoginPageState): Promise<void> {
  // This is a toggle, so the box must be unticked beforehand. On a ticked page it would untick it,
  // no consent would be reported and the wait below would time out.
  s.togglePrivacy();
  await vi.waitFor(() => expect(ToastMaster._msg).toBe('您已同意授权许可协议'));
  // Cleared so that later checks see only toasts that come after the consent.
  ToastMaster._msg = '';
}

/**
 * The service keeps a body as one character per byte, so the text is turned back into bytes and
 * read as UTF-8. '阿杰' is recorded as six characters and comes out as two. If there is no request
 * number i, this throws.
 */
const bodyOf = (path: string, i = 0) =>
  jsonDecode(Buffer.from(svc.requestsTo(path)[i].body, 'latin1').toString('utf8')) as Map<string, unknown>;

describe('privacy rule', () => {
  it('every sign-in button only shows the reminder while the box is unticked', async () => {
    const s = loginPage('ios');
    expect(s.privacyTipShown).toBe(false);
    s.phoneButtonTap();
    await s.loginWeChat(UserType.player);
    await s.loginApple();
    await s.login('13800000001', '123456', UserType.player);
    expect(s.privacyTipShown).toBe(true);
    // Just the base route is left, so the phone button opened no dialog either.
    expect(nav.routes.length).toBe(1);
    // The installed check is left out because the page makes it on its own when mounted on iOS; it
    // is not a sign-in.
    expect(share.calls.filter((c) => c.method !== 'isClientInstalled')).toEqual([]);
    expect(apple.calls).toEqual([]);
    expect(svc.requests.filter((r) => r.path.startsWith('/rest/api/auth'))).toEqual([]);
  });

  it('ticking hides the reminder and reports the consent each time', async () => {
    const s = loginPage();
    // Brings up the reminder first; without it the check for false below would prove nothing.
    s.phoneButtonTap();
    s.togglePrivacy();
    expect(s.privacyTipShown).toBe(false);
    await vi.waitFor(() => expect(ToastMaster._msg).toBe('您已同意授权许可协议'));
    // Unticks, and the next call ticks again. Three toggles with two reports show that unticking
    // reports nothing.
    s.togglePrivacy();
    s.togglePrivacy();
    await vi.waitFor(() => expect(share.calls.filter((c) => c.method === 'uploadPrivacyPermissionStatus').length).toBe(2));
    expect(share.calls.find((c) => c.method === 'uploadPrivacyPermissionStatus')!.args).toEqual({ status: 1 });
  });

  it('the agreement and privacy links open their own pages', async () => {
    const browser = new BrowserDouble();
    installPlatform({ browser });
    const s = loginPage();
    s.openUserAgreement();
    s.openPrivacyPolicy();
    const { userAgreementUrl, privacyPolicyUrl } = Settings.get();
    await vi.waitFor(() => expect(browser.opened).toEqual([userAgreementUrl, privacyPolicyUrl]));
    expect(userAgreementUrl).not.toBe(privacyPolicyUrl);
  });

  it('maps role codes to user types, unknown codes to player', () => {
    expect(['wj', 'dm', 'dj', 'x'].map(userTypeOfRole)).toEqual([UserType.player, UserType.dm, UserType.owner, UserType.player]);
  });
});

describe('SMS code', () => {
  it('counts down from 60s only after the service sent the code, then offers 重新获取', async () => {
    // The service's clock moves with the page's: it gives the phone another code after 60 s.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const s = loginPage();
    s.phoneController.text = '13800000001';
    let dialogBuilds = 0;
    await s.getCode(() => dialogBuilds++);
    expect(svc.logLines.some((l) => /SMS code/.test(l))).toBe(true);
    expect(s.codeButtonText).toBe('60s');
    // Tapping during the countdown must do nothing, hence the one request counted below.
    await s.getCode();
    expect(svc.requestsTo('/rest/api/sendSmsMessage').length).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(s.codeButtonText).toBe('59s');
    // 60 less the first second less these 58 leaves 1, the last value shown before the button is
    // ready again.
    vi.advanceTimersByTime(58_000);
    expect(s.codeButtonText).toBe('1s');
    vi.advanceTimersByTime(1000);
    // codeSeconds is back at 60 so that the next countdown starts in full.
    expect([s.codeEnabled, s.codeButtonText, s.codeSeconds]).toEqual([true, '重新获取', 60]);
    // Sixty ticks and at least one rebuild for the start of the countdown make 61.
    expect(dialogBuilds).toBeGreaterThanOrEqual(61);
    // The service accepts this one because Date was advanced by the same 60 s.
    await s.getCode();
    expect(svc.requestsTo('/rest/api/sendSmsMessage').length).toBe(2);
    expect(s.codeButtonText).toBe('60s');
  });

  it("a second code within 60 s, from a login page opened again, gets the service's refusal and no countdown", async () => {
    const first = loginPage();
    first.phoneController.text = '13800000001';
    await first.getCode();
    // The new page has no countdown of its own from the first request, so nothing on the page
    // holds the second one back and the refusal has to come from the service.
    unmountState(first);
    const again = loginPage();
    again.phoneController.text = '13800000001';
    await again.getCode();
    expect(ToastMaster._msg).toMatch(/^验证码已发送，请\d+秒后再试$/);
    // The label is still the first one, not '重新获取', because no countdown ever ran on this page.
    expect([again.codeEnabled, again.codeButtonText, again.codeTimer]).toEqual([true, '获取验证码', null]);
    expect(svc.logLines.filter((l) => /SMS code/.test(l))).toHaveLength(1);
  });

  it('a refused request shows the service message and does not count down', async () => {
    const s = loginPage();
    s.phoneController.text = '123';
    // The dialog is drawn again once the answer is in, with the button ready.
    const sendingAtRebuild: boolean[] = [];
    await s.getCode(() => sendingAtRebuild.push(s.codeSending));
    // Only the last rebuild counts: if it ran while codeSending was still true, the dialog would
    // go on showing a waiting button.
    expect(sendingAtRebuild.at(-1)).toBe(false);
    expect(ToastMaster._msg).toBe('手机号格式不正确');
    expect([s.codeEnabled, s.codeButtonText, s.codeTimer]).toEqual([true, '获取验证码', null]);
  });

  it('no reply tells the user the network is down and does not count down', async () => {
    const s = loginPage();
    s.phoneController.text = '13800000001';
    const { Settings } = await import('../src/config/settings');
    const host = Settings.get().serviceHost;
    // Points the page at a local port where no service is expected to listen, so the request fails
    // without any reply.
    Settings.override({ serviceHost: '127.0.0.1:1' });
    try {
      await s.getCode();
    } finally {
      // Settings are shared by the whole process, so the host is put back even if getCode throws;
      // later tests would otherwise miss the service.
      Settings.override({ serviceHost: host });
    }
    expect(ToastMaster._msg).toBe('网络未连接，请连接网络重试');
    expect(s.codeEnabled).toBe(true);
    expect(s.codeTimer).toBe(null);
  });

  it('two quick taps send one request', async () => {
    const s = loginPage();
    s.phoneController.text = '13800000001';
    // The second call starts before the first has its answer, so no countdown exists yet to stop
    // it. The guard has to be up as soon as the first call begins.
    await Promise.all([s.getCode(), s.getCode()]);
    expect(svc.requestsTo('/rest/api/sendSmsMessage').length).toBe(1);
  });

  /** Opens the phone dialog, standing in for its view: gives how often the dialog was rebuilt. */
  function openDialog(s: LoginPageState): () => number {
    // Needs the privacy box ticked; otherwise the tap shows the reminder and no dialog route
    // appears.
    s.phoneButtonTap();
    expect(nav.currentRoute).toBeInstanceOf(DialogRoute);
    let builds = 0;
    // Takes over the rebuild callback, so the count returned covers this opening of the dialog
    // alone.
    s.attachDialog(() => builds++);
    return () => builds;
  }

  async function closeDialog(s: LoginPageState): Promise<void> {
    s.closePhoneDialog();
    // Closing may take a moment, so this waits until just the base route is left; it would time
    // out with another page on the stack.
    await vi.waitFor(() => expect(nav.routes.length).toBe(1));
  }

  it('the countdown runs on while the dialog is closed; opened again it shows the seconds still to wait', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = loginPage();
    await accept(s);
    openDialog(s);
    s.phoneController.text = '13800000001';
    await s.getCode();
    vi.advanceTimersByTime(3000);
    await closeDialog(s);
    vi.advanceTimersByTime(2000);
    const builds = openDialog(s);
    // 60 less 3 s while open and 2 s while closed gives 55, so the timer belongs to the page and
    // not to the dialog.
    expect([s.codeEnabled, s.codeButtonText]).toEqual([false, '55s']);
    await s.getCode();
    expect(svc.requestsTo('/rest/api/sendSmsMessage')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    // One tick gives one rebuild, counted from the second opening.
    expect([s.codeButtonText, builds()]).toEqual(['54s', 1]);
    vi.advanceTimersByTime(54_000);
    expect([s.codeEnabled, s.codeButtonText]).toEqual([true, '重新获取']);
  });

  it('a code request answered after the dialog was closed starts the countdown behind it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = loginPage();
    await accept(s);
    openDialog(s);
    s.phoneController.text = '13800000001';
    const release = svc.holdReplies('/rest/api/sendSmsMessage');
    // Not awaited here: the reply is held until release(), so waiting now would never end.
    const request = s.getCode();
    await closeDialog(s);
    const builds = openDialog(s);
    // Still on its way: the button waits, and a tap sends nothing more.
    expect(s.codeSending).toBe(true);
    // Returns without sending. If it did send, it would hang on the held reply and the count below
    // would be 2.
    await s.getCode();
    release();
    await request;
    expect(svc.requestsTo('/rest/api/sendSmsMessage')).toHaveLength(1);
    // The full 60 s start with the answer, not with the tap.
    expect([s.codeEnabled, s.codeButtonText, s.codeSending]).toEqual([false, '60s', false]);
    // The redraw has to reach the dialog that is open now, although the request was started from
    // the closed one.
    expect(builds()).toBeGreaterThan(0);
    vi.advanceTimersByTime(1000);
    expect(s.codeButtonText).toBe('59s');
    await closeDialog(s);
    openDialog(s);
    expect(s.codeButtonText).toBe('59s');
  });
});

describe('phone sign-in', () => {
  async function signIn(s: LoginPageState, phone: string, role: 'wj' | 'dm' | 'dj') {
    await accept(s);
    s.chooseRole(role);
    s.phoneController.text = phone;
    // codeFor gets a code that the service accepts for this phone, so it has to run before the tap
    // that uses it.
    s.codeController.text = await codeFor(svc, phone);
    s.loginButtonTap();
    // The tap returns no promise, so the end is seen by loginBusy falling back. This relies on the
    // flag being raised during the tap itself; otherwise the wait would pass at once.
    await vi.waitFor(() => expect(s.loginBusy).toBe(false));
  }

  it.each([
    ['wj', '13800000001', UserType.player],
    ['dm', '13900000001', UserType.dm],
    ['dj', '13700000001', UserType.owner],
  ] as const)('%s lands on a fresh shell alone on the stack', async (role, phone, type) => {
    const s = loginPage();
    // Kept to prove that the route was replaced: the stack has one entry before and after, so its
    // length cannot tell.
    const before = nav.routes[0];
    await signIn(s, phone, role);
    expect(Global.isLogin).toBe(true);
    expect(Global.userType).toBe(type);
    expect(nav.routes.length).toBe(1);
    expect(nav.routes[0]).not.toBe(before);
    expect(Global.isLoginPageClosed).toBe(true);
    expect(bodyOf('/rest/api/auth/login').get('role')).toBe({ wj: '1', dm: '0', dj: '2' }[role]);
    // The phone number is saved through the write queue, so it may land a little after the sign-in
    // is done.
    await vi.waitFor(async () => expect(await LocalData.get().getStringData('USER_NAME_CACHE')).toBe(phone));
  });

  it('a shop owner without a shop gets the shop form over the login page', async () => {
    // Puts a named login page on the stack, since freshNavigator provides just the shell. With the
    // shop form on top that makes three routes.
    nav.push(new (await import('../src/toolkit/navigator')).PageRoute({ builder: () => null, settings: { name: '/LoginPage' } }));
    const s = loginPage();
    await signIn(s, '13700000002', 'dj');
    expect(Global.isLogin).toBe(true);
    expect(routeNames(nav).slice(0, 2)).toEqual(['/IndexPage2', '/LoginPage']);
    expect(nav.routes.length).toBe(3);
    expect(svc.requestsTo('/rest/api/myInfo')[0].query).toEqual({ scriptUserId: String(SEED.users.ownerWithoutShop) });
  });

  it('a wrong code shows the service message and keeps the dialog', async () => {
    const s = loginPage();
    await accept(s);
    s.phoneButtonTap();
    s.phoneController.text = '13800000001';
    // Makes the service issue a real code first, so the login fails on a wrong code and not for
    // want of any code.
    await codeFor(svc, '13800000001');
    s.codeController.text = '000000';
    await s.login(s.phoneController.text, s.codeController.text, UserType.player);
    expect(ToastMaster._msg).toBe('验证码错误或已失效');
    expect(Global.isLogin).toBe(false);
    expect(nav.currentRoute).toBeInstanceOf(DialogRoute);
  });

  it('an empty phone number gets the notice and no request', async () => {
    const s = loginPage();
    await accept(s);
    await s.login('', '123456', UserType.player);
    // No phone dialog was opened in this test, so the dialog on top is the notice itself.
    expect(nav.currentRoute).toBeInstanceOf(DialogRoute);
    expect(svc.requestsTo('/rest/api/auth/login')).toEqual([]);
  });

  it('"登录" tapped twice while the request runs sends one request', async () => {
    const s = loginPage();
    await accept(s);
    const code = await codeFor(svc, '13800000003');
    await Promise.all([s.login('13800000003', code, UserType.player), s.login('13800000003', code, UserType.player)]);
    expect(svc.requestsTo('/rest/api/auth/login').length).toBe(1);
    expect(Global.isLogin).toBe(true);
  });

  it('the saved phone number fills the field of the next page', async () => {
    // Stored before the page is mounted, because the page reads the saved number when it starts.
    // The read is asynchronous, hence the wait below.
    await LocalData.get().setStringData('USER_NAME_CACHE', '13800000004');
    const s = loginPage();
    await vi.waitFor(() => expect(s.phoneController.text).toBe('13800000004'));
  });

  it.each([
    ['V1.1.5', 1],
    ['V1.1.5.1', 2],
  ])('the version text "%s" opens the about page: stack of %i', (version, depth) => {
    const g = Global as unknown as { version: string };
    const delivered = g.version;
    // The version is static and shared, so the delivered one is put back in the finally block. The
    // three-part text leaves one route, while the four-part text adds the about page.
    g.version = version;
    try {
      const s = loginPage();
      s.versionTap();
      expect(nav.routes.length).toBe(depth);
    } finally {
      g.version = delivered;
    }
  });
});

describe('WeChat', () => {
  it('on Android the button shows even without WeChat, and a tap says so', async () => {
    share.replies.set('isClientInstalled', false);
    share.replies.set('getUserInfo', { state: 2, error: { code: 1, error: 'WechatClientNotExistException' } });
    const s = loginPage('android');
    // The installed check is set to answer false, yet the button shows: on Android its answer does
    // not hide it.
    expect(s.isWeChatInstalled).toBe(true);
    await accept(s);
    s.weChatTap();
    await vi.waitFor(() => expect(ToastMaster._msg).toBe('微信客户端不存在'));
  });

  it('on iOS the button follows the installed check', async () => {
    share.replies.set('isClientInstalled', false);
    const s = loginPage('ios');
    await vi.waitFor(() => expect(share.calls.some((c) => c.method === 'isClientInstalled')).toBe(true));
    // Gives the page one more turn to take in the answer once the call has been recorded, so the
    // value checked is the result of the check.
    await Promise.resolve();
    expect(s.isWeChatInstalled).toBe(false);
  });

  it.each([
    ['a refusal', { state: 2, error: { code: 5, error: '{"errCode":-4}' } }, '用户拒绝授权'],
    ['a cancel', { state: 3 }, '授权回调判断结果出现异常:{},结果状态:SSDKResponseState.Cancel'],
    ['an answer without an account id', { state: 1, user: { dbInfo: '{"nickname":"n"}' } }, '授权回调判断结果出现异常:{"nickname":"n"},结果状态:SSDKResponseState.Success'],
    [
      'a cancel that still carries a profile',
      { state: 3, user: { dbInfo: '{"openid":"wx-x","nickname":"n"}' } },
      '授权回调判断结果出现异常:{"openid":"wx-x","nickname":"n"},结果状态:SSDKResponseState.Cancel',
    ],
  ])('%s shows its message and signs nobody in', async (_name, reply, message) => {
    // The rows show that success needs both state 1 and an account id. State 1 without an openid
    // fails, and so does state 3 with one. Without a profile the message prints {} in its place.
    share.replies.set('getUserInfo', reply);
    const s = loginPage('android');
    await accept(s);
    await s.loginWeChat(UserType.player);
    expect(ToastMaster._msg).toBe(message);
    expect(svc.requestsTo('/rest/api/auth/thirdLogin')).toEqual([]);
  });

  it('a game master signs in with the profile of the answer and lands on a fresh shell', async () => {
    share.user = { openid: SEED.wechatDm, nickname: '阿杰', headimgurl: 'https://img.example/dm.png' };
    const s = loginPage('android');
    await accept(s);
    s.chooseRole('dm');
    s.weChatTap();
    // Falls within the lock taken by the first tap, so getUserInfo is asked once.
    s.weChatTap();
    await vi.waitFor(() => expect(Global.isLogin).toBe(true));
    // isLogin can turn true while the sign-in is still finishing, so the route and the user type
    // are checked after the busy flag has dropped.
    await vi.waitFor(() => expect(s.thirdBusy).toBe(false));
    expect(share.calls.filter((c) => c.method === 'getUserInfo')).toEqual([{ method: 'getUserInfo', args: { platform: 22 } }]);
    const body = bodyOf('/rest/api/auth/thirdLogin');
    // Compared as a list of entries, so the order of the members counts too. The profile gave
    // neither sex nor phone number, yet both are sent, as 'M' and ''. Role '0' comes from the
    // chosen 'dm'.
    expect([...body.entries()]).toEqual([
      ['headImageUrl', 'https://img.example/dm.png'],
      ['sex', 'M'],
      ['phoneNumber', ''],
      ['loginPlatform', 'wechat'],
      ['thirdUserId', SEED.wechatDm],
      ['nickName', '阿杰'],
      ['role', '0'],
    ]);
    expect(Global.userType).toBe(UserType.dm);
    expect(nav.routes.length).toBe(1);
  });

  it('a tap with the box unticked still takes the 2 s lock', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = loginPage();
    s.weChatTap();
    // Both are true at once, so the lock is taken before the privacy box is looked at.
    expect([s.weChatLocked, s.privacyTipShown]).toEqual([true, true]);
    vi.advanceTimersByTime(1999);
    expect(s.weChatLocked).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.weChatLocked).toBe(false);
  });

  it('on iOS the authorisation answer signs in', async () => {
    share.user = { openid: 'wx-new-ios', nickname: '新玩家', headimgurl: 'https://img.example/n.png' };
    const s = loginPage('ios');
    await accept(s);
    await s.loginWeChat(UserType.player);
    // On iOS the page calls auth, where Android calls getUserInfo, and the profile for the sign-in
    // comes from that answer.
    expect(share.calls.find((c) => c.method === 'auth')!.args).toEqual({ platform: 22, settings: {} });
    expect(bodyOf('/rest/api/auth/thirdLogin').get('thirdUserId')).toBe('wx-new-ios');
    expect(Global.isLogin).toBe(true);
  });
});

describe('Apple', () => {
  it.each([
    ['an empty openId', { openId: '' }],
    ['no openId', {}],
    ['no answer', null],
    ['a failed call', new Error('no Apple sign-in')],
  ])('%s leaves the user on the page without a request', async (_name, answer) => {
    apple.answer = answer;
    const s = loginPage('ios');
    await accept(s);
    await s.loginApple();
    // The call was made, so the missing request below is due to the answer and not to a tap that
    // did nothing.
    expect(apple.calls).toEqual([{ method: 'Q_login_apple', args: [] }]);
    expect(svc.requestsTo('/rest/api/auth/thirdLogin')).toEqual([]);
    expect(ToastMaster._msg).toBe('');
    // The button works again for the next try.
    expect(s.thirdBusy).toBe(false);
  });

  it('signs in with the account id only, once for two quick taps', async () => {
    apple.answer = { openId: SEED.applePlayer };
    const s = loginPage('ios');
    await accept(s);
    // The second call starts while the first is still running and has to be turned away before it
    // reaches Apple's dialog.
    await Promise.all([s.loginApple(), s.loginApple()]);
    expect(apple.calls.length).toBe(1);
    const body = bodyOf('/rest/api/auth/thirdLogin');
    // Apple's answer holds an id alone, so name and picture are sent as empty text rather than
    // left out. Role '1' is the player.
    expect([body.get('loginPlatform'), body.get('thirdUserId'), body.get('nickName'), body.get('headImageUrl'), body.get('role')]).toEqual([
      'apple',
      SEED.applePlayer,
      '',
      '',
      '1',
    ]);
    expect(Global.isLogin).toBe(true);
  });
});

describe('restore events', () => {
  it('open an alert with the path while the page stands, nothing after it closed', () => {
    const s = loginPage();
    share.restore({ path: '/share/1', x: 1 });
    expect(nav.currentRoute).toBeInstanceOf(DialogRoute);
    // Takes the first alert away, so a single route at the end shows that the second event opened
    // nothing.
    nav.pop();
    // Measured just before unmounting and compared as a difference, so other receivers on the same
    // SDK do not matter.
    const before = share.receiverCount;
    unmountState(s);
    // The page's subscription ends with it.
    expect(share.receiverCount).toBe(before - 1);
    share.restore({ path: '/share/2' });
    expect(nav.routes.length).toBe(1);
  });
});

describe('about page', () => {
  it.each([
    ['can be opened', true],
    ['cannot be opened', false],
  ])('the installation link that %s', async (_name, openable) => {
    const browser = new BrowserDouble();
    const link = Settings.get().iosInstallUrl;
    if (!openable) browser.unopenable.add(link);
    installPlatform({ browser });
    const about = new AboutPageState();
    if (openable) await about._launchURL();
    else await expect(about._launchURL()).rejects.toThrow(`Could not launch ${link}`);
    expect(browser.opened).toEqual(openable ? [link] : []);
  });
});
