// The game master's console driven without a view against the local service and its room
// server: releases and their echoes, the medal maps under award / take-back / leave / re-open
// sequences and what the room hears of them, the stored entries, the end of the game.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Service } from '../dev-service/server';
import { fail } from '../dev-service/server';
import type { RoomServer } from '../dev-service/room_server';
import { SEED, worldOf, roomById } from '../dev-service/seed';
import { freshNavigator, routeNames } from './support/session';
import { settle, waitFor } from './support/ws_socket';
import { RoomPeer } from './support/room_peer';
import { resetRoomGlobals } from './support/room_globals';
import { AudioDouble } from './support/audio_double';
import { Global } from '../src/config/Global';
import { Settings } from '../src/config/settings';
import { UserType } from '../src/config/models/status_cache';
import { HttpManager } from '../src/common/http_manager';
import { SocketManager } from '../src/common/socket_manager';
import { LrEventBus } from '../src/event/lr_event_bus';
import { LocalData } from '../src/Util/LocalData';
import { jsonDecode, jsonEncode } from '../src/common/json_codec';
import { getWidgetList } from '../src/page/dm_page/awards_page';
import { platform, installPlatform, memoryStore } from '../src/platform';
import { fakeKeepAwake } from '../src/platform/keep_awake';
import { mountState, unmountState } from '../src/toolkit/state';
import { DialogRoute, PageRoute, type NavigatorState } from '../src/toolkit/navigator';
import { rootOverlay } from '../src/toolkit/overlay';
import { ButtonType } from '../src/common/image_button_pro';
import { DmControlActList } from '../src/model/dm_control_act_list';
import { NormalData } from '../src/model/player_roles_detail';
import type { ScriptBadgeList } from '../src/model/script_badge_list';
import {
  GameControlPageState,
  consoleKeys,
  type AwardsDialogArgs,
  type ConsoleItem,
  type GameControlPageViews,
} from '../src/page/dm_page/game_control_page_state';
import { roomSuite } from './support/room_suite';

/**
 * Drives the console's state object against a local service and room server, without drawing it.
 * Each case starts from a room in play: two players hold roles 11 and 12, the game master has
 * joined and the game has begun. Releases and medals go out as frames through the room server, and
 * the cases compare the console's maps, the stored entries, the server's record of frames and what
 * the players received. Frames arrive asynchronously, so most such checks come after a wait.
 */
let svc: Service;
let server: RoomServer;
let nav: NavigatorState;
let audio: AudioDouble;
const peers: RoomPeer[] = [];
const consoles: GameControlPageState[] = [];
let dialogs: AwardsDialogArgs[];
let notices: { text: string; onResult: (ok: boolean) => void }[];
let videos: string[];

const DM = String(SEED.users.dm);
const P1 = String(SEED.users.player1);
const P2 = String(SEED.users.player2);
const TICKET = SEED.openTicket;
/**
 * The store keys are made from the ticket alone, so two rooms played under one ticket share them;
 * each entry therefore carries its room id as well.
 */
const keys = consoleKeys(TICKET);

/**
 * Apart from `tipOverlay`, these record what they are given. Nothing draws the routes, so a case
 * runs a route's `build` itself to have its view called.
 */
const views: GameControlPageViews = {
  notice: (_title, text, _button, onResult) => {
    notices.push({ text, onResult });
    return null;
  },
  awardsDialog: (args) => {
    dialogs.push(args);
    return null;
  },
  videoPage: (url) => {
    videos.push(url);
    return null;
  },
  tipOverlay: () => null,
};

function peer(userId: string): RoomPeer {
  const p = new RoomPeer({ restBase: svc.baseUrl, socketBase: `ws://${svc.host}:${svc.roomPort}`, accessToken: svc.issueToken(userId) });
  peers.push(p);
  return p;
}

/**
 * The order matters: the REST join comes first, then the socket, then the role. Waiting for the
 * SUCCESS frame means the role is taken before the next player starts.
 */
async function player(userId: string, roleId: string): Promise<RoomPeer> {
  const p = peer(userId);
  expect((await p.joinByRest(TICKET)).status).toBe('SUCCESS');
  await p.connect();
  p.chooseRole(roleId);
  await p.waitForFrame('chooseResult', (f) => f.status === 'SUCCESS');
  return p;
}

const room = () => roomById(worldOf(svc), SEED.openRoomId)!;
const dmFrames = () => server.framesFrom(DM);
const medalFrames = () => dmFrames().filter((f) => (f.dmGame as any)?.event === 'sendScriptResultStatus');

/**
 * Returns once the act list has loaded or failed, so a case with a failing list can use it too.
 * The console is listed in `consoles` before the wait, so afterEach unmounts it even when the wait
 * fails.
 */
async function openConsole(): Promise<GameControlPageState> {
  const s = new GameControlPageState(views);
  mountState(s, { scriptId: 1n, game: '雾港疑云', createtime: room().createtime }, () => {});
  consoles.push(s);
  await waitFor(() => s.actsLoad !== 'loading', 'the act list');
  await settle(20); // the stored maps
  return s;
}

/**
 * `s` must still be listed in `consoles`. Taking it out keeps afterEach from unmounting it a
 * second time.
 */
function close(s: GameControlPageState): void {
  unmountState(s);
  consoles.splice(consoles.indexOf(s), 1);
}

/**
 * Gives null for a missing entry, which reads as an empty string, and so tells a removed entry
 * from a stored empty map.
 */
async function stored(key: string): Promise<unknown> {
  // Through the app's store, whose reads follow its queued writes.
  const text = await LocalData.get().getStringData(key);
  return text === '' ? null : JSON.parse(text);
}

/** The medal dialog for a role, opened as the console opens it. */
function dialogFor(s: GameControlPageState, roleId: string): { args: AwardsDialogArgs; route: DialogRoute } {
  // The tap must push a dialog. Building its route calls `awardsDialog`, so the last recorded
  // arguments belong to this route, which stays open until the caller removes it.
  s.tapRole(roleId);
  const route = nav.currentRoute as DialogRoute;
  expect(route).toBeInstanceOf(DialogRoute);
  route.build();
  return { args: dialogs[dialogs.length - 1], route };
}

/** A tap on an act item. */
function press(item: ConsoleItem): void {
  if (item.kind === 'button') item.action();
  else if (item.kind === 'release') item.button.onTap(item.button);
}

const badge = (s: GameControlPageState, id: string): ScriptBadgeList => s.badgeList.find((b) => String(b.id) === id)!;

type Step = ['award', string, string] | ['takeBack', string] | ['cancel', string] | ['back'] | ['systemBack'] | ['reopen'];

/**
 * Plays the steps in order and returns the console that is open at the end, which is no longer the
 * first object after a `back`, `systemBack` or `reopen`.
 */
async function runSteps(steps: Step[]): Promise<GameControlPageState> {
  let s = await openConsole();
  for (const step of steps) {
    switch (step[0]) {
      case 'award': {
        const d = dialogFor(s, step[1]);
        nav.removeRoute(d.route);
        d.args.select(badge(s, step[2]));
        break;
      }
      case 'takeBack': {
        const d = dialogFor(s, step[1]);
        nav.removeRoute(d.route);
        // `takeBack` is offered only for a role that holds a medal, so this step needs an earlier
        // award to the same role.
        d.args.takeBack!();
        break;
      }
      case 'cancel': {
        const d = dialogFor(s, step[1]);
        nav.removeRoute(d.route);
        d.args.cancel();
        break;
      }
      // `back` presses the arrow, `systemBack` asks whether the system may pop, and `reopen`
      // unmounts without any leaving call, as when the app is closed. In all three a new state
      // object has to rebuild its medals from the store.
      case 'back':
        s.leave();
        close(s);
        s = await openConsole();
        break;
      case 'systemBack':
        expect(s.onWillPop()).toBe(true);
        close(s);
        s = await openConsole();
        break;
      case 'reopen':
        close(s);
        s = await openConsole();
        break;
    }
  }
  return s;
}

roomSuite((s, r) => {
  svc = s;
  server = r;
});

beforeEach(async () => {
  // New stores for each case, so no medal or release map is carried over. The audio double is also
  // kept in `audio` for a case to inspect.
  installPlatform({ kv: memoryStore(), audio: (audio = new AudioDouble()) });
  dialogs = [];
  notices = [];
  videos = [];
  resetRoomGlobals();
  Global.socketManager = new SocketManager();
  Global.httpToken = svc.issueToken(DM);
  Global.isLogin = true;
  Global.userType = UserType.dm;
  HttpManager.baseOptions = null;
  nav = freshNavigator();
  // The players take their roles before the game master joins, the medals are fetched once the
  // roles are known, and the begin message comes last. The wait for PLAYING keeps a case from
  // opening its console before the game has started.
  await player(P1, '11');
  await player(P2, '12');
  expect(await HttpManager.joinRoom(TICKET)).toBe(true);
  await waitFor(() => Global.scriptRoles !== undefined && Global.rolesStatusMap.size > 0, 'the roles');
  await HttpManager.getScriptBadgeList();
  expect(Global.socketManager.sendGameBeginMsg()).toBe(true);
  await waitFor(() => room().status === 'PLAYING', 'the start');
});

afterEach(async () => {
  // `splice(0)` hands over the items and empties the list in one go, ready for the next case. The
  // consoles are unmounted first, before the link is cut.
  for (const s of consoles.splice(0)) unmountState(s);
  for (const p of peers.splice(0)) p.close();
  Global.socketManager.cutLink();
  await settle(20);
});

describe('releases', () => {
  it('a release shows its spinner, goes to the players, and the echo disables it and stores it for the room', async () => {
    const s = await openConsole();
    expect(s.actList.map((a) => a.id)).toEqual([101n, 102n, 103n]);
    s.beginButtonBuild();
    const items = s.getBtnWidgetList(s.actList[0]);
    // Later cases pick items by their place in this order: 0 is the audio release, 2 the question
    // and 3 the picture.
    expect(items.map((i) => (i.kind === 'release' ? i.button.buttonData.title : i.kind === 'button' ? i.title : `♪${i.label}`))).toEqual([
      '发放音频',
      '♪act_101',
      '发放问题',
      '发放图片',
      '查看提示',
    ]);
    const release = items[0].kind === 'release' ? items[0].button : null;
    release!.onTap(release!);
    // The button waits for the echo: `loading` after the tap, `disable` only when the server has
    // sent the release back.
    expect(release!.buttonData.buttonState).toBe('loading');
    await waitFor(() => s.isBtnTaped('101', ButtonType.Audio), 'the echo');
    expect(release!.buttonData.buttonState).toBe('disable');
    await peers[0].waitForFrame('dmGame', (f) => f.content?.audio === 101);
    // A map key is the act id followed by the button type, so the audio of act 101 gives
    // `101ButtonType.Audio`. The room id stands beside the map.
    expect(await stored(keys.buttons)).toEqual({ roomId: SEED.openRoomId, value: { '101ButtonType.Audio': 'ButtonType.Audio' } });
    // A rebuild draws it from the map.
    s.beginButtonBuild();
    const again = s.getBtnWidgetList(s.actList[0])[0];
    expect(again.kind === 'release' && again.button.buttonData.buttonState).toBe('disable');
    // Pressing a released button sends the release again.
    press(again);
    // Two frames in all, the first release and this one: `disable` marks a button as released but
    // does not block it, whereas `loading` does.
    await waitFor(() => dmFrames().filter((f) => (f.dmGame as any)?.resourceType === 'audio').length === 2, 'the second release');
  });

  it('a second tap while the release waits for its echo sends nothing, on the button or on a new build of it', async () => {
    const s = await openConsole();
    s.beginButtonBuild();
    const first = s.getBtnWidgetList(s.actList[0])[0];
    press(first);
    // Three taps in total, two on this button and one on its rebuilt copy, while one release is in
    // flight. The waiting state has to outlive the rebuild, or the copy's tap would send again.
    press(first);
    s.beginButtonBuild();
    const rebuilt = s.getBtnWidgetList(s.actList[0])[0];
    expect(rebuilt.kind === 'release' && rebuilt.button.buttonData.buttonState).toBe('loading');
    press(rebuilt);
    await waitFor(() => s.isBtnTaped('101', ButtonType.Audio), 'the echo');
    // A frame that should not exist cannot be waited for, so it is given 200 ms to turn up before
    // the count.
    await settle(200);
    expect(dmFrames().filter((f) => (f.dmGame as any)?.resourceType === 'audio')).toHaveLength(1);
  });

  it.each([
    ['question', ButtonType.Question, 2, { question: 101 }],
    ['publicImage', ButtonType.Image, 3, { publicImage: 101 }],
  ])('the %s echo marks its own button only', async (_kind, type, index, content) => {
    const s = await openConsole();
    s.beginButtonBuild();
    const item = s.getBtnWidgetList(s.actList[0])[index];
    expect(item.kind).toBe('release');
    if (item.kind === 'release') item.button.onTap(item.button);
    await waitFor(() => s.isBtnTaped('101', type), 'the echo');
    await peers[1].waitForFrame('dmGame', (f) => JSON.stringify(f.content) === JSON.stringify(content));
    expect([...s.tapedBtnMap.keys()]).toEqual([`101ButtonType.${type}`]);
  });

  it('video buttons are keyed by act and file: releasing one video leaves the other act video open', async () => {
    const s = await openConsole();
    const act = new DmControlActList({
      id: 900n,
      name: '双视频',
      actVideos: [new NormalData({ fileId: 1n, fileUri: '/files/a.webm', name: 'a.webm' }), new NormalData({ fileId: 2n, fileUri: '/files/b.webm', name: 'b.webm' })],
    });
    s.actList = [...s.actList, act];
    const buttons = () => s.getBtnWidgetList(act).filter((i) => i.kind === 'button');
    // Each video gives a preview and a send button in that order, so index 0 is the first preview
    // and index 3 the second send.
    expect(buttons().map((b) => b.kind === 'button' && b.title)).toEqual(['公共视频', '发放视频', '公共视频', '发放视频']);
    const sendSecond = buttons()[3];
    press(sendSecond);
    // Only the pressed button is switched off, the second video's send. A key built from the act
    // alone would switch off index 1 too.
    expect(buttons().map((b) => b.kind === 'button' && b.enabled)).toEqual([true, true, true, false]);
    const previewFirst = buttons()[0];
    press(previewFirst);
    nav.currentRoute!.build();
    expect(videos).toEqual([`${Settings.httpBase()}/files/a.webm`]);
    expect(buttons().map((b) => b.kind === 'button' && b.enabled)).toEqual([false, true, true, false]);
    // The echo names only the act: it is matched to the video sent, not to every video.
    LrEventBus.instance.emit('getNewVideoMsg', 900n);
    expect(buttons().map((b) => b.kind === 'button' && b.enabled)).toEqual([false, true, true, false]);
  });

  it("a role cell draws its holder's avatar only from a web picture address", async () => {
    const s = await openConsole();
    const role = Global.scriptRoles!.content.find((r) => r.id === 11n)!;
    const entry = (address: string) => jsonDecode(`{"userid":"${P1}","checked":true,"checkUser":"玩家小林","wxHeaderImage":${JSON.stringify(address)}}`);
    for (const [address, avatar] of [
      ["javascript:__xss('avatar')", ''],
      ['file:///etc/passwd', ''],
      ['https://img.example/head.png', 'https://img.example/head.png'],
    ]) {
      // Works on a copy of the map with role 11 replaced; `set` returns the map, so the copy is
      // what gets assigned. An address that is not a web one gives an empty avatar, not an error.
      Global.rolesStatusMap = new Map(Global.rolesStatusMap).set('11', entry(address));
      expect(s.getItemContainer(role).avatar).toBe(avatar);
    }
  });

  it('an echo whose act id is no id marks nothing; an integer or a text of digits marks its act', async () => {
    const s = await openConsole();
    const [link] = server.connectionsOf(DM);
    // Sent from the server's end of the link, straight to the console. The event stays
    // `releaseAudio` throughout; the key inside `content` decides which kind of button is marked.
    const echo = (content: string) => link.ws.send(`{"command":"dmGame","event":"releaseAudio","content":${content}}`);
    // An array, null, an object, a boolean, a fraction, a text of 1,048,576 digits and a letter:
    // none of them is a usable act id.
    for (const junk of ['{"audio":["101"]}', '{"audio":null}', '{"audio":{"a":1}}', '{"audio":true}', '{"audio":1.5}', `{"question":"${'9'.repeat(1 << 20)}"}`, '{"publicImage":"x"}']) {
      echo(junk);
    }
    echo('{"audio":102}');
    echo('{"question":"103"}');
    // Frames on one link arrive in order, so once act 103 is marked the junk sent before it has
    // been handled too.
    await waitFor(() => s.isBtnTaped('103', ButtonType.Question), 'the valid echoes');
    expect([...s.tapedBtnMap.keys()]).toEqual(['102ButtonType.Audio', '103ButtonType.Question']);
  });

  it('a hint shows its overlay, is marked by its own id, and the overlay goes with the console', async () => {
    const s = await openConsole();
    const tip = s.getBtnWidgetList(s.actList[0]).find((i) => i.kind === 'button' && i.type === ButtonType.Tip)!;
    press(tip);
    expect(s.tipShown).toBe(true);
    // A hint is keyed by its own id, here `tip-101-1`, not by the act id.
    expect(s.isBtnTaped('tip-101-1', ButtonType.Tip)).toBe(true);
    const entries = rootOverlay.entries.length;
    close(s);
    // One overlay entry fewer: closing the console takes down the hint it put up. Its audio
    // listener and live audio must be gone as well.
    expect(rootOverlay.entries.length).toBe(entries - 1);
    expect(LrEventBus.instance.listenerCount('getNewAudioMsg')).toBe(0);
    expect(audio.live).toEqual([]);
  });
});

describe('medal maps', () => {
  // Expected maps run from medal id to role id. In the replacement case, giving b-2 to role 11
  // drops b-1, so one entry is left; where the medal is held by another, the attempt for role 12
  // leaves b-1 with role 11.
  it.each<[string, Step[], Record<string, string>]>([
    ['an award', [['award', '11', 'b-1']], { 'b-1': '11' }],
    ['a new medal for a role replaces its old one', [['award', '11', 'b-1'], ['award', '11', 'b-2']], { 'b-2': '11' }],
    ['a take-back', [['award', '11', 'b-1'], ['takeBack', '11']], {}],
    ['a medal held by another role cannot be given', [['award', '11', 'b-1'], ['award', '12', 'b-1']], { 'b-1': '11' }],
    ['cancelling the dialog of a role with a medal keeps it', [['award', '11', 'b-1'], ['cancel', '11']], { 'b-1': '11' }],
    ['an award survives the app closing', [['award', '12', 'b-3'], ['reopen']], { 'b-3': '12' }],
    ['a take-back survives the app closing', [['award', '11', 'b-1'], ['award', '12', 'b-2'], ['takeBack', '11'], ['reopen']], { 'b-2': '12' }],
    ['the back arrow and coming back', [['award', '11', 'b-1'], ['back'], ['award', '12', 'b-2']], { 'b-1': '11', 'b-2': '12' }],
    ['the system back and coming back', [['award', '11', 'b-4'], ['systemBack']], { 'b-4': '11' }],
  ])('%s', async (_what, steps, expected) => {
    const s = await runSteps(steps);
    expect(Object.fromEntries(s.awardsCommandList)).toEqual(expected);
    // `awardsList` runs the other way, from role id to the medal itself, so it is turned round for
    // the comparison. Both maps and the `isSend` marks must agree.
    expect(Object.fromEntries([...s.awardsList].map(([role, medal]) => [String(medal.id), role]))).toEqual(expected);
    expect(s.badgeList.filter((b) => b.isSend).map((b) => String(b.id)).sort()).toEqual(Object.keys(expected).sort());
    // A map emptied by a take-back is stored as `{}`, not removed, so it still differs from a room
    // where nothing was stored.
    expect(await stored(keys.awardsCommandList)).toEqual({ roomId: SEED.openRoomId, value: expected });
    // The room holds what the phone holds, and the players heard of it.
    await waitFor(() => JSON.stringify(Object.fromEntries(room().medals)) === JSON.stringify(expected), 'the room medals');
    // Comparing JSON texts also compares the order of keys, so `expected` lists the medals in the
    // order they were given.
    const last = await peers[0].waitForFrame('dmGame', (f) => f.event === 'sendScriptResultStatus' && JSON.stringify(f.content) === JSON.stringify(expected));
    expect(last).toBeTruthy();
    // The cells draw the medal.
    const cells = s.buildPlayerHeadImageList();
    expect(cells.filter((c) => c.hasMedal).map((c) => c.roleId).sort()).toEqual(Object.values(expected).sort());
  });

  it('a take-back made while the link was down reaches the room when the console opens again', async () => {
    let s = await runSteps([['award', '11', 'b-1']]);
    await waitFor(() => room().medals.size === 1, 'the award');
    Global.socketManager.cutLink();
    await waitFor(() => server.connectionsOf(DM).length === 0, 'the link down');
    const d = dialogFor(s, '11');
    nav.removeRoute(d.route);
    d.args.takeBack!();
    expect(room().medals.get('b-1')).toBe('11');
    close(s);
    Global.socketManager.connect(DM);
    // The new link rejoins the room with its token before the console opens, since opening is when
    // the stored map is sent again.
    Global.socketManager.sendMessage(JSON.stringify({ command: 'reJoinRoom', token: Global.roomToken }));
    s = await openConsole();
    // The stored map is empty but present, so it is sent and clears the room's medals.
    await waitFor(() => room().medals.size === 0, 'the room told');
    expect(s.awardsCommandList.size).toBe(0);
  });

  it('the dialog offers take-back only for a role that holds a medal, and shows given medals as given', async () => {
    const s = await openConsole();
    const first = dialogFor(s, '11');
    expect(first.args.takeBack).toBeUndefined();
    nav.removeRoute(first.route);
    first.args.select(badge(s, 'b-1'));
    const other = dialogFor(s, '12');
    // Role 12 holds nothing, so no take-back is offered, yet b-1 shows as given: the marks cover
    // medals held by any role.
    expect(other.args.badgeList.filter((b) => b.isSend).map((b) => String(b.id))).toEqual(['b-1']);
    expect(other.args.takeBack).toBeUndefined();
    nav.removeRoute(other.route);
    const own = dialogFor(s, '11');
    expect(String(own.args.held?.id)).toBe('b-1');
    expect(own.args.takeBack).toBeDefined();
  });

  it('leaving by the back arrow sends the whole map and keeps the room link; the tab shell replaces the stack', async () => {
    const s = await openConsole();
    nav.push(new PageRoute({ builder: () => null, settings: { name: 'console' } }));
    s.leave();
    await waitFor(() => medalFrames().length === 1, 'the medal map');
    // The sender puts the map under `params`, while the players get it under `content`.
    expect((medalFrames()[0].dmGame as any).params).toEqual({});
    expect(routeNames(nav)).toEqual(['/IndexPage2']);
    expect(server.connectionsOf(DM)).toHaveLength(1);
  });
});

describe('opening and closing', () => {
  it('medals that arrive after the console opened are offered; the screen stays on while it is open', async () => {
    const awake = fakeKeepAwake();
    installPlatform({ keepAwake: awake });
    Global.scriptBadgeList = undefined;
    const s = await openConsole();
    await waitFor(() => s.badgeList.length === 4, 'the medals');
    expect(s.badgeList.every((b) => !b.isSend)).toBe(true);
    expect(awake.awake).toBe(true);
    close(s);
    expect(awake.awake).toBe(false);
  });
});

describe('stored entries', () => {
  it('entries of another room under the same ticket are not restored and are dropped', async () => {
    // Shaped as the console writes its entries, but for another room: the keys match, and only the
    // room id tells them apart.
    const other = (value: unknown) => JSON.stringify({ roomId: 'room-old', value });
    await platform.kv.setString(keys.buttons, other({ '101ButtonType.Audio': 'ButtonType.Audio' }));
    await platform.kv.setString(keys.awardsCommandList, other({ 'b-1': '11' }));
    await platform.kv.setString('token', 'saved-login');
    const s = await openConsole();
    expect(s.tapedBtnMap.size).toBe(0);
    expect(s.awardsCommandList.size).toBe(0);
    expect(await stored(keys.buttons)).toBeNull();
    expect(await platform.kv.getString('token')).toBe('saved-login');
    expect(keys.buttons).not.toBe(TICKET);
  });
});

describe('acts', () => {
  it('a failed act list shows its error and a retry loads it', async () => {
    const broken = fail('服务繁忙');
    svc.routes.unshift({ method: 'GET', path: '/rest/api/scriptActList', auth: true, handler: () => broken });
    const s = await openConsole();
    expect(s.actsLoad).toBe('failed');
    svc.routes.shift();
    s.retryActs();
    await waitFor(() => s.actsLoad === 'loaded', 'the retry');
    expect(s.actList).toHaveLength(3);
  });
});

describe('the end of the game', () => {
  it('waits for the service: a refusal is shown and nothing is sent; the retry ends the room, then the frames, then the link closes', async () => {
    const s = await openConsole();
    const d = dialogFor(s, '11');
    nav.removeRoute(d.route);
    d.args.select(badge(s, 'b-2'));
    svc.routes.unshift({ method: 'POST', path: '/rest/api/dmChangeRoomStatus', auth: true, handler: () => fail('服务繁忙') });
    // The service has to agree first. On a refusal the room stays in play, no `end` frame leaves,
    // the link stands and `ending` is false again, so the end can be retried.
    expect(await s.endGame()).toBe(false);
    expect(s.ending).toBe(false);
    expect(room().status).toBe('PLAYING');
    expect(dmFrames().some((f) => (f.backParam as any)?.readyForPlay === 'end')).toBe(false);
    expect(server.connectionsOf(DM)).toHaveLength(1);
    svc.routes.shift();

    s.askEndGame();
    nav.currentRoute!.build();
    const notice = notices[notices.length - 1];
    expect(notice.text).toBe('此操作会使您退出当前游戏，并使当前没结束游戏的玩家进入结算页面,是否确定进行此操作？');
    nav.removeRoute(nav.currentRoute!);
    nav.push(new PageRoute({ builder: () => null, settings: { name: 'console' } }));
    notice.onResult(true);
    await waitFor(() => routeNames(nav).join() === '/IndexPage2', 'the tab shell');
    expect(room().status).toBe('END');
    const commands = () => dmFrames().filter((f) => 'command' in f);
    await waitFor(() => commands().some((f) => (f.backParam as any)?.readyForPlay === 'end'), 'the end frame');
    const tail = commands()
      .slice(-2)
      .map((f) => ((f.dmGame as any)?.event ?? (f.backParam as any)?.readyForPlay) as string);
    // The medal map must go out before `end`, so the room has the final medals when the game
    // closes.
    expect(tail).toEqual(['sendScriptResultStatus', 'end']);
    await waitFor(() => server.connectionsOf(DM).length === 0, 'the link closed');
    await peers[0].waitForFrame('toRoomClient', (f) => f.content?.readyForPlay === 'end');
    expect(await stored(keys.awardsCommandList)).toBeNull();
    expect(await stored(keys.buttons)).toBeNull();
  });
});

describe('what the game master could see go wrong', () => {
  // Writes both maps straight into the store: `commands` from medal id to role id, `awards` from
  // role id to medal id. The values are JSON text already, so they are spliced into the wrapper;
  // encoding them again would store them as strings.
  const storeMaps = async (commands: Record<string, string>, awards: Record<string, string>) => {
    // The medals as the console writes them (their numbers keep their kind).
    const medal = (id: string) => jsonEncode(Global.scriptBadgeList!.find((b) => String(b.id) === id)!.toJson());
    const wrap = (value: string) => `{"roomId":${JSON.stringify(SEED.openRoomId)},"value":${value}}`;
    await platform.kv.setString(keys.awardsCommandList, wrap(JSON.stringify(commands)));
    await platform.kv.setString(keys.awardsList, wrap(`{${Object.entries(awards).map(([role, id]) => `${JSON.stringify(role)}:${medal(id)}`).join(',')}}`));
  };

  it('opening with nothing stored sends no medal map', async () => {
    await openConsole();
    await settle(50);
    expect(medalFrames()).toEqual([]);
  });

  // An award is restored only when both maps agree on medal and role. With b-1 for role 11 in one
  // and b-1 for role 12 in the other, neither is kept.
  it.each([
    ['agree', { 'b-1': '11' }, { '11': 'b-1' }, { 'b-1': '11' }],
    ['name another role', { 'b-1': '11' }, { '12': 'b-1' }, {}],
    ['name another medal', { 'b-1': '11' }, { '11': 'b-2' }, {}],
  ])('stored maps that %s restore what both hold', async (_what, commands, awards, restored) => {
    await storeMaps(commands, awards);
    const s = await openConsole();
    await settle(30);
    expect(Object.fromEntries(s.awardsCommandList)).toEqual(restored);
    expect(s.awardsList.size).toBe(Object.keys(restored).length);
    expect(s.badgeList.filter((b) => b.isSend).map((b) => String(b.id))).toEqual(Object.keys(restored));
  });

  it('a medal given before the stored maps are read is kept; the stored ones fill in around it', async () => {
    await storeMaps({ 'b-1': '11', 'b-2': '12' }, { '11': 'b-1', '12': 'b-2' });
    // `openConsole` is not used, since it waits until the stored maps have been read; here the
    // award has to come before that.
    const s = new GameControlPageState(views);
    mountState(s, { scriptId: 1n, game: '雾港疑云', createtime: room().createtime }, () => {});
    consoles.push(s);
    s.awardMedal('11', badge(s, 'b-3'));
    await waitFor(() => s.awardsCommandList.has('b-2'), 'the stored maps');
    // Role 11 already has b-3, so the stored b-1 for the same role is left out; b-2 for role 12
    // clashes with nothing and is added.
    expect(Object.fromEntries(s.awardsCommandList)).toEqual({ 'b-3': '11', 'b-2': '12' });
    expect(await stored(keys.awardsCommandList)).toEqual({ roomId: SEED.openRoomId, value: { 'b-3': '11', 'b-2': '12' } });
  });

  it('a given medal’s tile is drawn disabled', async () => {
    const s = await openConsole();
    const d = dialogFor(s, '11');
    nav.removeRoute(d.route);
    d.args.select(badge(s, 'b-1'));
    const other = dialogFor(s, '12');
    const html = renderToStaticMarkup(createElement(Fragment, null, ...getWidgetList(other.args, () => true)));
    const tiles = [...html.matchAll(/<button[^>]*data-medal-id="([^"]+)"[^>]*>/g)].map((m) => [m[1], m[0].includes('disabled')]);
    expect(tiles).toEqual([
      ['b-1', true],
      ['b-2', false],
      ['b-3', false],
      ['b-4', false],
    ]);
  });

  it('a role tapped while the game ends opens nothing', async () => {
    const s = await openConsole();
    // Holds the service's answer back, which keeps `ending` true while the role is tapped.
    // `endGame` must not be awaited before `release` is called, or the case would never finish.
    const release = svc.holdReplies('/rest/api/dmChangeRoomStatus');
    const ending = s.endGame();
    await waitFor(() => s.ending, 'the end under way');
    const routes = nav.routes.length;
    s.tapRole('11');
    expect(nav.routes.length).toBe(routes);
    release();
    await ending;
  });

  it('after closing, no listener remains for any of its event names', async () => {
    const names = ['MsgRolesStatus', 'getNewAudioMsg', 'getNewQuestionMsg', 'getNewPublicImageMsg', 'getNewVideoMsg', 'EndGame', 'getNewPublicImageListMsg', 'getVideoList', 'getAudioList', 'getQuestionList', 'socketTimeOut'];
    const s = await openConsole();
    // Checked while open as well: without this, a misspelt name would have no listeners at either
    // time and the check after closing would prove nothing.
    for (const name of names) expect(LrEventBus.instance.listenerCount(name), name).toBeGreaterThan(0);
    close(s);
    for (const name of names) expect(LrEventBus.instance.listenerCount(name), name).toBe(0);
  });

  it('an echo naming only the act marks no video when the act has two', async () => {
    const s = await openConsole();
    const act = new DmControlActList({
      id: 900n,
      name: '双视频',
      actVideos: [new NormalData({ fileId: 1n, fileUri: '/files/a.webm', name: 'a.webm' }), new NormalData({ fileId: 2n, fileUri: '/files/b.webm', name: 'b.webm' })],
    });
    s.actList = [...s.actList, act];
    LrEventBus.instance.emit('getNewVideoMsg', 900n);
    // Nothing was sent from this console, so the echo cannot be matched to one of the two videos
    // and all four buttons stay enabled.
    expect(s.getBtnWidgetList(act).map((b) => b.kind === 'button' && b.enabled)).toEqual([true, true, true, true]);
  });

  it('the hint overlay stays 50 s, then goes by itself', async () => {
    const s = await openConsole();
    // Faked only after the console has opened, because opening waits on real time, and before the
    // press, so that the overlay's own timer is a fake one. 49,999 ms plus 1 ms makes the 50 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const tip = s.getBtnWidgetList(s.actList[0]).find((i) => i.kind === 'button' && i.type === ButtonType.Tip)!;
      press(tip);
      vi.advanceTimersByTime(49_999);
      expect(s.tipShown).toBe(true);
      vi.advanceTimersByTime(1);
      expect(s.tipShown).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
