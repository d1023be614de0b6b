// The catalogue filters shared by the home tab and the game master's script picker: one pass
// over the scripts in reply order for each criterion that is set, and the texts of a list item.
import type { ContentSQ2, ScriptQuery, Script_difficult, Script_type } from '../../model/script_query';

export const DIFFICULT_PLACEHOLDER = '难度';
export const TYPE_PLACEHOLDER = '类型';

export interface ScriptFilter {
  /** Matched anywhere in the name, exact characters; "" matches every script. */
  keyword: string;
  /** A "script_difficult" value, or the placeholder (any difficulty). */
  difficultValue?: string;
  /** A "script_type" value, or the placeholder (any type). */
  typeValue?: string;
  hotOnly?: boolean;
  newOnly?: boolean;
}

export function filterScripts(scripts: readonly ContentSQ2[], f: ScriptFilter): ContentSQ2[] {
  let list = scripts.filter((s) => s.name.includes(f.keyword));
  const difficult = f.difficultValue;
  if (difficult !== undefined && difficult !== DIFFICULT_PLACEHOLDER) list = list.filter((s) => s.difficultLevels.includes(difficult));
  const type = f.typeValue;
  if (type !== undefined && type !== TYPE_PLACEHOLDER) list = list.filter((s) => s.scriptTypes.includes(type));
  if (f.hotOnly) list = list.filter((s) => s.isHot);
  if (f.newOnly) list = list.filter((s) => s.isNew);
  return list;
}

/** The scripts of a catalogue reply (its content's content). */
export function scriptsOf(query: ScriptQuery | null | undefined): ContentSQ2[] {
  return query?.content.content ?? [];
}

export interface DropdownItem {
  /** Unique within the dropdown (two entries may share a label). */
  key: string;
  text: string;
  value: string;
}

/** The placeholder, then one item per dictionary entry in its order, each selecting its own value. */
export function dropdownItems(placeholder: string, entries: readonly (Script_difficult | Script_type)[]): DropdownItem[] {
  return [
    { key: 'placeholder', text: placeholder, value: placeholder },
    ...entries.map((e, i) => ({ key: `${i}:${e.value}`, text: e.label, value: e.value })),
  ];
}

/**
 * The player count: "4" when both ends print the same, "4~6" otherwise; nothing at all when the
 * script carries no count (the service leaves the members out, read as -1).
 */
export function playerCountText(min: bigint, max: bigint): string {
  if (min < 0n) return '';
  if (max < 0n || String(min) === String(max)) return String(min);
  return `${min}~${max}`;
}
