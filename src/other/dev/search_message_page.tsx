// The message search's view: a keyword box and the found messages as text rows. Logic:
// search_message_page_state.ts.
import type { ReactNode } from 'react';
import { useNavigator } from '../../toolkit/navigator_view';
import { usePageState } from '../../toolkit/use_page_state';
import { DevTitle } from './dev_views';
import { messageText } from './message_text';
import { SearchMessagePageState } from './search_message_page_state';
import type { ChatDebugPageProps } from './chat_debug_page_state';

/**
 * Submits a keyword to the search state and lists the messages it holds, each formatted by
 * messageText. The page's props go to usePageState, and the state takes the conversation type and
 * target from them. The keyword box is uncontrolled: its text is read only on submit, so typing
 * neither searches nor renders again. The no-records text depends only on the list being empty, so
 * it also shows before the first search.
 */
export function SearchMessagePage(props: ChatDebugPageProps): ReactNode {
  const nav = useNavigator();
  const state = usePageState(() => new SearchMessagePageState(), props);
  return (
    <div data-page="SearchMessagePage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <DevTitle title="搜索会话历史消息" onBack={() => void nav?.maybePop()} />
      <form
        onSubmit={(ev) => {
          // Without this the browser would submit the form itself and reload the page.
          ev.preventDefault();
          // Looks the box up by its name attribute, so this string and the input's name must
          // change together.
          const field = ev.currentTarget.elements.namedItem('keyword') as HTMLInputElement | null;
          // A field that cannot be found is passed on as an empty keyword.
          void state._searchMessage(field?.value ?? '');
        }}
        style={{ margin: 10, height: 45, border: '1px solid #ccc', borderRadius: 8, display: 'flex', alignItems: 'center', padding: '0 10px', boxSizing: 'border-box' }}
      >
        <input
          name="keyword"
          type="search"
          enterKeyHint="search"
          placeholder="请输入关键词"
          autoFocus
          style={{ flex: 1, border: 'none', outline: 'none', textAlign: 'center', fontSize: 15, background: 'transparent' }}
        />
      </form>
      {state.messages.length === 0 ? (
        <div style={{ textAlign: 'center', color: 'red', fontSize: 15, marginTop: 20 }}>无记录</div>
      ) : (
        <div data-testid="search-results" style={{ flex: 1, overflowY: 'auto' }}>
          {state.messages.map((m) => (
            <div key={`${m.messageId}:${m.messageUId}`} style={{ padding: '10px 12px', borderBottom: '0.5px solid #ddd', fontSize: 13, color: '#333', wordBreak: 'break-all' }}>
              {messageText(m)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
