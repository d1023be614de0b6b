// The notice and confirmation card: optional title, text (at most three lines) and confirm
// button, and a close cross. It closes itself first, then reports true (confirm) or false (close).
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../toolkit/navigator_view';
import { appNavigatorKey } from '../toolkit/navigator';
import { CommonWidget } from '../common/common_widget';
import { UtilPath } from '../config/util_path';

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
          minHeight: 190,
          padding: '20px 8px 12px',
          boxSizing: 'border-box',
          backgroundImage: 'url("assets/close_room_bg.png")',
          backgroundSize: '100% 100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          gap: 8,
        }}
      >
        {props.titleText !== '' && (
          <div style={{ fontSize: 17, fontWeight: 600, color: '#333', textAlign: 'center' }}>{props.titleText}</div>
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
            width: 243,
            height: 80,
          })}
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => close(false)}
        style={{
          position: 'absolute',
          top: -10,
          right: -10,
          width: 32,
          height: 32,
          border: 'none',
          borderRadius: 16,
          background: 'transparent',
          color: '#9e9e9e',
          fontSize: 24,
          lineHeight: '32px',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        ✕
      </button>
    </div>
  );
}
