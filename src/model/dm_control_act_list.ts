// The acts of a script as the game master's console shows them, with each act's tips.

import type { JsonValue } from '../common/json_codec';
import { F, readList, record } from './record';
import { NormalData } from './player_roles_detail';

/**
 * An act record nests its tips and its media and role lists, and `getDmControlActListList` reads a
 * JSON list of such acts in one call.
 */
export class GameTip extends record('GameTip', {
  id: F.text(),
  title: F.text(),
  content: F.text(),
  tipType: F.text(),
  intRef: F.int(0n),
  scriptId: F.int(0n),
  actId: F.int(0n),
}) {}

/**
 * Must stay below GameTip: the field table uses that class as soon as the module loads, and the
 * reverse order would throw.
 */
export class DmControlActList extends record('DmControlActList', {
  createTime: F.text(),
  updateTime: F.text(),
  id: F.int(),
  name: F.text(),
  content: F.text(),
  serialNum: F.int(),
  actAudios: F.list(NormalData),
  actVideos: F.list(NormalData),
  actImages: F.list(NormalData),
  activeRoles: F.list(NormalData),
  actGameTips: F.list(GameTip, 'null'),
  haveAudios: F.bool(),
  haveQuestions: F.bool(),
  haveGameTips: F.bool(),
}) {}

export function getDmControlActListList(json: JsonValue | undefined): DmControlActList[] {
  return readList(DmControlActList, json, 'getDmControlActListList');
}
