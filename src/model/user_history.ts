// The list of a user's finished games. Some members are type-checked but not kept.

import { F, record } from './record';
import { NormalData } from './player_roles_detail';

/**
 * The history reply is read as a list of UserHistoryContent rows, each with a place for a badge
 * and two pictures. A member marked checkOnly is absent from the finished object, so code that
 * wants a row's scriptId has to drop that mark first. The badge class must stay above the row
 * class, which uses it while loading.
 */
export class ScriptBadge extends record('ScriptBadge', {
  createTime: F.text(null).checkOnly(),
  updateTime: F.text(null).checkOnly(),
  id: F.text(),
  name: F.text(),
  fileUri: F.text(),
  titleFileUri: F.text(),
  fileName: F.text(null).checkOnly(),
  content: F.text(null).checkOnly(),
  scoreNum: F.num(null).checkOnly(),
}) {}

/**
 * The score defaults to -1, which keeps a row without a score apart from one that scored 0.
 */
export class UserHistoryContent extends record('UserHistoryContent', {
  id: F.text(),
  roomid: F.text(),
  createtime: F.text(),
  username: F.text(),
  scriptName: F.text(),
  storeName: F.text(),
  score: F.double(-1),
  scriptBadge: F.nested(ScriptBadge, 'null'),
  roleFrontImage: F.nested(NormalData, 'null'),
  scriptBackgroundPic: F.nested(NormalData, 'null'),
  dmUserName: F.text(),
  isOpen: F.bool(null),
  isMark: F.bool(null),
  userWxHeaderImg: F.text(),
  roleName: F.text(null).checkOnly(),
  scriptId: F.int(null).checkOnly(),
  storeId: F.text(null).checkOnly(),
  nickname: F.text(null).checkOnly(),
  roleId: F.int(null).checkOnly(),
  scriptType: F.text(null).checkOnly(),
  scriptDifficult: F.text(null).checkOnly(),
  authorName: F.text(null).checkOnly(),
  publisherName: F.text(null).checkOnly(),
}) {}

export class UserHistory extends record('UserHistory', {
  status: F.text(null),
  content: F.list(UserHistoryContent),
  message: F.text(),
  totalElements: F.int(null).checkOnly(),
}) {}
