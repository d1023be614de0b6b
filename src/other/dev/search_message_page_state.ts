// The message search of one conversation: each submitted keyword is searched (up to 50 messages);
// a successful answer replaces the list, an empty keyword clears it at once. View:
// search_message_page.tsx.
import { PageState } from '../../toolkit/state';
import type { ImMessage } from '../../im/engine/types';
import { notInit, registryEngine, type EngineSource } from './dev_views';
import type { ChatDebugPageProps } from './chat_debug_page_state';

export class SearchMessagePageState extends PageState<ChatDebugPageProps> {
  coversationType = 0;
  targetId = '';
  messages: ImMessage[] = [];
  /** Each search's turn: an older answer arriving after a newer one changes nothing. */
  private turn = 0;

  constructor(private readonly engineOf: EngineSource = registryEngine) {
    super();
  }

  override initState(): void {
    this.coversationType = this.widget.coversationType;
    this.targetId = this.widget.targetId;
  }

  async _searchMessage(keyword: string | null | undefined): Promise<void> {
    const turn = ++this.turn;
    if (!keyword) this._refreshUI([]);
    const e = await this.engineOf().catch(() => null);
    const r = await (e?.searchConversationMessages?.(this.coversationType, this.targetId, keyword ?? '', 50, 0) ?? notInit<ImMessage[]>());
    if (turn === this.turn && r.code === 0 && r.value) this._refreshUI(r.value);
  }

  _refreshUI(list: ImMessage[]): void {
    this.setState(() => {
      this.messages = list;
    });
  }
}
