// The chat's operations of the local engine: requests to the stand-in and what its pushes mean
// (recalls, receipts, typing, burn ticks). The engine owns the link; this part owns the typing
// throttle, the typing states and their expiry, and the two steps of a send.
import { base64 } from '../../platform/files';
import { encodeContent } from './content';
import { TypingStates } from './typing';
import { pendingUpload, percentOf, readLocalMedia, withRemoteAddress, type PendingUpload } from './media_upload';
import { ImCode, SentStatus, type ConversationTypeValue, type ImEvents, type ImMessage, type ImOutgoingContent, type ImReader, type ImResult } from './types';
import { type Obj, isObj, str, num } from './values';


export { TYPING_SPAN_MS } from './typing';

/** Bytes per upload frame: small enough for the link's frame cap once in base64, and for progress to move. */
export const UPLOAD_CHUNK_BYTES = 48 * 1024;

export interface LocalChatLink {
  request(op: string, args: Obj): Promise<{ code: number; value?: unknown }>;
  emit<E extends keyof ImEvents>(event: E, payload: ImEvents[E]): void;
  /** A message off the wire as this side sees it; null when unusable. */
  message(wire: unknown): ImMessage | null;
}

export class LocalChat {
  private readonly typingStates = new TypingStates((e) => this.link.emit('typing', e));

  constructor(private readonly link: LocalChatLink) {}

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
    let args: Obj = { messageId };
    if (pending) {
      const up = await this.oneAtATime(() => this.upload(messageId, pending, fields));
      if (typeof up === 'number') {
        // it stays on this side as failed, and resending it uploads again
        const r = await this.link.request('failMessage', { messageId });
        const message = this.link.message(r.value) ?? { ...stored, sentStatus: SentStatus.failed };
        this.link.emit('sent', { messageId, sentStatus: SentStatus.failed, code: up, message: { ...message, sentStatus: SentStatus.failed } });
        return;
      }
      args = { messageId, content: withRemoteAddress(fields, pending, up) };
    }
    const r = await this.link.request('deliverMessage', args);
    // no verdict (the link dropped, no reply): the message failed, and resending it is offered
    const message = this.link.message(r.value) ?? { ...stored, sentStatus: SentStatus.failed };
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
    const r = await this.one('sendMessage', { type, targetId, objectName: content.objectName, content: encodeContent(content) });
    if (r.value) {
      this.typingStates.messageSent(type, targetId);
      this.finishLater(r.value);
    }
    return r;
  }

  async resendMessage(messageId: number): Promise<ImResult<ImMessage>> {
    const r = await this.one('resendMessage', { messageId });
    if (r.value) this.finishLater(r.value);
    return r;
  }

  getMessage(messageId: number): Promise<ImResult<ImMessage>> {
    return this.one('getMessage', { messageId });
  }

  getMessageByUId(messageUId: string): Promise<ImResult<ImMessage>> {
    return this.one('getMessageByUId', { messageUId });
  }

  async getHistoryMessages(type: ConversationTypeValue, targetId: string, beforeTime: number, count = 20): Promise<ImResult<ImMessage[]>> {
    const r = await this.link.request('getHistoryMessages', { type, targetId, beforeTime, count });
    if (r.code !== ImCode.success) return { code: r.code };
    const list = Array.isArray(r.value) ? r.value.map((m) => this.link.message(m)).filter((m): m is ImMessage => m !== null) : [];
    return { code: r.code, value: list };
  }

  deleteMessages(messageIds: readonly number[]): Promise<ImResult> {
    return this.plain('deleteMessages', { messageIds: [...messageIds] });
  }

  recallMessage(messageId: number): Promise<ImResult<ImMessage>> {
    return this.one('recallMessage', { messageId });
  }

  sendReadReceipt(type: ConversationTypeValue, targetId: string, sentTime: number): Promise<ImResult> {
    return this.plain('sendReadReceipt', { type, targetId, sentTime });
  }

  sendReceiptRequest(messageId: number): Promise<ImResult> {
    return this.plain('sendReceiptRequest', { messageId });
  }

  sendReceiptResponse(type: ConversationTypeValue, targetId: string, messages: readonly ImMessage[]): Promise<ImResult> {
    return this.plain('sendReceiptResponse', { type, targetId, messageIds: messages.map((m) => m.messageId) });
  }

  async getReaders(messageId: number): Promise<ImResult<ImReader[]>> {
    const r = await this.link.request('getReaders', { messageId });
    if (r.code !== ImCode.success) return { code: r.code };
    const list = Array.isArray(r.value) ? r.value.filter(isObj).map((x) => ({ userId: str(x.userId), readTime: num(x.readTime) })) : [];
    return { code: r.code, value: list };
  }

  sendTypingStatus(type: ConversationTypeValue, targetId: string, objectName: string): void {
    if (this.typingStates.maySend(type, targetId)) void this.link.request('sendTypingStatus', { type, targetId, objectName });
  }

  beginDestruct(messageId: number): Promise<ImResult> {
    return this.plain('beginDestruct', { messageId });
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
