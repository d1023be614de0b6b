// The game master's room list: opened and running rooms.

import { F, record } from './record';

/**
 * A room list reply is read as `dmRoomData`, which wraps a status and a message around a list of
 * `Content`, one record per room.
 */
export class Content extends record('Content', {
  id: F.text(),
  ticket: F.text(),
  scriptId: F.int(),
  min: F.int(),
  max: F.int(),
  storeId: F.text(),
  dmUserId: F.int(),
  game: F.text(),
  dmUserImage: F.text(),
  currentActName: F.text(),
  dmUserName: F.text(),
  createtime: F.text(),
  status: F.text(),
}) {}

export class dmRoomData extends record('dmRoomData', {
  status: F.text(),
  content: F.list(Content),
  message: F.text(),
}) {}
