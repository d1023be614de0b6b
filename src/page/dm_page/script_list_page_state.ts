// The game master's script picker: the whole catalogue filtered on the phone by a keyword and
// by the hot or new mark; a tap opens the script's detail page, where "开车" opens the room.
// The screen is script_list_page.tsx; the filters are shared with the home tab.
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { HttpManager, ScriptQueryMode } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { PageState } from '../../toolkit/state';
import { PageRoute } from '../../toolkit/navigator';
import type { ContentSQ2, ScriptQuery } from '../../model/script_query';
import { filterScripts, scriptsOf } from './script_filter';

export interface ScriptListPageViews {
  scriptDetailPage(): ReactNode;
}

const noViews: ScriptListPageViews = { scriptDetailPage: () => null };

export type MarkFilter = 'all' | 'hot' | 'new';

export class ScriptListPageState extends PageState<Record<string, never>> {
  scriptQuery: ScriptQuery | null = null;
  scriptCount = 0;
  scriptList: ContentSQ2[] | undefined = undefined;
  hotOnly = false;
  newOnly = false;
  keyword = '';

  constructor(private readonly views: ScriptListPageViews = noViews) {
    super();
  }

  override initState(): void {
    void this.getScriptQuery();
  }

  /** Asks for the whole catalogue; the filters are read when the reply comes. */
  async getScriptQuery(): Promise<void> {
    let reply: ScriptQuery;
    try {
      reply = await new HttpManager().getScriptQuery(ScriptQueryMode.all, '');
    } catch (e) {
      LogManager.log(`获取剧本列表失败:${String(e)}`, 'ScriptListPage');
      return;
    }
    this.scriptQuery = reply;
    Global.scriptAllInList = reply;
    const scripts = scriptsOf(reply);
    this.scriptCount = scripts.length;
    if (this.scriptCount > 0) {
      this.scriptList = filterScripts(scripts, { keyword: this.keyword, hotOnly: this.hotOnly, newOnly: this.newOnly });
    }
    if (this.mounted) this.setState();
  }

  /** One of the three mark buttons; the keyword stays. */
  chooseMark(mark: MarkFilter): void {
    this.hotOnly = mark === 'hot';
    this.newOnly = mark === 'new';
    void this.getScriptQuery();
  }

  submitKeyword(text: string): void {
    this.keyword = text;
    void this.getScriptQuery();
  }

  openScript(script: ContentSQ2): void {
    Global.selectedHotScripts = script;
    void Global.navigatorKey.currentState?.push(new PageRoute({ builder: () => this.views.scriptDetailPage() }));
  }
}
