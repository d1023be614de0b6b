// The IM stand-in's message rules: each user's own copy of every message (a local id per copy,
// as a phone's store has), sending in two steps (stored as "sending", then sent or failed),
// resend in place, history by a time cursor, delete, recall, receipts, typing and the
// burn-after-reading countdown on both sides. Sessions, conversations and the offline queue
// belong to the core, which this module reaches through `MessageHost`.

export const MSG_OK = 0;
export const MSG_PARAM_ERROR = 33003;
export const MSG_NOT_IN_GROUP = 22406;
export const MSG_FORBIDDEN = 20605;
export const MSG_RECALL_PARAM = 25101;

export const STATUS_SENDING = 10;
export const STATUS_FAILED = 20;
export const STATUS_SENT = 30;
export const STATUS_READ = 50;

const PRIVATE = 1;
const GROUP = 3;

/** A message as one user's side sees it, as it travels to the engines. */
export interface WireMessage {
  messageId: number;
  /** '' until the service has stored it (a failed send has none). */
  messageUId: string;
  conversationType: number;
  targetId: string;
  senderUserId: string;
  objectName: string;
  content: Record<string, unknown>;
  sentTime: number;
  sentStatus: number;
  direction: 'send' | 'receive';
  readReceiptInfo?: { isReceiptRequestMessage: boolean; hasRespond: boolean; userIdList: Record<string, number> };
}

/** What this module pushes to a user's connected session. */
export type MessageEvent =
  | { kind: 'recalled'; message: WireMessage }
  | { kind: 'readReceipt'; conversationType: number; targetId: string; messageTime: number }
  | { kind: 'receiptRequest'; conversationType: number; targetId: string; messageUId: string }
  | { kind: 'receiptResponse'; conversationType: number; targetId: string; messageUId: string; users: Record<string, number> }
  | { kind: 'typing'; conversationType: number; targetId: string; userId: string; objectName: string; sentTime: number }
  | { kind: 'destruct'; messageId: number; remainSeconds: number; message: WireMessage };

export interface MessageHost {
  now(): number;
  /** The code the next call of the operation is forced to answer, once. */
  takeForced(op: string): number | undefined;
  /** The users a message from `fromUserId` goes to, or why it cannot be sent. */
  recipients(fromUserId: string, type: number, targetId: string): string[] | number;
  /** A stored message reached a side: file it in that side's conversation and hand it over (or queue it). */
  delivered(userId: string, message: WireMessage, received: boolean): void;
  /** Hands an event to the user's connected session, if one is connected. */
  push(userId: string, event: MessageEvent): void;
  clearUnread(userId: string, type: number, targetId: string): void;
  /** The user's copy of a message was recalled: it no longer counts as unread. */
  recalled(userId: string, message: WireMessage): void;
  /** A group's member ids; undefined for a group the service does not know. */
  groupMembers(groupId: string): string[] | undefined;
  draft(userId: string, type: number, targetId: string, set?: string): string;
}

interface Shared {
  uid: string;
  conversationType: number;
  fromUserId: string;
  toId: string;
  objectName: string;
  content: Record<string, unknown>;
  sentTime: number;
  receiptRequested: boolean;
  /** Group readers in the order they read: user id → time. */
  readers: Map<string, number>;
  recalledAt?: number;
  /** Each side's copy: user id → message id. */
  copies: Map<string, number>;
  destructing: boolean;
}

interface Copy {
  messageId: number;
  owner: string;
  shared: Shared;
  /** The sender's own status; received copies are always "sent". */
  sentStatus: number;
}

export interface Result<T> {
  code: number;
  value?: T;
}

const burnOf = (content: Record<string, unknown>): number => (typeof content.burnDuration === 'number' && content.burnDuration >= 1 ? Math.floor(content.burnDuration) : 0);

export class ImMessages {
  private readonly copies = new Map<number, Copy>();
  /** Per user, their copies in the order they were made. */
  private readonly byOwner = new Map<string, Set<Copy>>();
  /** Private read times: reader → peer → time read up to. */
  private readonly readTimes = new Map<string, Map<string, number>>();
  /** Private messages received: reader → peer → time of the newest one that reached him. */
  private readonly receivedUpTo = new Map<string, Map<string, number>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private nextId = 0;
  private nextUid = 0;
  private lastTime = 0;

  constructor(private readonly host: MessageHost) {}

  /** Times strictly grow, so that a time cursor pages without gaps or repeats. */
  private stamp(): number {
    this.lastTime = Math.max(this.host.now(), this.lastTime + 1);
    return this.lastTime;
  }

  private addCopy(owner: string, shared: Shared, sentStatus: number): Copy {
    const c: Copy = { messageId: ++this.nextId, owner, shared, sentStatus };
    this.copies.set(c.messageId, c);
    shared.copies.set(owner, c.messageId);
    let mine = this.byOwner.get(owner);
    if (!mine) this.byOwner.set(owner, (mine = new Set()));
    mine.add(c);
    return c;
  }

  private dropCopy(c: Copy): void {
    this.copies.delete(c.messageId);
    c.shared.copies.delete(c.owner);
    this.byOwner.get(c.owner)?.delete(c);
  }

  private own(owner: string, messageId: number): Copy | undefined {
    const c = this.copies.get(messageId);
    return c && c.owner === owner ? c : undefined;
  }

  private targetOf(c: Copy): string {
    const s = c.shared;
    if (s.conversationType !== PRIVATE) return s.toId;
    return c.owner === s.fromUserId ? s.toId : s.fromUserId;
  }

  /** The copy as its owner sees it now. */
  private view(c: Copy): WireMessage {
    const s = c.shared;
    const mine = c.owner === s.fromUserId;
    let status = c.sentStatus;
    if (mine && status === STATUS_SENT && s.conversationType === PRIVATE && (this.readTimes.get(s.toId)?.get(s.fromUserId) ?? -1) >= s.sentTime) status = STATUS_READ;
    const recalled = s.recalledAt !== undefined;
    const m: WireMessage = {
      messageId: c.messageId,
      messageUId: s.uid,
      conversationType: s.conversationType,
      targetId: this.targetOf(c),
      senderUserId: s.fromUserId,
      objectName: recalled ? 'RC:RcNtf' : s.objectName,
      content: recalled ? { operatorId: s.fromUserId, recallTime: s.recalledAt, originalObjectName: s.objectName } : s.content,
      sentTime: s.sentTime,
      sentStatus: status,
      direction: mine ? 'send' : 'receive',
    };
    if (s.receiptRequested) m.readReceiptInfo = { isReceiptRequestMessage: true, hasRespond: s.readers.has(c.owner), userIdList: Object.fromEntries(s.readers) };
    return m;
  }

  /** The first step of a send: stored on the sender's side as "sending". */
  store(owner: string, type: number, targetId: string, objectName: string, content: Record<string, unknown>): Result<WireMessage> {
    if ((type !== PRIVATE && type !== GROUP) || targetId === '' || objectName === '') return { code: MSG_PARAM_ERROR };
    const shared: Shared = {
      uid: '',
      conversationType: type,
      fromUserId: owner,
      toId: targetId,
      objectName,
      content,
      sentTime: this.stamp(),
      receiptRequested: false,
      readers: new Map(),
      copies: new Map(),
      destructing: false,
    };
    return { code: MSG_OK, value: this.view(this.addCopy(owner, shared, STATUS_SENDING)) };
  }

  /**
   * The second step: the service takes a "sending" message, or the send fails and it stays on this
   * side as failed. `content` is the content as it goes out once its media were uploaded.
   */
  deliver(owner: string, messageId: number, only?: readonly string[], content?: Record<string, unknown>): Result<WireMessage> {
    const c = this.own(owner, messageId);
    if (!c || c.sentStatus !== STATUS_SENDING) return { code: MSG_PARAM_ERROR };
    const s = c.shared;
    if (content) s.content = content;
    const forced = this.host.takeForced('send');
    const all = forced ?? this.host.recipients(owner, s.conversationType, s.toId);
    // a directional group message reaches only the listed members
    const recipients = typeof all === 'number' || !only ? all : all.filter((r) => only.includes(r));
    if (typeof recipients === 'number') {
      c.sentStatus = STATUS_FAILED;
      return { code: recipients, value: this.view(c) };
    }
    s.uid = `M${++this.nextUid}-${owner}`;
    // a resend goes out at its own time; a first delivery keeps the time it was stored at
    if (this.host.now() > s.sentTime) s.sentTime = this.stamp();
    c.sentStatus = STATUS_SENT;
    this.host.delivered(owner, this.view(c), false);
    for (const r of recipients) {
      if (s.conversationType === PRIVATE) {
        let mine = this.receivedUpTo.get(r);
        if (!mine) this.receivedUpTo.set(r, (mine = new Map()));
        mine.set(owner, Math.max(mine.get(owner) ?? 0, s.sentTime));
      }
      this.host.delivered(r, this.view(this.addCopy(r, s, STATUS_SENT)), true);
    }
    return { code: MSG_OK, value: this.view(c) };
  }

  /** A "sending" own message whose media could not be uploaded: it stays on this side as failed. */
  fail(owner: string, messageId: number): Result<WireMessage> {
    const c = this.own(owner, messageId);
    if (!c || c.sentStatus !== STATUS_SENDING) return { code: MSG_PARAM_ERROR };
    c.sentStatus = STATUS_FAILED;
    return { code: MSG_OK, value: this.view(c) };
  }

  /** A copy of one of the owner's messages put into his own store as a new local message, never sent. */
  insert(owner: string, messageId: number): Result<WireMessage> {
    const c = this.own(owner, messageId);
    if (!c) return { code: MSG_PARAM_ERROR };
    const shared: Shared = { ...c.shared, uid: '', receiptRequested: false, readers: new Map(), recalledAt: undefined, copies: new Map(), destructing: false };
    return { code: MSG_OK, value: this.view(this.addCopy(owner, shared, c.sentStatus)) };
  }

  /**
   * A failed own message becomes "sending" again under the same id; `deliver` follows. One still
   * "sending" may be resent too: its first delivery never reached the service.
   */
  resend(owner: string, messageId: number): Result<WireMessage> {
    const c = this.own(owner, messageId);
    if (!c || (c.sentStatus !== STATUS_FAILED && c.sentStatus !== STATUS_SENDING)) return { code: MSG_PARAM_ERROR };
    c.sentStatus = STATUS_SENDING;
    return { code: MSG_OK, value: this.view(c) };
  }

  /** The owner's link ended: what it left "sending" failed. */
  linkEnded(owner: string): void {
    for (const c of this.byOwner.get(owner) ?? []) if (c.sentStatus === STATUS_SENDING) c.sentStatus = STATUS_FAILED;
  }

  get(owner: string, messageId: number): Result<WireMessage> {
    const c = this.own(owner, messageId);
    return c ? { code: MSG_OK, value: this.view(c) } : { code: MSG_PARAM_ERROR };
  }

  /** The newest copy the owner has in a conversation. */
  newest(owner: string, type: number, targetId: string): WireMessage | undefined {
    let best: Copy | undefined;
    for (const c of this.byOwner.get(owner) ?? []) {
      if (c.shared.conversationType === type && this.targetOf(c) === targetId && (!best || c.shared.sentTime > best.shared.sentTime)) best = c;
    }
    return best && this.view(best);
  }

  getByUId(owner: string, uid: string): Result<WireMessage> {
    const c = [...(this.byOwner.get(owner) ?? [])].find((x) => x.shared.uid === uid && uid !== '');
    return c ? { code: MSG_OK, value: this.view(c) } : { code: MSG_PARAM_ERROR };
  }

  /** Up to `count` messages of the conversation sent before `before` (0: from the newest), newest first. */
  history(owner: string, type: number, targetId: string, before: number, count: number): Result<WireMessage[]> {
    const forced = this.host.takeForced('history');
    if (forced !== undefined) return { code: forced };
    const n = Math.max(1, Math.min(100, Math.floor(count) || 20));
    const page = [...(this.byOwner.get(owner) ?? [])]
      .filter((c) => c.shared.conversationType === type && this.targetOf(c) === targetId && (before <= 0 || c.shared.sentTime < before))
      .sort((a, b) => b.shared.sentTime - a.shared.sentTime)
      .slice(0, n);
    return { code: MSG_OK, value: page.map((c) => this.view(c)) };
  }

  /** Deletes this side's copies, all or none: an id not of this side's deletes nothing. */
  delete(owner: string, messageIds: readonly number[]): number {
    const forced = this.host.takeForced('deleteMessages');
    if (forced !== undefined) return forced;
    const copies = messageIds.map((id) => this.own(owner, id));
    if (copies.some((c) => !c)) return MSG_PARAM_ERROR;
    for (const c of copies) if (c) this.dropCopy(c);
    return MSG_OK;
  }

  /** Own sent messages only: every side's copy turns into the recall notice, and the others are told. */
  recall(owner: string, messageId: number): Result<WireMessage> {
    const c = this.copies.get(messageId);
    if (!c || c.owner !== owner) return { code: MSG_RECALL_PARAM };
    const s = c.shared;
    if (s.fromUserId !== owner) return { code: MSG_FORBIDDEN };
    if (s.uid === '' || s.recalledAt !== undefined) return { code: MSG_RECALL_PARAM };
    const forced = this.host.takeForced('recall');
    if (forced !== undefined) return { code: forced };
    s.recalledAt = this.host.now();
    for (const [user, id] of s.copies) {
      const other = this.copies.get(id);
      if (!other || user === owner) continue;
      const notice = this.view(other);
      this.host.recalled(user, notice);
      this.host.push(user, { kind: 'recalled', message: notice });
    }
    return { code: MSG_OK, value: this.view(c) };
  }

  /** Private chats: the owner has read the peer's messages up to `time`; the peer's copies turn "read". */
  readReceipt(owner: string, type: number, targetId: string, time: number): number {
    if (type !== PRIVATE || !Number.isFinite(time)) return MSG_PARAM_ERROR;
    const forced = this.host.takeForced('readReceipt');
    if (forced !== undefined) return forced;
    // nobody reads what has not reached him: a time past that is held to it
    const read = Math.min(time, this.receivedUpTo.get(owner)?.get(targetId) ?? 0);
    let mine = this.readTimes.get(owner);
    if (!mine) this.readTimes.set(owner, (mine = new Map()));
    mine.set(targetId, Math.max(mine.get(targetId) ?? 0, read));
    this.host.clearUnread(owner, type, targetId);
    this.host.push(targetId, { kind: 'readReceipt', conversationType: PRIVATE, targetId: owner, messageTime: read });
    return MSG_OK;
  }

  /** Asks a group's members for receipts of an own sent message. */
  receiptRequest(owner: string, messageId: number): number {
    const c = this.own(owner, messageId);
    if (!c || c.shared.fromUserId !== owner || c.shared.conversationType !== GROUP || c.shared.uid === '') return MSG_PARAM_ERROR;
    const forced = this.host.takeForced('receiptRequest');
    if (forced !== undefined) return forced;
    const s = c.shared;
    s.receiptRequested = true;
    for (const user of s.copies.keys()) {
      if (user !== owner) this.host.push(user, { kind: 'receiptRequest', conversationType: GROUP, targetId: s.toId, messageUId: s.uid });
    }
    return MSG_OK;
  }

  /** Answers the requests among the given received messages; each is answered once. */
  receiptResponse(owner: string, type: number, targetId: string, messageIds: readonly number[]): number {
    const forced = this.host.takeForced('receiptResponse');
    if (forced !== undefined) return forced;
    for (const id of messageIds) {
      const c = this.own(owner, id);
      if (!c || c.shared.fromUserId === owner || c.shared.conversationType !== type || this.targetOf(c) !== targetId) continue;
      const s = c.shared;
      if (!s.receiptRequested || s.readers.has(owner)) continue;
      const at = this.host.now();
      s.readers.set(owner, at);
      this.host.push(s.fromUserId, { kind: 'receiptResponse', conversationType: type, targetId, messageUId: s.uid, users: { [owner]: at } });
    }
    return MSG_OK;
  }

  /** The readers of an own message, in the order they read. */
  readers(owner: string, messageId: number): Result<{ userId: string; readTime: number }[]> {
    const c = this.own(owner, messageId);
    if (!c || c.shared.fromUserId !== owner) return { code: MSG_PARAM_ERROR };
    return { code: MSG_OK, value: [...c.shared.readers].map(([userId, readTime]) => ({ userId, readTime })) };
  }

  /** Tells the conversation's other parties that the owner is composing. */
  typing(owner: string, type: number, targetId: string, objectName: string): number {
    const recipients = this.host.recipients(owner, type, targetId);
    if (typeof recipients === 'number') return recipients;
    const sentTime = this.host.now();
    for (const r of recipients) {
      this.host.push(r, { kind: 'typing', conversationType: type, targetId: type === PRIVATE ? owner : targetId, userId: owner, objectName, sentTime });
    }
    return MSG_OK;
  }

  /**
   * Starts the countdown of a received burn-after-reading message, once: a tick a second to the
   * reader and to the sender, and before the last tick both copies are deleted, so that a reload
   * in answer to that tick cannot bring the message back.
   */
  beginDestruct(owner: string, messageId: number): number {
    const c = this.own(owner, messageId);
    if (!c || c.shared.fromUserId === owner || c.shared.recalledAt !== undefined) return MSG_PARAM_ERROR;
    const s = c.shared;
    const duration = burnOf(s.content);
    if (duration < 1) return MSG_PARAM_ERROR;
    if (s.destructing) return MSG_FORBIDDEN;
    s.destructing = true;
    const sides = [owner, s.fromUserId];
    let remain = duration;
    const tick = () => {
      remain -= 1;
      const views = sides.map((u) => {
        const copy = this.copies.get(s.copies.get(u) ?? -1);
        return copy ? { u, copy, m: this.view(copy) } : undefined;
      });
      if (remain <= 0) for (const v of views) if (v) this.dropCopy(v.copy);
      for (const v of views) if (v) this.host.push(v.u, { kind: 'destruct', messageId: v.m.messageId, remainSeconds: Math.max(0, remain), message: v.m });
      if (remain > 0) this.later(tick);
    };
    this.later(tick);
    return MSG_OK;
  }

  private later(fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, 1000);
    this.timers.add(t);
  }

  getDraft(owner: string, type: number, targetId: string): string {
    return this.host.draft(owner, type, targetId);
  }

  saveDraft(owner: string, type: number, targetId: string, text: string): number {
    const forced = this.host.takeForced('saveDraft');
    if (forced !== undefined) return forced;
    this.host.draft(owner, type, targetId, text);
    return MSG_OK;
  }

  /** A group's members, for a member of it only. */
  groupMembers(owner: string, groupId: string): Result<string[]> {
    const members = this.host.groupMembers(groupId);
    if (!members) return { code: MSG_PARAM_ERROR };
    return members.includes(owner) ? { code: MSG_OK, value: [...members] } : { code: MSG_NOT_IN_GROUP };
  }

  /** Stops the countdowns (the service shuts down or resets). */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
