// The chat's requests on the IM stand-in's wire, each read strictly off its frame (im_args.ts)
// and run by the message rules (im_messages.ts). A member of the wrong kind answers 33003.
import { ArgRefused, argIds as ids, argNum as num, argObj as obj, argStr as str } from './im_args';
import { MSG_OK, MSG_PARAM_ERROR, type ImMessages, type MessageEvent } from './im_messages';

type Obj = Record<string, unknown>;

type ChatOp = (m: ImMessages, me: string, a: Obj) => { code: number; value?: unknown };

const code = (c: number) => ({ code: c });

/** The chat's operations of a connected session, by op name. */
export const CHAT_OPS: Record<string, ChatOp> = {
  sendMessage: (m, me, a) => m.store(me, num(a, 'type'), str(a, 'targetId'), str(a, 'objectName'), obj(a, 'content')),
  deliverMessage: (m, me, a) => m.deliver(me, num(a, 'messageId'), undefined, a.content === undefined ? undefined : obj(a, 'content')),
  failMessage: (m, me, a) => m.fail(me, num(a, 'messageId')),
  resendMessage: (m, me, a) => m.resend(me, num(a, 'messageId')),
  getMessage: (m, me, a) => m.get(me, num(a, 'messageId')),
  getMessageByUId: (m, me, a) => m.getByUId(me, str(a, 'messageUId')),
  getHistoryMessages: (m, me, a) => m.history(me, num(a, 'type'), str(a, 'targetId'), num(a, 'beforeTime'), num(a, 'count')),
  deleteMessages: (m, me, a) => code(m.delete(me, ids(a, 'messageIds'))),
  recallMessage: (m, me, a) => m.recall(me, num(a, 'messageId')),
  sendReadReceipt: (m, me, a) => code(m.readReceipt(me, num(a, 'type'), str(a, 'targetId'), num(a, 'sentTime'))),
  sendReceiptRequest: (m, me, a) => code(m.receiptRequest(me, num(a, 'messageId'))),
  sendReceiptResponse: (m, me, a) => code(m.receiptResponse(me, num(a, 'type'), str(a, 'targetId'), ids(a, 'messageIds'))),
  getReaders: (m, me, a) => m.readers(me, num(a, 'messageId')),
  sendTypingStatus: (m, me, a) => code(m.typing(me, num(a, 'type'), str(a, 'targetId'), str(a, 'objectName'))),
  beginDestruct: (m, me, a) => code(m.beginDestruct(me, num(a, 'messageId'))),
  getDraft: (m, me, a) => ({ code: MSG_OK, value: m.getDraft(me, num(a, 'type'), str(a, 'targetId')) }),
  saveDraft: (m, me, a) => code(m.saveDraft(me, num(a, 'type'), str(a, 'targetId'), str(a, 'draft'))),
  getGroupMembers: (m, me, a) => m.groupMembers(me, str(a, 'groupId')),
};

/** Runs a chat request; undefined when the op is none of the chat's. */
export function runChatOp(m: ImMessages, me: string, op: string, args: Obj): { code: number; value?: unknown } | undefined {
  const run = Object.hasOwn(CHAT_OPS, op) ? CHAT_OPS[op] : undefined;
  if (!run) return undefined;
  try {
    return run(m, me, args);
  } catch (e) {
    if (e instanceof ArgRefused) return { code: MSG_PARAM_ERROR };
    throw e;
  }
}

/** A pushed chat event as its frame: {"event": kind, ...members}. */
export function chatEventFrame(e: MessageEvent): Obj {
  const { kind, ...rest } = e;
  return { event: kind, ...rest };
}
