// A page of reviews of finished games (of a script or of a shop).

import type { JsonValue } from '../../common/json_codec';
import { F, readList, record } from '../record';
import { NormalData } from '../player_roles_detail';
import { MobileResponse } from './MobileResponse';

export class GameShareInfoComment extends record('GameShareInfoComment', {
  gameShareInfoId: F.text(),
  content: F.text(),
}) {}

/**
 * Scores keep the kind they were read in: 4 becomes the bigint 4n, 4.5 a double. Arithmetic mixing
 * the two throws, so convert with Number first. The three lists are null when absent, so check
 * them before iterating.
 */
export class FindShareInfoPageResponse extends record('FindShareInfoPageResponse', {
  roomId: F.text(),
  storeScore: F.num(0n),
  storeDmScore: F.num(0n),
  storeEnvScore: F.num(0n),
  storeServiceScore: F.num(0n),
  storeMark: F.text(),
  scriptScore: F.num(0n),
  scriptName: F.text(),
  createTime: F.text(),
  scoreMark: F.text(),
  scriptMark: F.text(),
  scriptId: F.int(0n),
  scriptUserName: F.text(),
  storeName: F.text(),
  storeAddress: F.text(),
  wxHeadImg: F.text(),
  imUserId: F.text(),
  id: F.text(),
  storeImages: F.list(NormalData, 'null'),
  scriptImages: F.list(NormalData, 'null'),
  gameShareInfoComment: F.list(GameShareInfoComment, 'null'),
}) {}

/**
 * Unlike the lists inside a row, content must be present; an empty page is [].
 */
export class FindShareInfoPage extends record(
  'FindShareInfoPage',
  { content: F.list(FindShareInfoPageResponse) },
  { base: MobileResponse },
) {}

/**
 * Errors carry the reader name getContentList, which the followed-accounts reader also uses; the
 * error's member, such as FindShareInfoPageResponse.roomId, tells them apart.
 */
export function getContentList(json: JsonValue | undefined): FindShareInfoPageResponse[] {
  return readList(FindShareInfoPageResponse, json, 'getContentList');
}
