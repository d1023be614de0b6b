// The login page's logic: role and privacy rules, the phone dialog with its SMS countdown, the
// phone sign-in, and the WeChat and Apple sign-ins.
import type { ReactNode } from 'react';
import { Global } from '../config/Global';
import { Settings } from '../config/settings';
import { UserType } from '../config/models/saved_login';
import { LocalData } from '../Util/LocalData';
import { HttpManager, NoReplyError } from '../common/http_manager';
import { CommonWidget } from '../common/common_widget';
import { LogManager } from '../common/log_manager';
import { ToastMaster } from '../common/toast';
import { Loading } from '../Util/loading';
import { AppError } from '../Util/app_error';
import { jsonDecode, isJsonMap } from '../common/json_codec';
import { platform } from '../platform';
import { PageState } from '../toolkit/state';
import { PageRoute, showDialog } from '../toolkit/navigator';
import { SharesdkPlugin } from '../shareSdk/sharesdk_plugin';
import { ShareSDKPlatforms, SSDKResponseState, SSDKError } from '../shareSdk/sharesdk_defines';

export const USER_NAME_CACHE = 'USER_NAME_CACHE';

/** Shown when a code request gets no answer or a refusal without a message. */
export const SMS_FAILED = '验证码发送失败，请稍后重试';

/** The text of one input field. */
export class TextController {
  text = '';
}

/** Views the page opens from its operations; the view module supplies them. */
export interface LoginPageViews {
  phoneDialog(state: LoginPageState): ReactNode;
  notice(title: string, text: string, button: string, onResult: (ok: boolean) => void): ReactNode;
  alert(title: string, text: string): ReactNode;
  shopsRegisterPage(): ReactNode;
  aboutPage(): ReactNode;
}

const noViews: LoginPageViews = {
  phoneDialog: () => null,
  notice: () => null,
  alert: () => null,
  shopsRegisterPage: () => null,
  aboutPage: () => null,
};

export type RoleCode = 'wj' | 'dm' | 'dj';

export const ROLE_PICTURES: Record<RoleCode, string> = {
  wj: 'assets/login_is_wj.png',
  dm: 'assets/login_is_dm.png',
  dj: 'assets/login_is_dj.png',
};

/** The user type of a role code; anything unknown signs in as a player. */
export function userTypeOfRole(roleCode: string): UserType {
  if (roleCode === 'dm') return UserType.dm;
  if (roleCode === 'dj') return UserType.owner;
  return UserType.player;
}

/** Dart-like text form of a channel value, as the failure toast shows it. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${k}: ${valueText(x)}`).join(', ')}}`;
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (typeof v === 'object') return `{${Object.entries(v as object).map(([k, x]) => `${k}: ${valueText(x)}`).join(', ')}}`;
  return String(v);
}

function member(v: unknown, key: string): unknown {
  if (v instanceof Map) return v.get(key);
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) return (v as Record<string, unknown>)[key];
  return undefined;
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

export class LoginPageState extends PageState<Record<string, never>> {
  roleCode: RoleCode = 'wj';
  privacyAccepted = false;
  privacyTipShown = false;
  weChatLocked = false;
  isWeChatInstalled = false;
  readonly phoneController = new TextController();
  readonly codeController = new TextController();
  codeEnabled = true;
  codeText = '获取验证码';
  codeSeconds = 60;
  codeTimer: ReturnType<typeof setInterval> | null = null;

  /** A code request is on its way (the button ignores taps meanwhile). */
  codeSending = false;
  /** A phone sign-in is on its way ("登录" ignores taps meanwhile). */
  loginBusy = false;
  /** A WeChat or Apple sign-in is on its way. */
  thirdBusy = false;
  phoneDialogOpen = false;

  private readonly views: LoginPageViews;
  private _dialogRebuild: (() => void) | null = null;
  private _weChatTimer: ReturnType<typeof setTimeout> | null = null;
  private _restoreOff: (() => void) | null = null;

  constructor(views: LoginPageViews = noViews) {
    super();
    this.views = views;
  }

  override initState(): void {
    void this.readUserName();
    this._restoreOff = SharesdkPlugin.addRestoreReceiver(
      (e: unknown) => this._onEvent(e),
      (e: unknown) => this._onError(e),
    );
    this.probeWeChat();
  }

  override dispose(): void {
    this._restoreOff?.();
    this._restoreOff = null;
    this.stopCountdown();
    if (this._weChatTimer) clearTimeout(this._weChatTimer);
    this._weChatTimer = null;
    this._dialogRebuild = null;
  }

  private get isIOS(): boolean {
    return platform.device.os === 'ios';
  }

  get userType(): UserType {
    return userTypeOfRole(this.roleCode);
  }

  /** Text of the code button. */
  get codeButtonText(): string {
    return this.codeEnabled ? this.codeText : `${this.codeSeconds}s`;
  }

  async readUserName(): Promise<void> {
    let saved = '';
    try {
      saved = await LocalData.get().getStringData(USER_NAME_CACHE);
    } catch (e) {
      LogManager.log(`读取手机号失败:${String(e)}`);
    }
    // Keep what the user typed meanwhile.
    if (this.phoneController.text === '') {
      this.phoneController.text = saved;
      this.setState();
      this.rebuildDialog();
    }
  }

  private probeWeChat(): void {
    const probe = () => Promise.resolve().then(() => SharesdkPlugin.isClientInstalled(ShareSDKPlatforms.wechatSession));
    if (this.isIOS) {
      probe().then(
        (installed: unknown) => this.setState(() => (this.isWeChatInstalled = installed === true)),
        (e: unknown) => LogManager.log(`微信安装检测失败:${String(e)}`),
      );
    } else {
      this.isWeChatInstalled = true;
      probe().then(
        (installed: unknown) => LogManager.log(`微信是否安装:${String(installed)}`),
        (e: unknown) => LogManager.log(`微信安装检测失败:${String(e)}`),
      );
    }
  }

  chooseRole(code: RoleCode): void {
    this.setState(() => (this.roleCode = code));
  }

  /** The privacy rule: sign-in buttons act only with the box ticked; else the bubble shows. */
  private privacyGate(): boolean {
    if (this.privacyAccepted) return true;
    this.setState(() => (this.privacyTipShown = true));
    return false;
  }

  togglePrivacy(): void {
    this.setState(() => {
      this.privacyAccepted = !this.privacyAccepted;
      if (this.privacyAccepted) this.privacyTipShown = false;
    });
    if (this.privacyAccepted) {
      Promise.resolve()
        .then(() => SharesdkPlugin.uploadPrivacyPermissionStatus(() => ToastMaster.toast('您已同意授权许可协议')))
        .catch((e: unknown) => LogManager.log(`隐私授权上报失败:${String(e)}`));
    }
  }

  openPrivacyPolicy(): void {
    new CommonWidget().launchURL().catch((e: unknown) => LogManager.log(String(e)));
  }

  openUserAgreement(): void {
    new CommonWidget().launchURL(Settings.get().userAgreementUrl).catch((e: unknown) => LogManager.log(String(e)));
  }

  versionTap(): void {
    if (Global.version.length > 6) {
      void Global.navigatorKey.currentState?.push(new PageRoute({ builder: () => this.views.aboutPage() }));
    }
  }

  // ---- phone sign-in ----

  phoneButtonTap(): void {
    if (!this.privacyGate()) return;
    void this.mobilePhoneLogin();
  }

  /**
   * Opens the phone dialog; a tap outside does not close it. The SMS countdown is the page's:
   * it runs on while the dialog is closed, and a dialog opened again shows the seconds left.
   */
  async mobilePhoneLogin(): Promise<void> {
    if (this.phoneDialogOpen) return;
    this.phoneDialogOpen = true;
    try {
      await showDialog({ barrierDismissible: false, builder: () => this.views.phoneDialog(this) });
    } finally {
      this.phoneDialogOpen = false;
      this._dialogRebuild = null;
    }
  }

  /** The dialog registers how it rebuilds itself (the countdown rebuilds the dialog, not the page). */
  attachDialog(rebuild: (() => void) | null): void {
    this._dialogRebuild = rebuild;
  }

  /** A dialog going away takes back its own rebuild only, never that of a dialog opened since. */
  detachDialog(rebuild: () => void): void {
    if (this._dialogRebuild === rebuild) this._dialogRebuild = null;
  }

  private rebuildDialog(): void {
    this._dialogRebuild?.();
  }

  closePhoneDialog(): void {
    setTimeout(() => {
      if (this.phoneDialogOpen) Global.navigatorKey.currentState?.pop();
    }, 0);
  }

  private stopCountdown(): void {
    this.codeEnabled = true;
    if (this.codeTimer) clearInterval(this.codeTimer);
    this.codeTimer = null;
  }

  /**
   * Requests an SMS code. The countdown starts only once the service has accepted the
   * request, also when the dialog was closed meanwhile; a failure is shown and the button
   * stays ready.
   */
  async getCode(setDialogState?: () => void): Promise<void> {
    if (setDialogState) this._dialogRebuild = setDialogState;
    if (!this.codeEnabled || this.codeSending) return;
    this.codeSending = true;
    this.rebuildDialog();
    let failure: string | null;
    try {
      const reply: unknown = await HttpManager.sendSmsMessage(this.phoneController.text, Global.register);
      failure = smsFailure(reply);
    } catch (e) {
      LogManager.log(`获取验证码失败:${String(e)}`);
      // Without a reply the request itself has told the user why (no network, time-out).
      failure = e instanceof NoReplyError ? '' : SMS_FAILED;
    } finally {
      this.codeSending = false;
    }
    if (!this.mounted) return;
    if (failure !== null) {
      if (failure !== '') ToastMaster.toast(failure);
      this.rebuildDialog();
      return;
    }
    this.startCountdown();
  }

  private startCountdown(): void {
    this.codeEnabled = false;
    this.codeSeconds = 60;
    if (this.codeTimer) clearInterval(this.codeTimer);
    this.codeTimer = setInterval(() => {
      if (!this.mounted) {
        this.stopCountdown();
        return;
      }
      this.codeSeconds -= 1;
      if (this.codeSeconds <= 0) {
        this.codeSeconds = 60;
        this.stopCountdown();
        this.codeText = '重新获取';
      }
      this.rebuildDialog();
    }, 1000);
    this.rebuildDialog();
  }

  loginButtonTap(): void {
    void this.login(this.phoneController.text, this.codeController.text, this.userType);
  }

  /** The checks before the phone sign-in request. */
  dataCheck(phone: string, _code: string): boolean {
    if (phone === '') {
      void showDialog({
        barrierDismissible: true,
        builder: () => this.views.notice('提示', '请输入您的手机号！', '', () => {}),
      });
      return false;
    }
    return this.privacyGate();
  }

  async login(phone: string, code: string, userType: UserType): Promise<void> {
    if (this.loginBusy) return;
    if (!this.dataCheck(phone, code)) return;
    this.loginBusy = true;
    this.rebuildDialog();
    try {
      let rsp: any;
      try {
        rsp = await HttpManager.login(phone, code, userType);
      } catch (e) {
        if (e instanceof AppError) ToastMaster.toast(e.errorMessage);
        else LogManager.log(`登录失败:${String(e)}`);
        return;
      }
      void LocalData.get().setStringData(USER_NAME_CACHE, phone);
      if (Global.userType === UserType.owner) {
        await this.ownerLanding(rsp);
      } else {
        CommonWidget.navToIndexPage();
      }
    } finally {
      this.loginBusy = false;
      this.rebuildDialog();
    }
  }

  /** A shop owner without a shop goes to the shop form first. */
  private async ownerLanding(rsp: any): Promise<void> {
    let detail: any;
    try {
      const id = rsp?.content?.user?.user?.id;
      detail = await HttpManager.getUserDetail({ userId: String(id) });
    } catch (e) {
      LogManager.log(`获取店铺信息失败:${String(e)}`);
      return;
    }
    if (detail?.content?.store == null) {
      void Global.navigatorKey.currentState?.push(new PageRoute({ builder: () => this.views.shopsRegisterPage() }));
    } else {
      CommonWidget.navToIndexPage();
    }
  }

  // ---- WeChat and Apple ----

  weChatTap(): void {
    if (this.weChatLocked) return;
    this.weChatLocked = true;
    this._weChatTimer = setTimeout(() => {
      this.weChatLocked = false;
      this._weChatTimer = null;
    }, 2000);
    if (this.thirdBusy) return;
    void this.loginWeChat(this.userType);
  }

  async loginWeChat(userType: UserType): Promise<void> {
    if (!this.privacyGate()) return;
    if (this.thirdBusy) return;
    this.thirdBusy = true;
    let pending: Promise<void> | null = null;
    try {
      if (this.isIOS) {
        try {
          await SharesdkPlugin.auth(ShareSDKPlatforms.wechatSession, {}, (state: SSDKResponseState, user: unknown, error: SSDKError) => {
            pending = this.wechatGetUserInfoCallback(state, member(user, 'rawData'), error, userType);
          });
        } catch (e) {
          Loading.dismiss();
          LogManager.log(`微信授权失败:${String(e)}`);
        }
      } else {
        try {
          await SharesdkPlugin.getUserInfo(ShareSDKPlatforms.wechatSession, (state: SSDKResponseState, user: unknown, error: SSDKError) => {
            const data = user === null || user === undefined ? new Map() : member(user, 'dbInfo');
            pending = this.wechatGetUserInfoCallback(state, data, error, userType);
          });
        } catch (e) {
          Loading.dismiss();
          LogManager.log(`微信获取用户信息失败:${String(e)}`);
        }
      }
      Loading.dismiss();
      if (pending) await pending;
    } finally {
      this.thirdBusy = false;
    }
  }

  async wechatGetUserInfoCallback(state: SSDKResponseState, data: unknown, error: SSDKError, userType: UserType): Promise<void> {
    Loading.dismiss();
    const errMap = error?.rawData;
    if (error && error.code !== 0 && errMap != null) {
      const e = member(errMap, 'error');
      if (e === 'WechatClientNotExistException') {
        ToastMaster.toast('微信客户端不存在');
        return;
      }
      if (e === '{"errCode":-4}') {
        ToastMaster.toast('用户拒绝授权');
        return;
      }
    }
    if (data !== null && data !== undefined && state === SSDKResponseState.Success) {
      const info = this.readWeChatUser(data);
      if (info) {
        await HttpManager.loginThird(info.nickname, 'wechat', info.openid, userType, { headImageUrl: info.head });
        return;
      }
    }
    Loading.dismiss();
    ToastMaster.toast(`授权回调判断结果出现异常:${valueText(data)},结果状态:${String(state)}`);
  }

  /** The WeChat profile of an answer; none when it cannot be read or has no account id. */
  private readWeChatUser(data: unknown): { nickname: string; openid: string; head: string } | null {
    let map: unknown = data;
    if (!this.isIOS) {
      if (typeof data !== 'string') return null;
      try {
        map = jsonDecode(data);
      } catch {
        return null;
      }
      if (!isJsonMap(map)) return null;
    }
    if (!(map instanceof Map) && (map === null || typeof map !== 'object')) return null;
    const openid = textOf(member(map, 'openid'));
    // Without an account id there is nobody to sign in.
    if (openid === '') return null;
    return {
      nickname: textOf(member(map, 'nickname')),
      openid,
      head: textOf(member(map, this.isIOS ? 'headimgurl' : 'icon')),
    };
  }

  async loginApple(): Promise<void> {
    if (!this.privacyGate()) return;
    if (this.thirdBusy) return;
    this.thirdBusy = true;
    try {
      let answer: unknown;
      try {
        answer = await platform.appleSignIn.invokeMethod('Q_login_apple', []);
      } catch (e) {
        LogManager.log(`苹果登陆失败！${String(e)}`);
        return;
      }
      if (answer === null || answer === undefined) {
        LogManager.log('苹果登陆获取OpenId失败！');
        return;
      }
      const openId = textOf(member(answer, 'openId'));
      if (openId === '') {
        LogManager.log('苹果登陆获取OpenId为空！');
        return;
      }
      await HttpManager.loginThird('', 'apple', openId, this.userType);
    } finally {
      this.thirdBusy = false;
    }
  }

  // ---- restore events ----

  _onEvent(event: unknown): void {
    if (!this.mounted) return;
    const map = new Map<string, unknown>(event instanceof Map ? event : Object.entries((event ?? {}) as object));
    const path = textOf(map.get('path'));
    void showDialog({ barrierDismissible: true, builder: () => this.views.alert(path, valueText(map)) });
  }

  _onError(error: unknown): void {
    if (!this.mounted) return;
    LogManager.log(`>>>>>>>>>>>>>>>>>>>>>>>>>>>onError:${String(error)}`);
  }
}

/** The failure text of an SMS reply, or null when the service accepted the request. */
function smsFailure(reply: unknown): string | null {
  if (member(reply, 'status') === 'SUCCESS') return null;
  const message = textOf(member(reply, 'message'));
  return message !== '' ? message : SMS_FAILED;
}
