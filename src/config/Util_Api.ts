// REST addresses used by more than one request; each is the service base URL plus its path.
// Getters, so that an address always follows the current service settings.
import { Global } from './Global';

const at = (path: string) => Global.getServerUrl(path);

export class UtilApi {
  static get myIdolsListUrl() { return at('/rest/api/mycenter/findFollowFans'); }
  static get myFansListUrl() { return at('/rest/api/mycenter/findFansList'); }
  static get fanOrCancelUrl() { return at('/rest/api/mycenter/createFollowLink'); }
  static get eyesOpenCloseUrl() { return at('/rest/api/updateOpenStatus'); }
  static get CREATE_GAME_RESULT_MARK() { return at('/rest/api/mycenter/createGameResultMark'); }
  static get addDmUrl() { return at('/rest/api/inviteUserToStore'); }
  static get JOIN_TO_STORE() { return at('/rest/api/joinToStore'); }
  static get getDmListUrl() { return at('/rest/api/findStoreDmUserSet'); }
  static get deleteDmListUrl() { return at('/rest/api/removeDmUserFromStore'); }
  static get SCRIPT_DETAILS_RATING() { return at('/rest/api/mycenter/findShareInfoPage'); }
  static get activeScriptUrl() { return at('/rest/api/activeScriptByKey'); }
  static get THE_SCRIPT_TO_COLLECT() { return at('/rest/api/scriptOption'); }
  static get STATE_OF_THE_SCRIPT() { return at('/rest/api/scriptState'); }
  static get STOP_GAME_BYID() { return at('/rest/api/stopGameById'); }
  static get CHECK_FOR_UPDATE() { return at('/rest/api/checkForUpdate'); }
}
