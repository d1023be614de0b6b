// The record of one finished game with every player.

import { F, record } from './record';
import { ScriptBadge } from './user_history';

/**
 * One finished game is read as a reply holding a Content, whose gamePlayers list carries a record
 * per player with two pictures and a badge. This field table serves both picture classes, so a
 * change to it alters both. The badge class comes from the history list's module, and its
 * check-only members apply here too.
 */
const fileFields = {
  fileId: F.int(0n),
  fileUri: F.text(),
  name: F.text(),
  realName: F.text(),
};

export class RoleFrontImage extends record('RoleFrontImage', fileFields) {}
export class ScriptBackgroundPic extends record('ScriptBackgroundPic', fileFields) {}

export class GamePlayers extends record('GamePlayers', {
  id: F.text(),
  roomid: F.text(),
  createtime: F.text(),
  username: F.text(),
  scriptId: F.int(0n),
  scriptName: F.text(),
  storeId: F.text(),
  storeName: F.text(),
  nickname: F.text(),
  score: F.double(0),
  scriptBackgroundPic: F.nested(ScriptBackgroundPic, 'null'),
  roleFrontImage: F.nested(RoleFrontImage, 'null'),
  scriptBadge: F.nested(ScriptBadge, 'null'),
  authorName: F.text(),
  publisherName: F.text(),
  dmUserName: F.text(),
  userId: F.int(0n),
  roleName: F.text(),
  wxHeadImg: F.text(),
}) {}

/**
 * The script, store and host names or ids also occur in each GamePlayers; these declarations do
 * not compare the two sets.
 */
export class Content extends record('Content', {
  id: F.text(),
  ticket: F.text(),
  scriptId: F.int(0n),
  min: F.int(0n),
  max: F.int(0n),
  storeId: F.text(),
  dmUserId: F.int(0n),
  game: F.text(),
  createtime: F.text(),
  dmUserImage: F.text(),
  dmUserName: F.text(),
  storeName: F.text(),
  storeImage: F.text(),
  gamePlayers: F.list(GamePlayers, 'null'),
}) {}

export class userGameHistoryDetail extends record('userGameHistoryDetail', {
  status: F.text(),
  content: F.nested(Content),
  message: F.text(),
}) {}
