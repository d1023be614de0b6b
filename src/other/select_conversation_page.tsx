// The forward target picker's view: the title bar, one row per private or group conversation,
// and while a forward runs a modal overlay that takes every tap. Logic:
// select_conversation_page_state.ts.
import { useRef, type ReactNode } from 'react';
import { platform } from '../platform';
import { useNavigator, WillPopScope } from '../toolkit/navigator_view';
import type { NavigatorState } from '../toolkit/navigator';
import { usePageState } from '../toolkit/use_page_state';
import { asset } from '../toolkit/asset';
import type { ImConversation } from '../im/engine/types';
import { DialogUtil, alertActionStyle } from '../im/util/dialog_util';
import {
  FORWARDING_TEXT,
  SelectConversationPageState,
  type Combiner,
  type SelectConversationPageProps,
  type SelectConversationViews,
} from './select_conversation_page_state';

export { SelectConversationPageState } from './select_conversation_page_state';

/** The combined content comes from the combined-page builder, loaded with the first combined forward. */
const combine: Combiner = async (messages) => {
  // A rejected import and a failed build take the same path: sendMessageByCombine in the state
  // awaits this function inside its try, so either one is logged and ends the forward with an
  // alert before anything is sent.
  const { CombineMessageUtils } = await import('../im/util/combine_message_util');
  return new CombineMessageUtils().combineMessage(messages);
};

/**
 * Takes a function that fetches the navigator instead of the navigator itself. The state keeps the
 * views it is constructed with, so nav() has to be asked at the moment of each alert or close to
 * reach the navigator that is current then.
 */
export function makeViews(nav: () => NavigatorState | null): SelectConversationViews {
  return {
    // The alert stays until the forward ends: its "确认" closes nothing (the forward pops it itself).
    alert: (text) =>
      DialogUtil.showAlertDiaLog({ navigator: nav() ?? undefined }, text, {
        confirmButton: () => (
          <button type="button" style={alertActionStyle} onClick={() => {}}>
            确认
          </button>
        ),
      }),
    // sendMessage calls this only when no send is known to have failed, after it has lowered the
    // forwarding flag and before it commits ForwardMessageEnd. With no navigator at hand nothing
    // is popped, and the event is still committed.
    close: () => nav()?.pop(),
    // Asked only for a combined forward, with the localPath of the built content; an empty path is
    // turned down before this call. A false answer ends the forward with an alert, so no target
    // receives a record whose page file is absent.
    fileExists: (path) => platform.files.exists(path),
  };
}

export function rowText(c: ImConversation): string {
  // Any type but 1 is labelled as a group. That holds because the state asks the engine for types
  // 1 and 3 only: type 3 with target g7 reads "群聊：g7". A further type added to conversationTypes
  // needs its own label here.
  return `${c.conversationType === 1 ? '单聊：' : '群聊：'}${c.targetId}`;
}

/**
 * A tap on a row goes to didTapItem, which raises state.forwarding; the next render disables the
 * rows and lays the overlay over the page, while onWillPop refuses to leave. When the flag falls
 * again, either the picker closes or its rows take taps once more.
 */
export function SelectConversationPage(props: SelectConversationPageProps): ReactNode {
  const navigator = useNavigator();
  const navRef = useRef(navigator);
  // Refreshed on every render, so the function handed to makeViews below returns the latest
  // navigator even though the state was built during an earlier render.
  navRef.current = navigator;
  // Only the combiner is supplied; the engine then comes from ImEngineRegistry and the pauses from
  // a real timer.
  const state = usePageState(() => new SelectConversationPageState(makeViews(() => navRef.current), { combine }), props);
  // The empty notice waits for state.loaded, so it does not flash while the list is being fetched;
  // a failed fetch sets loaded too and shows the same notice. Row keys join type and target id,
  // because a private and a group conversation may carry the same id.
  return (
    <WillPopScope onWillPop={() => state.onWillPop()}>
      <div data-page="SelectConversationPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#f3f3f3', position: 'relative' }}>
        <header style={{ height: 48, flexShrink: 0, display: 'flex', alignItems: 'center', background: '#fff', position: 'relative', borderBottom: '0.5px solid #e5e5e5', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <button type="button" aria-label="返回" onClick={() => void navigator?.maybePop()} style={{ width: 48, height: 48, border: 'none', background: 'transparent', cursor: 'pointer', zIndex: 1 }}>
            <img src={asset('assets/left_jian.png')} alt="" style={{ height: 18, opacity: 0.55 }} />
          </button>
          <h1 style={{ position: 'absolute', left: 0, right: 0, margin: 0, textAlign: 'center', fontSize: 16, fontWeight: 500, color: '#333', pointerEvents: 'none' }}>选择会话</h1>
        </header>
        <div data-testid="target-list" style={{ flex: 1, overflowY: 'auto', padding: '10px 0', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {state.conversationList.map((c) => (
            <button
              key={`${c.conversationType}:${c.targetId}`}
              type="button"
              data-testid="target-row"
              disabled={state.forwarding}
              onClick={() => state.didTapItem(c)}
              style={{ height: 50, flexShrink: 0, border: 'none', background: '#fff', textAlign: 'left', padding: '0 16px', fontSize: 15, color: '#222', cursor: 'pointer', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {rowText(c)}
            </button>
          ))}
          {state.loaded && state.conversationList.length === 0 && <div style={{ textAlign: 'center', color: '#999', fontSize: 14, padding: 40 }}>还没有会话</div>}
        </div>
        {state.forwarding && (
          <div
            role="alertdialog"
            aria-modal="true"
            aria-label={FORWARDING_TEXT}
            data-testid="forwarding-overlay"
            onPointerDown={(e) => e.stopPropagation()}
            style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}
          >
            <div style={{ width: 270, background: '#fff', borderRadius: 12, padding: '24px 16px', textAlign: 'center', fontSize: 15, color: '#333', boxShadow: '0 4px 16px rgba(0,0,0,0.15)' }}>
              {FORWARDING_TEXT}
            </div>
          </div>
        )}
      </div>
    </WillPopScope>
  );
}
