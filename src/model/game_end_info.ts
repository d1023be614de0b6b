// The end-of-game information of a room for one player: score, game master and shop.

import { F, record } from './record';
import { Store } from './user_detail';

export class DmUser extends record('DmUser', {
  createTime: F.text(),
  updateTime: F.text(),
  id: F.int(),
  nickName: F.text(),
  userName: F.text(),
  phoneNumber: F.text(),
  weixinId: F.text(),
  wxHeadImg: F.text(),
}) {}

export class GameEndInfo extends record('GameEndInfo', {
  score: F.double(-1),
  dmUser: F.nested(DmUser),
  store: F.nested(Store),
}) {}
