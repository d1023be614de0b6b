// The IM demonstration login's view: the logo, the phone and password fields and the button.
// Logic: login_page_state.ts.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../platform';
import { useNavigator } from '../../toolkit/navigator_view';
import { usePageState } from '../../toolkit/use_page_state';
import { asset } from '../../toolkit/asset';
import { DevTitle } from './dev_views';
import { ImDemoSettings } from './im_demo_settings';
import { RongIMLoginPageState } from './login_page_state';

/**
 * Draws the login form and hands its input to RongIMLoginPageState. Typing goes through setPhone
 * and setPassword and comes back as the fields' values, while submitting runs _loginAction, which
 * checks the input and posts it. The state reaches the screen only through the two callbacks
 * passed to its constructor, toast and openHome. While busy is set, the button is disabled and
 * paler.
 */
const field: CSSProperties = { width: '100%', height: 48, boxSizing: 'border-box', padding: '0 12px', border: '1px solid #999', borderRadius: 4, fontSize: 16, outline: 'none' };

export function RongIMLoginPage(): ReactNode {
  const nav = useNavigator();
  // openHome runs after the login reply, possibly several renders later, so it reads the navigator
  // from this ref instead of the one captured when the state was created.
  const navRef = useRef(nav);
  navRef.current = nav;
  const state = usePageState(
    () =>
      new RongIMLoginPageState({
        toast: (text) => platform.systemToast.show(text, { gravity: 'bottom', textColor: '#ffffff', backgroundColor: '#555555' }),
        openHome: () => {
          const n = navRef.current;
          // The route is built by name before navigating. Without a navigator, a route generator
          // or a matching route, home is empty and the login page stays.
          const home = n?.onGenerateRoute?.({ name: '/RongIMHomePage' });
          // The predicate accepts no existing page, so going back from home cannot return to the
          // login form.
          if (n && home) void n.pushAndRemoveUntil(home, () => false);
        },
      }),
    {},
  );
  return (
    <div data-page="RongIMLoginPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <DevTitle title="Login" onBack={() => void nav?.maybePop()} />
      <form
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the app and lose the page
          // state.
          e.preventDefault();
          void state._loginAction();
        }}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 24px' }}
      >
        <img src={asset('assets/images/logo.png')} alt="" style={{ width: 100, height: 100, viewTransitionName: 'hero' } as CSSProperties} />
        <div style={{ height: 48 }} />
        <input
          aria-label="账号"
          inputMode="numeric"
          autoComplete="tel"
          placeholder={`${ImDemoSettings.name} 账号`}
          value={state.phone}
          onChange={(e) => state.setPhone(e.target.value)}
          style={field}
        />
        <div style={{ height: 8 }} />
        <input
          aria-label="密码"
          type="password"
          autoComplete="current-password"
          placeholder={`${ImDemoSettings.name} 密码`}
          value={state.password}
          onChange={(e) => state.setPassword(e.target.value)}
          style={field}
        />
        <div style={{ height: 24 }} />
        <button
          type="submit"
          disabled={state.busy}
          style={{ minWidth: 200, height: 42, margin: '16px 0', border: 'none', borderRadius: 4, background: state.busy ? '#90caf9' : '#1e88e5', color: '#fff', fontSize: 16, cursor: 'pointer' }}
        >
          登 录
        </button>
      </form>
    </div>
  );
}
