// Puts the room fields of Global back to their start values between tests.
import { Global } from '../../src/config/Global';

/**
 * Fields of Global not assigned here keep whatever a test gave them.
 */
export function resetRoomGlobals(): void {
  Global.roomToken = '';
  Global.currentTicket = '';
  Global.joinRoom = undefined;
  // The one flag that goes back to true; both join flags below go back to false.
  Global.isGameEnd = true;
  Global.isNewJoinRoom = false;
  Global.isReJoinRoom = false;
  Global.scriptRoles = undefined;
  // A new Map instead of a cleared one, so a map still held from an earlier test is not emptied
  // here.
  Global.rolesStatusMap = new Map();
  Global.selectRoleId = undefined;
  Global.selectRoleImgUrl = undefined;
  Global.playerRolesDetail = undefined;
  Global.currentMedalId = '';
  Global.currentMedalImgUrl = '';
  Global.currentWxHeaderImage = undefined;
  Global.currentCheckName = undefined;
  Global.questionAnswerStatus = new Map();
  Global.playerCarPageState = undefined;
  Global.playerSelectedRolePageState = undefined;
  Global.exchangeRolePageState = undefined;
  Global.audioPlayerPageState = undefined;
}
