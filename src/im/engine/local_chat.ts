// The chat's operations of the local engine: requests to the stand-in and what its pushes mean
// (recalls, receipts, typing, burn ticks). The engine owns the link; this part owns the typing
// throttle, the typing states and their expiry, the two steps of a send, and the own messages
// written without a link (kept on the device until a resend has them stored).
import { platform, type KeyValueStore } from '../../platform';
import { FileUtil } from '../util/file';
import { base64 } from '../../platform/files';
import { decodeContent, encodeContent } from './content';
import { TypingStates } from './typing';
import { pendingUpload, percentOf, readLocalMedia, withRemoteAddress, type PendingUpload } from './media_upload';
import { ImCode, SentStatus, type ConversationTypeValue, type ImEvents, type ImMessage, type ImOutgoingContent, type ImReader, type ImResult } from './types';
import { type Obj, isObj, str, num } from './values';
import { keptOnDevice, readUnsent, unsentWriter, type UnsentRecord } from './unsent_store';


export { TYPING_SPAN_MS } from './typing';

/** Bytes per upload frame: small enough for the link's frame cap once in base64, and for progress to move. */
export const UPLOAD_CHUNK_BYTES = 48 * 1024;

/** How long a resend waits for a link being made (a tap just after the network came back). */
export const RESEND_LINK_WAIT_MS = 4_000;

export interface LocalChatLink {
  request(op: string, args: Obj): Promise<{ code: number; value?: unknown }>;
  /** Whether a request can go out now (a link stands and the device is online). */
  ready(): boolean;
  /** Whether a link stands within `ms` (at once false when none can come). */
  whenReady(ms: number): Promise<boolean>;
  /** This side's user id. */
  selfId(): string;
  emit<E extends keyof ImEvents>(event: E, payload: ImEvents[E]): void;
  /** A message off the wire as this side sees it; null when unusable. */
  message(wire: unknown): ImMessage | null;
  /** Where held messages outlive the app. */
  kv(): KeyValueStore;
}

/** An own message written while no link stood: kept on this side until a resend has it stored. */
interface Held {
  type: ConversationTypeValue;
  targetId: string;
  objectName: string;
  /** The wire members it goes out with. */
  fields: Obj;
  message: ImMessage;
  key: string;
}

export class LocalChat {
  private readonly typingStates = new TypingStates((e) => this.link.emit('typing', e));
  /** Held messages by their id on this side; negative, so never one the service gives. */
  private readonly held = new Map<number, Held>();
  private nextHeldId = -1;
  private lastHeldTime = 0;
  /** A held message once stored: the service's id → the id the pages know it by, and back. */
  private readonly shownIds = new Map<number, number>();
  private readonly serviceIds = new Map<number, number>();
  /** The user whose store the held messages are written to ('' before a first link stood). */
  private owner = '';
  private readonly write = unsentWriter(() => this.link.kv());
  /** The address a message's file went up to, while the message itself has not gone: a resend uploads nothing. */
  private readonly uploaded = new Map<number, string>();
  /** Counts logouts: work begun for a user who has since logged out puts nothing back. */
  private session = 0;

  constructor(private readonly link: LocalChatLink) {}

  /** The held messages as the store keeps them (a burning one stays in memory only). */
  private save(): void {
    const records: UnsentRecord[] = [...this.held.values()]
      .filter((h) => keptOnDevice(h.fields))
      .map((h) => ({ id: h.message.messageId, key: h.key, type: h.type, targetId: h.targetId, objectName: h.objectName, fields: h.fields, sentTime: h.message.sentTime }));
    // a store that refuses the write (full) still leaves them in memory for this run
    this.write(this.owner, records).catch(() => undefined);
  }

  /**
   * A link stood for the user: what an earlier run of the app held for them comes back as failed,
   * with what this run held before it knew the user; another user's held messages leave memory.
   */
  async restore(userId: string): Promise<void> {
    if (userId === this.owner || userId === '') return;
    const session = this.session;
    const kept = await readUnsent(this.link.kv(), userId);
    if (session !== this.session) return;
    this.write.claim(kept);
    if (this.owner !== '') this.held.clear();
    this.owner = userId;
    const adopted = this.held.size;
    const keys = new Set([...this.held.values()].map((h) => h.key));
    for (const h of this.held.values()) h.message = { ...h.message, senderUserId: userId };
    for (const r of kept) {
      if (keys.has(r.key)) continue;
      // an id this run already gave keeps its message; the restored one takes a new one
      const id = r.id < 0 && this.idFree(r.id) ? r.id : this.newHeldId();
      this.nextHeldId = Math.min(this.nextHeldId, id - 1);
      this.lastHeldTime = Math.max(this.lastHeldTime, r.sentTime);
      const message = this.heldMessage(id, r.type, r.targetId, r.objectName, r.fields, r.sentTime, SentStatus.failed);
      this.held.set(id, { type: r.type, targetId: r.targetId, objectName: r.objectName, fields: r.fields, message, key: r.key });
    }
    // what this run held before joins the store (nothing is written when there was nothing to add)
    if (adopted > 0) this.save();
  }

  /** A logout: the held messages leave memory (the logout removes the user's store). */
  forget(): void {
    this.held.clear();
    this.uploaded.clear();
    // after any write still queued, so none of them lands after the logout's removal
    this.write.clear(this.owner).catch(() => undefined);
    this.owner = '';
    this.session++;
  }

  /** An id no held message has, nor one that was held and went to the service in this run. */
  private idFree(id: number): boolean {
    return !this.held.has(id) && !this.serviceIds.has(id);
  }

  private newHeldId(): number {
    while (!this.idFree(this.nextHeldId)) this.nextHeldId--;
    return this.nextHeldId--;
  }

  /** The id the pages know a message of the service by. */
  shownId(serviceId: number): number {
    return this.shownIds.get(serviceId) ?? serviceId;
  }

  private wireId(id: number): number {
    return this.serviceIds.get(id) ?? id;
  }

  private async one(op: string, args: Obj): Promise<ImResult<ImMessage>> {
    const r = await this.link.request(op, args);
    if (r.code !== ImCode.success) return { code: r.code };
    const m = this.link.message(r.value);
    return m ? { code: r.code, value: m } : { code: ImCode.paramError };
  }

  private async plain(op: string, args: Obj): Promise<ImResult> {
    return { code: (await this.link.request(op, args)).code };
  }

  /**
   * The stored message comes back first; the service's verdict follows a turn later as `sent`,
   * so that a page always holds the "sending" copy before its final status arrives.
   */
  private finishLater(stored: ImMessage): void {
    setTimeout(() => void this.finish(stored), 0);
  }

  /** Uploads the message's file when it has one not uploaded yet, then has the service deliver it. */
  private async finish(stored: ImMessage): Promise<void> {
    const messageId = stored.messageId;
    const fields = stored.content?.fields ?? {};
    const pending = pendingUpload(stored.objectName, fields);
    let args: Obj = { messageId: this.wireId(messageId) };
    if (pending) {
      const kept = this.uploaded.get(messageId);
      const up = kept ?? (await this.oneAtATime(() => this.upload(messageId, pending, fields)));
      if (typeof up === 'number') {
        // it stays on this side as failed, and resending it uploads again
        const r = await this.link.request('failMessage', { messageId: this.wireId(messageId) });
        const message = this.link.message(r.value) ?? { ...stored, sentStatus: SentStatus.failed };
        this.link.emit('sent', { messageId, sentStatus: SentStatus.failed, code: up, message: { ...message, sentStatus: SentStatus.failed } });
        return;
      }
      this.uploaded.set(messageId, up);
      args = { messageId: this.wireId(messageId), content: withRemoteAddress(fields, pending, up) };
    }
    const r = await this.link.request('deliverMessage', args);
    // no verdict (the link dropped, no reply): the message failed, and resending it is offered
    const message = this.link.message(r.value) ?? { ...stored, sentStatus: SentStatus.failed };
    if (message.sentStatus !== SentStatus.failed) this.uploaded.delete(messageId);
    this.link.emit('sent', { messageId, sentStatus: message.sentStatus, code: r.code, message });
  }

  private uploadTail: Promise<unknown> = Promise.resolve();

  /** Uploads go one after another: files picked together must not crowd the service's open uploads. */
  private oneAtATime<T>(run: () => Promise<T>): Promise<T> {
    const next = this.uploadTail.then(run, run);
    this.uploadTail = next.catch(() => undefined);
    return next;
  }

  /** The file in chunks, each acknowledged before the next; the address it is served at, or why it failed. */
  private async upload(messageId: number, pending: PendingUpload, fields: Obj): Promise<string | number> {
    const media = await readLocalMedia(pending, fields);
    if (typeof media === 'number') return media;
    const { bytes } = media;
    const begin = await this.link.request('uploadBegin', { name: media.name, size: bytes.length, mimeType: media.mimeType });
    const uploadId = isObj(begin.value) ? str(begin.value.uploadId) : '';
    if (begin.code !== ImCode.success) return begin.code;
    if (uploadId === '') return ImCode.paramError;
    const sent = await this.uploadChunks(messageId, uploadId, bytes);
    // a failed upload lets go of its place on the service at once, not only when the link ends
    if (typeof sent === 'number') void this.link.request('uploadAbort', { uploadId });
    return sent;
  }

  private async uploadChunks(messageId: number, uploadId: string, bytes: Uint8Array): Promise<string | number> {
    let last = 0;
    this.link.emit('upload', { messageId, progress: 0 });
    for (let offset = 0; offset < bytes.length; offset += UPLOAD_CHUNK_BYTES) {
      const part = bytes.subarray(offset, offset + UPLOAD_CHUNK_BYTES);
      const r = await this.link.request('uploadChunk', { uploadId, offset, data: base64(part) });
      if (r.code !== ImCode.success) return r.code;
      const progress = percentOf(isObj(r.value) ? num(r.value.received) : offset + part.length, bytes.length);
      if (progress !== last) this.link.emit('upload', { messageId, progress: (last = progress) });
    }
    const end = await this.link.request('uploadEnd', { uploadId });
    if (end.code !== ImCode.success) return end.code;
    const url = isObj(end.value) ? str(end.value.url) : '';
    if (!/^https?:\/\//i.test(url)) return ImCode.paramError;
    if (last !== 100) this.link.emit('upload', { messageId, progress: 100 });
    return url;
  }

  async sendMessage(type: ConversationTypeValue, targetId: string, content: ImOutgoingContent): Promise<ImResult<ImMessage>> {
    const fields = encodeContent(content);
    // Without a link a message (a text, a picture, a file...) is kept here as sending, then
    // failed, so the chat shows it at once with its resend instead of losing it; its file goes up
    // on the resend.
    if (!this.link.ready()) return this.hold(type, targetId, content.objectName, fields);
    const r = await this.one('sendMessage', { type, targetId, objectName: content.objectName, content: fields });
    if (r.value) {
      this.typingStates.messageSent(type, targetId);
      this.finishLater(r.value);
    } else if (r.code === ImCode.notConnected) {
      return this.hold(type, targetId, content.objectName, fields);
    }
    return r;
  }

  private heldMessage(messageId: number, type: number, targetId: string, objectName: string, fields: Obj, sentTime: number, sentStatus: number): ImMessage {
    return {
      messageId,
      messageUId: '',
      conversationType: type,
      targetId,
      senderUserId: this.owner || this.link.selfId(),
      objectName,
      content: decodeContent(objectName, fields),
      sentTime,
      sentStatus,
      direction: 'send',
    };
  }

  private hold(type: ConversationTypeValue, targetId: string, objectName: string, fields: Obj): ImResult<ImMessage> {
    // strictly growing, so held messages keep their order in the history
    const sentTime = (this.lastHeldTime = Math.max(Date.now(), this.lastHeldTime + 1));
    const id = this.newHeldId();
    const message = this.heldMessage(id, type, targetId, objectName, fields, sentTime, SentStatus.sending);
    const key = `${sentTime.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    this.held.set(id, { type, targetId, objectName, fields, key, message: { ...message, sentStatus: SentStatus.failed } });
    this.save();
    // The verdict a turn later, as for a stored message: the page holds the sending copy first.
    setTimeout(() => {
      const h = this.held.get(message.messageId);
      if (h) this.link.emit('sent', { messageId: message.messageId, sentStatus: SentStatus.failed, code: ImCode.notConnected, message: h.message });
    }, 0);
    return { code: ImCode.success, value: message };
  }

  async resendMessage(messageId: number): Promise<ImResult<ImMessage>> {
    if (!(await this.link.whenReady(RESEND_LINK_WAIT_MS))) return { code: ImCode.notConnected };
    const h = this.held.get(messageId);
    if (h) return this.resendHeld(messageId, h);
    const r = await this.one('resendMessage', { messageId: this.wireId(messageId) });
    if (r.value) this.finishLater(r.value);
    return r;
  }

  /** A held message goes to the service now, once: it keeps the id the page shows it under. */
  private async resendHeld(messageId: number, h: Held): Promise<ImResult<ImMessage>> {
    if (!this.link.ready()) return { code: ImCode.notConnected };
    // Out of the map while it goes, so a second tap cannot send it twice.
    this.held.delete(messageId);
    // back as it was, unless its user has logged out meanwhile
    const session = this.session;
    const keep = () => session === this.session && this.held.set(messageId, h);
    // A file gone meanwhile (the web build keeps picked files only until a reload): it stays here as failed.
    const pending = pendingUpload(h.objectName, h.fields);
    if (pending && !(await platform.files.exists(FileUtil.handlePath(pending.localPath)).catch(() => false))) {
      keep();
      return { code: ImCode.paramError };
    }
    if (session !== this.session) return { code: ImCode.notConnected };
    const r = await this.one('sendMessage', { type: h.type, targetId: h.targetId, objectName: h.objectName, content: h.fields });
    if (!r.value) {
      keep();
      return { code: r.code };
    }
    // Stored on the service now: from here on it lives there, as failed if it cannot go.
    this.save();
    const serviceId = r.value.messageId;
    this.shownIds.set(serviceId, messageId);
    this.serviceIds.set(messageId, serviceId);
    const shown = { ...r.value, messageId };
    this.finishLater(shown);
    return { code: r.code, value: shown };
  }

  async getMessage(messageId: number): Promise<ImResult<ImMessage>> {
    const h = this.held.get(messageId);
    if (h) return { code: ImCode.success, value: h.message };
    return this.one('getMessage', { messageId: this.wireId(messageId) });
  }

  getMessageByUId(messageUId: string): Promise<ImResult<ImMessage>> {
    return this.one('getMessageByUId', { messageUId });
  }

  async getHistoryMessages(type: ConversationTypeValue, targetId: string, beforeTime: number, count = 20): Promise<ImResult<ImMessage[]>> {
    const r = await this.link.request('getHistoryMessages', { type, targetId, beforeTime, count });
    if (r.code !== ImCode.success) return { code: r.code };
    const list = Array.isArray(r.value) ? r.value.map((m) => this.link.message(m)).filter((m): m is ImMessage => m !== null) : [];
    // Held messages have no place on the service: they join the page of their time, newest first.
    const oldest = list.length >= count ? list[list.length - 1].sentTime : 0;
    const held = [...this.held.values()]
      .map((h) => h.message)
      .filter((m) => m.conversationType === type && m.targetId === targetId && (beforeTime <= 0 || m.sentTime < beforeTime) && m.sentTime >= oldest);
    if (held.length) list.push(...held);
    list.sort((a, b) => b.sentTime - a.sentTime);
    return { code: r.code, value: list };
  }

  async deleteMessages(messageIds: readonly number[]): Promise<ImResult> {
    const stored = messageIds.filter((id) => !this.held.has(id)).map((id) => this.wireId(id));
    const r = stored.length ? await this.plain('deleteMessages', { messageIds: stored }) : { code: ImCode.success };
    if (r.code === ImCode.success && messageIds.filter((id) => this.held.delete(id)).length) this.save();
    return r;
  }

  recallMessage(messageId: number): Promise<ImResult<ImMessage>> {
    return this.one('recallMessage', { messageId: this.wireId(messageId) });
  }

  sendReadReceipt(type: ConversationTypeValue, targetId: string, sentTime: number): Promise<ImResult> {
    return this.plain('sendReadReceipt', { type, targetId, sentTime });
  }

  sendReceiptRequest(messageId: number): Promise<ImResult> {
    return this.plain('sendReceiptRequest', { messageId: this.wireId(messageId) });
  }

  sendReceiptResponse(type: ConversationTypeValue, targetId: string, messages: readonly ImMessage[]): Promise<ImResult> {
    return this.plain('sendReceiptResponse', { type, targetId, messageIds: messages.map((m) => this.wireId(m.messageId)) });
  }

  async getReaders(messageId: number): Promise<ImResult<ImReader[]>> {
    const r = await this.link.request('getReaders', { messageId: this.wireId(messageId) });
    if (r.code !== ImCode.success) return { code: r.code };
    const list = Array.isArray(r.value) ? r.value.filter(isObj).map((x) => ({ userId: str(x.userId), readTime: num(x.readTime) })) : [];
    return { code: r.code, value: list };
  }

  sendTypingStatus(type: ConversationTypeValue, targetId: string, objectName: string): void {
    if (this.typingStates.maySend(type, targetId)) void this.link.request('sendTypingStatus', { type, targetId, objectName });
  }

  beginDestruct(messageId: number): Promise<ImResult> {
    return this.plain('beginDestruct', { messageId: this.wireId(messageId) });
  }

  async getTextMessageDraft(type: ConversationTypeValue, targetId: string): Promise<ImResult<string>> {
    const r = await this.link.request('getDraft', { type, targetId });
    return r.code === ImCode.success ? { code: r.code, value: str(r.value) } : { code: r.code };
  }

  saveTextMessageDraft(type: ConversationTypeValue, targetId: string, draft: string): Promise<ImResult> {
    return this.plain('saveDraft', { type, targetId, draft });
  }

  clearTextMessageDraft(type: ConversationTypeValue, targetId: string): Promise<ImResult> {
    return this.plain('saveDraft', { type, targetId, draft: '' });
  }

  async getGroupMembers(groupId: string): Promise<ImResult<string[]>> {
    const r = await this.link.request('getGroupMembers', { groupId });
    if (r.code !== ImCode.success) return { code: r.code };
    return { code: r.code, value: Array.isArray(r.value) ? r.value.filter((x): x is string => typeof x === 'string') : [] };
  }

  /** A message from someone who was typing ends their typing state. */
  received(message: ImMessage): void {
    if (message.direction === 'receive') this.typingStates.ends(message.conversationType, message.targetId, message.senderUserId);
  }

  /** Handles a pushed frame of the chat; false when it is none of its events. */
  pushed(f: Obj): boolean {
    switch (f.event) {
      case 'recalled': {
        const m = this.link.message(f.message);
        if (m) {
          this.link.emit('recalled', m);
          this.link.emit('conversationsChanged', undefined);
        }
        return true;
      }
      case 'readReceipt':
        this.link.emit('readReceipt', { cType: num(f.conversationType), tId: str(f.targetId), messageTime: num(f.messageTime) });
        return true;
      case 'receiptRequest':
        this.link.emit('receiptRequest', { conversationType: num(f.conversationType), targetId: str(f.targetId), messageUId: str(f.messageUId) });
        return true;
      case 'receiptResponse':
        this.link.emit('receiptResponse', {
          conversationType: num(f.conversationType),
          targetId: str(f.targetId),
          messageUId: str(f.messageUId),
          users: isObj(f.users) ? f.users : {},
        });
        return true;
      case 'typing': {
        this.typingStates.typing(num(f.conversationType), str(f.targetId), { userId: str(f.userId), objectName: str(f.objectName), sentTime: num(f.sentTime) });
        return true;
      }
      case 'destruct': {
        const m = this.link.message(f.message);
        if (!m) return true;
        const remainSeconds = Math.max(0, Math.trunc(num(f.remainSeconds)));
        this.link.emit('destructTick', { messageId: m.messageId, remainSeconds, message: m });
        if (remainSeconds === 0) this.link.emit('conversationsChanged', undefined);
        return true;
      }
      default:
        return false;
    }
  }

  /** The link ended or the user left: no typing state outlives it. */
  reset(): void {
    this.typingStates.reset();
  }
}
