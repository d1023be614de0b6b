// The phone-binding dialog of the home tab: the number, the code with its countdown button, and
// "绑定". It draws from the home tab's state (home_page_state.ts), which runs its requests.
import { useEffect, useReducer, type CSSProperties, type ReactNode } from 'react';
import { asset } from '../../toolkit/asset';
import { HomePageState } from './home_page_state';
import { phoneDigits } from '../../common/phone_number';
import './catalogue.css';
import { nineSlice } from '../../toolkit/nine_slice';

/**
 * The texts and flags drawn here are fields of HomePageState, and React does not notice when they
 * change. Every change has to be followed by a rebuild, either from the dialog's own handlers or
 * through the callback given to the state.
 */
export function BindPhoneDialog({ state }: { state: HomePageState }): ReactNode {
  // The counter's value is never read. Each call raises it, 0 to 1 to 2, and since the value
  // differs from the last one React renders again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Gives the state a way to redraw the dialog while it is mounted. If another state object is
  // passed in, React runs the cleanup on the old one before attaching to the new one.
  useEffect(() => {
    state.attachDialog(() => rebuild());
    // Clears the callback on unmount, so the state does not go on calling into a dialog that is
    // gone.
    return () => state.attachDialog(null);
  }, [state]);
  const row: CSSProperties = { display: 'flex', alignItems: 'center', width: 283, height: 40, padding: '0 12px', boxSizing: 'border-box' };
  const input: CSSProperties = { flex: 1, minWidth: 0, height: '100%', border: 'none', outline: 'none', background: 'transparent', fontSize: 14, color: '#333', padding: '0 10px' };
  // No maxLength on the fields: the browser would cut a paste before the digits are picked out.
  const digitsInto = (controller: HomePageState['phoneController'], keep: (text: string) => string) => (e: React.ChangeEvent<HTMLInputElement>) => {
    // The whole text of the field is filtered on each change: phoneDigits is used for the number
    // and HomePageState.digits for the code. The filtered text goes into the controller, which the
    // state's requests can then read.
    controller.text = keep(e.target.value);
    // The inputs are controlled by the controllers' text. Without this render React would put the
    // previous value back and the typing would seem to be lost.
    rebuild();
  };
  // The outer layer covers its parent but ignores the pointer, so taps beside the panel reach what
  // lies behind; the panel turns the pointer on again for itself. The code button is disabled both
  // while codeEnabled is false and while a request is out, and "绑定" while a binding runs, so a
  // second tap starts no second request.
  return (
    <div role="dialog" aria-label="手机绑定" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', pointerEvents: 'none' }}>
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: 258,
          pointerEvents: 'auto',
          ...nineSlice(asset('assets/login_cat.png'), 16),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 14,
          paddingTop: 30,
          boxSizing: 'border-box',
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={() => state.closeLater()}
          style={{ position: 'absolute', top: 8, right: 18, width: 30, height: 30, border: 'none', padding: 10, background: 'transparent', cursor: 'pointer' }}
        >
          <img src={asset('assets/create_shop_show.png')} alt="" style={{ width: 10, height: 10, display: 'block' }} />
        </button>
        <div style={{ fontSize: 17, fontWeight: 600, color: '#333' }}>手机绑定</div>
        <div style={{ ...row, ...nineSlice(asset('assets/Input_box.png'), 40) }}>
          <span style={{ flex: 'none', width: '25%', fontSize: 13, color: '#333', whiteSpace: 'pre' }}>{'  +86 中国'}</span>
          <input
            aria-label="手机号"
            type="tel"
            inputMode="numeric"
            placeholder="请输入手机号"
            value={state.phoneController.text}
            onChange={digitsInto(state.phoneController, phoneDigits)}
            style={input}
          />
        </div>
        <div style={{ ...row, ...nineSlice(asset('assets/Input_box_r.png'), 40) }}>
          <input
            aria-label="验证码"
            type="text"
            inputMode="numeric"
            placeholder="请输入验证码"
            value={state.codeController.text}
            onChange={digitsInto(state.codeController, HomePageState.digits)}
            style={{ ...input, flex: 72 }}
          />
          <button
            type="button"
            className="lr-pressable"
            disabled={!state.codeEnabled || state.codeSending}
            onClick={() => void state.getCode(() => rebuild())}
            style={{ flex: 28, height: '100%', border: 'none', background: 'transparent', fontSize: 13, color: '#F5703C', cursor: 'pointer', whiteSpace: 'nowrap' }}
          >
            {state.codeButtonText}
          </button>
        </div>
        <button
          type="button"
          className="lr-pressable"
          disabled={state.binding}
          onClick={() => void state.bind()}
          style={{
            width: 200,
            height: 40,
            border: 'none',
            borderRadius: 20,
            color: '#fff',
            fontSize: 16,
            backgroundColor: 'transparent',
            ...nineSlice(asset('assets/2.0x/record_post _evaluation.png'), 40),
            cursor: 'pointer',
          }}
        >
          绑定
        </button>
      </div>
    </div>
  );
}
