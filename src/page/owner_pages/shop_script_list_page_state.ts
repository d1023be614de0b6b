// The shop's script management logic: the own scripts loaded whole and filtered here by keyword,
// difficulty and type, the detail page, and activating a script by its key. View:
// shop_script_list_page.tsx.
import { Global } from '../../config/Global';
import { HttpManager, ScriptQueryMode, showReplyFailure } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { PageState } from '../../toolkit/state';
import { DIFFICULT_PLACEHOLDER as ANY_DIFFICULTY, TYPE_PLACEHOLDER as ANY_TYPE, filterScripts } from '../dm_page/script_filter';
import type { ContentSQ2, ScriptQuery } from '../../model/script_query';

export { DIFFICULT_PLACEHOLDER as ANY_DIFFICULTY, TYPE_PLACEHOLDER as ANY_TYPE } from '../dm_page/script_filter';

export interface ShopScriptListViews {
  notice(text: string): void;
  openDetail(): void;
}

const noViews: ShopScriptListViews = { notice: () => {}, openDetail: () => {} };

/** A dropdown's items: the placeholder, then each label with the value of its first entry. */
export function dropdownItems(placeholder: string, entries: readonly { value: string; label: string }[]): { text: string; value: string }[] {
  return [placeholder, ...entries.map((e) => e.label)].map((text) =>
    text === placeholder ? { text, value: placeholder } : { text, value: entries.find((e) => e.label === text)!.value },
  );
}

export class ShopScriptListPageState extends PageState<Record<string, never>> {
  scriptQuery: ScriptQuery | null = null;
  scriptCount = 0;
  scriptList: ContentSQ2[] | null = null;
  difficultValue = ANY_DIFFICULTY;
  typeValue = ANY_TYPE;
  keyword = '';
  private openingDetail = false;

  constructor(private readonly views: ShopScriptListViews = noViews) {
    super();
  }

  override initState(): void {
    this.query();
  }

  query(): void {
    void this.getScriptQuery().catch((e: unknown) => showReplyFailure(e, 'ShopScriptListPage'));
  }

  async getScriptQuery(): Promise<void> {
    const reply = await new HttpManager().getScriptQuery(ScriptQueryMode.onlyMine, '');
    if (reply.status !== 'SUCCESS') throw new Error(`scripts refused: ${reply.message}`);
    Global.scriptAllInList = reply;
    this.setState(() => {
      this.scriptQuery = reply;
      const all = reply.content.content;
      this.scriptCount = all.length;
      if (this.scriptCount > 0) this.scriptList = filterScripts(all, { keyword: this.keyword, difficultValue: this.difficultValue, typeValue: this.typeValue });
    });
  }

  setDifficult(value: string): void {
    this.setState(() => (this.difficultValue = value));
    this.query();
  }

  setType(value: string): void {
    this.setState(() => (this.typeValue = value));
    this.query();
  }

  submitKeyword(text: string): void {
    this.keyword = text;
    this.query();
  }

  /**
   * A tapped script: stored for the detail page, which opens once the detail request was
   * answered. Taps while one is asked for open nothing more; a closed page opens nothing.
   */
  async getScriptDetail(script: ContentSQ2): Promise<void> {
    if (this.openingDetail) return;
    this.openingDetail = true;
    Global.selectedHotScripts = script;
    try {
      const reply = await HttpManager.get(Global.getServerUrl(`/rest/api/scriptDetail?id=${encodeURIComponent(String(script.id))}`));
      if (reply && this.mounted) this.views.openDetail();
    } finally {
      this.openingDetail = false;
    }
  }

  /**
   * The key dialog's confirm: activates the script of the key. Each confirm is its own request,
   * also while another runs, and is answered by its own notice; once the page is closed its
   * reply shows nothing.
   */
  async activate(key: string): Promise<boolean> {
    let ok: boolean;
    let message: string;
    try {
      const result = await HttpManager.activeScript(key);
      ok = result.success;
      message = result.message ?? '';
    } catch (e) {
      LogManager.log(`激活剧本失败:${String(e)}`);
      return false;
    }
    if (!this.mounted) return ok;
    if (ok) {
      await this.getScriptQuery().catch((e: unknown) => LogManager.log(String(e)));
      if (this.mounted) this.views.notice('激活剧本成功！');
    } else {
      this.views.notice(`激活剧本失败:${message || '请检查剧本编号'}`);
    }
    return ok;
  }
}
