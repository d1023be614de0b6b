// The IM stand-in's core: accounts, sessions, conversations and messages, with a clock that tests
// control. It knows no transport; the WebSocket server and the in-process transport of the unit
// tests both drive this one core, so there is one set of rules.
import type { SeedUser } from './seed';
import { ImMessages, type MessageEvent, type WireMessage } from './im_messages';
import { devOf, IM_BLACKLISTED } from './im_dev';
import { ImUploads, type UploadOptions } from './im_uploads';

export const IM_OK = 0;
export const IM_TOKEN_INCORRECT = 31004;
export const IM_NOT_CONNECTED = 30002;
export const IM_PARAM_ERROR = 33003;
export const IM_NOT_IN_GROUP = 22406;
/** The status a session gets when the same user connects elsewhere. */
export const STATUS_KICKED_OFFLINE = 2;

export interface ImAccount {
  userId: string;
  token: string;
  name: string;
  portraitUrl: string;
}

export interface ImGroup {
  groupId: string;
  name: string;
  portraitUrl: string;
  members: string[];
}

export interface ConversationState {
  conversationType: number;
  targetId: string;
  unread: number;
  mentioned: number;
  isTop: boolean;
  draft: string;
  notification: number;
  /** The message ids behind `unread` and `mentioned`, so a recall can take its own one back. */
  unreadIds: Set<number>;
  mentionIds: Set<number>;
}

/** What the core pushes to a connected session. */
export type SessionEvent =
  | { kind: 'message'; message: WireMessage; targetId: string; left: number; hasPackage: boolean; offline: boolean }
  | { kind: 'status'; status: number }
  | { kind: 'chat'; event: MessageEvent };

export interface Session {
  userId: string;
  push(event: SessionEvent): void;
}

export interface ImCoreOptions {
  now?: () => number;
  /** Accounts made after the seed (a new sign-up), found by their IM token. */
  findAccount?: (token: string) => ImAccount | undefined;
  /** Where uploaded media are served from; the tests' default is a loopback origin of no server. */
  uploads?: UploadOptions;
}

const key = (type: number, targetId: string) => `${type}:${targetId}`;

export class ImCore {
  readonly accounts = new Map<string, ImAccount>();
  readonly groups = new Map<string, ImGroup>();
  private readonly sessions = new Map<string, Session>();
  private readonly conversations = new Map<string, Map<string, ConversationState>>();
  /** Per user, the ids of their copies that arrived while away. */
  private readonly offline = new Map<string, number[]>();
  private readonly quiet = new Map<string, { startTime: string; spanMinutes: number }>();
  /** Codes the next call of an operation answers with (tests force failures this way). */
  readonly forced = new Map<string, number>();
  now: () => number;
  /** Every side's messages and the chat's rules over them. */
  readonly messages: ImMessages;
  /** Media files the users upload for their messages. */
  readonly uploads: ImUploads;
  private readonly findAccount: (token: string) => ImAccount | undefined;

  constructor(opts: ImCoreOptions = {}) {
    this.now = opts.now ?? Date.now;
    this.findAccount = opts.findAccount ?? (() => undefined);
    this.uploads = new ImUploads(opts.uploads ?? { origin: () => 'http://127.0.0.1' });
    this.messages = new ImMessages({
      now: () => this.now(),
      takeForced: (op) => this.takeForced(op),
      recipients: (from, type, targetId) => this.recipients(from, type, targetId),
      delivered: (userId, message, received) => this.delivered(userId, message, received),
      push: (userId, event) => this.sessions.get(userId)?.push({ kind: 'chat', event }),
      clearUnread: (userId, type, targetId) => this.resetUnread(userId, type, targetId),
      recalled: (userId, message) => {
        const c = this.convOf(userId, message.conversationType, message.targetId, false);
        if (c?.unreadIds.delete(message.messageId)) c.unread = Math.max(0, c.unread - 1);
        if (c?.mentionIds.delete(message.messageId)) c.mentioned = Math.max(0, c.mentioned - 1);
      },
      groupMembers: (groupId) => this.groups.get(groupId)?.members,
      draft: (userId, type, targetId, set) => {
        const c = this.convOf(userId, type, targetId, set !== undefined && set !== '');
        if (c && set !== undefined) c.draft = set;
        return c?.draft ?? '';
      },
    });
  }

  addAccount(a: ImAccount): void {
    this.accounts.set(a.userId, a);
  }

  addGroup(g: ImGroup): void {
    this.groups.set(g.groupId, g);
  }

  /** The code forced for the operation's next call, used up by this read. */
  takeForced(op: string): number | undefined {
    const code = this.forced.get(op);
    if (code !== undefined) this.forced.delete(op);
    return code;
  }

  /** A session for the token's user; an earlier session of that user is told it was kicked. */
  connect(token: string, session: (userId: string) => Session): { code: number; userId?: string; session?: Session } {
    const forced = this.takeForced('connect');
    if (forced !== undefined) return { code: forced };
    if (token === '') return { code: IM_TOKEN_INCORRECT };
    let account = [...this.accounts.values()].find((a) => a.token === token);
    if (!account) {
      account = this.findAccount(token);
      if (account) this.addAccount(account);
    }
    if (!account) return { code: IM_TOKEN_INCORRECT };
    const earlier = this.sessions.get(account.userId);
    if (earlier) {
      this.sessions.delete(account.userId);
      earlier.push({ kind: 'status', status: STATUS_KICKED_OFFLINE });
    }
    const s = session(account.userId);
    this.sessions.set(account.userId, s);
    // what arrived while away comes as one burst: "left" counts down to 0 at its last message
    const queued = (this.offline.get(account.userId) ?? []).flatMap((id) => this.messages.get(account.userId, id).value ?? []);
    this.offline.delete(account.userId);
    queued.forEach((message, i) => s.push({ kind: 'message', message, targetId: message.targetId, left: queued.length - 1 - i, hasPackage: false, offline: true }));
    return { code: IM_OK, userId: account.userId, session: s };
  }

  disconnect(session: Session): void {
    if (this.sessions.get(session.userId) !== session) return;
    this.sessions.delete(session.userId);
    this.messages.linkEnded(session.userId);
    this.uploads.linkEnded(session.userId);
  }

  isConnected(session: Session): boolean {
    return this.sessions.get(session.userId) === session;
  }

  private convOf(userId: string, type: number, targetId: string, create: boolean): ConversationState | undefined {
    let mine = this.conversations.get(userId);
    if (!mine) {
      if (!create) return undefined;
      mine = new Map();
      this.conversations.set(userId, mine);
    }
    let c = mine.get(key(type, targetId));
    if (!c && create) {
      c = { conversationType: type, targetId, unread: 0, mentioned: 0, isTop: false, draft: '', notification: 1, unreadIds: new Set(), mentionIds: new Set() };
      mine.set(key(type, targetId), c);
    }
    return c;
  }

  /** Who a message from the user goes to, or why it cannot go. */
  private recipients(fromUserId: string, type: number, targetId: string): string[] | number {
    if (type === 1) {
      if (!this.accounts.has(targetId)) return IM_PARAM_ERROR;
      return devOf(this).blocks(targetId, fromUserId) ? IM_BLACKLISTED : [targetId];
    }
    if (type !== 3) return IM_PARAM_ERROR;
    const g = this.groups.get(targetId);
    if (!g || !g.members.includes(fromUserId)) return IM_NOT_IN_GROUP;
    return g.members.filter((m) => m !== fromUserId);
  }

  /** A side got its copy: it is filed in that side's conversation and handed over, or queued. */
  private delivered(userId: string, message: WireMessage, received: boolean): void {
    const c = this.convOf(userId, message.conversationType, message.targetId, true)!;
    if (!received) return;
    c.unread += 1;
    c.unreadIds.add(message.messageId);
    const mention = message.content.mentionedInfo as { type?: unknown; userIdList?: unknown } | undefined;
    if (message.conversationType === 3 && mention && (mention.type === 1 || (Array.isArray(mention.userIdList) && mention.userIdList.includes(userId)))) {
      c.mentioned += 1;
      c.mentionIds.add(message.messageId);
    }
    const s = this.sessions.get(userId);
    if (s) s.push({ kind: 'message', message, targetId: message.targetId, left: 0, hasPackage: false, offline: false });
    else {
      const q = this.offline.get(userId) ?? [];
      q.push(message.messageId);
      this.offline.set(userId, q);
    }
  }

  /** Stores a message from the user and delivers it to the other party or the group's members. */
  send(fromUserId: string, type: number, targetId: string, objectName: string, content: Record<string, unknown>): { code: number; message?: WireMessage } {
    const stored = this.messages.store(fromUserId, type, targetId, objectName, content);
    if (!stored.value) return { code: stored.code };
    const r = this.messages.deliver(fromUserId, stored.value.messageId);
    return { code: r.code, message: r.value };
  }

  /** The newest message the user still has in the conversation. */
  latest(userId: string, c: ConversationState): WireMessage | undefined {
    return this.messages.newest(userId, c.conversationType, c.targetId);
  }

  /** The user's conversations of the types: pinned first, then the newest first. */
  conversationList(userId: string, types: readonly number[]): ConversationState[] {
    const mine = [...(this.conversations.get(userId)?.values() ?? [])].filter((c) => types.includes(c.conversationType));
    const time = new Map(mine.map((c) => [c, this.latest(userId, c)?.sentTime ?? 0]));
    return mine.sort((a, b) => Number(b.isTop) - Number(a.isTop) || time.get(b)! - time.get(a)!);
  }

  removeConversation(userId: string, type: number, targetId: string): number {
    return this.takeForced('removeConversation') ?? (this.conversations.get(userId)?.delete(key(type, targetId)), IM_OK);
  }

  clearUnread(userId: string, type: number, targetId: string): number {
    const forced = this.takeForced('clearUnread');
    if (forced !== undefined) return forced;
    this.resetUnread(userId, type, targetId);
    return IM_OK;
  }

  private resetUnread(userId: string, type: number, targetId: string): void {
    const c = this.convOf(userId, type, targetId, false);
    if (c) {
      c.unread = 0;
      c.mentioned = 0;
      c.unreadIds.clear();
      c.mentionIds.clear();
    }
  }

  setTop(userId: string, type: number, targetId: string, top: boolean): number {
    const forced = this.takeForced('setTop');
    if (forced !== undefined) return forced;
    this.convOf(userId, type, targetId, true)!.isTop = top;
    return IM_OK;
  }

  /** One conversation of the user, if he has it. */
  conversation(userId: string, type: number, targetId: string): ConversationState | undefined {
    return this.convOf(userId, type, targetId, false);
  }

  notificationStatus(userId: string, type: number, targetId: string): number {
    return this.convOf(userId, type, targetId, false)?.notification ?? 1;
  }

  setNotificationStatus(userId: string, type: number, targetId: string, on: boolean): void {
    this.convOf(userId, type, targetId, true)!.notification = on ? 1 : 0;
  }

  /** A start time of day ("HH:mm:ss") and a span of 1 minute up to a day; anything else is refused. */
  setQuietHours(userId: string, startTime: string, spanMinutes: number): number {
    const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(startTime);
    const valid = m && Number(m[1]) < 24 && Number(m[2]) < 60 && Number(m[3]) < 60;
    if (!valid || !Number.isInteger(spanMinutes) || spanMinutes < 1 || spanMinutes > 1440) return IM_PARAM_ERROR;
    this.quiet.set(userId, { startTime, spanMinutes });
    return IM_OK;
  }

  removeQuietHours(userId: string): void {
    this.quiet.delete(userId);
  }

  /** The users with a live session. */
  connectedUsers(): string[] {
    return [...this.sessions.keys()];
  }

  quietHours(userId: string): { startTime: string; spanMinutes: number } | null {
    return this.quiet.get(userId) ?? null;
  }

  group(groupId: string): ImGroup | undefined {
    return this.groups.get(groupId);
  }
}

/** The seed's users as IM accounts (their tokens are the ones their sign-in replies carry). */
export function accountOf(u: SeedUser): ImAccount {
  return { userId: u.imUserId, token: u.imToken, name: u.nickName, portraitUrl: u.wxHeadImg };
}

/** The seed's users as IM accounts (their tokens are the ones their sign-in replies carry). */
export function seedImCore(users: SeedUser[], opts: ImCoreOptions = {}): ImCore {
  const core = new ImCore(opts);
  for (const u of users) core.addAccount(accountOf(u));
  const players = users.filter((u) => u.kind === 'player').map((u) => u.imUserId);
  const [dm] = users.filter((u) => u.kind === 'dm').map((u) => u.imUserId);
  const [owner] = users.filter((u) => u.kind === 'owner').map((u) => u.imUserId);
  if (players.length >= 3) core.addGroup({ groupId: 'group-weekend', name: '周末车队', portraitUrl: '', members: players.slice(0, 3) });
  if (dm && owner && players.length >= 2) core.addGroup({ groupId: 'group-shop', name: '店里的本友群', portraitUrl: '', members: [owner, dm, ...players.slice(0, 2)] });
  // a few messages, oldest first, so that the lists are not empty
  const [a, b, c] = players;
  const script: [number, string | undefined, number, string | undefined, string][] = [
    [7_200_000, dm, 1, a, '下周新本到了，要不要来试试？'],
    [5_400_000, owner, 3, 'group-shop', '本周六的场次已经排好了'],
    [3_600_000, b, 1, a, '今晚的车还有位置吗？'],
    [2_700_000, c, 1, b, '上次那个本的结局你猜到了吗'],
    [1_800_000, a, 3, 'group-weekend', '周六下午两点，老地方见'],
  ];
  const t0 = core.now();
  const clock = core.now;
  for (const [ago, from, type, to, text] of script) {
    if (!from || !to || (type === 3 && !core.groups.has(to))) continue;
    core.now = () => t0 - ago;
    core.send(from, type, to, 'RC:TxtMsg', { content: text });
  }
  core.now = clock;
  return core;
}
