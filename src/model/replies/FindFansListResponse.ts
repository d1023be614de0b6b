// A page of the user's fans.

import type { JsonValue } from '../../common/json_codec';
import { F, readList, record } from '../record';
import { MobileResponse } from './MobileResponse';

export class FindFansListResponse extends record('FindFansListResponse', {
  // 1 on a new row; a read row takes the member's value, none when absent.
  serialVersionUID: F.int(null),
  playerId: F.int(0n),
  playerNickName: F.text(),
  playerHeadImg: F.text(),
  imUserId: F.text(),
  fanStatus: F.text(),
  focusType: F.text(),
}) {
  constructor(init?: Partial<FindFansListResponse>) {
    super({ serialVersionUID: 1n, ...init });
  }
}

export class FindFansList extends record(
  'FindFansList',
  { content: F.list(FindFansListResponse) },
  { base: MobileResponse },
) {}

export function getFindFansListResponse(json: JsonValue | undefined): FindFansListResponse[] {
  return readList(FindFansListResponse, json, 'getFindFansListResponse');
}
