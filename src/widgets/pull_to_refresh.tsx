// Pull-to-refresh around one screen of content: pulling down past the header (three pulsing
// balls) calls the action, which runs on its own; the header closes at once.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './pull_to_refresh.css';

/** How far the content must be pulled, in pixels, for the release to refresh. */
export const PULL_TRIGGER_PX = 64;
const MAX_PULL_PX = 110;

export function PullToRefresh(props: {
  onRefresh: () => void;
  /** Called when the content is scrolled to (near) its end. */
  onLoadMore?: () => void;
  children?: ReactNode;
  'data-testid'?: string;
}): ReactNode {
  const [pull, setPull] = useState(0);
  const start = useRef<{ id: number; x: number; y: number; vertical: boolean | null } | null>(null);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // Controls keep their own drags (the seek slider); only the page itself is pulled.
    if ((e.target as HTMLElement).closest('input, button, [role="button"], [data-no-pull]')) return;
    if (e.currentTarget.scrollTop > 0) return;
    start.current = { id: e.pointerId, x: e.clientX, y: e.clientY, vertical: null };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (s.vertical === null && Math.hypot(dx, dy) > 8) {
      s.vertical = Math.abs(dy) > Math.abs(dx) && dy > 0;
      if (s.vertical) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (s.vertical) setPull(Math.min(MAX_PULL_PX, Math.max(0, dy * 0.6)));
  };
  const onEnd = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    const pulled = pull;
    setPull(0);
    if (s.vertical && pulled >= PULL_TRIGGER_PX) props.onRefresh();
  };
  return (
    <div
      data-testid={props['data-testid']}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      onScroll={(e) => {
        const el = e.currentTarget;
        if (props.onLoadMore && el.scrollTop + el.clientHeight >= el.scrollHeight - 40) props.onLoadMore();
      }}
      style={{ position: 'relative', width: '100%', height: '100%', overflowY: 'auto', touchAction: 'pan-x', overscrollBehavior: 'contain' }}
    >
      <div
        aria-hidden="true"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, zIndex: 3, overflow: 'hidden' }}
      >
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            className="pull-ball"
            style={{ width: 8, height: 8, borderRadius: '50%', background: '#fff', opacity: pull > 0 ? 0.9 : 0, animationDelay: `${i * 0.15}s` }}
          />
        ))}
      </div>
      <div style={{ transform: `translateY(${pull}px)`, transition: pull === 0 ? 'transform 0.2s' : 'none', height: '100%' }}>{props.children}</div>
    </div>
  );
}
