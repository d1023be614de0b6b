// The sign-in screen: role picker, privacy box, WeChat / Apple / phone buttons, and the phone dialog.
import { phoneDigits } from '../common/phone_number';
import { plainButton } from '../widgets/plain_button';
import { useEffect, useReducer, type CSSProperties, type ReactNode } from 'react';
import { Global } from '../config/Global';
import { platform } from '../platform';
import { usePageState } from '../toolkit/use_page_state';
import { SelectDialog } from '../dialogview/select_dialog';
import { asset } from '../im/util/dialog_util';
import { LoginPageState, ROLE_PICTURES, type LoginPageViews, type RoleCode } from './login_page_state';
import { AboutPage } from './about_page';
import { ShopsRegisterPage } from '../router';
import { HttpManager } from '../common/http_manager';
import { nineSlice } from '../toolkit/nine_slice';
import { BackButton } from '../widgets/back_button';

export { LoginPageState } from './login_page_state';

/**
 * Supplies the page's JSX to LoginPageState, whose own default views all return null. The same
 * object also gives HttpManager its shop form, so both sign-in paths end at one view.
 */
const views: LoginPageViews = {
  // Passes the live state object, not a copy of its fields, so each rebuild of the dialog reads
  // the current texts, flags and seconds.
  phoneDialog: (state) => <PhoneDialog state={state} />,
  // dataCheck opens this when the phone field is empty, and that check comes before the privacy
  // check, so an empty number gives this notice and not the bubble.
  notice: (title, text, button, onResult) => <SelectDialog titleText={title} contentText={text} btnSureText={button} onResult={onResult} />,
  // _onEvent passes the event's path as the title and the whole event, flattened by valueText, as
  // the text: a map of path 'a' and x 1 reads "{path: a, x: 1}".
  alert: (title, text) => <RestoreAlert title={title} text={text} />,
  // ownerLanding pushes this when the user detail has no store; an owner with a store goes to the
  // index page instead.
  shopsRegisterPage: () => <ShopsRegisterPage isEdit={false} />,
  // versionTap gets here only when the version text is longer than six characters: '1.2.34' does
  // nothing, '1.2.345' opens the page.
  aboutPage: () => <AboutPage />,
};

// The WeChat and Apple sign-ins (HttpManager.loginThird) send an owner without a shop to the same form.
HttpManager.shopsRegisterPage = views.shopsRegisterPage;

/**
 * Draws the page from LoginPageState and hands every tap on its buttons straight to a state
 * method. The privacy rule and the busy locks are checked in those methods, not here, so a new
 * sign-in button needs its own check in the state.
 */
export function LoginPage() {
  // The typed texts and the SMS countdown live on this page-level object, which is why closing and
  // reopening the phone dialog keeps them.
  const state = usePageState(() => new LoginPageState(views), {});
  // Decides the Apple button alone. The WeChat button follows isWeChatInstalled, which is set at
  // once on other systems but on iOS stays false until the probe answers true, so there the button
  // can appear after the first paint.
  const isIOS = platform.device.os === 'ios';
  // The layers paint in document order: picture, 12% black veil, content column, back button. The
  // column covers the whole page, so the back button has to come after it to receive taps. The
  // flexible spacer at the top of the column pushes the rest to the bottom.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <img src={asset('assets/login_Background.png')} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.12)' }} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ flex: 1 }} />
        <div style={{ width: 232, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {state.isWeChatInstalled && (
            <SignInButton
              label="使用微信登录"
              picture="assets/weixin_login.png"
              style={{ background: '#1aad19', color: '#fff' }}
              onClick={() => state.weChatTap()}
            />
          )}
          {isIOS && (
            <SignInButton
              label="通过Apple登录"
              picture="assets/iphone_login.png"
              style={{ background: '#fff', color: '#000' }}
              onClick={() => void state.loginApple()}
            />
          )}
          <SignInButton label="使用手机登录" style={{ background: 'rgba(255,255,255,0.2)', color: '#fff', border: '1px solid rgba(255,255,255,0.7)' }} onClick={() => state.phoneButtonTap()} />
          <RolePicker roleCode={state.roleCode} onChoose={(c) => state.chooseRole(c)} />
        </div>
        <PrivacyControl state={state} />
        <div style={{ height: 10 }} />
        <div
          data-testid="version-text"
          style={{ color: 'rgba(255,255,255,0.6)', fontSize: 11 }}
          onClick={() => state.versionTap()}
        >
          {Global.version}
        </div>
        <div style={{ height: 38 }} />
      </div>
      <BackButton color="#fff" style={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', left: 4 }} />
    </div>
  );
}

/**
 * The caller's style is spread last, so it wins over the defaults; the phone button relies on this
 * to replace 'border: none' with its 1 px outline. The button has no disabled look: taps during a
 * running sign-in still arrive and the state ignores them.
 */
function SignInButton(props: { label: string; picture?: string; style: CSSProperties; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        marginTop: 10,
        width: '100%',
        height: 50,
        borderRadius: 25,
        border: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 16,
        fontWeight: 500,
        cursor: 'pointer',
        ...props.style,
      }}
    >
      {props.picture && <img src={asset(props.picture)} alt="" style={{ width: 22, height: 22 }} />}
      {props.label}
    </button>
  );
}

/**
 * Read out by assistive technology only, as the visible strip is a picture. The Record type forces
 * an entry for each new role code, but the cast array in RolePicker does not, so a new role must
 * be added there by hand.
 */
const ROLE_LABELS: Record<RoleCode, string> = { wj: '玩家', dm: 'DM', dj: '店家' };

/**
 * One picture shows the whole strip, and three empty areas of equal width lie over it to take the
 * taps. Their array order must therefore match the picture from left to right. In the 232 px
 * column each is about 77 px wide, so a tap at 100 px chooses 'dm'. The choice becomes a user type
 * only when a sign-in starts.
 */
function RolePicker(props: { roleCode: RoleCode; onChoose: (code: RoleCode) => void }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: 26, marginTop: 20 }}>
      <img src={asset(ROLE_PICTURES[props.roleCode])} alt="" data-testid="role-picture" data-role={props.roleCode} style={{ width: '100%', height: '100%' }} />
      <div role="radiogroup" aria-label="身份" style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        {(['wj', 'dm', 'dj'] as RoleCode[]).map((code) => (
          <div
            key={code}
            role="radio"
            aria-checked={props.roleCode === code}
            aria-label={ROLE_LABELS[code]}
            className="touch44"
            style={{ flex: 1, cursor: 'pointer' }}
            onClick={() => props.onChoose(code)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The bubble keeps its 29 px of height while hidden, by opacity and not by removal, so the
 * checkbox row does not jump when it appears. Its text is empty until then, so the status region
 * has a change to announce. A refused sign-in shows it and ticking the box hides it; unticking
 * does not bring it back.
 */
function PrivacyControl({ state }: { state: LoginPageState }) {
  const white: CSSProperties = { color: '#fff', fontSize: 11 };
  return (
    <div style={{ width: 259, marginTop: 16 }}>
      <div
        role="status"
        style={{
          marginLeft: 10,
          // At least the bubble's 98 px; as wide as its text needs at a legible size.
          display: 'inline-block',
          minWidth: 98,
          height: 29,
          padding: '0 8px',
          boxSizing: 'border-box',
          whiteSpace: 'nowrap',
          ...nineSlice(asset('assets/consent_policy_tips.png'), [7, 7, 12, 20]),
          color: '#fff',
          fontSize: 11,
          // The text sits on the bubble, above its tail.
          lineHeight: '23px',
          textAlign: 'center',
          opacity: state.privacyTipShown ? 1 : 0,
        }}
      >
        {state.privacyTipShown ? '请阅读并勾选页面协议' : ''}
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          role="checkbox"
          aria-checked={state.privacyAccepted}
          aria-label="已阅读并同意"
          className="touch44"
          style={{ width: 39, height: 39, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          onClick={() => state.togglePrivacy()}
        >
          <img src={asset(state.privacyAccepted ? 'assets/has_been_selected.png' : 'assets/uncheck.png')} alt="" style={{ width: 12, height: 12 }} />
        </div>
        <span style={white}>已阅读并同意</span>
        <span role="link" className="touch44" style={{ ...white, cursor: 'pointer' }} onClick={() => state.openUserAgreement()}>
          《用户协议》
        </span>
        <span style={white}>和</span>
        <span role="link" className="touch44" style={{ ...white, cursor: 'pointer' }} onClick={() => state.openPrivacyPolicy()}>
          《隐私政策》
        </span>
      </div>
    </div>
  );
}

/** The phone dialog; it rebuilds itself for the countdown. */
function PhoneDialog({ state }: { state: LoginPageState }) {
  // The state's fields are changed in place, which React cannot notice, so a growing counter
  // forces the render. React keeps this function the same across renders, and detachDialog depends
  // on that because it compares by identity.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Registers the rebuild once the dialog is mounted. From then on each countdown tick, and the
  // end of a code or sign-in request, can redraw the dialog.
  useEffect(() => {
    state.attachDialog(rebuild);
    return () => state.detachDialog(rebuild);
  }, [state]);
  // With border-box the paddings added by each field stay inside the 43 px height.
  const row: CSSProperties = {
    height: 43,
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
  };
  // Without minWidth 0 the input would hold its natural width and could push the code button out
  // of the row.
  const input: CSSProperties = { flex: 1, minWidth: 0, height: '100%', border: 'none', outline: 'none', background: 'transparent', fontSize: 13 };
  // Covers both the request on its way and the countdown after it. It only sets the grey colour
  // and aria-disabled; getCode makes the same test itself and drops the tap. While sending, the
  // button keeps its words, since the seconds show only once codeEnabled is false.
  const codeBusy = !state.codeEnabled || state.codeSending;
  // The full-size layer lets taps through and only the panel takes them. For the panel's top, a
  // height of 800 px gives min(271, 50) = 50, so it ends at 308, above the toast line at 320. At
  // 600 px the second term is -30 and the 16 px minimum applies.
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        role="dialog"
        aria-label="手机登录"
        style={{
          pointerEvents: 'auto',
          position: 'absolute',
          left: 17,
          right: 17,
          // Above the toasts' line (two fifths down) where the screen is tall enough, so a
          // message never covers the title or the fields; the keyboard leaves it in view too.
          top: 'max(16px, min(calc(50% - 129px), calc(40% - 270px)))',
          height: 258,
          ...nineSlice(asset('assets/login_cat.png'), 16),
          padding: '0 24px',
          boxSizing: 'border-box',
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={() => state.closePhoneDialog()}
          style={{
            // The 10 px mark in a 44 px target, centred where the mark belongs.
            position: 'absolute',
            right: -7,
            top: 18,
            width: 44,
            height: 44,
            ...plainButton,
          }}
        >
          <img src={asset('assets/create_shop_show.png')} alt="" style={{ width: 10, height: 10, display: 'block' }} />
        </button>
        <div style={{ marginTop: 40, textAlign: 'center', fontSize: 16, fontWeight: 'bold' }}>手机登录</div>
        <div style={{ ...row, marginTop: 16, paddingLeft: 6, ...nineSlice(asset('assets/Input_box.png'), 40) }}>
          <span style={{ width: '25%', flex: 'none', fontSize: 12, whiteSpace: 'pre', color: '#333' }}>{'  +86 中国'}</span>
          <input
            aria-label="手机号"
            placeholder="请输入手机号"
            inputMode="numeric"
            value={state.phoneController.text}
            onChange={(e) => {
              // Filtered before it is stored, so the number on screen is the one getCode and login
              // send.
              state.phoneController.text = phoneDigits(e.target.value);
              // The controller is a plain object, so without this render React would put the old
              // value back into the controlled input.
              rebuild();
            }}
            style={input}
          />
        </div>
        <div style={{ ...row, marginTop: 11, paddingLeft: 16, paddingRight: 6, ...nineSlice(asset('assets/Input_box_r.png'), 40) }}>
          <input
            aria-label="验证码"
            placeholder="请输入验证码"
            inputMode="numeric"
            maxLength={6}
            value={state.codeController.text}
            onChange={(e) => {
              // Non-digits go first and the cut to six comes after, so they use up none of the six
              // places: '12a4' becomes '124'.
              state.codeController.text = e.target.value.replace(/\D/g, '').slice(0, 6);
              rebuild();
            }}
            style={input}
          />
          <button
            type="button"
            aria-disabled={codeBusy}
            onClick={() => void state.getCode(rebuild)}
            style={{ border: 'none', background: 'transparent', color: codeBusy ? '#767676' : '#e03e3e', fontSize: 13, minWidth: 80, height: 43 }}
          >
            {state.codeButtonText}
          </button>
        </div>
        <button
          type="button"
          aria-disabled={state.loginBusy}
          onClick={() => state.loginButtonTap()}
          style={{
            marginTop: 16,
            width: '100%',
            height: 43,
            border: 'none',
            color: '#fff',
            fontSize: 15,
            background: 'transparent',
            ...nineSlice(asset('assets/2.0x/record_post _evaluation.png'), 40),
            opacity: state.loginBusy ? 0.7 : undefined,
          }}
        >
          登录
        </button>
      </div>
    </div>
  );
}

/**
 * Shows a restore event. The text may be one long run without spaces, so it breaks at any
 * character to stay within 280 px. OK pops the top route through the global navigator, so the
 * alert needs no callback from its opener.
 */
function RestoreAlert(props: { title: string; text: string }): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div role="alertdialog" style={{ pointerEvents: 'auto', background: '#fff', borderRadius: 8, padding: 20, width: 280 }}>
        <div style={{ fontWeight: 600, marginBottom: 8 }}>{props.title}</div>
        <div style={{ fontSize: 13, wordBreak: 'break-all' }}>{props.text}</div>
        <div style={{ textAlign: 'right', marginTop: 12 }}>
          <button type="button" onClick={() => Global.navigatorKey.currentState?.pop()} style={{ border: 'none', background: 'transparent', color: '#1a73e8' }}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
