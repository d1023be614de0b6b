// The roles of the joined room's script, as the room socket's "scriptRoles" frame sends them,
// and the role-picture helpers that Global offers on them.

import { Settings } from '../config/settings';
import { Global } from '../config/Global';
import { LogManager } from '../common/log_manager';
import { F, record } from './record';

const fileFields = {
  fileId: F.int(),
  fileUri: F.text(),
  name: F.text(),
  realName: F.text(),
};

export class FrontImages extends record('FrontImages', fileFields) {}
export class RoleVoices extends record('RoleVoices', fileFields) {}
export class RoleVideos extends record('RoleVideos', fileFields) {}

export class ScriptRolesContent extends record('ScriptRolesContent', {
  createTime: F.text(),
  updateTime: F.text(),
  id: F.int(),
  name: F.text(),
  content: F.text(),
  frontImages: F.list(FrontImages),
  roleVoices: F.list(RoleVoices),
  roleVideos: F.list(RoleVideos),
}) {}

export class ScriptRoles extends record('ScriptRoles', {
  command: F.text(),
  event: F.text(),
  content: F.list(ScriptRolesContent),
}) {}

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
