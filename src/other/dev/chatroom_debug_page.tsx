// The chat-room developer page's view: a button per operation. Logic: chatroom_debug_page_state.ts.
import { useRef, type ReactNode } from 'react';
import { useNavigator } from '../../toolkit/navigator_view';
import { usePageState } from '../../toolkit/use_page_state';
import { DevButtonList, devViews } from './dev_views';
import { ChatRoomDebugPageState } from './chatroom_debug_page_state';

/**
 * Hands the chat-room state's labels to a button list and sends taps back by index.
 */
export function ChatRoomDebugPage(): ReactNode {
  const nav = useNavigator();
  const navRef = useRef(nav);
  // Kept current on each render, because the state's views read the navigator through this ref.
  navRef.current = nav;
  // The page takes no route arguments, hence the empty props.
  const state = usePageState(() => new ChatRoomDebugPageState(devViews(() => navRef.current)), {});
  return <DevButtonList page="ChatRoomDebugPage" title="ChatRoom Debug" labels={state.labels} onTap={(i) => void state._didTap(i)} />;
}
