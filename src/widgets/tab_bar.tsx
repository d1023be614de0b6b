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

const clamp01 = (x: number) => Math.max(0, Math.min(1, x));

/**
 * The scale of tab `i`'s label. At rest only the selected tab is scaled; while the content is
 * dragged (`value` between pages) the selected tab shrinks and its neighbours grow with it.
 */
export function tabScale(k: number, i: number, index: number, value: number, last: number): number {
  const v = Math.max(0, Math.min(last, value));
  if (i === index) return labelScale(k, clamp01(Math.abs(v - i)), true);
  if (Math.abs(i - index) === 1) return labelScale(k, 1 - clamp01(Math.abs(v - i)), false);
  return 1;
}

/** The indicator's left edge for tab centres `centres` at controller value `value`. */
export function indicatorLeft(centres: readonly number[], value: number): number {
  const last = centres.length - 1;
  const v = Math.max(0, Math.min(last, value));
  const a = Math.floor(v);
  const b = Math.min(last, a + 1);
  return centres[a] + (centres[b] - centres[a]) * (v - a) - 5;
}

/**
 * The selected tab animates between labels over 300 ms; the strip centres it. `value` is the
 * content's position in pages while it is dragged: labels and indicator follow it.
 */
export function TabBar(props: {
  tabs: string[];
  index: number;
  value?: number;
  onTap: (i: number) => void;
  selectedSize?: number;
  unselectedSize?: number;
  color?: string;
  indicatorWeight?: number;
}): ReactNode {
  const { tabs, index, onTap, selectedSize = 20, unselectedSize = 14, color = '#FF5655', indicatorWeight = 2 } = props;
  const k = selectedSize / unselectedSize;
  const value = props.value ?? index;
  const following = Math.abs(value - index) > 0.001;
  const strip = useRef<HTMLDivElement>(null);
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const [centres, setCentres] = useState<number[] | null>(null);
  useEffect(() => {
    const s = strip.current;
    const measured = refs.current.slice(0, tabs.length).map((el) => (el ? el.offsetLeft + el.offsetWidth / 2 : 0));
    const el = refs.current[index];
    if (!el || !s) return;
    setCentres(measured);
    s.scrollTo?.({ left: Math.max(0, measured[index] - s.clientWidth / 2), behavior: 'smooth' });
  }, [index, tabs.length]);
  if (tabs.length === 0) return <div style={{ height: 46 + indicatorWeight }} />;
  const easing = following ? 'none' : undefined;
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
            data-testid="tab-label"
            style={{
              display: 'inline-block',
              fontSize: unselectedSize,
              fontWeight: i === index ? 700 : 400,
              color: i === index ? '#000' : 'rgba(0,0,0,0.7)',
              transform: `scale(${tabScale(k, i, index, value, tabs.length - 1)})`,
              transition: easing ?? 'transform 300ms ease',
            }}
          >
            {t}
          </span>
        </button>
      ))}
      {centres && centres.length === tabs.length && (
        <span
          aria-hidden
          data-testid="tab-indicator"
          style={{ position: 'absolute', bottom: 0, left: indicatorLeft(centres, value), width: 10, height: indicatorWeight, background: color, transition: easing ?? 'left 300ms ease' }}
        />
      )}
    </div>
  );
}
