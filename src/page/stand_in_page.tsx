// Stand-in pages for entry points whose pages come with later work (the chat): a titled page
// with a back arrow.
import type { ReactNode } from 'react';
import { useNavigator } from '../toolkit/navigator_view';

/**
 * Draws a titled screen with a "coming soon" text, where the page name ends up in data-page and
 * the arrow asks the nearest navigator to go back, doing nothing if there is none.
 */
function StandInPage({ page, title }: { page: string; title: string }): ReactNode {
  const nav = useNavigator();
  // The title spans the whole header to stay centred despite the arrow, so it lies over the
  // button; pointerEvents 'none' lets taps through to it.
  return (
    <div data-page={page} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#f6f6f6' }}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', background: '#fff', position: 'relative' }}>
        <button type="button" aria-label="返回" onClick={() => void nav?.maybePop()} style={{ width: 48, height: 48, border: 'none', background: 'transparent', cursor: 'pointer' }}>
          <img src="assets/left_jian.png" alt="" style={{ height: 20 }} />
        </button>
        <h1 style={{ position: 'absolute', left: 0, right: 0, margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 500, pointerEvents: 'none' }}>{title}</h1>
      </header>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#666', fontSize: 14 }}>即将开放</div>
    </div>
  );
}

export const ConversationPage = () => <StandInPage page="ConversationPage" title="私聊" />;
