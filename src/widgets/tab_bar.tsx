// The application's scrolling tab bar: the selected label is drawn larger by scaling (so no tab
// changes width while the selection moves) and a short underline, 10 wide, marks the selected tab.
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Scale of a label: k = selected size ÷ unselected size; t runs 0 (at rest) to 1 (moved away). */
export function labelScale(k: number, t: number, becomingSelected: boolean): number {
  return becomingSelected ? k + (1 - k) * t : 1 + (k - 1) * t;
}

export interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The indicator of a tab rectangle: 10 wide, centred, `w` thick on the bottom edge. */
export function underlineRect(tab: Rect, w: number): Rect {
  const centre = (tab.left + tab.right) / 2;
  return { left: centre - 5, right: centre + 5, top: tab.bottom - w, bottom: tab.bottom };
}

/** The two tabs the indicator moves between for controller index `i` and animation value `v`. */
export function indicatorTabs(i: number, v: number, last: number): { from: number; to: number; t: number } {
  const clamp = (x: number) => Math.max(0, Math.min(last, x));
  const from = clamp(i > v ? Math.floor(v) : Math.ceil(v));
  const to = clamp(i > v ? from + 1 : from - 1);
  return { from, to, t: Math.abs(v - from) };
}

export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  const l = (x: number, y: number) => x + (y - x) * t;
  return { left: l(a.left, b.left), right: l(a.right, b.right), top: l(a.top, b.top), bottom: l(a.bottom, b.bottom) };
}

/** The selected tab animates between labels over 300 ms; the strip centres it. */
export function TabBar(props: {
  tabs: string[];
  index: number;
  onTap: (i: number) => void;
  selectedSize?: number;
  unselectedSize?: number;
  color?: string;
  indicatorWeight?: number;
}): ReactNode {
  const { tabs, index, onTap, selectedSize = 20, unselectedSize = 14, color = '#FF5655', indicatorWeight = 2 } = props;
  const k = selectedSize / unselectedSize;
  const strip = useRef<HTMLDivElement>(null);
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const [bar, setBar] = useState<{ left: number } | null>(null);
  useEffect(() => {
    const el = refs.current[index];
    const s = strip.current;
    if (!el || !s) return;
    const centre = el.offsetLeft + el.offsetWidth / 2;
    setBar({ left: centre - 5 });
    s.scrollTo?.({ left: Math.max(0, centre - s.clientWidth / 2), behavior: 'smooth' });
  }, [index, tabs.length]);
  if (tabs.length === 0) return <div style={{ height: 46 + indicatorWeight }} />;
  return (
    <div ref={strip} role="tablist" style={{ position: 'relative', display: 'flex', overflowX: 'auto', height: 46 + indicatorWeight }}>
      {tabs.map((t, i) => (
        <button
          key={i}
          ref={(el) => {
            refs.current[i] = el;
          }}
          type="button"
          role="tab"
          aria-selected={i === index}
          aria-label={`${t}, Tab ${i + 1} of ${tabs.length}`}
          onClick={() => onTap(i)}
          style={{ flex: 'none', padding: `0 16px ${indicatorWeight}px`, border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <span
            style={{
              display: 'inline-block',
              fontSize: unselectedSize,
              fontWeight: i === index ? 700 : 400,
              color: i === index ? '#000' : 'rgba(0,0,0,0.7)',
              transform: `scale(${i === index ? labelScale(k, 0, true) : 1})`,
              transition: 'transform 300ms ease',
            }}
          >
            {t}
          </span>
        </button>
      ))}
      {bar && <span aria-hidden style={{ position: 'absolute', bottom: 0, left: bar.left, width: 10, height: indicatorWeight, background: color, transition: 'left 300ms ease' }} />}
    </div>
  );
}
