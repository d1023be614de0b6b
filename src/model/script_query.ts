// The script catalogue reply: a page of scripts and the two dictionaries that label the
// difficulty and type values the scripts carry.

import { F, record } from './record';
import { NormalData } from './player_roles_detail';

export class Sort extends record('Sort', {
  sorted: F.bool(),
  unsorted: F.bool(),
  empty: F.bool(),
}) {}

export class Pageable extends record('Pageable', {
  sort: F.nested(Sort),
  pageNumber: F.int(),
  pageSize: F.int(),
  offset: F.int(),
  unpaged: F.bool(),
  paged: F.bool(),
}) {}

export class ContentSQ2 extends record('ContentSQ2', {
  createTime: F.text(),
  updateTime: F.text(),
  id: F.int(),
  name: F.text(),
  content: F.text(),
  maxPlayerNum: F.int(),
  minPlayerNum: F.int(),
  activeNum: F.int(),
  usedNum: F.int(),
  difficultId: F.int(),
  isNew: F.bool(),
  isHot: F.bool(),
  isAudio: F.bool(),
  isTrust: F.bool(),
  showOnIndex: F.bool(),
  frontImages: F.list(NormalData),
  backgroundPic: F.list(NormalData),
  scriptImages: F.list(NormalData),
  scriptAudios: F.list(NormalData, 'null'),
  scriptVideos: F.list(NormalData, 'null'),
  scriptTypes: F.texts(),
  difficultLevels: F.texts(),
}) {}

export class ContentSQ1 extends record('ContentSQ1', {
  content: F.list(ContentSQ2),
  pageable: F.nested(Pageable),
  last: F.bool(),
  totalPages: F.int(),
  totalElements: F.int(),
  first: F.bool(),
  sort: F.nested(Sort),
  numberOfElements: F.int(),
  size: F.int(),
  number: F.int(),
  empty: F.bool(),
}) {}

const entryFields = {
  id: F.int(),
  value: F.text(),
  label: F.text(),
};

export class Script_difficult extends record('Script_difficult', entryFields) {}

export class Script_type extends record('Script_type', entryFields) {}

export class Dicts extends record('Dicts', {
  scriptDifficult: F.list(Script_difficult).as('script_difficult'),
  scriptType: F.list(Script_type).as('script_type'),
}) {}

/** The dictionary a value belongs to: difficulty levels or script types. */
export type DicName = 'script_difficult' | 'script_type';

export class ScriptQuery extends record('ScriptQuery', {
  status: F.text(),
  content: F.nested(ContentSQ1),
  dicts: F.nested(Dicts),
  message: F.text(),
}) {
  /**
   * The label of a value in its own dictionary (difficulty values are labelled only from
   * "script_difficult", type values only from "script_type"); the last matching entry wins;
   * the empty text when the dictionary does not hold the value.
   */
  getDicStr(value: string | null, dic: DicName): string {
    const entries = dic === 'script_difficult' ? this.dicts.scriptDifficult : this.dicts.scriptType;
    let label = '';
    for (const e of entries) {
      if (e.value === value) label = e.label;
    }
    return label;
  }

  /** The labels of the values, in order, joined with "/" (an unknown value adds nothing between). */
  getDicStrList(values: readonly (string | null)[], dic: DicName): string {
    let out = '';
    let count = 0;
    for (const v of values) {
      if (count > 0) out += '/';
      out += this.getDicStr(v, dic);
      count++;
    }
    return out;
  }
}
