// A message's text drawn in pieces. Chromium lays out one long text node of mixed scripts
// (Chinese and Latin alternating, no space) in time that grows much faster than its length:
// 200,000 such characters took seconds per layout and froze the chat. Inline spans wrap exactly
// as the one node would and each shapes on its own; past FLOW_LIMIT even that is too slow to
// open at once, so the pieces become blocks that are laid out only near the screen (each may end
// one line early, the text stays whole). A block laid out above the top of the list's screen
// takes its real height there; the list scrolls by the difference, so what is read stays put.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

const PIECE = 500;
const FLOW_LIMIT = 20_000;
const BLOCK_PIECE = 2000;

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** Where a piece may end near `at`: never inside a character or a grapheme (emoji, marks). */
function cutNear(text: string, at: number): number {
  if (graphemes) {
    const from = Math.max(0, at - 32);
    let cut = from;
    for (const g of graphemes.segment(text.slice(from, at + 32))) {
      const end = from + g.index + g.segment.length;
      if (end > at) break;
      cut = end;
    }
    return cut > from ? cut : at;
  }
  const c = text.charCodeAt(at);
  return c >= 0xdc00 && c <= 0xdfff ? at + 1 : at;
}

/** The text in pieces of about `piece` code units that join back to exactly the text. */
export function textPieces(text: string, piece = PIECE): string[] {
  if (text.length <= piece) return [text];
  const out: string[] = [];
  let start = 0;
  while (text.length - start > piece) {
    const cut = cutNear(text, start + piece);
    out.push(text.slice(start, cut));
    start = cut;
  }
  out.push(text.slice(start));
  return out;
}

/** The drawn box of the text, for the height of a block not laid out yet. */
export interface TextBox {
  width: number;
  fontSize: number;
  lineHeight: number;
}

/** A rough height: wide (CJK) characters one em, others about half. Laid out, the real one holds. */
function estimatedHeight(piece: string, box: TextBox): number {
  let em = 0;
  for (let i = 0; i < piece.length; i++) em += piece.charCodeAt(i) >= 0x2e80 ? 1 : 0.55;
  return Math.max(1, Math.ceil((em * box.fontSize) / Math.max(box.width, box.fontSize))) * box.lineHeight;
}

/** The text as one string when short, else as inline pieces, or blocks laid out near the screen. */
export function longText(text: string, box?: TextBox): ReactNode {
  if (box && text.length > FLOW_LIMIT) return <TextBlocks text={text} box={box} />;
  const pieces = textPieces(text);
  return pieces.length === 1 ? text : pieces.map((p, i) => <span key={i}>{p}</span>);
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

function TextBlocks({ text, box }: { text: string; box: TextBox }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root || typeof ResizeObserver === 'undefined') return;
    const heights = new Map<Element, number>();
    const ro = new ResizeObserver((entries) => {
      const scroller = scrollParent(root);
      const top = scroller?.getBoundingClientRect().top ?? 0;
      let shift = 0;
      for (const e of entries) {
        const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
        const was = heights.get(e.target);
        heights.set(e.target, h);
        if (was !== undefined && e.target.getBoundingClientRect().top < top) shift += h - was;
      }
      if (scroller && shift) scroller.scrollTop += shift;
    });
    for (const c of root.children) ro.observe(c);
    return () => ro.disconnect();
  }, [text]);
  return (
    <div ref={ref}>
      {textPieces(text, BLOCK_PIECE).map((p, i) => {
        const style: CSSProperties = {
          contentVisibility: 'auto',
          containIntrinsicSize: `auto ${box.width}px auto ${estimatedHeight(p, box)}px`,
        };
        return (
          <div key={i} style={style}>
            {p}
          </div>
        );
      })}
    </div>
  );
}
