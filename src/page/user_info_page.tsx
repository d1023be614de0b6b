// The profile edit page: head picture with its camera button, nickname and gender, and the
// submit button. The logic is user_info_page_state.ts.
import type { ReactNode } from 'react';
import { usePageState } from '../toolkit/use_page_state';
import { useNavigator, useRoute } from '../toolkit/navigator_view';
import { useListenable } from '../toolkit/use_listenable';
import type { NavigatorState, Route } from '../toolkit/navigator';
import { selectCard } from '../dialogview/select_card';
import { networkImageUrl } from '../common/image_url';
import { LogManager } from '../common/log_manager';
import { UserInfoPageState, type UserInfoPageViews, type UserInfoPageWidget } from './user_info_page_state';

export { UserInfoPageState } from './user_info_page_state';

/**
 * Draws the profile form over UserInfoPageState, which holds the values and does the submitting.
 * The state reaches the screen through the two actions built here, a notice and a close, so it
 * needs no navigator itself. Nickname and gender live in listenables owned by the state: the
 * controls write to them and the page redraws from them. A new head picture takes a detour through
 * the upload page, whose result is handed to the state.
 */
function pageViews(nav: () => NavigatorState | null, route: () => Route<any> | null): UserInfoPageViews {
  return {
    // The card's promise is dropped, so the state gets no answer back and does not wait for the
    // card to close.
    notice: (text) => void selectCard('提示', text, ''),
    close: () => {
      const r = route();
      // Close may be asked for after the user has already gone back, and then there is nothing to
      // remove. Taking out this very route, not the top one, leaves a page lying above it in
      // place.
      if (r?.isActive) nav()?.removeRoute(r);
    },
  };
}

export function UserInfoPage(props: UserInfoPageWidget): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const state = usePageState(() => new UserInfoPageState(pageViews(() => nav, () => route)), props);
  // Both subscriptions are needed for the controls to follow their values: without this one the
  // controlled input would fall back to the old text after each key press, and without the next
  // the switch would keep its old picture.
  const name = useListenable(state.nickNameController);
  const gender = useListenable(state.gender);
  const head = networkImageUrl(state.headPictureUrl);
  // Waits until the upload page closes. The result is the last uploaded address, or undefined if
  // nothing was uploaded or there is no navigator; onPicture is called in each case, so it has to
  // accept undefined. A failed push rejects and is logged by the button's handler.
  const pickPicture = async () => {
    const url = await nav?.pushNamed<string>('/PictureUploadPage');
    state.onPicture(url);
  };
  // Without a head address the picture falls back to a bundled image. In the switch,
  // isGenderVisible stands for the choice itself, not for visibility: true shows the boy picture
  // and the label 男, false the girl picture and 女. The submit button is disabled and dimmed while
  // state.sending is true, so a second tap cannot start another submission from here.
  return (
    <div data-page="UserInfoPage" style={{ width: '100%', height: '100%', overflowY: 'auto', background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', marginTop: 44, padding: '0 16px', height: 44, position: 'relative' }}>
        <button type="button" aria-label="返回" onClick={() => void nav?.maybePop()} style={{ minWidth: 44, height: 44, border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', textAlign: 'left' }}>
          <img src="assets/left_jian.png" alt="" style={{ height: 20 }} />
        </button>
        <h1 style={{ position: 'absolute', left: 0, right: 0, margin: 0, textAlign: 'center', fontSize: 16, fontWeight: 500, pointerEvents: 'none' }}>个人信息</h1>
      </div>
      <div style={{ position: 'relative', width: 98, height: 98, marginTop: 25 }}>
        <img data-testid="profile-head" src={head ?? 'assets/bitmap.png'} alt="头像" style={{ width: 98, height: 98, borderRadius: 20, objectFit: 'cover', display: 'block' }} />
        <button
          type="button"
          aria-label="更换头像"
          onClick={() => void pickPicture().catch((e: unknown) => LogManager.log(String(e)))}
          style={{ position: 'absolute', right: -10, bottom: -10, width: 44, height: 44, border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
        >
          <img src="assets/paizhao.png" alt="" style={{ width: 35, height: 35 }} />
        </button>
      </div>
      <div style={{ width: 277, display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 28 }}>
        <span style={{ fontSize: 14, color: '#333' }}>昵称</span>
        <img src="assets/bt_icon.png" alt="必填" style={{ height: 8 }} />
      </div>
      {/* The whole frame takes the field's touches. */}
      <label style={{ width: 277, height: 44, marginTop: 8, backgroundImage: 'url("assets/kuang_icon.png")', backgroundSize: '100% 100%', display: 'flex', alignItems: 'center' }}>
        <input
          aria-label="昵称"
          type="text"
          value={name.text}
          placeholder="请输入昵称"
          onChange={(e) => (name.text = e.target.value)}
          style={{ flex: 1, minWidth: 0, margin: '0 12px', border: 'none', outline: 'none', background: 'transparent', fontSize: 14 }}
        />
      </label>
      <button
        type="button"
        role="switch"
        aria-checked={gender.isGenderVisible}
        aria-label={gender.isGenderVisible ? '性别：男' : '性别：女'}
        className="touch44"
        onClick={() => gender.changeisGenderVisible()}
        style={{ marginTop: 18, width: 126, height: 32, border: 'none', padding: 0, background: 'transparent', cursor: 'pointer' }}
      >
        <img src={gender.isGenderVisible ? 'assets/boy_icon.png' : 'assets/girl_icon.png'} alt="" style={{ width: 126, height: 32 }} />
      </button>
      <button
        type="button"
        aria-label="提交"
        className="touch44"
        disabled={state.sending}
        onClick={() => void state.commitUserInfo()}
        style={{ marginTop: 74, width: 343, maxWidth: 'calc(100% - 32px)', height: 38, border: 'none', padding: 0, background: 'url("assets/tj_icon.png") center / 100% 100% no-repeat', cursor: 'pointer', opacity: state.sending ? 0.6 : undefined, marginBottom: 24 }}
      />
    </div>
  );
}
