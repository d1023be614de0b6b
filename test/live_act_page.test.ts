// The player's live game, driven without a view against the local service and its room server
// on loopback, with the audio double: the act page's reactions to each release, the end, the
// re-join, the load retries, the questionnaire and its frame, the resource sheet, the refresh
// and the like page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '../dev-service/server';
import type { RoomServer } from '../dev-service/room_server';
import { SEED } from '../dev-service/seed';
import { freshNavigator } from './support/session';
import { settle, waitFor } from './support/ws_socket';
import { resetRoomGlobals } from './support/room_globals';
import { RoomPeer } from './support/room_peer';
import { AudioDouble, type FakeAudioPlayer } from './support/audio_double';
import { Global } from '../src/config/Global';
import { Settings } from '../src/config/settings';
import { UserType } from '../src/config/models/status_cache';
import { HttpManager } from '../src/common/http_manager';
import { SocketManager } from '../src/common/socket_manager';
import { ToastMaster } from '../src/common/toast';
import { GameKeepAwake } from '../src/common/game_keep_awake';
import { seekBarTimeText } from '../src/common/audio_common';
import { installPlatform } from '../src/platform';
import { fakeKeepAwake, type FakeKeepAwake } from '../src/platform/keep_awake';
import { fakeNetwork } from '../src/platform/network';
import { mountState, unmountState, type PageState } from '../src/toolkit/state';
import { DialogRoute, ModalBottomSheetRoute, PageRoute, type NavigatorState } from '../src/toolkit/navigator';
import { lrBus } from '../src/event/lr_event_bus';
import { PlayerRolesDetail } from '../src/model/player_roles_detail';
import { QuestionContent } from '../src/model/question_content';
import { jsonDecode } from '../src/common/json_codec';
import {
  ACT_PAGE_EVENTS,
  AudioPlayerState04,
  REFRESH_FAILED_TEXT,
  REFRESH_OK_TEXT,
  speedSelection,
  type AudioPlayerPageViews,
} from '../src/page/wj_page/audio_player_page_state';
import { QuestionPageState, SUBMIT_ASK_TEXT } from '../src/page/wj_page/questionnaire_page_state';
import { GiveALikeState } from '../src/page/wj_page/give_a_like_state';
import { LINK_DOWN_TEXT } from '../src/page/wj_page/exchange_role_page_state';
import { clampGalleryIndex, maxZoomRatio, type GalleryExampleItem } from '../src/page/wj_page/gallery_example_item';
import { router } from '../src/router';
import { latencyColor } from '../src/common/delay_text';
import { roomSuite } from './support/room_suite';

/**
 * The service and the room server are handed over by roomSuite below; the navigator, the doubles
 * and the toast list are made anew before each test.
 */
let svc: Service;
let server: RoomServer;
let nav: NavigatorState;
let audio: AudioDouble;
let awake: FakeKeepAwake;
let toasts: string[];
/**
 * Whatever a test mounts or connects is noted here, so that afterEach can unmount and close it
 * even when an assertion fails halfway through.
 */
const mounted: PageState<any>[] = [];
const peers: RoomPeer[] = [];

const PLAYER = String(SEED.users.rejoiner);
const DM = String(SEED.users.dm2);
const fileUrl = (path: string) => `${Settings.httpBase()}${path}`;
/**
 * The address the act page is expected to load for role 21: act 201 gives
 * /files/seed/s2/act_201_role_21.wav under the HTTP base.
 */
const roleAudio = (act: number) => fileUrl(`/files/seed/s2/act_${act}_role_21.wav`);

/**
 * One view the page asked for, with the arguments exactly as the page passed them.
 */
interface Opened {
  kind: 'questionnaire' | 'gallery' | 'video' | 'like' | 'sheet';
  args: unknown[];
}
let opened: Opened[];

/**
 * Each builder records its call and returns null, so a test can see what would be shown without
 * rendering it. A builder that belongs to a route runs only when that route is built, which is why
 * tests call buildTop after a push.
 */
const views: AudioPlayerPageViews = {
  questionnaire: (...args) => (opened.push({ kind: 'questionnaire', args }), null),
  gallery: (...args) => (opened.push({ kind: 'gallery', args }), null),
  videoPage: (...args) => (opened.push({ kind: 'video', args }), null),
  likePage: () => (opened.push({ kind: 'like', args: [] }), null),
  sheet: (...args) => (opened.push({ kind: 'sheet', args }), null),
};

/**
 * Mounts a page state with an empty redraw callback, since no view stands behind it, and notes it
 * for afterEach.
 */
function mount<S extends PageState<any>>(state: S, widget: S['widget']): S {
  mountState(state, widget, () => {});
  mounted.push(state);
  return state;
}

/** Builds the routes pushed since, as the view would, so the views record what they show. */
function buildTop(): Opened | undefined {
  // Only the top route is built, and every call builds it again and records it again. The length
  // is compared first, so a route that records nothing gives undefined and not an older entry.
  const before = opened.length;
  nav.currentRoute?.build();
  return opened.length > before ? opened[opened.length - 1] : undefined;
}

/**
 * Signs the app in as a player with a token issued by the local service. Clearing baseOptions
 * keeps request options set up under an earlier sign-in from staying in use.
 */
function signIn(userId: string): void {
  Global.httpToken = svc.issueToken(userId);
  Global.isLogin = true;
  Global.userType = UserType.player;
  HttpManager.baseOptions = null;
}

/**
 * Makes a second participant that speaks to the service and the room server directly, with its own
 * token and apart from the app's global state. It is not connected yet.
 */
function peer(userId: string): RoomPeer {
  const p = new RoomPeer({ restBase: svc.baseUrl, socketBase: `ws://${svc.host}:${svc.roomPort}`, accessToken: svc.issueToken(userId) });
  peers.push(p);
  return p;
}

/** The game master of the running room at the protocol level. */
async function gameMaster(): Promise<RoomPeer> {
  // The master joins by REST, then opens the socket, then waits for the scriptRoles frame. A test
  // that gets this peer can send releases at once without racing the join.
  const dm = peer(DM);
  expect((await dm.joinByRest(SEED.runningTicket)).status).toBe('SUCCESS');
  await dm.connect();
  await dm.waitForFrame('scriptRoles');
  return dm;
}

const framesFrom = (userId: string) => server.framesFrom(userId);
/**
 * The query events the user has sent, in order. Tests take the length before a release and wait
 * for it to grow, which shows that the page has heard the release.
 */
const queries = (userId: string) =>
  framesFrom(userId)
    .filter((f) => f.command === 'playerGame')
    .map((f) => (f.playerGame as Record<string, string>).event)
    .filter((e) => e.startsWith('query'));

/** The player of the running room, on role 21, joined with a live room link and his acts loaded. */
async function enterRunningGame(): Promise<void> {
  // The role is chosen before its detail is read, and the helper returns only once the server has
  // the join frame. Waiting for the frame matters: releases and answers in the tests go over this
  // link.
  expect(await HttpManager.joinRoom(SEED.runningTicket)).toBe(true);
  Global.selectRoleId = '21';
  await HttpManager.getRoleDetail('21');
  await waitFor(() => framesFrom(PLAYER).some((f) => f.command === 'joinRoom'), 'the join frame');
}

/** The act page of the game the player entered again (it had what was released before). */
async function actPage(reEntry = true): Promise<{ page: AudioPlayerState04; player: FakeAudioPlayer }> {
  // The flag is set before the page is mounted. With true, the page shows what was released
  // earlier without playing it; false stands for a player who comes in with the start of the game.
  Global.actPageReEntry = reEntry;
  const page = mount(new AudioPlayerState04(views), {});
  // The page closes with its route, as its view would.
  void nav.push(new PageRoute({ builder: () => null, settings: { name: '/AudioPlayerPage' } })).then(() => unmountState(page));
  // The page makes its player while it is being mounted, so the newest player of the double is the
  // one of this page.
  const player = audio.players[audio.players.length - 1];
  await waitFor(() => page._userQuestionContentList.length > 0, 'the role questions');
  return { page, player };
}

// The callback only stores the two servers; the helpers above read the variables when they are
// called, so they see the current ones.
roomSuite((s, r) => {
  svc = s;
  server = r;
});

beforeEach(() => {
  opened = [];
  toasts = [];
  // toast is called with either the text alone or the text as second argument; both forms end up
  // as one string in the list.
  vi.spyOn(ToastMaster, 'toast').mockImplementation((a: unknown, b?: string) => {
    toasts.push(b ?? String(a));
    return Promise.resolve();
  });
  audio = new AudioDouble();
  awake = fakeKeepAwake();
  // The doubles must be installed before a test mounts a page, because the page takes its player
  // and its wake lock from the platform on mounting.
  installPlatform({ audio, keepAwake: awake });
  Global.socketManager = new SocketManager();
  resetRoomGlobals();
  Global.isGameEnd = false;
  Global.appLifecycleState = undefined;
  Global.issueOpenIssueId = '';
  // The chosen speed lives outside the page, so that the next page can take it over. Without this
  // reset a speed picked in one test would carry into the next.
  speedSelection.multiple = 'o';
  signIn(PLAYER);
  nav = freshNavigator();
});

afterEach(async () => {
  // Real timers come back first, because the wait at the end needs time to pass. Pages go before
  // the peers and the link, so that no page reacts to the closing connections, and the short wait
  // lets the sockets finish closing.
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const s of mounted.splice(0)) unmountState(s);
  for (const p of peers.splice(0)) p.close();
  Global.socketManager.cutLink();
  await settle(20);
});

describe('live act page and the room frames', () => {
  it('plays each released audio of the role at once, and only in the foreground', async () => {
    await enterRunningGame();
    const { page, player } = await actPage();
    expect(Global.audioPlayerPageState).toBe(page);
    expect(awake.awake).toBe(true);
    // Its own queries answer with what was released before it opened: the running act is
    // shown and ready, not played.
    await waitFor(() => page._actsReadyList.length === 1, 'the released audio list');
    expect(page._actsReadyList.map((a) => a.id)).toEqual([201n]);
    await waitFor(() => audio.loads.length === 1, 'the running act loaded');
    expect(page.actTitle).toBe('第一幕 发车');
    expect(player.calls).not.toContain('play');

    // Act 202 is released while the page is open, so it must load and play at once, unlike act 201
    // before it.
    const dm = await gameMaster();
    dm.release('202', 'audio');
    await waitFor(() => player.calls.includes('play'), 'playback');
    expect(audio.loads).toEqual([roleAudio(201), roleAudio(202)]);
    expect(page.actTitle).toBe('第二幕 终点');
    expect(page.currentActId).toBe('202');
    await waitFor(() => page._actsReadyList.length === 2, 'the audio list');

    // In the background the act becomes current, but nothing plays, now or later.
    Global.appLifecycleState = 'paused';
    // The count is taken before the release, so that its growth proves the page has heard it. Only
    // then does it mean something that nothing was loaded: currentActId moves on to 201, while
    // title and loads stay with act 202.
    const before = queries(PLAYER).length;
    dm.release('201', 'audio');
    await waitFor(() => queries(PLAYER).length > before, 'the audio query');
    await settle(50);
    expect(page.currentActId).toBe('201');
    expect(audio.loads).toEqual([roleAudio(201), roleAudio(202)]);
    expect(page.actTitle).toBe('第二幕 终点');
  });

  it.each([
    { metered: false, plays: 'the copy fetched ahead' },
    { metered: true, plays: 'the address' },
  ])('a release plays $plays of the next act (metered link: $metered)', async ({ metered, plays }) => {
    // Each copy gets its own address, local:1, local:2 and so on, so the list of loads tells
    // whether a copy or the network address was played. The copies keep their bytes for the
    // comparison below.
    const copies: { url: string; blob: Blob }[] = [];
    audio.keepLocal = (blob) => {
      const url = `local:${copies.length + 1}`;
      copies.push({ url, blob });
      return { url, release: () => {} };
    };
    // The network double goes in before the page is mounted, so fetching ahead sees the metered
    // flag from its first decision.
    const network = fakeNetwork();
    network.metered = metered;
    installPlatform({ network });
    await enterRunningGame();
    const { page, player } = await actPage();
    // Act 201 was released before: the re-entered page shows it (its audio loaded, not played).
    // Whether 201 was fetched ahead too depends on whether the page opened before the list came;
    // 202, the act ahead, always is.
    await waitFor(() => page._actsReadyList.length === 1, 'the released audio list');
    // Waiting for the fetches to end lets the release find its copy complete. Released earlier,
    // act 202 could be played from the address on the unmetered link as well.
    await page.prefetch.settled();
    if (metered) expect(copies).toHaveLength(0);
    else expect(copies.length).toBeGreaterThanOrEqual(1);
    const dm = await gameMaster();
    dm.release('202', 'audio');
    await waitFor(() => player.calls.includes('play'), 'playback');
    const played = audio.loads.at(-1)!;
    if (plays === 'the address') {
      expect(played).toBe(roleAudio(202));
      expect(audio.loads.some((l) => l.startsWith('local:'))).toBe(false);
    } else {
      const copy = copies.find((c) => c.url === played);
      expect(copy, `the release played ${played}, a copy held`).toBeDefined();
      // The local address does not say which act it holds, so the bytes of the played copy are
      // compared with the file served for act 202.
      const served = await fetch(roleAudio(202)).then((r) => r.arrayBuffer());
      expect(Buffer.from(await copy!.blob.arrayBuffer()).equals(Buffer.from(served))).toBe(true);
    }
    expect(page.actTitle).toBe('第二幕 终点');
  });

  it('opens the gallery at the first picture of a new picture act, once; questions and videos', async () => {
    await enterRunningGame();
    const { page } = await actPage();
    const dm = await gameMaster();

    dm.release('201', 'publicImage');
    // Three routes are the base route, the act page and the gallery over it.
    await waitFor(() => nav.routes.length === 3, 'the gallery');
    const gallery = buildTop()!;
    expect(gallery.kind).toBe('gallery');
    const [items, index] = gallery.args as [GalleryExampleItem[], number];
    expect(items).toHaveLength(1);
    expect(index).toBe(0);
    // The pending picture is used up by opening the gallery. Left in place, the next list message
    // would open the same gallery again.
    expect(page.pendingImage).toBeNull();
    nav.pop();

    // The same act again opens nothing; the next act opens at its own first picture.
    dm.release('201', 'publicImage');
    dm.release('202', 'publicImage');
    await waitFor(() => nav.routes.length === 3, 'the second gallery');
    const [items2, index2] = buildTop()!.args as [GalleryExampleItem[], number];
    expect(items2.map((i) => i.id)).toEqual([...items.map((i) => i.id), Global.playerRolesDetail!.getActById('202')!.actImages[0].fileId.toString()]);
    // Act 201 has one picture, at index 0, so the first one of act 202 stands at 1. Had the
    // repeated release of 201 opened a gallery, it would have started at 0.
    expect(index2).toBe(1);
    nav.pop();

    dm.release('201', 'question');
    await waitFor(() => nav.routes.length === 3, 'the questionnaire');
    const q = buildTop()!;
    expect(q.kind).toBe('questionnaire');
    expect(q.args[0]).toBe('201');
    // The page hands over the questions of every act of the role, although only act 201 was
    // released; the first argument tells which act to show.
    expect((q.args[1] as QuestionContent[]).map((c) => c.actId)).toEqual([201n, 202n]);
    // The mark names the act whose questionnaire is open. It is what a repeated release is held
    // against, and tests that pop the route by hand must clear it themselves.
    expect(Global.issueOpenIssueId).toBe('201');
    // Released again while it is open: no second questionnaire.
    dm.release('201', 'question');
    await waitFor(() => queries(PLAYER).filter((e) => e === 'queryPrivateQuestionActId').length >= 2, 'the question query');
    await settle(50);
    expect(nav.routes.length).toBe(3);
    await waitFor(() => page._actsReadIssueList.length === 1, 'the question list');

    dm.release('201', 'video', act201VideoId());
    await waitFor(() => page._actsReadVideoList.length === 1, 'the video list');
  });

  it('leaves for the like page at the end, silent, with every listener dropped', async () => {
    await enterRunningGame();
    const { page, player } = await actPage();
    const dm = await gameMaster();
    dm.release('201', 'audio');
    await waitFor(() => player.calls.includes('play'), 'playback');
    // The end comes while an act is playing, so the page has something to silence.
    dm.endGame();
    await waitFor(() => opened.length > 0 || nav.routes.length === 1, 'the like page');
    await waitFor(() => !page.mounted, 'the act page closed');
    // The player is stopped before it is disposed, and nothing is asked of it afterwards.
    expect(player.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(nav.routes).toHaveLength(1);
    expect(buildTop()?.kind).toBe('like');
    // The bus is shared by the whole app. A listener left behind would let a closed page react to
    // the next game.
    for (const name of ACT_PAGE_EVENTS) expect(lrBus.listenerCount(name)).toBe(0);
    // The marks of answered acts go too: an act marked there does not open its questionnaire
    // again, which would wrongly hold in a new game with the same act ids.
    expect(Global.questionAnswerStatus.size).toBe(0);
    expect(GameKeepAwake.claims).toBe(0);
  });

  it('a questionnaire released right behind pictures lies over their gallery, in the order of the releases', async () => {
    await enterRunningGame();
    await actPage();
    const dm = await gameMaster();
    dm.release('202', 'publicImage');
    dm.release('202', 'question');
    await waitFor(() => nav.routes.length === 4, 'the gallery and the questionnaire');
    await settle(50);
    // The first two routes are the base and the act page. A route does not tell what it shows, so
    // each one above is built and the record it leaves is read; '?' stands for a route that
    // recorded nothing.
    const kinds = nav.routes.slice(2).map((r) => {
      const before = opened.length;
      r.build();
      return opened.length > before ? opened[opened.length - 1].kind : '?';
    });
    expect(kinds).toEqual(['gallery', 'questionnaire']);
    expect(nav.routes).toHaveLength(4);
  });

  it('an end heard before the page stood (right behind the start) leads on to the like page', async () => {
    await enterRunningGame();
    // The end is already known when the page is mounted, so no end event will follow: the page has
    // to look at the flag itself.
    Global.isGameEnd = true;
    const { page, player } = await actPage(false);
    await waitFor(() => !page.mounted, 'the act page closed');
    expect(player.calls).not.toContain('play');
    expect(nav.routes).toHaveLength(1);
    expect(buildTop()?.kind).toBe('like');
  });

  it('keeps the role of a player who gives it back once the game runs', async () => {
    await enterRunningGame();
    // true only says that the frame went out. The refusal comes from the server, which has the
    // game running, and the member keeps role 21 there.
    expect(Global.socketManager.sendSelectRole('')).toBe(true);
    await waitFor(() => server.received.some((f) => f.text.includes('"chooseRole":""')), 'the give-back');
    expect(server.received.find((f) => f.text.includes('"chooseRole":""'))?.refused).toMatch(/started/);
    expect(server.world.rooms.find((r) => r.id === SEED.runningRoomId)!.members.find((m) => m.userId === SEED.users.rejoiner)!.roleId).toBe(21);
  });

  it('a re-join lands on the act page and asks the five queries; the page fills its lists', async () => {
    await enterRunningGame();
    const before = queries(PLAYER).length;
    // The frame is sent as raw text; the server's answer, not the test, leads the app to the act
    // page route and to the queries.
    Global.socketManager.sendMessage(JSON.stringify({ command: 'reJoinRoom', token: Global.roomToken }));
    await waitFor(() => nav.routes.some((r) => r.settings.name === '/AudioPlayerPage'), 'the act page route');
    await waitFor(() => queries(PLAYER).length === before + 5, 'the five queries');
    // The list is exact, order included, and queryAllowedVideosActId stands in it twice.
    expect(queries(PLAYER).slice(before)).toEqual([
      'queryPrivateAudioActId',
      'queryPublicImageActionId',
      'queryAllowedVideosActId',
      'queryAllowedVideosActId',
      'queryPrivateQuestionActId',
    ]);
    // The route has been pushed but nothing renders it, so the page is mounted by hand, as its
    // view would do.
    const page = mount(new AudioPlayerState04(views), {});
    await waitFor(() => page._actsReadyList.length === 1, 'the released audio');
    // The running act is shown and ready on the play button; nothing plays by itself.
    await waitFor(() => audio.loads.length === 1, 'the running act loaded');
    expect(page.actTitle).toBe('第一幕 发车');
    expect(audio.loads).toEqual([roleAudio(201)]);
    expect(audio.players[audio.players.length - 1].calls).not.toContain('play');
  });
});

/** The file id of act 201's video, as the role detail gives it. */
const act201VideoId = () => Global.playerRolesDetail!.getActById('201')!.actVideos[0].fileId.toString();

/** Acts of a role as the role detail gives them, without a service. */
function roleDetail(): PlayerRolesDetail {
  // Shared defaults: each act below is spread after them and adds only the lists it needs.
  const lists = { actAudios: [], actVideos: [], activeRoles: [] };
  const acts = [
    { id: 1, name: 'act 1', actImages: [{ fileId: 11, fileUri: '/p/11.png', name: 'map.final.jpg' }, { fileId: 12, fileUri: '/p/12.png', name: '' }], actRoleFiles: [{ fileId: 10, fileUri: '/a1.wav', name: 'a1.wav' }] },
    { id: 2, name: 'act 2', actImages: [{ fileId: 21, fileUri: '/p/21.png', name: 'b.png' }], actRoleFiles: [{ fileId: 20, fileUri: '/a2.wav', name: 'a2.wav' }] },
    { id: 3, name: 'act 3', actImages: [], actRoleFiles: [] },
  ];
  // The detour through text gives fromJson what it gets from the service: Map objects with bigint
  // ids, since JSON.stringify writes whole numbers without a point.
  return PlayerRolesDetail.fromJson(jsonDecode(JSON.stringify({ acts: acts.map((a) => ({ ...lists, ...a })) })) as never);
}

describe('live act page without a service', () => {
  beforeEach(() => {
    Global.playerRolesDetail = roleDetail();
  });

  it('retries a failed load at most three times, at once then every 3 s; a newer act voids the old retries', async () => {
    vi.useFakeTimers();
    const page = mount(new AudioPlayerState04(views), {});
    const player = audio.players[0];
    const a1 = fileUrl('/a1.wav');
    const a2 = fileUrl('/a2.wav');
    audio.failing.add(a1);
    // The first load fails and is repeated at once, so two loads stand at time 0. The others
    // follow at 3000 and 6000 ms, which makes one load and three retries, and after that the page
    // gives up.
    await page.playAudioBest(Global.playerRolesDetail!.getActById('1')!);
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.loads).toEqual([a1, a1]);
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(audio.loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(audio.loads).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(audio.loads).toEqual([a1, a1, a1, a1]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(audio.loads).toHaveLength(4);

    // Act 1 fails twice, then act 2 starts while a retry of act 1 is due: only act 2 loads.
    audio.loads.length = 0;
    await page.playAudioBest(Global.playerRolesDetail!.getActById('1')!);
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.loads).toEqual([a1, a1]);
    // Act 1 has used its immediate retry and the next one is due in 3 s. Starting act 2 must
    // cancel it, or act 1 would load over the newer act.
    await page.playAudioBest(Global.playerRolesDetail!.getActById('2')!);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(audio.loads).toEqual([a1, a1, a2]);
    expect(player.audible).toBe(true);
    // Closing the page stops any timer it started.
    audio.loads.length = 0;
    audio.failing.add(a2);
    await page.playAudioBest(Global.playerRolesDetail!.getActById('2')!);
    await vi.advanceTimersByTimeAsync(0);
    // The page is closed while the 3 s retry is pending; a third load of act 2 would mean that the
    // timer outlived the page.
    unmountState(page);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(audio.loads).toEqual([a2, a2]);
  });

  it('an act overtaken while it loads asks for no playback: the newer act is asked to play once', async () => {
    // With manual loads a load stays pending until finishLoad is called, so the second act can be
    // started exactly while the first is still loading.
    audio.manualLoads = true;
    const page = mount(new AudioPlayerState04(views), {});
    const player = audio.players[0];
    const acts = Global.playerRolesDetail!;
    // The same act twice (a live release and a caught-up list) and another act over a pending load.
    for (const [first, second] of [
      ['2', '2'],
      ['1', '2'],
    ]) {
      player.calls.length = 0;
      const a = page.playAudioBest(acts.getActById(first)!);
      await waitFor(() => player.loading, 'first load');
      const b = page.playAudioBest(acts.getActById(second)!);
      // The overtaken call must end by itself, without waiting for its load and without asking for
      // playback. Only the load of the newer act is finished below, so the single play belongs to
      // that one.
      await a;
      await waitFor(() => player.loading, 'second load');
      player.finishLoad();
      await b;
      expect(player.calls.filter((c) => c === 'play'), `${first} then ${second}`).toHaveLength(1);
      expect(player.url).toBe(fileUrl('/a2.wav'));
      expect(player.audible).toBe(true);
    }
    audio.manualLoads = false;
  });

  it('an act without role audio plays nothing; a picture act without pictures opens nothing', async () => {
    const page = mount(new AudioPlayerState04(views), {});
    // The title still changes to the act, although there is nothing to load.
    await page.playAudioBest(Global.playerRolesDetail!.getActById('3')!);
    expect(audio.loads).toEqual([]);
    expect(page.actTitle).toBe('act 3');
    page.getNewPublicImageMsg(3n);
    expect(page.pendingImage).toBeNull();
    // The list message is what opens a gallery for a pending picture. None is pending here, since
    // act 3 has no pictures.
    page.getNewPublicImageListMsg([3n]);
    expect(opened).toEqual([]);
  });

  it('opens the gallery of a pending picture at the act’s first picture, or at 0 when it is not listed', () => {
    const page = mount(new AudioPlayerState04(views), {});
    // The first message notes the picture act, the second brings the list and opens the gallery.
    // Act 1 fills the indexes 0 and 1, so the first picture of act 2 is at 2.
    page.getNewPublicImageMsg(2n);
    page.getNewPublicImageListMsg([1n, 2n]);
    const [items, index] = opened[0]?.args ?? (buildTop()!.args as [GalleryExampleItem[], number]);
    // The caption is the file name without its last extension, so 'map.final.jpg' becomes
    // 'map.final'. An empty name shows a fixed text instead.
    expect((items as GalleryExampleItem[]).map((i) => [i.id, i.caption])).toEqual([
      ['11', 'map.final'],
      ['12', '未知'],
      ['21', 'b'],
    ]);
    expect(index).toBe(2);
    // A clue tile of a picture that is no longer listed opens at the first item.
    nav.pop();
    // With only act 1 listed, picture 21 is no longer among the items, and the missing match falls
    // back to index 0 instead of a negative one.
    page.getNewPublicImageListMsg([1n]);
    page.openImagesPage(page.galleryItems, Global.playerRolesDetail!.getActById('2')!.actImages[0]);
    expect(buildTop()!.args[1]).toBe(0);
  });

  it('skips stay inside the audio; a new page plays at the speed chosen before', async () => {
    const page = mount(new AudioPlayerState04(views), {});
    const player = audio.players[0];
    await page.playAudioBest(Global.playerRolesDetail!.getActById('1')!);
    await settle(0);
    await page.audioPlayer.seek(2400);
    // From 2400 ms a full skip would pass the end, so the position stops at 3000, the end of the
    // audio.
    await page.skip(true);
    expect(player.position).toBe(3000);
    await page.setSpeed('s');
    expect(player.speed).toBe(1.5);
    unmountState(page);

    // The new page has a new player, yet plays at 1.5: the choice is read from speedSelection when
    // the page is set up, before any act is loaded.
    const next = mount(new AudioPlayerState04(views), {});
    await settle(0);
    expect(speedSelection.multiple).toBe('s');
    expect(audio.players[1].speed).toBe(1.5);
    expect(next.actTitle).toBe('游戏准备中...');
  });

  // 12,700 and 12,000 ms both end at 7000, so the part second is dropped before the skip. At 4000
  // and 5900 ms no seek happens at all, and the audio goes on from where it stands.
  it.each([
    // [position (ms), playing, position after, seeks]
    [4000, false, 4000, []],
    [4000, true, 4000, []],
    [5900, false, 5900, []],
    [12_700, false, 7000, ['seek 7000']],
    [12_000, true, 7000, ['seek 7000']],
  ])('a back skip at %d ms (playing %s) stands at %d and then plays', async (at, playing, after, seeks) => {
    // The double's audio is made longer before the act loads, so that a position of 12 s lies
    // inside it.
    audio.defaultDuration = 20_000;
    const page = mount(new AudioPlayerState04(views), {});
    const player = audio.players[0];
    await page.playAudioBest(Global.playerRolesDetail!.getActById('1')!);
    await settle(0);
    // playAudioBest leaves the player playing, so the rows that start paused must pause it first.
    // The calls are cleared just before the skip, so only its own seek and play are counted.
    if (!playing) await player.pause();
    await player.seek(at);
    await settle(0);
    player.calls.length = 0;
    await page.skip(false);
    expect(player.position).toBe(after);
    expect(player.playing).toBe(true);
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(seeks);
    expect(player.calls.includes('play')).toBe(!playing);
  });

  it('stands at the start, paused, when an act ends', async () => {
    const page = mount(new AudioPlayerState04(views), {});
    const player = audio.players[0];
    await page.playAudioBest(Global.playerRolesDetail!.getActById('1')!);
    await settle(0);
    // The end of the audio comes from the player. The page must return to the start and show
    // itself paused, so that the play button starts the act again.
    player.complete();
    await settle(0);
    expect(player.position).toBe(0);
    expect(player.playing).toBe(false);
    expect(page.playing).toBe(false);
  });
});

describe('questionnaire', () => {
  // Three questions, q1 to q3, with the options A to C each. Option ids join both, so choosing
  // option 1 of the first question gives q1B.
  const content = () =>
    QuestionContent.fromJson(
      jsonDecode(
        JSON.stringify({
          actId: 201,
          actName: '第一幕 发车',
          actQuestions: [1, 2, 3].map((n) => ({
            questionId: `q${n}`,
            questionContent: `问题${n}`,
            questionScores: 5,
            answerOptions: ['A', 'B', 'C'].map((o) => ({ optionsId: `q${n}${o}`, optionsContent: o })),
          })),
        }),
      ) as never,
    );

  type Step = ['choose', number] | ['next'] | ['prev'];
  // The expected pairs stand in the order in which the questions were first answered. In the third
  // row two steps forward and option 0 give q3A, two steps back and option 2 give q1C, so q3 stays
  // in front. Answering q1 again, as in the second row, changes its value but not its place.
  it.each<[string, Step[], [string, string][]]>([
    ['B of the first question', [['choose', 1]], [['q1', 'q1B']]],
    ['A then B of one question keeps B in its place', [['choose', 0], ['next'], ['choose', 2], ['prev'], ['choose', 1]], [['q1', 'q1B'], ['q2', 'q2C']]],
    ['questions 3 and 1, in the order first answered', [['next'], ['next'], ['choose', 0], ['prev'], ['prev'], ['choose', 2]], [['q3', 'q3A'], ['q1', 'q1C']]],
    ['moving past either end keeps the index and the choice', [['prev'], ['choose', 0], ['prev'], ['next'], ['next'], ['next'], ['choose', 1], ['next']], [['q1', 'q1A'], ['q3', 'q3B']]],
  ])('%s', async (_name, steps, expected) => {
    await enterRunningGame();
    const page = mount(new QuestionPageState(), { questionActId: '201', userQuestionContentList: [content()] });
    expect(page.getPageNumStr()).toBe('1/3');
    for (const step of steps) {
      if (step[0] === 'choose') page.chooseOption(step[1]);
      else page.changeQuestion(step[0] === 'next');
    }
    expect([...page.answers]).toEqual(expected);
    // A question shows the option chosen for it when it is shown again.
    page.changeQuestion(false);
    page.changeQuestion(true);
    // chosenOptions maps a question's index to the index of its option, and -1 means that none is
    // chosen. Moving back and forth must bring the selection back from there.
    expect(page.radioProvider.selectedIndex).toBe(page.chosenOptions.get(page.currentIndex) ?? -1);
    // A successful send closes the questionnaire, so a route is pushed first to stand for it.
    nav.push(new PageRoute({ builder: () => null }));
    expect(page.sendAnswerData()).toBe(true);
    // The frame is compared as exact text, so the member order counts as well. For the third row
    // questionAnswer is {"q3":"q3A","q1":"q1C"}, in the order of answering.
    const text = `{"command":"playerGame","token":"${Global.roomToken}","playerGame":{"event":"submitActQuestionAnswer","roleId":"21","actId":"201","questionAnswer":{${expected
      .map(([q, o]) => `"${q}":"${o}"`)
      .join(',')}}}}`;
    await waitFor(() => server.received.some((f) => f.text === text), 'the answer frame');
    expect(server.received.find((f) => f.text === text)?.refused).toBeUndefined();
    expect(Global.questionAnswerStatus.get('201')).toBe('21');
    const room = server.world.rooms.find((r) => r.id === SEED.runningRoomId)!;
    expect(room.answers.map((a) => a.questionAnswer)).toEqual([expected]);
  });

  it('asks before it submits, on the last question only; 取消 sends nothing, confirming clears the open mark first', async () => {
    await enterRunningGame();
    Global.issueOpenIssueId = '201';
    // The dialog's callbacks are collected, so the test can give the player's answer itself: false
    // for cancelling, true for confirming.
    const notices: ((ok: boolean) => void)[] = [];
    const page = mount(new QuestionPageState({ notice: (_t, text, _b, onResult) => (expect(text).toBe(SUBMIT_ASK_TEXT), notices.push(onResult), null) }), {
      questionActId: '201',
      userQuestionContentList: [content()],
    });
    expect(page.showSubmit).toBe(false);
    // Two steps lead from the first to the third and last question, where the submit button
    // appears.
    page.changeQuestion(true);
    page.changeQuestion(true);
    expect(page.showSubmit).toBe(true);
    page.chooseOption(0);
    // submit only opens the dialog. Nothing goes out until its callback is called with true.
    page.submit();
    expect(nav.currentRoute).toBeInstanceOf(DialogRoute);
    nav.currentRoute!.build();
    const send = vi.spyOn(Global.socketManager, 'sendAnswer');
    // The check inside the replacement runs at the moment of sending, which proves the order: the
    // open mark is cleared before the answers go out, not after.
    send.mockImplementation(() => {
      expect(Global.issueOpenIssueId).toBe('');
      return true;
    });
    // "取消" sends nothing and leaves the act open.
    nav.pop();
    notices[0](false);
    expect(send).not.toHaveBeenCalled();
    expect(Global.issueOpenIssueId).toBe('201');
    page.submit();
    nav.currentRoute!.build();
    nav.pop();
    notices[1](true);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('keeps the answers when the room link is down, and sends them once it is back', async () => {
    await enterRunningGame();
    await waitFor(() => Global.socketManager.channelState === 1, 'the room link');
    const route = new PageRoute({ builder: () => null });
    nav.push(route);
    const page = mount(new QuestionPageState(), { questionActId: '201', userQuestionContentList: [content()] });
    // Without a view the page does not learn its route, so the test sets it. The page needs it to
    // close itself after a send.
    page._route = route;
    page.chooseOption(1);
    Global.socketManager.cutLink({ isStopHeart: true });
    // The states follow the WebSocket ones: 0 is connecting, 1 open and 3 closed.
    await waitFor(() => Global.socketManager.channelState === 3, 'the link closed');
    // After a failed send everything stays as it was: the route is open, the act is still marked
    // as open and not as answered, and the chosen option is kept for another try.
    expect(page.sendAnswerData()).toBe(false);
    expect(toasts).toEqual([LINK_DOWN_TEXT]);
    expect(Global.questionAnswerStatus.has('201')).toBe(false);
    expect(Global.issueOpenIssueId).toBe('201');
    expect(route.isActive).toBe(true);
    expect([...page.answers]).toEqual([['q1', 'q1B']]);

    // A link still connecting may yet be refused: the answers wait for one that stands.
    Global.socketManager.connect(PLAYER);
    expect(Global.socketManager.channelState).toBe(0);
    expect(page.sendAnswerData()).toBe(false);
    expect(Global.questionAnswerStatus.has('201')).toBe(false);
    await waitFor(() => Global.socketManager.channelState === 1, 'the link back');
    expect(page.sendAnswerData()).toBe(true);
    expect(route.isActive).toBe(false);
    // Once sent, the same questionnaire does not go out again, so the server ends up with a single
    // record.
    expect(page.sendAnswerData()).toBe(false);
    await waitFor(() => server.world.rooms.find((r) => r.id === SEED.runningRoomId)!.answers.length === 1, 'the answers recorded');
  });

  // Without an entry there is no page number at all, while an entry without questions reads '1/0'.
  // Both count as empty, and moving on must leave the index at 0 instead of pointing past the
  // list.
  it.each([
    ['no entry for the act', [] as number[], '', true],
    ['an entry without questions', [0], '1/0', true],
  ])('%s: nothing to answer, nothing sent, the page can be closed', (_name, counts, pageNum, empty) => {
    const list = counts.map(() => QuestionContent.fromJson(jsonDecode('{"actId":201,"actName":"x","actQuestions":[]}') as never));
    const route = new PageRoute({ builder: () => null });
    nav.push(route);
    const page = mount(new QuestionPageState(), { questionActId: '201', userQuestionContentList: list });
    page._route = route;
    expect(page.isEmpty).toBe(empty);
    expect(page.getPageNumStr()).toBe(pageNum);
    expect(page.showSubmit).toBe(false);
    page.changeQuestion(true);
    expect(page.currentIndex).toBe(0);
    page.close();
    expect(route.isActive).toBe(false);
  });
});

describe('resource sheet', () => {
  it('keeps the first answer record of an act, redraws when the status arrives, and opens only the last undone task', async () => {
    await enterRunningGame();
    const { page } = await actPage();
    const dm = await gameMaster();
    dm.release('202', 'question');
    await waitFor(() => nav.routes.length === 3, 'the questionnaire');
    nav.pop();
    // No questionnaire page is mounted here that would clear its own mark, so the test does it;
    // otherwise act 202 would still count as open.
    Global.issueOpenIssueId = '';
    await waitFor(() => page._actsReadIssueList.length === 1, 'the question list');
    // Two answer records of act 202 on the service: the first one wins.
    const room = server.world.rooms.find((r) => r.id === SEED.runningRoomId)!;
    // The records are put straight into the room, so the app knows nothing of them until it asks
    // for the answer status.
    for (let i = 0; i < 2; i++) room.answers.push({ userId: SEED.users.rejoiner, roleId: '21', actId: '202', questionAnswer: [], at: '' });

    // Act 201's questions are released too, after 202: the task list follows the role's act order.
    dm.release('201', 'question');
    await waitFor(() => nav.routes.length === 3, 'the second questionnaire');
    nav.pop();
    Global.issueOpenIssueId = '';
    await waitFor(() => page._actsReadIssueList.length === 2, 'both questions');
    // The releases came as 202, then 201, but the list shows 201 first.
    expect(page._actsReadIssueList.map((a) => a.id)).toEqual([201n, 202n]);

    let redraws = 0;
    page.sheetChanges.addListener(() => redraws++);
    // The promise ends only when the sheet closes, so it is kept and awaited further down.
    // Awaiting it here would block the test.
    const sheet = page._showModalBottomSheet(2);
    expect(page.isSheetOpen).toBe(true);
    expect(nav.currentRoute).toBeInstanceOf(ModalBottomSheetRoute);
    await waitFor(() => redraws === 1, 'the answer status');
    // The service numbers the two records 1 and 2; the map keeps the first for the act, and the
    // later one does not overwrite it.
    expect([...page._actsReadMap]).toEqual([['202', `ad-${room.id}-1`]]);
    expect(page.isActDone(page._actsReadIssueList[1])).toBe(true);

    // The first row is not the last; the last is done: neither opens anything.
    const routes = nav.routes.length;
    page.onTaskRow(0);
    page.onTaskRow(1);
    expect(nav.routes.length).toBe(routes);

    // A gallery opened from the sheet stays when a release closes the sheet by its own route.
    page.openImagesPage([], Global.playerRolesDetail!.getActById('201')!.actImages[0]);
    const gallery = nav.currentRoute!;
    dm.release('202', 'audio');
    await sheet;
    expect(page.isSheetOpen).toBe(false);
    expect(gallery.isActive).toBe(true);
    expect(nav.routes.some((r) => r instanceof ModalBottomSheetRoute)).toBe(false);
  });

  it('the last undone task row opens its questionnaire; a repeated release of an act answered in this run opens nothing', async () => {
    await enterRunningGame();
    const { page } = await actPage();
    const dm = await gameMaster();
    dm.release('201', 'question');
    await waitFor(() => nav.routes.length === 3, 'the questionnaire');
    nav.pop();
    Global.issueOpenIssueId = '';
    await waitFor(() => page._actsReadIssueList.length === 1, 'the question list');
    const sheet = page._showModalBottomSheet(2);
    // The number of routes without the sheet. After the tap there must be one more than that: the
    // sheet is gone and the questionnaire has come.
    const under = nav.routes.length - 1;
    page.onTaskRow(0);
    await sheet;
    expect(page.isSheetOpen).toBe(false);
    expect(nav.routes.length).toBe(under + 1);
    expect(nav.currentRoute).not.toBeInstanceOf(ModalBottomSheetRoute);
    expect(Global.issueOpenIssueId).toBe('201');
    nav.pop();
    Global.issueOpenIssueId = '';

    // Answered in this run: the same release again opens nothing.
    Global.questionAnswerStatus.set('201', '21');
    const routes = nav.routes.length;
    // The spy still runs the real method and only counts its calls. Without waiting for that call,
    // the check for no new route could pass before the release has arrived.
    const heard = vi.spyOn(page, 'getNewQuestionMsg');
    dm.release('201', 'question');
    await waitFor(() => heard.mock.calls.length === 1, 'the release');
    expect(nav.routes.length).toBe(routes);
  });

  it('a tap on a script row closes the sheet with its index and plays the act', async () => {
    await enterRunningGame();
    const { page } = await actPage();
    await waitFor(() => page._actsReadyList.length === 1 && audio.loads.length === 1, 'the audio list');
    const sheet = page._showModalBottomSheet(0);
    // The sheet closes with the row's index as its result, here 0, and the act is loaded again
    // although it was loaded already.
    page.onScriptRow(0);
    expect(await sheet).toBe(0);
    await waitFor(() => audio.loads.length === 2, 'the load');
    expect(audio.loads).toEqual([roleAudio(201), roleAudio(201)]);
  });
});

describe('refresh', () => {
  it('re-reads the four released lists and the gallery; the toast says whether it worked', async () => {
    await enterRunningGame();
    const { page } = await actPage();
    const room = server.world.rooms.find((r) => r.id === SEED.runningRoomId)!;
    // These releases are written into the room's record without any frame being sent, so only the
    // refresh can bring them to the page.
    room.releases.push(
      { actId: 202, resourceType: 'publicImage', fileId: '', at: '' },
      { actId: 202, resourceType: 'question', fileId: '', at: '' },
      { actId: 201, resourceType: 'video', fileId: '1', at: '' },
    );
    expect(await page.refreshGame()).toBe(true);
    expect(page._actsReadyList.map((a) => a.id)).toEqual([201n]);
    expect(page._actsReadImageyList.map((a) => a.id)).toEqual([202n]);
    expect(page._actsReadIssueList.map((a) => a.id)).toEqual([202n]);
    expect(page._actsReadVideoList.map((a) => a.id)).toEqual([201n]);
    expect(page.galleryItems.map((i) => i.id)).toEqual([Global.playerRolesDetail!.getActById('202')!.actImages[0].fileId.toString()]);
    expect(svc.requestsTo('/rest/api/getAllDmRoomGameMessage').at(-1)?.query).toEqual({ roomId: SEED.runningRoomId });
    expect(toasts.at(-1)).toBe(REFRESH_OK_TEXT);

    // A room the service does not know makes the refresh fail. The lists read before must stay,
    // rather than being emptied.
    Global.joinRoom!.content.room.id = 'room-none';
    expect(await page.refreshGame()).toBe(false);
    expect(toasts.at(-1)).toBe(REFRESH_FAILED_TEXT);
    expect(page._actsReadyList.map((a) => a.id)).toEqual([201n]);
  });
});

describe('like page', () => {
  it('sends a like and its withdrawal as frames, shows a like that could not go out, and closes the link when it goes', async () => {
    await enterRunningGame();
    await waitFor(() => Global.scriptRoles !== undefined && Global.rolesStatusMap.size > 0, 'the roles');
    // A second player on role 22 to like.
    const other = peer(String(SEED.users.player2));
    // The second player is entered in the room's record directly and never connects; the like only
    // needs a member it can be given to.
    server.world.rooms.find((r) => r.id === SEED.runningRoomId)!.members.push({
      userId: SEED.users.player2,
      token: 'rt-room-2-1002',
      roleId: 22,
      isDm: false,
      joinedAt: '',
      score: null,
      isOpen: true,
      isMark: false,
    });
    void other;
    // Ties role 22 to that player on the app's side. The empty image address is the case in which
    // the default avatar is shown.
    Global.rolesStatusMap = new Map(Global.rolesStatusMap).set(
      '22',
      jsonDecode('{"userid":"1002","checked":true,"checkUser":"玩家阿月","wxHeaderImage":""}'),
    );
    const page = mount(new GiveALikeState(), {});
    expect(page.rows.map((r) => r.role.name)).toEqual(['列车长', '乘客甲', '乘务员']);
    expect(page.avatarOf(page.rows[1])).toBe(page.defaultAvatarUrl);
    // Another player's address that is no web picture is never fetched.
    for (const address of ["javascript:alert('x')", 'file:///etc/passwd']) {
      Global.rolesStatusMap.set('22', jsonDecode(`{"userid":"1002","checked":true,"checkUser":"玩家阿月","wxHeaderImage":${JSON.stringify(address)}}`));
      expect(mount(new GiveALikeState(), {}).avatarOf(page.rows[1])).toBe(page.defaultAvatarUrl);
    }
    // The role without a player sends nothing. The two calls on row 1 are a like and its
    // withdrawal, so exactly two likes, Y then N, reach the server.
    page.dianzan(2); // nobody plays this role
    page.dianzan(1);
    page.dianzan(1);
    const likes = () => server.world.rooms.find((r) => r.id === SEED.runningRoomId)!.likes.map((l) => l.actionType);
    await waitFor(() => likes().length === 2, 'both likes');
    expect(likes()).toEqual(['Y', 'N']);
    expect(server.received.filter((f) => f.text.includes('gratePlayerTap')).map((f) => f.refused ?? f.text)[0]).toBe(
      `{"command":"playerGame","token":"${Global.roomToken}","playerGame":{"event":"gratePlayerTap","grateMessage":{"toPlayerUser":"1002","actionType":"Y"}}}`,
    );
    expect(page.rows[1].pro.liked).toBe(false);

    Global.socketManager.cutLink({ isStopHeart: true });
    await waitFor(() => Global.socketManager.channelState === 3, 'the link closed');
    page.dianzan(1);
    expect(page.rows[1].pro.liked).toBe(false);
    // A like that could not be sent leaves liked unchanged and sets unsent instead, so the row
    // does not show a like the server has never received.
    expect(page.rows[1].unsent).toBe(true);
    expect(toasts).toEqual([LINK_DOWN_TEXT]);

    Global.socketManager.connect(PLAYER);
    await waitFor(() => server.connectionsOf(PLAYER).length === 1, 'the link back');
    unmountState(page);
    // Closing the link belongs to the page's unmounting, so the page is unmounted here and taken
    // off the list, or afterEach would unmount it a second time.
    mounted.splice(mounted.indexOf(page), 1);
    await waitFor(() => server.connectionsOf(PLAYER).length === 0, 'the link closed for good');
    expect(Global.socketManager.heartBeatsOn).toBe(false);
  });
});

describe('seek bar', () => {
  // Part seconds are cut off, not rounded, so 999 ms still reads 00:00. Hours appear only once
  // there are any, without a leading zero: 3,723 s is 1 h, 2 min and 3 s.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [205_000, '03:25'],
    [3_723_000, '1:02:03'],
    [36_000_000, '10:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(seekBarTimeText(ms)).toBe(text);
  });
});

describe('gallery bounds', () => {
  // The index is brought into 0 to count - 1: 5 of 3 pictures gives 2. An empty gallery and an
  // index that is not a number both give 0.
  it.each([
    [2, 3, 2],
    [5, 3, 2],
    [-1, 3, 0],
    [0, 0, 0],
    [Number.NaN, 2, 0],
  ])('start %s of %i pictures opens page %i', (index, count, page) => {
    expect(clampGalleryIndex(index, count)).toBe(page);
  });

  it('zooms up to 4.1 times the zoom that covers the view', () => {
    // A 240 × 320 picture in a 375 × 700 view is contained at 375/240 wide, covered at 700/320 high.
    expect(maxZoomRatio(375, 700, 240, 320)).toBeCloseTo((4.1 * (700 / 320)) / (375 / 240));
    expect(maxZoomRatio(300, 300, 100, 100)).toBeCloseTo(4.1);
    expect(maxZoomRatio(0, 0, 100, 100)).toBe(4.1);
  });
});

describe('route entries of the live game', () => {
  // Calls the route's builder as the navigator would and returns the element, whose props show how
  // the arguments were read. Without args no settings are passed at all, not settings with empty
  // arguments.
  const build = (name: string, args?: unknown) =>
    router.routes.get(name)!({ navigator: nav, route: nav.currentRoute! }, args === undefined ? undefined : { arguments: args }) as { props: Record<string, unknown> };

  it('name the act page, the like page, the questionnaire and the single picture', () => {
    for (const name of ['/AudioPlayerPage', '/GiveALike', '/QuestionnairePage', '/GameImagePage']) expect(router.routes.has(name)).toBe(true);
    const list = [QuestionContent.fromJson(jsonDecode('{"actId":7,"actName":"x","actQuestions":[]}') as never)];
    // The questionnaire takes its arguments from a Map, the single picture from a plain object.
    // Opened without arguments, both still build, with empty or undefined props.
    expect(build('/QuestionnairePage', new Map<string, unknown>([['questionActId', '7'], ['userQuestionContentList', list]])).props).toEqual({
      questionActId: '7',
      userQuestionContentList: list,
    });
    expect(build('/QuestionnairePage').props).toEqual({ questionActId: '', userQuestionContentList: [] });
    expect(build('/GameImagePage', { gameImageUrl: 'http://x/p.png' }).props).toEqual({ gameImageUrl: 'http://x/p.png' });
    expect(build('/GameImagePage').props).toEqual({ gameImageUrl: undefined });
  });
});

describe('latency label of the act page', () => {
  // Each limit belongs to the slower band: 99.9 is still green, 100 is yellow, 499 too, and 500 is
  // red. A delay not measured yet is null and has its own colour.
  it.each([
    [null, 'rgba(255, 255, 255, 0.7)'],
    [99.9, 'rgb(76, 175, 80)'],
    [100, 'rgb(229, 185, 8)'],
    [499, 'rgb(229, 185, 8)'],
    [500, 'rgb(244, 67, 54)'],
  ])('a delay of %s ms is drawn in %s', (delay, color) => {
    expect(latencyColor(delay)).toBe(color);
  });
});
