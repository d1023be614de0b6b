// The chat screen's view: the top bar with the title (or the peer's typing state), the message
// list, the input bar (or the multi-select tool bar) and the panel the input bar opened: quick
// replies, emoji, or the extension panel with the burn-after-reading switch. Logic:
// conversation_page_state.ts.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ToastMaster } from '../../common/toast';
import { showDialog, type NavigatorState } from '../../toolkit/navigator';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { usePageState } from '../../toolkit/use_page_state';
import { asset } from '../../toolkit/asset';
import type { ImMessage } from '../engine/types';
import { BottomInputBar } from './item/bottom_input_bar';
import { InputBarStatus } from './item/bottom_input_bar_state';
import { BottomToolBar } from './item/bottom_tool_bar';
import { MessageContentList } from './item/message_content_list';
import {
  ConversationPageState,
  type ConversationPageProps,
  type ConversationPageViews,
  type GlobalPosition,
} from './conversation_page_state';

export { ConversationPageState } from './conversation_page_state';

const UNDEFINED_MENU_KEY = 'UndefinedKey';

function makeViews(nav: () => NavigatorState | null, isCurrent: () => boolean): ConversationPageViews {
  const context = () => ({ navigator: nav() ?? undefined });
  return {
    showMenu: (position, items, onChosen) => {
      void showDialog<string>({
        context: context(),
        barrierColor: 'transparent',
        barrierLabel: '关闭菜单',
        builder: () => <LongPressMenu position={position} items={items} />,
      }).then((key) => onChosen(key ?? UNDEFINED_MENU_KEY));
    },
    toast: (text) => void ToastMaster.toast(context(), text),
    alert: (text) => {
      void showDialog({ context: context(), barrierDismissible: false, builder: () => <AlertCard text={text} /> });
    },
    openReadPage: (message: ImMessage) => {
      const n = nav();
      if (n) void n.pushNamed('/message_read_page', { arguments: message });
    },
    isVisible: isCurrent,
    onVisibilityChange: (listener) => {
      const n = nav();
      if (!n) return () => undefined;
      n.addListener(listener);
      return () => n.removeListener(listener);
    },
  };
}

export function ConversationPage(props: ConversationPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const navRef = useRef(navigator);
  navRef.current = navigator;
  const routeRef = useRef(route);
  routeRef.current = route;
  const state = usePageState(
    () => new ConversationPageState(makeViews(() => navRef.current, () => routeRef.current?.isCurrent ?? true)),
    props,
  );
  const isPrivate = state.coversationType === 1;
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
        state.inputBar && <BottomInputBar bar={state.inputBar} showPlus={isPrivate} />
      )}
      {!state.multiSelect && extentionWidget(state)}
    </div>
  );
}

const panel: CSSProperties = { height: 200, flexShrink: 0, background: '#f5f5f5', borderTop: '0.5px solid #e2e2e2', overflowY: 'auto' };

/** The panel under the input bar for the open mode; none for Normal. */
function extentionWidget(state: ConversationPageState): ReactNode {
  switch (state.inputStatus) {
    case InputBarStatus.Extention:
      return (
        <div data-testid="extension-panel" style={{ ...panel, display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', alignContent: 'start', padding: '20px 8px' }}>
          {state.coversationType === 1 && (
            <ExtensionTile label="阅后即焚" active={state.isSecretChat} onTap={() => state.didTapSecretChat()} />
          )}
        </div>
      );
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

function ExtensionTile({ label, active, onTap }: { label: string; active: boolean; onTap: () => void }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <button
        type="button"
        aria-label={label}
        aria-pressed={active}
        data-testid="burn-switch"
        onClick={onTap}
        style={{ width: 56, height: 56, borderRadius: 12, border: 'none', background: '#fff', color: active ? '#e53935' : '#555', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <svg viewBox="0 0 24 24" width="30" height="30" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" aria-hidden="true">
          <path d="M12 3l7.5 3v5.5c0 4.4-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5.1-7.5-9.5V6z" />
          {active && <path d="M8.5 12l2.5 2.5 4.5-5" strokeLinecap="round" />}
        </svg>
      </button>
      <span aria-hidden="true" style={{ fontSize: 12, color: '#666' }}>{label}</span>
    </div>
  );
}

function LongPressMenu({ position, items }: { position: GlobalPosition; items: ReadonlyMap<string, string> }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // Opens at the touch point, moved in where it would leave the window.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const { width, height } = el.getBoundingClientRect();
    setPlace({
      left: Math.max(8, Math.min(position.x, window.innerWidth - width - 8)),
      top: Math.max(8, position.y + height > window.innerHeight - 8 ? position.y - height : position.y),
    });
  }, [position.x, position.y]);
  const choose = (key: string) => {
    if (route?.isActive) navigator?.removeRoute(route, key);
  };
  return (
    <div
      ref={ref}
      role="menu"
      data-testid="long-press-menu"
      style={{ position: 'fixed', left: place?.left ?? position.x, top: place?.top ?? position.y, visibility: place ? 'visible' : 'hidden', minWidth: 132, padding: '6px 0', background: '#fff', borderRadius: 6, boxShadow: '0 6px 20px rgba(0,0,0,0.18)' }}
    >
      {[...items].map(([key, label]) => (
        <button key={key} type="button" role="menuitem" onClick={() => choose(key)} style={{ display: 'block', width: '100%', height: 48, padding: '0 16px', border: 'none', background: 'transparent', color: '#222', fontSize: 15, cursor: 'pointer' }}>
          {label}
        </button>
      ))}
    </div>
  );
}

function AlertCard({ text }: { text: string }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div role="alertdialog" aria-label={text} data-testid="im-alert" style={{ width: 'min(300px, calc(100vw - 64px))', boxSizing: 'border-box', background: '#fff', borderRadius: 8, padding: '22px 22px 8px', boxShadow: '0 8px 24px rgba(0,0,0,0.2)' }}>
      <div data-testid="im-alert-text" style={{ fontSize: 15, color: '#111', lineHeight: '22px' }}>{text}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 14, marginRight: -8 }}>
        <button type="button" onClick={() => route?.isActive && navigator?.removeRoute(route)} style={{ minWidth: 64, height: 36, border: 'none', background: 'transparent', color: '#1E7A93', fontSize: 15, fontWeight: 600, cursor: 'pointer' }}>
          确定
        </button>
      </div>
    </div>
  );
}
