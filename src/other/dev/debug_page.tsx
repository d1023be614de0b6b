// The IM debug menu's view: a button per operation. Logic: debug_page_state.ts.
import { useRef, type ReactNode } from 'react';
import { useNavigator } from '../../toolkit/navigator_view';
import { usePageState } from '../../toolkit/use_page_state';
import { DevButtonList, devViews } from './dev_views';
import { DebugPageState } from './debug_page_state';

/**
 * Connects the menu to its state: a tapped button's index goes to _didTap. The navigator sits in a
 * ref refreshed on each render, so an action reads the current one when it runs.
 */
export function DebugPage(): ReactNode {
  const nav = useNavigator();
  const navRef = useRef(nav);
  navRef.current = nav;
  const state = usePageState(() => new DebugPageState(devViews(() => navRef.current)), {});
  return <DevButtonList page="DebugPage" title="Debug" labels={state.labels} onTap={(i) => void state._didTap(i)} />;
}
