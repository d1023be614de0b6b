// The body of the Messages tab: the title "消息", what is wrong with the connection (if anything),
// and the user's conversations, pulled down to reload. Logic: conversation_list_page_state.ts.
import { useEffect, useRef, type ReactNode } from 'react';
import { Global } from '../../config/Global';
import { LogManager } from '../../common/log_manager';
import { CommonWidget } from '../../common/common_widget';
import { usePageState } from '../../toolkit/use_page_state';
import { WillPopScope, useNavigator } from '../../toolkit/navigator_view';
import type { NavigatorState } from '../../toolkit/navigator';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { DialogUtil, alertActionStyle } from '../util/dialog_util';
import { ConversationListItem } from './item/conversation_list_item';
import { WidgetUtil } from './item/widget_util';
import { ConversationListPageState, connectionNotice, type ConversationListViews } from './conversation_list_page_state';

export { ConversationListPageState } from './conversation_list_page_state';

/**
 * Takes a getter instead of a navigator, so each callback uses the navigator present when it runs,
 * not the one at hand when the views were built.
 */
function viewsFor(nav: () => NavigatorState | null): ConversationListViews {
  // Prefers the page's own navigator and falls back to the app-wide one; the last step turns null
  // into undefined for callers that treat the field as optional.
  const context = () => ({ navigator: nav() ?? Global.navigatorKey.currentState ?? undefined });
  return {
    showMenu: (position, items, onChosen) => WidgetUtil.showLongPressMenu(context(), position, items, onChosen),
    // The relogin handed in by the page state clears its app-wide "alert is showing" flag before
    // it signs out. Closing the alert by another path without running relogin would leave that
    // flag set, and later session ends would raise no alert; hence the blocked Back below.
    showSignInAgain: (text, relogin) =>
      DialogUtil.showAlertDiaLog(context(), text, {
        confirmButton: ({ close }) => (
          // Back does not close it either: the session is over, and only signing in again goes on.
          <WillPopScope onWillPop={() => false}>
            <button
              type="button"
              style={alertActionStyle}
              onClick={() => {
                // The notice goes first, so nothing of the ended session stays under the login page.
                close();
                relogin();
              }}
            >
              重新登录
            </button>
          </WillPopScope>
        ),
      }),
    // Without a navigator the optional chain skips both the push and its catch, so the tap does
    // nothing. A rejected push is logged here instead of surfacing as an unhandled rejection.
    openConversation: (args) => {
      const n = context().navigator;
      n?.pushNamed('/conversation', { arguments: args }).catch((e: unknown) => LogManager.log(`打开会话失败:${String(e)}`, 'ConversationListPage'));
    },
    logout: () => void CommonWidget.logout(context()),
  };
}

/**
 * The effect below has no dependency list, so it runs after every drawing. That does not loop:
 * didDraw returns unless isNewMsg is set, and clears it before reloading, so the redraw that the
 * reload causes starts no further one.
 */
export function ConversationListPage(): ReactNode {
  const navigator = useNavigator();
  const navRef = useRef(navigator);
  // Renewed on every drawing, because the views built for the state read the navigator through
  // this ref.
  navRef.current = navigator;
  const state = usePageState(() => new ConversationListPageState(viewsFor(() => navRef.current)), {});
  // Reloads asked for while drawing run once the drawing is done.
  useEffect(() => state.didDraw());
  // Being signed out wins over any status. When signed in, disconnected with no connect code gives
  // "未连接", while connected gives null and no bar.
  const notice = connectionNotice(state.connectionStatus, state.connectCode, Global.isLogin);
  // The notice and the list are drawn independently, so conversations already loaded stay usable
  // while the connection is down. Row keys join type and target id, so a private and a group chat
  // sharing an id remain two rows.
  return (
    <div data-page="ConversationListPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <header
        style={{
          height: 44,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#fff',
          borderBottom: '0.5px solid #ececec',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600, color: '#222' }}>消息</h1>
      </header>
      {notice && (
        <div
          role="status"
          data-testid="connection-notice"
          style={{ flexShrink: 0, padding: '9px 15px', background: '#fff4e5', color: '#7a3e00', fontSize: 13, lineHeight: '18px', textAlign: 'center' }}
        >
          {notice}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh data-testid="conversation-list" onRefresh={() => void state.updateConversationList()}>
          <div role="list" aria-label="会话列表">
            {state.conList.map((c) => (
              <div role="listitem" key={`${c.conversationType}:${c.targetId}`}>
                <ConversationListItem conversation={c} delegate={state} />
              </div>
            ))}
          </div>
          {state.loaded && state.conList.length === 0 && (
            <div data-testid="conversation-empty" style={{ paddingTop: 120, textAlign: 'center', color: '#767676', fontSize: 14 }}>
              暂无会话
            </div>
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}
