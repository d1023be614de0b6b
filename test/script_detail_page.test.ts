// The script detail page against the local service: review paging under success, failure,
// refresh and a late reply; the collect star under quick taps; who is asked for the collected
// state; and "开车" (one tap, one ticket, one room; refusals show the service's message).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHttpFixture, lastRequest, phoneSignIn, until } from './support/http_fixture';
import { Global } from '../src/config/Global';
import { UserType } from '../src/config/models/status_cache';
import { HttpManager, ScriptQueryMode } from '../src/common/http_manager';
import { ToastMaster } from '../src/common/toast';
import { mountState, unmountState } from '../src/toolkit/state';
import { DialogRoute, PageRoute } from '../src/toolkit/navigator';
import { createElement, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { Review_scores } from '../src/page/wj_page/script_detail_page';
import { ScriptDetailPageState, END_OF_REVIEWS_TEXT, activeStars, localTimeText, type ScriptDetailPageViews } from '../src/page/wj_page/script_detail_page_state';
import { AudioDouble } from './support/audio_double';
import { installPlatform } from '../src/platform';
import type { RestHandler } from '../dev-service/server';
import { installWsSocket } from './support/ws_socket';

/**
 * The tests drive the page state directly, without rendering the page. They judge it by the
 * requests the fixture's service has logged, the toasts caught and the values handed to the two
 * view builders. What a mount sends depends on the sign-in at that moment, so the order of
 * phoneSignIn and detailOf matters.
 */
const fx = installHttpFixture();
const states: ScriptDetailPageState[] = [];
/**
 * Replaced by detailOf, so after a second detailOf in the same test it holds just the toasts since
 * that call.
 */
let toasts: string[];

beforeEach(() => {
  installPlatform({ audio: new AudioDouble() });
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with no
  // states of its own to unmount.
  for (const s of states.splice(0)) unmountState(s);
  vi.restoreAllMocks();
});

/**
 * Filled when a route's builder runs, not when the route is pushed. No navigator view is rendered
 * here, so a test must call build() on the current route before it looks at these lists.
 */
interface Seen {
  notices: { title: string; text: string; button: string }[];
  rooms: { scriptId: bigint; game: string; createtime: string }[];
}

/**
 * Mounts the page for one catalogue script. The page takes its script from
 * Global.selectedHotScripts, so that is set before mountState. The promise resolves without
 * waiting for the requests the mount starts; tests wait for those with until.
 */
async function detailOf(scriptId: number): Promise<{ state: ScriptDetailPageState; seen: Seen }> {
  const q = await new HttpManager().getScriptQuery(ScriptQueryMode.all, '');
  // Number() lets a bigint id match the plain number argument, since 1n === 1 is false. An id
  // missing from the catalogue would leave the selection undefined.
  Global.selectedHotScripts = q.content.content.find((s) => Number(s.id) === scriptId);
  toasts = [];
  vi.spyOn(ToastMaster, 'toast').mockImplementation((a: unknown, b?: string) => {
    // The toast text is the second argument when two are given, otherwise the first.
    toasts.push(String(b ?? a));
    return Promise.resolve();
  });
  const seen: Seen = { notices: [], rooms: [] };
  const views: ScriptDetailPageViews = {
    notice: (title, text, button) => {
      seen.notices.push({ title, text, button });
      return null;
    },
    exchangeRolePage: (scriptId, game, createtime) => {
      seen.rooms.push({ scriptId, game, createtime });
      return null;
    },
  };
  const state = mountState(new ScriptDetailPageState(views), {});
  // Registered before the test sees it, so the state is unmounted even when a later assertion
  // throws.
  states.push(state);
  return { state, seen };
}

/** Replaces a route's handler of the running service for one test. */
function intercept(method: string, path: string, wrap: (original: RestHandler) => RestHandler): void {
  const route = fx.svc.routes.find((r) => r.method === method && r.path === path)!;
  const original = route.handler;
  route.handler = wrap(original);
  // The restore is queued as soon as the handler is swapped, so a failing test cannot leave its
  // wrapper in the running service.
  cleanups.push(() => (route.handler = original));
}
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Restores run in the order they were queued, so a test should wrap a given route once: with two
  // wrappers, the last restore would put the first wrapper back.
  for (const c of cleanups.splice(0)) c();
});

/**
 * Page numbers travel as strings, hence '0' and not 0. The log gains a request once its handler
 * has answered, so a held request is missing until released and then appears after requests that
 * were sent later.
 */
const pageAsked = () => fx.svc.requestsTo('/rest/api/mycenter/findShareInfoPage').map((r) => JSON.parse(r.body).pageNumber as string);
const marks = (s: ScriptDetailPageState) => s.loadedReviews.map((r) => r.scoreMark);

describe('review paging', () => {
  it('loads 23 reviews in pages of ten, tells the end, and refreshes to page 0', async () => {
    const { state } = await detailOf(1);
    await until(() => state.reviews !== null, 'page 0');
    expect(state.loadedReviews).toHaveLength(10);
    expect(state.reviews!.totalElements).toBe(23n);
    expect(JSON.parse(lastRequest('/rest/api/mycenter/findShareInfoPage').body)).toEqual({ pageNumber: '0', pageSize: '10', scriptId: '1' });
    // Pages hold 10, 10 and 3 reviews, so two more loads after page 0 make 23.
    await state.loadMoreReviews();
    await state.loadMoreReviews();
    expect(state.loadedReviews).toHaveLength(23);
    // 23 different marks show that no page was appended twice; the length alone would not tell.
    expect(new Set(marks(state)).size).toBe(23);
    // With 23 of 23 loaded, this call shows the end text and sends nothing, which is why the pages
    // asked stop at '2'.
    await state.loadMoreReviews();
    expect(toasts).toEqual([END_OF_REVIEWS_TEXT]);
    expect(pageAsked()).toEqual(['0', '1', '2']);
    await state.refreshReviews();
    // A refresh replaces the list: 23 entries become the 10 of page 0, and the page counter goes
    // back with them.
    expect(state.loadedReviews).toHaveLength(10);
    expect(state.reviewPages).toBe(0);
  });

  it('a failed page does not advance and can be asked again; a script without reviews ends at once', async () => {
    let failNext = false;
    intercept('POST', '/rest/api/mycenter/findShareInfoPage', (original) => (req, svc) => {
      if (failNext) {
        // Cleared before replying, so exactly one request fails and the retry reaches the real
        // handler.
        failNext = false;
        return { status: 500, body: { status: 'ERROR', message: 'boom', content: null } };
      }
      return original(req, svc);
    });
    const { state } = await detailOf(1);
    await until(() => state.reviews !== null, 'page 0');
    // Set after page 0 has arrived, so the failure falls on page 1.
    failNext = true;
    await state.loadMoreReviews();
    // The counter moves on success alone. It is still 0 here, so the next call asks for page 1
    // again instead of skipping to 2.
    expect(state.reviewPages).toBe(0);
    expect(state.loadedReviews).toHaveLength(10);
    await state.loadMoreReviews();
    expect(state.reviewPages).toBe(1);
    expect(state.loadedReviews).toHaveLength(20);
    // The failed request is logged too, hence '1' twice.
    expect(pageAsked()).toEqual(['0', '1', '1']);

    const empty = await detailOf(3);
    await until(() => empty.state.reviews !== null, 'the empty page');
    expect(empty.state.reviews!.totalElements).toBe(0n);
    // With a total of 0 the first load-more already meets the end. The list holds one toast
    // because the second detailOf started a new one.
    await empty.state.loadMoreReviews();
    expect(toasts).toEqual([END_OF_REVIEWS_TEXT]);
  });

  it('drops a page that comes after a refresh started, and asks one page at a time', async () => {
    // Stays null until the page 1 request reaches the handler, so it serves both as the sign that
    // the request is under way and as the means to let it go.
    let hold: (() => void) | null = null;
    intercept('POST', '/rest/api/mycenter/findShareInfoPage', (original) => async (req, svc) => {
      // Page 0 passes straight through; otherwise the refresh below would hang as well.
      if (JSON.parse(req.text).pageNumber === '1') await new Promise<void>((r) => (hold = r));
      return original(req, svc);
    });
    const { state } = await detailOf(1);
    await until(() => state.reviews !== null, 'page 0');
    // Not awaited: the reply waits for hold, which is called further down, so an await here would
    // never finish.
    const late = state.loadMoreReviews();
    await until(() => hold !== null, 'page 1 under way');
    await state.loadMoreReviews(); // a second load-more while page 1 is under way asks nothing
    expect(pageAsked()).toEqual(['0']);
    const refreshed = state.refreshReviews();
    await refreshed;
    // Released after the refresh has finished, so page 1 arrives at a list that has been reloaded.
    // Appending it would give 20 reviews and page 1 instead of 10 and page 0.
    hold!();
    await late;
    expect(state.loadedReviews).toHaveLength(10);
    expect(state.reviewPages).toBe(0);
    expect(pageAsked()).toEqual(['0', '0', '1']);
  });
});

describe('the collect star', () => {
  it('is not asked for while signed out; quick taps send one request; the answered option sets the star', async () => {
    const out = await detailOf(2);
    // Waiting for the reviews gives the mount's requests time to go out, so that a count of 0 for
    // the collected state means something.
    await until(() => out.state.reviews !== null, 'the reviews');
    expect(fx.svc.requestsTo('/rest/api/scriptState')).toHaveLength(0);
    expect(out.state.showsStar).toBe(false);
    await out.state.collect();
    expect(fx.svc.requestsTo('/rest/api/scriptOption')).toHaveLength(0);

    await phoneSignIn('13800000001', UserType.player);
    // Mounted again after signing in, because the collected state is asked for at mount.
    const { state } = await detailOf(1);
    await until(() => state.isOption, 'the collected state (player 1 has script 1)');
    expect(lastRequest('/rest/api/scriptState').query).toEqual({ scriptId: '1' });
    // The three calls start before the first reply, so the later two meet a request under way and
    // send nothing. The star was on, so the one request asks for 'uncollect'.
    const taps = [state.collect(), state.collect(), state.collect()];
    await Promise.all(taps);
    expect(fx.svc.requestsTo('/rest/api/scriptOption').map((r) => JSON.parse(r.body))).toEqual([{ option: 'uncollect', scriptId: '1' }]);
    expect(state.isOption).toBe(false);
    expect(toasts).toEqual(['已取消收藏~']);
    // The key joins user id and script id, so '1001>1' is script 1 for the signed-in player.
    expect(fx.svc.state.world.favorites.has('1001>1')).toBe(false);
    // Once the first request is answered a new tap counts again and turns the star back on.
    await state.collect();
    expect(state.isOption).toBe(true);
    expect(fx.svc.state.world.favorites.has('1001>1')).toBe(true);
  });

  it('a collected state asked for before a tap does not undo the tap', async () => {
    let release: (() => void) | null = null;
    let held: unknown = null;
    intercept('GET', '/rest/api/scriptState', (original) => async (req, svc) => {
      // The reply as it stood when asked (not collected), sent only after the tap.
      const reply = await original(req, svc);
      held = reply;
      await new Promise<void>((r) => (release = r));
      return reply;
    });
    await phoneSignIn('13800000002', UserType.player);
    const { state } = await detailOf(2);
    await until(() => release !== null, 'the state request under way');
    // Makes sure the held reply says "not collected"; if it said true, the final check would pass
    // even when the late reply was applied.
    expect((held as { body: { content: unknown } }).body.content).toBe(false);
    await state.collect();
    expect(state.isOption).toBe(true);
    release!();
    await until(() => fx.svc.requestsTo('/rest/api/scriptState').length === 1, 'the late state reply');
    // The log shows that the service has answered, not that the page has handled the reply. The
    // right outcome is no change, so there is nothing to wait for except a short delay.
    await new Promise((r) => setTimeout(r, 20));
    expect(state.isOption).toBe(true);
  });

  it('a refused option leaves the star as it was', async () => {
    intercept('POST', '/rest/api/scriptOption', () => () => ({ body: { status: 'ERROR', message: 'no', content: null } }));
    await phoneSignIn('13800000002', UserType.player);
    const { state } = await detailOf(2);
    // The collected state must have been answered before the tap, so that the star checked below
    // is affected by the refusal alone.
    await until(() => fx.svc.requestsTo('/rest/api/scriptState').length === 1, 'the state');
    await state.collect();
    expect(state.isOption).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('"开车"', () => {
  it('opens one room for a double tap and hands the waiting room the script and the tap time', async () => {
    installWsSocket();
    await phoneSignIn('13900000001', UserType.dm);
    const { state, seen } = await detailOf(1);
    expect(state.showsOpenRoom).toBe(true);
    Global.rolesStatusMap.set('x', null);
    const before = Date.now();
    // Neither call is awaited, so the second comes while the first is still opening the room; one
    // ticket request and one room show that it was ignored.
    state.openRoom();
    state.openRoom();
    // The route type tells the outcomes apart: a refusal pushes a DialogRoute, the waiting room a
    // PageRoute.
    await until(() => fx.nav.currentRoute instanceof PageRoute, 'the waiting room');
    expect(fx.svc.requestsTo('/rest/api/getGameTicket')).toHaveLength(1);
    expect(JSON.parse(lastRequest('/rest/api/getGameTicket').body)).toEqual({ scriptId: '1' });
    const room = fx.svc.state.world.rooms.at(-1);
    expect(Global.currentTicket).toBe(room.ticket);
    expect(Global.joinRoom?.content.room.id).toBe(room.id);
    expect(room.members.map((m: { userId: number }) => m.userId)).toEqual([2001]);
    fx.nav.currentRoute!.build();
    expect(seen.rooms).toHaveLength(1);
    expect(seen.rooms[0].scriptId).toBe(1n);
    expect(seen.rooms[0].game).toBe('雾港疑云');
    // With 'T' in place of the space, Date reads the text as local time, which is how it was
    // written. The check below leaves a second of slack.
    const tapped = new Date(seen.rooms[0].createtime.replace(' ', 'T')).getTime();
    expect(tapped).toBeGreaterThanOrEqual(before - 1000);
    expect(seen.rooms[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    Global.socketManager.cutLink();
  });

  it('shows the service\'s message for a refused ticket and for a refused join', async () => {
    installWsSocket();
    await phoneSignIn('13900000001', UserType.dm);
    const { state, seen } = await detailOf(3);
    // A leftover entry, so that size 0 afterwards shows the map is emptied even when the ticket is
    // refused.
    Global.rolesStatusMap.set('x', null);
    await state.getGameTicket('3', '山庄来信', localTimeText());
    expect(Global.rolesStatusMap.size).toBe(0);
    expect(fx.nav.currentRoute).toBeInstanceOf(DialogRoute);
    fx.nav.currentRoute!.build();
    expect(seen.notices).toEqual([{ title: '提示', text: '店铺尚未激活该剧本', button: '' }]);
    // Takes the first dialog away so that currentRoute below is the one for the refused join.
    fx.nav.removeRoute(fx.nav.currentRoute!);

    intercept('POST', '/rest/api/joinRoom', () => () => ({ body: { status: 'ERROR', message: '房间人数已满', content: null } }));
    await state.getGameTicket('1', '雾港疑云', localTimeText());
    // The ticket route still works here, so a ticket is stored although the join fails.
    expect(Global.currentTicket).toMatch(/^\d{6}$/);
    fx.nav.currentRoute!.build();
    expect(seen.notices.at(-1)).toEqual({ title: '提示', text: '房间人数已满', button: '' });
    expect(seen.rooms).toHaveLength(0);
    expect(state.openingRoom).toBe(false);
  });

  it('left while the ticket is asked for: no join and no waiting room', async () => {
    installWsSocket();
    await phoneSignIn('13900000001', UserType.dm);
    const { state, seen } = await detailOf(1);
    const routes = fx.nav.routes.length;
    const opening = state.getGameTicket('1', '雾港疑云', localTimeText());
    // Taken out of the list as well, so that afterEach does not unmount it a second time.
    unmountState(states.splice(states.indexOf(state), 1)[0]);
    await opening;
    expect(fx.svc.requestsTo('/rest/api/getGameTicket')).toHaveLength(1);
    // The ticket reply still arrives, but an unmounted page goes no further: no join, and the
    // route count stays as it was.
    expect(fx.svc.requestsTo('/rest/api/joinRoom')).toHaveLength(0);
    expect(fx.nav.routes).toHaveLength(routes);
    expect(seen.rooms).toHaveLength(0);
  });

  it('is there only for a signed-in game master', async () => {
    const { state } = await detailOf(1);
    expect(state.showsOpenRoom).toBe(false);
    await phoneSignIn('13800000001', UserType.player);
    // The same mounted state is asked again after the sign-in, so both flags follow the current
    // user and not the one at mount.
    expect(state.showsOpenRoom).toBe(false);
    expect(state.showsStar).toBe(true);
  });
});

describe('the page', () => {
  it('keeps the script it started with; its audio and video never play at once, and stop when it closes', async () => {
    const audio = new AudioDouble();
    installPlatform({ audio });
    const { state } = await detailOf(1);
    // Cleared after the mount: the page must go on with the script it took then, whatever is
    // selected later.
    Global.selectedHotScripts = undefined;
    expect(state._hotScripts.name).toBe('雾港疑云');
    expect(state.hasAudio).toBe(true);
    expect(state.audioUrl).toMatch(/\/files\/seed\/s1\/intro\.wav$/);
    expect(state.hasVideo).toBe(true);
    expect(state.backGroundImgUrl).toMatch(/\/files\/seed\/s1\/background\.png$/);
    const videoPauses: number[] = [];
    // Stands where the video view would supply its own pause, and counts the calls.
    state.pauseVideo = () => videoPauses.push(1);
    const player = state.audioManager!.getAudioPlayer(state.audioUrl!);
    await player.play();
    await until(() => videoPauses.length === 1, 'the video paused by the audio');
    // The exclusion works both ways: playing audio pauses the video, and a starting video stops
    // the audio.
    state.onVideoPlay();
    expect(player.playing).toBe(false);
    // Started again so that the page closes with a player that is running.
    await player.play();
    unmountState(state);
    expect(player.disposed).toBe(true);
  });

  it('a script without audio or video has neither', async () => {
    const { state } = await detailOf(2);
    expect([state.hasAudio, state.hasVideo, state.audioManager]).toEqual([false, false, null]);
  });

  // Scores are rounded down and kept within 0 to 5, so 4.5 gives 4, 7 gives 5 and -1 gives 0; a
  // bigint is accepted too.
  it.each([
    [0, 0],
    [3, 3],
    [4.5, 4],
    [5n, 5],
    [7, 5],
    [-1, 0],
  ])('a score of %s shows %s active stars, at the right end', (score, n) => {
    expect(activeStars(score)).toBe(n);
    const pictures = [...renderToStaticMarkup(createElement(Fragment, null, Review_scores(score))).matchAll(/src="([^"]+)"/g)].map((m) => m[1].endsWith('script_star_active.png'));
    // Active stars fill from the right: for n = 3 the pictures at 2, 3 and 4 are active, those at
    // 0 and 1 are not.
    expect(pictures).toEqual([0, 1, 2, 3, 4].map((i) => i >= 5 - n));
  });
});
