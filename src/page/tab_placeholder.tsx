// A plain tab page for the tabs whose real pages come with later issues.
import type { ReactNode } from 'react';

/**
 * Draws a title bar above a centred area for the caller's children, with no state or navigation of
 * its own.
 */
export function TabPlaceholder(props: { page: string; title: string; children?: ReactNode; [data: `data-${string}`]: string | undefined }) {
  // The remaining data- attributes go on the root div after data-page, so one of the same name
  // would override it.
  const { page, title, children, ...data } = props;
  return (
    <div data-page={page} {...data} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#f6f6f6' }}>
      <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff', fontSize: 17, fontWeight: 600 }}>
        {title}
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999', fontSize: 14 }}>{children}</div>
    </div>
  );
}
