// The IM stand-in on the service's own port: WebSocket links at "/im" (frames: im_wire.ts) over
// one core seeded from the world, and a test control for browser tests.
//
// Test control (loopback peers and no foreign page only, JSON bodies, replies {"code", ...}); not part of any
// service interface:
//   POST /__fixture/im/send  {"from": IM user id, "conversationType": 1 | 3, "targetId": user or group id,
//                             "text": "…"}            sends an "RC:TxtMsg" as that user; or give
//                             "objectName" and "content" (an object) for another kind.
//                             Reply {"code", "messageUId"}.
//   POST /__fixture/im/fail  {"op": operation, "code": n}   the next call of the operation answers n.
//                             Operations: connect, getConversationList, getConversation,
//                             removeConversation, clearUnread, setTop, getNotificationStatus,
//                             setNotificationStatus, getQuietHours, setQuietHours, removeQuietHours,
//                             getGroupInfo, send (the message is stored, then fails: resending
//                             it is offered), and the chat's requests (sendMessage, deleteMessages,
//                             recallMessage, sendReadReceipt, sendReceiptRequest, …).
//   POST /__fixture/im/chatroom  {"roomId", "event": "reset" | "destroy", "kind": n (destroy only)}
//                             the app's service resets or destroys a chat room; its members are told.
//                             Reply {"code"}: 0, or 23410 when no such room exists.
//   GET  /__fixture/im/state?userId=…   {"connected": [IM user ids], "conversations": the user's list}
import { WebSocketServer } from 'ws';
import type { Duplex } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import { registerModule, type RestReply, type RestRequest, type Service } from './server';
// the world is seeded first: the core's accounts come from it
import './core';
import { worldOf } from './seed';
import { accountOf, IM_OK, IM_PARAM_ERROR, seedImCore, type ImCore } from './im_core';
import { ImWireSession } from './im_wire';
import { CHATROOM_NOT_EXIST, devOf } from './im_dev';

export const IM_SOCKET_PATH = '/im';

export function imCoreOf(svc: Service): ImCore {
  return svc.state.imCore as ImCore;
}

const isLoopback = (addr: string) => addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.');

function control(handler: (req: RestRequest, core: ImCore) => RestReply) {
  return (req: RestRequest, svc: Service): RestReply => {
    if (!isLoopback(req.remoteAddress)) return { status: 403, body: { code: IM_PARAM_ERROR } };
    return handler(req, imCoreOf(svc));
  };
}

registerModule((svc) => {
  const links = new Set<ImWireSession>();
  svc.onReset(() => {
    for (const l of [...links]) l.close();
    // the old core's burn countdowns end with it
    (svc.state.imCore as ImCore | undefined)?.messages.dispose();
    svc.state.imCore = seedImCore(worldOf(svc).users, {
      findAccount: (token) => {
        const u = worldOf(svc).users.find((x) => x.imToken === token);
        return u && accountOf(u);
      },
      // uploaded media join the world's files, served with their length at "/files/…"
      uploads: {
        origin: () => svc.baseUrl,
        keep: (f) => {
          const world = worldOf(svc);
          const owner = world.users.find((u) => u.imUserId === f.ownerId);
          world.files.set(f.path, { fileId: world.nextId++, fileUri: f.path, name: f.name, realName: f.name, contentType: f.contentType, data: f.data, ownerId: owner?.id ?? 0 });
        },
      },
    });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  svc.httpServer?.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path !== IM_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    // a page of another origin gets no IM link (a browser on this machine is a loopback peer)
    if (!svc.originAllowed(req.headers.origin)) {
      svc.log('im: a link from a foreign page refused');
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const link = new ImWireSession(
        imCoreOf(svc),
        (text) => ws.send(text),
        () => ws.close(),
      );
      links.add(link);
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        try {
          link.handle(data.toString());
        } catch (e) {
          // a fault of ours in one frame ends that link, not the service
          svc.log(`im: frame failed: ${String((e as Error)?.message ?? e).split('\n')[0]}`);
          ws.close(1011, 'internal error');
        }
      });
      ws.on('close', () => {
        links.delete(link);
        link.close();
      });
      ws.on('error', () => ws.terminate());
    });
  });
  svc.onClose(
    () =>
      new Promise<void>((resolve) => {
        for (const l of [...links]) l.close();
        imCoreOf(svc)?.messages.dispose();
        for (const c of wss.clients) c.terminate();
        wss.close(() => resolve());
      }),
  );

  svc.post(
    '/__fixture/im/send',
    control((req, core) => {
      const b = (req.json ?? {}) as Record<string, unknown>;
      const { from, conversationType, targetId } = b;
      if (typeof from !== 'string' || typeof conversationType !== 'number' || typeof targetId !== 'string') return { status: 400, body: { code: IM_PARAM_ERROR } };
      if (!core.accounts.has(from)) return { status: 400, body: { code: IM_PARAM_ERROR } };
      const objectName = typeof b.objectName === 'string' ? b.objectName : 'RC:TxtMsg';
      const content =
        b.content !== null && typeof b.content === 'object' && !Array.isArray(b.content) ? (b.content as Record<string, unknown>) : { content: typeof b.text === 'string' ? b.text : '' };
      const r = core.send(from, conversationType, targetId, objectName, content);
      return { body: { code: r.code, messageUId: r.message?.messageUId ?? null } };
    }),
    false,
  );
  svc.post(
    '/__fixture/im/fail',
    control((req, core) => {
      const b = (req.json ?? {}) as Record<string, unknown>;
      if (typeof b.op !== 'string' || typeof b.code !== 'number') return { status: 400, body: { code: IM_PARAM_ERROR } };
      core.forced.set(b.op, b.code);
      return { body: { code: IM_OK } };
    }),
    false,
  );
  svc.post(
    '/__fixture/im/chatroom',
    control((req, core) => {
      const b = (req.json ?? {}) as Record<string, unknown>;
      if (typeof b.roomId !== 'string' || (b.event !== 'reset' && b.event !== 'destroy')) return { status: 400, body: { code: IM_PARAM_ERROR } };
      const dev = devOf(core);
      const done = b.event === 'reset' ? dev.reset(b.roomId) : dev.destroy(b.roomId, typeof b.kind === 'number' ? b.kind : 0);
      return { body: { code: done ? IM_OK : CHATROOM_NOT_EXIST } };
    }),
    false,
  );
  svc.get(
    '/__fixture/im/state',
    control((req, core) => {
      const userId = req.query.userId ?? '';
      const conversations = core.conversationList(userId, [1, 3]).map((c) => ({
        conversationType: c.conversationType,
        targetId: c.targetId,
        unread: c.unread,
        isTop: c.isTop,
        latest: ((m) => (m ? { objectName: m.objectName, content: m.content, sentTime: m.sentTime } : null))(core.latest(userId, c)),
      }));
      return { body: { code: IM_OK, connected: core.connectedUsers(), conversations } };
    }),
    false,
  );
});
