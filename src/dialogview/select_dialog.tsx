// The notice and confirmation card: optional title, text (at most three lines) and confirm
// button, and a close cross. It closes itself first, then reports true (confirm) or false (close).
import { plainButton } from '../widgets/plain_button';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../toolkit/navigator_view';
import { appNavigatorKey } from '../toolkit/navigator';
import { CommonWidget } from '../common/common_widget';
import { UtilPath } from '../config/util_path';
import { nineSlice } from '../toolkit/nine_slice';

export interface SelectDialogProps {
  titleText: string;
  contentText: string;
  btnSureText: string;
  onResult: (confirmed: boolean) => void;
}

export function SelectDialog(props: SelectDialogProps): ReactNode {
  const navigator = useNavigator() ?? appNavigatorKey.currentState;
  const route = useRoute();
  const close = (result: boolean) => {
    // A second tap before the card is gone must neither report again nor pop the page below.
    if (route) {
      if (!route.isActive || !navigator) return;
      navigator.removeRoute(route);
    } else {
      navigator?.pop();
    }
    props.onResult(result);
  };
  return (
    <div style={{ position: 'relative', width: 259 }} data-testid="select-dialog">
      <div
        style={{
          width: 259,
          // Room above for the close mark, and the rows spread evenly in what the content needs.
          padding: '30px 8px 18px',
          boxSizing: 'border-box',
          ...nineSlice('assets/close_room_bg.png', 16),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          gap: 6,
        }}
      >
        {props.titleText !== '' && (
          <div style={{ fontSize: 17, fontWeight: 600, color: '#333', textAlign: 'center', lineHeight: '24px' }}>{props.titleText}</div>
        )}
        {props.contentText !== '' && (
          <div style={{ height: 64, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 12px' }}>
            <div
              data-testid="select-dialog-content"
              style={{
                fontSize: 14,
                color: '#555',
                textAlign: 'center',
                lineHeight: '20px',
                display: '-webkit-box',
                WebkitLineClamp: 3,
                textWrap: 'balance',
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {props.contentText}
            </div>
          </div>
        )}
        {props.btnSureText !== '' &&
          new CommonWidget().imageButton(() => close(true), UtilPath.buttonAlertBg, {
            title: props.btnSureText,
            btnColor: 0xffffffff,
            btnFontSize: 16,
            width: 243,
            height: 80,
          })}
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => close(false)}
        style={{
          // A 44 px target over the card's corner; the cross itself sits just inside it.
          position: 'absolute',
          top: -8,
          right: -8,
          width: 44,
          height: 44,
          ...plainButton,
        }}
      >
        <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" style={{ display: 'block' }}>
          <path d="M2 2 L12 12 M12 2 L2 12" stroke="#757575" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
