// Views and actions shared by many pages. The view builders return elements drawn from their
// arguments only; the owning page rebuilds them after its own state changes.
import { CustomImgButton } from './console_widgets';
import type { ButtonType } from './image_button_pro';
import { lazy, Suspense, useState, type CSSProperties, type ReactNode } from 'react';
import { Adapt } from '../config/Global';
import { UtilPath } from '../config/util_path';
import { LogManager } from './log_manager';
import { SERVICE_HTML_BOX, sanitizeHtml } from './html_sanitizer';
import { CUSTOM_HTML_CSS } from './custom_html_css';
import { argb } from '../toolkit/color';
import { useListenable } from '../toolkit/use_listenable';
import { useNavigator } from '../toolkit/navigator_view';
import type { TextEditingController } from '../toolkit/text_controller';
import { Global } from '../config/Global';
import { HttpManager } from './http_manager';
import { LocalData } from '../Util/LocalData';
import { Settings } from '../config/settings';
import { IMUtil } from '../im/util/im_util';
import { UserInfo, UserInfoDataSource } from '../im/util/user_info_datesource';
import { platform } from '../platform';
import type { NavigatorState } from '../toolkit/navigator';
import type { UserDetail } from '../model/user_detail';
import { networkImageUrl } from './image_url';

/** Shared font sizes, scaled by the screen width. */
export class UtilSize {
  private static _big: number | undefined;
  private static _normal: number | undefined;
  private static _small: number | undefined;
  static get fontBig(): number {
    return (UtilSize._big ??= Adapt.getFontSizePro(16));
  }
  static get fontNormal(): number {
    return (UtilSize._normal ??= Adapt.getFontSizePro(14));
  }
  static get fontSmall(): number {
    return (UtilSize._small ??= Adapt.getFontSizePro(12));
  }
}

export interface ImageButtonOptions {
  btnColor?: number;
  btnFontSize?: number;
  height?: number;
  title?: string;
  width?: number;
  /** Accessible name when the picture carries no title. */
  label?: string;
}

function assetLabel(asset: string): string {
  const file = asset.slice(asset.lastIndexOf('/') + 1);
  return file.replace(/\.png$/i, '');
}

function AvatarImage(props: { url?: string | null }): ReactNode {
  // Loaded is kept per address: a cached picture may report its load before any effect of this
  // render runs, and a reset in an effect would then hide it for good.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const box: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };
  const url = networkImageUrl(props.url);
  const loaded = url !== null && loadedUrl === url;
  if (!url) return <img src={UtilPath.defaultAvatar} alt="头像" style={box} />;
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        backgroundImage: loaded ? undefined : `url("${UtilPath.defaultAvatarTrans}")`,
        backgroundSize: 'cover',
      }}
    >
      <img
        src={url}
        alt="头像"
        style={{ ...box, opacity: loaded ? 1 : 0, transition: 'opacity 10ms' }}
        onLoad={() => setLoadedUrl(url)}
      />
    </div>
  );
}

function InputTextView(props: { controller: TextEditingController }): ReactNode {
  const controller = useListenable(props.controller);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 44,
        padding: '0 12px',
        backgroundImage: 'url("assets/inputBorder.png")',
        backgroundSize: '100% 100%',
        boxSizing: 'border-box',
      }}
    >
      {/* The whole frame's height takes the field's touches. */}
      <label style={{ fontSize: 14, color: '#333', whiteSpace: 'nowrap', display: 'flex', alignItems: 'center', flex: 1, alignSelf: 'stretch' }}>
        剧本编号:
        <input
          type="text"
          value={controller.text}
          placeholder="请输入剧本编号"
          onChange={(e) => {
            controller.text = e.target.value;
            LogManager.log(e.target.value);
          }}
          style={{ flex: 1, border: 'none', outline: 'none', background: 'transparent', fontSize: 14, marginLeft: 6 }}
        />
      </label>
    </div>
  );
}


function AppBarView(): ReactNode {
  const nav = useNavigator();
  return (
    <header
      style={{
        height: 56,
        display: 'flex',
        alignItems: 'center',
        background: '#fff',
        color: '#000',
        position: 'relative',
      }}
    >
      {nav?.canPop() && (
        <button
          type="button"
          aria-label="返回"
          onClick={() => void nav.maybePop()}
          style={{ width: 48, height: 48, border: 'none', background: 'transparent', fontSize: 22, color: '#000' }}
        >
          ‹
        </button>
      )}
      <h1 style={{ fontSize: 18, fontWeight: 500, margin: 0, position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none' }}>
        视频资料
      </h1>
    </header>
  );
}

// The room socket stays out of the pages that only need the shared widgets.
const LazyDelayText = lazy(async () => ({ default: (await import('./delay_text')).DelayText }));

export class CommonWidget {
  /** The round head picture's content: the default head picture for no address. */
  static getAvatarImage(url?: string | null): ReactNode {
    return <AvatarImage url={url} />;
  }

  /** A 140 × 40 gradient button with the title centred in white. */
  static customButton(title: string, action: () => void): ReactNode {
    return (
      <button
        type="button"
        onClick={action}
        style={{
          width: 140,
          height: 40,
          border: 'none',
          color: '#fff',
          fontSize: 14,
          background: 'linear-gradient(to right, #F55555, #F5703C, #F38C21)',
          cursor: 'pointer',
        }}
      >
        {title}
      </button>
    );
  }

  /** A text button drawn over a picture stretched to the box. */
  imageButton(action: () => void, asset: string, options: ImageButtonOptions = {}): ReactNode {
    const { btnColor = 0xe6ff5655, btnFontSize = 14, height = 34, title = '', width = 80, label } = options;
    return (
      <button
        type="button"
        className="touch44"
        onClick={action}
        aria-label={title === '' ? (label ?? assetLabel(asset)) : undefined}
        style={{
          width,
          height,
          padding: 0,
          border: 'none',
          background: `url("${asset}") center / 100% 100% no-repeat`,
          color: argb(btnColor),
          fontSize: btnFontSize,
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        {title}
      </button>
    );
  }

  /** The script-number field over its border picture. */
  inputText(controller: TextEditingController): ReactNode {
    return <InputTextView controller={controller} />;
  }

  /** Service HTML, sanitised, with the shared rich-text style sheet. */
  customHtml(html: string): ReactNode {
    return (
      <div className="lr-custom-html">
        <style>{CUSTOM_HTML_CSS}</style>
        <div data-testid="service-html" style={SERVICE_HTML_BOX} dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }} />
      </div>
    );
  }

  /** Service HTML, sanitised, with the browser's default styles. */
  htmlNormal(html: string): ReactNode {
    return <div className="lr-html-normal" data-testid="service-html" style={SERVICE_HTML_BOX} dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }} />;
  }

  /** The plain console button (picture by kind and flag; a tap always acts). */
  customImgButton(title: string, action: () => void, type: ButtonType, enabled: boolean): ReactNode {
    return <CustomImgButton title={title} action={action} type={type} enabled={enabled} />;
  }

  /** The room link's latency label, refreshed every second while shown. */
  delayText(): ReactNode {
    return (
      <Suspense fallback={<span />}>
        <LazyDelayText />
      </Suspense>
    );
  }

  /** A white top bar without shadow, titled "视频资料". */
  appBar(): ReactNode {
    return <AppBarView />;
  }

  // ---- shared page actions ----

  /**
   * Ends the session: signed out, tab 2, no saved login, IM logged out, and the login page over a
   * fresh signed-out tab shell, so back cannot return to the signed-in pages.
   */
  static async logout(context?: { navigator?: NavigatorState | null } | null): Promise<void> {
    LogManager.log('点击退出');
    try {
      platform.kv.remove('token').catch((e: unknown) => LogManager.log(String(e), 'reLogin'));
    } catch (e) {
      LogManager.log(String(e), 'reLogin');
    }
    // The IM engine keeps things under the user's IM id: read it before the sign-in goes.
    const imUserId = Global.loginRsp?.content?.user?.user?.tokenResponse?.userId ?? '';
    Global.isLogin = false;
    CommonWidget.selectTab(2);
    Global.isLoginPageClosed = false;
    // Nothing of the ended session may be sent again.
    Global.httpToken = '';
    Global.loginRsp = undefined;
    Global.rongToken = '';
    HttpManager.baseOptions = null;
    // No room joined in this run: there is no link to cut and no socket code to load.
    Global.loadedSocketManager?.cutLink({ isStopHeart: true });
    void LocalData.get().setStringData(Global.STATUS_CACHE_KEY, '');
    IMUtil.logout(imUserId).catch((e: unknown) => LogManager.log(String(e), 'reLogin'));
    try {
      // The store applies its operations in call order: once this read is answered, the empty state is stored.
      await LocalData.get().getStringData(Global.STATUS_CACHE_KEY);
    } catch (e) {
      LogManager.log(`清除登录状态失败:${String(e)}`, 'reLogin');
    }
    const nav = context?.navigator ?? Global.navigatorKey.currentState;
    if (!nav) return;
    const shell = nav.onGenerateRoute?.({ name: '/IndexPage2' });
    if (shell) nav.pushAndRemoveUntil(shell, () => false);
    void nav.pushNamed('/LoginPage');
  }

  /** Replaces the whole navigation stack by a new tab shell on tab `pageIndex`. */
  static navToIndexPage({ pageIndex = 2 }: { pageIndex?: number } = {}): void {
    const nav = Global.navigatorKey.currentState;
    const shell = nav?.onGenerateRoute?.({ name: '/IndexPage2' });
    if (nav && shell) nav.pushAndRemoveUntil(shell, () => false);
    CommonWidget.selectTab(pageIndex);
    Global.isLoginPageClosed = true;
  }

  /** Opens the private chat with the profile's user. */
  static openChat(context: { navigator?: NavigatorState | null } | null | undefined, detail: UserDetail): void {
    const user = detail?.content?.user;
    if (!user) return;
    UserInfoDataSource.setUserInfo(new UserInfo(user.imUserId, user.nickName, user.wxHeadImg));
    const nav = context?.navigator ?? Global.navigatorKey.currentState;
    nav
      ?.pushNamed('/conversation', { arguments: { coversationType: 1, targetId: user.imUserId } })
      .catch((e: unknown) => LogManager.log(`打开会话失败:${String(e)}`, 'openChat'));
  }

  /** Opens the privacy-policy page (or the given one of the web site) in the system browser. */
  async launchURL(url: string = Settings.get().privacyPolicyUrl): Promise<void> {
    if (!(await platform.browser.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await platform.browser.open(url);
  }

  /** The head picture in a circle with a camera button that uploads a new one. */
  upLoadHeadImg(context: { navigator?: NavigatorState | null } | null | undefined, action: (url: string) => void, imgUrl?: string | null): ReactNode {
    return <UpLoadHeadImgView navigator={context?.navigator ?? null} action={action} imgUrl={imgUrl} />;
  }

  /** Takes the focus from the focused text field, which hides the keyboard. */
  static hideKeyboard(_context?: unknown): void {
    if (typeof document === 'undefined') return;
    const el = document.activeElement as HTMLElement | null;
    if (el && el !== document.body && typeof el.blur === 'function') el.blur();
  }

  /** Selects a tab in the application-wide tab holder of the registered tab shell. */
  private static selectTab(index: number): void {
    const holder = Global.indexPage2State?.bottomNaviProvider as { changeBottomNaviIndex2(i: number): void } | null | undefined;
    holder?.changeBottomNaviIndex2(index);
  }
}

function UpLoadHeadImgView(props: { navigator: NavigatorState | null; action: (url: string) => void; imgUrl?: string | null }): ReactNode {
  const [loaded, setLoaded] = useState(false);
  const url = networkImageUrl(props.imgUrl) ?? '';
  const pick = async () => {
    const nav = props.navigator ?? Global.navigatorKey.currentState;
    const value = await nav?.pushNamed<string>('/PictureUploadPage');
    if (value === undefined || value === null) return;
    LogManager.log(`返回的图片连接${value}`);
    props.action(value);
  };
  const circle: CSSProperties = { width: 80, height: 80, borderRadius: '50%', objectFit: 'cover', display: 'block' };
  return (
    <div style={{ position: 'relative', width: 80, height: 80 }}>
      {url !== '' ? (
        <img
          src={url}
          alt=""
          onLoad={() => setLoaded(true)}
          style={{ ...circle, background: loaded ? undefined : `url("${UtilPath.defaultAvatarTrans}") center / cover` }}
        />
      ) : (
        <img src={UtilPath.defaultAvatar} alt="" style={circle} />
      )}
      <button
        type="button"
        aria-label="上传头像"
        className="touch44"
        onClick={() => pick().catch((e: unknown) => LogManager.log(`打开图片页失败:${String(e)}`, 'upLoadHeadImg'))}
        style={{ position: 'absolute', right: 0, bottom: 0, width: 24, height: 24, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
      >
        <img src="assets/paizhao.png" alt="" style={{ width: 24, height: 24, display: 'block' }} />
      </button>
    </div>
  );
}
