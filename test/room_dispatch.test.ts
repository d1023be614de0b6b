// What received room frames do: a table of frame sequences with the Global changes, page calls,
// navigation and events they cause; then whole games against the local room server, joined and
// re-joined through the REST client.
import { resetRoomGlobals } from './support/room_globals';
import { isValidElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Service } from '../dev-service/server';
import { roomServerOf, type RoomServer } from '../dev-service/room_server';
import { makeWorld, scriptById, scriptRolesContent, SEED, roomByTicket, worldOf } from '../dev-service/seed';
import { toJsonText } from '../dev-service/json';
import { startLocalService } from './support/service';
import { installWsSocket, settle, waitFor } from './support/ws_socket';
import { handleRoomFrame } from '../src/common/room_dispatch';
import { heartTimeText, SocketManager } from '../src/common/socket_manager';
import { HttpManager } from '../src/common/http_manager';
import { jsonText } from '../src/common/json_codec';
import { LogManager } from '../src/common/log_manager';
import { Global } from '../src/config/Global';
import { Settings } from '../src/config/settings';
import { UserType } from '../src/config/models/status_cache';
import { lrBus } from '../src/event/lr_event_bus';
import { NavigatorState, PageRoute, type Route } from '../src/toolkit/navigator';
// The room dispatcher opens the role choice page through its lazy route handle.
import { PlayerSelectedRolePage } from '../src/router';
import { ScriptBadgeList } from '../src/model/script_badge_list';
import { PlayerGame } from '../src/model/socket_command';

/**
 * Only these names are recorded. An expected empty event list therefore says nothing about an
 * event that is missing here, so a new event has to be added before a case can check it.
 */
const EVENTS = [
  'MsgRolesStatus',
  'EndGame',
  'socketTimeOut',
  'getNewPublicImageListMsg',
  'getVideoList',
  'getAudioList',
  'getQuestionList',
  'getNewAudioMsg',
  'getNewQuestionMsg',
  'getNewPublicImageMsg',
  'getNewVideoMsg',
];

/**
 * Both lists hold texts of the form name(argument) in the order things happened, so one toEqual
 * checks the names, the arguments and the order together.
 */
let events: string[] = [];
let calls: string[] = [];
let nav: NavigatorState;

/**
 * An event raised without an argument is recorded with empty brackets, as in EndGame(). Everything
 * else goes through the JSON codec, which keeps text and numbers apart inside a list: [102,"101"]
 * is recorded with its quotes.
 */
const show = (v: unknown) => (v === undefined ? '' : jsonText(v as never));

/** Stand-ins for the game pages, recording what the dispatcher asks of them. */
const pages = {
  // Has nothing to record. What counts is that it is registered and mounted: the scriptRoles cases
  // with and without it differ in whether the role choice page opens.
  ticket: () => ({ mounted: true }),
  roleChoice: () => ({
    mounted: true,
    // Like the real page, it cannot redraw without roles.
    getNewRolesSelectedMsg: (roles: { content: unknown[] }) =>
      calls.push(`roleChoice.getNewRolesSelectedMsg(${roles.content.length} roles)`),
    selectedRoleMsg: (ok: boolean, text: string) => calls.push(`roleChoice.selectedRoleMsg(${ok},${text})`),
  }),
  waiting: () => ({
    mounted: true,
    setUI: () => calls.push('waiting.setUI()'),
    receiveMsg: (m: unknown) => calls.push(`waiting.receiveMsg(${show(m)})`),
    navToAudioPage: () => calls.push('waiting.navToAudioPage()'),
    navToLikePage: () => calls.push('waiting.navToLikePage()'),
  }),
  act: () => ({ mounted: true, getVideoList: (ids: unknown) => calls.push(`act.getVideoList(${show(ids)})`) }),
};
type PageName = keyof typeof pages;

/**
 * The role choice route carries no name, so its builder is run and the type of the resulting
 * element is compared. This only creates the element and renders nothing. Any other unnamed route
 * shows up as '?', which makes an unexpected dialog visible in a routes check.
 */
function routeName(r: Route<any>): string {
  if (r.settings.name) return r.settings.name;
  const el = r.build();
  return isValidElement(el) && el.type === PlayerSelectedRolePage ? 'PlayerSelectedRolePage' : '?';
}
const routeNames = () => nav.routes.map(routeName);

/**
 * The shell route is already on the stack, so every expected route list starts with '/IndexPage2'.
 * The generator knows just two names and returns null for others.
 */
function freshNavigator() {
  nav = new NavigatorState({
    onGenerateRoute: (settings) =>
      settings.name === '/IndexPage2' || settings.name === '/AudioPlayerPage' ? new PageRoute({ builder: () => null, settings }) : null,
    initialRoute: '/IndexPage2',
  });
  Global.navigatorKey.currentState = nav;
}

/**
 * Starts each test as a player; game master cases switch the type afterwards. The badge list holds
 * b-1 and b-2 only, which the case with medal b-9 relies on.
 */
function resetGlobal() {
  Global.userType = UserType.player;
  resetRoomGlobals();
  Global.scriptBadgeList = [
    new ScriptBadgeList({ id: 'b-1', fileUri: '/files/b1.png' }),
    new ScriptBadgeList({ id: 'b-2', fileUri: '/files/b2.png' }),
  ];
}

function listen() {
  events = [];
  calls = [];
  for (const name of EVENTS) {
    lrBus.off(name);
    lrBus.on(name, (arg?: unknown) => events.push(`${name}(${show(arg)})`));
  }
}

afterEach(() => {
  for (const name of EVENTS) lrBus.off(name);
});

// ---------------------------------------------------------------- frames of the table

const script1 = scriptById(makeWorld(), 1)!;
/**
 * Built with the local service's own content function from a fresh seed world, so the table feeds
 * the dispatcher the same four roles that the service would send for script 1.
 */
const ROLES = toJsonText({ command: 'scriptRoles', event: 'scriptRoles', content: scriptRolesContent(script1) });
/**
 * Written as text because the same string serves as frame content and as expected argument.
 * STATUS_12 goes in through rolesStatus and must come back unchanged in waiting.receiveMsg(...),
 * so the members have to keep their order through parsing and writing.
 */
const entry = (userid: string, checked: boolean, name = '', img = '') =>
  `{"userid":"${userid}","checked":${checked},"checkUser":"${name}","wxHeaderImage":"${img}"}`;
const STATUS_FREE = `{"11":${entry('', false)},"12":${entry('', false)}}`;
const STATUS_12 = `{"11":${entry('', false)},"12":${entry('1002', true, '阿月', '/a/1002.png')}}`;
const rolesStatus = (content: string) => `{"command":"rolesStatus","content":${content}}`;
const dmGame = (event: string, content: string) => `{"command":"dmGame","event":"${event}","content":${content}}`;
const toRoomClient = (ready: string) => `{"command":"toRoomClient","content":{"readyForPlay":"${ready}"}}`;
const base = Settings.httpBase();

/**
 * A field left out is still checked: routes defaults to the shell route alone, calls and events to
 * empty lists. A case thus fails on any recorded effect it does not name. given runs after the
 * pages are registered, then after the last frame.
 */
interface Case {
  name: string;
  dm?: boolean;
  open?: PageName[];
  given?: () => void;
  frames: string[];
  routes?: string[];
  calls?: string[];
  events?: string[];
  then?: () => void;
}

const cases: Case[] = [
  // first group
  {
    name: 'toAudioPlayPage opens the live act page for a player',
    frames: ['{"command":"toAudioPlayPage"}'],
    routes: ['/IndexPage2', '/AudioPlayerPage'],
    // The reset leaves isGameEnd true, as the case without "readyForPlay" shows, so false here
    // means that the frame itself marked the game as running.
    then: () => expect(Global.isGameEnd).toBe(false),
  },
  {
    name: 'toAudioPlayPage opens no second live act page',
    open: ['act'],
    frames: ['{"command":"toAudioPlayPage"}'],
    // The flag is cleared even though no page is opened: marking the game as running does not
    // depend on the navigation.
    then: () => expect(Global.isGameEnd).toBe(false),
  },
  {
    name: 'scriptRoles after a join from the ticket page opens the role choice once and refreshes the waiting room',
    open: ['ticket', 'waiting'],
    // The flag is good for one opening. The first ROLES frame finds it set, opens the page and
    // clears it; the second finds it false and only refreshes the waiting room. That gives one new
    // route but two setUI() calls.
    given: () => (Global.isNewJoinRoom = true),
    frames: [ROLES, ROLES],
    routes: ['/IndexPage2', 'PlayerSelectedRolePage'],
    calls: ['waiting.setUI()', 'waiting.setUI()'],
    then: () => {
      expect(Global.scriptRoles!.content.map((r: { name: string }) => r.name)).toEqual(['船长', '医生', '歌女', '巡警']);
      expect(Global.isNewJoinRoom).toBe(false);
    },
  },
  {
    name: 'scriptRoles without a ticket page only stores the roles',
    // With no ticket page registered the flag is not used up: it is still true after the frame,
    // and the route list stays at the shell.
    given: () => (Global.isNewJoinRoom = true),
    frames: [ROLES],
    then: () => {
      expect(Global.scriptRoles!.content).toHaveLength(4);
      expect(Global.isNewJoinRoom).toBe(true);
    },
  },
  {
    name: 'rolesStatus replaces the map, tells the console and refreshes both role pages',
    open: ['waiting', 'roleChoice'],
    // The key '99' stands for an entry of an earlier status. It must be gone afterwards, which
    // proves that the map is replaced and not merged.
    given: () => Global.rolesStatusMap.set('99', null),
    frames: [ROLES, rolesStatus(STATUS_12)],
    calls: ['waiting.setUI()', `waiting.receiveMsg(${STATUS_12})`, 'roleChoice.getNewRolesSelectedMsg(4 roles)'],
    events: [`MsgRolesStatus(${STATUS_12})`],
    then: () => expect([...Global.rolesStatusMap.keys()]).toEqual(['11', '12']),
  },
  {
    name: 'the first rolesStatus after a re-join restores the own role, later ones do not',
    // Both values are needed for the restore: the flag arms it and the role id picks the entry.
    // The first status gives 阿月 from entry "12" and clears the flag, so the second, naming 换人了,
    // still raises its event but leaves the stored player alone.
    given: () => {
      Global.isReJoinRoom = true;
      Global.selectRoleId = '12';
    },
    frames: [ROLES, rolesStatus(STATUS_12), rolesStatus(`{"12":${entry('1002', true, '换人了', '/x.png')}}`)],
    events: [`MsgRolesStatus(${STATUS_12})`, `MsgRolesStatus({"12":${entry('1002', true, '换人了', '/x.png')}})`],
    then: () => {
      expect(Global.isReJoinRoom).toBe(false);
      // The role picture comes from the roles frame and gets the HTTP base in front, while the
      // player's header image below is kept as the bare path from the status entry.
      expect(Global.selectRoleImgUrl).toBe(`${base}/files/seed/s1/role_12.png`);
      expect(Global.currentCheckName).toBe('阿月');
      expect(Global.currentWxHeaderImage).toBe('/a/1002.png');
    },
  },
  {
    name: 'a re-join whose roles status comes before any roles still restores the own player',
    open: ['roleChoice'],
    given: () => {
      Global.isReJoinRoom = true;
      Global.selectRoleId = '12';
    },
    frames: [rolesStatus(STATUS_12)],
    events: [`MsgRolesStatus(${STATUS_12})`],
    // Name and header image come from the status entry and are restored. The picture needs the
    // roles and stays undefined, yet the flag is cleared, so a later status will not restore
    // again.
    then: () => {
      expect(Global.isReJoinRoom).toBe(false);
      expect(Global.selectRoleImgUrl).toBeUndefined();
      expect(Global.currentCheckName).toBe('阿月');
      expect(Global.currentWxHeaderImage).toBe('/a/1002.png');
    },
  },
  {
    name: 'chooseResult SUCCESS reports the choice',
    open: ['roleChoice'],
    frames: [`{"command":"chooseResult","status":"SUCCESS","optionResult":"","data":${STATUS_12}}`],
    calls: ['roleChoice.selectedRoleMsg(true,SUCCESS)'],
    // The answer to a choice also carries the roles status, and it is stored. The entries are
    // Maps, not plain objects, so readers have to use get('checked') and the like.
    then: () => expect(Global.rolesStatusMap.get('12')).toBeInstanceOf(Map),
  },
  {
    name: 'a refused choice reports the reason',
    open: ['roleChoice'],
    frames: [`{"command":"chooseResult","status":"ERROR","optionResult":"该角色已被选择","data":${STATUS_FREE}}`],
    calls: ['roleChoice.selectedRoleMsg(false,该角色已被选择)'],
  },
  {
    name: '"play" moves the waiting room on and clears the medal of an ended game',
    open: ['waiting'],
    given: () => (Global.currentMedalId = 'b-1'),
    frames: [toRoomClient('play')],
    calls: ['waiting.navToAudioPage()'],
    then: () => {
      expect(Global.isGameEnd).toBe(false);
      expect(Global.currentMedalId).toBe('');
    },
  },
  {
    name: '"end" twice ends the game once; "play" re-arms it',
    // Starts from a running game. The first "end" raises EndGame, the second finds the game
    // already ended and raises nothing, "play" sets the flag back and the last "end" raises it
    // again: three ends, two events.
    given: () => {
      Global.isGameEnd = false;
      Global.questionAnswerStatus.set('101', '11');
      Global.currentMedalId = 'b-2';
    },
    frames: [toRoomClient('end'), toRoomClient('end'), toRoomClient('play'), toRoomClient('end')],
    events: ['EndGame()', 'EndGame()'],
    // The end also drops the answers and the medal of the finished game, so neither is carried
    // into the next one.
    then: () => {
      expect(Global.isGameEnd).toBe(true);
      expect(Global.questionAnswerStatus.size).toBe(0);
      expect(Global.currentMedalId).toBe('');
    },
  },
  {
    name: 'toRoomClient without "readyForPlay" does nothing',
    open: ['waiting'],
    frames: ['{"command":"toRoomClient","content":{}}'],
    then: () => expect(Global.isGameEnd).toBe(true),
  },
  {
    name: 'a game master ignores the player frames',
    dm: true,
    open: ['ticket', 'roleChoice', 'waiting', 'act'],
    // All four pages are open and the flag is armed, so nothing but the user type can hold the
    // player frames back.
    given: () => (Global.isNewJoinRoom = true),
    frames: [
      '{"command":"toAudioPlayPage"}',
      `{"command":"chooseResult","status":"SUCCESS","optionResult":"","data":${STATUS_12}}`,
      toRoomClient('play'),
      '{"command":"queryPrivateAudioActId","content":[101]}',
      '{"command":"queryAllowedVideosActId","content":[102]}',
      '{"command":"queryPublicImageActionId","content":[102]}',
      '{"command":"queryPrivateQuestionActId","content":[101]}',
      ROLES,
    ],
    calls: ['waiting.setUI()'],
    // The empty status map shows that even the data of chooseResult is not stored. Only ROLES has
    // an effect: the roles are kept and the waiting room is refreshed, but the role choice does
    // not open and the flag stays set.
    then: () => {
      expect(Global.isGameEnd).toBe(true);
      expect(Global.rolesStatusMap.size).toBe(0);
      expect(Global.isNewJoinRoom).toBe(true);
      expect(Global.scriptRoles!.content).toHaveLength(4);
    },
  },
  // second group
  {
    name: 'query replies reach the live act page',
    open: ['act'],
    frames: [
      '{"command":"queryPublicImageActionId","content":[102]}',
      '{"command":"queryAllowedVideosActId","content":[102,"101"]}',
      '{"command":"queryPrivateAudioActId","content":[101,102]}',
      '{"command":"queryPrivateQuestionActId","content":[]}',
    ],
    calls: ['act.getVideoList([102,"101"])'],
    events: ['getNewPublicImageListMsg([102])', 'getVideoList([102,"101"])', 'getAudioList([101,102])', 'getQuestionList([])'],
  },
  {
    name: 'several releases in one frame raise their events in order, for a game master too',
    dm: true,
    frames: [dmGame('allowActResource', '{"video":102,"question":"101","audio":101,"publicImage":103}')],
    events: ['getNewAudioMsg(101)', 'getNewQuestionMsg(101)', 'getNewPublicImageMsg(103)', 'getNewVideoMsg(102)'],
  },
  {
    name: 'a medal map gives the player the last medal of their role and its picture',
    // Role 11 appears at b-1 and again at b-2, with another role's b-3 in between. The later match
    // wins, so b-2 is kept and its fileUri, with the HTTP base in front, becomes the picture.
    given: () => (Global.selectRoleId = '11'),
    frames: [dmGame('sendScriptResultStatus', '{"b-1":"11","b-3":"12","b-2":"11"}')],
    then: () => {
      expect(Global.currentMedalId).toBe('b-2');
      expect(Global.currentMedalImgUrl).toBe(`${base}/files/b2.png`);
    },
  },
  {
    name: 'role ids written as integers match the chosen role by value',
    // The chosen role is the text '12' while the frame holds the number 12. A strict comparison
    // without conversion would find no medal.
    given: () => (Global.selectRoleId = '12'),
    frames: [dmGame('sendScriptResultStatus', '{"b-1":11,"b-2":12}')],
    then: () => expect(Global.currentMedalId).toBe('b-2'),
  },
  {
    name: 'a medal missing from the medal list leaves no picture',
    // The old picture is set on purpose: the empty text expected afterwards then shows that the
    // frame cleared it, so a new medal is not shown with the picture of the one before.
    given: () => {
      Global.selectRoleId = '11';
      Global.currentMedalImgUrl = 'old';
    },
    frames: [dmGame('sendScriptResultStatus', '{"b-9":"11"}')],
    then: () => {
      expect(Global.currentMedalId).toBe('b-9');
      expect(Global.currentMedalImgUrl).toBe('');
    },
  },
  {
    name: 'a medal frame on a game master clears the medal fields and raises nothing',
    dm: true,
    // The role id matches the frame's entry, so a player would receive b-1 here. For a game master
    // both fields end up empty.
    given: () => {
      Global.selectRoleId = '11';
      Global.currentMedalId = 'b-1';
      Global.currentMedalImgUrl = 'x';
    },
    frames: [dmGame('sendScriptResultStatus', '{"b-1":"11"}')],
    then: () => expect([Global.currentMedalId, Global.currentMedalImgUrl]).toEqual(['', '']),
  },
  {
    name: 'a dmGame frame without content changes only the medal fields',
    // The medal is cleared although the first frame names no medals. The second frame, without any
    // releases, raises no event.
    given: () => (Global.currentMedalId = 'b-1'),
    frames: ['{"command":"dmGame","event":"sendScriptResultStatus"}', '{"command":"dmGame","event":"allowActResource"}'],
    then: () => expect(Global.currentMedalId).toBe(''),
  },
  // faults end one frame only
  {
    name: 'frames that are no object, or carry members of the wrong kind, are dropped and the next one works',
    open: ['waiting'],
    frames: [
      '[1,2]',
      'not json',
      'null',
      '{"command":7}',
      '{"command":"rolesStatus","content":[1]}',
      '{"command":"dmGame","event":"allowActResource","content":"audio"}',
      '{"command":"scriptRoles","content":[{"id":11,"frontImages":[],"roleVoices":[]}]}',
      '{"command":"nobodyKnowsMe","content":{"audio":101}}',
      rolesStatus(STATUS_FREE),
    ],
    calls: [`waiting.receiveMsg(${STATUS_FREE})`],
    events: [`MsgRolesStatus(${STATUS_FREE})`],
    // The malformed scriptRoles frame has a list where an object is expected and must leave
    // nothing half stored. The last frame of the case is a good one, and its call and event show
    // that the faults before it did not stop the dispatch.
    then: () => expect(Global.scriptRoles).toBeUndefined(),
  },
];

describe('frame dispatch', () => {
  beforeEach(() => {
    resetGlobal();
    freshNavigator();
    listen();
  });

  it.each(cases)('$name', (c) => {
    if (c.dm) Global.userType = UserType.dm;
    for (const p of c.open ?? []) {
      // Only the pages a case lists are registered; the other page states stay as
      // resetRoomGlobals() left them.
      const state = pages[p]();
      if (p === 'ticket') Global.playerCarPageState = state;
      if (p === 'roleChoice') Global.playerSelectedRolePageState = state;
      if (p === 'waiting') Global.exchangeRolePageState = state;
      if (p === 'act') Global.audioPlayerPageState = state;
    }
    c.given?.();
    // The manager is handed to the dispatcher directly and no link is opened, so these cases run
    // without a server. One manager serves all frames of a case.
    const sm = new SocketManager();
    for (const f of c.frames) handleRoomFrame(f, sm);
    expect(routeNames()).toEqual(c.routes ?? ['/IndexPage2']);
    expect(calls).toEqual(c.calls ?? []);
    expect(events).toEqual(c.events ?? []);
    c.then?.();
  });

  // Each registration is tried open first (the frames reach it) and then closed (they do not).
  it.each<[PageName, string[], string[]]>([
    ['waiting', [ROLES, rolesStatus(STATUS_12), toRoomClient('play')], ['/IndexPage2']],
    [
      'roleChoice',
      [
        ROLES,
        rolesStatus(STATUS_12),
        `{"command":"chooseResult","status":"SUCCESS","optionResult":"","data":${STATUS_12}}`,
        `{"command":"chooseResult","status":"ERROR","optionResult":"该角色已被选择","data":${STATUS_FREE}}`,
      ],
      ['/IndexPage2'],
    ],
    // A closed act page is no reason to keep a new one from opening.
    ['act', ['{"command":"toAudioPlayPage"}', '{"command":"queryAllowedVideosActId","content":[102]}'], ['/IndexPage2', '/AudioPlayerPage']],
  ])('skips the %s page once it has closed', (name, frames, closedRoutes) => {
    // Resets everything first, so the second run with a closed page sees nothing left over from
    // the first. Only the mounted flag differs between the two.
    const run = (mounted: boolean) => {
      resetGlobal();
      freshNavigator();
      listen();
      const state = { ...pages[name](), mounted };
      if (name === 'roleChoice') Global.playerSelectedRolePageState = state;
      if (name === 'waiting') Global.exchangeRolePageState = state;
      if (name === 'act') Global.audioPlayerPageState = state;
      const sm = new SocketManager();
      for (const f of frames) handleRoomFrame(f, sm);
    };
    run(true);
    // Proves that the frames do reach the page while it is open. Without this the empty list
    // expected from the closed run could come from frames that never call it.
    expect(calls.filter((c) => c.startsWith(`${name}.`)).length).toBeGreaterThan(0);
    run(false);
    expect(calls).toEqual([]);
    expect(routeNames()).toEqual(closedRoutes);
  });

  it.each([
    ['a command no row names', '{"command":"nobodyKnowsMe",'],
    ['no command at all', '{'],
  ])('reads the heartbeat echo of a frame with %s, and nothing else', (_what, head) => {
    // The head ends in a comma or is the bare opening brace, so both rows join with the rest to a
    // complete JSON object. The request time is taken now, which lets the delay come out as a
    // plain number of milliseconds.
    const frame = `${head}"serverTime":"2024-03-01 20:15:07.200","requestTime":"${heartTimeText(new Date())}"}`;
    const lines: string[] = [];
    const sink = LogManager.sink;
    // The sink is shared by the whole process, so the finally block puts it back even when an
    // expectation fails.
    LogManager.sink = (line) => lines.push(line);
    try {
      const sm = new SocketManager();
      // Set to a text without a delay, so the pattern below can match only if the frame changed
      // it.
      SocketManager.delayTime = '连接已就绪';
      handleRoomFrame(frame, sm);
      expect(sm.serverTime).toBe('2024-03-01 20:15:07.200');
      expect(SocketManager.delayTime).toMatch(/^网络延迟: \d+ms$/);
    } finally {
      LogManager.sink = sink;
    }
    expect(routeNames()).toEqual(['/IndexPage2']);
    expect(events).toEqual([]);
    // A plain echo is no fault of the frame.
    expect(lines.filter((l) => l.includes('异常'))).toEqual([]);
  });
});

// ---------------------------------------------------------------- whole games on the local service

describe('games against the local service', () => {
  let svc: Service;
  let server: RoomServer;
  const peers: WebSocket[] = [];

  beforeAll(async () => {
    installWsSocket();
    svc = await startLocalService();
    server = roomServerOf(svc);
    await Global.init();
  });

  afterAll(async () => {
    await svc.close();
  });

  // Taken once while the suite is being set up, before any test replaces it. Each test's wrapper
  // passes its lines on to this sink, so wrappers do not pile up from test to test.
  const sink = LogManager.sink;
  let logLines: string[] = [];

  beforeEach(() => {
    // The service runs once for all tests here, so its rooms, members and releases have to go back
    // to the seed before each of them.
    svc.reset();
    resetGlobal();
    freshNavigator();
    listen();
    Global.socketManager = new SocketManager();
    logLines = [];
    LogManager.sink = (line, name) => {
      logLines.push(line);
      sink(line, name);
    };
  });

  afterEach(async () => {
    LogManager.sink = sink;
    Global.socketManager.cutLink();
    // splice(0) empties the list while handing out its sockets, so the next test does not close
    // them again. The short wait after it gives the closing links time to finish before the
    // service is reset.
    for (const p of peers.splice(0)) p.close();
    await settle(20);
  });

  function signIn(userId: number) {
    Global.httpToken = svc.issueToken(String(userId));
    HttpManager.baseOptions = null;
  }

  /** Another phone, at the protocol level: joins by REST, then speaks on its own socket. */
  async function peer(userId: number, ticket: string, join = true) {
    const token = svc.issueToken(String(userId));
    const res = await fetch(`${svc.baseUrl}/rest/api/${join ? 'joinRoom' : 'reJoinRoom'}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', BaseAuthorization: token },
      body: JSON.stringify({ ticket }),
    });
    const reply = await res.json();
    expect(reply.status).toBe('SUCCESS');
    // This token belongs to the room and is not the login token used for the REST call. It goes
    // into each frame the peer sends through send.
    const roomToken: string = reply.content.user.token;
    const ws = new WebSocket(`ws://127.0.0.1:${svc.roomPort}?userid=${userId}`);
    peers.push(ws);
    const got: any[] = [];
    // Attached before waiting for the link to open, so a frame that arrives right after the
    // opening is not lost.
    ws.on('message', (d) => got.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    // The member order matters: command first, then token, then the named value. The service
    // refuses a frame with the first two swapped, as the last test shows.
    const send = (command: string, name?: string, value?: unknown) =>
      ws.send(JSON.stringify(name ? { command, token: roomToken, [name]: value } : { command, token: roomToken }));
    return { ws, got, roomToken, send };
  }

  // Looked up anew on each call, so a test reads the room as it is at that moment and not one held
  // from before a reset.
  const room = () => roomByTicket(worldOf(svc), SEED.openTicket)!;
  const appFrames = (userId: number) => server.framesFrom(String(userId));

  it('takes a player from the ticket to the end of the game', async () => {
    const me = SEED.users.player1;
    signIn(me);
    Global.playerCarPageState = pages.ticket();
    Global.playerSelectedRolePageState = pages.roleChoice();
    // Replaces the badge list from resetGlobal with the service's own. The medal picture expected
    // further down, badge_b-1.png, exists only in this list; the other one would give b1.png.
    await HttpManager.getScriptBadgeList();
    expect(await HttpManager.joinRoom(SEED.openTicket)).toBe(true);
    expect(Global.userIdSocket).toBe(String(me));

    // The join frame went out once the link stood; the roles came back and the role choice opened.
    await waitFor(() => routeNames().includes('PlayerSelectedRolePage'), 'the role choice page');
    expect(appFrames(me)[0]).toEqual({ command: 'joinRoom', token: Global.roomToken });
    // The status lists free roles as well as taken ones, so four entries mean that the whole
    // script has arrived, not that four players have chosen.
    await waitFor(() => Global.rolesStatusMap.size === 4, 'the roles status');

    // Another player takes role 12; this phone sees it taken.
    const other = await peer(SEED.users.player2, SEED.openTicket);
    other.send('joinRoom');
    other.send('chooseRole', 'chooseRole', '12');
    await waitFor(() => (Global.rolesStatusMap.get('12') as Map<string, unknown>)?.get('checked') === true, 'role 12 taken');

    // Choosing the taken role is refused with the service's text; a free one is accepted.
    Global.socketManager.sendSelectRole('12');
    // Waits for any refusal and checks the wording separately, so a changed text fails with a
    // readable difference instead of a timeout.
    await waitFor(() => calls.some((c) => c.startsWith('roleChoice.selectedRoleMsg(false')), 'the refusal');
    expect(calls).toContain('roleChoice.selectedRoleMsg(false,该角色已被其他玩家选择，请重新选择)');
    Global.socketManager.sendSelectRole('11');
    await waitFor(() => calls.includes('roleChoice.selectedRoleMsg(true,SUCCESS)'), 'the accepted choice');
    expect(room().members.find((m) => m.userId === me)?.roleId).toBe(11);

    // Waiting room; the game master starts (at the protocol level, with their own room token).
    Global.exchangeRolePageState = pages.waiting();
    const dm = await peer(SEED.users.dm, SEED.openTicket);
    dm.send('joinRoom');
    dm.send('toRoomClient', 'backParam', { readyForPlay: 'play' });
    await waitFor(() => calls.includes('waiting.navToAudioPage()'), 'the start');
    expect(Global.isGameEnd).toBe(false);

    // Releases and queries.
    dm.send('dmGame', 'dmGame', { event: 'allowActResource', actId: '101', fileId: '', resourceType: 'audio' });
    await waitFor(() => events.includes('getNewAudioMsg(101)'), 'the audio release');
    await Global.socketManager.sendGetAudioListMsg();
    await waitFor(() => events.includes('getAudioList([101])'), 'the released audio');

    // Medals: the whole map comes to every member.
    dm.send('dmGame', 'dmGame', { event: 'sendScriptResultStatus', params: { roleId: '12', medalId: 'b-2' } });
    dm.send('dmGame', 'dmGame', { event: 'sendScriptResultStatus', params: { roleId: '11', medalId: 'b-1' } });
    // The first award is for role 12 and gives this player nothing. Only the second one brings an
    // entry for role 11, so b-1 also tells that both awards were handled.
    await waitFor(() => Global.currentMedalId === 'b-1', 'the medal');
    expect(Global.currentMedalImgUrl).toBe(`${Settings.httpBase()}/files/seed/badge_b-1.png`);
    await waitFor(() => other.got.some((f) => f.event === 'sendScriptResultStatus' && f.content['b-1'] === '11'), 'the map');
    expect(other.got.filter((f) => f.command === 'dmGame').pop().content).toEqual({ 'b-2': '12', 'b-1': '11' });

    // Answers and likes are recorded; the end comes once.
    Global.socketManager.sendAnswer(new PlayerGame('submitActQuestionAnswer', '11', '101', new Map([['q101-11-1', 'q101-11-1-o1']])));
    dm.send('toRoomClient', 'backParam', { readyForPlay: 'end' });
    await waitFor(() => events.includes('EndGame()'), 'the end');
    Global.socketManager.sendLikeMsg(String(SEED.users.player2), true);
    await waitFor(() => room().likes.length === 1, 'the like');
    expect(room().answers).toMatchObject([{ userId: me, roleId: '11', actId: '101', questionAnswer: [['q101-11-1', 'q101-11-1-o1']] }]);
    expect(room().likes).toMatchObject([{ fromUserId: me, toUserId: String(SEED.users.player2), actionType: 'Y' }]);
    // Checked after the like has reached the service, so a second EndGame raised in the meantime
    // would be counted too.
    expect(events.filter((e) => e === 'EndGame()')).toHaveLength(1);
    expect(server.received.filter((f) => f.refused && f.userId === String(me))).toEqual([]);
    // Every frame went through the log, the room token never.
    expect(logLines.filter((l) => l.startsWith('socket发送数据:')).length).toBeGreaterThan(5);
    // The frames this phone sends carry the room token, so it has to be taken out before they are
    // logged. The count above makes sure that sent frames were logged at all.
    expect(logLines.filter((l) => l.includes(Global.roomToken))).toEqual([]);
  });

  it('a waiting room whose outage covered the start and the end goes on to the like page; one whose game has not started stays', async () => {
    const me = SEED.users.player1;
    signIn(me);
    Global.playerCarPageState = pages.ticket();
    Global.playerSelectedRolePageState = pages.roleChoice();
    await HttpManager.getScriptBadgeList();
    expect(await HttpManager.joinRoom(SEED.openTicket)).toBe(true);
    await waitFor(() => Global.rolesStatusMap.size === 4, 'the roles status');
    Global.socketManager.sendSelectRole('11');
    await waitFor(() => calls.includes('roleChoice.selectedRoleMsg(true,SUCCESS)'), 'the accepted choice');
    Global.exchangeRolePageState = pages.waiting();
    // A stale end mark of an earlier game in this run changes nothing.
    Global.isGameEnd = true;
    const stateLines = () => logLines.filter((l) => l.startsWith('房间状态:'));

    // A drop before the start: the game has no record yet, so the waiting room stays.
    server.closeUser(String(me));
    await waitFor(() => stateLines().length === 1, 'the state after the first drop');
    await settle(100);
    // An unstarted game and a finished one both read as notPlaying, and for a waiting phone the
    // step owed is "end". The state line alone therefore looks like a finished game; it is the
    // missing game record that keeps the page where it is.
    expect(stateLines()).toEqual(['房间状态:notPlaying,本机:waiting,补齐:end']);
    expect(calls.filter((c) => c.startsWith('waiting.nav'))).toEqual([]);

    // Links refused while the game master (linked before) starts, awards a medal and ends.
    const dm = await peer(SEED.users.dm, SEED.openTicket);
    dm.send('joinRoom');
    // Set before the link is closed, so the phone cannot slip back in between and hear the start
    // live.
    server.refuseLinksFor(60_000);
    server.closeUser(String(me));
    dm.send('toRoomClient', 'backParam', { readyForPlay: 'play' });
    dm.send('dmGame', 'dmGame', { event: 'sendScriptResultStatus', params: { roleId: '11', medalId: 'b-1' } });
    dm.send('toRoomClient', 'backParam', { readyForPlay: 'end' });
    // Links are allowed again only once the service has the end on record. Earlier, the phone
    // could come back to a running game and go to the audio page instead.
    await waitFor(() => room().status === 'END', 'the end');
    server.refuseLinksFor(0);
    await waitFor(() => calls.includes('waiting.navToLikePage()'), 'the like page', 15_000);
    await settle(100);
    // Exactly one navigation: the phone must not pass through the audio page of a game that is
    // already over. The wait before it leaves time for a wrong second step to show.
    expect(calls.filter((c) => c.startsWith('waiting.nav'))).toEqual(['waiting.navToLikePage()']);
    expect([Global.isGameEnd, Global.currentMedalId, Global.currentMedalImgUrl]).toEqual([true, 'b-1', `${Settings.httpBase()}/files/seed/badge_b-1.png`]);
  });

  it('brings a re-joining player back into the running game', async () => {
    const me = SEED.users.rejoiner;
    signIn(me);
    Global.isLoginPageClosed = true;
    await HttpManager.reJoinRoom('');
    // The offer dialog over the tab shell; the player confirms.
    await waitFor(() => nav.routes.length === 2, 'the offer');
    // The dialog is not rendered. Building its route gives the element, and calling its onResult
    // prop with true stands for the player's confirmation.
    const offer = nav.currentRoute!.build() as { props: { onResult: (ok: boolean) => void } };
    // The dialog leaves the stack before the answer is given, so the live act page opens over the
    // tab shell and not over the dialog.
    nav.pop();
    offer.props.onResult(true);
    await waitFor(() => routeNames().includes('/AudioPlayerPage'), 'the live act page');
    expect(Global.selectRoleId).toBe('21');
    expect(Global.isGameEnd).toBe(false);
    await waitFor(() => appFrames(me).length === 6, 'the re-join and the five queries');
    // The queries travel inside playerGame frames, so their inner event is compared, and the plain
    // command for the re-join. The re-join has to come first, and the video query is expected
    // twice.
    expect(appFrames(me).map((f) => f.command === 'playerGame' ? (f.playerGame as { event: string }).event : f.command)).toEqual([
      'reJoinRoom',
      'queryPrivateAudioActId',
      'queryPublicImageActionId',
      'queryAllowedVideosActId',
      'queryAllowedVideosActId',
      'queryPrivateQuestionActId',
    ]);
    await waitFor(() => events.includes('getAudioList([201])'), 'the released audio');
    // The last four checks cover the restore on the first roles status: the service gave role 21,
    // its picture comes from the roles, the name from the status entry, and the flag is cleared.
    expect(Global.selectRoleImgUrl).toBe(`${Settings.httpBase()}/files/seed/s2/role_21.png`);
    expect(Global.currentCheckName).toBe('玩家回来了');
    expect(Global.isReJoinRoom).toBe(false);
  });

  it('refuses frames with another user\'s token and game-master frames from a player', async () => {
    const a = await peer(SEED.users.player1, SEED.openTicket);
    const dm = await peer(SEED.users.dm, SEED.openTicket);
    // The game master's valid token on the player's own socket: the token is checked against the
    // user of the link, so holding it is not enough.
    a.ws.send(JSON.stringify({ command: 'toRoomClient', token: dm.roomToken, backParam: { readyForPlay: 'play' } }));
    a.send('toRoomClient', 'backParam', { readyForPlay: 'play' });
    a.send('dmGame', 'dmGame', { event: 'allowActResource', actId: '101', fileId: '', resourceType: 'audio' });
    // Has the right members and the right token, and only their order is wrong.
    a.ws.send(JSON.stringify({ token: a.roomToken, command: 'joinRoom' }));
    a.ws.send(JSON.stringify({ heart: '2024-03-01 20:15:07.123', token: 'rt-nobody' }));
    // All five frames are refused, so they are counted with the second argument set to true. They
    // share one socket and arrive in the order sent, which lets the reasons below be compared as a
    // list.
    await waitFor(() => server.framesFrom(String(SEED.users.player1), true).length === 5, 'the frames');
    expect(server.received.filter((f) => f.userId === String(SEED.users.player1)).map((f) => f.refused)).toEqual([
      'room token of another user',
      "only the room's game master may do this",
      "only the room's game master may do this",
      'members ["token","command"] are not ["command","token"]',
      'unknown room token',
    ]);
    // A refused frame must leave no trace: the "play" frames did not start the game and the
    // release was not recorded.
    expect(room().status).toBe('JX');
    expect(room().releases).toEqual([]);
    // Nothing can be waited for when no answer is expected, so a short pause gives a stray frame
    // time to arrive. The refusals are noted on the server only, and the sender hears nothing.
    await settle(30);
    expect(a.got).toEqual([]);
  });
});
