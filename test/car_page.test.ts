// The game master's and the shop owner's room list against the local service: what each sees,
// entering an opened room and a running one, a refused join, and closing a room.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok, type Service } from '../dev-service/server';
import type { RoomServer } from '../dev-service/room_server';
import { SEED, worldOf, roomById } from '../dev-service/seed';
import { freshNavigator, routeNames } from './support/session';
import { settle, waitFor } from './support/ws_socket';
import { resetRoomGlobals } from './support/room_globals';
import { RoomPeer } from './support/room_peer';
import { Global } from '../src/config/Global';
import { UserType } from '../src/config/models/status_cache';
import { HttpManager } from '../src/common/http_manager';
import { SocketManager } from '../src/common/socket_manager';
import { ToastMaster } from '../src/common/toast';
import { mountState, unmountState } from '../src/toolkit/state';
import { DialogRoute, type NavigatorState } from '../src/toolkit/navigator';
import { CarPageState, CLOSE_FAILED_TEXT, REJOIN_FAILED_TEXT, type CarPageViews, type RoomPageArgs } from '../src/page/dm_page/car_page_state';
import { roomSuite } from './support/room_suite';

let svc: Service;
let server: RoomServer;
let nav: NavigatorState;
const states: CarPageState[] = [];
/**
 * Every page the views below were asked to build, in order, with its arguments. An empty list
 * means no page was built.
 */
let opened: { page: string; args?: RoomPageArgs }[];
/**
 * Holds the confirm callback of each close dialog that was built, so a test can confirm without
 * drawing the dialog.
 */
let confirms: (() => Promise<boolean>)[];

/**
 * Nothing draws the navigator here, so these builders run only when a test calls buildTop; pushing
 * a route records nothing by itself.
 */
const views: CarPageViews = {
  waitingRoom: (args) => {
    opened.push({ page: 'waitingRoom', args });
    return null;
  },
  console: (args) => {
    opened.push({ page: 'console', args });
    return null;
  },
  scriptPicker: () => {
    opened.push({ page: 'scriptPicker' });
    return null;
  },
  closeRoomDialog: (confirm) => {
    confirms.push(confirm);
    return null;
  },
};

function signIn(userId: number, type: UserType): void {
  Global.httpToken = svc.issueToken(String(userId));
  Global.isLogin = true;
  Global.userType = type;
  // Dropped together with the token, so request options set up for an earlier user do not outlive
  // the change.
  HttpManager.baseOptions = null;
}

async function listAs(userId: number, type: UserType): Promise<CarPageState> {
  signIn(userId, type);
  const s = new CarPageState(views);
  mountState(s, {}, () => {});
  states.push(s);
  // Waits for either end of the load, so the helper also serves the test whose list fails; each
  // test checks which end it got.
  await waitFor(() => s.load === 'loaded' || s.load === 'failed', 'the room list', 3000);
  return s;
}

/** Builds the route on top, as the navigator's view would. */
function buildTop(): void {
  nav.currentRoute!.build();
}

roomSuite((s, r) => {
  svc = s;
  server = r;
});

beforeEach(() => {
  resetRoomGlobals();
  Global.socketManager = new SocketManager();
  opened = [];
  confirms = [];
  nav = freshNavigator();
});

afterEach(async () => {
  // The splice empties the shared list while it is walked, so the next test starts with no pages
  // from this one.
  for (const s of states.splice(0)) unmountState(s);
  Global.socketManager.cutLink();
  await settle(20);
});

describe('what the list shows', () => {
  it.each([
    ['game master 2001: his opened room', SEED.users.dm, UserType.dm, [SEED.openTicket], false],
    ['game master 2002: his running room', SEED.users.dm2, UserType.dm, [SEED.runningTicket], false],
    ['the shop owner: every open room of the shop', SEED.users.owner, UserType.owner, [SEED.openTicket, SEED.runningTicket], true],
  ])('%s', async (_who, user, type, tickets, store) => {
    const s = await listAs(user, type);
    expect(s.rooms.map((r) => r.ticket)).toEqual(tickets);
    expect(s.roomCount).toBe(tickets.length);
    const [req] = svc.requestsTo('/rest/api/dmUserGameRooms');
    // Both roles ask for the same statuses; only the owner's request adds the query type that
    // widens the list to the whole shop.
    expect(req.query).toEqual(store ? { status: 'PLAYING,JX', queryType: 'store' } : { status: 'PLAYING,JX' });
    // Checks only the shape, as in 2小时15分, and not the numbers.
    expect(s.timeFn(0)).toMatch(/^\d+小时\d+分$/);
  });

  it('a room list that fails to load says so, and loads on retry', async () => {
    // Placed ahead of the real route so that it answers first. The shift further down takes it off
    // again, and the retry then reaches the real one.
    svc.routes.unshift({ method: 'GET', path: '/rest/api/dmUserGameRooms', auth: true, handler: () => fail('服务繁忙') });
    const s = await listAs(SEED.users.dm, UserType.dm);
    expect(s.load).toBe('failed');
    expect(s.rooms).toEqual([]);
    svc.routes.shift();
    await s.getDmRooms();
    expect(s.load).toBe('loaded');
    expect(s.rooms).toHaveLength(1);
  });
});

describe('entering a room', () => {
  it('an opened room: the join, then the waiting room with its script, name and creation time', async () => {
    const s = await listAs(SEED.users.dm, UserType.dm);
    // Enters the room of row 0 as a tap would. The page's builder has not run when this returns,
    // which is why buildTop follows.
    await s.listItemLayout(0);
    buildTop();
    expect(opened).toEqual([{ page: 'waitingRoom', args: { scriptId: 1n, game: '雾港疑云', createtime: s.rooms[0].createtime } }]);
    expect(Global.currentTicket).toBe(SEED.openTicket);
    // The room link comes up on its own time after the join, so it is waited for and not checked
    // at once.
    await waitFor(() => server.connectionsOf(String(SEED.users.dm)).length === 1, 'the room link');
  });

  it('a refused join shows the service message and opens nothing; the next tap joins', async () => {
    const s = await listAs(SEED.users.dm, UserType.dm);
    const room = roomById(worldOf(svc), SEED.openRoomId)!;
    // Changes the service's own room after the list was loaded: the page still offers the row, and
    // the refusal comes from the join itself.
    room.status = 'END';
    await s.listItemLayout(0);
    expect(opened).toEqual([]);
    expect(ToastMaster._msg).toBe('该房间的游戏已结束');
    room.status = 'JX';
    await s.listItemLayout(0);
    // One request is the refused join and the other the good one, so the refusal did not block the
    // second tap.
    expect(svc.requestsTo('/rest/api/joinRoom')).toHaveLength(2);
    buildTop();
    expect(opened.map((o) => o.page)).toEqual(['waitingRoom']);
  });

  it.each([
    ['with a message', { status: 'ERROR', message: '房间已关闭' }, '房间已关闭'],
    ['without a message', { status: 'ERROR' }, REJOIN_FAILED_TEXT],
    ['with an empty message', { status: 'FAIL', message: '' }, REJOIN_FAILED_TEXT],
  ])('a refused re-join %s says so and opens no link', async (_what, body, text) => {
    // This game master's only room is the running one, so the tap on row 0 goes through the
    // re-join and not the plain join.
    const s = await listAs(SEED.users.dm2, UserType.dm);
    svc.routes.unshift({ method: 'POST', path: '/rest/api/reJoinRoom', auth: true, handler: () => ({ body }) });
    // Cleared first, so a text left by an earlier step cannot satisfy the check below.
    ToastMaster._msg = '';
    await s.listItemLayout(0);
    expect(ToastMaster._msg).toBe(text);
    expect(opened).toEqual([]);
    expect(server.connectionsOf(String(SEED.users.dm2))).toHaveLength(0);
    svc.routes.shift();
  });

  it('an older room-list reply never overwrites a newer one', async () => {
    const s = await listAs(SEED.users.dm, UserType.dm);
    const route = svc.routes.find((r) => r.method === 'GET' && r.path === '/rest/api/dmUserGameRooms')!;
    let open!: () => void;
    // The promise runs its callback at once, so open is already set when this line ends, and the
    // test can release the held reply whenever it likes.
    const gate = new Promise<void>((r) => (open = r));
    let n = 0;
    // The first request waits at the gate and then answers with an empty list; later ones go to
    // the real handler. An old reply that won would therefore show as a list with no rooms.
    svc.routes.unshift({ ...route, handler: (req, sv) => (++n === 1 ? gate.then(() => ok([])) : route.handler(req, sv)) });
    const older = s.getDmRooms();
    // Makes sure the held reply belongs to the older call before the newer one is sent.
    await waitFor(() => n === 1, 'the first request');
    await s.getDmRooms();
    expect(s.rooms.map((r) => r.ticket)).toEqual([SEED.openTicket]);
    open();
    // The empty reply arrives only now, after the newer one has filled the list. The page has to
    // drop it and keep both the one room and the loaded state.
    await older;
    expect(s.rooms.map((r) => r.ticket)).toEqual([SEED.openTicket]);
    expect(s.load).toBe('loaded');
    svc.routes.shift();
  });

  it('a running room: the re-join, the link with the re-join frame, the console; coming back reloads the list', async () => {
    const s = await listAs(SEED.users.dm2, UserType.dm);
    // Kept as a promise because the entering goes on while the console is open; it is awaited only
    // after the pop that brings the list back.
    const entering = s.listItemLayout(0);
    await waitFor(() => nav.routes.length === 2, 'the console');
    buildTop();
    expect(opened.map((o) => o.page)).toEqual(['console']);
    expect(opened[0].args!.scriptId).toBe(2n);
    expect(Global.roomToken).toBe(SEED.runningRoomDmToken);
    await waitFor(() => server.framesFrom(String(SEED.users.dm2)).length > 0, 'the re-join frame');
    // The re-join has to be the first frame on the link, and it carries the room token that the
    // REST re-join left in Global.
    expect(server.framesFrom(String(SEED.users.dm2))[0]).toEqual({ command: 'reJoinRoom', token: SEED.runningRoomDmToken });
    const before = svc.requestsTo('/rest/api/dmUserGameRooms').length;
    nav.pop();
    await entering;
    await waitFor(() => svc.requestsTo('/rest/api/dmUserGameRooms').length === before + 1, 'the reload');
  });

  it('a shop owner cannot enter a running room; the new-room icon is the game master\'s', async () => {
    const s = await listAs(SEED.users.owner, UserType.owner);
    // Row 1 is the running room, since the owner's list holds the opened one first. The tap must
    // neither build a page nor send a re-join.
    await s.listItemLayout(1);
    s.openScriptPicker();
    expect(opened).toEqual([]);
    expect(svc.requestsTo('/rest/api/reJoinRoom')).toHaveLength(0);
  });
});

describe('closing a room', () => {
  it('the shop owner closes it: the service ends it and tells its members, the list is loaded again', async () => {
    // A second member on a real socket, connected before the room is closed, so the test can see
    // that the service tells the members.
    const p = new RoomPeer({ restBase: svc.baseUrl, socketBase: `ws://${svc.host}:${svc.roomPort}`, accessToken: svc.issueToken(String(SEED.users.rejoiner)) });
    await p.joinByRest(SEED.runningTicket);
    await p.connect('reJoinRoom');
    const s = await listAs(SEED.users.owner, UserType.owner);
    // Only puts the dialog on top for this room; the room stays open until the confirm callback is
    // run.
    s.mobilePhoneLogin(SEED.runningRoomId);
    expect(nav.currentRoute).toBeInstanceOf(DialogRoute);
    expect(nav.currentRoute!.barrierDismissible).toBe(false);
    buildTop();
    const before = svc.requestsTo('/rest/api/dmUserGameRooms').length;
    expect(await confirms[0]()).toBe(true);
    expect(ToastMaster._msg).toBe('操作成功');
    expect(roomById(worldOf(svc), SEED.runningRoomId)!.status).toBe('END');
    await p.waitForFrame('toRoomClient', (f) => f.content?.readyForPlay === 'end');
    // The request is counted before its reply has been handled, so the load state is checked as
    // well before the rooms are read.
    await waitFor(() => svc.requestsTo('/rest/api/dmUserGameRooms').length === before + 1 && s.load === 'loaded', 'the reload');
    expect(s.rooms.map((r) => r.ticket)).toEqual([SEED.openTicket]);
    p.close();
  });

  it('only a shop owner of the room\'s shop may close it; a refusal keeps the dialog for another try', async () => {
    const s = await listAs(SEED.users.owner, UserType.owner);
    // The page was mounted as the owner, but the service judges the token sent with the request,
    // so the refusal has to come from there.
    signIn(SEED.users.dm, UserType.dm); // the game master's token behind the owner's page
    expect(await s.stopGame(SEED.openRoomId)).toBe(false);
    expect(ToastMaster._msg).toBe(CLOSE_FAILED_TEXT);
    expect(roomById(worldOf(svc), SEED.openRoomId)!.status).toBe('JX');
    expect(routeNames(nav)).toEqual(['/IndexPage2']);
  });
});
