// The white back arrow of the black viewer pages (gallery, single picture, act video).
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../../toolkit/navigator_view';
import { appNavigatorKey } from '../../toolkit/navigator';

/** A back request through the navigator, as the system back button makes it. */
export function BackArrow(props: { style?: CSSProperties }): ReactNode {
  const navigator = useNavigator() ?? appNavigatorKey.currentState;
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={() => void navigator?.maybePop()}
      style={{ width: 48, height: 48, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', ...props.style }}
    >
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
