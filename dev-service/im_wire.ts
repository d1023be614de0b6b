// The IM stand-in's wire: JSON text frames between one client and the core. The WebSocket server
// (im_server.ts) and the in-process transport of the unit tests both run this one session type,
// so they speak the same frames.
//
// client → service  {"id": 7, "op": "getConversationList", "args": {"types": [1, 3]}}
// service → client  {"id": 7, "code": 0, "value": [...]}                      (the reply)
//                   {"event": "status", "status": 2}                           (then the link closes)
//                   {"event": "message", "message": {...}, "left": 0, "hasPackage": false, "offline": false}
// The first request of a link must be "connect" with {"token"}; until it succeeds every other
// request answers 30002.
import { devOf, devOps } from './im_dev';
import { IM_NOT_CONNECTED, IM_OK, IM_PARAM_ERROR, type ConversationState, type ImCore, type Session, type SessionEvent } from './im_core';
import { CHAT_OPS, chatEventFrame, runChatOp } from './im_wire_chat';
import { ArgRefused as Refused, argBool as bool, argNum as num, argStr as str } from './im_args';
import { nestsTooDeep } from './guard';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

function wireConversation(core: ImCore, userId: string, c: ConversationState) {
  const latest = core.latest(userId, c);
  return {
    conversationType: c.conversationType,
    targetId: c.targetId,
    unreadMessageCount: c.unread,
    mentionedCount: c.mentioned,
    isTop: c.isTop,
    draft: c.draft,
    notificationStatus: c.notification,
    latestMessage: latest ?? null,
  };
}


type Op = (core: ImCore, userId: string, args: Obj) => { code: number; value?: unknown };

/** The operations of a connected session. */
const OPS: Record<string, Op> = {
  getConversationList(core, me, a) {
    const types = a.types;
    if (!Array.isArray(types) || !types.every((t) => typeof t === 'number')) throw new Refused('types');
    return { code: IM_OK, value: core.conversationList(me, types).map((c) => wireConversation(core, me, c)) };
  },
  getConversation(core, me, a) {
    const c = core.conversation(me, num(a, 'type'), str(a, 'targetId'));
    return { code: IM_OK, value: c ? wireConversation(core, me, c) : null };
  },
  removeConversation: (core, me, a) => ({ code: core.removeConversation(me, num(a, 'type'), str(a, 'targetId')) }),
  clearUnread: (core, me, a) => ({ code: core.clearUnread(me, num(a, 'type'), str(a, 'targetId')) }),
  setTop: (core, me, a) => ({ code: core.setTop(me, num(a, 'type'), str(a, 'targetId'), bool(a, 'top')) }),
  getNotificationStatus: (core, me, a) => ({ code: IM_OK, value: core.notificationStatus(me, num(a, 'type'), str(a, 'targetId')) }),
  setNotificationStatus(core, me, a) {
    core.setNotificationStatus(me, num(a, 'type'), str(a, 'targetId'), bool(a, 'on'));
    return { code: IM_OK };
  },
  getQuietHours: (core, me) => ({ code: IM_OK, value: core.quietHours(me) }),
  setQuietHours: (core, me, a) => ({ code: core.setQuietHours(me, str(a, 'startTime'), num(a, 'spanMinutes')) }),
  removeQuietHours(core, me) {
    core.removeQuietHours(me);
    return { code: IM_OK };
  },
  getGroupInfo(core, _me, a) {
    const g = core.group(str(a, 'groupId'));
    return { code: IM_OK, value: g ? { groupId: g.groupId, name: g.name, portraitUrl: g.portraitUrl } : null };
  },
  // media uploads (im_uploads.ts)
  uploadBegin: (core, me, a) => core.uploads.begin(me, str(a, 'name'), num(a, 'size'), str(a, 'mimeType')),
  uploadChunk: (core, me, a) => core.uploads.chunk(me, str(a, 'uploadId'), num(a, 'offset'), str(a, 'data')),
  uploadEnd: (core, me, a) => core.uploads.finish(me, str(a, 'uploadId')),
  uploadAbort: (core, me, a) => core.uploads.abort(me, str(a, 'uploadId')),
  // chat rooms, tags, the blacklist and conversation pages (im_dev.ts)
  ...devOps(wireConversation),
};

/** One client's link to the core. `send` writes a frame to the client, `end` closes its link. */
export class ImWireSession {
  private session: Session | null = null;
  private ready = false;
  private held: SessionEvent[] = [];
  private ended = false;
  private detachRooms: (() => void) | null = null;

  constructor(
    private readonly core: ImCore,
    private readonly send: (text: string) => void,
    private readonly end: () => void,
  ) {}

  handle(text: string): void {
    if (this.ended) return;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObj(frame) || typeof frame.id !== 'number' || typeof frame.op !== 'string') return;
    const id = frame.id;
    const args = isObj(frame.args) ? frame.args : {};
    // such content could be stored but never written back out (a reply, a push): refused whole
    if (nestsTooDeep(text)) return this.reply(id, IM_PARAM_ERROR);
    try {
      if (frame.op === 'connect') {
        this.connect(id, str(args, 'token'));
        return;
      }
      const op = Object.hasOwn(OPS, frame.op) ? OPS[frame.op] : undefined;
      if (!op && !Object.hasOwn(CHAT_OPS, frame.op)) return this.reply(id, IM_PARAM_ERROR);
      if (!this.session || !this.core.isConnected(this.session)) return this.reply(id, IM_NOT_CONNECTED);
      const forced = this.core.takeForced(frame.op);
      if (forced !== undefined) return this.reply(id, forced);
      const me = this.session.userId;
      const { code, value } = op ? op(this.core, me, args) : runChatOp(this.core.messages, me, frame.op, args)!;
      this.reply(id, code, value);
    } catch (e) {
      if (!(e instanceof Refused)) throw e;
      this.reply(id, IM_PARAM_ERROR);
    }
  }

  private connect(id: number, token: string): void {
    if (this.session) this.core.disconnect(this.session);
    this.ready = false;
    const result = this.core.connect(token, (userId) => ({ userId, push: (e) => this.push(e) }));
    this.session = result.session ?? null;
    this.detachRooms?.();
    this.detachRooms = result.userId && this.session ? devOf(this.core).attach(result.userId, (e) => this.frame(e)) : null;
    this.reply(id, result.code, result.userId);
    // what the core pushed while connecting (the offline burst) follows the reply
    this.ready = true;
    const held = this.held;
    this.held = [];
    held.forEach((e) => this.push(e));
  }

  private push(e: SessionEvent): void {
    if (this.ended) return;
    if (!this.ready) {
      this.held.push(e);
      return;
    }
    if (e.kind === 'status') {
      this.frame({ event: 'status', status: e.status });
      this.close();
    } else if (e.kind === 'chat') {
      this.frame(chatEventFrame(e.event));
    } else {
      this.frame({ event: 'message', message: e.message, left: e.left, hasPackage: e.hasPackage, offline: e.offline });
    }
  }

  private reply(id: number, code: number, value?: unknown): void {
    this.frame(value === undefined ? { id, code } : { id, code, value });
  }

  private frame(f: Obj): void {
    if (!this.ended) this.send(JSON.stringify(f));
  }

  /** The link ended (either side): the session is gone. */
  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.detachRooms?.();
    if (this.session) this.core.disconnect(this.session);
    this.end();
  }
}

/** What the in-process transport hands the engine: the same surface as the WebSocket one. */
export interface InProcessLink {
  send(text: string): void;
  close(): void;
}

/**
 * An in-process transport over the core for unit tests: frames cross as text, one turn of the
 * event loop apart, as they would over a socket. `drop` cuts every open link (a lost network);
 * `refuseOpens` makes the next opens fail.
 */
export function inProcessImTransport(core: ImCore) {
  const open = new Set<ImWireSession>();
  let refused = 0;
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  return {
    links: open,
    drop(): void {
      for (const s of [...open]) s.close();
    },
    refuseOpens(n: number): void {
      refused = n;
    },
    async open(handlers: { onFrame(text: string): void; onClose(): void }): Promise<InProcessLink> {
      await Promise.resolve();
      if (refused > 0) {
        refused--;
        throw new Error('network unavailable');
      }
      // Once the client has closed, nothing reaches it; frames sent before the service ends
      // the link arrive before its close, in order.
      let clientClosed = false;
      const session = new ImWireSession(
        core,
        (text) => later(() => !clientClosed && handlers.onFrame(text)),
        () => {
          open.delete(session);
          if (!clientClosed) later(() => !clientClosed && handlers.onClose());
        },
      );
      open.add(session);
      return {
        send: (text) => later(() => session.handle(text)),
        close: () => {
          clientClosed = true;
          session.close();
        },
      };
    },
  };
}
