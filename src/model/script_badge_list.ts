// The medals a game master can award; also the values of the console's saved award map.

import type { JsonValue } from '../common/json_codec';
import { F, readList, record } from './record';

export class ScriptBadgeList extends record('ScriptBadgeList', {
  createTime: F.text(null),
  updateTime: F.text(null),
  id: F.text(null),
  name: F.text(),
  fileUri: F.text(),
  titleFileUri: F.text(),
  fileName: F.text(),
  content: F.text(),
  scoreNum: F.double(0),
  isSend: F.bool(),
}) {}

export function getScriptBadgeListList(json: JsonValue | undefined): ScriptBadgeList[] {
  return readList(ScriptBadgeList, json, 'getScriptBadgeListList');
}
