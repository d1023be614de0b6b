// The engine over the IM vendor's web SDK. It is loaded only with import() (the SDK is large) and
// only when the build names an IM app key. The SDK's values are turned into ours by mapping.ts.
// What the web SDK lacks the engine supplies: ids for messages during the run, drafts and the
// private peers' read times kept in the key-value store per signed-in user (the SDK keeps neither
// across a reload), typing states that lapse, and the burn-after-reading countdown on both sides.
import * as RC from '@rongcloud/imlib-next';
import type { IAReceivedConversation, IAReceivedMessage, IMessageReceiptRequestEvent } from '@rongcloud/imlib-next';
import { platform, type KeyValueStore } from '../../../platform';
import { encodeContent } from '../content';
import { EngineEvents } from '../engine_events';
import { searchHistory } from '../local_dev';
import { mediaDownloads } from '../media_download';
import { pendingUpload, readLocalMedia, withRemoteAddress, type PendingUpload } from '../media_upload';
import {
  CHATROOM_CONVERSATION_TYPE,
  CONNECT_RETRY_WAITS,
  ConnectionStatus,
  ImCode,
  ObjectName,
  SentStatus,
  type ChatRoomEntryOptions,
  type ChatRoomHistory,
  type ConversationTypeValue,
  type ImConversation,
  type ImConversationIdentifier,
  type ImDevMessageOperations,
  type ImDevOperations,
  type ImEngine,
  type ImEventName,
  type ImGroupInfo,
  type ImEvents,
  type ImMessage,
  type ImOutgoingContent,
  type ImReader,
  type ImResult,
  type ImTag,
  type QuietHours,
  type Unsubscribe,
} from '../types';
import {
  blacklistStatusOf,
  chatRoomEvents,
  chatRoomHistoryPage,
  codeOf,
  contentOf,
  conversationTagsOf,
  destructCommandOf,
  deviceTimeZone,
  burnWordFits,
  entriesOf,
  entryOf,
  entryRemoval,
  entryWrite,
  historyPage,
  isSessionEnd,
  isTransientConnectFailure,
  joinCount,
  levelOf,
  mayRecall,
  notificationStatusOf,
  OBJ_DESTRUCT_COMMAND,
  orderConversations,
  orderTagConversations,
  planBatch,
  quietHoursFromSdk,
  quietHoursToSdk,
  readersInOrder,
  readReceiptPayload,
  recalledMessage,
  recalledTarget,
  recallNotice,
  receiptRequestFits,
  receiptRequestPayload,
  receiptResponseFits,
  receiptResponseUpdates,
  remainingSeconds,
  SDK_NOT_SUPPORTED,
  SdkCode,
  sentStatusOf,
  statusOfConnectResult,
  statusOfEvent,
  tagsOf,
  toImConversation,
  toImMessage,
  toReceivedEvent,
  typingUpdates,
  type SdkConnectionEvent,
} from './mapping';
import { mediaSendBody, mediaSenderOf, uploadProgressOf } from './mapping';
import { TypingStates } from '../typing';
import { type Obj, isObj, str, num } from '../values';
import { draftsKey, readTimesKey, storedKeysOf } from './stored_keys';
import { keptOnDevice, readUnsent, unsentWriter, type UnsentRecord } from '../unsent_store';

export interface VendorEngineOptions {
  /** Where drafts, read times and unsent own messages are kept (the app's key-value store unless a test gives one). */
  kv?: KeyValueStore;
  now?: () => number;
  /** The device's time zone (IANA name). */
  timeZone?: () => string;
  /** Waits before each retry of a connect that failed on the network, in ms; the last repeats. */
  retryWaits?: readonly number[];
}

export { TYPING_SPAN_MS } from '../typing';

/** The SDK's own connection state for "not connected" (RCConnectionStatus.DISCONNECTED). */
const SDK_DISCONNECTED = 2;
const PRIVATE = 1;
const GROUP = 3;

const conv = (conversationType: ConversationTypeValue, targetId: string) => ({ conversationType, targetId });
const key = (type: number, targetId: string) => `${type}:${targetId}`;

/** The SDK may be set up once per run (a second init is refused by it), and learns each kind once. */
let initialised = false;
const registered = new Set<string>();

function registerOnce(objectName: string, persisted: boolean, counted: boolean, searchProps: string[]): void {
  if (registered.has(objectName)) return;
  RC.registerMessageType(objectName, persisted, counted, searchProps);
  registered.add(objectName);
}

/** The SDK's message for a content: its own classes for the kinds the chat writes, the plain one otherwise. */
function sdkMessage(objectName: string, fields: Obj): RC.BaseMessage {
  if (objectName === ObjectName.text) return new RC.TextMessage(fields as never);
  if (objectName === ObjectName.reference) return new RC.ReferenceMessage(fields as never);
  return new RC.BaseMessage(objectName, fields, true, true);
}

/** An SDK call whose throw becomes a result code rather than an escaping error. */
async function sdk<T>(call: () => Promise<{ code: number; data?: T }>): Promise<{ code: number; data?: T }> {
  try {
    const r = await call();
    return { code: codeOf(r), data: r?.data };
  } catch {
    return { code: SdkCode.invalidParameter };
  }
}

/** An SDK call answered by its code alone. */
async function sdkCode(call: () => Promise<{ code: number }>): Promise<ImResult> {
  return { code: (await sdk(call)).code };
}

/** An SDK call whose data, on success, is read into our value. */
async function sdkValue<D, T>(call: () => Promise<{ code: number; data?: D }>, read: (data: D | undefined) => T): Promise<ImResult<T>> {
  const r = await sdk(call);
  return r.code === ImCode.success ? { code: r.code, value: read(r.data) } : { code: r.code };
}

/** The most conversations one SDK page holds, and the most pages one call reads. */
const CONVERSATION_PAGE = 100;
const CONVERSATION_PAGES = 50;

interface Known {
  /** As the SDK gave it; null for an own message not (yet) accepted by the service, or one recalled. */
  raw: IAReceivedMessage | null;
  message: ImMessage;
  /** What an own message was sent with, for a resend; `directional`: the only group members it goes to. */
  outgoing?: { objectName: string; fields: Obj; sdkMessageId?: number; directional?: string[]; key?: string };
}

/** An own message the service never took: still sending or failed, with what it goes out with. */
const isUnsent = (e: Known): e is Known & { outgoing: NonNullable<Known['outgoing']> } =>
  !e.raw && !!e.outgoing && e.message.messageUId === '' && (e.message.sentStatus === SentStatus.sending || e.message.sentStatus === SentStatus.failed);

export class VendorEngine implements ImEngine, ImDevOperations, ImDevMessageOperations {
  readonly kind = 'vendor' as const;
  private readonly events = new EngineEvents();
  private current: number = ConnectionStatus.disconnected;
  /** A session is wanted (between connect and disconnect or a session end). */
  private active = false;
  /** Our own connect is under way: its result, not the SDK's event, says when it is done. */
  private connecting = false;
  /** Each connect or disconnect starts a new run; what an older run set off is dropped. */
  private run = 0;
  private selfId = '';
  private offlinePullDone = false;
  private readonly ids = new Map<string, number>();
  private readonly known = new Map<number, Known>();
  private nextId = 1;
  private drafts: Record<string, string> = {};
  private readTimes: Record<string, number> = {};
  private readonly readers = new Map<string, Record<string, number>>();
  private readonly custom = new Map<string, (fields: Record<string, unknown>) => string>();
  private readonly typingStates = new TypingStates((e) => this.events.emit('typing', e), () => this.now());
  private readonly countdowns = new Map<number, ReturnType<typeof setTimeout>>();
  /** Recalls of messages this run has not seen yet, applied when they come (if their sender made them). */
  private readonly pendingRecalls = new Map<string, IAReceivedMessage>();
  /** Receipt requests of messages this run has not seen yet, applied when they come (if they fit). */
  private readonly pendingRequests = new Map<string, IMessageReceiptRequestEvent>();
  private token = '';
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly waits: readonly number[];
  private readonly kv: KeyValueStore;
  private readonly writeUnsent = unsentWriter(() => this.kv);
  private nextKey = 0;
  /** Keys of the kept messages this run has had (restored or sent): a store left behind by a failed write restores none twice. */
  private readonly unsentKeys = new Set<string>();
  private readonly now: () => number;
  private readonly zone: () => string;

  constructor(appKey: string, opts: VendorEngineOptions = {}) {
    this.kv = opts.kv ?? platform.kv;
    this.now = opts.now ?? (() => Date.now());
    this.zone = opts.timeZone ?? deviceTimeZone;
    this.waits = opts.retryWaits?.length ? opts.retryWaits : CONNECT_RETRY_WAITS;
    if (!initialised) {
      RC.init({ appkey: appKey });
      initialised = true;
    }
    // the reader's word that a countdown began: delivered like a message, but neither kept nor counted
    registerOnce(OBJ_DESTRUCT_COMMAND, false, false, []);
    this.listen();
  }

  /** A custom kind the SDK is to decode (stored and counted like a chat message, searched by its text). */
  registerMessageType(objectName: string, digest: (fields: Record<string, unknown>) => string): void {
    this.custom.set(objectName, digest);
    registerOnce(objectName, true, true, ['content']);
  }

  private listen(): void {
    const E = RC.Events;
    RC.addEventListener(E.CONNECTING, () => this.sdkStatus('CONNECTING'));
    RC.addEventListener(E.CONNECTED, () => this.sdkStatus('CONNECTED'));
    RC.addEventListener(E.DISCONNECT, (code) => this.sdkStatus('DISCONNECT', code));
    RC.addEventListener(E.SUSPEND, (code) => this.sdkStatus('SUSPEND', code));
    RC.addEventListener(E.MESSAGES, (e) => this.batch(e?.messages ?? []));
    RC.addEventListener(E.PULL_OFFLINE_MESSAGE_FINISHED, () => {
      if (!this.active) return;
      this.offlinePullDone = true;
      this.events.emit('conversationsChanged', undefined);
    });
    RC.addEventListener(E.READ_RECEIPT_RECEIVED, (e) => {
      if (!this.active) return;
      const p = readReceiptPayload(e);
      if (p.cType === PRIVATE && p.tId !== '') this.noteReadTime(p.cType, p.tId, p.messageTime);
      this.events.emit('readReceipt', p);
    });
    RC.addEventListener(E.MESSAGE_RECEIPT_REQUEST, (e) => {
      if (!this.active) return;
      const p = receiptRequestPayload(e);
      if (p.messageUId === '') return;
      const known = this.knownByUId(p.messageUId);
      if (!known) {
        // the chat may look the message up; the mark waits for it to be seen
        this.pendingRequests.set(p.messageUId, e);
      } else if (receiptRequestFits(e, known.message)) {
        this.markRequest(p.messageUId, false);
      } else {
        return;
      }
      this.events.emit('receiptRequest', p);
    });
    RC.addEventListener(E.MESSAGE_RECEIPT_RESPONSE, (e) => {
      if (!this.active) return;
      for (const u of receiptResponseUpdates(e, this.readers, this.now())) {
        const known = this.knownByUId(u.messageUId);
        if (!known || !receiptResponseFits(u, known.message)) continue;
        this.readers.set(u.messageUId, u.users);
        this.updateKnown(u.messageUId, (m) => (m.readReceiptInfo ? { ...m, readReceiptInfo: { ...m.readReceiptInfo, userIdList: { ...u.users } } } : m));
        this.events.emit('receiptResponse', u);
      }
    });
    RC.addEventListener(E.TYPING_STATUS, (e) => {
      if (!this.active) return;
      for (const u of typingUpdates(e, this.selfId)) this.typingStates.typingNow(u.conversationType, u.targetId, u.typing);
    });
    RC.addEventListener(E.CONVERSATION, () => {
      if (this.active) this.events.emit('conversationsChanged', undefined);
    });
    RC.addEventListener(E.DATABASE_OPENED, () => this.events.emit('databaseOpened', undefined));
    RC.addEventListener(E.CHATROOM, (e) => {
      if (!this.active) return;
      const fire = <N extends ImEventName>(x: { event: N; payload: ImEvents[N] }) => this.events.emit(x.event, x.payload);
      for (const x of chatRoomEvents(e)) fire(x);
    });
    // the tags, or the tags on conversations, changed on another device
    const tagsChanged = () => {
      if (this.active) this.events.emit('tagsChanged', undefined);
    };
    RC.addEventListener(E.TAG, tagsChanged);
    RC.addEventListener(E.CONVERSATION_TAG, tagsChanged);
  }

  on<E extends ImEventName>(event: E, listener: (payload: ImEvents[E]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  // --- connection ---

  private setStatus(status: number): void {
    if (status === this.current) return;
    this.current = status;
    this.events.emit('connectionStatus', status);
  }

  status(): number {
    return this.current;
  }

  private sdkStatus(event: SdkConnectionEvent, code?: number): void {
    if (!this.active) return;
    if (this.connecting && (event === 'CONNECTED' || event === 'DISCONNECT')) return;
    const status = statusOfEvent(event, code);
    if (isSessionEnd(status)) this.endSession();
    this.setStatus(status);
  }

  async connect(token: string): Promise<ImResult<string>> {
    const run = ++this.run;
    this.endSession();
    if (token === '') {
      this.setStatus(ConnectionStatus.tokenIncorrect);
      return { code: ImCode.tokenIncorrect };
    }
    // a session of another token (another user) ends before this one starts
    if (RC.getConnectionStatus() !== SDK_DISCONNECTED) await RC.disconnect().catch(() => undefined);
    if (run !== this.run) return { code: ImCode.notConnected };
    this.token = token;
    this.retries = 0;
    return this.attempt(run);
  }

  private async attempt(run: number): Promise<ImResult<string>> {
    const token = this.token;
    this.active = true;
    this.connecting = true;
    this.offlinePullDone = false;
    this.setStatus(ConnectionStatus.connecting);
    const r = await sdk(() => RC.connect(token));
    if (run !== this.run) {
      // a later disconnect came first: the session it ended must not live on
      if (r.code === ImCode.success && !this.active) void RC.disconnect().catch(() => undefined);
      return { code: ImCode.notConnected };
    }
    this.connecting = false;
    if (r.code === ImCode.success) {
      this.retries = 0;
      this.selfId = r.data?.userId ?? '';
      await this.loadStores(run);
      if (run !== this.run) return { code: ImCode.notConnected };
    } else {
      this.active = false;
      // the web SDK gives up on a first connect that found no network; the session is still wanted
      if (isTransientConnectFailure(r.code)) {
        this.setStatus(ConnectionStatus.networkUnavailable);
        this.planRetry(run);
        return { code: r.code };
      }
    }
    this.setStatus(statusOfConnectResult(r.code));
    return r.code === ImCode.success ? { code: r.code, value: this.selfId } : { code: r.code };
  }

  disconnect(): void {
    this.run++;
    this.endSession();
    void RC.disconnect().catch(() => undefined);
    this.setStatus(ConnectionStatus.disconnected);
  }

  private planRetry(run: number): void {
    const wait = this.waits[Math.min(this.retries, this.waits.length - 1)];
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (run === this.run) void this.attempt(run);
    }, wait);
  }

  /** Nothing of a session outlives it: typing states, countdowns and a planned retry end with it. */
  private endSession(): void {
    this.active = false;
    this.connecting = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.typingStates.reset();
    for (const t of this.countdowns.values()) clearTimeout(t);
    this.countdowns.clear();
  }

  // --- what the engine keeps itself ---

  private draftsKey(): string {
    return draftsKey(this.selfId);
  }

  private readTimesKey(): string {
    return readTimesKey(this.selfId);
  }

  /** A logout: the session's drafts, read times and unsent messages leave memory and the store. */
  async forgetUser(): Promise<void> {
    this.drafts = {};
    this.readTimes = {};
    for (const [id, e] of this.known) if (isUnsent(e)) this.known.delete(id);
    this.unsentKeys.clear();
    // after any write still queued, so none of them lands after the removal below
    this.writeUnsent.clear(this.selfId).catch(() => undefined);
    await Promise.all(storedKeysOf(this.selfId).map((k) => this.kv.remove(k)));
  }

  private async loadStores(run: number): Promise<void> {
    const read = async (k: string) => {
      try {
        const v: unknown = JSON.parse((await this.kv.getString(k)) ?? '{}');
        return isObj(v) ? v : {};
      } catch {
        return {};
      }
    };
    const [drafts, times, unsent] = await Promise.all([read(this.draftsKey()), read(this.readTimesKey()), readUnsent(this.kv, this.selfId)]);
    // a logout (or another connect) came first: what was read is no longer this session's
    if (run !== this.run) return;
    this.restoreUnsent(unsent);
    this.drafts = Object.fromEntries(Object.entries(drafts).filter((e): e is [string, string] => typeof e[1] === 'string'));
    this.readTimes = Object.fromEntries(Object.entries(times).filter((e): e is [string, number] => typeof e[1] === 'number' && Number.isFinite(e[1])));
  }

  /**
   * What an earlier run kept of the user's unsent messages comes back as failed, each once (the
   * engine may connect many times in a run); what this run sent before it knew the user is theirs;
   * another user's leave memory.
   */
  private restoreUnsent(records: readonly UnsentRecord[]): void {
    this.writeUnsent.claim(records);
    const keys = new Set<string>();
    let adopted = false;
    for (const [id, e] of this.known) {
      if (!isUnsent(e)) continue;
      if (e.message.senderUserId === '') {
        e.message = { ...e.message, senderUserId: this.selfId };
        adopted = true;
      }
      if (e.message.senderUserId !== this.selfId) {
        this.known.delete(id);
        // that user's store keeps them for when he is back
        if (e.outgoing.key) this.unsentKeys.delete(e.outgoing.key);
      } else if (e.outgoing.key) keys.add(e.outgoing.key);
    }
    for (const r of records) {
      if (keys.has(r.key) || this.unsentKeys.has(r.key)) continue;
      this.unsentKeys.add(r.key);
      const message: ImMessage = {
        messageId: this.idFor(''),
        messageUId: '',
        conversationType: r.type,
        targetId: r.targetId,
        senderUserId: this.selfId,
        objectName: r.objectName,
        content: contentOf(r.objectName, r.fields, this.custom),
        sentTime: r.sentTime,
        // one that was on its way when the app ended never went as far as this side knows
        sentStatus: SentStatus.failed,
        direction: 'send',
      };
      this.known.set(message.messageId, { raw: null, message, outgoing: { objectName: r.objectName, fields: r.fields, directional: r.directional, key: r.key } });
    }
    // what this run sent before it knew the user joins the store
    if (adopted) this.saveUnsent();
  }

  /** The unsent own messages to the device's store (a burning one stays in memory only). */
  private saveUnsent(): void {
    const records: UnsentRecord[] = [];
    for (const e of this.known.values()) {
      if (!isUnsent(e) || !keptOnDevice(e.outgoing.fields)) continue;
      const m = e.message;
      e.outgoing.key ??= `${this.now().toString(36)}-${(this.nextKey++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
      this.unsentKeys.add(e.outgoing.key);
      const r: UnsentRecord = { id: m.messageId, key: e.outgoing.key, type: m.conversationType, targetId: m.targetId, objectName: e.outgoing.objectName, fields: e.outgoing.fields, sentTime: m.sentTime };
      if (e.outgoing.directional) r.directional = e.outgoing.directional;
      records.push(r);
    }
    // a store that refuses the write (full) still leaves them in memory for this run
    this.writeUnsent(this.selfId, records).catch(() => undefined);
  }

  private draftOf(type: number, targetId: string): string {
    return this.drafts[key(type, targetId)] ?? '';
  }

  private readTimeOf(type: number, targetId: string): number {
    return this.readTimes[key(type, targetId)] ?? 0;
  }

  private noteReadTime(type: number, targetId: string, time: number): void {
    const k = key(type, targetId);
    if ((this.readTimes[k] ?? 0) >= time) return;
    this.readTimes[k] = time;
    // the messages known so far turn "read" up to that time
    for (const entry of this.known.values()) {
      const m = entry.message;
      if (entry.raw && m.conversationType === type && m.targetId === targetId) entry.message = { ...m, sentStatus: sentStatusOf(entry.raw, time) };
    }
    void this.kv.setString(this.readTimesKey(), JSON.stringify(this.readTimes)).catch(() => undefined);
  }

  /** The run's id of a message; one without a UId yet (still sending) gets a fresh one. */
  private idFor(uid: string): number {
    const had = uid === '' ? undefined : this.ids.get(uid);
    if (had !== undefined) return had;
    const id = this.nextId++;
    if (uid !== '') this.ids.set(uid, id);
    return id;
  }

  private convert(raw: IAReceivedMessage, messageId: number): ImMessage {
    return toImMessage(raw, {
      messageId,
      peerReadTime: this.readTimeOf(raw.conversationType, raw.targetId),
      custom: this.custom,
      readers: this.readers.get(raw.messageUId ?? ''),
    });
  }

  /** The message under its id for the run; what this run already knows of it (recalled, asked for receipts) stays. */
  private remember(raw: IAReceivedMessage): ImMessage {
    const id = this.idFor(raw.messageUId ?? '');
    const before = this.known.get(id);
    if (before && !before.raw) return before.message;
    const fresh = this.convert(raw, id);
    const pending = this.pendingRecalls.get(fresh.messageUId);
    if (pending) {
      this.pendingRecalls.delete(fresh.messageUId);
      if (mayRecall(pending, fresh)) {
        const recalled = recalledMessage(pending, fresh, id, this.selfId);
        this.known.set(id, { raw: null, message: recalled });
        return recalled;
      }
    }
    let message = before?.message.readReceiptInfo && !fresh.readReceiptInfo ? { ...fresh, readReceiptInfo: before.message.readReceiptInfo } : fresh;
    const request = this.pendingRequests.get(fresh.messageUId);
    if (request) {
      this.pendingRequests.delete(fresh.messageUId);
      if (receiptRequestFits(request, message) && !message.readReceiptInfo?.isReceiptRequestMessage) {
        message = { ...message, readReceiptInfo: { isReceiptRequestMessage: true, hasRespond: false, userIdList: { ...this.readers.get(fresh.messageUId) } } };
      }
    }
    this.known.set(id, { ...before, raw, message });
    return message;
  }

  private knownByUId(uid: string): Known | undefined {
    const id = uid === '' ? undefined : this.ids.get(uid);
    return id === undefined ? undefined : this.known.get(id);
  }

  private updateKnown(uid: string, change: (m: ImMessage) => ImMessage): void {
    const entry = this.knownByUId(uid);
    if (entry) entry.message = change(entry.message);
  }

  private markRequest(uid: string, responded: boolean): void {
    this.updateKnown(uid, (m) => ({
      ...m,
      readReceiptInfo: { isReceiptRequestMessage: true, hasRespond: responded || m.readReceiptInfo?.hasRespond === true, userIdList: { ...this.readers.get(uid) } },
    }));
  }

  // --- received ---

  private batch(list: readonly IAReceivedMessage[]): void {
    if (!this.active) return;
    const shown = list.filter((m) => {
      if (m.messageType !== OBJ_DESTRUCT_COMMAND) return true;
      void this.destructBegun(m);
      return false;
    });
    const plan = planBatch(shown, this.offlinePullDone);
    for (const item of plan) {
      if (item.kind === 'recall') {
        this.recalled(item.command);
        continue;
      }
      const message = this.remember(item.message);
      // a message from someone typing ends their typing state
      if (message.direction === 'receive') this.typingStates.ends(message.conversationType, message.targetId, message.senderUserId);
      this.events.emit('received', toReceivedEvent(item, message));
    }
    if (plan.length > 0) this.events.emit('conversationsChanged', undefined);
  }

  private recalled(command: IAReceivedMessage): void {
    const message = this.applyRecall(command);
    if (message) this.events.emit('recalled', message);
  }

  /** A recall its message's own sender made; one naming a message not seen yet waits for it. */
  private applyRecall(command: IAReceivedMessage): ImMessage | null {
    const uid = recalledTarget(command).messageUId;
    if (uid === '') return null;
    const id = this.ids.get(uid);
    const before = id === undefined ? undefined : this.known.get(id);
    if (id === undefined || !before) {
      this.pendingRecalls.set(uid, command);
      return null;
    }
    if (!before.raw || !mayRecall(command, before.message)) return null;
    this.stopCountdown(id);
    const message = recalledMessage(command, before.message, id, this.selfId);
    this.known.set(id, { raw: null, message });
    return message;
  }

  // --- conversations ---

  async getConversationList(types: readonly ConversationTypeValue[]): Promise<ImResult<ImConversation[]>> {
    const r = await sdk(() => RC.getAllConversationList());
    if (r.code !== ImCode.success) return { code: r.code };
    return { code: r.code, value: orderConversations((r.data ?? []).map((c) => this.row(c)), types) };
  }

  async getConversation(type: ConversationTypeValue, targetId: string): Promise<ImResult<ImConversation | null>> {
    const r = await sdk(() => RC.getConversation(conv(type, targetId)));
    if (r.code !== ImCode.success) return { code: r.code };
    return { code: r.code, value: r.data ? this.row(r.data) : null };
  }

  /** A conversation row with the draft and the peer's read time this engine keeps. */
  private row(c: IAReceivedConversation): ImConversation {
    return toImConversation(c, this.draftOf(c.conversationType, c.targetId), this.readTimeOf(c.conversationType, c.targetId), this.custom);
  }

  async removeConversation(type: ConversationTypeValue, targetId: string): Promise<ImResult> {
    return { code: (await sdk(() => RC.removeConversation(conv(type, targetId)))).code };
  }

  async clearUnread(type: ConversationTypeValue, targetId: string): Promise<ImResult> {
    return { code: (await sdk(() => RC.clearMessagesUnreadStatus(conv(type, targetId)))).code };
  }

  async setConversationToTop(type: ConversationTypeValue, targetId: string, top: boolean): Promise<ImResult> {
    return { code: (await sdk(() => RC.setConversationToTop(conv(type, targetId), top))).code };
  }

  // --- notifications ---

  async getConversationNotificationStatus(type: ConversationTypeValue, targetId: string): Promise<ImResult<number>> {
    const r = await sdk(() => RC.getConversationNotificationLevel(conv(type, targetId)));
    return r.code === ImCode.success ? { code: r.code, value: notificationStatusOf(r.data) } : { code: r.code };
  }

  async setConversationNotificationStatus(type: ConversationTypeValue, targetId: string, on: boolean): Promise<ImResult> {
    return { code: (await sdk(() => RC.setConversationNotificationLevel(conv(type, targetId), levelOf(on)))).code };
  }

  async getNotificationQuietHours(): Promise<ImResult<QuietHours | null>> {
    const r = await sdk(() => RC.getNotificationQuietHoursSetting());
    if (r.code !== ImCode.success) return { code: r.code };
    return { code: r.code, value: quietHoursFromSdk(r.data, this.zone(), new Date(this.now())) };
  }

  async setNotificationQuietHours(quiet: QuietHours): Promise<ImResult> {
    const setting = quietHoursToSdk(quiet, this.zone());
    if (!setting) return { code: ImCode.paramError };
    return { code: (await sdk(() => RC.setNotificationQuietHoursWithSetting(setting))).code };
  }

  async removeNotificationQuietHours(): Promise<ImResult> {
    return { code: (await sdk(() => RC.removeNotificationQuietHoursSetting())).code };
  }

  // --- groups ---

  async getGroupInfo(groupId: string): Promise<ImResult<ImGroupInfo | null>> {
    const r = await sdk(() => RC.getGroupsInfo([groupId]));
    if (r.code !== ImCode.success) return { code: r.code };
    const g = (r.data ?? []).find((x) => x.groupId === groupId);
    return { code: r.code, value: g ? { groupId, name: g.groupName ?? '', portraitUrl: g.portraitUri ?? '' } : null };
  }

  // The web SDK keeps no media files: downloads are the app's own.
  downloadMediaMessage(message: ImMessage): void {
    mediaDownloads.download(message, (e) => this.events.emit('download', e));
  }

  async getGroupMembers(groupId: string): Promise<ImResult<string[]>> {
    const ids: string[] = [];
    let pageToken = '';
    // pages of 100 until the service hands back no further page
    for (let page = 0; page < 50; page++) {
      const r = await sdk(() => RC.getGroupMembersByRole(groupId, RC.GroupMemberRole.UNDEF, { count: 100, pageToken }));
      if (r.code !== ImCode.success) return { code: r.code };
      for (const m of r.data?.data ?? []) if (typeof m.userId === 'string' && m.userId !== '' && !ids.includes(m.userId)) ids.push(m.userId);
      const next = r.data?.pageToken ?? '';
      if (next === '' || next === pageToken || (r.data?.data ?? []).length === 0) break;
      pageToken = next;
    }
    return { code: ImCode.success, value: ids };
  }

  // --- sending ---

  async sendMessage(type: ConversationTypeValue, targetId: string, content: ImOutgoingContent): Promise<ImResult<ImMessage>> {
    // While a session is wanted (also while a connect that found no network is retried) the
    // message is kept and fails at once, with its resend, instead of being refused.
    if (!this.active && this.retryTimer === null) return { code: ImCode.notConnected };
    const message = this.stage(type, targetId, content);
    this.deliverLater(message.messageId);
    return { code: ImCode.success, value: message };
  }

  /** A group message only the listed members receive, answered once the service's verdict is in. */
  async sendDirectionalMessage(type: ConversationTypeValue, targetId: string, userIds: readonly string[], content: ImOutgoingContent): Promise<ImResult<ImMessage>> {
    const members = [...new Set(userIds.filter((u) => typeof u === 'string' && u !== ''))];
    if (type !== GROUP || members.length === 0) return { code: ImCode.paramError };
    if (!this.active) return { code: ImCode.notConnected };
    const message = this.stage(type, targetId, content, members);
    const code = await this.deliver(message.messageId, this.run);
    return { code, value: this.known.get(message.messageId)?.message ?? { ...message, sentStatus: SentStatus.failed } };
  }

  /** An own message stored as sending, with what it goes out with (and again on a resend). */
  private stage(type: ConversationTypeValue, targetId: string, content: ImOutgoingContent, directional?: string[]): ImMessage {
    const fields = encodeContent(content);
    const message: ImMessage = {
      messageId: this.idFor(''),
      messageUId: '',
      conversationType: type,
      targetId,
      senderUserId: this.selfId,
      objectName: content.objectName,
      content: contentOf(content.objectName, fields, this.custom),
      sentTime: this.now(),
      sentStatus: SentStatus.sending,
      direction: 'send',
    };
    this.known.set(message.messageId, { raw: null, message, outgoing: { objectName: content.objectName, fields, directional } });
    this.typingStates.messageSent(type, targetId);
    this.saveUnsent();
    return message;
  }

  async resendMessage(messageId: number): Promise<ImResult<ImMessage>> {
    const entry = this.known.get(messageId);
    if (!entry?.outgoing || entry.message.sentStatus !== SentStatus.failed) return { code: ImCode.paramError };
    if (!this.active) return { code: ImCode.notConnected };
    entry.message = { ...entry.message, sentStatus: SentStatus.sending, sentTime: this.now() };
    this.deliverLater(messageId);
    return { code: ImCode.success, value: entry.message };
  }

  /** The service's verdict comes a turn later as `sent`, so a page always holds the "sending" copy first. */
  private deliverLater(messageId: number): void {
    const run = this.run;
    setTimeout(() => void this.deliver(messageId, run), 0);
  }

  /** Sends a stored own message; the code of the verdict, which also goes out as `sent`. */
  private async deliver(messageId: number, run: number): Promise<number> {
    const entry = this.known.get(messageId);
    const out = entry?.outgoing;
    if (!entry || !out) return ImCode.paramError;
    const m = entry.message;
    const options = {
      isMentioned: isObj(out.fields.mentionedInfo),
      // a resend goes out under the SDK's own id of the first try
      ...(out.sdkMessageId !== undefined ? { messageId: out.sdkMessageId } : {}),
      ...(out.directional ? { directionalUserIdList: out.directional } : {}),
      onSendBefore: (sdkMessage: { messageId?: number } | undefined) => {
        if (typeof sdkMessage?.messageId === 'number') out.sdkMessageId = sdkMessage.messageId;
      },
    };
    const pending = pendingUpload(out.objectName, out.fields);
    const r =
      run !== this.run || !this.active
        ? { code: ImCode.notConnected, data: undefined }
        : pending
          ? await this.uploadAndSend(messageId, m, out, pending, options)
          : await sdk(() => RC.sendMessage(conv(m.conversationType, m.targetId), sdkMessage(out.objectName, out.fields), options));
    const now = this.known.get(messageId);
    if (!now) return r.code; // deleted meanwhile
    if (r.code === ImCode.success && r.data) {
      const raw = r.data;
      if (raw.messageUId) this.ids.set(raw.messageUId, messageId);
      now.raw = raw;
      now.message = { ...this.convert(raw, messageId), sentStatus: SentStatus.sent };
    } else {
      now.message = { ...now.message, sentStatus: SentStatus.failed };
    }
    const code = r.code === ImCode.success && !r.data ? ImCode.paramError : r.code;
    this.saveUnsent();
    this.events.emit('sent', { messageId, sentStatus: now.message.sentStatus, code, message: now.message });
    this.events.emit('conversationsChanged', undefined);
    return code;
  }

  /**
   * The file goes up through the kind's SDK sender, which then sends the message; the completion
   * hook hands it our content with the address, kept for a resend so the file goes up once.
   */
  private async uploadAndSend(
    messageId: number,
    m: ImMessage,
    out: NonNullable<Known['outgoing']>,
    pending: PendingUpload,
    options: RC.IUploadMessageOption,
  ): Promise<{ code: number; data?: IAReceivedMessage }> {
    const sender = mediaSenderOf(out.objectName);
    const media = await readLocalMedia(pending, out.fields);
    if (typeof media === 'number') return { code: media };
    if (!sender) return { code: ImCode.paramError };
    const file = new File([media.bytes as BlobPart], media.name, { type: media.mimeType });
    const send = RC[sender] as (c: RC.IConversationIdentifier, body: never, hooks: RC.IUploadHooks, o: RC.IUploadMessageOption) => Promise<{ code: number; data?: IAReceivedMessage }>;
    return sdk(() =>
      send(conv(m.conversationType, m.targetId), mediaSendBody(out.objectName, out.fields, file) as never, {
        onProgress: (p) => this.events.emit('upload', { messageId, progress: uploadProgressOf(p) }),
        onComplete: ({ url }) => {
          out.fields = withRemoteAddress(out.fields, pending, url);
          // kept with its address: should the app end now, the resend uploads nothing
          this.saveUnsent();
          return sdkMessage(out.objectName, out.fields);
        },
      }, options),
    );
  }

  // --- messages ---

  async getMessage(messageId: number): Promise<ImResult<ImMessage>> {
    const entry = this.known.get(messageId);
    return entry ? { code: ImCode.success, value: entry.message } : { code: ImCode.paramError };
  }

  async getMessageByUId(messageUId: string): Promise<ImResult<ImMessage>> {
    const entry = this.knownByUId(messageUId);
    if (entry) return { code: ImCode.success, value: entry.message };
    // one this run has not loaded: the service is asked in the conversation a request named
    const c = this.pendingRequests.get(messageUId)?.conversation;
    if (!c || messageUId === '') return { code: ImCode.paramError };
    const r = await sdk(() => RC.getMessagesByUIds({ conversationIdentifier: conv(num(c.conversationType), str(c.targetId)), messageUIds: [messageUId] }));
    const raw = r.data?.find((x) => x.messageUId === messageUId)?.message;
    if (!raw || raw.messageUId !== messageUId) return { code: r.code === ImCode.success ? ImCode.paramError : r.code };
    return { code: ImCode.success, value: this.remember(raw) };
  }

  async getHistoryMessages(type: ConversationTypeValue, targetId: string, beforeTime: number, count = 20): Promise<ImResult<ImMessage[]>> {
    // one more than asked: should the service count a message at the cursor itself as "before" it,
    // dropping that one still leaves a full page, and a full page says older ones exist
    const ask = Math.min(count + 1, 100);
    const r = await sdk(() => RC.getHistoryMessages(conv(type, targetId), { timestamp: Math.max(0, beforeTime), count: ask, order: 0 }));
    if (r.code !== ImCode.success) return { code: r.code };
    const page = historyPage(r.data?.list ?? [], beforeTime, count);
    for (const c of page.recalls) this.applyRecall(c);
    const stored = page.messages.map((m) => this.remember(m));
    return { code: r.code, value: this.withUnsent(stored, type, targetId, beforeTime, count) };
  }

  /**
   * The page with the own messages the service never took (sending or failed) that fall within
   * it: the SDK's history lacks them, and a reload must not lose them or their resend mark. A
   * full page covers only its own span back in time, so the next page holds the older ones.
   */
  private withUnsent(page: ImMessage[], type: number, targetId: string, beforeTime: number, count: number): ImMessage[] {
    const oldest = page.length >= count ? page.at(-1)?.sentTime : undefined;
    const unsent: ImMessage[] = [];
    for (const { raw, outgoing, message: m } of this.known.values()) {
      if (raw || !outgoing || m.conversationType !== type || m.targetId !== targetId) continue;
      if ((beforeTime > 0 && m.sentTime >= beforeTime) || (oldest !== undefined && m.sentTime < oldest)) continue;
      if (!page.some((x) => x.messageId === m.messageId)) unsent.push(m);
    }
    if (unsent.length === 0) return page;
    return [...page, ...unsent].sort((a, b) => b.sentTime - a.sentTime).slice(0, Math.max(0, count));
  }

  async deleteMessages(messageIds: readonly number[]): Promise<ImResult> {
    const entries = messageIds.map((id) => this.known.get(id));
    if (entries.some((e) => !e)) return { code: ImCode.paramError };
    // one SDK call is all or nothing; calls for several conversations could stop half way
    const first = entries[0]?.message;
    if (first && entries.some((e) => e!.message.conversationType !== first.conversationType || e!.message.targetId !== first.targetId)) return { code: ImCode.paramError };
    const byConversation = new Map<string, { type: number; targetId: string; list: { messageUId: string; sentTime: number; messageDirection: number }[] }>();
    for (const e of entries as Known[]) {
      const m = e.message;
      if (m.messageUId === '') continue; // never reached the service: only this side holds it
      const k = key(m.conversationType, m.targetId);
      const group = byConversation.get(k) ?? { type: m.conversationType, targetId: m.targetId, list: [] };
      group.list.push({ messageUId: m.messageUId, sentTime: m.sentTime, messageDirection: m.direction === 'send' ? 1 : 2 });
      byConversation.set(k, group);
    }
    for (const g of byConversation.values()) {
      const r = await sdk(() => RC.deleteMessages(conv(g.type, g.targetId), g.list));
      if (r.code !== ImCode.success) return { code: r.code };
    }
    for (const id of messageIds) {
      this.stopCountdown(id);
      this.known.delete(id);
    }
    this.saveUnsent();
    this.events.emit('conversationsChanged', undefined);
    return { code: ImCode.success };
  }

  async recallMessage(messageId: number): Promise<ImResult<ImMessage>> {
    const entry = this.known.get(messageId);
    if (!entry) return { code: ImCode.paramError };
    const m = entry.message;
    if (m.direction !== 'send') return { code: ImCode.forbidden };
    if (!entry.raw || m.messageUId === '' || m.sentStatus === SentStatus.sending || m.sentStatus === SentStatus.failed) return { code: ImCode.recallParam };
    // A directional message's recall goes only to the members who had it.
    const only = entry.outgoing?.directional;
    const r = await sdk(() => RC.recallMessage(conv(m.conversationType, m.targetId), { messageUId: m.messageUId, sentTime: m.sentTime, ...(only ? { directionalUserIdList: only } : {}) }));
    if (r.code !== ImCode.success) return { code: r.code };
    const message = recallNotice(m, this.selfId, typeof r.data?.sentTime === 'number' ? r.data.sentTime : this.now());
    this.stopCountdown(messageId);
    this.known.set(messageId, { raw: null, message });
    this.events.emit('conversationsChanged', undefined);
    return { code: ImCode.success, value: message };
  }

  // --- receipts ---

  async sendReadReceipt(type: ConversationTypeValue, targetId: string, sentTime: number): Promise<ImResult> {
    if (type === PRIVATE) {
      // the receipt names the newest message read; the peer reads it as "read up to its time"
      let newest: ImMessage | undefined;
      for (const { message: m } of this.known.values()) {
        if (m.conversationType !== type || m.targetId !== targetId || m.direction !== 'receive' || m.messageUId === '' || m.sentTime > sentTime) continue;
        if (!newest || m.sentTime > newest.sentTime) newest = m;
      }
      if (newest) {
        const uid = newest.messageUId;
        const r = await sdk(() => RC.sendReadReceiptMessage(targetId, uid, sentTime));
        if (r.code !== ImCode.success) return { code: r.code };
      }
    }
    // this user's other devices learn the read time too, where the service syncs it
    void sdk(() => RC.sendSyncReadStatusMessage(conv(type, targetId), sentTime));
    return this.clearUnread(type, targetId);
  }

  async sendReceiptRequest(messageId: number): Promise<ImResult> {
    const entry = this.known.get(messageId);
    const m = entry?.message;
    if (!m || m.direction !== 'send' || m.messageUId === '' || m.conversationType !== GROUP) return { code: ImCode.paramError };
    const r = await sdk(() => RC.sendReadReceiptRequest(m.targetId, m.messageUId));
    if (r.code === ImCode.success) this.markRequest(m.messageUId, false);
    return { code: r.code };
  }

  async sendReceiptResponse(type: ConversationTypeValue, targetId: string, messages: readonly ImMessage[]): Promise<ImResult> {
    const uids = [
      ...new Set(
        messages
          .map((m) => this.known.get(m.messageId)?.message ?? m)
          .filter((m) => m.direction === 'receive' && m.messageUId !== '' && m.readReceiptInfo?.isReceiptRequestMessage && !m.readReceiptInfo.hasRespond)
          .map((m) => m.messageUId),
      ),
    ];
    if (uids.length === 0) return { code: ImCode.success };
    const r = await sdk(() => RC.sendReadReceiptResponse(targetId, uids));
    if (r.code === ImCode.success) for (const uid of uids) this.markRequest(uid, true);
    return { code: r.code };
  }

  async getReaders(messageId: number): Promise<ImResult<ImReader[]>> {
    const m = this.known.get(messageId)?.message;
    if (!m || m.messageUId === '') return { code: ImCode.paramError };
    const users = { ...this.readers.get(m.messageUId) };
    // the service's own list, where it keeps one, adds readers of an earlier run
    const r = await sdk(() => RC.getMessageReader(m.targetId, m.messageUId));
    if (r.code === ImCode.success) for (const x of r.data?.list ?? []) if (typeof x.userId === 'string' && !Object.hasOwn(users, x.userId)) users[x.userId] = Number(x.readTime) || 0;
    return { code: ImCode.success, value: readersInOrder(users) };
  }

  // --- typing ---

  sendTypingStatus(type: ConversationTypeValue, targetId: string, objectName: string): void {
    if (!this.active || !this.typingStates.maySend(type, targetId)) return;
    void sdk(() => RC.sendTypingStatusMessage(conv(type, targetId), objectName));
  }

  // --- burn after reading ---

  async beginDestruct(messageId: number): Promise<ImResult> {
    const entry = this.known.get(messageId);
    const m = entry?.message;
    const duration = m?.content?.burnDuration ?? 0;
    if (!m || m.direction !== 'receive' || duration < 1 || m.messageUId === '') return { code: ImCode.paramError };
    if (this.countdowns.has(messageId)) return { code: ImCode.forbidden };
    const beginTime = this.now();
    this.countdown(messageId, duration, beginTime);
    // the sender's copy counts down too; without a link it stays until read again
    void sdk(() =>
      RC.sendMessage(conv(m.conversationType, m.targetId), new RC.BaseMessage(OBJ_DESTRUCT_COMMAND, { messageUId: m.messageUId, beginTime, durationSeconds: duration }, false, false)),
    );
    return { code: ImCode.success };
  }

  /** The reader began a countdown of one of this user's messages. */
  private async destructBegun(command: IAReceivedMessage): Promise<void> {
    const c = destructCommandOf(command.content);
    if (!c) return;
    const beginTime = Math.min(c.beginTime, this.now());
    const id = this.idFor(c.messageUId);
    const entry = this.known.get(id);
    if (entry) {
      const m = entry.message;
      if (!this.countdowns.has(id) && burnWordFits(command, m, this.selfId)) this.countdown(id, m.content?.burnDuration ?? 0, beginTime);
      return;
    }
    // a copy this run has not loaded: the service tells what it is before it goes, without ticks
    const target = conv(command.conversationType, command.targetId);
    const r = await sdk(() => RC.getMessagesByUIds({ conversationIdentifier: target, messageUIds: [c.messageUId] }));
    const raw = r.data?.find((x) => x.messageUId === c.messageUId)?.message;
    if (!raw || this.countdowns.has(id) || this.known.has(id)) return;
    const m = this.convert(raw, id);
    if (!burnWordFits(command, m, this.selfId)) return;
    const due = remainingSeconds(m.content?.burnDuration ?? 0, beginTime, this.now()) * 1_000;
    this.countdowns.set(
      id,
      setTimeout(() => {
        this.countdowns.delete(id);
        void sdk(() => RC.deleteMessages(target, [{ messageUId: m.messageUId, sentTime: m.sentTime, messageDirection: 1 }])).then(() =>
          this.events.emit('conversationsChanged', undefined),
        );
      }, due),
    );
  }

  /** One tick a second; before the last one the message is deleted on this side. */
  private countdown(messageId: number, durationSeconds: number, beginTime: number): void {
    const tick = () => {
      const entry = this.known.get(messageId);
      if (!entry) return void this.countdowns.delete(messageId);
      const remain = remainingSeconds(durationSeconds, beginTime, this.now());
      if (remain > 0) {
        this.countdowns.set(messageId, setTimeout(tick, 1_000));
        this.events.emit('destructTick', { messageId, remainSeconds: remain, message: entry.message });
        return;
      }
      this.countdowns.delete(messageId);
      void this.deleteMessages([messageId]).then((r) => {
        // a burnt message goes from this side even when the service could not drop its copy
        if (r.code !== ImCode.success && this.known.delete(messageId)) this.events.emit('conversationsChanged', undefined);
        this.events.emit('destructTick', { messageId, remainSeconds: 0, message: entry.message });
      });
    };
    this.countdowns.set(messageId, setTimeout(tick, 0));
  }

  private stopCountdown(messageId: number): void {
    const t = this.countdowns.get(messageId);
    if (t !== undefined) clearTimeout(t);
    this.countdowns.delete(messageId);
  }

  // --- drafts ---

  async getTextMessageDraft(type: ConversationTypeValue, targetId: string): Promise<ImResult<string>> {
    return { code: ImCode.success, value: this.draftOf(type, targetId) };
  }

  async saveTextMessageDraft(type: ConversationTypeValue, targetId: string, draft: string): Promise<ImResult> {
    const k = key(type, targetId);
    if (draft === '') delete this.drafts[k];
    else this.drafts[k] = draft;
    try {
      await this.kv.setString(this.draftsKey(), JSON.stringify(this.drafts));
    } catch {
      return { code: SdkCode.invalidParameter };
    }
    return { code: ImCode.success };
  }

  clearTextMessageDraft(type: ConversationTypeValue, targetId: string): Promise<ImResult> {
    return this.saveTextMessageDraft(type, targetId, '');
  }

  // --- chat rooms (the developer pages) ---

  /** The join's result goes out as `chatRoomJoined`; the room's last messages arrive as received ones. */
  async joinChatRoom(roomId: string, messageCount: number, existingOnly: boolean): Promise<ImResult> {
    const options = { count: joinCount(messageCount) };
    const r = await sdk<unknown>(() => (existingOnly ? RC.joinExistChatRoom(roomId, options) : RC.joinChatRoom(roomId, options)));
    this.events.emit('chatRoomJoined', { roomId, status: r.code });
    return { code: r.code };
  }

  async quitChatRoom(roomId: string): Promise<ImResult> {
    const r = await sdk(() => RC.quitChatRoom(roomId));
    this.events.emit('chatRoomQuit', { roomId, status: r.code });
    return { code: r.code };
  }

  setChatRoomEntry(roomId: string, key: string, value: string, o: ChatRoomEntryOptions): Promise<ImResult> {
    const entry = entryWrite(key, value, o);
    return sdkCode(() => (o.force ? RC.forceSetChatRoomEntry(roomId, entry) : RC.setChatRoomEntry(roomId, entry)));
  }

  removeChatRoomEntry(roomId: string, key: string, o: ChatRoomEntryOptions): Promise<ImResult> {
    const entry = entryRemoval(key, o);
    return sdkCode(() => (o.force ? RC.forceRemoveChatRoomEntry(roomId, entry) : RC.removeChatRoomEntry(roomId, entry)));
  }

  getChatRoomEntry(roomId: string, key: string): Promise<ImResult<Record<string, string>>> {
    return sdkValue(() => RC.getChatRoomEntry(roomId, key), (v) => entryOf(key, v));
  }

  getAllChatRoomEntries(roomId: string): Promise<ImResult<Record<string, string>>> {
    return sdkValue(() => RC.getAllChatRoomEntries(roomId), entriesOf);
  }

  async getChatRoomHistory(roomId: string, recordTime: number, count: number, order: number): Promise<ImResult<ChatRoomHistory>> {
    if (order !== 0 && order !== 1) return { code: ImCode.paramError };
    // the SDK's order 0 reads back in time from the record time, 1 forward, as ours do
    const r = await sdk(() => RC.getChatroomHistoryMessages(roomId, { timestamp: Math.max(0, recordTime), count, order }));
    if (r.code !== ImCode.success) return { code: r.code };
    const page = chatRoomHistoryPage(roomId, r.data?.list ?? [], recordTime, order);
    return { code: r.code, value: { messages: page.messages.map((m) => this.remember(m)), syncTime: page.syncTime } };
  }

  async sendChatRoomMessage(roomId: string, content: ImOutgoingContent): Promise<ImResult<ImMessage>> {
    const r = await sdk(() => RC.sendMessage(conv(CHATROOM_CONVERSATION_TYPE, roomId), sdkMessage(content.objectName, encodeContent(content))));
    if (r.code !== ImCode.success) return { code: r.code };
    return r.data ? { code: r.code, value: this.remember({ ...r.data, conversationType: CHATROOM_CONVERSATION_TYPE, targetId: roomId }) } : { code: ImCode.paramError };
  }

  // --- tags ---

  addTag(tag: ImTag): Promise<ImResult> {
    return sdkCode(() => RC.addTag({ tagId: tag.tagId, tagName: tag.tagName }));
  }

  removeTag(tagId: string): Promise<ImResult> {
    return sdkCode(() => RC.removeTag(tagId));
  }

  updateTag(tag: ImTag): Promise<ImResult> {
    return sdkCode(() => RC.updateTag({ tagId: tag.tagId, tagName: tag.tagName }));
  }

  getTags(): Promise<ImResult<ImTag[]>> {
    return sdkValue(() => RC.getTags(), tagsOf);
  }

  addConversationsToTag(tagId: string, conversations: readonly ImConversationIdentifier[]): Promise<ImResult> {
    return sdkCode(() => RC.addConversationsToTag(tagId, conversations.map((c) => conv(c.conversationType, c.targetId))));
  }

  removeConversationsFromTag(tagId: string, conversations: readonly ImConversationIdentifier[]): Promise<ImResult> {
    return sdkCode(() => RC.removeConversationsFromTag(tagId, conversations.map((c) => conv(c.conversationType, c.targetId))));
  }

  async getTagsFromConversation(type: ConversationTypeValue, targetId: string): Promise<ImResult<{ tag: ImTag; isTop: boolean }[]>> {
    const r = await sdk(() => RC.getTagsFromConversation(conv(type, targetId)));
    if (r.code !== ImCode.success) return { code: r.code };
    // names and counts the SDK leaves out come from the tag list, where it can be read
    const all = await sdk(() => RC.getTags());
    return { code: r.code, value: conversationTagsOf(r.data, all.code === ImCode.success ? tagsOf(all.data) : []) };
  }

  removeTagsFromConversation(type: ConversationTypeValue, targetId: string, tagIds: readonly string[]): Promise<ImResult> {
    return sdkCode(() => RC.removeTagsFromConversation(conv(type, targetId), [...tagIds]));
  }

  async getConversationsFromTagByPage(tagId: string, timestamp: number, count: number): Promise<ImResult<ImConversation[]>> {
    // All of them first: an older conversation pinned in the tag belongs before newer ones.
    const r = await this.conversationPages((n, start) => RC.getConversationsFromTagByPage(tagId, n, start), timestamp, 0, (c) => this.sentBefore(c, timestamp));
    if (r.code !== ImCode.success) return { code: r.code };
    const ordered = orderTagConversations((r.value ?? []).map((c) => ({ conversation: this.row(c), isTopInTag: c.isTopInTag === true })));
    return { code: r.code, value: count > 0 ? ordered.slice(0, count) : ordered };
  }

  getUnreadCountByTag(tagId: string, includeMuted: boolean): Promise<ImResult<number>> {
    return sdkValue(() => RC.getUnreadCountByTag(tagId, includeMuted), (n) => Math.max(0, num(n)));
  }

  setConversationToTopInTag(tagId: string, type: ConversationTypeValue, targetId: string, top: boolean): Promise<ImResult> {
    return sdkCode(() => RC.setConversationToTopInTag(tagId, conv(type, targetId), top));
  }

  /** The SDK has no call of its own: the conversation's tags carry the pin. */
  async getConversationTopStatusInTag(tagId: string, type: ConversationTypeValue, targetId: string): Promise<ImResult<boolean>> {
    const r = await sdk(() => RC.getTagsFromConversation(conv(type, targetId)));
    if (r.code !== ImCode.success) return { code: r.code };
    const tag = (Array.isArray(r.data) ? r.data : []).find((t) => t.tagId === tagId);
    // a conversation outside the tag has no pin in it
    return tag ? { code: r.code, value: tag.isTop === true } : { code: ImCode.paramError };
  }

  // --- blacklist ---

  addToBlacklist(userId: string): Promise<ImResult> {
    return sdkCode(() => RC.addToBlacklist(userId));
  }

  removeFromBlacklist(userId: string): Promise<ImResult> {
    return sdkCode(() => RC.removeFromBlacklist(userId));
  }

  getBlacklistStatus(userId: string): Promise<ImResult<number>> {
    return sdkValue(() => RC.getBlacklistStatus(userId), blacklistStatusOf);
  }

  getBlacklist(): Promise<ImResult<string[]>> {
    return sdkValue(() => RC.getBlacklist(), (ids) => (Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string' && x !== '') : []));
  }

  // --- conversation lists ---

  async getBlockedConversationList(types: readonly ConversationTypeValue[]): Promise<ImResult<ImConversation[]>> {
    const r = await sdk(() => RC.getBlockedConversationList());
    if (r.code !== ImCode.success) return { code: r.code };
    return { code: r.code, value: orderConversations((r.data ?? []).map((c) => this.row(c)), types) };
  }

  async getConversationListByPage(types: readonly ConversationTypeValue[], count: number, startTime: number): Promise<ImResult<ImConversation[]>> {
    if (!Number.isInteger(count) || count < 1) return { code: ImCode.paramError };
    const r = await this.conversationPages(
      (n, start) => RC.getConversationListByTimestamp({ startTime: start, count: n, order: 0, conversationTypes: [...types] }),
      startTime,
      count,
      // the SDK pages by when a conversation changed; the list asks for its latest message's time
      (c) => types.includes(c.conversationType) && this.sentBefore(c, startTime),
    );
    if (r.code !== ImCode.success) return { code: r.code };
    return { code: r.code, value: (r.value ?? []).map((c) => this.row(c)).sort((a, b) => b.sentTime - a.sentTime) };
  }

  private sentBefore(c: IAReceivedConversation, time: number): boolean {
    return time <= 0 || this.row(c).sentTime < time;
  }

  /**
   * Conversations read back in time from `startTime` (0: the newest), page by page, until `want`
   * of those kept are in (0: all of them) or the service has no more. Each page starts at the
   * oldest time of the one before; a conversation seen twice counts once.
   */
  private async conversationPages<C extends IAReceivedConversation>(
    read: (count: number, startTime: number) => Promise<{ code: number; data?: C[] }>,
    startTime: number,
    want: number,
    keep: (c: C) => boolean,
  ): Promise<ImResult<C[]>> {
    const limit = want > 0 ? want : Infinity;
    const found = new Map<string, C>();
    let start = Math.max(0, startTime);
    for (let page = 0; page < CONVERSATION_PAGES && found.size < limit; page++) {
      const ask = Math.min(CONVERSATION_PAGE, limit - found.size);
      const r = await sdk(() => read(ask, start));
      if (r.code !== ImCode.success) return { code: r.code };
      const list = r.data ?? [];
      for (const c of list) {
        const k = key(c.conversationType, c.targetId);
        if (keep(c) && !found.has(k) && found.size < limit) found.set(k, c);
      }
      const oldest = Math.min(...list.map((c) => this.row(c).sentTime));
      if (list.length < ask || !Number.isFinite(oldest) || oldest <= 0 || (start > 0 && oldest >= start)) break;
      start = oldest;
    }
    return { code: ImCode.success, value: [...found.values()] };
  }

  // --- messages only the developer pages read or write ---

  /** The web SDK has no search of its own: the history is read page by page. */
  searchConversationMessages(type: ConversationTypeValue, targetId: string, keyword: string, count: number, beginTime: number): Promise<ImResult<ImMessage[]>> {
    return searchHistory({ history: (t, id, before, n) => this.getHistoryMessages(t, id, before, n) }, type, targetId, keyword, count, beginTime);
  }

  /** The web SDK keeps no message store on this side to put copies into. */
  async insertMessages(): Promise<ImResult<boolean>> {
    return { code: SDK_NOT_SUPPORTED };
  }
}

export function vendorEngine(appKey: string, opts?: VendorEngineOptions): ImEngine {
  return new VendorEngine(appKey, opts);
}
