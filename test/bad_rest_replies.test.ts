// Malformed REST replies across the requests the pages make when they open, from a seeded
// generator (BAD_REPLIES_SEED replays a failure): the local service answers one path of a page
// with a broken body made from the real reply (not JSON, HTML, empty, no object, content or one
// member of the wrong kind, one member left out). Each page then shows what it has, an empty
// state or a message; it never throws, never stays on its loading state and never shows nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fx, installHttpFixture } from './support/http_fixture';
import { requestsSettled, watchRequests } from './support/session';
import { BAD_REPLIES_SEED, badReplyGenerator } from './support/bad_replies';
import { rng } from './support/bad_frames';
import { malformReplies } from '../dev-service/bad_replies';
import { SEED } from '../dev-service/seed';
import { Global } from '../src/config/Global';
import { UserType } from '../src/config/models/status_cache';
import { ToastMaster } from '../src/common/toast';
import { Loading } from '../src/Util/loading';
import { DialogRoute } from '../src/toolkit/navigator';
import { mountState, unmountState, type PageState } from '../src/toolkit/state';
import { HomePageState } from '../src/page/dm_page/home_page_state';
import { ScriptListPageState } from '../src/page/dm_page/script_list_page_state';
import { CarPageState } from '../src/page/dm_page/car_page_state';
import { GameControlPageState } from '../src/page/dm_page/game_control_page_state';
import { GameRecordPageData, GameRecordPageState } from '../src/page/wj_page/game_record_page_state';
import { MyFansPageState } from '../src/page/my_fans_page_state';
import { WjUserPageState } from '../src/page/wj_page/wj_user_page_state';
import { ShowCommentListPageState } from '../src/page/owner_pages/show_comment_list_page_state';
import { ShopScriptListPageState } from '../src/page/owner_pages/shop_script_list_page_state';
import { DMListPageState } from '../src/page/owner_pages/dm_list_page_state';
import { PlayerCarPageState } from '../src/page/wj_page/player_car_page_state';
import { ScriptDetailPageState } from '../src/page/wj_page/script_detail_page_state';
import { ContentSQ2 } from '../src/model/script_query';

installHttpFixture();
watchRequests();

/**
 * With 12 page cases, 200 rounds give each page about 16 or 17 broken replies on average, spread
 * over the paths that page asks for.
 */
const COUNT = 200;
let toasts: string[];
/**
 * Filled by mount and emptied both at the end of a round and in afterEach, so a page is still
 * unmounted when the test stops halfway through a round.
 */
const mounted: PageState<any>[] = [];

function signIn(userId: number, type: UserType): void {
  Global.httpToken = fx.svc.issueToken(String(userId));
  Global.isLogin = true;
  Global.userType = type;
}

/**
 * The redraw callback does nothing: no view is drawn here, and the shown functions judge a page by
 * the fields of its state. The state is remembered only once mountState has returned.
 */
function mount<S extends PageState<any>>(state: S, widget: S['widget']): S {
  mountState(state, widget, () => {});
  mounted.push(state);
  return state;
}

const dialogShown = () => fx.nav.routes.some((r) => r instanceof DialogRoute);
/**
 * Holds for the current round only because the loop empties toasts before a page opens and removes
 * leftover dialog routes after it.
 */
const told = () => toasts.length > 0 || dialogShown();

interface PageCase {
  name: string;
  /** The requests the page makes as it opens. */
  paths: string[];
  open(): Promise<PageState<any>> | PageState<any>;
  /** What the page shows once its requests ended, or null when it shows nothing. */
  shown(state: any): string | null;
}

/**
 * A loaded catalogue counts first. Without one, a toast or a dialog is enough, and null is what
 * the loop reports as a fault.
 */
const catalogueShown = (s: { scriptQuery: unknown }) => (s.scriptQuery ? 'the catalogue' : told() ? 'a message' : null);

const PAGES: PageCase[] = [
  {
    name: 'the home tab',
    paths: ['/rest/api/qelScriptQuery', '/rest/api/findQelBannerIndex'],
    // The comma expression signs in first and returns the mounted state. The order matters because
    // the page sends its requests as it opens and needs the token by then.
    open: () => (signIn(SEED.users.dm, UserType.dm), mount(new HomePageState(), {})),
    shown: catalogueShown,
  },
  {
    name: "the game master's script picker",
    paths: ['/rest/api/qelScriptQuery'],
    open: () => (signIn(SEED.users.dm, UserType.dm), mount(new ScriptListPageState(), {})),
    shown: catalogueShown,
  },
  {
    name: "the shop's scripts",
    paths: ['/rest/api/qelUserScriptQuery'],
    open: () => (signIn(SEED.users.owner, UserType.owner), mount(new ShopScriptListPageState(), {})),
    shown: catalogueShown,
  },
  {
    name: "the game master's rooms",
    paths: ['/rest/api/dmUserGameRooms'],
    open: async () => {
      signIn(SEED.users.dm, UserType.dm);
      const s = mount(new CarPageState(), {});
      // If the page stays on its loading state, this wait rejects after 5 seconds and the loop's
      // catch records the round as a fault.
      await vi.waitFor(() => expect(s.load === 'loaded' || s.load === 'failed').toBe(true), { timeout: 5000 });
      return s;
    },
    shown: (s: CarPageState) => (s.load === 'loaded' ? 'the rooms' : s.load === 'failed' ? 'a failure with a retry' : null),
  },
  {
    name: 'the console',
    paths: ['/rest/api/scriptActList', '/rest/api/getAllScriptBadges'],
    open: () => (signIn(SEED.users.dm, UserType.dm), mount(new GameControlPageState(), { scriptId: 1n, game: '雾港疑云', createtime: '2026-12-26T10:00:00' })),
    // Two paths can be broken here, but the acts alone decide: even a broken badge reply has to
    // leave actsLoad at loaded or failed.
    shown: (s: GameControlPageState) => (s.actsLoad === 'loaded' ? 'the acts' : s.actsLoad === 'failed' ? 'a failure with a retry' : null),
  },
  {
    name: 'a game record',
    paths: ['/rest/api/userGameHistoryDetail'],
    open: () => {
      signIn(SEED.users.player1, UserType.player);
      const data = new GameRecordPageData();
      data.roomID = SEED.endedRoomId;
      return mount(new GameRecordPageState(), { data, source: 'isFromUser' });
    },
    // Loading is checked first, so a page that holds a record but never ends its loading state
    // still counts as showing nothing.
    shown: (s: GameRecordPageState) => (s.loading ? null : s.userGameHistoryDetail ? 'the record' : s.emptyText ? 'its empty text' : null),
  },
  {
    name: 'the own fans list',
    paths: ['/rest/api/mycenter/findFansList'],
    open: () => (signIn(SEED.users.player1, UserType.player), mount(new MyFansPageState(), { userId: '', type: 'fans' })),
    // While isLoading is still set, only a toast or a dialog makes the round pass. After that the
    // rows, the empty state and the failure are tried in that order.
    shown: (s: MyFansPageState) => (s.isLoading ? (told() ? 'a message' : null) : s.rows.length > 0 ? 'the rows' : s.isEmpty ? 'its empty state' : 'a failure'),
  },
  {
    name: "the player's own centre",
    paths: ['/rest/api/myInfo', '/rest/api/userGameHistory'],
    open: () => (signIn(SEED.users.player1, UserType.player), mount(new WjUserPageState(), { userId: '' })),
    shown: (s: WjUserPageState) => (s.userDetail ? 'the profile' : told() ? 'a message' : null),
  },
  {
    name: "a shop's reviews",
    paths: ['/rest/api/mycenter/findShareInfoPage'],
    open: () => (signIn(SEED.users.owner, UserType.owner), mount(new ShowCommentListPageState(), { storeId: SEED.storeId })),
    shown: (s: ShowCommentListPageState) => (s.reviews.length > 0 ? 'the reviews' : s.isEmpty ? 'its empty state' : told() ? 'a message' : null),
  },
  {
    name: "the shop's game masters",
    paths: ['/rest/api/findStoreDmUserSet'],
    open: () => (signIn(SEED.users.owner, UserType.owner), mount(new DMListPageState(), {})),
    // An empty list is not enough by itself: with no rows the page has to have told the user
    // something.
    shown: (s: DMListPageState) => (s.dmList.length > 0 ? 'the list' : told() ? 'a message' : null),
  },
  {
    name: "a script's detail page",
    paths: ['/rest/api/mycenter/findShareInfoPage', '/rest/api/scriptState'],
    open: () => {
      signIn(SEED.users.player1, UserType.player);
      // Set before the mount so the page finds its script. The id 1n is what shown expects back as
      // the string '1'.
      Global.selectedHotScripts = new ContentSQ2({ id: 1n, name: '雾港疑云' });
      return mount(new ScriptDetailPageState(), {});
    },
    // The script itself comes from the catalogue; the page is never without it.
    shown: (s: ScriptDetailPageState) => (s.scriptId === '1' ? 'the script' : null),
  },
  {
    name: 'a join by ticket',
    paths: ['/rest/api/joinRoom'],
    open: async () => {
      signIn(SEED.users.player1, UserType.player);
      const s = mount(new PlayerCarPageState(), {});
      s.onTicketChanged(SEED.openTicket);
      await s.joinRoomAction();
      return s;
    },
    // The outcome is read from Global and not from the page: a joined room needs both joinRoom and
    // a current ticket equal to the one typed in.
    shown: () => (Global.joinRoom && Global.currentTicket === SEED.openTicket ? 'the room' : told() ? 'a message' : null),
  },
];

beforeEach(() => {
  toasts = [];
  // The text is the second argument when there is one, otherwise the first, so both ways of
  // calling toast end up as one string in the list.
  vi.spyOn(ToastMaster, 'toast').mockImplementation(async (a: unknown, b?: string) => void toasts.push(String(b ?? a)));
});

afterEach(async () => {
  while (mounted.length) unmountState(mounted.pop()!);
  // Waits for open requests before the mocks are restored, so a toast from a late reply still
  // lands in the mock.
  await requestsSettled();
  Global.socketManager?.cutLink();
  vi.restoreAllMocks();
});

describe('malformed REST replies', () => {
  it(`${COUNT} seeded malformed replies: every page shows what it has, an empty state or a message`, { timeout: 180_000 }, async () => {
    console.info(`bad REST replies seed: ${BAD_REPLIES_SEED} (replay with BAD_REPLIES_SEED=${BAD_REPLIES_SEED})`);
    const escaped: unknown[] = [];
    // Errors from timers or from promises nobody awaits never reach the catch in the loop; these
    // listeners collect them. The same function is needed again in the finally block to take them
    // off.
    const onError = (e: unknown) => escaped.push(e);
    process.on('uncaughtException', onError);
    process.on('unhandledRejection', onError);
    const faults: string[] = [];
    // Pages and paths draw from a sequence of their own, one seed further on, so choosing them
    // takes nothing from the reply generator and one seed replays both.
    const choose = rng(BAD_REPLIES_SEED + 1);
    const nextReply = badReplyGenerator(BAD_REPLIES_SEED);
    try {
      for (let i = 0; i < COUNT; i++) {
        // A draw of 0.5 over 12 cases gives index 6, the own fans list. The draw has to stay below
        // 1 for the index to exist.
        const page = PAGES[Math.floor(choose() * PAGES.length)];
        const path = page.paths[Math.floor(choose() * page.paths.length)];
        const bad = nextReply();
        // Each round starts with a reset service, no toasts and no overlay. The page's open then
        // signs in again, so its token is issued after the reset.
        fx.svc.reset();
        toasts = [];
        Loading.dismiss();
        // Has to be in place before the page opens, because the requests under test go out during
        // the opening.
        malformReplies(fx.svc, path, bad.make);
        const where = `#${i} ${page.name}, ${path} answered with ${bad.what}`;
        try {
          const state = await page.open();
          await requestsSettled();
          // Gives callbacks and timers that follow the last reply a moment to run, so the state is
          // final and stray rejections are reported before the round is judged.
          await new Promise((r) => setTimeout(r, 5));
          const shown = page.shown(state);
          // Faults are gathered instead of asserted on the spot, so one run lists every failing
          // round with its number, page, path and kind of damage.
          if (shown === null) faults.push(`${where}: shows nothing`);
          if (Loading.isShowing) faults.push(`${where}: the loading overlay stays`);
        } catch (e) {
          faults.push(`${where}: ${String(e)}`);
        }
        // The splice empties the list as it reads it, so an error is blamed on this round and not
        // again on the next.
        if (escaped.length > 0) faults.push(`${where}: ${escaped.splice(0).map(String).join('; ')}`);
        while (mounted.length) unmountState(mounted.pop()!);
        // Every route above the first goes, since a dialog left behind would count as a message in
        // the next round. The copy keeps the loop steady while routes are removed.
        for (const route of [...fx.nav.routes].slice(1)) fx.nav.removeRoute(route);
        await requestsSettled();
      }
    } finally {
      process.off('uncaughtException', onError);
      process.off('unhandledRejection', onError);
    }
    expect(faults).toEqual([]);
  });
});
