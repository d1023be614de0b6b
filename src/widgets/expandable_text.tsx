// A text cut to a few lines with a "查看更多" / "隐藏显示" toggle when it needs more.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * The text is laid out twice: a hidden copy stays clamped and is the one measured, so expanding
 * the visible copy does not change the answer to whether it overflows.
 */
export function ExpandableText(props: { text: string; maxLines?: number; style?: CSSProperties; expand?: boolean }): ReactNode {
  const maxLines = props.maxLines ?? 2;
  // `expand` is read on the first render only; a later change of the prop does not move the
  // toggle.
  const [expanded, setExpanded] = useState(props.expand ?? false);
  const [overflows, setOverflows] = useState(false);
  const probe = useRef<HTMLDivElement>(null);

  // Lay the text out at the line limit in the available width to see whether it fits.
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    // In the clamped box scrollHeight covers the whole text and clientHeight the lines shown. One
    // pixel of difference is let pass: 41 against 40 still fits, 42 overflows.
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // A change of width wraps the text anew, so it is measured again. Without ResizeObserver the
    // text is measured only when this effect runs.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [props.text, maxLines, props.style]);

  const clamp: CSSProperties = {
    display: '-webkit-box',
    WebkitLineClamp: maxLines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  return (
    <div style={{ position: 'relative', textAlign: 'start' }}>
      <div ref={probe} aria-hidden style={{ ...props.style, ...clamp, position: 'absolute', visibility: 'hidden', left: 0, right: 0 }}>
        {props.text}
      </div>
      <div data-testid="expandable-text" style={{ ...props.style, ...(overflows && expanded ? {} : clamp), wordBreak: 'break-word' }}>
        {props.text}
      </div>
      {overflows && (
        <div
          role="button"
          tabIndex={0}
          onClick={() => setExpanded((e) => !e)}
          onKeyDown={(e) => e.key === 'Enter' && setExpanded((x) => !x)}
          style={{ display: 'flex', alignItems: 'center', gap: 4, paddingTop: 4, cursor: 'pointer', color: '#FF5655', fontSize: 12 }}
        >
          <span>{expanded ? '隐藏显示' : '查看更多'}</span>
          <img
            alt=""
            src={expanded ? 'assets/2.0x/shop_right_up.png' : 'assets/2.0x/shop_right arrow.png'}
            style={{ width: 10, height: 10 }}
          />
        </div>
      )}
    </div>
  );
}
