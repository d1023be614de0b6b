// Message contents as they travel (object name + wire JSON members) and as the pages read them
// (with the short digest a conversation row shows). Shared by the engines; no UI here.
import { ObjectName, type ImContent, type ImMentionInfo, type ImOutgoingContent } from './types';
import { str } from './values';


/** The short texts the conversation rows show for kinds that carry no text of their own. */
const kindDigest: Record<string, string> = {
  'RC:ImgMsg': '图片',
  'RC:GIFMsg': 'GIF',
  'RC:VcMsg': '语音',
  'RC:HQVCMsg': '语音',
  'RC:SightMsg': '小视频',
  'RC:FileMsg': '文件',
  'RC:ImgTextMsg': '图文',
  'RC:CombineMsg': '[聊天记录]',
  'RC:LBSMsg': '位置',
  'RC:RcNtf': '撤回了一条消息',
};

/** The digest of a content: its own text for text-like kinds, the kind's short text otherwise. */
export function digestOf(objectName: string, fields: Record<string, unknown>): string {
  if (objectName === 'RC:ImgTextMsg') return str(fields.title) || kindDigest[objectName];
  if (objectName in kindDigest) return kindDigest[objectName];
  return str(fields.content);
}

/** Reads a content off the wire; a burn duration below 1 (or of the wrong kind) counts as none. */
export function decodeContent(objectName: string, fields: unknown): ImContent | null {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) return null;
  const f = fields as Record<string, unknown>;
  const burn = typeof f.burnDuration === 'number' && f.burnDuration >= 1 ? Math.floor(f.burnDuration) : 0;
  return { objectName, burnDuration: burn, digest: digestOf(objectName, f), fields: f };
}

/** The wire members of an outgoing content: the burn duration travels inside them. */
export function encodeContent(content: ImOutgoingContent): Record<string, unknown> {
  const fields = { ...content.fields };
  delete fields.burnDuration;
  if (content.burnDuration !== undefined && content.burnDuration >= 1) fields.burnDuration = Math.floor(content.burnDuration);
  return fields;
}

export function textContent(text: string, burnDuration = 0): ImOutgoingContent {
  return { objectName: ObjectName.text, fields: { content: text }, burnDuration };
}

/**
 * The ids of `mentionIds` whose inserted token "@id " (or "@id" closing the text) is still in the
 * text, once each, in the order of `mentionIds`. A token must stand whole, so "@u12 " does not
 * count as a mention of "u1".
 */
export function mentionedIdsIn(text: string, mentionIds: readonly string[]): string[] {
  const found: string[] = [];
  for (const id of mentionIds) {
    if (id === '' || found.includes(id)) continue;
    const token = `@${id}`;
    if (text.includes(`${token} `) || text.endsWith(token)) found.push(id);
  }
  return found;
}

const SUMMARY_MAX = 60;

/** What a mentioned user's notice shows: the message's own text, shortened. */
export function mentionSummary(text: string): string {
  const chars = [...text.trim()];
  return chars.length <= SUMMARY_MAX ? chars.join('') : `${chars.slice(0, SUMMARY_MAX).join('')}…`;
}

/** The content with the mention info of the users still mentioned in `text`; unchanged when none is. */
export function withMentions(content: ImOutgoingContent, text: string, mentionIds: readonly string[]): ImOutgoingContent {
  const ids = mentionedIdsIn(text, mentionIds);
  if (ids.length === 0) return content;
  const mentionedInfo: ImMentionInfo = { type: 2, userIdList: ids, mentionedContent: mentionSummary(text) };
  return { ...content, fields: { ...content.fields, mentionedInfo } };
}

/** The mention info of a received content, when it lists users. */
export function mentionInfoOf(content: ImContent | null): ImMentionInfo | undefined {
  const m = content?.fields.mentionedInfo;
  if (m === null || typeof m !== 'object') return undefined;
  const r = m as Record<string, unknown>;
  const ids = Array.isArray(r.userIdList) ? r.userIdList.filter((x): x is string => typeof x === 'string') : [];
  return { type: typeof r.type === 'number' ? r.type : 2, userIdList: ids, mentionedContent: str(r.mentionedContent) };
}
