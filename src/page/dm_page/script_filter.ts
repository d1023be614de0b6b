// The catalogue filters shared by the home tab and the game master's script picker: one pass
// over the scripts in reply order for each criterion that is set, and the texts of a list item.
import { Global } from '../../config/Global';
import { LogManager } from '../../common/log_manager';
import { PageState } from '../../toolkit/state';
import type { ScriptQueryMode } from '../../common/http_manager';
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

/** The whole catalogue, without paging; the REST client loads with the first request. */
export async function loadCatalogue(): Promise<ScriptQuery> {
  const { HttpManager } = await import('../../common/http_manager');
  return new HttpManager().getScriptQuery('all' as ScriptQueryMode, '');
}

/** A page that lists the whole catalogue through its own filters (the home tab, the picker). */
export abstract class CataloguePageState extends PageState<Record<string, never>> {
  /** The last whole reply: the scripts and the two dictionaries. */
  scriptQuery: ScriptQuery | null = null;
  /** The number of scripts in that reply, before any filter. */
  scriptCount = 0;
  /** The scripts that pass the filters, in reply order; set by the first reply with scripts. */
  scriptList: ContentSQ2[] | undefined = undefined;
  /** The text last submitted in the search field. */
  keyword = '';
  /** No catalogue could be had yet (the user was told): the list offers a retry. */
  loadFailed = false;

  /** The filters as they stand. */
  protected abstract filter(): ScriptFilter;
  protected abstract readonly logName: string;

  /**
   * Asks for the whole catalogue and takes the reply with the filters of the moment it comes:
   * kept whole in Global (the room list looks a room's script up there), counted, and filtered;
   * a reply without scripts leaves the last list, and a failed request changes nothing.
   */
  async getScriptQuery(): Promise<void> {
    let reply: ScriptQuery;
    try {
      reply = await loadCatalogue();
    } catch (e) {
      LogManager.log(`获取剧本列表失败:${String(e)}`, this.logName);
      const { showReplyFailure } = await import('../../common/http_manager');
      showReplyFailure(e, this.logName);
      if (this.scriptQuery === null && this.mounted) this.setState(() => (this.loadFailed = true));
      return;
    }
    this.loadFailed = false;
    Global.scriptAllInList = reply;
    this.scriptQuery = reply;
    const scripts = scriptsOf(reply);
    this.scriptCount = scripts.length;
    if (this.scriptCount > 0) this.scriptList = filterScripts(scripts, this.filter());
    if (this.mounted) this.setState();
  }

  /** The failure line's retry. */
  retry(): void {
    if (!this.loadFailed) return;
    this.setState(() => (this.loadFailed = false));
    void this.getScriptQuery();
  }

  /** The search field was submitted with the keyboard's action key; typing alone filters nothing. */
  submitKeyword(text: string): void {
    this.keyword = text;
    void this.getScriptQuery();
  }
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
