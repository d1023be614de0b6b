// The post-game review draft, kept as JSON text under "THE_DRAFT" followed by the record id.
// Every member is text, the scores included ("0.0" for a score not yet given).

import { F, record } from '../record';
import { MobileRequest } from './MobileRequest';

export class CreateGameResultMarkRequest extends record(
  'CreateGameResultMarkRequest',
  {
    roomId: F.text(),
    storeScore: F.text(),
    storeDmScore: F.text(),
    storeEnvScore: F.text(),
    storeServiceScore: F.text(),
    storeMark: F.text(),
    scriptScore: F.text(),
    scoreMark: F.text(),
    storeImageIds: F.text(),
    scriptImageIds: F.text(),
  },
  { base: MobileRequest },
) {
  constructor(
    roomId?: string,
    storeScore?: string,
    storeDmScore?: string,
    storeEnvScore?: string,
    storeServiceScore?: string,
    storeMark?: string,
    scriptScore?: string,
    scoreMark?: string,
    storeImageIds?: string,
    scriptImageIds?: string,
  ) {
    super({
      roomId,
      storeScore,
      storeDmScore,
      storeEnvScore,
      storeServiceScore,
      storeMark,
      scriptScore,
      scoreMark,
      storeImageIds,
      scriptImageIds,
    });
  }
}
