// Page dots under a carousel, and the two plain dots of the share-feed detail page.
import type { ReactNode } from 'react';
import { useListenable } from '../toolkit/use_listenable';
import { Curves } from '../toolkit/curves';
import { argb } from '../toolkit/color';
import type { PageController } from '../toolkit/page_controller';

/** Diameter of dot i when the pager stands at `page`: 8 far away, 16 on the page itself. */
export function dotSize(page: number, i: number): number {
  const selectedness = Curves.easeOut(Math.max(0, 1 - Math.abs(page - i)));
  return 8 * (1 + selectedness);
}

export function DotsIndicator(props: {
  controller: PageController;
  itemCount: number;
  onPageSelected: (index: number) => void;
  color?: number;
}): ReactNode {
  const controller = useListenable(props.controller);
  const page = controller.page ?? controller.initialPage;
  const color = argb(props.color ?? 0xffffffff);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {Array.from({ length: props.itemCount }, (_, i) => {
        const d = dotSize(page, i);
        return (
          <button
            key={i}
            type="button"
            aria-label={`第${i + 1}页`}
            onClick={() => props.onPageSelected(i)}
            // 25 × 25 in the line, a fingertip wide and high to the touch.
            style={{ width: 44, height: 44, margin: '-9.5px 0', padding: 0, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <span data-dot={i} style={{ width: d, height: d, borderRadius: '50%', background: color, display: 'block' }} />
          </button>
        );
      })}
    </div>
  );
}

export function CurrentDot(): ReactNode {
  return (
    <span
      style={{ display: 'inline-block', width: 10, height: 5, borderRadius: 2.5, background: 'linear-gradient(to bottom right, #FF5655, #FD901C)' }}
    />
  );
}

export function OtherDot(): ReactNode {
  return <span style={{ display: 'inline-block', width: 5, height: 5, borderRadius: 2.5, background: '#D8D8D8' }} />;
}
