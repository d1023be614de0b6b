// The conversation developer page's view: a button per operation of its conversation. Logic:
// chat_debug_page_state.ts.
import { useRef, type ReactNode } from 'react';
import { useNavigator } from '../../toolkit/navigator_view';
import { usePageState } from '../../toolkit/use_page_state';
import { DevButtonList, devViews } from './dev_views';
import { ChatDebugPageState, type ChatDebugPageProps } from './chat_debug_page_state';

/**
 * Connects the page state to a button list: the state supplies the labels, and a tap goes back to
 * it as an index.
 */
export function ChatDebugPage(props: ChatDebugPageProps): ReactNode {
  const nav = useNavigator();
  const navRef = useRef(nav);
  // Rewritten on each render, so the getter given to devViews finds the latest navigator.
  navRef.current = nav;
  const state = usePageState(() => new ChatDebugPageState(devViews(() => navRef.current)), props);
  return <DevButtonList page="ChatDebugPage" title="Chat Debug" labels={state.labels} onTap={(i) => void state._didTap(i)} />;
}
