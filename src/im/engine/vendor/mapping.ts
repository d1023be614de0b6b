// From the vendor web SDK's values to ours and back, as pure functions: the engine only wires the
// SDK to them. Only types come from the SDK here, so this module carries none of its code.
import type {
  IAReceivedConversation,
  IAReceivedMessage,
  IChatroomEntry,
  IChatroomListenerData,
  IRemoveChatroomEntry,
  ITagInfo,
  IMessageReceiptRequestEvent,
  IMessageReceiptResponseEvent,
  INotificationQuietHoursSetting,
  IReadReceiptReceivedEvent,
  ITypingStatusEvent,
} from '@rongcloud/imlib-next';
import { parseTimeOfDay } from '../../util/quiet_window';
import { decodeContent } from '../content';
import { TestMessage } from '../test_message';
import {
  ConnectionStatus,
  type ChatRoomEntryOptions,
  type ConversationTypeValue,
  type ImContent,
  type ImConversation,
  type ImEvents,
  type ImMessage,
  type ImTag,
  type QuietHours,
  type ReceivedEvent,
} from '../types';
import { type Obj, isObj, str, num } from '../values';

/** The SDK's codes the mapping reads (its ErrorCode values). */
export const SdkCode = {
  success: 0,
  activeDisconnect: 2,
  netUnavailable: 30002,
  networkDown: 30019,
  tokenIncorrect: 31004,
  appBlockedOrDeleted: 31008,
  userBlocked: 31009,
  kicked: 31010,
  tokenExpired: 31020,
  sameClientOnline: 31023,
  accountCancelled: 31029,
  invalidParameter: 33003,
} as const;

/** The SDK's notification levels (NotificationLevel). */
export const SdkLevel = { allMessages: -1, notSet: 0, mentions: 1, mentionedUsers: 2, mentionAll: 4, none: 5 } as const;

/** The SDK's quiet-hours level that holds back every notice (PushNotificationQuietHoursLevel). */
export const SDK_QUIET_BLOCKED = 5;

/** The SDK's connection events that carry a status. */
export type SdkConnectionEvent = 'CONNECTING' | 'CONNECTED' | 'DISCONNECT' | 'SUSPEND';

const OBJ_RECALL_COMMAND = 'RC:RcCmd';
const OBJ_RECALL_NOTICE = 'RC:RcNtf';
const SENT = 30;
const RECEIVED_BY_PEER = 40;
const READ = 50;
const PRIVATE = 1;

/** Our status for a result or event code that ends the session, or null when it does not. */
function endedStatus(code: number | undefined): number | null {
  switch (code) {
    case SdkCode.kicked:
    case SdkCode.sameClientOnline:
      return ConnectionStatus.kickedOffline;
    case SdkCode.tokenIncorrect:
    case SdkCode.tokenExpired:
      return ConnectionStatus.tokenIncorrect;
    case SdkCode.userBlocked:
    case SdkCode.appBlockedOrDeleted:
    case SdkCode.accountCancelled:
      return ConnectionStatus.userBlocked;
    default:
      return null;
  }
}

const isNetworkCode = (code: number | undefined) => code === SdkCode.netUnavailable || code === SdkCode.networkDown;

/** Our connection status for one of the SDK's connection events. */
export function statusOfEvent(event: SdkConnectionEvent, code?: number): number {
  switch (event) {
    case 'CONNECTING':
      return ConnectionStatus.connecting;
    case 'CONNECTED':
      return ConnectionStatus.connected;
    case 'SUSPEND':
      // the SDK retries by itself; a lost network is told apart
      return isNetworkCode(code) ? ConnectionStatus.networkUnavailable : ConnectionStatus.suspended;
    case 'DISCONNECT':
      return endedStatus(code) ?? (isNetworkCode(code) ? ConnectionStatus.networkUnavailable : ConnectionStatus.disconnected);
  }
}

/** Our connection status after the SDK's connect answered with the code. */
export function statusOfConnectResult(code: number): number {
  if (code === SdkCode.success) return ConnectionStatus.connected;
  return endedStatus(code) ?? (isNetworkCode(code) ? ConnectionStatus.networkUnavailable : ConnectionStatus.disconnected);
}

/** Connect results worth another try later: the network or the service was not there. */
const TRANSIENT_CONNECT = new Set<number>([
  30001, // RC_NET_CHANNEL_INVALID
  SdkCode.netUnavailable,
  30007, // RC_NAVI_REQ_FAILED
  30010, // RC_SOCKET_NOT_CREATED
  30011, // RC_SOCKET_DISCONNECTED
  30015, // CONNECT_OVER_FREQUENCY
  SdkCode.networkDown,
  30021, // RC_TCP_DISCONNECTED_NO_RMTP
  31000, // RC_CONN_ACK_TIMEOUT
  31003, // RC_CONN_SERVER_UNAVAILABLE
  34006, // CONNECTION_TIMEOUT
  -1, // TIMEOUT
]);

/** Whether a failed connect is tried again (a refused token, a kick or a blocked user never is). */
export function isTransientConnectFailure(code: number): boolean {
  return TRANSIENT_CONNECT.has(code);
}

/** Whether the status ends the session for good (sign in again): the SDK must not go on retrying. */
export function isSessionEnd(status: number): boolean {
  return status === ConnectionStatus.kickedOffline || status === ConnectionStatus.tokenIncorrect || status === ConnectionStatus.userBlocked;
}

/** The result code of an SDK answer: passed through as it is, 0 for success. */
export function codeOf(result: { code?: unknown } | null | undefined): number {
  const c = result?.code;
  return typeof c === 'number' && Number.isFinite(c) ? c : SdkCode.invalidParameter;
}

// --- notifications ---

/** 1 notifications on, 0 off: only "all messages" and "not set" let every message notify. */
export function notificationStatusOf(level: number | undefined): number {
  return level === SdkLevel.allMessages || level === SdkLevel.notSet || level === undefined ? 1 : 0;
}

/** The level a switch sets: on lets every message notify, off none. */
export function levelOf(on: boolean): number {
  return on ? SdkLevel.allMessages : SdkLevel.none;
}

// --- quiet hours ---

const DAY_S = 86_400;

/** The device's time zone (IANA name). */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** Minutes the zone is ahead of UTC at the instant; an unknown zone counts as UTC. */
export function zoneOffsetMinutes(zone: string | undefined, at: Date): number {
  const z = (zone ?? '').trim();
  if (z === '') return 0;
  const fixed = /^(?:UTC|GMT)?\s*([+-])(\d{1,2})(?::?(\d{2}))?$/i.exec(z);
  if (fixed) return (fixed[1] === '-' ? -1 : 1) * (Number(fixed[2]) * 60 + Number(fixed[3] ?? 0));
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: z,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(at);
    const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
    const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
    return Math.round((wall - Math.floor(at.getTime() / 1000) * 1000) / 60_000);
  } catch {
    return 0;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

function timeOfDayText(seconds: number): string {
  const s = ((Math.round(seconds) % DAY_S) + DAY_S) % DAY_S;
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/**
 * The quiet hours in the device's time of day. The service keeps the start in the zone it was set
 * in (UTC when none is named), so a window set elsewhere moves into the device's clock.
 */
export function quietHoursFromSdk(s: INotificationQuietHoursSetting | null | undefined, deviceZone: string, now: Date): QuietHours | null {
  if (!s || typeof s.startTime !== 'string') return null;
  const start = parseTimeOfDay(s.startTime);
  const span = typeof s.spanMinutes === 'number' ? Math.trunc(s.spanMinutes) : 0;
  if (start === null || span <= 0) return null;
  const shift = (zoneOffsetMinutes(deviceZone, now) - zoneOffsetMinutes(s.timezone ?? 'UTC', now)) * 60;
  return { startTime: timeOfDayText(start + shift), spanMinutes: span };
}

/** The setting for the service: the start as the device's time of day, named with its zone; null when unusable. */
export function quietHoursToSdk(q: QuietHours, deviceZone: string): INotificationQuietHoursSetting | null {
  const start = parseTimeOfDay(q.startTime);
  // the service takes a span of 1 to 1439 minutes
  if (start === null || !Number.isInteger(q.spanMinutes) || q.spanMinutes < 1 || q.spanMinutes > 1439) return null;
  return { startTime: timeOfDayText(start), spanMinutes: q.spanMinutes, level: SDK_QUIET_BLOCKED, timezone: deviceZone };
}

// --- contents ---


/** The SDK's own kinds this app reads; others are readable once registered. */
const READABLE = new Set([
  'RC:TxtMsg',
  'RC:ReferenceMsg',
  'RC:ImgMsg',
  'RC:GIFMsg',
  'RC:HQVCMsg',
  'RC:VcMsg',
  'RC:SightMsg',
  'RC:FileMsg',
  'RC:CombineMsg',
  'RC:ImgTextMsg',
  'RC:LBSMsg',
  OBJ_RECALL_NOTICE,
  TestMessage.objectName,
]);

export type Digests = ReadonlyMap<string, (fields: Obj) => string>;

/**
 * A content as the SDK hands it over; null when its kind is neither one this app reads nor one
 * registered (`custom`), or when it is no object. The burn duration travels inside the content
 * (the web SDK has no field of its own for it).
 */
export function contentOf(objectName: string, raw: unknown, custom?: Digests): ImContent | null {
  if (!isObj(raw)) return null;
  let fields = raw;
  if (objectName === TestMessage.objectName) {
    // the custom test kind is read through its own codec: members of the wrong kind stay unset
    const t = TestMessage.decodeFrom(JSON.stringify(raw));
    fields = { content: t.content ?? null, extra: t.extra ?? null };
    if (t.user) fields.user = t.user;
    if (t.mentionedInfo) fields.mentionedInfo = t.mentionedInfo;
    if (raw.burnDuration !== undefined) fields.burnDuration = raw.burnDuration;
  }
  const registered = custom?.get(objectName);
  if (!registered && !READABLE.has(objectName)) return null;
  const c = decodeContent(objectName, fields);
  return c && (registered ? { ...c, digest: registered(fields) } : c);
}

/** The recall notice a recalled message carries in place of its content. */
export function recallNotice(original: ImMessage, operatorId: string, recallTime: number, flags: { isAdmin?: boolean; isDelete?: boolean } = {}): ImMessage {
  const fields: Obj = {
    operatorId,
    recallTime,
    originalObjectName: original.objectName,
    recallContent: '',
    isAdmin: flags.isAdmin === true,
    isDelete: flags.isDelete === true,
  };
  return { ...original, objectName: OBJ_RECALL_NOTICE, content: decodeContent(OBJ_RECALL_NOTICE, fields) };
}

// --- messages and conversations ---

export interface MessageContext {
  /** The engine's id of the message for this run. */
  messageId: number;
  /** When the private peer last read this conversation (ms); 0 unknown. */
  peerReadTime?: number;
  /** The digests of the custom kinds registered. */
  custom?: Digests;
  /** The group readers gathered so far (user id → read time). */
  readers?: Readonly<Record<string, number>>;
}

/** The sent status we show: a private message the peer has read up to is "read". */
export function sentStatusOf(m: Pick<IAReceivedMessage, 'sentStatus' | 'messageDirection' | 'conversationType' | 'sentTime'>, peerReadTime = 0): number {
  const status = typeof m.sentStatus === 'number' ? m.sentStatus : SENT;
  if (m.messageDirection !== 1 || m.conversationType !== PRIVATE) return status;
  const delivered = status === SENT || status === RECEIVED_BY_PEER;
  return delivered && peerReadTime > 0 && num(m.sentTime) <= peerReadTime ? READ : status;
}

export function toImMessage(m: IAReceivedMessage, ctx: MessageContext): ImMessage {
  const objectName = str(m.messageType);
  const info: Obj = isObj(m.readReceiptInfo) ? m.readReceiptInfo : {};
  const receipts =
    info.isReceiptRequestMessage === true
      ? { readReceiptInfo: { isReceiptRequestMessage: true, hasRespond: info.hasRespond === true, userIdList: { ...ctx.readers } } }
      : {};
  return {
    messageId: ctx.messageId,
    messageUId: str(m.messageUId),
    conversationType: num(m.conversationType),
    targetId: str(m.targetId),
    senderUserId: str(m.senderUserId),
    objectName,
    content: contentOf(objectName, m.content, ctx.custom),
    sentTime: num(m.sentTime),
    sentStatus: sentStatusOf(m, ctx.peerReadTime),
    direction: m.messageDirection === 1 ? 'send' : 'receive',
    ...receipts,
  };
}

/** A conversation row's values; the draft is the one the engine keeps (the SDK's are memory only). */
export function toImConversation(c: IAReceivedConversation, draft: string, peerReadTime = 0, custom?: Digests): ImConversation {
  const latest = c.latestMessage;
  // a recall as the latest message reads as its notice, as the recalled message itself does
  const recall = latest?.messageType === OBJ_RECALL_COMMAND ? recalledMessage(latest, undefined, 0, '') : null;
  const objectName = recall ? recall.objectName : latest ? str(latest.messageType) : '';
  return {
    conversationType: num(c.conversationType),
    targetId: str(c.targetId),
    unreadMessageCount: Math.max(0, num(c.unreadMessageCount)),
    mentionedCount: Math.max(0, num(c.unreadMentionedMeCount)) || (c.hasMentioned ? 1 : 0),
    isTop: c.isTop === true,
    draft,
    objectName,
    latestMessageContent: recall ? recall.content : latest ? contentOf(objectName, latest.content, custom) : null,
    sentStatus: latest ? sentStatusOf(latest, peerReadTime) : SENT,
    sentTime: latest ? num(latest.sentTime) : num(c.operationTime),
  };
}

/** The list as the pages show it: only the asked types, pinned first, then the newest first. */
export function orderConversations(list: readonly ImConversation[], types: readonly ConversationTypeValue[]): ImConversation[] {
  return list
    .filter((c) => types.includes(c.conversationType))
    .map((c, i) => ({ c, i }))
    .sort((a, b) => Number(b.c.isTop) - Number(a.c.isTop) || b.c.sentTime - a.c.sentTime || a.i - b.i)
    .map(({ c }) => c);
}

// --- received batches ---

export type BatchItem =
  | { kind: 'message'; message: IAReceivedMessage; left: number; hasPackage: boolean; offline: boolean }
  | { kind: 'recall'; command: IAReceivedMessage };

/**
 * One SDK batch as our per-message events: `left` counts the messages of the batch still to come,
 * and while the SDK is still pulling the offline queue its messages say more packages follow.
 * Recall commands are no messages of their own: they become recalls.
 */
export function planBatch(messages: readonly IAReceivedMessage[], offlinePullDone: boolean): BatchItem[] {
  const shown = messages.filter((m) => m.messageType !== OBJ_RECALL_COMMAND);
  let left = shown.length;
  return messages.map((m) => {
    if (m.messageType === OBJ_RECALL_COMMAND) return { kind: 'recall', command: m };
    left--;
    const offline = m.isOffLineMessage === true;
    return { kind: 'message', message: m, left, hasPackage: offline && !offlinePullDone, offline };
  });
}

/** The identity of the message a recall command names. */
export function recalledTarget(command: IAReceivedMessage): { messageUId: string; conversationType: number; targetId: string; sentTime: number; senderUserId: string } {
  const c: Obj = isObj(command.content) ? command.content : {};
  return {
    messageUId: str(c.messageUId),
    // the command's own conversation is this side's view of it (its content names the recaller's)
    conversationType: num(command.conversationType) || num(c.conversationType),
    targetId: str(command.targetId) || str(c.targetId),
    sentTime: num(c.sentTime),
    senderUserId: str(c.originalFromUserId) || str(command.senderUserId),
  };
}

/**
 * Whether a recall command may recall the message: only its own sender recalls it, in its own
 * conversation. The vendor's service lets anyone recall anything unless it is told otherwise, so
 * the check is made here.
 */
export function mayRecall(command: IAReceivedMessage, original: ImMessage): boolean {
  const sender = str(command.senderUserId);
  return sender !== '' && sender === original.senderUserId && num(command.conversationType) === original.conversationType && str(command.targetId) === original.targetId;
}

/** The recalled message as the pages get it: the same message, now carrying the recall notice. */
export function recalledMessage(command: IAReceivedMessage, original: ImMessage | undefined, messageId: number, selfId: string): ImMessage {
  const t = recalledTarget(command);
  const c: Obj = isObj(command.content) ? command.content : {};
  const sender = original?.senderUserId ?? t.senderUserId;
  const base: ImMessage = original
    ? { ...original, messageId }
    : {
        messageId,
        messageUId: t.messageUId,
        conversationType: t.conversationType,
        targetId: t.targetId,
        senderUserId: sender,
        objectName: '',
        content: null,
        sentTime: t.sentTime,
        sentStatus: SENT,
        direction: sender === selfId && selfId !== '' ? 'send' : 'receive',
      };
  return recallNotice(base, str(command.senderUserId), num(command.sentTime), { isAdmin: c.isAdmin === true, isDelete: c.isDelete === true });
}

export function toReceivedEvent(item: Extract<BatchItem, { kind: 'message' }>, message: ImMessage): ReceivedEvent {
  return { message, left: item.left, hasPackage: item.hasPackage, offline: item.offline };
}

// --- receipts and typing ---

/** A private peer's read receipt: it has read everything up to `messageTime`. */
export function readReceiptPayload(e: IReadReceiptReceivedEvent): { cType: number; tId: string; messageTime: number } {
  return { cType: num(e.conversation?.conversationType), tId: str(e.conversation?.targetId) || str(e.sendUserId), messageTime: num(e.sentTime) };
}

export function receiptRequestPayload(e: IMessageReceiptRequestEvent): { conversationType: number; targetId: string; messageUId: string } {
  return { conversationType: num(e.conversation?.conversationType), targetId: str(e.conversation?.targetId), messageUId: str(e.messageUId) };
}

/**
 * Whether a receipt request may mark the message: a received message of the request's own
 * conversation, asked about by its own sender (the service passes on a request from anyone).
 */
export function receiptRequestFits(e: IMessageReceiptRequestEvent, m: ImMessage): boolean {
  const from = str(e.senderUserId);
  return (
    m.direction === 'receive' &&
    from !== '' &&
    from === m.senderUserId &&
    num(e.conversation?.conversationType) === m.conversationType &&
    str(e.conversation?.targetId) === m.targetId
  );
}

/** Whether a receipt answer counts: it names an own message of its conversation that asked for receipts. */
export function receiptResponseFits(u: { conversationType: number; targetId: string }, m: ImMessage): boolean {
  return m.direction === 'send' && m.readReceiptInfo?.isReceiptRequestMessage === true && u.conversationType === m.conversationType && u.targetId === m.targetId;
}

/** The messages a group member answered, each with its readers so far (user id → read time). */
export function receiptResponseUpdates(
  e: IMessageReceiptResponseEvent,
  readers: ReadonlyMap<string, Readonly<Record<string, number>>>,
  now: number,
): { conversationType: number; targetId: string; messageUId: string; users: Record<string, number> }[] {
  const user = str(e.receivedUserId);
  const uids = Array.isArray(e.messageUIdList) ? e.messageUIdList.filter((u): u is string => typeof u === 'string' && u !== '') : [];
  if (user === '') return [];
  return [...new Set(uids)].map((messageUId) => {
    const before = readers.get(messageUId) ?? {};
    // a second answer of the same reader keeps its first read time
    const users = Object.hasOwn(before, user) ? { ...before } : { ...before, [user]: now };
    return { conversationType: num(e.conversation?.conversationType), targetId: str(e.conversation?.targetId), messageUId, users };
  });
}

export interface TypingUpdate {
  conversationType: number;
  targetId: string;
  typing: { userId: string; objectName: string; sentTime: number }[];
}

export function typingUpdates(e: ITypingStatusEvent, selfId: string): TypingUpdate[] {
  const list = Array.isArray(e?.status) ? e.status : [];
  return list.map((s) => ({
    conversationType: num(s.conversationType),
    targetId: str(s.targetId),
    typing: (Array.isArray(s.list) ? s.list : [])
      .filter((u) => str(u.userId) !== '' && u.userId !== selfId)
      .map((u) => ({ userId: str(u.userId), objectName: str(u.messageType), sentTime: num(u.timestamp) })),
  }));
}

// --- history, readers, burn-after-reading ---

/** The list with each UId once (the first kept); messages without one all stay. */
function oncePerUId(list: readonly IAReceivedMessage[]): IAReceivedMessage[] {
  const seen = new Set<string>();
  return list.filter((m) => {
    const uid = str(m.messageUId);
    if (uid === '') return true;
    if (seen.has(uid)) return false;
    seen.add(uid);
    return true;
  });
}

/**
 * One page of history as the pages read it: only messages sent before the cursor (0: from the
 * newest), newest first, each UId once, at most `count`. Recall commands in the page turn the
 * messages they name into recalled ones (`recalled`) and are no rows of their own.
 */
export function historyPage(
  list: readonly IAReceivedMessage[],
  beforeTime: number,
  count: number,
): { messages: IAReceivedMessage[]; recalls: IAReceivedMessage[] } {
  const recalls = list.filter((m) => m.messageType === OBJ_RECALL_COMMAND);
  const messages = oncePerUId(
    list.filter((m) => m.messageType !== OBJ_RECALL_COMMAND && (beforeTime <= 0 || num(m.sentTime) < beforeTime)).sort((a, b) => num(b.sentTime) - num(a.sentTime)),
  ).slice(0, Math.max(0, count));
  return { messages, recalls };
}

/** The readers of a message in the order they read. */
export function readersInOrder(users: Readonly<Record<string, number>>): { userId: string; readTime: number }[] {
  return Object.entries(users)
    .map(([userId, readTime]) => ({ userId, readTime }))
    .sort((a, b) => a.readTime - b.readTime);
}

/** The object name of the word one side sends the other when a burn countdown begins. */
export const OBJ_DESTRUCT_COMMAND = 'RCD:DestructCmd';

export interface DestructCommand {
  messageUId: string;
  /** When the reader began the countdown (ms). */
  beginTime: number;
  durationSeconds: number;
}

export function destructCommandOf(raw: unknown): DestructCommand | null {
  if (!isObj(raw)) return null;
  const messageUId = str(raw.messageUId);
  const beginTime = num(raw.beginTime);
  const durationSeconds = Math.floor(num(raw.durationSeconds));
  return messageUId !== '' && beginTime > 0 && durationSeconds >= 1 ? { messageUId, beginTime, durationSeconds } : null;
}

/**
 * Whether a reader's word may start the countdown of this user's message: the message is this
 * user's own burn-after-reading one, and the word comes from someone else in its conversation
 * (in a private chat, the peer). The countdown then runs for the message's own duration.
 */
export function burnWordFits(command: IAReceivedMessage, message: ImMessage, selfId: string): boolean {
  const from = str(command.senderUserId);
  const sameConversation = num(command.conversationType) === message.conversationType && str(command.targetId) === message.targetId;
  const reader = message.conversationType === PRIVATE ? from === message.targetId : from !== '' && from !== selfId;
  return message.direction === 'send' && message.senderUserId === selfId && (message.content?.burnDuration ?? 0) >= 1 && sameConversation && reader;
}

/** Whole seconds left of a countdown begun at `beginTime` (0: the message is due to go). */
export function remainingSeconds(durationSeconds: number, beginTime: number, now: number): number {
  const elapsed = Math.max(0, Math.floor((now - beginTime) / 1000));
  return Math.max(0, durationSeconds - elapsed);
}

// --- chat rooms ---

/** The SDK's chat-room conversation kind (ConversationType.CHATROOM). */
export const SDK_CHATROOM = 4;
/** The SDK's code for a call the platform does not offer (OPERATION_NOT_SUPPORT). */
export const SDK_NOT_SUPPORTED = 20606;
/** The most messages the SDK fetches on a join. */
const JOIN_COUNT_MAX = 50;

/** The SDK's join count: none is -1 (its 0 would fetch its default of ten), at most fifty. */
export function joinCount(messageCount: number): number {
  const n = Math.trunc(Number.isFinite(messageCount) ? messageCount : 0);
  return n <= 0 ? -1 : Math.min(n, JOIN_COUNT_MAX);
}

/** An entry write as the SDK takes it (forced or not is the choice of the call). */
export function entryWrite(key: string, value: string, o: ChatRoomEntryOptions): IChatroomEntry {
  return { key, value, isSendNotification: o.sendNotification, notificationExtra: o.notificationExtra, isAutoDelete: o.autoDelete === true };
}

export function entryRemoval(key: string, o: ChatRoomEntryOptions): IRemoveChatroomEntry {
  return { key, isSendNotification: o.sendNotification, notificationExtra: o.notificationExtra };
}

/** The entry a single read found (key → value); none when the SDK handed back no text. */
export function entryOf(key: string, value: unknown): Record<string, string> {
  return typeof value === 'string' ? { [key]: value } : {};
}

/** Only the text values of an entry map. */
export function entriesOf(v: unknown): Record<string, string> {
  return isObj(v) ? Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string')) : {};
}

export type ChatRoomEvent =
  | { event: 'chatRoomJoined'; payload: ImEvents['chatRoomJoined'] }
  | { event: 'chatRoomDestroyed'; payload: ImEvents['chatRoomDestroyed'] }
  | { event: 'chatRoomEntriesSynced'; payload: ImEvents['chatRoomEntriesSynced'] }
  | { event: 'chatRoomEntriesUpdated'; payload: ImEvents['chatRoomEntriesUpdated'] }
  | { event: 'chatRoomEntriesRemoved'; payload: ImEvents['chatRoomEntriesRemoved'] };

const ENTRY_REMOVED = 2;

/**
 * One SDK chat-room notice as our events: the SDK's own rejoin after a lost link is a join (its
 * code when it failed), entry changes are grouped per room into set and removed ones, in the
 * order the rooms first appear.
 */
export function chatRoomEvents(e: IChatroomListenerData | null | undefined): ChatRoomEvent[] {
  if (!isObj(e)) return [];
  const out: ChatRoomEvent[] = [];
  const rejoined: Obj = isObj(e.rejoinedRoom) ? e.rejoinedRoom : {};
  if (str(rejoined.chatroomId) !== '') {
    const code = rejoined.errorCode;
    out.push({ event: 'chatRoomJoined', payload: { roomId: str(rejoined.chatroomId), status: typeof code === 'number' ? code : 0 } });
  }
  if (str(e.entriesSynced) !== '') out.push({ event: 'chatRoomEntriesSynced', payload: { roomId: str(e.entriesSynced) } });
  // Maps, not objects: a key such as "__proto__" is a key like any other.
  const changed = new Map<string, { set: Map<string, string>; removed: Map<string, string> }>();
  for (const u of Array.isArray(e.updatedEntries) ? (e.updatedEntries as unknown[]) : []) {
    if (!isObj(u) || str(u.chatroomId) === '' || typeof u.key !== 'string') continue;
    const room = changed.get(str(u.chatroomId)) ?? { set: new Map(), removed: new Map() };
    changed.set(str(u.chatroomId), room);
    (u.type === ENTRY_REMOVED ? room.removed : room.set).set(u.key, str(u.value));
  }
  for (const [roomId, { set, removed }] of changed) {
    if (set.size > 0) out.push({ event: 'chatRoomEntriesUpdated', payload: { roomId, entries: Object.fromEntries(set) } });
    if (removed.size > 0) out.push({ event: 'chatRoomEntriesRemoved', payload: { roomId, entries: Object.fromEntries(removed) } });
  }
  if (str(e.chatroomDestroyed) !== '') out.push({ event: 'chatRoomDestroyed', payload: { roomId: str(e.chatroomDestroyed), kind: num(e.chatroomDestroyedType) } });
  return out;
}

/**
 * A page of a room's history: its messages (as the room's own), newest first when read back in
 * time (order 0) and oldest first when read forward (1), each UId once; the next page starts at
 * the last one's time, or where this one started when it is empty.
 */
export function chatRoomHistoryPage(roomId: string, list: readonly IAReceivedMessage[], recordTime: number, order: number): { messages: IAReceivedMessage[]; syncTime: number } {
  const messages = oncePerUId(
    list
      .filter((m) => isObj(m) && m.messageType !== OBJ_RECALL_COMMAND)
      .map((m) => ({ ...m, conversationType: SDK_CHATROOM, targetId: roomId }))
      .sort((a, b) => (order === 1 ? num(a.sentTime) - num(b.sentTime) : num(b.sentTime) - num(a.sentTime))),
  );
  return { messages, syncTime: messages.length > 0 ? num(messages.at(-1)!.sentTime) : recordTime };
}

// --- tags ---

export function toImTag(t: Partial<ITagInfo> | null | undefined): ImTag | null {
  if (!isObj(t) || str(t.tagId) === '') return null;
  return { tagId: str(t.tagId), tagName: str(t.tagName), count: Math.max(0, num(t.conversationCount)), timestamp: num(t.createdTime) };
}

export const tagsOf = (list: unknown): ImTag[] => (Array.isArray(list) ? list.map((t) => toImTag(t as ITagInfo)).filter((t): t is ImTag => t !== null) : []);

/**
 * A conversation's tags as the pages read them. The SDK names each tag with its pin only; the
 * name, count and creation time come from the user's tag list where the SDK left them out.
 */
export function conversationTagsOf(list: unknown, known: readonly ImTag[]): { tag: ImTag; isTop: boolean }[] {
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).flatMap((x) => {
    if (!isObj(x) || str(x.tagId) === '') return [];
    const mine = known.find((t) => t.tagId === x.tagId);
    const tag: ImTag = {
      tagId: str(x.tagId),
      tagName: str(x.tagName) || (mine?.tagName ?? ''),
      count: mine?.count ?? 0,
      timestamp: num(x.createdTime) || (mine?.timestamp ?? 0),
    };
    return [{ tag, isTop: x.isTop === true }];
  });
}

/** A tag's conversations, those pinned in the tag first, then the newest first. */
export function orderTagConversations(list: readonly { conversation: ImConversation; isTopInTag: boolean }[]): ImConversation[] {
  return list
    .map((x, i) => ({ ...x, i }))
    .sort((a, b) => Number(b.isTopInTag) - Number(a.isTopInTag) || b.conversation.sentTime - a.conversation.sentTime || a.i - b.i)
    .map((x) => x.conversation);
}

// --- blacklist ---

/** Ours: 0 on the blacklist, 1 not (the SDK answers whether the user is on it). */
export const blacklistStatusOf = (onList: unknown): number => (onList === true ? 0 : 1);

/** The SDK's senders that upload a file with its message. */
export type SdkMediaSender = 'sendImageMessage' | 'sendGIFMessage' | 'sendFileMessage' | 'sendSightMessage' | 'sendHQVoiceMessage';

const MEDIA_SENDERS: Readonly<Record<string, SdkMediaSender>> = {
  'RC:ImgMsg': 'sendImageMessage',
  'RC:GIFMsg': 'sendGIFMessage',
  'RC:FileMsg': 'sendFileMessage',
  'RC:SightMsg': 'sendSightMessage',
  'RC:HQVCMsg': 'sendHQVoiceMessage',
  // the SDK has no sender of its own for a combined page: it goes up as a file, and the
  // completion hook turns the message into the combined content
  'RC:CombineMsg': 'sendFileMessage',
};

/** The SDK sender that uploads this kind's file, or null for a kind without one. */
export function mediaSenderOf(objectName: string): SdkMediaSender | null {
  return Object.hasOwn(MEDIA_SENDERS, objectName) ? MEDIA_SENDERS[objectName] : null;
}

/** The body an SDK media sender takes: the file, and what the kind's sender asks for besides. */
export function mediaSendBody(objectName: string, fields: Readonly<Record<string, unknown>>, file: File): Record<string, unknown> {
  const body: Record<string, unknown> = { file };
  if (objectName === 'RC:SightMsg') Object.assign(body, { duration: num(fields.duration), thumbnail: str(fields.content), name: str(fields.name) || file.name });
  if (typeof fields.mentionedInfo === 'object' && fields.mentionedInfo !== null) body.mentionedInfo = fields.mentionedInfo;
  return body;
}

/** The SDK's upload progress as ours: a whole percentage within 0 to 100. */
export function uploadProgressOf(progress: unknown): number {
  const p = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return Math.max(0, Math.min(100, Math.floor(p)));
}
