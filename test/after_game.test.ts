// After the game, against the local service: the game record page, the result poster (capture,
// album, share channel), the review form with its draft and leave rules, and the create-share
// page. Pages are driven through their state objects without a view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHttpFixture, phoneSignIn, until } from './support/http_fixture';
import { SEED } from '../dev-service/seed';
import { Global } from '../src/config/Global';
import { UserType } from '../src/config/models/status_cache';
import { HttpManager } from '../src/common/http_manager';
import { ToastMaster } from '../src/common/toast';
import { jsonDecodeMap, jsonEncode } from '../src/common/json_codec';
import { installPlatform } from '../src/platform';
import { fakeCapture, capturePixelRatio, MAX_CAPTURE_PIXELS } from '../src/platform/capture';
import { fakeAlbum } from '../src/platform/album';
import { memoryFiles } from '../src/platform/files';
import { blobPhoto, fakeGalleryPicker } from '../src/platform/gallery_picker';
import { LocalData } from '../src/Util/LocalData';
import { Loading } from '../src/Util/loading';
import { fakeLifecycle } from '../src/platform/lifecycle';
import { bindAppLifecycle } from '../src/toolkit/lifecycle';
import { mountState, unmountState, type PageState } from '../src/toolkit/state';
import { DialogRoute, PageRoute } from '../src/toolkit/navigator';
import { UserHistory, UserHistoryContent } from '../src/model/user_history';
import { GameEndInfo } from '../src/model/game_end_info';
import { ScriptBadgeList } from '../src/model/script_badge_list';
import { GameRecordPageData, GameRecordPageState } from '../src/page/wj_page/game_record_page_state';
import { CreatePosterData } from '../src/page/wj_page/create_poster_data';
import { CreatePosterPageState, SAVED_TEXT, SAVE_FAILED_TEXT, NO_ALBUM_RIGHT_TEXT } from '../src/page/wj_page/create_poster_page_state';
import { RecordReviewPageState, draftKey, starTap, leaveDecision, type LeaveChoice, type RecordReviewPageProps } from '../src/page/wj_page/record_review_page_state';
import { MEDAL_FONT, SCORE_FONT, parseUnicodeRange, piecesFor, piecesOf, posterFontCss } from '../src/page/wj_page/poster_fonts';
import { CreateSharePageState, NO_PHOTO_TEXT, UPLOADED_TEXT } from '../src/page/wj_page/create_share_page_state';

/**
 * Gives the tests the service's request log (svc), the navigator the pages are pushed on (nav) and
 * the share plugin's double (doubles).
 */
const fx = installHttpFixture();
/**
 * States made by mount(); afterEach unmounts them, newest first.
 */
const mounted: PageState<any>[] = [];
let toasts: string[];
let capture: ReturnType<typeof fakeCapture>;
let album: ReturnType<typeof fakeAlbum>;
let files: ReturnType<typeof memoryFiles>;
let picker: ReturnType<typeof fakeGalleryPicker>;

const ROOM: string = SEED.endedRoomId;
const P1 = SEED.users.player1;
/**
 * The review form files its draft under this record id, while publishing sends ROOM.
 */
const RECORD = `rec-${ROOM}-${P1}`;

beforeEach(() => {
  toasts = [];
  // Keeps the second argument when there is one, else the first, so `toasts` lists the texts in
  // order and no toast is drawn.
  vi.spyOn(ToastMaster, 'toast').mockImplementation(async (a: unknown, b?: string) => void toasts.push(String(b ?? a)));
  capture = fakeCapture(3);
  album = fakeAlbum();
  files = memoryFiles('/var/app');
  picker = fakeGalleryPicker();
  // Made anew for each test, so saved pictures, written files and queued picks do not carry over.
  installPlatform({ capture, album, files, galleryPicker: picker });
  // The page the after-game pages are opened over.
  fx.nav.push(new PageRoute({ builder: () => null }));
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, so a toast raised in dispose still reaches the
  // spy.
  while (mounted.length) unmountState(mounted.pop()!);
  vi.restoreAllMocks();
});

/**
 * The rebuild callback is empty because the tests read the state's fields. The state is registered
 * here so that it is unmounted even when its test fails.
 */
function mount<S extends PageState<any>>(state: S, widget: S['widget']): S {
  mountState(state, widget, () => {});
  mounted.push(state);
  return state;
}

async function signInPlayer(): Promise<void> {
  const rsp = await phoneSignIn('13800000001', UserType.player);
  Global.loginRsp = rsp;
  Global.httpToken = rsp.content.token;
  // Dropped once the new token is in place, so options made for an earlier sign-in are not used in
  // this test.
  HttpManager.baseOptions = null;
  // The sign-in loads the medal list in the background.
  await until(() => Global.scriptBadgeList !== undefined, 'the medal list');
}

/**
 * The last byte is n, so two photos differ in content as well as in name: photo(2) has the
 * identifier p2 and the name photo2.jpg.
 */
const photo = (n: number) => blobPhoto(`p${n}`, `photo${n}.jpg`, new Blob([new Uint8Array([0xff, 0xd8, n])]), `blob:p${n}`);

const entry = (json: string) => UserHistoryContent.fromJson(jsonDecodeMap(json));

describe('record and poster content', () => {
  // A row's `want` names only the fields it is about. A score of 9 must read 9.0, 8.5 stays as it
  // is, and an entry without a score gives an empty text.
  it.each([
    {
      name: 'a full entry',
      json: '{"id":"r1","roomid":"room-9","username":"小林","storeName":"店","dmUserName":"阿杰","score":9,"scriptBadge":{"id":"b-1","name":"最佳侦探","fileUri":"/m.png"},"roleFrontImage":{"fileId":1,"fileUri":"/role.png","name":"","realName":"","sortNum":0,"btnTxt":""},"scriptBackgroundPic":{"fileId":2,"fileUri":"/bg.png","name":"","realName":"","sortNum":0,"btnTxt":""},"userWxHeaderImg":"http://x/h.png"}',
      want: { roomID: 'room-9', score: '9.0', medalImg: '/m.png', scriptName: '最佳侦探', roleImg: '/role.png', scriptImg: '/bg.png', wxHeaderImg: 'http://x/h.png' },
    },
    { name: 'a half score', json: '{"roomid":"r","score":8.5}', want: { score: '8.5', medalImg: '', scriptName: '', roleImg: '', scriptImg: '' } },
    { name: 'no score (-1)', json: '{"roomid":"r"}', want: { score: '' } },
  ])('fromUserHistory: $name', ({ json, want }) => {
    const d = GameRecordPageData.fromUserHistory(entry(json));
    const base = Global.getServerUrl('');
    for (const [k, v] of Object.entries(want)) {
      const got = (d as unknown as Record<string, string>)[k];
      // A wanted value that starts with a slash is a path on the service and must come back with
      // the server address in front; the header picture is a full address already and must stay
      // unchanged.
      expect(got).toBe(v.startsWith('/') ? base + v : v);
    }
    // The poster carries the summary unchanged.
    const p = CreatePosterData.fromGameRecord(d);
    for (const k of ['score', 'userName', 'medalImg', 'roleImg', 'scriptImg', 'dmName', 'storeName', 'wxHeaderImg', 'scriptName'] as const) expect(p[k]).toBe(d[k]);
  });

  // The end-of-game reply must give the same score texts as the history entry, with -1 for no
  // score.
  it.each([
    { score: 7.5, want: '7.5' },
    { score: 9, want: '9.0' },
    { score: -1, want: '' },
  ])('fromGameEndInfo with score $score', ({ score, want }) => {
    const info = { score, dmUser: { nickName: '阿杰' }, store: { storeName: '洛林推理馆' } } as unknown as GameEndInfo;
    // The texts passed by position all differ, so two swapped arguments would show in the
    // comparison.
    const p = CreatePosterData.fromGameEndInfo(info, 'm', '勋章', 'r', 's', '小林', 'h');
    expect([p.score, p.dmName, p.storeName, p.medalImg, p.scriptName, p.roleImg, p.scriptImg, p.userName, p.wxHeaderImg]).toEqual([want, '阿杰', '洛林推理馆', 'm', '勋章', 'r', 's', '小林', 'h']);
  });

  it('the capture is capped near 16 million pixels and never raised', () => {
    // Uncapped, 3 × 4 = 12 would give 3360 × 6048, over 20 million pixels. For a cap of 16 million
    // the ratio has to come down to about 10.6.
    const r = capturePixelRatio(280, 504, 3, 4);
    expect(r).toBeLessThan(12);
    // Rounding each side to whole pixels can push the product slightly over the cap, hence the one
    // percent of slack.
    expect(Math.round(280 * r) * Math.round(504 * r)).toBeLessThanOrEqual(MAX_CAPTURE_PIXELS * 1.01);
    // 840 × 1512 is about 1.3 million pixels, far below the cap, so the ratio stays at 1 × 3 and
    // is not raised to fill it.
    expect(capturePixelRatio(280, 504, 1, 3)).toBe(3);
  });
});

describe('game record page', () => {
  beforeEach(signInPlayer);

  // The entry is looked up by ROOM whatever `roomID` says, and the id is overwritten afterwards.
  // That way a test can open a record the service refuses, such as room-none.
  async function openRecord(source: string, roomID = ROOM) {
    const list = UserHistory.fromJson((await HttpManager.get(Global.getServerUrl('/rest/api/userGameHistory'), { options: HttpManager.baseOptions }))!.data as never);
    const e = list.content.find((x) => x.roomid === ROOM)!;
    const data = GameRecordPageData.fromUserHistory(e);
    data.roomID = roomID;
    const opened: { kind: string; args: unknown[] }[] = [];
    // Each builder notes its arguments and returns null, so `opened` tells which pages were built
    // and with what.
    const views = {
      wjUserPage: (id: string) => (opened.push({ kind: 'wj', args: [id] }), null),
      dmUserPage: (id: string) => (opened.push({ kind: 'dm', args: [id] }), null),
      shopOwnerPage: (id: string, mode: string) => (opened.push({ kind: 'shop', args: [id, mode] }), null),
      createPosterPage: (d: CreatePosterData, leave: string, end: boolean) => (opened.push({ kind: 'poster', args: [d, leave, end] }), null),
    };
    const state = mount(new GameRecordPageState(views), { data, source });
    await until(() => !state.loading, 'the record');
    // No view draws the routes here, so the test runs the page builders itself, in stack order;
    // this is what fills `opened`.
    const build = () => fx.nav.routes.forEach((r) => r instanceof PageRoute && r.build());
    return { state, data, opened, build };
  }

  it('loads every player; the own row (by id) opens nothing, others open their page; shop, DM and poster open', async () => {
    const { state, data, opened, build } = await openRecord('isFromUser');
    // User ids are bigint, hence the n. The signed-in player is 1001 and the one row that counts
    // as its own.
    expect(state.players.map((p) => p.userId)).toEqual([1001n, 1002n, 1003n, 1004n]);
    expect(state.players.filter((p) => state.isMe(p)).map((p) => p.userId)).toEqual([1001n]);
    // The own row comes first and must push nothing, so the list of opened pages below begins with
    // 1002.
    state.openPlayer(state.players[0]);
    state.openPlayer(state.players[1]);
    state.openShop();
    state.openDm();
    expect(state.showPosterButton).toBe(true);
    state.openPoster();
    build();
    // Each call is cut to its kind and first two arguments. The poster's third argument and the
    // score in its data are checked after this.
    expect(opened.map((o) => [o.kind, ...o.args.slice(0, 2)])).toEqual([
      ['wj', '1002'],
      ['shop', SEED.storeId, 'lookOver'],
      ['dm', String(SEED.users.dm)],
      ['poster', opened[3].args[0], 'assets/poster-out.png'],
    ]);
    expect(opened[3].args[2]).toBe(false);
    expect((opened[3].args[0] as CreatePosterData).score).toBe(data.score);
  });

  it('from the game-master centre there is no poster button; a failed reply shows its message', async () => {
    expect((await openRecord('isFromDM')).state.showPosterButton).toBe(false);
    // The service does not know this room. Loading must still end, with no detail, the reply's
    // message as the empty text, and no poster button although the source is a player's.
    const { state } = await openRecord('isFromUser', 'room-none');
    expect(state.userGameHistoryDetail).toBeNull();
    expect(state.emptyText).toBe('战绩不存在');
    expect(state.showPosterButton).toBe(false);
  });
});

describe('result poster', () => {
  // Carries a size and nothing else; the ratio checks below multiply 280 × 504 by the ratio passed
  // to the capture.
  const el = { offsetWidth: 280, offsetHeight: 504 } as HTMLElement;

  function poster(data: CreatePosterData | null, fromEndGame = false) {
    const alerts: { title: string; text: string }[] = [];
    const state = mount(new CreatePosterPageState({ alert: (title, text) => (alerts.push({ title, text }), null) }), { data, leaveButtonImage: 'assets/poster-out.png', fromEndGame });
    state.captureTarget = el;
    // Builds each dialog route still on the navigator and takes the alert that build has just
    // noted, giving one item per open dialog in stack order. Every call also adds to `alerts`
    // again.
    const dialogs = () => fx.nav.routes.filter((r) => r instanceof DialogRoute).map((r) => (r.build(), alerts.at(-1)));
    return { state, alerts, dialogs };
  }

  it('without content it shows the live values, then the end-of-game score, shop and DM; the last medal of the id names it', async () => {
    await signInPlayer();
    // With no data passed to the page, its first content comes from these live values.
    Global.joinRoom = { content: { room: { id: ROOM } } } as never;
    Global.userIdSocket = String(P1);
    Global.currentCheckName = '侦探小林';
    Global.currentWxHeaderImage = 'http://x/h.png';
    Global.currentMedalId = 'b-2';
    Global.currentMedalImgUrl = 'http://x/m.png';
    // The id b-2 is there twice with different names, so the medal line shows which match counts:
    // the later one.
    Global.scriptBadgeList = [
      ScriptBadgeList.fromJson(jsonDecodeMap('{"id":"b-2","name":"先"}')),
      ScriptBadgeList.fromJson(jsonDecodeMap('{"id":"b-1","name":"别的"}')),
      ScriptBadgeList.fromJson(jsonDecodeMap('{"id":"b-2","name":"后"}')),
    ];
    const { state } = poster(null);
    // Nothing has been awaited since the mount, so this is the state before the reply: the name is
    // known, the score is empty and the medal line is a single space.
    expect([state.content.userName, state.content.score, state.medalLine]).toEqual(['侦探小林', '', ' ']);
    // No score yet: no figure, so only "分" stands in the score area.
    expect(state.scoreFigure).toBe('');
    await until(() => state.gameEndInfo !== null, 'the end-of-game reply');
    expect(state.content.storeName).toBe('洛林推理馆');
    expect(state.content.dmName).toBe('主持人阿杰');
    // The figure comes from the service, so only its form is checked: digits, a point and one
    // decimal.
    expect(state.scoreFigure).toMatch(/^\d+\.\d$/);
    expect(state.medalLine).toBe('"后"一枚 ');
  });

  it('save: captured within the cap, saved and told; refused and failing saves say so', async () => {
    const { state, dialogs } = poster(CreatePosterData.fromGameRecord({ ...new GameRecordPageData(), score: '8.5' }));
    await state._onCaputrePicture();
    expect(album.saved).toHaveLength(1);
    expect(album.saved[0].quality).toBe(80);
    const r = capture.calls[0].pixelRatio;
    // 280 × 504 is 141120, so the ratio squared times that must stay within the cap. The product
    // is not rounded here and needs no slack.
    expect(280 * r * 504 * r).toBeLessThanOrEqual(MAX_CAPTURE_PIXELS);
    expect(dialogs()).toEqual([{ title: SAVED_TEXT, text: '' }]);
    // Takes the success dialog off, so the last check can show that neither of the two failures
    // opens one.
    fx.nav.pop();
    // The second save is refused the album, the third has the right but fails while saving. Each
    // gives its own toast and neither adds a picture.
    album.granted = false;
    await state._onCaputrePicture();
    album.granted = true;
    album.failing = true;
    await state._onCaputrePicture();
    expect(album.saved).toHaveLength(1);
    expect(toasts).toEqual([NO_ALBUM_RIGHT_TEXT, SAVE_FAILED_TEXT]);
    expect(dialogs()).toEqual([]);
  });

  it('share: the file under /test/share.png, the image map to platform 22 or 23, the answer by its state', async () => {
    const { state, dialogs } = poster(new CreatePosterData());
    fx.doubles.shareSdk.replies.set('share', { state: 2, error: { code: 1, error: 'WechatClientNotExistException', userInfo: {} } });
    await state._onCaputrePictureWith('wechatSession');
    await state._onCaputrePictureWith('weChatFavorites');
    // Awaiting the capture methods does not promise that the answers have become dialogs, so the
    // test waits until there is one for each share.
    await until(() => dialogs().length === 2, 'the share answers');
    const shares = fx.doubles.shareSdk.calls.filter((c) => c.method === 'share');
    expect(shares.map((c) => c.args.platform)).toEqual([22, 23]);
    expect(files.files.has('/var/app/test/share.png')).toBe(true);
    expect(shares[0].args.params).toEqual({
      type: 2,
      text: 'text',
      title: 'title',
      images: ['/var/app/test/share.png'],
      url: '',
      titleUrl_android: '',
      musicUrl_android: '',
      videoUrl_android: '',
      imageUrl_android: '',
      imagePath_android: '/var/app/test/share.png',
      filePath: '',
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(shares[0].args.params as object)).toEqual(['type', 'text', 'title', 'images', 'url', 'titleUrl_android', 'musicUrl_android', 'videoUrl_android', 'imageUrl_android', 'imagePath_android', 'filePath']);
    // At ratio 9 the picture is 2520 × 4536, about 11.4 million pixels, so the cap does not lower
    // it.
    expect(capture.calls.every((c) => c.pixelRatio === 9)).toBe(true);
    // The error's detail stays in the log.
    expect(dialogs()[0]!.title).toBe('失败');
    expect(dialogs()[0]!.text).not.toContain('Exception');
  });

  it('restore events: known scenes shown without raw text, others dropped; the subscription ends with the page', async () => {
    const { state, alerts } = poster(new CreatePosterData());
    // The page holds one subscription from its mount on; the count must be back at zero after the
    // unmount.
    expect(fx.doubles.shareSdk.receiverCount).toBe(1);
    fx.doubles.shareSdk.restore({ raw: '<script>x</script>' });
    fx.doubles.shareSdk.restore({ path: '/poster', params: { id: '7', nested: { a: 1 } } });
    fx.nav.routes.forEach((r) => r instanceof DialogRoute && r.build());
    // Two events give one alert: the one with only raw text is dropped, and the nested parameter
    // is left out of the other's text.
    expect(alerts).toEqual([{ title: '/poster', text: 'id: 7' }]);
    unmountState(state);
    // Already unmounted by the test, so it is taken off the list that afterEach works through.
    mounted.splice(mounted.indexOf(state), 1);
    expect(fx.doubles.shareSdk.receiverCount).toBe(0);
  });
});

describe('poster fonts', () => {
  // A single code point becomes a range with equal ends, and each ? runs over the hex digits 0 to
  // f, so U+4?? is 0x400 to 0x4ff. Text that is no range gives an empty list instead of an error.
  it.each([
    ['U+4e00-9fff', [[0x4e00, 0x9fff]]],
    ['U+20, U+2a-2f,U+5206', [[0x20, 0x20], [0x2a, 0x2f], [0x5206, 0x5206]]],
    ['U+4??', [[0x400, 0x4ff]]],
    ['nonsense', []],
  ])('reads the range %s', (text, ranges) => expect(parseUnicodeRange(text)).toEqual(ranges));

  it('embeds, as data, only the packaged pieces that cover the drawn text, under the poster family names', async () => {
    const loads: string[] = [];
    // Notes the address and always returns the bytes 1, 2, 3, which are AQID in base64; every rule
    // must therefore carry that same data.
    const load = async (url: string) => (loads.push(url), new Uint8Array([1, 2, 3]));
    const medal = '"最佳演技"一枚 ';
    const score = '8.5分';
    const css = await posterFontCss(
      [
        { family: MEDAL_FONT, text: medal },
        { family: SCORE_FONT, text: score },
      ],
      load,
    );
    const rules = css.split('\n');
    // One rule per loaded piece. The bounds below expect several pieces, as two families are asked
    // for, but only a handful, as a piece is taken for the characters it covers.
    expect(rules.length).toBe(loads.length);
    expect(loads.length).toBeGreaterThan(1);
    expect(loads.length).toBeLessThan(12);
    expect(rules.every((r) => r.includes('url("data:font/woff2;base64,AQID")'))).toBe(true);
    // Every character is covered by an embedded piece of its own family.
    for (const [family, text] of [[MEDAL_FONT, medal], [SCORE_FONT, score]]) {
      // The ranges are read back from the rules of this family alone, so a character covered just
      // by the other family's pieces does not count.
      const mine = rules.filter((r) => r.includes(`font-family:"${family}"`)).map((r) => parseUnicodeRange(/unicode-range:([^;]+)/.exec(r)![1]));
      for (const ch of text) expect(mine.some((rs) => rs.some(([lo, hi]) => ch.codePointAt(0)! >= lo && ch.codePointAt(0)! <= hi))).toBe(true);
    }
    expect(css).toContain('font-weight:700');
    // The pieces are read once for the run.
    await posterFontCss([{ family: SCORE_FONT, text: score }], load);
    // The score text was embedded before, so its pieces must not be loaded again; a repeated
    // address would make the list longer than its set.
    expect(new Set(loads).size).toBe(loads.length);
  });

  it('a subset whose file was not bundled is left out', () => {
    // Three subsets are declared but only two have a file, so [7] drops out. The brackets are not
    // part of the file name: [5] is found as f-5-400-normal.
    const pieces = piecesOf({ '[5]': 'U+41', latin: 'U+0-7f', '[7]': 'U+42' }, 'f', 'Y', 400, {
      '/p/files/f-5-400-normal.woff2': '/assets/a.woff2',
      '/p/files/f-latin-400-normal.woff2': '/assets/b.woff2',
    });
    expect(pieces.map((p) => [p.url, p.unicodeRange])).toEqual([
      ['/assets/a.woff2', 'U+41'],
      ['/assets/b.woff2', 'U+0-7f'],
    ]);
    // B is U+42, the one character of the dropped subset; the latin piece covers it as well and is
    // chosen. No piece belongs to family Z.
    expect(piecesFor(pieces, 'Y', 'B').map((p) => p.url)).toEqual(['/assets/b.woff2']);
    expect(piecesFor(pieces, 'Z', 'B')).toEqual([]);
  });
});

describe('review form', () => {
  const props: RecordReviewPageProps = { roomId: ROOM, scriptImageUrl: '', scriptName: '雾港疑云', dmName: '主持人阿杰', storeName: '洛林推理馆', recordId: RECORD };
  // The answers the leave dialog will give, taken from the front; once the list is empty the
  // answer is 'close'.
  let choices: LeaveChoice[];

  function review() {
    // The answer is given in a microtask, so onResult runs after the builder has returned, as a
    // tap would come after drawing.
    const state = mount(new RecordReviewPageState({ leaveDialog: (onResult) => (queueMicrotask(() => onResult(choices.shift() ?? 'close')), null) }), props);
    return state;
  }
  /** Runs the leave test the way back navigation does (the dialog's view answers with the next choice). */
  async function leave(state: RecordReviewPageState): Promise<boolean> {
    const asked = fx.nav.routes.length;
    const p = state.onWillPop();
    // A leave that needs no question pushes no route, so either sign ends the wait: one more
    // route, or the leave test no longer running. Building the dialog afterwards triggers its
    // answer, which lets `p` settle.
    await until(() => fx.nav.routes.length > asked || state['leaveTestRunning'] === false, 'the leave test');
    fx.nav.routes.forEach((r) => r instanceof DialogRoute && r.build());
    return p;
  }
  const stored = () => LocalData.get().getStringData(draftKey(RECORD));

  beforeEach(async () => {
    choices = [];
    await signInPlayer();
  });

  // Only a stored draft equal to the form's text lets it close unasked.
  it.each([
    { current: 'a', stored: '', want: 'ask' },
    { current: 'a', stored: 'a', want: 'close' },
    { current: 'a', stored: 'b', want: 'ask' },
  ])('leave decision $current vs "$stored": $want', ({ current, stored: s, want }) => {
    expect(leaveDecision(current, s)).toBe(want);
  });

  it('a half-written review is saved as a draft in its own form and restored; unchanged it leaves without asking', async () => {
    const a = review();
    a.setScore('OverallStoreScore', 4);
    a.setComment('store', '环境"很好"');
    a.storePhotos = [(await import('../src/model/update_photo')).Content.fromJson(jsonDecodeMap('{"fileId":7,"fileUri":"/files/x.jpg","name":"x.jpg","realName":"y.jpg"}'))];
    choices = ['save'];
    expect(await leave(a)).toBe(true);
    const text = await stored();
    const draft = jsonDecodeMap(text);
    // The keys are compared in order, because the leave rule compares drafts as text, where a
    // different order would look like a change.
    expect([...draft.keys()]).toEqual(['roomId', 'storeScore', 'storeDmScore', 'storeEnvScore', 'storeServiceScore', 'storeMark', 'scriptScore', 'scoreMark', 'storeImageIds', 'scriptImageIds']);
    // Despite its key, this value is the record id, not the room.
    expect(draft.get('roomId')).toBe(RECORD);
    // Scores are stored as texts with one decimal, and the photo lists as JSON text inside the
    // draft's own JSON.
    expect(draft.get('storeScore')).toBe('4.0');
    expect(draft.get('storeImageIds')).toBe('[{"fileId":7,"fileUri":"/files/x.jpg","name":"x.jpg","realName":"y.jpg"}]');
    expect(draft.get('scriptImageIds')).toBe('[]');

    const b = review();
    // The draft is read in the background after the mount, so the test waits for its score to
    // appear.
    await until(() => b.OverallStoreScore === 4, 'the draft');
    expect([b.storeComment, b.StoreDmScore, b.storePhotos.length, b.storeConfirmed]).toEqual(['环境"很好"', 0, 1, false]);
    // `choices` is empty here, so a dialog would be answered with 'close', which makes leave give
    // false as shown below. True therefore means that nothing was asked.
    expect(await leave(b)).toBe(true);
    expect(await stored()).toBe(text);

    // Changed, then "放弃编辑": closes and keeps the old draft; the close mark stays.
    const c = review();
    await until(() => c.OverallStoreScore === 4, 'the draft');
    c.setComment('store', '改了');
    choices = ['close'];
    expect(await leave(c)).toBe(false);
    choices = ['discard'];
    expect(await leave(c)).toBe(true);
    expect(await stored()).toBe(text);
  });

  it('a draft belongs to its record: another record opens empty', async () => {
    const a = review();
    a.setScore('OverallStoreScore', 4);
    a.setComment('store', '只给这一局');
    choices = ['save'];
    expect(await leave(a)).toBe(true);
    // Mounted before `again`, so by the time that one has restored its draft, this one has had its
    // chance to load too and must still be empty.
    const other = mount(new RecordReviewPageState({ leaveDialog: () => null }), { ...props, recordId: `${RECORD}-other` });
    const again = review();
    await until(() => again.OverallStoreScore === 4, 'the own draft');
    expect([other.OverallStoreScore, other.storeComment, other.storePhotos.length]).toEqual([0, '', 0]);
  });

  // A tap on star k lights k stars, with one exception: star 1 clears the row when it alone is
  // lit. So [1, 1, 0], but [3, 3, 3].
  it.each([
    // [lit, tapped star, lit after]
    [0, 1, 1],
    [1, 1, 0],
    [2, 1, 1],
    [1, 2, 2],
    [3, 3, 3],
    [5, 4, 4],
    [0, 5, 5],
  ])('with %i lit, a tap on star %i lights %i', (lit, k, after) => expect(starTap(lit, k)).toBe(after));

  it('a complete review that was not published is still offered for saving', async () => {
    const s = review();
    for (const f of ['OverallStoreScore', 'StoreDmScore', 'storeEnvironmentScore', 'theOverallScore', 'playScore'] as const) s.setScore(f, 5);
    s.setComment('store', 'a');
    s.setComment('script', 'b');
    // If nothing were asked, this choice would stay unused and no draft would be stored, so the
    // last check also shows that the dialog came up.
    choices = ['save'];
    expect(await leave(s)).toBe(true);
    expect(await stored()).not.toBe('');
  });

  it('a sub-view returns to the overview on back; the system back is the same test', async () => {
    const s = review();
    s.openSubView('shopPage');
    // False tells the navigator to keep the route: back has been spent on leaving the sub-view.
    expect(await s.onWillPop()).toBe(false);
    expect(s.currentPage).toBe('gamePage');
  });

  it('publishes scores, comments and an uploaded photo in the service order; the record then shows as reviewed and the draft goes', async () => {
    // Only setTimeout is faked. vi.waitFor moves the fake clock on between its tries, so the wait
    // for the draft below still ends.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await LocalData.get().setStringData(draftKey(RECORD), jsonEncode(new Map([['storeScore', '2.0']])));
      const s = review();
      await vi.waitFor(() => expect(s.OverallStoreScore).toBe(2));
      // The draft brought only the store score, so publishing stops at the missing DM score and
      // sends nothing; the single request counted below is the later one.
      await s.publish();
      expect(toasts).toEqual(['您还未对DM打分']);
      s.setScore('OverallStoreScore', 5);
      s.setScore('StoreDmScore', 4);
      s.setScore('playScore', 3);
      picker.queue.push([photo(1), photo(2)]);
      await s.shopUploadImages();
      expect(s.storePhotos).toHaveLength(2);
      expect(picker.calls[0].maxImages).toBe(3);
      // Removes the first of the two photos; the id of the one left is what the request must
      // carry.
      s.deletePhoto('store', 0);
      s.setComment('store', '店不错');
      const kept = String(s.storePhotos[0].fileId);
      const p = s.publish();
      // A second tap while the first publish is under way; just one request may result.
      void s.publish();
      await p;
      const sent = fx.svc.requestsTo('/rest/api/mycenter/createGameResultMark');
      expect(sent).toHaveLength(1);
      // The recorded body holds one character per byte. Turning it back into bytes and reading
      // those as UTF-8 restores the Chinese text.
      const body = jsonDecodeMap(Buffer.from(sent[0].body, 'latin1').toString('utf8'));
      // Compared as entries so that the order counts. Scores that were not set go out as 0.0, and
      // missing photos or comments as empty texts.
      expect([...body.entries()]).toEqual([
        ['roomId', ROOM],
        ['storeScore', '5.0'],
        ['storeDmScore', '4.0'],
        ['storeEnvScore', '0.0'],
        ['storeServiceScore', '0.0'],
        ['scriptScore', '3.0'],
        ['storeImageIds', kept],
        ['scriptImageIds', ''],
        ['storeMark', '店不错'],
        ['scoreMark', ''],
      ]);
      expect(toasts.at(-1)).toBe('感谢您的评价！');
      expect(await stored()).toBe('');
      expect(await s.onWillPop()).toBe(true);
    } finally {
      // Must run even when a check fails, or later tests would wait on timers that do not fire.
      vi.useRealTimers();
    }
    // The record is no longer marked for review.
    const list = UserHistory.fromJson((await HttpManager.get(Global.getServerUrl('/rest/api/userGameHistory'), { options: HttpManager.baseOptions }))!.data as never);
    expect(list.content.find((x) => x.roomid === ROOM)!.isMark).toBe(false);
  });

  it('a publish tapped while photos upload waits for them under the overlay and carries them; back meanwhile gives it up', async () => {
    const lifecycle = fakeLifecycle();
    installPlatform({ lifecycle });
    // Lets the fake lifecycle's back press reach the app; undone in the finally block so that it
    // does not outlive this test.
    const unbind = bindAppLifecycle();
    try {
      const s = review();
      for (const f of ['OverallStoreScore', 'StoreDmScore', 'playScore'] as const) s.setScore(f, 3);
      const sent = () => fx.svc.requestsTo('/rest/api/mycenter/createGameResultMark');
      picker.queue.push([photo(1)]);
      // Left unawaited on purpose: the upload has to be still running when publish is called.
      const script = s.uploadImages();
      const givenUp = s.publish();
      expect(Loading.isShowing).toBe(true);
      // Back is taken by the loading overlay. It gives up the waiting publish but not the upload,
      // which is awaited below and keeps its photo.
      await expect(lifecycle.pressBack()).resolves.toBe(true);
      expect(Loading.isShowing).toBe(false);
      await givenUp;
      await script;
      expect(sent()).toHaveLength(0);
      expect(s.publishing).toBe(false);
      // Again, while a store photo uploads: the publish waits and sends both photos.
      picker.queue.push([photo(2)]);
      void s.shopUploadImages();
      const p = s.publish();
      void s.publish();
      expect(Loading.isShowing).toBe(true);
      await p;
      expect(Loading.isShowing).toBe(false);
      expect(sent()).toHaveLength(1);
      const body = jsonDecodeMap(Buffer.from(sent()[0].body, 'latin1').toString('utf8'));
      // The script photo comes from the attempt that was given up and the store photo from the
      // second one; both ids must be in the one request.
      expect([body.get('storeImageIds'), body.get('scriptImageIds')]).toEqual([String(s.storePhotos[0].fileId), String(s.scriptPhotos[0].fileId)]);
      expect(toasts.at(-1)).toBe('感谢您的评价！');
    } finally {
      unbind();
    }
  });

  it('a failed publish shows the reply message and may be tried again', async () => {
    // A room the service does not know: it refuses the review.
    const s = mount(new RecordReviewPageState(), { ...props, roomId: 'room-none' });
    for (const f of ['OverallStoreScore', 'StoreDmScore', 'playScore'] as const) s.setScore(f, 3);
    await s.publish();
    expect(toasts).toEqual(['战绩不存在']);
    // Has to be false again, since a publish called while another is under way sends nothing.
    expect(s.publishing).toBe(false);
  });
});

describe('create-share page', () => {
  beforeEach(signInPlayer);

  it('picks up to three photos (a pick replaces), deletes bring the add tile back, publish uploads once at a time', async () => {
    const s = mount(new CreateSharePageState(), {});
    await s.publish();
    expect(toasts).toEqual([NO_PHOTO_TEXT]);
    picker.queue.push([photo(1), photo(2), photo(3)]);
    await s.uploadImages();
    // Three photos fill every place, so there is no add tile.
    expect(s.resultList.map((e) => e.identifier)).toEqual(['p1', 'p2', 'p3']);
    s.deletePhoto(1);
    // The add tile is an entry of the same list, with the identifier add; it comes last while
    // fewer than three photos are picked.
    expect(s.resultList.map((e) => e.identifier)).toEqual(['p1', 'p3', 'add']);
    // Nothing is queued in the picker, which acts as a cancelled pick and must leave the list as
    // it was.
    await s.uploadImages(); // cancelled
    expect(s.resultList).toHaveLength(3);
    picker.queue.push([photo(4), photo(5)]);
    await s.uploadImages();
    // The new pick takes the place of p1 and p3 instead of being added to them.
    expect(s.resultList.map((e) => e.identifier)).toEqual(['p4', 'p5', 'add']);
    const p = s.publish();
    void s.publish();
    await p;
    // Both photos travel in one upload request, and the second tap adds none.
    expect(fx.svc.requestsTo('/rest/api/storage/uploadFile')).toHaveLength(1);
    expect(toasts.at(-1)).toBe(UPLOADED_TEXT);
  });
});
