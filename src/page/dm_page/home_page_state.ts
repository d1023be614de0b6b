// The home tab's logic: the whole catalogue filtered on the phone, the banner, the update check,
// the phone-binding dialog with its code countdown, and the re-join offer of a running game.
// The screen is home_page.tsx; the filters are shared with the script picker (script_filter.ts).
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { Settings } from '../../config/settings';
import { UserType } from '../../config/models/saved_login';
import type { HttpManager as RestClient } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { jsonEncode, isJsonMap } from '../../common/json_codec';
import { lrBus } from '../../event/lr_event_bus';
import { LocalData } from '../../Util/LocalData';
import { platform } from '../../platform';
import { PageRoute, showDialog, type Route } from '../../toolkit/navigator';
import { TextEditingController } from '../../toolkit/text_controller';
import { BannerIndex, type BannerStorage } from '../../model/banner_index';
import type { versionUpdating } from '../../model/version_updating';
import type { ContentSQ2 } from '../../model/script_query';
import { CataloguePageState, DIFFICULT_PLACEHOLDER, TYPE_PLACEHOLDER, type ScriptFilter } from './script_filter';

/** Views the tab opens from its operations; the view module supplies them. */
export interface HomePageViews {
  scriptDetailPage(): ReactNode;
  webView(url: string, title: string): ReactNode;
  bindPhoneDialog(state: HomePageState): ReactNode;
}

const noViews: HomePageViews = { scriptDetailPage: () => null, webView: () => null, bindPhoneDialog: () => null };

// The home tab is the first screen: the REST client and the dialogs load when first used, so
// the tab draws before they have come.
const restClient = () => import('../../common/http_manager').then((m) => m.HttpManager);
const dialogs = () => import('../../im/util/dialog_util');

/** Runs once the frame being drawn has been painted (at once where nothing paints). */
function afterFirstPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** Takes the focus from the focused field, which hides the keyboard. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement as HTMLElement | null;
  if (el && el !== document.body && typeof el.blur === 'function') el.blur();
}

export const CODE_TEXT = '获取验证码';
export const CODE_AGAIN_TEXT = '重新获取';
export const CODE_SECONDS = 60;
export const PHONE_MAX_LENGTH = 11;
export const BAD_PHONE_TEXT = '请输入11位手机号';
export const CODE_NOT_SENT_TEXT = '验证码发送失败，请稍后重试';

/** Addresses that may open from the app: https only. */
export function isHttpsAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** An update link may also be the app store's own address. */
export function isUpdateAddress(url: string): boolean {
  if (isHttpsAddress(url)) return true;
  return /^(itms-apps|itms-appss|market):\/\/\S+$/i.test(url);
}

export interface UpdateOffer {
  forced: boolean;
  info: string;
  /** "" lets the dialog open the build's own store address. */
  url: string;
}

/**
 * Whether to offer the update of a check reply on this platform: not when the user declined
 * this platform's version code, not when the service sees no need. The service decides; the
 * app's own version code takes no part.
 */
export function updateOffer(reply: versionUpdating, os: 'ios' | 'android', declined: string): UpdateOffer | null {
  const c = reply.content;
  const code = os === 'ios' ? c.iosVerCode : c.androidVerCode;
  if (declined === String(code)) return null;
  if (!c.needToUpdate) return null;
  const url = os === 'ios' ? c.iosidUpdateUrl : c.androidUpdateUrl;
  return {
    forced: os === 'ios' ? c.iosFocusUpdate : c.androidFocusUpdate,
    info: c.updateInfo,
    url: url !== '' && isUpdateAddress(url) ? url : '',
  };
}

/** The pictures of the active banners, in reply order. */
export function activeBannerPictures(index: BannerIndex): BannerStorage[] {
  return index.content.filter((b) => b.active).flatMap((b) => b.bannerStorage);
}

export class HomePageState extends CataloguePageState {
  // catalogue
  difficultValue = DIFFICULT_PLACEHOLDER;
  typeValue = TYPE_PLACEHOLDER;
  protected readonly logName = 'HomePage';
  // banner
  bannerList: BannerStorage[] | null = null;
  bannerCount = 0;
  // phone binding
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  codeEnabled = true;
  codeText = CODE_TEXT;
  codeSeconds = CODE_SECONDS;
  /** A code request or a binding is under way: its button does not fire again. */
  codeSending = false;
  binding = false;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _bindTimer: ReturnType<typeof setTimeout> | null = null;
  private _bindRoute: Route<any> | null = null;
  private _dialogRebuild: (() => void) | null = null;

  constructor(private readonly views: HomePageViews = noViews) {
    super();
  }

  override initState(): void {
    this.initBusListener();
    // The tab draws first; its requests (and the REST client they need) follow the first paint.
    afterFirstPaint(() => {
      if (!this.mounted) return;
      void this.versionUpDate();
      this.getData();
      // The list's code comes while the catalogue is asked for.
      import('./catalogue_list').catch((e: unknown) => LogManager.log(`列表加载失败:${String(e)}`, 'HomePage'));
    });
    this._bindTimer = setTimeout(() => {
      this._bindTimer = null;
      if (!this.mounted || Global.isBindingTel) return;
      this.bindPhone();
      Global.isBindingTel = true;
    }, 2);
    this.reJoinRoom();
  }

  override dispose(): void {
    if (this._bindTimer) clearTimeout(this._bindTimer);
    this._bindTimer = null;
    this.stopCountdown();
    if (this._bindRoute?.isActive) this._bindRoute.navigator?.removeRoute(this._bindRoute);
  }

  initBusListener(): void {
    lrBus.off('RefreshHomePage');
    lrBus.on('RefreshHomePage', () => this.getData());
  }

  getData(): void {
    void this.getBanner();
    void this.getScriptQuery();
  }

  // ---- catalogue ----

  protected filter(): ScriptFilter {
    return { keyword: this.keyword, difficultValue: this.difficultValue, typeValue: this.typeValue };
  }

  /** The reset button: both dropdowns back to any; the keyword stays. */
  resetFilters(): void {
    this.setState(() => {
      this.difficultValue = DIFFICULT_PLACEHOLDER;
      this.typeValue = TYPE_PLACEHOLDER;
    });
    void this.getScriptQuery();
  }

  chooseDifficult(value: string): void {
    if (!this.mounted) return;
    this.setState(() => (this.difficultValue = value));
    void this.getScriptQuery();
  }

  chooseType(value: string): void {
    if (!this.mounted) return;
    this.setState(() => (this.typeValue = value));
    void this.getScriptQuery();
  }

  /** A tap on a list item. */
  openScript(script: ContentSQ2): void {
    hideKeyboard();
    if (!this.tapNow(script)) return;
    Global.selectedHotScripts = script;
    this.getScriptDetail();
  }

  getScriptDetail(): void {
    const nav = Global.navigatorKey.currentState;
    if (!nav) return;
    void nav.push(new PageRoute({ builder: () => this.views.scriptDetailPage() }));
  }

  // ---- banner ----

  async getBanner(): Promise<void> {
    try {
      const HttpManager = await restClient();
      const reply = await HttpManager.get(Global.getServerUrl('/rest/api/findQelBannerIndex'));
      if (!reply || !isJsonMap(reply.data)) return;
      const list = activeBannerPictures(BannerIndex.fromJson(reply.data));
      this.bannerList = list;
      this.bannerCount = list.length;
      if (this.mounted) this.setState();
    } catch (e) {
      LogManager.log(`获取轮播图失败:${String(e)}`, 'HomePage');
    }
  }

  /** A tap on a banner picture: its https link, or the build's outside page when it has none. */
  openBanner(picture: BannerStorage): void {
    const url = picture.linkUrl === null ? Settings.get().webSiteUrl : picture.linkUrl;
    if (!isHttpsAddress(url)) {
      LogManager.log(`轮播图链接不是https地址，不打开:${url}`, 'HomePage');
      return;
    }
    const nav = Global.navigatorKey.currentState;
    void nav?.push(new PageRoute({ builder: () => this.views.webView(url, picture.name) }));
  }

  // ---- update check ----

  async versionUpDate(): Promise<void> {
    try {
      const HttpManager = await restClient();
      const reply = await new HttpManager().versionUpdatingFun();
      const { DialogUtil, IOS_VERSION_KEY, ANDROID_VERSION_KEY } = await dialogs();
      const os = platform.device.os === 'ios' ? 'ios' : 'android';
      const declined = await LocalData.get().getStringData(os === 'ios' ? IOS_VERSION_KEY : ANDROID_VERSION_KEY);
      const offer = updateOffer(reply, os, declined);
      if (!offer || !this.mounted) return;
      const c = reply.content;
      DialogUtil.versionUpdating(null, offer.forced, offer.info, offer.url, Number(c.androidVerCode), Number(c.iosVerCode));
    } catch (e) {
      LogManager.log(`检查更新失败:${String(e)}`, 'HomePage');
    }
  }

  // ---- phone binding ----

  bindPhone(): void {
    void showDialog({
      barrierDismissible: false,
      builder: () => this.views.bindPhoneDialog(this),
    }).then(() => {
      // The countdown belongs to the dialog: it ends with it.
      this._bindRoute = null;
      this._dialogRebuild = null;
      this.stopCountdown();
    });
    this._bindRoute = Global.navigatorKey.currentState?.currentRoute ?? null;
  }

  /** The dialog's view registers how it is drawn again. */
  attachDialog(rebuild: (() => void) | null): void {
    this._dialogRebuild = rebuild;
  }

  private rebuildDialog(): void {
    this._dialogRebuild?.();
  }

  /** Digits only, at most 11; gives the text the field keeps. */
  static digits(text: string): string {
    return text.replace(/\D+/g, '').slice(0, PHONE_MAX_LENGTH);
  }

  /** The code button: checks the number, asks for the code, and counts down once it was sent. */
  async getCode(rebuild: () => void = () => this.rebuildDialog()): Promise<void> {
    if (!this.codeEnabled || this.codeSending) return;
    const phone = this.phoneController.text;
    if (!/^\d{11}$/.test(phone)) {
      void ToastMaster.toast(BAD_PHONE_TEXT);
      return;
    }
    this.codeSending = true;
    rebuild();
    let sent = false;
    let message = CODE_NOT_SENT_TEXT;
    try {
      const HttpManager = await restClient();
      const reply = await HttpManager.sendSmsMessage(phone, Global.validPhone);
      sent = reply.get('status') === 'SUCCESS';
      const m = reply.get('message');
      if (!sent && typeof m === 'string' && m !== '') message = m;
    } catch (e) {
      LogManager.log(`发送验证码失败:${String(e)}`, 'HomePage');
    } finally {
      this.codeSending = false;
    }
    if (!sent) {
      void ToastMaster.toast(message);
      rebuild();
      return;
    }
    this.stopCountdown();
    this.codeEnabled = false;
    this.codeSeconds = CODE_SECONDS;
    this._timer = setInterval(() => {
      this.codeSeconds -= 1;
      if (this.codeSeconds <= 0) {
        this.codeSeconds = CODE_SECONDS;
        this.stopCountdown();
        this.codeEnabled = true;
        this.codeText = CODE_AGAIN_TEXT;
      }
      rebuild();
    }, 1000);
    rebuild();
  }

  private stopCountdown(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    if (!this.codeEnabled) {
      this.codeEnabled = true;
      this.codeSeconds = CODE_SECONDS;
    }
  }

  /** The text the code button shows. */
  get codeButtonText(): string {
    return this.codeEnabled ? this.codeText : `${this.codeSeconds}s`;
  }

  /** "绑定": the code checked, then the number committed to the profile. */
  async bind(): Promise<void> {
    if (this.binding) return;
    this.binding = true;
    this.rebuildDialog();
    const phone = this.phoneController.text;
    try {
      const HttpManager = await restClient();
      const ok = await HttpManager.verifySmsCode(phone, this.codeController.text, Global.validPhone);
      if (ok === false) {
        void ToastMaster.toast('验证码有误！');
        return;
      }
      if (ok !== true) return;
      const reply = await HttpManager.post(Global.getServerUrl('/rest/api/commitUserInfo'), jsonEncode(new Map([['phoneNumber', phone]])), HttpManager.baseOptions);
      if (!reply) return;
      if (isJsonMap(reply.data) && reply.data.get('status') === 'SUCCESS') {
        void ToastMaster.toast('绑定手机号成功！');
        this.closeBindDialog();
      } else {
        void ToastMaster.toast('绑定手机号失败，请重新绑定！');
      }
    } catch (e) {
      LogManager.log(`绑定手机号失败:${String(e)}`, 'HomePage');
    } finally {
      this.binding = false;
      this.rebuildDialog();
    }
  }

  /** The close control: the dialog goes a second later. */
  closeLater(): void {
    setTimeout(() => this.closeBindDialog(), 1000);
  }

  private closeBindDialog(): void {
    const route = this._bindRoute;
    if (route?.isActive) route.navigator?.removeRoute(route);
  }

  // ---- re-join ----

  reJoinRoom(): void {
    lrBus.on('localLoginSuc', () => {
      lrBus.off('localLoginSuc');
      // A home tab that has closed since asks nothing.
      if (this.mounted) this.reJoinTest();
    });
    this.reJoinTest();
  }

  private reJoinTest(): void {
    if (Global.userType === UserType.player && Global.isLogin) {
      restClient()
        .then((HttpManager: typeof RestClient) => HttpManager.reJoinRoom(''))
        .catch((e: unknown) => LogManager.log(`重新进入游戏查询失败:${String(e)}`, 'HomePage'));
    }
  }
}
