// The engine over the local IM stand-in: requests and replies as JSON frames over one link
// (local_transport.ts), pushes of messages and status changes, and the connection's own rules:
// a refused token, a kick or a service without an IM socket ends it, a lost link is retried
// with growing waits.
import { decodeContent } from './content';
import { EngineEvents } from './engine_events';
import { mediaDownloads } from './media_download';
import { LocalChat } from './local_chat';
import { localDevOperations } from './local_dev';
import { platform, type KeyValueStore } from '../../platform';

/** The digest of a custom kind's wire fields. */
type DigestOf = (fields: Record<string, unknown>) => string;
import { ImLinkRefused, type ImLink, type ImTransport } from './local_transport';
import {
  CONNECT_RETRY_WAITS,
  ConnectionStatus,
  ImCode,
  type ConversationTypeValue,
  type ImContent,
  type ImDevOperations,
  type ImDevMessageOperations,
  type ImConversation,
  type ImEngine,
  type ImEventName,
  type ImEvents,
  type ImGroupInfo,
  type ImMessage,
  type ImOutgoingContent,
  type ImReader,
  type ImResult,
  type QuietHours,
  type Unsubscribe,
} from './types';
import { type Obj, isObj, str, num } from './values';


export interface LocalEngineOptions {
  /** Waits before each retry of a lost link, in ms; the last repeats. */
  retryWaits?: readonly number[];
  /** How long a request may wait for its reply, in ms. */
  requestTimeoutMs?: number;
  /** Where own messages not yet sent are kept (the app's key-value store unless a test gives one). */
  kv?: KeyValueStore;
}

const SENT = 30;

interface Pending {
  resolve: (r: { code: number; value?: unknown }) => void;
  timer: ReturnType<typeof setTimeout>;
}

// the developer pages' operations are put on each engine by its constructor (local_dev.ts)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface LocalEngine extends ImDevOperations, ImDevMessageOperations {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class LocalEngine implements ImEngine {
  readonly kind = 'local' as const;
  private readonly events = new EngineEvents();
  private current: number = ConnectionStatus.disconnected;
  private link: ImLink | null = null;
  private linkReady = false;
  private token: string | null = null;
  private userId = '';
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  /** Each connect or disconnect starts a new run; what an older run set off is dropped. */
  private run = 0;
  private readonly ids = new Map<string, number>();
  private readonly custom = new Map<string, DigestOf>();
  private readonly chat = new LocalChat({
    request: (op, args) => this.request(op, args),
    ready: () => this.ready(),
    whenReady: (ms) => this.whenReady(ms),
    selfId: () => this.userId,
    emit: (event, payload) => this.emit(event, payload),
    message: (wire) => (isObj(wire) ? this.message(wire) : null),
    kv: () => this.kv ?? platform.kv,
  });
  private readonly kv: KeyValueStore | undefined;
  private readonly dev = localDevOperations({
    request: (op, args) => this.request(op, args),
    emit: (event, payload) => this.emit(event, payload),
    message: (wire) => (isObj(wire) ? this.message(wire) : null),
    conversation: (wire) => this.conversation(wire),
    history: (type, targetId, beforeTime, count) => this.chat.getHistoryMessages(type, targetId, beforeTime, count),
  });
  private nextMessageId = 1;
  private readonly waits: readonly number[];
  private readonly timeoutMs: number;
  /** The device said it lost the network and has not said it is back. */
  private offline = false;
  private networkOff: (() => void) | null = null;

  constructor(
    private readonly transport: ImTransport,
    opts: LocalEngineOptions = {},
  ) {
    this.waits = opts.retryWaits?.length ? opts.retryWaits : CONNECT_RETRY_WAITS;
    this.timeoutMs = opts.requestTimeoutMs ?? 15_000;
    this.kv = opts.kv;
    Object.assign(this, this.dev.ops);
  }

  on<E extends ImEventName>(event: E, listener: (payload: ImEvents[E]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  private emit<E extends ImEventName>(event: E, payload: ImEvents[E]): void {
    this.events.emit(event, payload);
  }

  private setStatus(status: number): void {
    if (status === this.current) return;
    this.current = status;
    this.emit('connectionStatus', status);
  }

  status(): number {
    return this.current;
  }

  connect(token: string): Promise<ImResult<string>> {
    this.stop();
    if (token === '') {
      this.setStatus(ConnectionStatus.tokenIncorrect);
      return Promise.resolve({ code: ImCode.tokenIncorrect });
    }
    this.token = token;
    this.retries = 0;
    this.watchNetwork();
    return this.attempt(++this.run);
  }

  /**
   * The device's word on its network, while a session is wanted: a link that looks open may be
   * dead for many seconds once the network is gone, so it is given up at once (requests on it
   * fail now, not at their time-out); back online, a planned retry goes at once.
   */
  private watchNetwork(): void {
    if (this.networkOff) return;
    const offOffline = platform.network.onOffline(() => {
      this.offline = true;
      const link = this.link;
      if (!link || this.token === null) return;
      // A new run, so that the old link's late close or frames change nothing.
      const run = ++this.run;
      link.close();
      this.lost(run);
    });
    const offOnline = platform.network.onOnline(() => {
      this.offline = false;
      if (this.retryTimer && this.token !== null) {
        clearTimeout(this.retryTimer);
        this.retryTimer = null;
        void this.attempt(this.run);
      }
    });
    this.networkOff = () => {
      offOffline();
      offOnline();
    };
  }

  private ready(): boolean {
    return this.link !== null && this.linkReady && !this.offline;
  }

  /**
   * Whether a link stands within `ms`: at once when one does or none can come (no session
   * wanted, the device offline, the session ended); else when the connect under way ends.
   */
  private whenReady(ms: number): Promise<boolean> {
    if (this.ready()) return Promise.resolve(true);
    if (this.token === null || this.offline) return Promise.resolve(false);
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        off();
        resolve(ok);
      };
      const timer = setTimeout(() => done(false), ms);
      const off = this.events.on('connectionStatus', (status) => {
        if (status === ConnectionStatus.connected) done(this.ready());
        else if (status !== ConnectionStatus.connecting && status !== ConnectionStatus.networkUnavailable) done(false);
      });
    });
  }

  /** A logout: what the engine held of the user leaves memory. */
  async forgetUser(): Promise<void> {
    this.chat.forget();
  }

  disconnect(): void {
    this.stop();
    this.networkOff?.();
    this.networkOff = null;
    this.token = null;
    this.setStatus(ConnectionStatus.disconnected);
  }

  /** Ends the current link, its requests and any planned retry. */
  private stop(): void {
    this.run++;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const link = this.link;
    this.link = null;
    this.linkReady = false;
    this.failPending(ImCode.notConnected);
    this.chat.reset();
    link?.close();
  }

  private async attempt(run: number): Promise<ImResult<string>> {
    this.setStatus(ConnectionStatus.connecting);
    let link: ImLink;
    try {
      link = await this.transport.open({
        onFrame: (text) => run === this.run && this.frame(text),
        onClose: () => run === this.run && this.lost(run),
      });
    } catch (e) {
      if (run !== this.run) return { code: ImCode.notConnected };
      if (e instanceof ImLinkRefused) {
        // The service has no IM socket: retrying only repeats the refusal. A new connect (a
        // sign-in, a resume) may try again.
        this.stop();
        this.setStatus(ConnectionStatus.disconnected);
        return { code: ImCode.notInit };
      }
      this.setStatus(ConnectionStatus.networkUnavailable);
      this.planRetry(run);
      return { code: ImCode.notConnected };
    }
    if (run !== this.run) {
      link.close();
      return { code: ImCode.notConnected };
    }
    this.link = link;
    const reply = await this.request('connect', { token: this.token ?? '' }, true);
    if (run !== this.run) return { code: reply.code };
    if (reply.code === ImCode.success) {
      const userId = str(reply.value);
      // what an earlier run held for the user joins the history before any request can ask for it
      await this.chat.restore(userId);
      if (run !== this.run) return { code: ImCode.notConnected };
      this.offline = false;
      this.linkReady = true;
      this.retries = 0;
      this.userId = userId;
      this.setStatus(ConnectionStatus.connected);
      return { code: ImCode.success, value: this.userId };
    }
    if (reply.code === ImCode.tokenIncorrect) {
      // a refused token stays refused: no retry until a new connect
      this.stop();
      this.token = null;
      this.setStatus(ConnectionStatus.tokenIncorrect);
      return { code: reply.code };
    }
    // the service could not take the session now (or did not answer): try again later
    this.stop();
    const next = ++this.run;
    this.setStatus(ConnectionStatus.networkUnavailable);
    this.planRetry(next);
    return { code: reply.code };
  }

  /** The link ended without our asking. */
  private lost(run: number): void {
    this.link = null;
    this.linkReady = false;
    this.failPending(ImCode.notConnected);
    this.chat.reset();
    if (this.current === ConnectionStatus.kickedOffline || this.token === null) return;
    this.setStatus(ConnectionStatus.networkUnavailable);
    this.planRetry(run);
  }

  private planRetry(run: number): void {
    const wait = this.waits[Math.min(this.retries, this.waits.length - 1)];
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (run === this.run && this.token !== null) void this.attempt(run);
    }, wait);
  }

  private frame(text: string): void {
    let f: unknown;
    try {
      f = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObj(f)) return;
    if (typeof f.id === 'number') {
      const p = this.pending.get(f.id);
      if (!p) return;
      this.pending.delete(f.id);
      clearTimeout(p.timer);
      p.resolve({ code: typeof f.code === 'number' ? f.code : ImCode.paramError, value: f.value });
      return;
    }
    if (f.event === 'status') {
      const status = num(f.status);
      if (status === ConnectionStatus.kickedOffline || status === ConnectionStatus.userBlocked) {
        this.stop();
        this.token = null;
      }
      this.setStatus(status);
    } else if (f.event === 'message' && isObj(f.message)) {
      const message = this.message(f.message);
      if (!message) return;
      this.chat.received(message);
      const left = Math.max(0, Math.trunc(num(f.left)));
      this.emit('received', { message, left, hasPackage: f.hasPackage === true, offline: f.offline === true });
      if (left === 0) this.emit('conversationsChanged', undefined);
    } else if (!this.dev.pushed(f)) {
      this.chat.pushed(f);
    }
  }

  private message(m: Obj): ImMessage | null {
    const uid = str(m.messageUId);
    const type = num(m.conversationType);
    const targetId = str(m.targetId);
    // a message the service never stored has no UId yet, but its side's id
    if ((uid === '' && !(num(m.messageId) > 0)) || targetId === '' || (type !== 1 && type !== 3 && type !== 4)) return null;
    const sender = str(m.senderUserId);
    const objectName = str(m.objectName);
    const message: ImMessage = {
      messageId: num(m.messageId) > 0 ? this.chat.shownId(num(m.messageId)) : this.localId(uid),
      messageUId: uid,
      conversationType: type,
      targetId,
      senderUserId: sender,
      objectName,
      content: this.content(objectName, m.content),
      sentTime: num(m.sentTime),
      sentStatus: num(m.sentStatus) > 0 ? num(m.sentStatus) : SENT,
      direction: m.direction === 'send' || m.direction === 'receive' ? m.direction : sender === this.userId ? 'send' : 'receive',
    };
    if (isObj(m.readReceiptInfo)) {
      const r = m.readReceiptInfo;
      message.readReceiptInfo = {
        isReceiptRequestMessage: r.isReceiptRequestMessage === true,
        hasRespond: r.hasRespond === true,
        userIdList: isObj(r.userIdList) ? (Object.fromEntries(Object.entries(r.userIdList).map(([k, v]) => [k, num(v)])) as Record<string, number>) : {},
      };
    }
    return message;
  }

  /** A run-long id for a message the service sends without one of this side's. */
  private localId(uid: string): number {
    let id = this.ids.get(uid);
    if (id === undefined) {
      id = this.nextMessageId++;
      this.ids.set(uid, id);
    }
    return id;
  }

  /** A content as the shared helpers read it, with the digest of a registered custom kind. */
  private content(objectName: string, fields: unknown): ImContent | null {
    const c = decodeContent(objectName, fields);
    const digest = this.custom.get(objectName);
    return c && digest ? { ...c, digest: digest(c.fields) } : c;
  }

  private conversation(c: unknown): ImConversation | null {
    if (!isObj(c)) return null;
    const type = num(c.conversationType);
    const targetId = str(c.targetId);
    if (targetId === '') return null;
    const latest = isObj(c.latestMessage) ? c.latestMessage : null;
    const objectName = latest ? str(latest.objectName) : '';
    return {
      conversationType: type,
      targetId,
      unreadMessageCount: num(c.unreadMessageCount),
      mentionedCount: num(c.mentionedCount),
      isTop: c.isTop === true,
      draft: str(c.draft),
      objectName,
      latestMessageContent: latest ? this.content(objectName, latest.content) : null,
      // a failed or still sending latest message shows its mark in the list
      sentStatus: latest && num(latest.sentStatus) > 0 ? num(latest.sentStatus) : SENT,
      sentTime: latest ? num(latest.sentTime) : 0,
    };
  }

  private failPending(code: number): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) {
      clearTimeout(p.timer);
      p.resolve({ code });
    }
  }

  /** One request; answers 30002 at once without a connected link, 30003 when no reply comes. */
  private request(op: string, args: Obj, connecting = false): Promise<{ code: number; value?: unknown }> {
    const link = this.link;
    if (!link || (!connecting && !this.linkReady)) return Promise.resolve({ code: ImCode.notConnected });
    const id = ++this.seq;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ code: ImCode.timeout });
      }, this.timeoutMs);
      this.pending.set(id, { resolve, timer });
      try {
        link.send(JSON.stringify({ id, op, args }));
      } catch {
        this.pending.delete(id);
        clearTimeout(timer);
        resolve({ code: ImCode.notConnected });
      }
    });
  }

  private async call(op: string, args: Obj = {}): Promise<ImResult> {
    return { code: (await this.request(op, args)).code };
  }

  async getConversationList(types: readonly ConversationTypeValue[]): Promise<ImResult<ImConversation[]>> {
    const r = await this.request('getConversationList', { types: [...types] });
    if (r.code !== ImCode.success) return { code: r.code };
    const list = Array.isArray(r.value) ? r.value.map((c) => this.conversation(c)).filter((c): c is ImConversation => c !== null) : [];
    return { code: r.code, value: list };
  }

  async getConversation(type: ConversationTypeValue, targetId: string): Promise<ImResult<ImConversation | null>> {
    const r = await this.request('getConversation', { type, targetId });
    return r.code === ImCode.success ? { code: r.code, value: this.conversation(r.value) } : { code: r.code };
  }

  removeConversation(type: ConversationTypeValue, targetId: string): Promise<ImResult> {
    return this.call('removeConversation', { type, targetId });
  }

  clearUnread(type: ConversationTypeValue, targetId: string): Promise<ImResult> {
    return this.call('clearUnread', { type, targetId });
  }

  setConversationToTop(type: ConversationTypeValue, targetId: string, top: boolean): Promise<ImResult> {
    return this.call('setTop', { type, targetId, top });
  }

  async getConversationNotificationStatus(type: ConversationTypeValue, targetId: string): Promise<ImResult<number>> {
    const r = await this.request('getNotificationStatus', { type, targetId });
    return r.code === ImCode.success ? { code: r.code, value: num(r.value) } : { code: r.code };
  }

  setConversationNotificationStatus(type: ConversationTypeValue, targetId: string, on: boolean): Promise<ImResult> {
    return this.call('setNotificationStatus', { type, targetId, on });
  }

  async getNotificationQuietHours(): Promise<ImResult<QuietHours | null>> {
    const r = await this.request('getQuietHours', {});
    if (r.code !== ImCode.success) return { code: r.code };
    const q = isObj(r.value) ? { startTime: str(r.value.startTime), spanMinutes: num(r.value.spanMinutes) } : null;
    return { code: r.code, value: q };
  }

  setNotificationQuietHours(quiet: QuietHours): Promise<ImResult> {
    return this.call('setQuietHours', { startTime: quiet.startTime, spanMinutes: quiet.spanMinutes });
  }

  removeNotificationQuietHours(): Promise<ImResult> {
    return this.call('removeQuietHours');
  }

  // ---- the chat's operations (local_chat.ts) ----

  sendMessage(type: ConversationTypeValue, targetId: string, content: ImOutgoingContent): Promise<ImResult<ImMessage>> {
    return this.chat.sendMessage(type, targetId, content);
  }
  resendMessage(messageId: number): Promise<ImResult<ImMessage>> {
    return this.chat.resendMessage(messageId);
  }
  getMessage(messageId: number): Promise<ImResult<ImMessage>> {
    return this.chat.getMessage(messageId);
  }
  getMessageByUId(messageUId: string): Promise<ImResult<ImMessage>> {
    return this.chat.getMessageByUId(messageUId);
  }
  getHistoryMessages(type: ConversationTypeValue, targetId: string, beforeTime: number, count?: number): Promise<ImResult<ImMessage[]>> {
    return this.chat.getHistoryMessages(type, targetId, beforeTime, count);
  }
  deleteMessages(messageIds: readonly number[]): Promise<ImResult> {
    return this.chat.deleteMessages(messageIds);
  }
  recallMessage(messageId: number): Promise<ImResult<ImMessage>> {
    return this.chat.recallMessage(messageId);
  }
  sendReadReceipt(type: ConversationTypeValue, targetId: string, sentTime: number): Promise<ImResult> {
    return this.chat.sendReadReceipt(type, targetId, sentTime);
  }
  sendReceiptRequest(messageId: number): Promise<ImResult> {
    return this.chat.sendReceiptRequest(messageId);
  }
  sendReceiptResponse(type: ConversationTypeValue, targetId: string, messages: readonly ImMessage[]): Promise<ImResult> {
    return this.chat.sendReceiptResponse(type, targetId, messages);
  }
  getReaders(messageId: number): Promise<ImResult<ImReader[]>> {
    return this.chat.getReaders(messageId);
  }
  sendTypingStatus(type: ConversationTypeValue, targetId: string, objectName: string): void {
    this.chat.sendTypingStatus(type, targetId, objectName);
  }
  beginDestruct(messageId: number): Promise<ImResult> {
    return this.chat.beginDestruct(messageId);
  }
  getTextMessageDraft(type: ConversationTypeValue, targetId: string): Promise<ImResult<string>> {
    return this.chat.getTextMessageDraft(type, targetId);
  }
  saveTextMessageDraft(type: ConversationTypeValue, targetId: string, draft: string): Promise<ImResult> {
    return this.chat.saveTextMessageDraft(type, targetId, draft);
  }
  clearTextMessageDraft(type: ConversationTypeValue, targetId: string): Promise<ImResult> {
    return this.chat.clearTextMessageDraft(type, targetId);
  }
  getGroupMembers(groupId: string): Promise<ImResult<string[]>> {
    return this.chat.getGroupMembers(groupId);
  }
  downloadMediaMessage(message: ImMessage): void {
    mediaDownloads.download(message, (e) => this.events.emit('download', e));
  }

  registerMessageType(objectName: string, digest: DigestOf): void {
    this.custom.set(objectName, digest);
  }

  async getGroupInfo(groupId: string): Promise<ImResult<ImGroupInfo | null>> {
    const r = await this.request('getGroupInfo', { groupId });
    if (r.code !== ImCode.success) return { code: r.code };
    const g = isObj(r.value) ? { groupId: str(r.value.groupId), name: str(r.value.name), portraitUrl: str(r.value.portraitUrl) } : null;
    return { code: r.code, value: g };
  }
}

export function localEngine(transport: ImTransport, opts?: LocalEngineOptions): ImEngine {
  return new LocalEngine(transport, opts);
}
