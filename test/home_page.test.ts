// The home tab against the local service: the catalogue filter (a table), the dropdown items and
// the player count, the banner (active ones only, https links only), the update decision per
// platform (a table), the phone binding with its countdown, and who is asked about a re-join.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installHttpFixture, lastRequest, phoneSignIn, until } from './support/http_fixture';
import { fixedDevice } from '../src/platform/device';
import { installPlatform } from '../src/platform';
import { Global } from '../src/config/Global';
import { UserType } from '../src/config/models/status_cache';
import { ToastMaster } from '../src/common/toast';
import { SERVICE_FAILED_TEXT } from '../src/common/http_manager';
import { malformReplies } from '../dev-service/bad_replies';
import { jsonDecodeMap } from '../src/common/json_codec';
import { LocalData } from '../src/Util/LocalData';
import { lrBus } from '../src/event/lr_event_bus';
import { mountState, unmountState } from '../src/toolkit/state';
import { DialogRoute, PageRoute } from '../src/toolkit/navigator';
import { ContentSQ2, Dicts, ScriptQuery, Script_difficult, Script_type } from '../src/model/script_query';
import { versionUpdating } from '../src/model/version_updating';
import { phoneDigits } from '../src/common/phone_number';
import { HomePageState, updateOffer, CODE_AGAIN_TEXT, BAD_PHONE_TEXT, type HomePageViews } from '../src/page/dm_page/home_page_state';
import { dropdownItems, filterScripts, playerCountText } from '../src/page/dm_page/script_filter';
import { rowRange } from '../src/page/dm_page/catalogue_list';
import type { BannerStorage } from '../src/model/banner_index';

const fx = installHttpFixture();
/**
 * Every mounted page is remembered here so that it can be unmounted after its test, even when the
 * test fails halfway.
 */
const states: HomePageState[] = [];

afterEach(() => {
  // Real timers come back first, so that a test that stopped while they were faked does not affect
  // the next one.
  vi.useRealTimers();
  // splice(0) empties the list while handing over its items, so no page is unmounted twice.
  for (const s of states.splice(0)) unmountState(s);
});

interface Opened {
  detail: number;
  web: { url: string; title: string }[];
  dialogs: number;
}

/**
 * Mounts a home page whose views only record that they were built and draw nothing. A view is
 * built when its route's build() runs, not when the route is pushed, so tests that check these
 * records call build() themselves.
 */
function home(): { state: HomePageState; opened: Opened } {
  const opened: Opened = { detail: 0, web: [], dialogs: 0 };
  const views: HomePageViews = {
    scriptDetailPage: () => {
      opened.detail++;
      return null;
    },
    webView: (url, title) => {
      opened.web.push({ url, title });
      return null;
    },
    bindPhoneDialog: () => {
      opened.dialogs++;
      return null;
    },
  };
  const state = mountState(new HomePageState(views), {});
  states.push(state);
  return { state, opened };
}

/**
 * Takes a plain number for readability and stores it as a bigint; the ids helper below turns it
 * back for comparing.
 */
const script = (id: number, name: string, difficult: string[], types: string[], hot = false, isNew = false) =>
  new ContentSQ2({ id: BigInt(id), name, difficultLevels: difficult, scriptTypes: types, isHot: hot, isNew });

describe('the catalogue filter', () => {
  const list = [
    script(1, '雾港疑云', ['2'], ['tl', 'qg'], true, true),
    script(2, '长夜列车', ['1'], ['hb'], true),
    script(3, '山庄来信', ['3'], ['tl'], false, true),
    script(4, '雾中列车', ['3', '2'], ['hb']),
    script(5, 'Fog', ['1'], ['qg']),
  ];
  // Returns ids in the order of the list, so the tables also check that filtering does not
  // reorder.
  const ids = (f: Parameters<typeof filterScripts>[1]) => filterScripts(list, f).map((s) => Number(s.id));

  // All conditions given must hold at once. With difficulty "3" and type "hb", script 3 fails on
  // its type and script 2 on its difficulty, which leaves script 4. The two dropdown titles count
  // as no condition.
  it.each([
    ['an empty keyword keeps every script', { keyword: '' }, [1, 2, 3, 4, 5]],
    ['the keyword matches anywhere in the name', { keyword: '列车' }, [2, 4]],
    ['case counts', { keyword: 'fog' }, []],
    ['a difficulty keeps the scripts carrying it', { keyword: '', difficultValue: '2' }, [1, 4]],
    ['the difficulty placeholder keeps all', { keyword: '', difficultValue: '难度', typeValue: '类型' }, [1, 2, 3, 4, 5]],
    ['a type keeps the scripts carrying it', { keyword: '', typeValue: 'tl' }, [1, 3]],
    ['difficulty and type together', { keyword: '', difficultValue: '3', typeValue: 'hb' }, [4]],
    ['keyword, difficulty and type together', { keyword: '雾', difficultValue: '2', typeValue: 'hb' }, [4]],
    ['hot only', { keyword: '', hotOnly: true }, [1, 2]],
    ['new only', { keyword: '', newOnly: true }, [1, 3]],
    ['hot with a keyword', { keyword: '雾', hotOnly: true }, [1]],
    ['nothing passes', { keyword: '雾', newOnly: true, typeValue: 'hb' }, []],
  ])('%s', (_what, f, expected) => {
    expect(ids(f)).toEqual(expected);
  });

  it('labels each value in its own dictionary, and items with one label select their own value', () => {
    const entry = (value: string, label: string) => ({ id: 1n, value, label });
    const q = new ScriptQuery({
      dicts: new Dicts({
        scriptDifficult: [new Script_difficult(entry('1', '新手')), new Script_difficult(entry('2', '新手'))],
        scriptType: [new Script_type(entry('1', '欢乐'))],
      }),
    });
    // "1" is a difficulty and a type: each list reads its own dictionary.
    expect(q.getDicStrList(['1', '2'], 'script_difficult')).toBe('新手/新手');
    // A value missing from the dictionary leaves an empty label after the separator instead of
    // being dropped.
    expect(q.getDicStrList(['1', '9'], 'script_type')).toBe('欢乐/');
    // The first item is the placeholder, whose value is its own text, and that is what the filter
    // recognises as "keep all". Two items may read the same, so a choice has to be tracked by
    // value and not by label.
    expect(dropdownItems('难度', q.dicts.scriptDifficult).map((i) => [i.text, i.value])).toEqual([
      ['难度', '难度'],
      ['新手', '1'],
      ['新手', '2'],
    ]);
  });

  // -1 stands for a count that is not set: with both unset nothing is shown, with only the minimum
  // set that number stands alone. Equal counts are not written as a range.
  it.each([
    [4n, 4n, '4'],
    [4n, 6n, '4~6'],
    [-1n, -1n, ''],
    [5n, -1n, '5'],
  ])('players %s and %s read "%s"', (min, max, text) => {
    expect(playerCountText(min, max)).toBe(text);
  });
});

describe('the rows the list draws', () => {
  // Fixed 118-px rows, four beyond each edge: the rows follow from the scroll offset alone.
  it.each([
    [0, 812, 0, 11],
    [118 * 100 + 50, 812, 96, 112],
    // An overscroll bounce above the top draws from the first row.
    [-80, 812, 0, 11],
    [0, 0, 0, 4],
  ])('scrolled to %i in a view %i high: rows %i to %i', (top, height, first, end) => {
    // The end is exclusive. For an offset of 11850 the first visible row is 100, less four gives
    // 96; the view ends at 12662, inside row 107, so the end is 108 plus four, 112. At the top the
    // first row cannot go below 0.
    expect(rowRange(top, height)).toEqual({ first, end });
  });
});

describe('the home tab against the service', () => {
  it('loads the catalogue, filters on the reply and keeps the last list when a request fails', async () => {
    const { state, opened } = home();
    await until(() => state.scriptCount > 0, 'the catalogue');
    expect(state.scriptList!.map((s) => s.name)).toContain('雾港疑云');
    // The same object is published on Global, not a copy.
    expect(Global.scriptAllInList).toBe(state.scriptQuery);
    state.chooseDifficult('3');
    state.chooseType('tl');
    // Each choice sends its own query, so the test waits for the result of both conditions
    // together.
    await until(() => state.scriptList!.length === 2, 'the filtered list');
    expect(state.scriptList!.map((s) => s.name)).toEqual(['山庄来信', '古堡晚宴']);
    state.submitKeyword('古堡');
    await until(() => state.scriptList!.length === 1, 'the keyword');
    state.resetFilters();
    // The length is already 1 before the reset, so it proves nothing alone; the placeholder shows
    // that the reset took place. The list stays at one script because the keyword is kept.
    await until(() => state.scriptList!.length === 1 && state.difficultValue === '难度', 'the reset');
    expect(state.keyword).toBe('古堡');
    // A failed request changes nothing (once every query asked so far has been answered).
    await until(() => fx.svc.requestsTo('/rest/api/qelScriptQuery').length === 5, 'the queries so far');
    // Five queries have been sent: on mounting, for the difficulty, the type, the keyword and the
    // reset. The service may have counted the last one before its reply is processed, and a late
    // reply would replace the list that is compared by identity below.
    await new Promise((r) => setTimeout(r, 20));
    const before = state.scriptList;
    const route = fx.svc.routes.find((r) => r.path === '/rest/api/qelScriptQuery')!;
    const original = route.handler;
    route.handler = () => ({ status: 500, body: { status: 'ERROR', message: 'down', content: null } });
    // Resolves even though the service answers 500: the failure is handled inside and not thrown
    // to the caller.
    await state.getScriptQuery();
    route.handler = original;
    expect(state.scriptList).toBe(before);
    state.openScript(state.scriptList![0]);
    expect(Global.selectedHotScripts?.name).toBe('古堡晚宴');
    expect(fx.nav.currentRoute).toBeInstanceOf(PageRoute);
    // Pushing the route does not draw it, so the detail view is counted only after this call.
    fx.nav.currentRoute!.build();
    expect(opened.detail).toBe(1);
  });

  it('a first catalogue that cannot be read is told and leaves a retry; the retry loads it; later unreadable or empty replies keep the list', async () => {
    const toast = vi.spyOn(ToastMaster, 'toast').mockResolvedValue(undefined as never);
    // An HTML page in place of JSON, as a gateway might answer; it cannot be decoded as a
    // catalogue.
    malformReplies(fx.svc, '/rest/api/qelScriptQuery', () => ({ headers: { 'content-type': 'text/html' }, body: '<html>502</html>' }));
    const { state } = home();
    await until(() => state.loadFailed, 'the failure');
    expect(state.scriptQuery).toBeNull();
    expect(toast).toHaveBeenCalledWith(SERVICE_FAILED_TEXT);
    malformReplies(fx.svc, '/rest/api/qelScriptQuery', null);
    state.retry();
    // Checked before any reply can arrive: the retry clears the failure at once, so the page does
    // not go on showing it while loading.
    expect(state.loadFailed).toBe(false);
    await until(() => state.scriptCount > 0, 'the catalogue');
    // The content becomes an array where an object is expected. A catalogue is already loaded, so
    // this failure must not bring back the retry state.
    malformReplies(fx.svc, '/rest/api/qelScriptQuery', (real) => ({ body: { ...(real.body as object), content: [] } }));
    await state.getScriptQuery();
    expect(state.loadFailed).toBe(false);
    expect(state.scriptCount).toBeGreaterThan(0);
    // A reply that holds no scripts: the count says so, the list stays as it was.
    const shown = state.scriptList!.map((x) => x.name);
    expect(shown.length).toBeGreaterThan(0);
    // Only the inner script list is emptied; the rest of the real reply is kept, so this one is
    // readable, unlike the one before.
    malformReplies(fx.svc, '/rest/api/qelScriptQuery', (real) => {
      const b = real.body as { content: object };
      return { body: { ...b, content: { ...b.content, content: [] } } };
    });
    await state.getScriptQuery();
    expect(state.scriptCount).toBe(0);
    expect(state.scriptList!.map((x) => x.name)).toEqual(shown);
    malformReplies(fx.svc, '/rest/api/qelScriptQuery', null);
    toast.mockRestore();
  });

  it('shows only the active banners, and opens only https links', async () => {
    const { state, opened } = home();
    await until(() => state.bannerList !== null, 'the banner');
    expect(state.bannerList!.map((p) => p.fileUri)).toEqual(['/files/seed/banner_1.png', '/files/seed/banner_2.png']);
    expect(state.bannerCount).toBe(2);
    const open = (linkUrl: string | null) => {
      const before = fx.nav.routes.length;
      // Copies a real banner and changes only its link and name, so the link alone decides whether
      // a page opens.
      state.openBanner({ ...state.bannerList![0], linkUrl, name: '活动' } as BannerStorage);
      // Builds only if a route was really pushed. Otherwise the current route is an older one, and
      // building that would say nothing about this link.
      if (fx.nav.routes.length > before) fx.nav.currentRoute!.build();
    };
    open('https://example.com/events');
    open('http://example.com/plain');
    open('javascript:alert(1)');
    open('');
    // One entry for four attempts: plain http, a script address and an empty link push nothing.
    // The page title is the banner's name.
    expect(opened.web).toEqual([{ url: 'https://example.com/events', title: '活动' }]);
  });

  it('re-joins only a signed-in player, and after an automatic login', async () => {
    await phoneSignIn('13900000001', UserType.dm);
    home();
    // Waiting for a condition cannot show that a request is never sent, so the test allows a fixed
    // time for it to turn up.
    await new Promise((r) => setTimeout(r, 50));
    expect(fx.svc.requestsTo('/rest/api/reJoinRoom')).toHaveLength(0);
    // A player restored by the automatic login is asked once the login is announced.
    Global.userType = UserType.player;
    lrBus.emit('localLoginSuc');
    await until(() => fx.svc.requestsTo('/rest/api/reJoinRoom').length === 1, 'the re-join question');
    // The announcement may come more than once; the question must still be asked a single time.
    lrBus.emit('localLoginSuc');
    await new Promise((r) => setTimeout(r, 50));
    expect(fx.svc.requestsTo('/rest/api/reJoinRoom')).toHaveLength(1);
  });
});

describe('the update decision', () => {
  const reply = (content: string) => versionUpdating.fromJson(jsonDecodeMap(`{"status":"SUCCESS","content":${content}}`));
  // The codes, force flags and links differ between the two platforms, so a mix-up of fields shows
  // in the result.
  const full = '{"iosVerCode":6,"androidVerCode":5,"needToUpdate":true,"iosFocusUpdate":true,"androidFocusUpdate":false,"iosidUpdateUrl":"itms-apps://apps.apple.com/app/id1","androidUpdateUrl":"https://example.com/app.apk","updateInfo":"新版本"}';

  // The fourth column is the version the user last declined, as text. Code 5 with "5" declined
  // gives no offer, while "4" declined still does. A missing code counts as -1, so a stored "-1"
  // matches it. null means that no dialog is shown.
  it.each([
    ['android, nothing declined', full, 'android', '', { forced: false, info: '新版本', url: 'https://example.com/app.apk' }],
    ['android, this version declined', full, 'android', '5', null],
    ['android, an older version declined', full, 'android', '4', { forced: false, info: '新版本', url: 'https://example.com/app.apk' }],
    ['ios uses its own code, flag and store link', full, 'ios', '5', { forced: true, info: '新版本', url: 'itms-apps://apps.apple.com/app/id1' }],
    ['ios, this version declined', full, 'ios', '6', null],
    ['ios without a code compares "-1"', '{"needToUpdate":true}', 'ios', '-1', null],
    ['no need to update', '{"androidVerCode":5,"needToUpdate":false}', 'android', '', null],
    ['a link that is not https leaves the built-in address', '{"androidVerCode":5,"needToUpdate":true,"androidUpdateUrl":"javascript:alert(1)"}', 'android', '', { forced: false, info: '', url: '' }],
  ] as const)('%s', (_what, content, os, declined, expected) => {
    expect(updateOffer(reply(content), os, declined)).toEqual(expected);
  });

  it('offers the service\'s update in a dialog, not again once declined', async () => {
    installPlatform({ device: fixedDevice('android') });
    // Version 2 is newer than the version code 1 that the app reports in the query checked below.
    Object.assign(fx.svc.state.world.version, { androidVerCode: 2, updateInfo: '修复' });
    // The check carries the session.
    await phoneSignIn('13800000003', UserType.player);
    home();
    await until(() => fx.nav.currentRoute instanceof DialogRoute, 'the update dialog');
    expect(lastRequest('/rest/api/checkForUpdate').query).toEqual({ platform: 'android', versionCode: '1' });
    // The dialog has to go first, or the last check of this test would find the old one.
    fx.nav.removeRoute(fx.nav.currentRoute!);
    // Stores the decline directly. It equals the offered code 2, so the next check makes no offer.
    await LocalData.get().setStringData('androidversionNumber', '2');
    const { state } = home();
    // Awaiting a check gives a definite point by which a dialog would have been opened.
    await state.versionUpDate();
    expect(fx.nav.currentRoute).not.toBeInstanceOf(DialogRoute);
  });
});

describe('phone binding', () => {
  // Brings the page to the open binding dialog: signs in, marks the phone as not bound, mounts the
  // page and builds the dialog once. Both tests below start from here.
  async function boundHome(): Promise<HomePageState> {
    await phoneSignIn('13800000004', UserType.player);
    // Has to be set after the sign-in and before mounting, because the mounted page decides by
    // this flag whether to ask for a number.
    Global.isBindingTel = false;
    const { state, opened } = home();
    await until(() => opened.dialogs === 0 && fx.nav.currentRoute instanceof DialogRoute, 'the binding dialog');
    fx.nav.currentRoute!.build();
    expect(opened.dialogs).toBe(1);
    // The flag is already true once the dialog is up, although no number has been bound yet.
    expect(Global.isBindingTel).toBe(true);
    return state;
  }

  it('checks the number, counts down only once the code was sent, and binds with the code', async () => {
    const state = await boundHome();
    const shown: string[] = [];
    // A toast is called with either one or two arguments; the message is the second one when there
    // are two.
    const toast = vi.spyOn(ToastMaster, 'toast').mockImplementation((a: unknown, b?: string) => {
      shown.push(String(b ?? a));
      return Promise.resolve();
    });
    // Dashes and spaces are dropped, which leaves 13812345: eight digits, too short to send.
    state.phoneController.text = HomePageState.digits('138-1234 5');
    await state.getCode();
    expect(shown).toEqual([BAD_PHONE_TEXT]);
    expect(fx.svc.requestsTo('/rest/api/sendSmsMessage')).toHaveLength(1); // the sign-in's own
    state.phoneController.text = HomePageState.digits('13812345678999');
    expect(state.phoneController.text).toBe('13812345678');
    // Only the interval functions are faked. The countdown can then be moved by hand while the
    // requests to the local service keep their real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await state.getCode();
    expect(state.codeButtonText).toBe('60s');
    await state.getCode(); // a tap during the countdown does nothing
    // Two in total: the one from the sign-in and the first tap. The second tap sent nothing.
    expect(fx.svc.requestsTo('/rest/api/sendSmsMessage')).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(state.codeButtonText).toBe('59s');
    // 59 seconds have now passed, so one is left; the next second ends the countdown and changes
    // the text.
    vi.advanceTimersByTime(58_000);
    expect(state.codeButtonText).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(state.codeButtonText).toBe(CODE_AGAIN_TEXT);
    vi.useRealTimers();

    state.codeController.text = '000000';
    await state.bind();
    expect(shown).toContain('验证码有误！');
    // A wrong code must stop the binding before the user's data is sent.
    expect(fx.svc.requestsTo('/rest/api/commitUserInfo')).toHaveLength(0);
    // Possible again because the countdown has run out; during it this call would do nothing.
    await state.getCode();
    // No message is really delivered, so the code is read from the service's own state.
    const code = fx.svc.state.world.sms.get('13812345678').code as string;
    state.codeController.text = code;
    await state.bind();
    expect(shown).toContain('绑定手机号成功！');
    expect(JSON.parse(lastRequest('/rest/api/commitUserInfo').body)).toEqual({ phoneNumber: '13812345678' });
    expect(fx.nav.currentRoute).not.toBeInstanceOf(DialogRoute);
    toast.mockRestore();
  });

  it('shows a refused code request and starts no countdown; closing the dialog stops the countdown', async () => {
    const state = await boundHome();
    const shown: string[] = [];
    vi.spyOn(ToastMaster, 'toast').mockImplementation((a: unknown, b?: string) => {
      shown.push(String(b ?? a));
      return Promise.resolve();
    });
    // Eleven digits, but starting with 2, so the length is right and the form is not.
    state.phoneController.text = '23812345678';
    await state.getCode();
    expect(shown).toEqual(['手机号格式不正确']);
    // The button stays usable, so the user can correct the number and try again at once.
    expect(state.codeEnabled).toBe(true);
    state.phoneController.text = '13812345678';
    // setTimeout is faked here as well, because the delayed close depends on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    await state.getCode();
    expect(state.codeEnabled).toBe(false);
    state.closeLater();
    // The close comes after exactly 1000 ms: at 999 the dialog is still open, one more closes it.
    vi.advanceTimersByTime(999);
    expect(fx.nav.currentRoute).toBeInstanceOf(DialogRoute);
    vi.advanceTimersByTime(1);
    // Gives promise callbacks a turn, so that the closing has finished before the route is
    // checked.
    await Promise.resolve();
    expect(fx.nav.currentRoute).not.toBeInstanceOf(DialogRoute);
    // The countdown had most of its 60 seconds left; no timer remaining shows that it was stopped
    // and did not merely go unseen.
    expect(vi.getTimerCount()).toBe(0);
    expect(state.codeEnabled).toBe(true);
    vi.restoreAllMocks();
  });
});

describe('what a phone field keeps of a paste', () => {
  // Non-digits go first, then a leading 86 if an eleven-digit number starting with 1 follows it,
  // then everything past eleven digits. "86138123456" has only nine digits after 86, so it is kept
  // whole. "0086 13812345678" starts with 00, so nothing is stripped and the cut leaves
  // 00861381234.
  it.each([
    ['8613812345678', '13812345678'],
    ['+86 138 1234 5678', '13812345678'],
    ['13812345678', '13812345678'],
    ['138-1234-5678 ', '13812345678'],
    // Not a country code before a mobile number: kept as typed, cut at eleven.
    ['8623812345678', '86238123456'],
    ['86138123456', '86138123456'],
    ['0086 13812345678', '00861381234'],
  ])('%s → %s', (pasted, kept) => {
    expect(phoneDigits(pasted)).toBe(kept);
  });
});
