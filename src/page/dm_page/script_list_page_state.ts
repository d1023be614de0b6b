// The game master's script picker: the whole catalogue filtered on the phone by a keyword and
// by the hot or new mark; a tap opens the script's detail page, where "开车" opens the room.
// The screen is script_list_page.tsx; the filters are shared with the home tab.
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { PageRoute } from '../../toolkit/navigator';
import type { ContentSQ2 } from '../../model/script_query';
import { CataloguePageState, type ScriptFilter } from './script_filter';

export interface ScriptListPageViews {
  scriptDetailPage(): ReactNode;
}

const noViews: ScriptListPageViews = { scriptDetailPage: () => null };

export type MarkFilter = 'all' | 'hot' | 'new';

export class ScriptListPageState extends CataloguePageState {
  /** Only scripts marked hot, or only those marked new; never both. */
  hotOnly = false;
  newOnly = false;
  protected readonly logName = 'ScriptListPage';

  constructor(private readonly views: ScriptListPageViews = noViews) {
    super();
  }

  override initState(): void {
    void this.getScriptQuery();
  }

  protected filter(): ScriptFilter {
    return { keyword: this.keyword, hotOnly: this.hotOnly, newOnly: this.newOnly };
  }

  /** One of the three mark buttons; the keyword stays. */
  chooseMark(mark: MarkFilter): void {
    this.hotOnly = mark === 'hot';
    this.newOnly = mark === 'new';
    void this.getScriptQuery();
  }

  openScript(script: ContentSQ2): void {
    if (!this.tapNow(script)) return;
    Global.selectedHotScripts = script;
    void Global.navigatorKey.currentState?.push(new PageRoute({ builder: () => this.views.scriptDetailPage() }));
  }
}
