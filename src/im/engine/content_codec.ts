// Message contents as they travel (an object of wire JSON members per object name) and the
// digest text a conversation row shows for each kind.
import type { ImContent } from './types';
import { TestMessage } from './test_message';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The kinds this app can read, with the digest of each. */
const DIGESTS: Record<string, (fields: Record<string, unknown>) => string> = {
  'RC:TxtMsg': (f) => text(f.content),
  'RC:ReferenceMsg': (f) => text(f.content),
  'RC:ImgMsg': () => '图片',
  'RC:GIFMsg': () => '图片',
  'RC:HQVCMsg': () => '语音',
  'RC:VcMsg': () => '语音',
  'RC:SightMsg': () => '小视频',
  'RC:FileMsg': () => '文件',
  'RC:CombineMsg': () => '[聊天记录]',
  'RC:RcNtf': () => '撤回了一条消息',
  [TestMessage.objectName]: (f) => text(f.content),
};

/** The content of a message; null when its kind is unknown or its members are no object. */
export function decodeContent(objectName: string, fields: unknown): ImContent | null {
  const digest = Object.hasOwn(DIGESTS, objectName) ? DIGESTS[objectName] : undefined;
  if (!digest || fields === null || typeof fields !== 'object' || Array.isArray(fields)) return null;
  const map = fields as Record<string, unknown>;
  const burn = typeof map.burnDuration === 'number' && Number.isFinite(map.burnDuration) ? map.burnDuration : 0;
  return { objectName, burnDuration: burn, digest: digest(map), fields: map };
}
