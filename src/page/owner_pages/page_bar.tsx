// The plain top bar of the shop management pages: back arrow, centred title, optional action.
import type { ReactNode } from 'react';
import { useNavigator } from '../../toolkit/navigator_view';

/**
 * Lays the title across the full width of the bar, so it stays centred however wide the action is.
 * The title ignores pointer events because it lies over the back button and would otherwise take
 * its taps. Back asks the navigator to pop and does nothing without one.
 */
export function PageBar({ title, action }: { title: string; action?: ReactNode }): ReactNode {
  const nav = useNavigator();
  return (
    <header style={{ height: 56, display: 'flex', alignItems: 'center', position: 'relative', flex: 'none', padding: '0 8px 0 0' }}>
      <button type="button" aria-label="返回" onClick={() => void nav?.maybePop()} style={{ width: 48, height: 48, border: 'none', background: 'transparent', cursor: 'pointer' }}>
        <img src="assets/left_jian.png" alt="" style={{ height: 20 }} />
      </button>
      <h1 style={{ position: 'absolute', left: 0, right: 0, margin: 0, textAlign: 'center', fontSize: 16, fontWeight: 500, color: '#000', pointerEvents: 'none' }}>{title}</h1>
      <div style={{ flex: 1 }} />
      {action}
    </header>
  );
}
