// User centres and shop management against the local service: the header's tables, the eye, the
// tab bar's geometry, the fans list's paging, the game master joining by code, and the shop
// form's checks and requests.
import { afterEach, describe, expect, it } from 'vitest';
import { fx, installHttpFixture, lastRequest, phoneSignIn, until } from './support/http_fixture';
import { SEED, roomById, userById, worldOf } from '../dev-service/seed';
import { UserType } from '../src/config/models/status_cache';
import { Global } from '../src/config/Global';
import { HttpManager } from '../src/common/http_manager';
import { jsonDecodeMap } from '../src/common/json_codec';
import { installPlatform } from '../src/platform';
import { fakePictures } from '../src/platform/pictures';
import { mountState, unmountState, type PageState } from '../src/toolkit/state';
import { lrBus } from '../src/event/lr_event_bus';
import { eyeRequest, eyesTap, followRequest, idLine, roleLabel } from '../src/common/own_page_header';
import { eyesOpenUserPageViewProvider } from '../src/provider/eyes_open_user_page_view_provider';
import { indicatorTabs, labelScale, underlineRect } from '../src/widgets/tab_bar';
import { MyFansPageState } from '../src/page/my_fans_page_state';
import { WjUserPageState } from '../src/page/wj_page/wj_user_page_state';
import { DMUserPageState, JOIN_FAILED_TEXT } from '../src/page/dm_page/dm_user_page_state';
import { DMListPageState } from '../src/page/owner_pages/dm_list_page_state';
import { ToastMaster } from '../src/common/toast';
import { ShopsRegisterPageState, REQUIRED_TEXT } from '../src/page/owner_pages/shops_register_page_state';
import { malformReplies } from '../dev-service/bad_replies';
import { ShopOwnerPageState } from '../src/page/owner_pages/shop_owner_page_state';
import { ShopScriptListPageState } from '../src/page/owner_pages/shop_script_list_page_state';
import { UserDetail } from '../src/model/user_detail';
import { UserInfoPageState, EMPTY_NICKNAME_TEXT } from '../src/page/user_info_page_state';
import { PictureUploadPageState } from '../src/page/picture_upload_page_state';
import { ShowCommentListPageState, commentTime, starsLit } from '../src/page/owner_pages/show_comment_list_page_state';

// Registered at file level, ahead of every suite, because the tests below read `fx.svc` without
// setting it up themselves.
installHttpFixture();

/**
 * Holds the pages still open, in the order they were opened. A test that closes a page itself must
 * also take it out of here, or the hook below would unmount it a second time.
 */
const mounted: PageState<any>[] = [];
/**
 * Starts a state with a redraw callback that does nothing, so no view is drawn and the tests read
 * the state's fields directly. The type of `widget` follows from the state, so a page cannot be
 * opened with another page's arguments.
 */
function mount<S extends PageState<any>>(state: S, widget: S['widget']): S {
  mountState(state, widget, () => {});
  mounted.push(state);
  return state;
}
// Closes the newest page first. It runs after a failed test too, so a page left open does not
// carry its bus listeners into the next test.
afterEach(() => {
  while (mounted.length) unmountState(mounted.pop()!);
});

describe('header tables', () => {
  // True asks to follow, false to unfollow, and null means there is nothing to ask. The 'toString'
  // row matters because a plain object used as a lookup table would find its inherited method
  // under that name instead of nothing.
  it.each([
    ['noFan', true],
    ['HeFunMe', true],
    ['IFunHim', false],
    ['bothFan', false],
    ['', null],
    ['toString', null],
  ])('follow state %s sends %s', (status, follow) => expect(followRequest(status)).toBe(follow));

  // Each row passes 'Y' as the second argument, so the 'isOpen' row shows that the state overrides
  // it. For an unknown state the answer equals the argument passed in.
  it.each([
    ['isOpen', 'N'],
    ['isClose', 'Y'],
    ['other', 'Y'],
  ])('eye in %s asks for %s', (state, value) => expect(eyeRequest(state, 'Y')).toBe(value));

  it('labels each role and never reads past a short id', () => {
    // The last role has no label and gives an empty string, so a caller can show the result
    // without checking for undefined.
    expect([UserType.player, UserType.dm, UserType.owner, UserType.publisher].map(roleLabel)).toEqual(['玩家端', 'DM端', '店家端', '']);
    // The first three characters are dropped: 'QEL123456' leaves '123456', while 'QE' and '' leave
    // nothing after the colon.
    expect(idLine('QEL123456')).toBe('ID:123456');
    expect(idLine('QE')).toBe('ID:');
    expect(idLine('')).toBe('ID:');
  });
});

describe('tab bar geometry', () => {
  it('scales labels 10/7 at rest and 17/14 half-way, both ways', () => {
    // The full scale is 20/14 = 10/7. Half-way between that and 1 lies (10/7 + 1) / 2 = 17/14, so
    // the label being left and the label being reached have the same size at 0.5.
    const k = 20 / 14;
    expect(labelScale(k, 0, true)).toBeCloseTo(10 / 7);
    expect(labelScale(k, 0, false)).toBe(1);
    expect(labelScale(k, 0.5, true)).toBeCloseTo(17 / 14);
    expect(labelScale(k, 0.5, false)).toBeCloseTo(17 / 14);
  });

  it('draws a 10-wide underline centred on the tab and moves half-way between tabs', () => {
    // The tab's centre is (100 + 180) / 2 = 140, and 5 to each side gives 135 and 145. A thickness
    // of 2 measured up from the bottom at 48 gives a top of 46.
    expect(underlineRect({ left: 100, right: 180, top: 0, bottom: 48 }, 2)).toEqual({ left: 135, right: 145, top: 46, bottom: 48 });
    // Position 1.5 lies between tabs 1 and 2, so the indicator is half-way from 1 to 2. At a whole
    // position both ends are the same tab and `t` is 0.
    expect(indicatorTabs(2, 1.5, 3)).toEqual({ from: 1, to: 2, t: 0.5 });
    expect(indicatorTabs(0, 0, 3)).toEqual({ from: 0, to: 0, t: 0 });
  });
});

describe('player centre', () => {
  it('shows the eye the service confirmed and keeps it for the record', async () => {
    await phoneSignIn('13800000001', UserType.player);
    const page = mount(new WjUserPageState(), { userId: '' });
    // The records arrive after mounting, and `userHistory` stays null until then, so reading
    // `shownRecords` earlier would find nothing to test.
    await until(() => page.userHistory !== null, 'records');
    const record = page.shownRecords[0];
    const holder = page.eyeHolder(record);
    expect(holder.state).toBe('isOpen');
    expect(await eyesTap(record.id, holder, 'N', async () => true)).toBe(true);
    // The holder is looked up again through the page instead of reusing `holder`, which shows that
    // the record leads back to the changed state.
    expect(page.eyeHolder(record).shownState).toBe('isClose');
    expect(jsonDecodeMap(fx.svc.requestsTo('/rest/api/updateOpenStatus')[0].body).get('status')).toBe('N');
    // Another player's record cannot be changed: the eye stays.
    const foreign = new eyesOpenUserPageViewProvider('isOpen');
    expect(await eyesTap('rec-room-3-1002', foreign, 'N', async () => true)).toBe(false);
    expect(foreign.state).toBe('isOpen');
    // A reload shows the stored visibility.
    await page.getDada();
    expect(page.eyeHolder(page.shownRecords[0]).state).toBe('isClose');
  });

  it('drops only its own listeners when it closes', async () => {
    await phoneSignIn('13800000001', UserType.player);
    // Counts are compared with this starting value and not with 0, so listeners that other code
    // already holds on the same event do not upset the test.
    const before = lrBus.listenerCount('RefreshUserInfoPage');
    const own = mount(new WjUserPageState(), { userId: '' });
    const other = mount(new WjUserPageState(), { userId: String(SEED.users.player2) });
    expect(lrBus.listenerCount('RefreshUserInfoPage')).toBe(before + 2);
    unmountState(other);
    // The page was closed by hand just above, so it must leave the list before the cleanup hook
    // runs.
    mounted.splice(mounted.indexOf(other), 1);
    // If closing one page removed the listeners of the whole event, the count would fall to
    // `before` here and the page still open would miss its refreshes.
    expect(lrBus.listenerCount('RefreshUserInfoPage')).toBe(before + 1);
    unmountState(own);
    mounted.splice(mounted.indexOf(own), 1);
    expect(lrBus.listenerCount('RefreshUserInfoPage')).toBe(before);
  });

  it('reloads on the first "Login" after it started, not on a second', async () => {
    await phoneSignIn('13800000001', UserType.player);
    const page = mount(new WjUserPageState(), { userId: '' });
    await until(() => page.userHistory !== null, 'first load');
    // A function and not a number, so that each use counts the request log afresh.
    const asked = () => fx.svc.requestsTo('/rest/api/myInfo').length;
    const before = asked();
    // Both events go out in the same tick, before any reply can arrive. The second must be ignored
    // because of the first, not because its reload is already done.
    lrBus.emit('Login');
    lrBus.emit('Login');
    await until(() => asked() === before + 1, 'one reload');
    // The refresh event still reloads after 'Login' has stopped doing so, which shows that the two
    // are handled separately.
    lrBus.emit('RefreshUserInfoPage');
    await until(() => asked() === before + 2, 'the refresh');
  });

  it('shows no failure envelope as a profile', async () => {
    await phoneSignIn('13800000001', UserType.player);
    const page = mount(new WjUserPageState(), { userId: '99999' });
    // Loads once more by hand to get a promise whose failure can be checked. The failed reply must
    // throw and leave `userDetail` null, not be stored as an empty profile.
    await expect(page.getDada()).rejects.toThrow();
    expect(page.userDetail).toBeNull();
  });
});

describe('fans list paging', () => {
  // Adds fans to the service's own data, so call it before the page sends its first request. Each
  // one is a copy of player 3 with an id from 7000 up and a phone padded to eleven digits: i = 5
  // gives id 7005 and phone 13809990005.
  function addFans(n: number): void {
    const w = worldOf(fx.svc);
    const template = userById(w, SEED.users.player3)!;
    for (let i = 0; i < n; i++) {
      const id = 7000 + i;
      w.users.push({ ...template, id, nickName: `粉丝${i}`, phone: `1380999${String(i).padStart(4, '0')}` });
      // A follow is stored as one string, the follower first and the followed second. With the two
      // swapped, player 1 would follow the new users and gain no fans.
      w.follows.add(`${id}>${SEED.users.player1}`);
    }
  }

  it('loads page after page, each once, in the service order', async () => {
    addFans(23); // with player 1002 and game master 2001: 25 fans
    await phoneSignIn('13800000001', UserType.player);
    const page = mount(new MyFansPageState(), { userId: '', type: 'fans' });
    await until(() => !page.isLoading, 'first page');
    // Ten rows come per page, so 25 fans arrive as 10, then 20, then 25 rows held.
    expect(page.rows).toHaveLength(10);
    page.onLastRowShown();
    page.onLastRowShown(); // a second call while page 1 is on its way asks for nothing
    await until(() => page.rows.length === 20, 'page 1');
    page.onLastRowShown();
    await until(() => page.rows.length === 25, 'page 2');
    // All 25 fans are held by now, so this call must send nothing; a fourth entry in the list of
    // pages below would show that it did.
    page.onLastRowShown();
    const pages = fx.svc.requestsTo('/rest/api/mycenter/findFansList').map((r) => jsonDecodeMap(r.body).get('pageNumber'));
    // Page numbers start at 0 and travel as text. Comparing the whole list catches a page that was
    // asked for twice, skipped or fetched out of order.
    expect(pages).toEqual(['0', '1', '2']);
    expect(page.hasMore).toBe(false);
  });

  it('shows an empty state for a total of 0; a refusal is told and leaves the loading line for a retry', async () => {
    await phoneSignIn('13800000003', UserType.player);
    const empty = mount(new MyFansPageState(), { userId: '', type: 'fans' });
    // `_maxCount` is null until the first reply, which keeps "not answered yet" apart from a known
    // total of 0. Only the second may show the empty state.
    await until(() => empty._maxCount !== null, 'reply');
    expect(empty.isEmpty).toBe(true);
    expect(empty.isLoading).toBe(false);
    const refused = mount(new MyFansPageState(), { userId: '424242', type: 'Idols' });
    // Both conditions are needed: an empty `loadingPage` alone does not tell an answered request
    // from one that has not been sent. The type 'Idols' goes to a different address than 'fans'
    // does.
    await until(() => refused.loadingPage === null && fx.svc.requestsTo('/rest/api/mycenter/findFollowFans').length === 1, 'refusal');
    expect(refused.isLoading).toBe(false);
    expect(refused.failed).toBe(true);
    // The counter does not advance on a refusal, so the retry asks for the same page instead of
    // skipping it.
    expect(refused.pageCounter).toBe(0);
    refused.retry();
    // `isLoading` turns true inside `retry()` itself, before any reply, so the page can show its
    // loading line at once.
    expect(refused.isLoading).toBe(true);
    await until(() => fx.svc.requestsTo('/rest/api/mycenter/findFollowFans').length === 2 && refused.failed, 'the retry');
  });

  it('follows without asking and turns the row to the state after success', async () => {
    await phoneSignIn('13800000001', UserType.player);
    const page = mount(new MyFansPageState({ confirmUnfollow: async () => true, followed: () => {} }), { userId: '', type: 'fans' });
    await until(() => !page.isLoading, 'rows');
    const row = page.rows.find((r) => Number(r.playerId) === SEED.users.player2)!;
    // The other player already follows this one, so the tap is a follow and not an unfollow, and
    // success leads to the state for both sides.
    expect(page.holderOf(row).status).toBe('HeFunMe');
    expect(await page.followTap(row)).toBe(true);
    expect(page.holderOf(row).status).toBe('bothFan');
    // The row keeps the status the service sent; the current one lives in the holder. Code that
    // shows or decides on the follow state has to read `holderOf(row).status`, or it will work
    // with the old value after a tap.
    expect(row.fanStatus).toBe('HeFunMe');
  });
});

describe('game master joins a shop', () => {
  it('refuses a wrong code with the fixed text and joins with the owner-made code', async () => {
    await phoneSignIn('13700000001', UserType.owner);
    expect(await HttpManager.addDm()).toBe(true);
    // `addDm` leaves the new code in `Global`. It is copied here because the rest of the test runs
    // signed in as someone else.
    const code = Global.dmInviteCode;
    // The link between shop and game master is kept on both sides, so both are cleared. Otherwise
    // the game master would already belong to the shop and joining would prove nothing.
    worldOf(fx.svc).stores[0].dmUserIds = [];
    userById(worldOf(fx.svc), SEED.users.dm)!.currentStoreId = '';
    await phoneSignIn('13900000001', UserType.dm);
    const page = mount(new DMUserPageState(), { userId: '' });
    page.inviteCodeController.text = 'WRONG';
    expect(await page.joinShop()).toBe(false);
    expect(ToastMaster._msg).toBe(JOIN_FAILED_TEXT);
    page.inviteCodeController.text = code;
    // Left without `await` on purpose: the second call has to start while the first request is
    // still running.
    const first = page.joinShop();
    expect(await page.joinShop()).toBe(false); // the control waits for the first request
    expect(await first).toBe(true);
    // The shop name comes with a reloaded profile, so it is waited for and not read straight after
    // the join reports success.
    await until(() => page.userDetail?.content.user?.currentStoreName === '洛林推理馆', 'reloaded shop name');
    // Three calls with two requests: the overlapping tap never reached the service.
    expect(fx.svc.requestsTo('/rest/api/joinToStore').map((r) => jsonDecodeMap(r.body).get('code'))).toEqual(['WRONG', code]);
  });

  // The service's own message varies in type and may be absent. None of it may reach the toast,
  // which shows the same fixed text for each row.
  it.each([
    ['a text message', { status: 'ERROR', message: '邀请码已被使用' }],
    ['a number message', { status: 'FAIL', message: 5 }],
    ['a null message', { status: 'ERROR', message: null }],
    ['no message', { status: 'WARRING' }],
  ])('a refusal with %s shows the fixed text and keeps the dialog', async (_what, body) => {
    await phoneSignIn('13900000001', UserType.dm);
    const page = mount(new DMUserPageState(), { userId: '' });
    // Placed at the front so that it answers instead of the service's own route for this path. The
    // `shift()` in `finally` removes the first entry, so nothing else may be put in front of it
    // meanwhile.
    fx.svc.routes.unshift({ method: 'POST', path: '/rest/api/joinToStore', auth: true, handler: () => ({ body }) });
    try {
      // Every row expects the same text, so a toast left by the row before would let this one pass
      // without showing anything.
      ToastMaster._msg = '';
      page.inviteCodeController.text = 'ABC';
      expect(await page.joinShop()).toBe(false);
      expect(ToastMaster._msg).toBe(JOIN_FAILED_TEXT);
      // The typed code stays in the field after a refusal, so the user can correct it without
      // typing it again.
      expect(page.inviteCodeController.text).toBe('ABC');
    } finally {
      fx.svc.routes.shift();
    }
  });

  it('a looked-over shop lists its own game masters', async () => {
    await phoneSignIn('13800000001', UserType.player);
    const page = mount(new ShopOwnerPageState(), { storeId: SEED.storeId, mode: 'lookOver' });
    await until(() => page.dmList.length > 0, 'game masters');
    expect(page.dmList.map((d) => Number(d.id))).toEqual([SEED.users.dm, SEED.users.dm2]);
    // The list is requested with the owner's id under `dmUserId`, not with the id of the player
    // who is looking. Sending the viewer's id would ask for the wrong person's game masters.
    expect(fx.svc.requestsTo('/rest/api/findStoreDmUserSet')[0].query.dmUserId).toBe(String(SEED.users.owner));
  });
  it('a looked-over shop whose profile has no "user" still shows, with no game masters', async () => {
    await phoneSignIn('13800000001', UserType.player);
    // Takes the service's real reply and removes only `user`, so the shop data around it stays as
    // the service sends it. Passing null in `finally` takes the change away again.
    malformReplies(fx.svc, '/rest/api/myInfo', (real) => {
      const body = real.body as { content: Record<string, unknown> };
      delete body.content.user;
      return { status: real.status, body };
    });
    try {
      const page = mount(new ShopOwnerPageState(), { storeId: SEED.storeId, mode: 'lookOver' });
      let builds = 0;
      const set = page.setState.bind(page);
      // Wraps the state's own `setState` to count redraws and still passes each one on. Nothing is
      // awaited between mounting and this line, so no reply can slip in uncounted.
      page.setState = (fn) => {
        builds++;
        set(fn);
      };
      await until(() => builds > 0, 'the page drawn');
      expect(page.userDetail?.content.store?.storeName).toBe('洛林推理馆');
      expect(page.scriptList?.length).toBeGreaterThan(0);
      expect(page.dmList).toEqual([]);
    } finally {
      malformReplies(fx.svc, '/rest/api/myInfo', null);
    }
  });
});

describe('shop game masters', () => {
  // Opens the page with a notice that records title, text and button label, so a test can compare
  // the whole dialog and not just the fact that one appeared.
  function listPage() {
    const notices: [string, string, string][] = [];
    const page = mount(
      new DMListPageState({
        notice: async (title, text, button) => {
          notices.push([title, text, button]);
          return false;
        },
      }),
      {},
    );
    return { page, notices };
  }

  it('two quick taps on "添加DM" ask once and show the code in the notice', async () => {
    await phoneSignIn('13700000001', UserType.owner);
    const { page, notices } = listPage();
    // Both calls start before either is answered, as with a double tap. One request and one notice
    // must come out of the two.
    await Promise.all([page.addDm(), page.addDm()]);
    expect(fx.svc.requestsTo('/rest/api/inviteUserToStore')).toHaveLength(1);
    expect(Global.dmInviteCode).not.toBe('');
    expect(notices).toEqual([['提示', `邀请码为：${Global.dmInviteCode}`, '确定']]);
  });

  it.each([
    ['a message', { status: 'ERROR', message: '店铺不存在' }],
    ['a number message', { status: 'ERROR', message: 7 }],
  ])('a refused invite code with %s shows the fixed text', async (_what, body) => {
    await phoneSignIn('13700000001', UserType.owner);
    const { page, notices } = listPage();
    // Put ahead of the service's own route, as in the join tests, and taken off again even when
    // the check fails.
    fx.svc.routes.unshift({ method: 'POST', path: '/rest/api/inviteUserToStore', auth: true, handler: () => ({ body }) });
    try {
      await page.addDm();
    } finally {
      fx.svc.routes.shift();
    }
    // The notice's own words, not just whatever the constant holds.
    expect(notices).toEqual([['提示', '添加DM失败，请查看您输入的ID是否正确！', '确定']]);
  });
});

describe('shop form', () => {
  // Opens the form with its notice and close actions recorded. `closed` is handed out as a
  // function because a plain number would be copied on return and stay at 0.
  function form(isEdit: boolean, store: UserDetail['content']['store'] = null) {
    const notices: string[] = [];
    let closed = 0;
    const state = mount(
      new ShopsRegisterPageState({
        notice: async (t) => {
          notices.push(t);
          return true;
        },
        close: () => closed++,
      }),
      { isEdit, store },
    );
    return { state, notices, closed: () => closed };
  }

  it('asks for every field, then creates the shop with the region picked and a confirmed code', async () => {
    const pictures = fakePictures();
    installPlatform({ regionPicker: pictures.region });
    await phoneSignIn('13700000002', UserType.owner);
    const { state, notices } = form(false);
    state.onField(state.nameController, '新店');
    state.onField(state.addressController, '中山路 1 号');
    state.onField(state.phoneController, '13700000002');
    state.onField(state.codeController, '000000');
    // A name of 21 characters is refused. The shop found at the end still bears the name typed
    // first, so the refused text did not replace it.
    expect(state.onField(state.nameController, 'x'.repeat(21))).toBe(false);
    await state.createShop();
    // Only the region is missing at this point. The form stops there and does not spend a request
    // on checking the code.
    expect(notices).toEqual([REQUIRED_TEXT]);
    expect(fx.svc.requestsTo('/rest/api/verifySmsCode')).toHaveLength(0);
    // Queues the answer that the picker gives the next time it opens, so this must come before the
    // click.
    pictures.region.choices.push({ province: '浙江省', city: '宁波市', district: '海曙区' });
    await state._clickEventFunc();
    expect(state.regionText).toBe('浙江省-宁波市-海曙区');
    // Signing in has just sent a code to this same number. Forgetting when that happened lets the
    // service send another one right away.
    worldOf(fx.svc).smsSentAt.delete('13700000002');
    await HttpManager.sendSmsMessage('13700000002', Global.register);
    // The log also holds the code from the sign-in, so it is searched from the newest line back.
    // The six digits at the end of that line are the code to type.
    const line = [...fx.svc.logLines].reverse().find((l) => /SMS code/.test(l))!;
    state.onField(state.codeController, /(\d{6})\s*$/.exec(line)![1]);
    await state.createShop();
    const body = fx.svc.requestsTo('/rest/api/commitDmUserInfo')[0].body;
    // Compares names and order of the whole body, so a field added or lost shows up here. The
    // confirmed SMS code is not among them.
    expect([...jsonDecodeMap(body).keys()]).toEqual(['storeName', 'detailAddress', 'userName', 'province', 'city', 'downtown', 'headImg']);
    expect(notices.at(-1)).toBe('您的店铺创建成功！');
    expect(worldOf(fx.svc).stores.some((s) => s.storeName === '新店' && s.city === '宁波市')).toBe(true);
  });

  it('edits with the phone untouched without a code, and keeps the form with the reason when refused', async () => {
    await phoneSignIn('13700000001', UserType.owner);
    const detail = await HttpManager.getUserDetail();
    const pictures = fakePictures();
    installPlatform({ regionPicker: pictures.region });
    const { state, notices, closed } = form(true, detail.content.store);
    // The form holds the phone the shop already has, so there is no new number to confirm and no
    // code field is shown.
    expect(state.showCode).toBe(false);
    // The picker opens on the shop's own region, once for a double tap.
    await Promise.all([state._clickEventFunc(), state._clickEventFunc()]);
    expect(pictures.region.options).toHaveLength(1);
    const own = detail.content.store!;
    expect(pictures.region.options[0].initial).toEqual({ province: own.province, city: own.city, district: own.downtown });
    // Guards the comparison above, which would also hold if both sides were empty.
    expect(own.province).not.toBe('');
    state.onField(state.nameController, '洛林推理馆二店');
    await state.createShop();
    expect(fx.svc.requestsTo('/rest/api/verifySmsCode')).toHaveLength(0);
    expect(jsonDecodeMap(fx.svc.requestsTo('/rest/api/updateQelStore')[0].body).get('userName')).toBe('13700000001');
    expect(notices).toEqual(['店铺信息更新成功']);
    // `close` only counts here, so the form stays open after the first save and can be submitted
    // again for the refused case below.
    expect(closed()).toBe(1);
    // The service refuses: the form stays as typed and says why.
    state.onField(state.addressController, '');
    state.onField(state.addressController, '新地址');
    worldOf(fx.svc).stores[0].ownerId = 1; // no longer this owner's shop
    await state.createShop();
    expect(notices.at(-1)).toMatch(/^店铺信息更新失败：/);
    expect(state.addressController.text).toBe('新地址');
    // Still 1 from the successful save: a refusal must not close the form, or the typed address
    // would be lost.
    expect(closed()).toBe(1);
  });
});

describe('profile edit and head picture', () => {
  it('starts the switch from the profile gender, refuses an empty nickname and sends one as typed', async () => {
    await phoneSignIn('13800000001', UserType.player);
    const notices: string[] = [];
    let closed = 0;
    const page = mount(new UserInfoPageState({ notice: (t) => notices.push(t), close: () => closed++ }), { headImg: null, nickName: '玩家小林', sex: 'M' });
    expect(page.nickNameController.text).toBe('玩家小林');
    // The gender 'M' of the profile corresponds to the switch being on.
    expect(page.gender.isGenderVisible).toBe(true);
    page.nickNameController.text = '';
    expect(await page.commitUserInfo()).toBe(false);
    expect(notices).toEqual([EMPTY_NICKNAME_TEXT]);
    // Only a truly empty nickname is refused. Two spaces pass and go out unchanged, as the body
    // below shows, so trimming the text would break this.
    page.nickNameController.text = '  ';
    expect(await page.commitUserInfo()).toBe(true);
    const body = jsonDecodeMap(lastRequest('/rest/api/commitUserInfo').body);
    // Comparing entries as a list checks the order of the fields as well as their values. The
    // switch comes back as 'M', and the head picture that was null is sent as an empty string.
    expect([...body.entries()]).toEqual([
      ['username', '13800000001'],
      ['nickName', '  '],
      ['weixinId', ''],
      ['wxHeadImg', ''],
      ['sex', 'M'],
      ['updateByUser', 'true'],
    ]);
    expect(closed).toBe(1);
  });

  it('a refused save stays on the page, reports false and may be sent again', async () => {
    await phoneSignIn('13800000001', UserType.player);
    let closed = 0;
    const page = mount(new UserInfoPageState({ notice: () => {}, close: () => closed++ }), { headImg: null, nickName: '玩家小林', sex: 'M' });
    fx.svc.routes.unshift({ method: 'POST', path: '/rest/api/commitUserInfo', auth: true, handler: () => ({ body: { status: 'ERROR', message: '昵称不可用' } }) });
    try {
      expect(await page.commitUserInfo()).toBe(false);
      expect(closed).toBe(0);
      // The sending mark must be released after a refusal too; left on, it would keep the user
      // from trying again.
      expect(page.sending).toBe(false);
    } finally {
      fx.svc.routes.shift();
    }
    // With the temporary route gone, the service's own one answers, and the same page can save
    // without being reopened.
    expect(await page.commitUserInfo()).toBe(true);
    expect(closed).toBe(1);
    expect(fx.svc.requestsTo('/rest/api/commitUserInfo')).toHaveLength(2);
  });

  it('uploads the crop under its own name and type and keeps the last good address', async () => {
    const pictures = fakePictures();
    installPlatform({ imagePicker: pictures.picker, imageCropper: pictures.cropper });
    await phoneSignIn('13800000001', UserType.player);
    const page = mount(new PictureUploadPageState(), {});
    const photo = { blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), name: 'me.png', type: 'image/png' };
    // No picture has been queued, so the picker behaves as if the user had backed out.
    await page._openPhotoAlbum(); // cancelled
    expect(page.result).toBeUndefined();
    pictures.picker.picks.push(photo);
    await page._takePhoto();
    // The cancelled attempt counts too: each source is recorded when the picker opens, whether or
    // not a picture comes back.
    expect(pictures.picker.sources).toEqual(['album', 'camera']);
    const first = page.result;
    // The stored address has a name chosen by the service but keeps the extension, while the
    // upload itself carries the picture's own file name.
    expect(first).toMatch(/\/files\/upload\/[\w-]+\.png$/);
    const sent = lastRequest('/rest/api/storage/uploadFile').body;
    expect(sent).toContain('filename="me.png"');
    expect(sent).toContain('Content-Type: image/png');
    // A refused upload (too large) and a cancelled crop keep the first picture.
    pictures.picker.picks.push({ ...photo, blob: new Blob([new Uint8Array(11 * 1024 * 1024)], { type: 'image/png' }) });
    await page._takePhoto();
    pictures.picker.picks.push(photo);
    pictures.cropper.crops.push(null);
    await page._takePhoto();
    expect(page.result).toBe(first);
    // The two uploads are the first picture and the oversized one. The cancelled pick and the
    // cancelled crop end before anything is sent.
    expect(fx.svc.requestsTo('/rest/api/storage/uploadFile')).toHaveLength(2);
  });

  it('back while the crop is open closes the crop and not the page; a page closed meanwhile uploads nothing', async () => {
    const pictures = fakePictures();
    installPlatform({ imagePicker: pictures.picker, imageCropper: pictures.cropper });
    await phoneSignIn('13800000001', UserType.player);
    const photo = { blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), name: 'me.png', type: 'image/png' };
    const page = mount(new PictureUploadPageState(), {});
    expect(page.closeCrop()).toBe(false); // nothing open: back is the page's
    pictures.picker.picks.push(photo);
    // Keeps the crop sheet open until something closes it, which is why the run started next is
    // not awaited yet.
    pictures.cropper.crops.push('wait');
    const run = page._openPhotoAlbum();
    // `closeCrop` only has something to close once the cropper has been given the picture, so the
    // test waits for that moment.
    await until(() => pictures.cropper.given.length === 1, 'the crop sheet');
    expect(page.closeCrop()).toBe(true);
    await run;
    // The run has ended with the page free again; a page still marked busy after a closed crop
    // could not take another picture.
    expect(page.busy).toBe(false);
    expect(page.closeCrop()).toBe(false);
    // Closed with the sheet open: the sheet goes with it and nothing is sent.
    pictures.picker.picks.push(photo);
    pictures.cropper.crops.push('wait');
    const gone = page._openPhotoAlbum();
    await until(() => pictures.cropper.given.length === 2, 'the second crop sheet');
    // Closes the page and takes it off the list in one step. This relies on the page being the
    // last one opened.
    unmountState(mounted.pop()!);
    await gone;
    expect(page.result).toBeUndefined();
    expect(fx.svc.requestsTo('/rest/api/storage/uploadFile')).toHaveLength(0);
  });
});

describe('shop reviews', () => {
  // Months count from 0 in `new Date`, so `(2024, 5, 1)` is 1 June 2024. A review from the same
  // year is shown without its year, one from an earlier year with it, and an unreadable date gives
  // an empty string.
  it.each([
    ['2024-04-20 23:30:00', new Date(2024, 5, 1), '评论于 4月20日'],
    ['2024-04-20 23:30:00', new Date(2026, 0, 1), '评论于 2024年4月20日'],
    ['not a date', new Date(2026, 0, 1), ''],
  ])('dates %s', (created, now, text) => expect(commentTime(created, now)).toBe(text));

  // Only whole stars light up, so 3.5 gives 3 and not 4, and a score beyond the scale stops at 5.
  it.each([
    [0, 0],
    [3.5, 3],
    [4.5, 4],
    [7, 5],
  ])('a score of %s lights %s stars', (score, lit) => expect(starsLit(score).filter(Boolean)).toHaveLength(lit));

  it('loads a shop\'s reviews page by page, says the end, and shows an empty state for none', async () => {
    await phoneSignIn('13800000001', UserType.player);
    const w = worldOf(fx.svc);
    // The expected total is worked out from the seed through each review's room, so adding reviews
    // to the seed does not break the test.
    const total = w.reviews.filter((r) => roomById(w, r.roomId)?.storeId === SEED.storeId).length;
    const page = mount(new ShowCommentListPageState(), { storeId: SEED.storeId });
    await until(() => page.held !== null, 'first page');
    expect(page.total).toBe(total);
    expect(page.reviews).toHaveLength(Math.min(ShowCommentListPageState.reviewSize, total));
    while (page.reviews.length < page.total) {
      const held = page.reviews.length;
      page.onLoadMore();
      page.onLoadMore(); // one request at a time
      // Waits for growth beyond `held` and not for a fixed size, since the last page may be
      // shorter than the others.
      await until(() => page.reviews.length > held, 'next page');
    }
    const asked = () => fx.svc.requestsTo('/rest/api/mycenter/findShareInfoPage').map((r) => jsonDecodeMap(r.body).get('pageNumber'));
    const pages = asked();
    // Each page number must equal its own place in the list: '0', '1', '2' and so on. This holds
    // for any total and fails on a gap or a repeat.
    expect(pages).toEqual(pages.map((_, i) => String(i)));
    page.onLoadMore(); // all held: the end, and nothing is sent
    expect(asked()).toHaveLength(pages.length);
    const none = mount(new ShowCommentListPageState(), { storeId: 's-none' });
    await until(() => none.held !== null, 'empty page');
    expect(none.isEmpty).toBe(true);
  });
});

describe('shop scripts', () => {
  it('filters the own scripts, refuses a used key with the service message and activates a new one once', async () => {
    await phoneSignIn('13700000001', UserType.owner);
    const notices: string[] = [];
    const page = mount(new ShopScriptListPageState({ notice: (t) => notices.push(t), openDetail: () => {} }), {});
    await until(() => page.scriptQuery !== null, 'scripts');
    const all = page.scriptList!.length;
    // Taken from a script the shop really has, so the filtered list should have at least one
    // match.
    const level = page.scriptList![0].difficultLevels[0]!;
    page.setDifficult(level);
    // The chosen value is checked along with the rows, because `every` alone may already be true
    // before the filter is applied, and is true for an empty list too.
    await until(() => page.scriptList!.every((x) => x.difficultLevels.includes(level)) && page.difficultValue === level, 'filtered');
    expect(await page.activate('QEL-0001-USED')).toBe(false);
    expect(notices).toEqual(['激活剧本失败:激活码已被使用']);
    // Choosing the label itself lifts the filter. Without this, the count at the end would compare
    // a filtered list with the full one in `all`.
    page.setDifficult('难度');
    // A second key confirmed while the first runs is sent too, and each gets its own notice.
    const both = await Promise.all([page.activate(SEED.activationKey), page.activate(SEED.activationKey)]);
    // Either call may be answered first, so results and notices are compared sorted. Booleans sort
    // by their text, which puts false before true.
    expect(both.sort()).toEqual([false, true]);
    expect(notices.slice(1).sort()).toEqual(['激活剧本失败:激活码已被使用', '激活剧本成功！'].sort());
    expect(page.scriptList).toHaveLength(all + 1);
    // One request for the used key and two for the pair: overlapping activations are not held
    // back, unlike the double taps on other controls.
    expect(fx.svc.requestsTo('/rest/api/activeScriptByKey')).toHaveLength(3);
  });

  it('opens one detail page for a double tap on a script, and none once the page closed', async () => {
    await phoneSignIn('13700000001', UserType.owner);
    let opened = 0;
    const page = mount(new ShopScriptListPageState({ notice: () => {}, openDetail: () => opened++ }), {});
    await until(() => page.scriptQuery !== null, 'scripts');
    const script = page.scriptList![0];
    await Promise.all([page.getScriptDetail(script), page.getScriptDetail(script)]);
    expect(opened).toBe(1);
    expect(fx.svc.requestsTo('/rest/api/scriptDetail')).toHaveLength(1);
    // Starts a third request and closes the page before the answer. The answer still arrives, but
    // the counter must stay at 1.
    const late = page.getScriptDetail(script);
    unmountState(mounted.pop()!);
    await late;
    expect(opened).toBe(1);
  });

  it('drops the notice of an activation answered after the page closed', async () => {
    await phoneSignIn('13700000001', UserType.owner);
    const notices: string[] = [];
    const page = mount(new ShopScriptListPageState({ notice: (t) => notices.push(t), openDetail: () => {} }), {});
    const running = page.activate(SEED.activationKey);
    unmountState(mounted.pop()!);
    // The activation itself succeeded and reports true; only the notice is dropped, since no page
    // is left to show it.
    expect(await running).toBe(true);
    expect(notices).toEqual([]);
  });
});

describe('a page closed while its request runs', () => {
  // Each row: sign in, open the page with views that record what they are asked to show, start
  // the request, and close the page before the answer comes. The request still goes out; its
  // answer opens and shows nothing.
  it.each<[string, string, UserType, string, (seen: string[]) => Promise<{ page: PageState<any>; run: () => Promise<unknown> }>]>([
    ['the profile save', '13800000001', UserType.player, '/rest/api/commitUserInfo', async (seen) => {
      const page = new UserInfoPageState({ notice: (t) => seen.push(t), close: () => seen.push('closed') });
      return { page: mount(page, { headImg: null, nickName: '玩家小林', sex: 'M' }), run: () => page.commitUserInfo() };
    }],
    ['the invite code', '13700000001', UserType.owner, '/rest/api/inviteUserToStore', async (seen) => {
      // The comma expression records the text and then answers true, as if the user had confirmed
      // the notice.
      const page = mount(new DMListPageState({ notice: async (_title, text) => (seen.push(text), true) }), {});
      return { page, run: () => page.addDm() };
    }],
    ['the shop form', '13700000001', UserType.owner, '/rest/api/updateQelStore', async (seen) => {
      const detail = await HttpManager.getUserDetail();
      const page = new ShopsRegisterPageState({ notice: async (t) => (seen.push(t), true), close: () => seen.push('closed') });
      mount(page, { isEdit: true, store: detail.content.store });
      return { page, run: () => page.createShop() };
    }],
    ['the follow back', '13800000001', UserType.player, '/rest/api/mycenter/createFollowLink', async (seen) => {
      const page = mount(new MyFansPageState({ confirmUnfollow: async () => true, followed: () => seen.push('followed') }), { userId: '', type: 'fans' });
      // `followTap` needs a loaded row, so the fans must be there before the opener returns. The
      // row picked is one where the tap means following back.
      await until(() => !page.isLoading, 'the fans');
      const row = page.rows.find((r) => page.holderOf(r).status === 'HeFunMe')!;
      return { page, run: () => page.followTap(row) };
    }],
  ])('%s', async (_what, phone, type, path, open) => {
    await phoneSignIn(phone, type);
    const seen: string[] = [];
    const { page, run } = await open(seen);
    // Not awaited, so the page closes in the same tick, before any answer can come in.
    const running = run();
    unmountState(page);
    mounted.splice(mounted.indexOf(page), 1);
    await running;
    // Exactly one request: closing the page neither holds it back nor makes it go out twice.
    expect(fx.svc.requestsTo(path)).toHaveLength(1);
    expect(seen).toEqual([]);
  });
});
