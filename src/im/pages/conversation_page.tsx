// The chat screen's view: the top bar with the title (or the peer's typing state), the message
// list, the input bar (or the multi-select tool bar) and the panel the input bar opened: quick
// replies, emoji, or the extension panel with the burn-after-reading switch. Logic:
// conversation_page_state.ts.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ToastMaster } from '../../common/toast';
import type { NavigatorState } from '../../toolkit/navigator';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { usePageState } from '../../toolkit/use_page_state';
import { asset } from '../../toolkit/asset';
import type { ImMessage } from '../engine/types';
import { DialogUtil } from '../util/dialog_util';
import { WidgetUtil } from './item/widget_util';
import { BottomInputBar } from './item/bottom_input_bar';
import { InputBarStatus } from './item/bottom_input_bar_state';
import { BottomToolBar } from './item/bottom_tool_bar';
import { MessageContentList } from './item/message_content_list';
import { fetchRowMarksAhead } from './item/conversation_item';
import { platform } from '../../platform';
import { loadAhead } from '../../platform/lazy_facility';
import {
  ConversationPageState,
  type ConversationPageProps,
  type ConversationPageViews,
} from './conversation_page_state';

export { ConversationPageState } from './conversation_page_state';

/**
 * Both arguments are functions, so the page state can hold these views for its whole life and
 * still reach the current navigator and route.
 */
function makeViews(nav: () => NavigatorState | null, isCurrent: () => boolean): ConversationPageViews {
  const context = () => ({ navigator: nav() ?? undefined });
  return {
    showMenu: (position, items, onChosen) => WidgetUtil.showLongPressMenu(context(), position, items, onChosen),
    toast: (text) => void ToastMaster.toast(context(), text),
    alert: (text) => DialogUtil.showAlertDiaLog(context(), text),
    // The message object itself is the route argument, not an id to look up. Without a navigator
    // nothing opens.
    openReadPage: (message: ImMessage) => {
      const n = nav();
      if (n) void n.pushNamed('/message_read_page', { arguments: message });
    },
    openPage: (name, args) => {
      const n = nav();
      if (n) void n.pushNamed(name, { arguments: args });
    },
    showBottomSheet: (items) => DialogUtil.showBottomSheetDialog(context(), items),
    isVisible: isCurrent,
    // The navigator is read once, at subscription, and the returned function removes the listener
    // from that same one, even if the ref points elsewhere by then. Without a navigator the caller
    // still gets a function it can call, which does nothing.
    onVisibilityChange: (listener) => {
      const n = nav();
      if (!n) return () => undefined;
      n.addListener(listener);
      return () => n.removeListener(listener);
    },
  };
}

/**
 * Draws what the page state holds and passes taps back to it. Multi-select replaces the input bar
 * with the tool bar and also hides the open panel, whose mode stays in inputStatus. The input bar
 * is drawn only once state.inputBar exists.
 */
export function ConversationPage(props: ConversationPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const navRef = useRef(navigator);
  navRef.current = navigator;
  // The route gets a ref for the same reason as the navigator: isCurrent must be asked at the
  // moment of the question, not remembered from the drawing that built the state. With no route
  // around it, the page counts as visible.
  const routeRef = useRef(route);
  routeRef.current = route;
  const state = usePageState(
    () => new ConversationPageState(makeViews(() => navRef.current, () => routeRef.current?.isCurrent ?? true)),
    props,
  );
  // A send that fails offline must still draw its resend mark, and a picture or a file can still
  // be picked (the web build fetches the pickers' code on first use).
  useEffect(() => {
    // The empty dependency list ties these fetches to mounting, so typing or new messages do not
    // repeat them.
    fetchRowMarksAhead();
    // The loaded module is not used here; the import only brings its code in early. A failure is
    // swallowed because nothing on screen depends on it yet.
    void import('../util/media_util').catch(() => undefined);
    loadAhead(platform.mediaPicker);
  }, []);
  // The title is centred over the whole bar, with 56 px kept free on both sides so a long one is
  // cut off before the 48 px back button; it ignores the pointer. The overlay shown while files
  // are sent covers the viewport, above the header button (z-index 20 against 1).
  return (
    <div data-page="ConversationPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#ededed', paddingBottom: 'env(safe-area-inset-bottom, 0px)', boxSizing: 'border-box' }}>
      <header style={{ height: 48, flexShrink: 0, display: 'flex', alignItems: 'center', background: '#fff', position: 'relative', borderBottom: '0.5px solid #e5e5e5', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <button type="button" aria-label="返回" onClick={() => void navigator?.maybePop()} style={{ width: 48, height: 48, border: 'none', background: 'transparent', cursor: 'pointer', zIndex: 1 }}>
          <img src={asset('assets/left_jian.png')} alt="" style={{ height: 18, opacity: 0.55 }} />
        </button>
        <h1 data-testid="chat-title" style={{ position: 'absolute', left: 56, right: 56, margin: 0, textAlign: 'center', fontSize: 16, fontWeight: 500, color: '#333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', pointerEvents: 'none' }}>
          {state.shownTitle}
        </h1>
      </header>
      <MessageContentList state={state} />
      {state.multiSelect ? (
        <BottomToolBar delegate={state} count={state.selectedMessageIds.length} />
      ) : (
        state.inputBar && <BottomInputBar bar={state.inputBar} />
      )}
      {!state.multiSelect && extentionWidget(state)}
      {state.sendingFiles && (
        <div role="alertdialog" aria-modal="true" aria-label="文件发送中" data-testid="files-overlay" style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 20 }}>
          <div style={{ background: '#fff', borderRadius: 12, padding: '20px 28px', fontSize: 15, color: '#333' }}>文件发送中，请稍候...</div>
        </div>
      )}
    </div>
  );
}

/**
 * Shared by the three panels, so switching between them keeps the input bar at the same height. It
 * does not shrink, and content taller than 200 px scrolls inside it.
 */
const panel: CSSProperties = { height: 200, flexShrink: 0, background: '#f5f5f5', borderTop: '0.5px solid #e2e2e2', overflowY: 'auto' };

/** The panel under the input bar for the open mode; none for Normal. */
function extentionWidget(state: ConversationPageState): ReactNode {
  switch (state.inputStatus) {
    // Burn-after-reading is offered only in private chats (type 1), where the four entries fill
    // the single row of four columns; a group shows three.
    case InputBarStatus.Extention:
      return (
        <div data-testid="extension-panel" style={{ ...panel, display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', alignContent: 'start', padding: '20px 8px' }}>
          {WidgetUtil.buildExtentionWidget(<PanelIcon d={PHOTO} />, '相册', () => void state.didTapAlbum())}
          {WidgetUtil.buildExtentionWidget(<PanelIcon d={CAMERA} />, '相机', () => void state.didTapCamera())}
          {WidgetUtil.buildExtentionWidget(<PanelIcon d={FOLDER} />, '文件', () => void state.didTapFiles())}
          {state.coversationType === 1 && WidgetUtil.buildExtentionWidget(<ShieldIcon active={state.isSecretChat} />, '阅后即焚', () => state.didTapSecretChat())}
        </div>
      );
    // The phrase text is also the React key, so phrases must be distinct. At 36 px a row, five fit
    // (180 px) and a sixth (216 px) makes the panel scroll.
    case InputBarStatus.Phrases:
      return (
        <div data-testid="phrases-panel" style={{ ...panel, background: '#fff' }}>
          {state.phrases.map((p) => (
            <button
              key={p}
              type="button"
              onClick={() => state.clickPhrases(p)}
              style={{ display: 'block', width: '100%', height: 36, border: 'none', borderBottom: '0.5px solid #ddd', background: '#fff', fontSize: 14, color: '#333', cursor: 'pointer' }}
            >
              {p}
            </button>
          ))}
        </div>
      );
    // A tap goes to appendEmoji and leaves the panel choice to the state. Each emoji is its own
    // key, so the list must hold no duplicates. Four rows of 44 px fit the panel; a fifth scrolls.
    case InputBarStatus.Emoji:
      return (
        <div data-testid="emoji-panel" style={{ ...panel, display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', alignContent: 'start', padding: '6px 4px' }}>
          {state.emojis.map((e) => (
            <button key={e} type="button" aria-label={e} onClick={() => state.appendEmoji(e)} style={{ height: 44, border: 'none', background: 'transparent', fontSize: 25, lineHeight: '44px', padding: 0, cursor: 'pointer' }}>
              {e}
            </button>
          ))}
        </div>
      );
    default:
      return null;
  }
}

/**
 * Outlines in the 24 by 24 units of PanelIcon's viewBox. The last arc ends 0.01 short of its start
 * on purpose: SVG drops an arc whose two ends coincide, so the small circle would vanish.
 */
const PHOTO = 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15.5 9.5a1.5 1.5 0 1 0 0-.01';
/**
 * The lens is two half arcs of radius 3.5, from (12, 16.5) up to (12, 9.5) and back, which makes a
 * full circle.
 */
const CAMERA = 'M3 8h4l2-3h6l2 3h4v11H3zM12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7';
const FOLDER = 'M3 6h6l2 2h10v11H3z';

/**
 * Strokes only, without fill, so a path must read as an outline. 24 units drawn at 30 px scale by
 * 1.25, which makes the 1.6 stroke 2 px wide.
 */
function PanelIcon({ d }: { d: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="30" height="30" fill="none" stroke="#555" strokeWidth="1.6" strokeLinejoin="round" strokeLinecap="round" aria-hidden="true">
      <path d={d} />
    </svg>
  );
}

/** The burn-after-reading switch's shield, ticked while the mode is on. */
function ShieldIcon({ active }: { active: boolean }): ReactNode {
  // Separate from PanelIcon because the mode changes both the colour and the number of paths: the
  // tick is a second path, present only while active.
  return (
    <svg viewBox="0 0 24 24" width="30" height="30" fill="none" stroke={active ? '#c62828' : '#555'} strokeWidth="1.6" strokeLinejoin="round" aria-hidden="true">
      <path d="M12 3l7.5 3v5.5c0 4.4-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5.1-7.5-9.5V6z" />
      {active && <path d="M8.5 12l2.5 2.5 4.5-5" strokeLinecap="round" />}
    </svg>
  );
}
