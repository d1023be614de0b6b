// The join and re-join reply: the room and the requesting user as a member of it (whose token
// is the room socket's token).

import { Settings } from '../config/settings';
import { Global } from '../config/Global';
import { LogManager } from '../common/log_manager';
import type { JsonMap } from '../common/json_codec';
import { F, record } from './record';

export class BackImages extends record('BackImages', {
  fileId: F.int(),
  fileUri: F.text(),
  name: F.text(),
  realName: F.text(),
}) {}

/** Carries nothing the app reads; any object (or nothing) gives the empty record. */
export class PlayUserClientMap extends record('PlayUserClientMap', {}) {}

export class User extends record('User', {
  id: F.text(),
  username: F.text(),
  password: F.text(),
  country: F.text(),
  region: F.text(),
  useragent: F.text(),
  isp: F.text(),
  playertype: F.text(),
  orgi: F.text(),
  createtime: F.text(),
  updatetime: F.text(),
  passupdatetime: F.text(),
  ostype: F.text(),
  browser: F.text(),
  city: F.text(),
  province: F.text(),
  login: F.bool(),
  online: F.bool(),
  status: F.text(),
  disabled: F.bool(),
  datastatus: F.bool(),
  headimg: F.bool(),
  lastlogintime: F.text(),
  fans: F.int(),
  follows: F.int(),
  integral: F.int(),
  token: F.text(),
  userId: F.int(),
  scriptId: F.int(),
  roomid: F.text(),
  storeId: F.text(),
  roleId: F.int(),
  roleName: F.text(),
}) {
  // The member's password is never written out (logs, stores).
  override toJson(): JsonMap {
    return super.toJson().set('password', '');
  }
}

export class Room extends record('Room', {
  id: F.text(),
  matchmodel: F.bool(),
  matchscreen: F.int(),
  createtime: F.text(),
  status: F.text(),
  orgi: F.text(),
  game: F.text(),
  players: F.int(),
  cardsnum: F.int(),
  curpalyers: F.int(),
  cardroom: F.bool(),
  numofgames: F.int(),
  currentnum: F.int(),
  ticket: F.text(),
  scriptId: F.int(),
  min: F.int(),
  max: F.int(),
  storeId: F.text(),
  backImages: F.list(BackImages),
  playUserClientMap: F.nested(PlayUserClientMap, 'empty'),
  dmUserName: F.text(),
  storeName: F.text(),
}) {}

export class ContentJR extends record('ContentJR', {
  user: F.nested(User),
  room: F.nested(Room),
}) {}

export class JoinRoom extends record('JoinRoom', {
  status: F.text(),
  content: F.nested(ContentJR),
  message: F.text(),
}) {
  /** Sets and returns the room's background address (first background picture, or ""). */
  setScriptBackGroundImg(): string {
    const images = this.content.room.backImages;
    const url = images.length === 0 ? '' : Settings.httpBase() + images[0].fileUri;
    Global.selectedBackGroundImgUrl = url;
    LogManager.log('设置剧本的背景图片链接_backGroundImgUrl:' + url);
    return url;
  }
}
