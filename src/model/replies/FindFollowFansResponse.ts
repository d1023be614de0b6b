// A page of the accounts the user follows.

import type { JsonValue } from '../../common/json_codec';
import { F, readList, record } from '../record';
import { MobileResponse } from './MobileResponse';

/**
 * An absent playerId reads as 0n here, not the -1n that F.int gives by default.
 */
export class FindFollowFansResponse extends record('FindFollowFansResponse', {
  playerId: F.int(0n),
  playerNickName: F.text(),
  playerHeadImg: F.text(),
  imUserId: F.text(),
  fanStatus: F.text(),
  focusType: F.text(),
}) {}

export class FindFollowFans extends record(
  'FindFollowFans',
  { content: F.list(FindFollowFansResponse) },
  { base: MobileResponse },
) {}

/**
 * Takes the bare array, not the page object around it; an object, null or undefined throws
 * RecordReadError.
 */
export function getContentList(json: JsonValue | undefined): FindFollowFansResponse[] {
  return readList(FindFollowFansResponse, json, 'getContentList');
}
