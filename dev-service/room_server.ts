// The room socket of the local service: "?userid=" connections, one JSON object per text frame,
// every frame's room token checked against the room and the connection's user. It runs the
// room protocol on the seeded world (seed.ts): joins, role choice, start and end, releases,
// medals, the four queries, answers, likes and the heartbeat echo.
import { WebSocketServer, WebSocket } from 'ws';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerModule, ok, type Service } from './server';
import { toJsonText } from './json';
import { keepNewest, nestsTooDeep } from './guard';
import {
  worldOf,
  memberByToken,
  scriptById,
  scriptRolesContent,
  rolesStatusJson,
  releasedActIds,
  stamp,
  type GameRoom,
  type RoomMember,
  type ResourceType,
  type World,
} from './seed';

/** One frame as the room server received it (tests read these). */
export interface ReceivedFrame {
  userId: string;
  text: string;
  /** Why it was refused; absent when it was accepted. */
  refused?: string;
  at: number;
}

export interface RoomConnection {
  userId: string;
  ws: WebSocket;
  /** The room this connection plays in, known from its last accepted frame (or its membership). */
  roomId: string | null;
}

const RESOURCE_TYPES: ResourceType[] = ['audio', 'question', 'publicImage', 'video'];
const QUERIES: Record<string, ResourceType> = {
  queryPrivateAudioActId: 'audio',
  queryPublicImageActionId: 'publicImage',
  queryAllowedVideosActId: 'video',
  queryPrivateQuestionActId: 'question',
};

/** Largest frame the room socket takes; a longer one closes the link (1009). */
export const ROOM_FRAME_LIMIT = 1 << 20;
/** How much of what came in the service keeps for the tests (the newest). */
const KEPT_FRAMES = { count: 5000, bytes: 4 << 20 };
const KEPT_ATTEMPTS = { count: 2000, bytes: Infinity };

class Refusal extends Error {}
const refuse = (why: string): never => {
  throw new Refusal(why);
};

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
function text(o: Obj, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') refuse(`"${key}" is not a text`);
  return v as string;
}
function obj(o: Obj, key: string): Obj {
  const v = o[key];
  if (!isObj(v)) refuse(`"${key}" is not an object`);
  return v as Obj;
}
/** The frame's members must come in the protocol's order. */
function expectOrder(o: Obj, keys: string[]) {
  const got = Object.keys(o);
  if (got.length !== keys.length || got.some((k, i) => k !== keys[i])) {
    refuse(`members ${JSON.stringify(got)} are not ${JSON.stringify(keys)}`);
  }
}

/** Local time with milliseconds, the way the service writes its clock. */
function serverClock(d = new Date()): string {
  return `${stamp(d)}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

export class RoomServer {
  readonly connections = new Set<RoomConnection>();
  readonly received: ReceivedFrame[] = [];
  /** Test switch: while true, heartbeats are accepted but not echoed (a silent link). */
  holdEchoes = false;
  /** Every link attempt at the handshake, with whether it was refused (tests read the waits between them). */
  readonly attempts: { userId: string; at: number; refused: boolean }[] = [];
  /** Test switch: until this time (epoch ms) new links are refused at the handshake. */
  private refuseUntil = 0;
  private wss: WebSocketServer | null = null;

  constructor(private readonly svc: Service) {}

  get world(): World {
    return worldOf(this.svc);
  }

  async start(port: number): Promise<number> {
    if (this.wss) throw new Error('the room server is already running');
    const wss = new WebSocketServer({
      port,
      host: this.svc.host,
      maxPayload: ROOM_FRAME_LIMIT,
      verifyClient: (info, done) => {
        // a page of another origin gets no link (a browser on this machine is a loopback peer)
        if (!this.svc.originAllowed(info.req.headers.origin)) {
          this.svc.log('room: a link from a foreign page refused');
          done(false, 403, 'Forbidden');
          return;
        }
        const userId = new URL(info.req.url ?? '/', 'ws://x').searchParams.get('userid') ?? '';
        const refused = Date.now() < this.refuseUntil;
        keepNewest(this.attempts, { userId, at: Date.now(), refused }, () => 0, KEPT_ATTEMPTS);
        if (refused) {
          this.svc.log(`room: userid ${userId} refused (the service refuses links for now)`);
          done(false, 503, 'Service Unavailable');
        } else {
          done(true);
        }
      },
    });
    await new Promise<void>((resolve, reject) => {
      wss.once('listening', () => resolve());
      wss.once('error', reject);
    });
    // Kept only once it listens, so a failed start cannot hide the server that runs.
    this.wss = wss;
    wss.on('connection', (ws, req) => this.accept(ws, req));
    wss.on('error', (e) => this.svc.log(`room: socket server error: ${e.message}`));
    return (wss.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    this.closeAll();
    const wss = this.wss;
    this.wss = null;
    if (wss) await new Promise<void>((r) => wss.close(() => r()));
  }

  /** Ends every link (a reset, or a test's server-side close). */
  closeAll(code = 1001, reason = 'going away'): void {
    for (const c of [...this.connections]) c.ws.close(code, reason);
  }

  /** Refuses every new link for the next `ms` milliseconds (0 lifts it); links that stand stay. */
  refuseLinksFor(ms: number): void {
    this.refuseUntil = ms > 0 ? Date.now() + ms : 0;
  }

  /** Whether new links are being refused now. */
  get refusingLinks(): boolean {
    return Date.now() < this.refuseUntil;
  }

  /** Ends the links of one user. */
  closeUser(userId: string, code = 1001, reason = 'going away'): void {
    for (const c of this.connectionsOf(userId)) c.ws.close(code, reason);
  }

  connectionsOf(userId: string): RoomConnection[] {
    return [...this.connections].filter((c) => c.userId === userId);
  }

  /** Frames received from a user, accepted ones only unless asked otherwise. */
  framesFrom(userId: string, withRefused = false): Obj[] {
    return this.received
      .filter((f) => f.userId === userId && (withRefused || !f.refused))
      .map((f) => JSON.parse(f.text) as Obj);
  }

  private accept(ws: WebSocket, req: IncomingMessage) {
    const url = new URL(req.url ?? '/', 'ws://x');
    const userId = url.searchParams.get('userid') ?? '';
    if (!userId) {
      this.svc.log('room: connection without userid refused');
      ws.close(1008, 'userid required');
      return;
    }
    const conn: RoomConnection = { userId, ws, roomId: this.currentRoomOf(userId)?.id ?? null };
    this.connections.add(conn);
    this.svc.log(`room: userid ${userId} connected`);
    ws.on('message', (data, isBinary) => {
      const frame = isBinary ? '' : data.toString();
      try {
        this.onFrame(conn, frame);
      } catch (e) {
        // a fault of ours in one frame ends that link, not the service
        this.svc.log(`room: frame of userid ${userId} failed: ${String((e as Error)?.message ?? e).split('\n')[0]}`);
        ws.close(1011, 'internal error');
      }
    });
    ws.on('close', () => {
      this.connections.delete(conn);
      this.svc.log(`room: userid ${userId} disconnected`);
    });
    ws.on('error', () => {});
  }

  /** The newest room, not ended, in which the user is a member. */
  private currentRoomOf(userId: string): GameRoom | undefined {
    const rooms = this.world.rooms.filter((r) => r.status !== 'END' && r.members.some((m) => String(m.userId) === userId));
    return rooms[rooms.length - 1];
  }

  private onFrame(conn: RoomConnection, raw: string) {
    const record: ReceivedFrame = { userId: conn.userId, text: raw, at: Date.now() };
    keepNewest(this.received, record, (f) => f.text.length, KEPT_FRAMES);
    try {
      if (nestsTooDeep(raw)) refuse('nested too deep');
      let frame: unknown;
      try {
        frame = JSON.parse(raw);
      } catch {
        refuse('not JSON');
      }
      if (!isObj(frame)) refuse('not a JSON object');
      this.handle(conn, frame as Obj);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      record.refused = e.message;
      this.svc.log(`room: refused a frame of userid ${conn.userId}: ${e.message}`);
    }
  }

  /** The room and member of a frame's token; it must be the connection's own user. */
  private authorise(conn: RoomConnection, frame: Obj): { room: GameRoom; member: RoomMember } {
    const token = text(frame, 'token');
    const found = memberByToken(this.world, token);
    if (!found) refuse('unknown room token');
    if (String(found!.member.userId) !== conn.userId) refuse('room token of another user');
    conn.roomId = found!.room.id;
    return found!;
  }

  private handle(conn: RoomConnection, frame: Obj) {
    if ('heart' in frame) {
      expectOrder(frame, ['heart', 'token']);
      const heart = text(frame, 'heart');
      this.authorise(conn, frame);
      if (!this.holdEchoes) this.send(conn, { command: 'heart', serverTime: serverClock(), requestTime: heart });
      return;
    }
    const command = text(frame, 'command');
    const third: Record<string, string | null> = {
      joinRoom: null,
      reJoinRoom: null,
      chooseRole: 'chooseRole',
      toRoomClient: 'backParam',
      dmGame: 'dmGame',
      playerGame: 'playerGame',
    };
    if (!(command in third)) refuse(`unknown command "${command}"`);
    const member3 = third[command];
    expectOrder(frame, member3 ? ['command', 'token', member3] : ['command', 'token']);
    const { room, member } = this.authorise(conn, frame);
    switch (command) {
      case 'joinRoom':
        return this.join(conn, room);
      case 'reJoinRoom':
        return this.rejoin(conn, room);
      case 'chooseRole':
        return this.chooseRole(conn, room, member, text(frame, 'chooseRole'));
      case 'toRoomClient':
        return this.toRoomClient(room, member, obj(frame, 'backParam'));
      case 'dmGame':
        return this.dmGame(room, member, obj(frame, 'dmGame'));
      case 'playerGame':
        return this.playerGame(conn, room, member, obj(frame, 'playerGame'));
    }
  }

  private scriptRoles(conn: RoomConnection, room: GameRoom) {
    const script = scriptById(this.world, room.scriptId);
    this.send(conn, { command: 'scriptRoles', event: 'scriptRoles', content: script ? scriptRolesContent(script) : [] });
  }

  private rolesStatus(room: GameRoom) {
    this.broadcast(room, { command: 'rolesStatus', content: rolesStatusJson(this.world, room) });
  }

  private join(conn: RoomConnection, room: GameRoom) {
    if (room.status === 'END') refuse('the game has ended');
    this.scriptRoles(conn, room);
    this.rolesStatus(room);
  }

  private rejoin(conn: RoomConnection, room: GameRoom) {
    if (room.status === 'END') refuse('the game has ended');
    this.scriptRoles(conn, room);
    this.rolesStatus(room);
    if (room.status === 'PLAYING') this.send(conn, { command: 'toAudioPlayPage' });
  }

  private chooseRole(conn: RoomConnection, room: GameRoom, member: RoomMember, roleText: string) {
    if (member.isDm) refuse('a game master holds no role');
    const answer = (status: string, optionResult: string) =>
      this.send(conn, { command: 'chooseResult', status, optionResult, data: rolesStatusJson(this.world, room) });
    if (roleText === '') {
      refuseGiveBackAfterStart(room);
      // Giving the role back: everybody sees the role free again; no choice to answer.
      member.roleId = null;
      this.rolesStatus(room);
      return;
    }
    if (room.status !== 'JX') return answer('ERROR', '游戏已经开始，不能再选择角色');
    const roleId = /^\d+$/.test(roleText) ? Number(roleText) : NaN;
    const script = scriptById(this.world, room.scriptId);
    if (!script?.roles.some((r) => r.id === roleId)) return answer('ERROR', '该角色不存在');
    const holder = room.members.find((m) => !m.isDm && m.roleId === roleId);
    if (holder && holder !== member) return answer('ERROR', '该角色已被其他玩家选择，请重新选择');
    member.roleId = roleId;
    answer('SUCCESS', '');
    this.rolesStatus(room);
  }

  private requireDm(room: GameRoom, member: RoomMember) {
    if (!member.isDm || member.userId !== room.dmUserId) refuse('only the room\'s game master may do this');
  }

  private toRoomClient(room: GameRoom, member: RoomMember, backParam: Obj) {
    this.requireDm(room, member);
    expectOrder(backParam, ['readyForPlay']);
    const ready = text(backParam, 'readyForPlay');
    if (ready === 'play') {
      if (room.status === 'END') refuse('the game has ended');
      room.status = 'PLAYING';
    } else if (ready === 'end') {
      room.status = 'END';
    } else {
      refuse(`"readyForPlay" is "${ready}"`);
    }
    this.broadcast(room, { command: 'toRoomClient', content: { readyForPlay: ready } });
  }

  private dmGame(room: GameRoom, member: RoomMember, body: Obj) {
    this.requireDm(room, member);
    const event = text(body, 'event');
    if (event === 'allowActResource') {
      expectOrder(body, ['event', 'actId', 'fileId', 'resourceType']);
      const actText = text(body, 'actId');
      const fileId = text(body, 'fileId');
      const kind = text(body, 'resourceType') as ResourceType;
      if (!RESOURCE_TYPES.includes(kind)) refuse(`unknown resource type "${kind}"`);
      const act = scriptById(this.world, room.scriptId)?.acts.find((a) => String(a.id) === actText);
      if (!act) refuse(`no act "${actText}" in the room's script`);
      if (kind === 'video' && !act!.videos.some((v) => String(v.fileId) === fileId)) refuse(`act ${actText} has no video "${fileId}"`);
      if (kind !== 'video' && fileId !== '') refuse('"fileId" must be empty for this kind');
      room.releases.push({ actId: act!.id, resourceType: kind, fileId, at: stamp() });
      this.broadcast(room, { command: 'dmGame', event, content: { [kind]: act!.id } });
      return;
    }
    if (event === 'sendScriptResultStatus') {
      expectOrder(body, ['event', 'params']);
      const params = obj(body, 'params');
      const keys = Object.keys(params);
      const badges = new Set(this.world.badges.map((b) => b.id));
      const roles = new Set(scriptById(this.world, room.scriptId)?.roles.map((r) => String(r.id)));
      const check = (medalId: string, roleId: string) => {
        if (!badges.has(medalId)) refuse(`unknown medal "${medalId}"`);
        if (!roles.has(roleId)) refuse(`no role "${roleId}" in the room's script`);
      };
      if (keys.length === 2 && keys[0] === 'roleId' && keys[1] === 'medalId') {
        const roleId = text(params, 'roleId');
        const medalId = text(params, 'medalId');
        check(medalId, roleId);
        room.medals.set(medalId, roleId);
      } else {
        const next = new Map<string, string>();
        for (const k of keys) {
          const roleId = text(params, k);
          check(k, roleId);
          next.set(k, roleId);
        }
        room.medals = next;
      }
      this.broadcast(room, { command: 'dmGame', event, content: new Map(room.medals) });
      return;
    }
    refuse(`unknown game master event "${event}"`);
  }

  private playerGame(conn: RoomConnection, room: GameRoom, member: RoomMember, body: Obj) {
    const event = text(body, 'event');
    if (event in QUERIES) {
      expectOrder(body, ['event', 'resourceType']);
      const kind = text(body, 'resourceType');
      if (kind !== QUERIES[event]) refuse(`"${event}" asks for "${kind}"`);
      this.send(conn, { command: event, content: releasedActIds(room, QUERIES[event]) });
      return;
    }
    if (event === 'submitActQuestionAnswer') {
      expectOrder(body, ['event', 'roleId', 'actId', 'questionAnswer']);
      if (member.isDm) refuse('a game master does not answer');
      const roleId = text(body, 'roleId');
      const actId = text(body, 'actId');
      if (member.roleId === null || roleId !== String(member.roleId)) refuse('answers for a role the player does not hold');
      const act = scriptById(this.world, room.scriptId)?.acts.find((a) => String(a.id) === actId);
      if (!act) refuse(`no act "${actId}" in the room's script`);
      const answers = obj(body, 'questionAnswer');
      const pairs: [string, string][] = Object.keys(answers).map((q) => [q, text(answers, q)]);
      room.answers.push({ userId: member.userId, roleId, actId, questionAnswer: pairs, at: stamp() });
      this.svc.log(`room: answers of userid ${member.userId} for act ${actId}: ${pairs.map((p) => p.join('=')).join(',')}`);
      return;
    }
    if (event === 'gratePlayerTap') {
      expectOrder(body, ['event', 'grateMessage']);
      const msg = obj(body, 'grateMessage');
      expectOrder(msg, ['toPlayerUser', 'actionType']);
      const to = text(msg, 'toPlayerUser');
      const action = text(msg, 'actionType');
      if (action !== 'Y' && action !== 'N') refuse(`"actionType" is "${action}"`);
      if (!room.members.some((m) => !m.isDm && String(m.userId) === to)) refuse(`user "${to}" plays in no role of this room`);
      if (to === String(member.userId)) refuse('a player cannot like themselves');
      room.likes.push({ fromUserId: member.userId, toUserId: to, actionType: action, at: stamp() });
      this.svc.log(`room: like of userid ${member.userId} for userid ${to}: ${action}`);
      return;
    }
    refuse(`unknown player event "${event}"`);
  }

  /** The room was ended from outside the room (a shop owner closed it): its members are told. */
  announceEnd(room: GameRoom) {
    this.broadcast(room, { command: 'toRoomClient', content: { readyForPlay: 'end' } });
  }

  private send(conn: RoomConnection, frame: unknown) {
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(toJsonText(frame));
  }

  /** To every connection that plays in the room. */
  private broadcast(room: GameRoom, frame: unknown) {
    const textFrame = toJsonText(frame);
    for (const c of this.connections) {
      if (c.roomId !== room.id) continue;
      if (!room.members.some((m) => String(m.userId) === c.userId)) continue;
      if (c.ws.readyState === WebSocket.OPEN) c.ws.send(textFrame);
    }
  }
}

/** Once the game runs, the roles are fixed: a give-back would leave a role without a player. */
function refuseGiveBackAfterStart(room: GameRoom) {
  if (room.status !== 'JX') refuse('a role cannot be given back once the game has started');
}

/**
 * Browser tests read a room as the service holds it: its status, medals, members, who is linked
 * and the frames it received from them. Not part of the service's interface.
 */
function registerRoomFixture(svc: Service, server: RoomServer) {
  svc.get(
    '/__fixture/room',
    (req) => {
      const ticket = req.query.ticket ?? '';
      const room = server.world.rooms.find((r) => r.ticket === ticket);
      if (!room) return { status: 404, body: { status: 'ERROR', message: 'no such room', content: null } };
      const members = new Set(room.members.map((m) => String(m.userId)));
      return {
        body: {
          status: room.status,
          medals: Object.fromEntries(room.medals),
          members: room.members.map((m) => ({ userId: m.userId, roleId: m.roleId, isDm: m.isDm })),
          linked: [...server.connections].filter((c) => members.has(c.userId)).map((c) => c.userId),
          frames: server.received.filter((f) => members.has(f.userId) && !f.refused).map((f) => ({ userId: f.userId, frame: JSON.parse(f.text) })),
          attempts: server.attempts.filter((a) => members.has(a.userId)),
        },
      };
    },
    false,
  );
}

export function roomServerOf(svc: Service): RoomServer {
  return svc.state.roomServer as RoomServer;
}

registerModule(async (svc) => {
  const server = new RoomServer(svc);
  svc.state.roomServer = server;
  svc.roomPort = await server.start(Number(svc.state.roomPortWanted ?? 0));
  registerRoomFixture(svc, server);
  // A fresh world ends the links of the old one.
  svc.onReset(() => {
    server.closeAll();
    server.received.length = 0;
    server.attempts.length = 0;
    server.holdEchoes = false;
    server.refuseLinksFor(0);
  });
  svc.onClose(() => server.stop());
  registerLinkFixture(svc, server);
});

/** Browser tests end every room link from the service's side (a service restart, say). */
function registerLinkFixture(svc: Service, server: RoomServer) {
  svc.post(
    '/__fixture/closeRoomLinks',
    () => {
      server.closeAll();
      return ok();
    },
    false,
  );
}
