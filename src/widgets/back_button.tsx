// The back control of a page that would otherwise have no way back on a phone without a system
// back button (iOS): shown only when its route has a page below to return to.
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator, useRoute } from '../toolkit/navigator_view';

/** True when the calling view's route sits above another one, so back can take it off. */
export function useCanGoBack(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  return !!navigator && !!route && navigator.routes.indexOf(route) > 0;
}

/** A 48 × 48 chevron that asks the navigator for back, as the system button does. */
export function BackButton(props: { color?: string; style?: CSSProperties }): ReactNode {
  const navigator = useNavigator();
  if (!useCanGoBack()) return null;
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={() => void navigator?.maybePop()}
      style={{ width: 48, height: 48, padding: 0, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', ...props.style }}
    >
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke={props.color ?? '#333'} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
