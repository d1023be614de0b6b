// The player's road to the waiting room, driven without a view against the local service and its
// room server on loopback: the ticket tab's join, the role carousel with taken roles veiled, the
// choice and its answer, the waiting room's tiles, giving the role back, leaving, and the start.
import { resetRoomGlobals } from './support/room_globals';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '../dev-service/server';
import type { RoomServer } from '../dev-service/room_server';
import { SEED } from '../dev-service/seed';
import { freshNavigator } from './support/session';
import { settle, waitFor } from './support/ws_socket';
import { RoomPeer } from './support/room_peer';
import { Global } from '../src/config/Global';
import { Settings } from '../src/config/settings';
import { UserType } from '../src/config/models/status_cache';
import { HttpManager, NO_NETWORK_TEXT } from '../src/common/http_manager';
import { Loading } from '../src/Util/loading';
import { SocketManager } from '../src/common/socket_manager';
import { installPlatform } from '../src/platform';
import { fakeKeepAwake, type FakeKeepAwake } from '../src/platform/keep_awake';
import { fakeLifecycle } from '../src/platform/lifecycle';
import { bindAppLifecycle } from '../src/toolkit/lifecycle';
import { mountState, unmountState, type PageState } from '../src/toolkit/state';
import { DialogRoute, PageRoute, type NavigatorState } from '../src/toolkit/navigator';
import { PlayerCarPageState } from '../src/page/wj_page/player_car_page_state';
import { PlayerSelectedRolePageState, type RoleCard } from '../src/page/wj_page/player_selected_role_page_state';
import { ExchangeRolePageState, LINK_DOWN_TEXT, START_GAME_TEXT } from '../src/page/wj_page/exchange_role_page_state';
import { ToastMaster } from '../src/common/toast';
// The room dispatcher opens the role choice page through its lazy route handle.
import { PlayerSelectedRolePage } from '../src/router';
import { GameKeepAwake } from '../src/common/game_keep_awake';
import { ExchangeRolePage } from '../src/page/wj_page/exchange_role_page';
import { roomSuite } from './support/room_suite';

/**
 * The callback given to roomSuite fills svc and server, while beforeEach replaces nav and awake.
 * Helpers therefore read these variables when they are called; a copy taken at module load would
 * be undefined or belong to an earlier test.
 */
let svc: Service;
let server: RoomServer;
let nav: NavigatorState;
let awake: FakeKeepAwake;
/**
 * Page states and peers are registered here by mount and peer, so that afterEach can close them
 * even when a test fails half-way.
 */
const mounted: PageState<any>[] = [];
const peers: RoomPeer[] = [];

/**
 * User ids are turned into strings because tokens are issued for string ids and the received
 * frames are compared with string user ids.
 */
const P1 = String(SEED.users.player1);
const P2 = String(SEED.users.player2);
const DM = String(SEED.users.dm);

/**
 * One call of the notice view. Keeping onResult lets a test answer the dialog later, with true for
 * its button and false for closing it.
 */
interface Notice {
  title: string;
  text: string;
  button: string;
  onResult: (ok: boolean) => void;
}
let notices: Notice[];
/**
 * Filled when a route is built, not when it is pushed. A test has to call build() on the current
 * route before it looks here or in consoles.
 */
let opened: { scriptId: bigint; game: string; createtime: string }[];
let consoles: { scriptId: bigint; game: string; createtime: string }[];

/**
 * These views render nothing: each call records its arguments and returns null. The page states
 * receive them through their constructors, so the dialogs and pages they open can be checked by
 * value.
 */
const views = {
  notice: (title: string, text: string, button: string, onResult: (ok: boolean) => void) => {
    notices.push({ title, text, button, onResult });
    return null;
  },
  exchangeRolePage: (scriptId: bigint, game: string, createtime: string) => {
    opened.push({ scriptId, game, createtime });
    return null;
  },
  gameControlPage: (scriptId: bigint, game: string, createtime: string) => {
    consoles.push({ scriptId, game, createtime });
    return null;
  },
};

/**
 * The callback handed to mountState counts the rebuild requests. The count is returned as a
 * function because a plain number would be frozen at its value on mounting.
 */
function mount<S extends PageState<W>, W>(state: S, widget: W): { state: S; rebuilds: () => number } {
  let n = 0;
  mountState(state, widget, () => n++);
  mounted.push(state);
  return { state, rebuilds: () => n };
}

/** The dialog on top of the stack, built as the view would build it. */
function topDialog(): { route: DialogRoute; notice: Notice } {
  const route = nav.currentRoute;
  expect(route).toBeInstanceOf(DialogRoute);
  // Building the route must add exactly one notice, for example from 0 to 1. That ties the last
  // entry to this route and not to an earlier dialog. Each call builds again, so calling topDialog
  // twice for one dialog records two notices.
  const before = notices.length;
  route!.build();
  expect(notices.length).toBe(before + 1);
  return { route: route as DialogRoute, notice: notices[notices.length - 1] };
}

/** Closes the dialog the way the card does: off the stack, then the result. */
function answer(d: { route: DialogRoute; notice: Notice }, ok: boolean): void {
  // The route goes first because onResult may push a page or another dialog. With the old dialog
  // still on the stack, the depths checked by the tests would be one too high.
  nav.removeRoute(d.route);
  d.notice.onResult(ok);
}

function signIn(userId: string, type: UserType): void {
  Global.httpToken = svc.issueToken(userId);
  Global.isLogin = true;
  Global.userType = type;
  // Dropped together with the change of user, so that request options set up for the previous
  // token are not carried over.
  HttpManager.baseOptions = null;
}

/**
 * The peer gets its own token and leaves Global alone, so it can act beside the signed-in user, or
 * even as the same user on another phone. It is not connected yet.
 */
function peer(userId: string): RoomPeer {
  const p = new RoomPeer({
    restBase: svc.baseUrl,
    socketBase: `ws://${svc.host}:${svc.roomPort}`,
    accessToken: svc.issueToken(userId),
  });
  peers.push(p);
  return p;
}

/** A second phone that joins the opened room and, if asked, takes a role. */
async function otherPlayer(userId: string, roleId?: string): Promise<RoomPeer> {
  const p = peer(userId);
  // The order matters: the REST join comes before the socket connects, and the roles must have
  // arrived before one is chosen.
  expect((await p.joinByRest(SEED.openTicket)).status).toBe('SUCCESS');
  await p.connect();
  await p.waitForFrame('scriptRoles');
  if (roleId) {
    p.chooseRole(roleId);
    // The predicate accepts a successful answer only, so a refused choice fails the wait here
    // instead of returning a peer without its role. Once this returns, the service has recorded
    // the choice.
    await p.waitForFrame('chooseResult', (f) => f.status === 'SUCCESS');
  }
  return p;
}

const framesFrom = (userId: string) => server.framesFrom(userId);
/**
 * Filters on the raw text and by user, not by connection. Giving a role back is also a chooseRole
 * frame, with an empty id, and frames sent by a peer signed in as the same user count too.
 */
const chooseFrames = (userId: string) => server.received.filter((f) => f.userId === userId && f.text.includes('"chooseRole"'));

/** The player joins on the ticket tab and the role choice page opens as the view would open it. */
async function joinAndOpenRolePage(ticket = SEED.openTicket) {
  const car = mount(new PlayerCarPageState(views), {});
  car.state.onTicketChanged(ticket);
  await car.state.joinRoomAction();
  // The end of joinRoomAction does not mean the page is open, since that waits for the roles to
  // arrive over the room link. Two routes are the root and the role choice page.
  await waitFor(() => nav.currentRoute instanceof PageRoute && nav.routes.length === 2, 'the role choice page');
  // The state is mounted by hand because no view is rendered: pushing the route alone creates no
  // page state.
  const page = mount(new PlayerSelectedRolePageState(views), {});
  return { car: car.state, ...page };
}

/**
 * Builds the cards afresh on each call, so a card shows own and taken as they were at that moment.
 * Waits must call this again inside their condition. An unknown role id gives undefined despite
 * the assertion.
 */
const card = (s: PlayerSelectedRolePageState, roleId: string): RoleCard =>
  s.roles.map((_, i) => s.buildItemWidget(i)!).find((c) => c.role.id.toString() === roleId)!;

// Takes over the service and room server that the shared suite provides; the tests and helpers
// reach both through the two variables.
roomSuite((s, r) => {
  svc = s;
  server = r;
});

beforeEach(() => {
  notices = [];
  opened = [];
  consoles = [];
  awake = fakeKeepAwake();
  installPlatform({ keepAwake: awake });
  // A new manager for each test keeps the link, its heartbeat and its reconnection state from
  // leaking into the next one.
  Global.socketManager = new SocketManager();
  resetRoomGlobals();
  // Put back by hand because a test may change it: the refused ticket below leaves it true.
  Global.isGameEnd = false;
  Global.isLoginPageClosed = false;
  // Player 1 is the default user. Tests for another role call signIn again before they mount a
  // page or join.
  signIn(P1, UserType.player);
  nav = freshNavigator();
});

afterEach(async () => {
  // Pages are unmounted before the links are cut, so they do not react to the closing. splice(0)
  // empties the list while handing over its entries, which leaves nothing for the next test to
  // close again.
  for (const s of mounted.splice(0)) unmountState(s);
  for (const p of peers.splice(0)) p.close();
  Global.socketManager.cutLink();
  // Gives the closing sockets a moment to finish before the next test counts connections.
  await settle(20);
});

describe('ticket tab', () => {
  it('back during the join gives it up: the overlay closes, no room link is opened and the role choice never opens', async () => {
    const lifecycle = fakeLifecycle();
    // The platform is installed again with a lifecycle the test can drive. It must happen before
    // bindAppLifecycle, which would otherwise bind to the earlier one; awake is passed along so
    // both keep using the same fake.
    installPlatform({ keepAwake: awake, lifecycle });
    const unbind = bindAppLifecycle();
    try {
      const { state } = mount(new PlayerCarPageState(views), {});
      state.onTicketChanged(SEED.openTicket);
      // Deliberately not awaited: the back press has to arrive while the join is still running.
      const join = state.joinRoomAction();
      expect(Loading.isShowing).toBe(true);
      // True means the back press was used up, here by closing the overlay. Further down the same
      // press resolves to false, because no join is left to give up.
      await expect(lifecycle.pressBack()).resolves.toBe(true);
      expect(Loading.isShowing).toBe(false);
      await join;
      // Long enough for a late answer or role push to open a page if the join had not really been
      // given up.
      await settle(300);
      expect(nav.routes).toHaveLength(1);
      expect(Global.joinRoom).toBeUndefined();
      expect(server.received.filter((f) => f.userId === P1)).toEqual([]);
      // The next back is the navigator's again, and the next join goes through.
      await expect(lifecycle.pressBack()).resolves.toBe(false);
      await state.joinRoomAction();
      await waitFor(() => nav.routes.length === 2, 'the role choice page');
    } finally {
      unbind();
    }
  });

  // The last two columns say whether the service is asked and what isGameEnd holds afterwards. The
  // empty ticket is stopped on the phone, with 0 requests and the flag still false. The refused
  // one costs 1 request, raises the flag and shows a notice whose button text is empty.
  it.each([
    ['an empty ticket', '', '请输入车票号！', '确定', false, false],
    ['a ticket the service refuses', '999999', '车票号不存在，请核对后重试', '', true, true],
  ])('%s shows a notice and joins nothing', async (_what, ticket, text, button, asked, gameEnd) => {
    const { state } = mount(new PlayerCarPageState(views), {});
    expect(Global.playerCarPageState).toBe(state);
    state.onTicketChanged(ticket);
    await state.joinRoomAction();
    const d = topDialog();
    expect([d.notice.title, d.notice.text, d.notice.button]).toEqual(['提示', text, button]);
    expect(svc.requestsTo('/rest/api/joinRoom')).toHaveLength(asked ? 1 : 0);
    expect(Global.isGameEnd).toBe(gameEnd);
    expect(server.connectionsOf(P1)).toHaveLength(0);
  });

  // Other characters are dropped and full-width digits become plain ones. If more than six digits
  // remain, the input is refused and the old text stays. "12 34-56" becomes "123456", which fits;
  // "12345６7" becomes seven digits, so the field keeps "12". The result is true only when the text
  // was taken exactly as typed.
  it.each([
    // typed, taken as typed, the field afterwards (it held "12" before)
    ['123456', true, '123456'],
    ['1234567', false, '12'],
    ['12a', false, '12'],
    ['12 34-56', false, '123456'],
    ['车票号：654321', false, '654321'],
    ['１２３', false, '123'],
    ['12345６7', false, '12'],
    ['', true, ''],
  ])('the ticket field given "%s" keeps digits only, at most six', (typed, asTyped, after) => {
    const { state } = mount(new PlayerCarPageState(views), {});
    // Fills the field first, so a refused input can be told from one that empties it.
    state.onTicketChanged('12');
    expect(state.onTicketChanged(typed)).toBe(asTyped);
    expect(state.ticketController.text).toBe(after);
  });

  it('a good ticket joins, links the room and opens the role choice page when the roles arrive', async () => {
    const { car } = await joinAndOpenRolePage();
    expect(Global.currentTicket).toBe(SEED.openTicket);
    expect(server.connectionsOf(P1)).toHaveLength(1);
    // The first frame on the link must announce the member with the room token from the REST join.
    expect(framesFrom(P1)[0]).toEqual({ command: 'joinRoom', token: Global.roomToken });
    // Building gives a React element without rendering it, so comparing its type with the route
    // handle is enough to know the page.
    const page = nav.currentRoute!.build() as { type: unknown };
    expect(page.type).toBe(PlayerSelectedRolePage);
    expect(Global.isNewJoinRoom).toBe(false);
    expect(car.mounted).toBe(true);
  });

  it('a room socket whose code cannot be fetched is told, links nothing and lets the player try again', async () => {
    // Only the first call is rejected. The spy then falls through to the real loader, which is
    // what lets the second joinRoomAction succeed.
    const load = vi.spyOn(Global, 'loadSocketManager').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    try {
      // The message is static and outlives a test, so it is cleared to make sure the text read
      // below comes from this join.
      ToastMaster._msg = '';
      const { state } = mount(new PlayerCarPageState(views), {});
      state.onTicketChanged(SEED.openTicket);
      await state.joinRoomAction();
      expect(ToastMaster._msg).toBe(NO_NETWORK_TEXT);
      expect(Loading.isShowing).toBe(false);
      expect(nav.routes).toHaveLength(1);
      expect(Global.isNewJoinRoom).toBe(false);
      await state.joinRoomAction();
      await waitFor(() => nav.routes.length === 2, 'the role choice page');
    } finally {
      load.mockRestore();
    }
  });

  it.each([
    ['确定', (s: PlayerCarPageState) => s.joinRoomAction(), '/rest/api/joinRoom'],
    ['重进房间', (s: PlayerCarPageState) => s.reJoinAction(), '/rest/api/reJoinRoom'],
  ])('a second "%s" while the first runs sends no second request', async (_button, press, path) => {
    const { state } = mount(new PlayerCarPageState(views), {});
    state.onTicketChanged(SEED.openTicket);
    // Both presses start before either has an answer, so the guard must already be set while the
    // first request is under way. Pressing one after the other would prove nothing.
    await Promise.all([press(state), press(state)]);
    expect(svc.requestsTo(path)).toHaveLength(1);
  });

  it.each([
    ['a player without a running game is told there is none', P1, '没有可进入房间'],
    ['a player with a running game is offered it', String(SEED.users.rejoiner), '您有正在进行中的游戏，是否重新进入游戏？'],
  ])('"重进房间": %s, and the tab rebuilds', async (_what, user, text) => {
    signIn(user, UserType.player);
    Global.isLoginPageClosed = true;
    const { state, rebuilds } = mount(new PlayerCarPageState(views), {});
    await state.reJoinAction();
    expect(rebuilds()).toBe(1);
    await waitFor(() => nav.currentRoute instanceof DialogRoute, 'the notice');
    // This dialog does not come from the injected notice view, so topDialog would find no new
    // notice. Its text is read from the props of the built element instead.
    expect((nav.currentRoute!.build() as { props: { contentText: string } }).props.contentText).toBe(text);
    expect(svc.requestsTo('/rest/api/reJoinRoom')).toHaveLength(1);
  });

  it.each([
    ['确定', (s: PlayerCarPageState) => s.joinRoomAction(), '/rest/api/joinRoom'],
    ['重进房间', (s: PlayerCarPageState) => s.reJoinAction(), '/rest/api/reJoinRoom'],
  ])('"%s" with the service out of reach shows nothing, leaves no overlay and works again', async (_button, press, path) => {
    const { state } = mount(new PlayerCarPageState(views), {});
    state.onTicketChanged(SEED.openTicket);
    // Points the client at a loopback port where no service is expected to answer, so the request
    // fails before it reaches svc. That is why the count at the end is 1 and not 2.
    Settings.override({ serviceHost: '127.0.0.1:1', secure: false });
    await press(state);
    await settle(50);
    expect(nav.routes).toHaveLength(1);
    expect(Loading.isShowing).toBe(false);
    Settings.override({ serviceHost: svc.serviceHost, secure: false });
    await press(state);
    expect(svc.requestsTo(path)).toHaveLength(1);
  });

  it('a publisher is joined and linked, but no role choice page opens', async () => {
    signIn(String(SEED.users.publisher), UserType.publisher);
    const { state } = mount(new PlayerCarPageState(views), {});
    state.onTicketChanged(SEED.openTicket);
    await state.joinRoomAction();
    // For a player the arrival of the roles is what opens the page. Waiting for them, and then a
    // little longer, makes the single route below a real result and not just an early look.
    await waitFor(() => Global.scriptRoles !== undefined, 'the roles');
    await settle(50);
    expect(server.connectionsOf(String(SEED.users.publisher))).toHaveLength(1);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('role choice page', () => {
  it('starts from the joined room with one picture per role; the carousel moves the name line', async () => {
    const { state, rebuilds } = await joinAndOpenRolePage();
    expect(Global.playerSelectedRolePageState).toBe(state);
    expect(state._joinRoom?.content.room.game).toBe('雾港疑云');
    expect(state.backgroundImgUrl).toBe(`${Settings.httpBase()}/files/seed/s1/background.png`);
    expect(state.rolePictureList).toEqual([11, 12, 13, 14].map((id) => `${Settings.httpBase()}/files/seed/s1/role_${id}.png`));
    // Opening the page asks for the screen to stay on once; repeated rebuilds must not add
    // requests.
    expect(awake.requests).toBe(1);
    expect(state.roleNameLayout()).toBe('船长');
    const before = rebuilds();
    // Page numbers start at 0, so 2 is the third role, id 13. The move costs exactly one rebuild.
    state.onPageChanged(2);
    expect(state.roleNameLayout()).toBe('歌女');
    expect(rebuilds()).toBe(before + 1);
  });

  it('veils a role another player takes, and a tap on it opens nothing', async () => {
    const { state, rebuilds } = await joinAndOpenRolePage();
    expect(state.roles.map((r) => state.isTaken(r))).toEqual([false, false, false, false]);
    const before = rebuilds();
    await otherPlayer(P2, '12');
    // The veil follows a status pushed by the room server, so it appears some time after the other
    // player's choice was confirmed.
    await waitFor(() => card(state, '12').taken, 'the veil on role 12');
    expect(rebuilds()).toBeGreaterThan(before);
    expect(['11', '13', '14'].map((id) => card(state, id).taken)).toEqual([false, false, false]);
    // Compared with the depth before the tap, so the check holds however many routes are open.
    const depth = nav.routes.length;
    state.onCardTap(card(state, '12'));
    expect(nav.routes).toHaveLength(depth);
    state.onCardTap(card(state, '11'));
    const d = topDialog();
    expect([d.notice.title, d.notice.text, d.notice.button]).toEqual(['决定了就是Ta？', '船长', '确定']);
  });

  it('closing the confirmation sends nothing; confirming sends one choice and opens the waiting room', async () => {
    const { state } = await joinAndOpenRolePage();
    state.onCardTap(card(state, '13'));
    answer(topDialog(), false);
    await settle(50);
    expect(chooseFrames(P1)).toHaveLength(0);

    state.onCardTap(card(state, '13'));
    answer(topDialog(), true);
    // Checked straight after the answer, without waiting: the chosen role and its picture are
    // stored when the choice is sent, before the service replies.
    expect(Global.selectRoleId).toBe('13');
    expect(Global.selectRoleImgUrl).toBe(`${Settings.httpBase()}/files/seed/s1/role_13.png`);
    // Three routes: the root, the role choice page and the waiting room. Building the top one
    // fills opened.
    await waitFor(() => nav.routes.length === 3, 'the waiting room');
    nav.currentRoute!.build();
    const room = Global.joinRoom!.content.room;
    expect(opened).toEqual([{ scriptId: 1n, game: '雾港疑云', createtime: room.createtime }]);
    // Compares the raw text, so field order and the id being a string are part of the check, as is
    // the absence of a second frame.
    expect(chooseFrames(P1).map((f) => f.text)).toEqual([`{"command":"chooseRole","token":"${Global.roomToken}","chooseRole":"13"}`]);
    // The role choice page stays under the waiting room.
    expect(state.mounted).toBe(true);
    expect(nav.routes[1].build()).toMatchObject({ type: PlayerSelectedRolePage });
  });

  it('a choice the service refuses shows its reason and the page stays', async () => {
    const { state } = await joinAndOpenRolePage();
    // Taken while role 11 is still free. This card keeps taken at false, so the tap opens the
    // confirmation even if the other player's choice has already veiled the role on the page, and
    // the refusal has to come from the service.
    const stale = card(state, '11');
    const other = await otherPlayer(P2);
    other.chooseRole('11');
    state.onCardTap(stale);
    answer(topDialog(), true);
    await waitFor(() => nav.currentRoute instanceof DialogRoute, 'the refusal');
    const d = topDialog();
    expect([d.notice.title, d.notice.text, d.notice.button]).toEqual(['提示', '该角色已被其他玩家选择，请重新选择', '确定']);
    expect(opened).toHaveLength(0);
    expect(card(state, '11').taken).toBe(true);
  });

  it.each([
    ['after a reload (the earlier link is gone)', true],
    ['on a second phone (the first one stays in the room)', false],
  ])('a player joining again %s sees his own role unveiled and takes it again', async (_when, closeFirst) => {
    const first = await otherPlayer(P1, '12');
    await otherPlayer(P2, '11');
    if (closeFirst) {
      first.close();
      // Waits for the server to notice the closing; joining earlier would mix this case with the
      // one where both phones are linked.
      await waitFor(() => server.connectionsOf(P1).length === 0, 'the first link to close');
    }
    const { state } = await joinAndOpenRolePage();
    // Role 11 becoming veiled shows that a status has arrived. Without this wait, role 12 would
    // look free simply because nothing was known yet.
    await waitFor(() => card(state, '11').taken, 'the roles status');
    // The service kept the role: the same member, still on role 12.
    expect(Global.roomToken).toBe(first.roomToken);
    expect([card(state, '12').own, card(state, '12').taken]).toEqual([true, false]);
    expect([card(state, '11').own, card(state, '11').taken]).toEqual([false, true]);
    expect(['13', '14'].map((id) => [card(state, id).own, card(state, id).taken])).toEqual([
      [false, false],
      [false, false],
    ]);

    state.onCardTap(card(state, '12'));
    const d = topDialog();
    expect([d.notice.title, d.notice.text]).toEqual(['决定了就是Ta？', '医生']);
    answer(d, true);
    await waitFor(() => nav.routes.length === 3, 'the waiting room');
    expect(Global.selectRoleId).toBe('12');
    // Two frames for one user: the first from the peer that took role 12, the second from the page
    // confirming it again.
    expect(chooseFrames(P1).map((f) => JSON.parse(f.text).chooseRole)).toEqual(['12', '12']);
    if (!closeFirst) {
      // The first phone still sees role 12 held by this user.
      const status = first.framesOf('rolesStatus').pop()!;
      expect(status.content['12']).toMatchObject({ userid: P1, checked: true });
    }
  });

  it.each([
    ['back navigation closes the link for good', true, 0],
    ['the end of the game clearing the stack keeps it', false, 1],
  ])('%s', async (_what, byBack, links) => {
    const { state } = await joinAndOpenRolePage();
    if (byBack) {
      // A back press passes through onWillPop before the pop, and that call is what separates
      // leaving the room from a stack cleared by the end of the game.
      expect(state.onWillPop()).toBe(true);
      nav.pop();
    } else {
      // The predicate rejects every route, so the whole stack goes without onWillPop being asked.
      void nav.pushAndRemoveUntil(new PageRoute({ builder: () => null, settings: { name: '/GiveALike' } }), () => false);
    }
    // Nothing unmounts the state by itself here, as no view is running. afterEach unmounts it a
    // second time, so unmountState has to accept a state that is already closed.
    unmountState(state);
    // Leaves time for a reconnection to show itself: after going back there must be none.
    await settle(300);
    expect(server.connectionsOf(P1)).toHaveLength(links);
    expect(Global.socketManager.heartBeatsOn).toBe(!byBack);
  });

  it('after going back, the next join links again and opens the role choice page', async () => {
    const { car, state } = await joinAndOpenRolePage();
    state.onWillPop();
    nav.pop();
    unmountState(state);
    // The old link has to be gone first, so that the single connection counted at the end is the
    // new one.
    await waitFor(() => server.connectionsOf(P1).length === 0, 'the link to close');
    await car.joinRoomAction();
    await waitFor(() => nav.routes.length === 2, 'the role choice page again');
    expect(server.connectionsOf(P1)).toHaveLength(1);
    expect(Global.socketManager.heartBeatsOn).toBe(true);
  });
});

describe('waiting room', () => {
  /** P1 holds role 13 and stands in the waiting room, as the role choice page opened it. */
  async function inWaitingRoom() {
    const role = await joinAndOpenRolePage();
    role.state.onCardTap(card(role.state, '13'));
    answer(topDialog(), true);
    await waitFor(() => nav.routes.length === 3, 'the waiting room');
    const room = Global.joinRoom!.content.room;
    // As with the role choice page, the route is already on the stack and its state is mounted by
    // hand, with the room data the page would receive.
    const waiting = mount(new ExchangeRolePageState(views), { scriptId: room.scriptId, game: room.game, createtime: room.createtime });
    return { role: role.state, ...waiting };
  }

  it("loads the chosen role's acts when it opens", async () => {
    const { state } = await inWaitingRoom();
    expect(Global.exchangeRolePageState).toBe(state);
    // Back never leaves the waiting room: the role is given back only by "重新选择".
    expect(state.onWillPop()).toBe(false);
    await waitFor(() => Global.playerRolesDetail != null, 'the role detail');
    expect(Global.playerRolesDetail!.role!.name).toBe('歌女');
    expect(svc.requestsTo('/rest/api/getScriptRoleActsInfo').map((r) => r.query)).toEqual([{ scriptId: '1', roleId: '13' }]);
    // Both pages hold the screen on; it may sleep again only when the last of them closes.
    expect(awake.awake).toBe(true);
    expect(GameKeepAwake.claims).toBe(2);
    unmountState(state);
    expect(awake.awake).toBe(true);
  });

  it("follows who holds which role and hands the own role's holder to the poster", async () => {
    const { state, rebuilds } = await inWaitingRoom();
    const before = rebuilds();
    await otherPlayer(P2, '12');
    // Tiles follow the order of the roles, 11 to 14, so index 1 is role 12. An empty player name
    // means nobody holds the role.
    await waitFor(() => state.getWidgetList()[1].player !== '', "the other player's arrival");
    expect(rebuilds()).toBeGreaterThan(before);
    const tiles = state.getWidgetList();
    expect(tiles.map((t) => [t.name, t.player])).toEqual([
      ['船长', ''],
      ['医生', '玩家阿月'],
      ['歌女', '玩家小林'],
      ['巡警', ''],
    ]);
    expect(tiles.map((t) => t.avatar !== '')).toEqual([false, true, true, false]);
    // The poster takes the holder of the player's own role, 13, which is the third tile, and not
    // the player who arrived last.
    expect(Global.currentCheckName).toBe('玩家小林');
    expect(Global.currentWxHeaderImage).toBe(tiles[2].avatar);
  });

  it('"重新选择" gives the role back once and shows the role choice page again', async () => {
    const { state } = await inWaitingRoom();
    // A second member without a role serves as observer: the give-back counts only once the
    // service has told others about it.
    const other = await otherPlayer(P2);
    // The second call must do nothing. If it popped again, one route would be left instead of two,
    // and a second empty choice would go out.
    state.reselectRole();
    state.reselectRole();
    expect(Global.selectRoleId).toBe('');
    expect(nav.routes).toHaveLength(2);
    expect(nav.currentRoute!.build()).toMatchObject({ type: PlayerSelectedRolePage });
    // Looks for a status with role 13 free again, and asks for more than one status frame so that
    // the one from before the give-back cannot satisfy the wait alone.
    await other.waitForFrame('rolesStatus', (f) => f.content['13'].checked === false && other.framesOf('rolesStatus').length > 1);
    expect(chooseFrames(P1).map((f) => JSON.parse(f.text).chooseRole)).toEqual(['13', '']);

    // A service that also confirms the give-back must not send the player back to the waiting room.
    server.connectionsOf(P1)[0].ws.send(JSON.stringify({ command: 'chooseResult', status: 'SUCCESS', optionResult: '', data: {} }));
    await settle(100);
    expect(nav.routes).toHaveLength(2);
    expect(nav.currentRoute!.build()).toMatchObject({ type: PlayerSelectedRolePage });
  });

  it("the game master's start replaces the waiting room by the live act page", async () => {
    await inWaitingRoom();
    const dm = peer(DM);
    expect((await dm.joinByRest(SEED.openTicket)).status).toBe('SUCCESS');
    await dm.connect();
    dm.startGame();
    await waitFor(() => nav.currentRoute?.settings.name === '/AudioPlayerPage', 'the live act page');
    // Still three routes: the act page took the place of the waiting room and was not put on top
    // of it.
    expect(nav.routes).toHaveLength(3);
    expect(nav.routes[1].build()).toMatchObject({ type: PlayerSelectedRolePage });
  });

  it.each([
    [UserType.player, true],
    [UserType.dm, false],
    [UserType.owner, false],
    [UserType.publisher, false],
  ])('%s: "重新选择" shown %s, "准备开车" the other way', (type, reselect) => {
    Global.userType = type;
    const html = renderToStaticMarkup(createElement(ExchangeRolePage, { scriptId: 1n, game: 'g', createtime: 't' }));
    const shown = (label: string) => {
      // Both buttons are in the markup, and the display style of the div directly around each
      // decides which is seen. The pattern ties that style to the label, and the check before the
      // return fails with the label if the markup no longer matches.
      const m = new RegExp(`<div style="display:(block|none)[^"]*"><button[^>]*>${label}<`).exec(html);
      expect(m, label).not.toBeNull();
      return m![1] === 'block';
    };
    expect([shown('重新选择'), shown('准备开车')]).toEqual([reselect, !reselect]);
  });

  it("a game master's start asks first; on confirm the start goes out before the console opens", async () => {
    signIn(DM, UserType.dm);
    // Joins without the ticket tab, so the stack holds just the root route and the console will be
    // the second.
    expect(await HttpManager.joinRoom(SEED.openTicket)).toBe(true);
    await waitFor(() => Global.scriptRoles !== undefined, 'the roles');
    const widget = { scriptId: 1n, game: '雾港疑云', createtime: '2024-05-01T19:00:00' };
    const { state } = mount(new ExchangeRolePageState(views), widget);
    state.startGame();
    const d = topDialog();
    expect([d.notice.title, d.notice.text, d.notice.button]).toEqual(['提示', START_GAME_TEXT, '确定']);
    answer(d, false);
    await settle(50);
    // A function, because frames arrive later and each check needs the current list.
    const starts = () => framesFrom(DM).filter((f) => f.command === 'toRoomClient');
    expect(starts()).toHaveLength(0);
    expect(nav.routes).toHaveLength(1);

    state.startGame();
    answer(topDialog(), true);
    // The console opens at once on confirming, while the frame needs a moment to reach the server,
    // hence the wait below.
    expect(nav.routes).toHaveLength(2);
    nav.currentRoute!.build();
    expect(consoles).toEqual([widget]);
    await waitFor(() => starts().length === 1, 'the start frame');
    expect(starts()[0]).toEqual({ command: 'toRoomClient', token: Global.roomToken, backParam: { readyForPlay: 'play' } });
  });
});

describe('while the room server is away', () => {
  /** Stops the room server and waits until the link is down between two reconnection attempts. */
  let away = false;
  async function serverAway(): Promise<() => Promise<void>> {
    await server.stop();
    away = true;
    // Heartbeats still being on shows that the manager has not given the link up and will try
    // again; a link closed for good would have them off.
    await waitFor(() => Global.socketManager.channelState === 3 && Global.socketManager.heartBeatsOn, 'the link to drop');
    // Clears what the lost link itself may have said, so the next message read comes from the
    // action under test.
    ToastMaster._msg = '';
    return async () => {
      // Starts on the same port, because the client reconnects to the address it already has. The
      // wait is longer than usual, as the link returns only with the next attempt.
      await server.start(svc.roomPort);
      away = false;
      await waitFor(() => Global.socketManager.channelState === 1, 'the link to come back', 8000);
    };
  }
  afterEach(async () => {
    // A test that failed half-way must not leave the next one without a room server.
    if (away) await server.start(svc.roomPort);
    away = false;
  });

  it('a confirmed role that cannot go out is said so, keeps the earlier choice, and works once the link is back', async () => {
    const { state } = await joinAndOpenRolePage();
    const back = await serverAway();
    state.onCardTap(card(state, '13'));
    answer(topDialog(), true);
    expect(ToastMaster._msg).toBe(LINK_DOWN_TEXT);
    // No role was chosen before in this test, so the earlier choice to be kept is undefined.
    expect(Global.selectRoleId).toBeUndefined();
    expect(Global.selectRoleImgUrl).toBeUndefined();

    await back();
    // The reconnection sends nothing of its own; the player's next confirmation goes out once.
    state.onCardTap(card(state, '13'));
    answer(topDialog(), true);
    await waitFor(() => nav.routes.length === 3, 'the waiting room');
    expect(chooseFrames(P1).map((f) => JSON.parse(f.text).chooseRole)).toEqual(['13']);
  });

  it('"重新选择" that cannot go out stays in the waiting room with the role kept', async () => {
    const role = await joinAndOpenRolePage();
    role.state.onCardTap(card(role.state, '13'));
    answer(topDialog(), true);
    await waitFor(() => nav.routes.length === 3, 'the waiting room');
    const { state } = mount(new ExchangeRolePageState(views), { scriptId: 1n, game: '雾港疑云', createtime: '' });
    const back = await serverAway();
    state.reselectRole();
    expect(ToastMaster._msg).toBe(LINK_DOWN_TEXT);
    // The role is kept on the phone too: clearing it before the frame is sent would leave this
    // side free while the service still holds role 13 for the player.
    expect(Global.selectRoleId).toBe('13');
    expect(nav.routes).toHaveLength(3);

    await back();
    state.reselectRole();
    expect(nav.routes).toHaveLength(2);
    await waitFor(() => chooseFrames(P1).length === 2, 'the give-back');
    // One give-back only: the press made while the link was down was neither sent nor stored for
    // later.
    expect(chooseFrames(P1).map((f) => JSON.parse(f.text).chooseRole)).toEqual(['13', '']);
  });

  it("a game master's start that cannot go out opens no console and leaves the room status alone", async () => {
    signIn(DM, UserType.dm);
    expect(await HttpManager.joinRoom(SEED.openTicket)).toBe(true);
    await waitFor(() => Global.scriptRoles !== undefined, 'the roles');
    const { state } = mount(new ExchangeRolePageState(views), { scriptId: 1n, game: '雾港疑云', createtime: '' });
    const back = await serverAway();
    state.startGame();
    answer(topDialog(), true);
    expect(ToastMaster._msg).toBe(LINK_DOWN_TEXT);
    // The dialog is gone and nothing took its place, which leaves the root route.
    expect(nav.routes).toHaveLength(1);
    await settle(50);
    // Changing the room status is a REST call and would succeed with the room server down. It must
    // therefore depend on the start frame having gone out, or the room would count as started
    // while the players still wait.
    expect(svc.requestsTo('/rest/api/dmChangeRoomStatus')).toHaveLength(0);

    await back();
    state.startGame();
    answer(topDialog(), true);
    expect(nav.routes).toHaveLength(2);
    // The same press now opens the console and changes the status exactly once, so the failed
    // attempt left nothing behind.
    await waitFor(() => svc.requestsTo('/rest/api/dmChangeRoomStatus').length === 1, 'the room status');
  });
});
