// Views of the console's buttons. Their data and state rules are in src/common/image_button_pro.ts;
// the latency label is src/common/delay_text.tsx.
import { useEffect, useState, type ReactNode } from 'react';
import {
  applyButtonState,
  getImageUrl,
  initialFlags,
  type ButtonFlags,
  type ButtonType,
  type ImageButtonPro,
} from './image_button_pro';

const box: React.CSSProperties = {
  position: 'relative',
  // 140 wide, unless the grid it sits in sets the width of its cells.
  width: 'var(--console-button-width, 140px)',
  height: 40,
  border: 'none',
  padding: 0,
  backgroundColor: 'transparent',
  backgroundSize: '100% 100%',
  backgroundRepeat: 'no-repeat',
  color: '#fff',
  fontSize: 14,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The plain console button: the flag only picks the picture; a tap always acts. */
export function CustomImgButton(props: { title: string; action: () => void; type: ButtonType; enabled: boolean }): ReactNode {
  return (
    <button
      type="button"
      data-testid="console-button"
      className="touch44"
      data-enabled={props.enabled ? 'true' : 'false'}
      onClick={props.action}
      style={{ ...box, backgroundImage: `url("${getImageUrl(props.type, props.enabled)}")` }}
    >
      {props.title}
    </button>
  );
}

/** A release button drawn from the states pushed into it since this view was made. */
export function ImageButtonProView({ button }: { button: ImageButtonPro }): ReactNode {
  const [flags, setFlags] = useState<ButtonFlags>(() => applyButtonState(initialFlags(), button.buttonData.buttonState));
  useEffect(() => button.counter((data) => setFlags((f) => applyButtonState(f, data.buttonState))), [button]);
  if (!flags.visible) return null;
  const data = button.buttonData;
  return (
    <button
      type="button"
      data-testid="release-button"
      className="touch44"
      data-key={data.idStr}
      data-state={flags.loading ? 'loading' : flags.enabled ? 'normal' : 'disable'}
      onClick={() => button.onTap(button)}
      style={{ ...box, backgroundImage: `url("${button.pictureFor(flags)}")` }}
    >
      {flags.loading && <span aria-hidden="true" style={spinner} />}
      <span style={{ position: 'relative' }}>{data.title}</span>
    </button>
  );
}

const spinner: React.CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: 18,
  height: 18,
  margin: '-9px 0 0 -9px',
  borderRadius: '50%',
  border: '2px solid rgba(255,255,255,0.35)',
  borderTopColor: '#fff',
  animation: 'app-spin 0.8s linear infinite',
  boxSizing: 'border-box',
};
