// The catalogue's list, drawn virtualised: only the rows in view and a few around them exist,
// whatever the catalogue's size. Every row has the same pitch, so the rows in view follow from
// the scroll offset alone: the first frame costs the same for 50 scripts and for 5,000 (a
// measuring virtualiser walks every row once). Shared by the home tab and the script picker
// (catalogue_views.tsx loads it).
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ContentSQ2 } from '../../model/script_query';

/** Row pitch of the list: a 108-high item with 10 above it. */
export const ROW_HEIGHT = 118;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 4;

interface Range {
  first: number;
  /** One past the last row drawn (before the list's length caps it). */
  end: number;
}

/** The rows to draw for a view of `height` scrolled to `top`. */
export function rowRange(top: number, height: number): Range {
  return {
    first: Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN),
    end: Math.ceil((Math.max(0, top) + height) / ROW_HEIGHT) + OVERSCAN,
  };
}

export function VirtualScriptList(props: {
  scripts: readonly ContentSQ2[];
  item: (script: ContentSQ2) => ReactNode;
  testId: string;
  /** Told once the frame showing a new list of scripts has been painted. */
  onDrawn?: () => void;
}): ReactNode {
  const parentRef = useRef<HTMLDivElement>(null);
  const onDrawn = useRef(props.onDrawn);
  onDrawn.current = props.onDrawn;
  useLayoutEffect(() => {
    if (typeof requestAnimationFrame !== 'function') {
      onDrawn.current?.();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame's paint; the task after it, once it is painted.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => onDrawn.current?.(), 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [props.scripts]);
  // Before the list is laid out, the window's height stands in for its own.
  const [range, setRange] = useState<Range>(() => rowRange(0, typeof window === 'undefined' ? 0 : window.innerHeight));
  useLayoutEffect(() => {
    const el = parentRef.current;
    if (!el) return;
    // A new state only when the rows change, so a scroll within a row draws nothing.
    const update = () => {
      const next = rowRange(el.scrollTop, el.clientHeight);
      setRange((r) => (r.first === next.first && r.end === next.end ? r : next));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, []);
  const { scripts } = props;
  const end = Math.min(range.end, scripts.length);
  const rows: ReactNode[] = [];
  for (let i = Math.min(range.first, end); i < end; i++) {
    rows.push(
      <div
        key={`${String(scripts[i].id)}:${i}`}
        role="listitem"
        data-index={i}
        style={{ position: 'absolute', top: 0, left: 10, right: 10, height: ROW_HEIGHT, paddingTop: 10, boxSizing: 'border-box', transform: `translateY(${i * ROW_HEIGHT}px)` }}
      >
        {props.item(scripts[i])}
      </div>,
    );
  }
  return (
    <div
      ref={parentRef}
      data-testid={props.testId}
      role="list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#f5f5f5', WebkitOverflowScrolling: 'touch' }}
    >
      <div style={{ position: 'relative', width: '100%', height: scripts.length * ROW_HEIGHT + 10 }}>{rows}</div>
    </div>
  );
}
