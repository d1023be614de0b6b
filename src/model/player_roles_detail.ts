// The chosen role with its acts (role-detail reply), and NormalData, the file reference that
// every file list of a script, an act or a role is made of.

import { Settings } from '../config/settings';
import { jsonText, type JsonValue } from '../common/json_codec';
import { F, record } from './record';

export class NormalData extends record('NormalData', {
  fileId: F.int(),
  fileUri: F.text(),
  name: F.text(),
  realName: F.text(),
  sortNum: F.int(),
  btnTxt: F.text(),
}) {
  /** The file's address: the service base URL with fileUri appended as it stands. */
  getUrl(): string {
    return Settings.httpBase() + this.fileUri;
  }
}

const roleFields = {
  createTime: F.text(),
  updateTime: F.text(),
  id: F.int(),
  name: F.text(),
  content: F.text(),
  frontImages: F.list(NormalData),
  roleVoices: F.list(NormalData),
  roleVideos: F.list(NormalData),
};

export class Role extends record('Role', roleFields) {}

export class ActiveRoles extends record('ActiveRoles', roleFields) {}

export class Acts extends record('Acts', {
  createTime: F.text(),
  updateTime: F.text(),
  id: F.int(),
  name: F.text(),
  content: F.text(),
  serialNum: F.int(),
  actAudios: F.list(NormalData),
  actVideos: F.list(NormalData),
  actImages: F.list(NormalData),
  cluesToFigure: F.bool(null).as('CluesToFigure'),
  activeRoles: F.list(ActiveRoles),
  actRoleFiles: F.list(NormalData),
}) {}

export class PlayerRolesDetail extends record('PlayerRolesDetail', {
  role: F.nested(Role, 'null'),
  acts: F.list(Acts),
}) {
  /** Acts named by the ids (integers or texts), in act order; an act once per id naming it. */
  getActList(ids: readonly JsonValue[]): Acts[] {
    const result: Acts[] = [];
    for (const act of this.acts) {
      const actId = act.id.toString();
      for (const id of ids) {
        if (jsonText(id) === actId) result.push(act);
      }
    }
    return result;
  }

  /** The last act whose id, as decimal text, equals the given text. */
  getActById(id: string): Acts | null {
    let found: Acts | null = null;
    for (const act of this.acts) {
      if (id === act.id.toString()) found = act;
    }
    return found;
  }
}
