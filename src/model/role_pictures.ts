// The role-picture helpers that Global offers on the roles of the joined room's script. They read
// role records without making any, so Global (and the first screen) carries no record reader.

import { Settings } from '../config/settings';
import { Global } from '../config/Global';
import { LogManager } from '../common/log_manager';
import type { ScriptRoles, ScriptRolesContent } from './script_roles';

// A role without pictures gets no address rather than the bare service URL.
function firstPicture(role: ScriptRolesContent): string {
  const first = role.frontImages[0];
  return first ? Settings.httpBase() + first.fileUri : '';
}

/** Global.setSelectedRoleImg: the chosen role's picture into Global.selectRoleImgUrl. */
export function setSelectedRoleImg(roleId: string | null | undefined, scriptRoles: ScriptRoles): void {
  let found = '';
  for (const role of scriptRoles.content) {
    if (role.id.toString() === roleId) {
      found = firstPicture(role);
      Global.selectRoleImgUrl = found;
    }
  }
  LogManager.log('设置当前的选择角色的图片为:' + found);
}

/** Global.madePageList: the first picture of every role, in role order. */
export function madePageList(scriptRoles: ScriptRoles): string[] {
  return scriptRoles.content.map((role) => {
    const url = firstPicture(role);
    LogManager.log('剧本图片链接:' + url);
    return url;
  });
}
