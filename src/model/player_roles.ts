// The state of one role as the "rolesStatus" frame reports it, read on demand from the kept
// object in Global.rolesStatusMap.

import { Global } from '../config/Global';
import type { JsonValue } from '../common/json_codec';
import { F, record } from './record';
import type { ScriptRolesContent } from './script_roles';

export class PlayerRoles extends record('PlayerRoles', {
  userid: F.text(),
  checked: F.bool(),
  checkUser: F.text(),
  wxHeaderImage: F.text(),
}) {}

/** A role's state with the like flag of the post-game like page. */
export class PlayerRolesPro {
  liked = false;
  constructor(public playerRoles: PlayerRoles | null) {}
}

/**
 * Global.getPlayerRoles: the state of a role from the roles-status map, or null when the role has
 * no entry; an entry that is not an object fails the read.
 */
export function getPlayerRoles(
  role: ScriptRolesContent,
  statusMap: ReadonlyMap<string, JsonValue> = Global.rolesStatusMap,
): PlayerRoles | null {
  const entry = statusMap.get(role.id.toString());
  if (entry === undefined || entry === null) return null;
  return PlayerRoles.fromJson(entry);
}
