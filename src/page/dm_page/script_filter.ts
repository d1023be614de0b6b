// The catalogue filters shared by the home tab and the game master's script picker: one pass
// over the scripts in reply order for each criterion that is set, and the texts of a list item.
import { Global } from '../../config/Global';
import { LogManager } from '../../common/log_manager';
import { PageState } from '../../toolkit/state';
import type { CataloguePreview, CatalogueReading, ScriptQueryMode } from '../../common/http_manager';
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

/**
 * The whole catalogue, without paging; the REST client loads with the first request. null when
 * the reading was stopped because the page no longer wanted it.
 */
export async function loadCatalogue(reading?: CatalogueReading): Promise<ScriptQuery | null> {
  const { HttpManager, ReadingStopped } = await import('../../common/http_manager');
  try {
    return await new HttpManager().getScriptQuery('all' as ScriptQueryMode, '', reading);
  } catch (e) {
    if (e instanceof ReadingStopped) return null;
    throw e;
  }
}

/** A preview is drawn only when it fills a screen through the filters (or is the whole list). */
export const PREVIEW_ROWS = 16;
/** The whole reading waits at most this long for the preview's frame (a list that never draws). */
export const PREVIEW_WAIT_MS = 2000;

/** What the list is drawn from. */
interface Shown {
  scriptQuery: ScriptQuery | null;
  scriptCount: number;
  scriptList: ContentSQ2[] | undefined;
}

/** A big reply's first screen on show while the reply is read whole. */
interface Preview {
  /** The request whose reply it is. */
  request: object;
  /** What the last whole reply showed: back in place when this reply does not read. */
  beneath: Shown;
  /** Lets the whole reading begin. */
  release: () => void;
  /** A tap on a row of the preview: answered once the whole reply is in. */
  tapped?: { index: number; id: bigint };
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
  /**
   * While set, the three fields above show a big reply's first screen, and the last whole
   * reply's are kept beneath it (see getScriptQuery).
   */
  private preview: Preview | null = null;
  /** Requests made, and the newest of them whose reply is in: an older reply's reading stops. */
  private requests = 0;
  private newestIn = 0;

  /** The filters as they stand. */
  protected abstract filter(): ScriptFilter;
  protected abstract readonly logName: string;

  /**
   * Asks for the whole catalogue and takes the reply with the filters of the moment it comes:
   * kept whole in Global (the room list looks a room's script up there), counted, and filtered;
   * a reply without scripts leaves the last list, and a failed request changes nothing.
   *
   * A big reply is first shown by its first screen (a preview, drawn before the reply is read
   * whole) when the preview fills a screen through the filters. Nothing outside the page sees
   * a preview: Global, the label cache and the last whole reply kept beneath change only with
   * a reply read whole. A tap on a preview's row waits for the whole reply, then opens the same
   * script; a reply that turns out not to read puts back what the last whole reply showed, as
   * if no preview had been, and the tap is dropped.
   */
  async getScriptQuery(): Promise<void> {
    const request = {};
    const seq = ++this.requests;
    let reply: ScriptQuery | null;
    try {
      reply = await loadCatalogue({
        preview: (first) => this.showPreview(request, first),
        arrived: () => (this.newestIn = Math.max(this.newestIn, seq)),
        // Read in steps, a big reply leaves the list answering taps; a newer reply in makes this
        // one's reading pointless. A closed page reads on: Global keeps the catalogue for others.
        wanted: () => this.newestIn <= seq,
      });
    } catch (e) {
      LogManager.log(`获取剧本列表失败:${String(e)}`, this.logName);
      const mine = this.preview?.request === request;
      if (mine) this.endPreview(this.preview!.beneath);
      const { showReplyFailure } = await import('../../common/http_manager');
      showReplyFailure(e, this.logName);
      if (!this.mounted) return;
      if (this.scriptQuery === null) this.loadFailed = true;
      if (mine || this.loadFailed) this.setState();
      return;
    }
    if (reply === null) {
      // What was on show before this reply's preview (a newer reply's whole, if read) comes back.
      if (this.preview?.request === request) {
        this.endPreview(this.preview.beneath);
        if (this.mounted) this.setState();
      }
      return;
    }
    this.loadFailed = false;
    Global.scriptAllInList = reply;
    const scripts = scriptsOf(reply);
    const preview = this.preview;
    const under = preview ? preview.beneath : this.shown();
    const whole: Shown = {
      scriptQuery: reply,
      scriptCount: scripts.length,
      scriptList: scripts.length > 0 ? filterScripts(scripts, this.filter()) : under.scriptList,
    };
    // Another request's preview stays on show until its own reply is read; this one lies beneath.
    if (preview && preview.request !== request) {
      preview.beneath = whole;
      return;
    }
    this.endPreview(whole);
    if (this.mounted) this.setState();
    const tapped = preview?.tapped;
    // a page closed meanwhile opens nothing
    const script = tapped && this.mounted && this.scriptList?.[tapped.index];
    if (script && script.id === tapped.id) this.openScript(script);
  }

  /** A page that closes waits for no frame of its preview. */
  override deactivate(): void {
    this.preview?.release();
  }

  /** Draws a big reply's first screen; settles once it has been drawn (at once when it is not drawn). */
  private showPreview(request: object, first: CataloguePreview): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    const scripts = scriptsOf(first.query);
    const list = filterScripts(scripts, this.filter());
    if (!first.whole && list.length < PREVIEW_ROWS) return Promise.resolve();
    const beneath = this.preview ? this.preview.beneath : this.shown();
    this.preview?.release();
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const release = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        resolve();
      };
      this.preview = { request, beneath, release };
      this.setState(() => {
        this.scriptQuery = first.query;
        this.scriptCount = scripts.length;
        this.scriptList = list;
      });
      // Where nothing draws (no frames), the whole reading goes on at once.
      if (typeof requestAnimationFrame !== 'function') release();
      else timer = setTimeout(release, PREVIEW_WAIT_MS);
    });
  }

  /** The list has drawn what it was given: a preview on show lets the whole reading begin. */
  listDrawn(): void {
    this.preview?.release();
  }

  /**
   * A tap on a row: a preview's row is opened once the whole reply is in (nothing opens when
   * it does not read); gives whether the script is to be opened now.
   */
  protected tapNow(script: ContentSQ2): boolean {
    const preview = this.preview;
    if (!preview) return true;
    const index = this.scriptList?.indexOf(script) ?? -1;
    if (index >= 0) preview.tapped = { index, id: script.id };
    return false;
  }

  /** Opens a script of the list (its detail page). */
  abstract openScript(script: ContentSQ2): void;

  private shown(): Shown {
    return { scriptQuery: this.scriptQuery, scriptCount: this.scriptCount, scriptList: this.scriptList };
  }

  private endPreview(show: Shown): void {
    this.preview?.release();
    this.preview = null;
    this.scriptQuery = show.scriptQuery;
    this.scriptCount = show.scriptCount;
    this.scriptList = show.scriptList;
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
