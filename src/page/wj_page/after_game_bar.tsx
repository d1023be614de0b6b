// The plain white app bar of the after-game pages: a back arrow that asks the navigator (so a
// page's own leave rules run), a centred title and an optional action on the right.
import type { CSSProperties, ReactNode } from 'react';
import { asset } from '../../toolkit/asset';
import { Global } from '../../config/Global';

export function AfterGameBar(props: { title?: string; height?: number; onBack?: () => void; action?: ReactNode }): ReactNode {
  const back = props.onBack ?? (() => void Global.navigatorKey.currentState?.maybePop());
  return (
    <header
      style={{ position: 'relative', height: props.height ?? 56, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between', background: '#fff' }}
    >
      <button
        type="button"
        aria-label="返回"
        className="after-pressable"
        onClick={back}
        style={{ width: 48, height: 48, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', zIndex: 1 }}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="#222" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      {props.title !== undefined && (
        <h1 style={{ position: 'absolute', left: 56, right: 56, margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#222', pointerEvents: 'none' }}>
          {props.title}
        </h1>
      )}
      <div style={{ paddingRight: 12, zIndex: 1 }}>{props.action}</div>
    </header>
  );
}

/** The share pages' back control: their own arrow picture in a 44 × 44 tap area. */
export function ImageBackButton(props: { image: string; imageStyle: CSSProperties; style?: CSSProperties }): ReactNode {
  return (
    <button
      type="button"
      aria-label="返回"
      className="after-pressable touch44"
      onClick={() => void Global.navigatorKey.currentState?.maybePop()}
      style={{ width: 44, height: 44, padding: 0, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', ...props.style }}
    >
      <img src={asset(props.image)} alt="" style={props.imageStyle} />
    </button>
  );
}
