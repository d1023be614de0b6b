// The game masters of a shop.

import type { JsonValue } from '../common/json_codec';
import { F, readList, record } from './record';

/**
 * Describes one game master; `getDMDataList` reads a whole JSON list of them through `readList`,
 * passing its own name along.
 */
export class DMData extends record('DMData', {
  createTime: F.text(),
  updateTime: F.text(),
  id: F.int(),
  nickName: F.text(),
  userName: F.text(),
  phoneNumber: F.text(),
  weixinId: F.text(),
  wxHeadImg: F.text(),
}) {}

export function getDMDataList(json: JsonValue | undefined): DMData[] {
  return readList(DMData, json, 'getDMDataList');
}
