// The read-receipt member page: one row per reader of an own group message, portrait and name.
// Logic: message_read_page_state.ts.
import type { ReactNode } from 'react';
import { useNavigator } from '../toolkit/navigator_view';
import { usePageState } from '../toolkit/use_page_state';
import { asset } from '../toolkit/asset';
import { Portrait } from '../im/pages/item/conversation_item';
import type { UserInfo } from '../im/util/user_info_datesource';
import { MessageReadPageState, type MessageReadPageProps } from './message_read_page_state';

export { MessageReadPageState } from './message_read_page_state';

/**
 * Shows who has read a message, with getWidget turning each user held by MessageReadPageState into
 * a row. It is passed straight to map, so its parameters must stay in the order user, index. The
 * index is part of the key because an id may be missing or repeated: two users without ids get
 * ":0" and ":1". An empty name falls back to the id, then to a blank.
 */
function getWidget(user: UserInfo, i: number): ReactNode {
  return (
    <div key={`${user.id ?? ''}:${i}`} data-testid="reader-row" style={{ height: 56, display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px', background: '#fff', borderBottom: '0.5px solid #eee' }}>
      <div style={{ width: 36, height: 36, borderRadius: 5, overflow: 'hidden', flexShrink: 0 }}>
        <Portrait url={user.portraitUrl} size={36} />
      </div>
      <span style={{ fontSize: 15, color: '#222', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{user.name || user.id || ''}</span>
    </div>
  );
}

/**
 * The page draws what the state holds and fetches nothing itself. The nobody-has-read text needs
 * both loaded and an empty list, so an empty list before loaded is set leaves the area blank
 * instead of claiming there are no readers. In the header, the title covers the full width for
 * centring and ignores pointer events, which leaves the back button tappable.
 */
export function MessageReadPage(props: MessageReadPageProps): ReactNode {
  const state = usePageState(() => new MessageReadPageState(), props);
  const nav = useNavigator();
  return (
    <div data-page="MessageReadPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#f3f3f3' }}>
      <header style={{ height: 48, flexShrink: 0, display: 'flex', alignItems: 'center', background: '#fff', position: 'relative', borderBottom: '0.5px solid #e5e5e5' }}>
        <button type="button" aria-label="返回" onClick={() => void nav?.maybePop()} style={{ width: 48, height: 48, border: 'none', background: 'transparent', cursor: 'pointer', zIndex: 1 }}>
          <img src={asset('assets/left_jian.png')} alt="" style={{ height: 18, opacity: 0.55 }} />
        </button>
        <h1 style={{ position: 'absolute', left: 0, right: 0, margin: 0, textAlign: 'center', fontSize: 16, fontWeight: 500, color: '#333', pointerEvents: 'none' }}>已读成员列表</h1>
      </header>
      <div data-testid="reader-list" style={{ flex: 1, overflowY: 'auto' }}>
        {state.users.map(getWidget)}
        {state.loaded && state.users.length === 0 && <div style={{ textAlign: 'center', color: '#999', fontSize: 14, padding: 40 }}>还没有人读过</div>}
      </div>
    </div>
  );
}
