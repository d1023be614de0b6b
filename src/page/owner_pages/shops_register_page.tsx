// The shop form (create or edit): head picture, name, region, address, phone and code, and the
// main button. The logic is shops_register_page_state.ts.
import type { CSSProperties, ReactNode } from 'react';
import { usePageState } from '../../toolkit/use_page_state';
import { useNavigator, useRoute, WillPopScope } from '../../toolkit/navigator_view';
import type { TextEditingController } from '../../toolkit/text_controller';
import { selectCard } from '../../dialogview/select_card';
import { CommonWidget } from '../../common/common_widget';
import { LogManager } from '../../common/log_manager';
import { UtilPath } from '../../config/util_path';
import { ShopsRegisterPageState, type ShopsRegisterViews } from './shops_register_page_state';
import type { Store } from '../../model/user_detail';

export { ShopsRegisterPageState } from './shops_register_page_state';

/** A notice with only its close icon: true when closed by it, false by a tap beside it. */
const notice = async (text: string) => (await selectCard('提示', text, '')) !== null;

/**
 * The form keeps no data of its own: each value shown is read from the state, and typed or tapped
 * input goes back through the state's methods, whose setState redraws it. The state copies isEdit
 * and store once, in initState, while the heading and the main button read the isEdit prop, so
 * isEdit has to stay the same while the form is open.
 */
export function ShopsRegisterPage({ isEdit, store }: { isEdit: boolean; store?: Store | null }): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  // The state reaches the screen only through these two callbacks. The result of notice steers
  // createShop: after a success, true leads on, while false leaves the owner on the form.
  const views: ShopsRegisterViews = {
    notice,
    close: () => {
      // Removes exactly this route, whatever lies on top of it, and does nothing once the route is
      // no longer active.
      if (route?.isActive) nav?.removeRoute(route);
    },
  };
  // The state keeps the callbacks of the render that ran this factory, in a readonly field.
  const state = usePageState<ShopsRegisterPageState, { isEdit: boolean; store?: Store | null }>(() => new ShopsRegisterPageState(views), { isEdit, store });
  // A 'number' field is a text input with a numeric keypad, because browsers ignore maxLength on
  // number inputs. Letters can still be entered.
  const field = (label: string, controller: TextEditingController, type: 'text' | 'tel' | 'number', extra?: ReactNode) => (
    <label style={row}>
      <span style={labelStyle}>{label}</span>
      <input
        type={type === 'number' ? 'text' : type}
        inputMode={type === 'number' ? 'numeric' : type === 'tel' ? 'tel' : 'text'}
        aria-label={label.replace('：', '')}
        value={controller.text}
        maxLength={20}
        onChange={(e) => {
          // onField counts code points and maxLength counts UTF-16 units, so an emoji is one there
          // and two here. A refused value triggers no setState, so the old text is written back by
          // hand.
          if (!state.onField(controller, e.target.value)) e.target.value = controller.text;
        }}
        style={inputStyle}
      />
      {extra}
    </label>
  );
  return (
    <WillPopScope onWillPop={() => state.onWillPop()}>
      <div
        data-page="ShopsRegisterPage"
        onClick={(e) => {
          // closest climbs from the tapped element, so a tap on the text inside a button counts as
          // the button and leaves the keyboard alone.
          if (!(e.target as HTMLElement).closest('input,button')) CommonWidget.hideKeyboard();
        }}
        style={{ width: '100%', height: '100%', overflowY: 'auto', backgroundImage: 'url("assets/login_Background.png")', backgroundSize: 'cover', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <div style={{ margin: '24px 16px', padding: '12px 28px 40px', backgroundImage: 'url("assets/shop_content_bg.png")', backgroundSize: '100% 100%', backgroundColor: 'rgba(255,255,255,0.92)', borderRadius: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <h1 style={{ margin: '4px 0 0', fontSize: 17, fontWeight: 600, color: '#333' }}>{isEdit ? '编辑店铺' : '创建店铺'}</h1>
          {new CommonWidget().upLoadHeadImg({ navigator: nav }, (url) => state.onHeadImg(url), state.headImg)}
          {field('店名：', state.nameController, 'text')}
          <div style={row}>
            <span style={labelStyle}>地址：</span>
            <button
              type="button"
              aria-label="选择地区"
              className="touch44"
              onClick={() => void state._clickEventFunc().catch((e: unknown) => LogManager.log(String(e)))}
              // The text is clipped inside, so the fingertip hit box around the frame is not.
              style={{ flex: 1, minWidth: 0, height: 36, border: '1px solid #ccc', borderRadius: 6, background: '#fff', fontSize: 14, color: '#333', cursor: 'pointer' }}
            >
              <span style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{state.regionText}</span>
            </button>
          </div>
          {field('详细地址：', state.addressController, 'text')}
          {field('电话：', state.phoneController, 'tel')}
          {state.showCode &&
            field(
              '验证码：',
              state.codeController,
              'number',
              <button
                type="button"
                className="touch44"
                onClick={(e) => {
                  // The button sits inside the field's label; cancelling the default keeps the
                  // click from being passed on to the input.
                  e.preventDefault();
                  // The button is greyed but not disabled during the countdown, so codeTap itself
                  // ignores the tap. The text runs from 60 down to 1, and the sixtieth tick
                  // enables it again.
                  state.codeTap();
                }}
                style={{ width: 70, height: 36, border: 'none', borderRadius: 6, background: state.codeEnabled ? '#F55555' : '#bbb', color: '#fff', fontSize: 12, flex: 'none', cursor: 'pointer' }}
              >
                {state.codeEnabled ? state.codeText : String(state.codeSeconds)}
              </button>,
            )}
          <button
            type="button"
            disabled={state.sending}
            onClick={() => void state.createShop()}
            style={{ width: 243, height: 80, border: 'none', background: `url("${UtilPath.buttonAlertBg}") center / 100% 100% no-repeat`, color: '#fff', fontSize: 16, cursor: 'pointer', opacity: state.sending ? 0.6 : undefined }}
          >
            {isEdit ? '更新信息' : '创建店铺'}
          </button>
        </div>
      </div>
    </WillPopScope>
  );
}

/**
 * The parent column centres its children, so alignSelf is what gives a row the full width.
 */
const row: CSSProperties = { alignSelf: 'stretch', display: 'flex', alignItems: 'center', gap: 6, minHeight: 44, borderBottom: '1px solid #eee' };
/**
 * Five full-width characters at 14px fill 70px, so shorter labels are padded to the same width and
 * the inputs line up.
 */
const labelStyle: CSSProperties = { fontSize: 14, color: '#333', whiteSpace: 'nowrap', minWidth: 70 };
/**
 * minWidth 0 lets the input shrink below its natural width, leaving room for the 70px code button.
 */
const inputStyle: CSSProperties = { flex: 1, minWidth: 0, height: 36, border: 'none', outline: 'none', background: 'transparent', fontSize: 14 };
