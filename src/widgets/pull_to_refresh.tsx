// Pull-to-refresh around one screen of content: pulling down past the header (three pulsing
// balls) calls the action, which runs on its own; the header closes at once. The finger's
// drag is read from touch events (toolkit/gestures.ts) so the content keeps its own scrolling.
import { useRef, useState, type ReactNode } from 'react';
import { pullGesture, useGesture } from '../toolkit/gestures';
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
  const el = useRef<HTMLDivElement>(null);
  const refresh = useRef(props.onRefresh);
  refresh.current = props.onRefresh;
  useGesture(el, () =>
    pullGesture({
      atTop: () => (el.current?.scrollTop ?? 1) <= 0,
      // Controls keep their own drags (the seek slider); only the page itself is pulled.
      excluded: (t) => t instanceof Element && !!t.closest('input, [data-no-pull]'),
      onPull: setPull,
      onRelease: (px) => {
        if (px >= PULL_TRIGGER_PX) refresh.current();
      },
      max: MAX_PULL_PX,
    }),
  );
  return (
    <div
      ref={el}
      data-testid={props['data-testid']}
      onScroll={(e) => {
        const box = e.currentTarget;
        if (props.onLoadMore && box.scrollTop + box.clientHeight >= box.scrollHeight - 40) props.onLoadMore();
      }}
      style={{ position: 'relative', width: '100%', height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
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
