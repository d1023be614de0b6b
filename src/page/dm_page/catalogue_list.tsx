// The catalogue's list, drawn virtualised: only the rows in view and a few around them exist,
// whatever the catalogue's size, so its first frame does not grow with the catalogue. Shared by
// the home tab and the script picker (catalogue_views.tsx loads it).
import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ContentSQ2 } from '../../model/script_query';

/** Row pitch of the list: a 108-high item with 10 above it. */
export const ROW_HEIGHT = 118;

export function VirtualScriptList(props: { scripts: readonly ContentSQ2[]; item: (script: ContentSQ2) => ReactNode; testId: string }): ReactNode {
  const parentRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: props.scripts.length,
    getScrollElement: () => parentRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
    getItemKey: (i) => `${String(props.scripts[i].id)}:${i}`,
  });
  return (
    <div
      ref={parentRef}
      data-testid={props.testId}
      role="list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#f5f5f5', WebkitOverflowScrolling: 'touch' }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() + 10 }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            style={{ position: 'absolute', top: 0, left: 10, right: 10, height: ROW_HEIGHT, paddingTop: 10, boxSizing: 'border-box', transform: `translateY(${row.start}px)` }}
          >
            {props.item(props.scripts[row.index])}
          </div>
        ))}
      </div>
    </div>
  );
}

