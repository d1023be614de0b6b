// What the chat checks before it offers to forward a selection: every selected message must still
// be there, have a content, carry no burn and be sent; combining needs kinds a combined page can show.
import { SentStatus, type ImEngine, type ImMessage } from '../engine/types';
import { burnDurationOf } from './chat_model';

export const FORWARD_ROUTE = '/select_conversation_page';
export const NOT_FORWARDABLE_TEXT = '无法识别的消息、阅后即焚消息以及未发送成功的消息不支持转发';
export const NOT_COMBINABLE_TEXT = '目前转发仅支持文本、语音、图片、Gif、视频、文件和图文消息，其他无法识别的消息类型暂不支持转发。';
export const MISSING_TEXT = '所选消息已不存在，无法转发';

const COMBINABLE = new Set(['RC:TxtMsg', 'RC:HQVCMsg', 'RC:ImgMsg', 'RC:GIFMsg', 'RC:SightMsg', 'RC:FileMsg', 'RC:ImgTextMsg', 'RC:CombineMsg']);

/** Kinds a combined page can show (the plain voice kind is not among them). */
export function allowForward(objectName: string): boolean {
  return COMBINABLE.has(objectName);
}

export type ForwardCheck =
  | { kind: 'ok'; messages: ImMessage[]; combinable: boolean }
  | { kind: 'refused'; text: string };

/** The selected messages as stored now, in the order chosen, or why they cannot be forwarded. */
export async function checkForward(engine: ImEngine, ids: readonly number[]): Promise<ForwardCheck> {
  const messages: ImMessage[] = [];
  let combinable = true;
  for (const id of ids) {
    const r = await engine.getMessage(id);
    const m = r.value;
    if (!m) return { kind: 'refused', text: MISSING_TEXT };
    if (!allowForward(m.objectName)) combinable = false;
    if (!m.content || burnDurationOf(m) > 0 || m.sentStatus === SentStatus.failed || m.sentStatus === SentStatus.sending) {
      return { kind: 'refused', text: NOT_FORWARDABLE_TEXT };
    }
    messages.push(m);
  }
  return { kind: 'ok', messages, combinable };
}
