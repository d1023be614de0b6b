// The engine over the IM vendor's web SDK. It is loaded only with import() (the SDK is large) and
// only when the build names an IM app key. The SDK's values are turned into ours by mapping.ts;
// what the web SDK does not keep across a reload (drafts, the private peers' read times) is kept
// here, in the key-value store, per signed-in user.
import * as RC from '@rongcloud/imlib-next';
import type { IAReceivedMessage } from '@rongcloud/imlib-next';
import { platform, type KeyValueStore } from '../../../platform';
import { EngineEvents } from '../engine_events';
import {
  ConnectionStatus,
  ImCode,
  type ConversationTypeValue,
  type ImConversation,
  type ImEngine,
  type ImEventName,
  type ImEvents,
  type ImMessage,
  type ImResult,
  type QuietHours,
  type Unsubscribe,
} from '../types';
import {
  codeOf,
  SdkCode,
  deviceTimeZone,
  isSessionEnd,
  levelOf,
  notificationStatusOf,
  orderConversations,
  planBatch,
  quietHoursFromSdk,
  quietHoursToSdk,
  readReceiptPayload,
  recalledMessage,
  recalledTarget,
  receiptRequestPayload,
  receiptResponseUpdates,
  sentStatusOf,
  statusOfConnectResult,
  statusOfEvent,
  toImConversation,
  toImMessage,
  toReceivedEvent,
  type SdkConnectionEvent,
} from './mapping';

export interface VendorEngineOptions {
  /** Where drafts and read times are kept (the app's key-value store unless a test gives one). */
  kv?: KeyValueStore;
  now?: () => number;
  /** The device's time zone (IANA name). */
  timeZone?: () => string;
}

/** The SDK's own connection state for "not connected" (RCConnectionStatus.DISCONNECTED). */
const SDK_DISCONNECTED = 2;

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const conv = (conversationType: ConversationTypeValue, targetId: string) => ({ conversationType, targetId });
const key = (type: number, targetId: string) => `${type}:${targetId}`;

/** The SDK may be set up once per run (a second init is refused by it), and learns each kind once. */
let initialised = false;
const registered = new Set<string>();

/** An SDK call whose throw becomes a result code rather than an escaping error. */
async function sdk<T>(call: () => Promise<{ code: number; data?: T }>): Promise<{ code: number; data?: T }> {
  try {
    const r = await call();
    return { code: codeOf(r), data: r?.data };
  } catch {
    return { code: SdkCode.invalidParameter };
  }
}

export class VendorEngine implements ImEngine {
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
  private readonly known = new Map<number, { raw: IAReceivedMessage | null; message: ImMessage }>();
  private nextId = 1;
  private drafts: Record<string, string> = {};
  private readTimes: Record<string, number> = {};
  private readonly readers = new Map<string, Record<string, number>>();
  private readonly custom = new Map<string, (fields: Record<string, unknown>) => string>();
  private readonly kv: KeyValueStore;
  private readonly now: () => number;
  private readonly zone: () => string;

  constructor(appKey: string, opts: VendorEngineOptions = {}) {
    this.kv = opts.kv ?? platform.kv;
    this.now = opts.now ?? Date.now;
    this.zone = opts.timeZone ?? deviceTimeZone;
    if (!initialised) {
      RC.init({ appkey: appKey });
      initialised = true;
    }
    this.listen();
  }

  /** A custom kind the SDK is to decode (stored and counted like a chat message, searched by its text). */
  registerMessageType(objectName: string, digest: (fields: Record<string, unknown>) => string): void {
    this.custom.set(objectName, digest);
    if (registered.has(objectName)) return;
    RC.registerMessageType(objectName, true, true, ['content']);
    registered.add(objectName);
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
      if (p.cType === 1 && p.tId !== '') this.noteReadTime(p.cType, p.tId, p.messageTime);
      this.events.emit('readReceipt', p);
    });
    RC.addEventListener(E.MESSAGE_RECEIPT_REQUEST, (e) => {
      if (this.active) this.events.emit('receiptRequest', receiptRequestPayload(e));
    });
    RC.addEventListener(E.MESSAGE_RECEIPT_RESPONSE, (e) => {
      if (!this.active) return;
      for (const u of receiptResponseUpdates(e, this.readers, this.now())) {
        this.readers.set(u.messageUId, u.users);
        this.events.emit('receiptResponse', u);
      }
    });
    RC.addEventListener(E.CONVERSATION, () => {
      if (this.active) this.events.emit('conversationsChanged', undefined);
    });
    RC.addEventListener(E.DATABASE_OPENED, () => this.events.emit('databaseOpened', undefined));
  }

  on<E extends ImEventName>(event: E, listener: (payload: ImEvents[E]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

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
    if (isSessionEnd(status)) this.active = false;
    this.setStatus(status);
  }

  async connect(token: string): Promise<ImResult<string>> {
    const run = ++this.run;
    this.active = false;
    if (token === '') {
      this.setStatus(ConnectionStatus.tokenIncorrect);
      return { code: ImCode.tokenIncorrect };
    }
    // a session of another token (another user) ends before this one starts
    if (RC.getConnectionStatus() !== SDK_DISCONNECTED) await RC.disconnect().catch(() => undefined);
    if (run !== this.run) return { code: ImCode.notConnected };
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
      this.selfId = r.data?.userId ?? '';
      await this.loadStores();
      if (run !== this.run) return { code: ImCode.notConnected };
    } else {
      this.active = false;
    }
    this.setStatus(statusOfConnectResult(r.code));
    return r.code === ImCode.success ? { code: r.code, value: this.selfId } : { code: r.code };
  }

  disconnect(): void {
    this.run++;
    this.active = false;
    this.connecting = false;
    void RC.disconnect().catch(() => undefined);
    this.setStatus(ConnectionStatus.disconnected);
  }

  // --- what the engine keeps itself ---

  private draftsKey(): string {
    return `IM_DRAFTS_${this.selfId}`;
  }

  private readTimesKey(): string {
    return `IM_PEER_READ_${this.selfId}`;
  }

  private async loadStores(): Promise<void> {
    const read = async (k: string) => {
      try {
        const v: unknown = JSON.parse((await this.kv.getString(k)) ?? '{}');
        return isObj(v) ? v : {};
      } catch {
        return {};
      }
    };
    const [drafts, times] = await Promise.all([read(this.draftsKey()), read(this.readTimesKey())]);
    this.drafts = Object.fromEntries(Object.entries(drafts).filter((e): e is [string, string] => typeof e[1] === 'string'));
    this.readTimes = Object.fromEntries(Object.entries(times).filter((e): e is [string, number] => typeof e[1] === 'number' && Number.isFinite(e[1])));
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
      if (entry.raw && m.conversationType === type && m.targetId === targetId) {
        entry.message = { ...m, sentStatus: sentStatusOf(entry.raw, time) };
      }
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

  private remember(raw: IAReceivedMessage): ImMessage {
    const message = toImMessage(raw, {
      messageId: this.idFor(raw.messageUId ?? ''),
      peerReadTime: this.readTimeOf(raw.conversationType, raw.targetId),
      custom: this.custom,
    });
    this.known.set(message.messageId, { raw, message });
    return message;
  }

  // --- received ---

  private batch(list: readonly IAReceivedMessage[]): void {
    if (!this.active) return;
    const plan = planBatch(list, this.offlinePullDone);
    for (const item of plan) {
      if (item.kind === 'recall') this.recalled(item.command);
      else this.events.emit('received', toReceivedEvent(item, this.remember(item.message)));
    }
    if (plan.length > 0) this.events.emit('conversationsChanged', undefined);
  }

  private recalled(command: IAReceivedMessage): void {
    const target = recalledTarget(command);
    if (target.messageUId === '') return;
    const id = this.idFor(target.messageUId);
    const before = this.known.get(id);
    const message = recalledMessage(command, before?.message, id, this.selfId);
    this.known.set(id, { raw: null, message });
    this.events.emit('recalled', message);
  }

  // --- conversations ---

  async getConversationList(types: readonly ConversationTypeValue[]): Promise<ImResult<ImConversation[]>> {
    const r = await sdk(() => RC.getAllConversationList());
    if (r.code !== ImCode.success) return { code: r.code };
    const list = (r.data ?? []).map((c) => toImConversation(c, this.draftOf(c.conversationType, c.targetId), this.readTimeOf(c.conversationType, c.targetId), this.custom));
    return { code: r.code, value: orderConversations(list, types) };
  }

  async getConversation(type: ConversationTypeValue, targetId: string): Promise<ImResult<ImConversation | null>> {
    const r = await sdk(() => RC.getConversation(conv(type, targetId)));
    if (r.code !== ImCode.success) return { code: r.code };
    return { code: r.code, value: r.data ? toImConversation(r.data, this.draftOf(type, targetId), this.readTimeOf(type, targetId), this.custom) : null };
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
    if (!setting) return { code: SdkCode.invalidParameter };
    return { code: (await sdk(() => RC.setNotificationQuietHoursWithSetting(setting))).code };
  }

  async removeNotificationQuietHours(): Promise<ImResult> {
    return { code: (await sdk(() => RC.removeNotificationQuietHoursSetting())).code };
  }

  // --- groups ---

  async getGroupInfo(groupId: string): Promise<ImResult<{ groupId: string; name: string; portraitUrl: string } | null>> {
    const r = await sdk(() => RC.getGroupsInfo([groupId]));
    if (r.code !== ImCode.success) return { code: r.code };
    const g = (r.data ?? []).find((x) => x.groupId === groupId);
    return { code: r.code, value: g ? { groupId, name: g.groupName ?? '', portraitUrl: g.portraitUri ?? '' } : null };
  }
}

export function vendorEngine(appKey: string, opts?: VendorEngineOptions): ImEngine {
  return new VendorEngine(appKey, opts);
}
