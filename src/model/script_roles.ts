// The roles of the joined room's script, as the room socket's "scriptRoles" frame sends them.

import { Global } from '../config/Global';
import { F, record } from './record';
import { getPlayerRoles } from './player_roles';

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

export { setSelectedRoleImg, madePageList } from './role_pictures';

// Global reads role states with this module's reader. Every caller holds a role record of this
// module, so the reader is in place before the first call, while the first screen loads neither.
Global.playerRolesReader = (role) => getPlayerRoles(role);
