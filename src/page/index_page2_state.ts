// The tab shell's logic: which five tab pages a user type gets, the first-run agreement check,
// the automatic login from the saved login state, and the bottom bar's taps.
import { Global, Adapt } from '../config/Global';
import { LocalData } from '../Util/LocalData';
import type { StatusCache as SavedLogin } from '../config/models/status_cache';
import { UserType } from '../config/models/saved_login';
import { LogManager } from '../common/log_manager';
import { lrBus } from '../event/lr_event_bus';
import { platform } from '../platform';
import { PageState } from '../toolkit/state';
import type { Route } from '../toolkit/navigator';
import { addLifecycleObserver, type AppLifecycleState } from '../toolkit/lifecycle';
import { afterFirstPaint } from '../toolkit/after_paint';
import { BottomNaviProvider } from '../provider/bottom_navi_provider';

// The REST client and the dialogs load when first used: a first start draws the shell without them.
// The saved login's reader (records and the JSON codec) comes with the REST client, side by side.
const restoreCode = () =>
  Promise.all([import('../common/http_manager'), import('../config/models/status_cache'), import('../common/json_codec')]);
const dialogs = () => import('../im/util/dialog_util').then((m) => m.DialogUtil);

/** The pages the shell can hold; the view maps each to its component. */
export type TabPageKind =
  | 'SharePage'
  | 'CarPage'
  | 'PlayerCarPage'
  | 'HomePage'
  | 'RongIMHomePage'
  | 'DMUserPage'
  | 'WjUserPage'
  | 'ShopOwnerPage';

/** One tab page as the shell builds it; a new object for every `getPage` call. */
export interface TabPageEntry {
  readonly kind: TabPageKind;
  /** The own page's user id (empty: the signed-in user's own page). */
  readonly userId: string;
}

export interface BottomButtonSpec {
  index: number;
  text: string;
  icon: string;
  iconSelected: string;
  shown: boolean;
}

/** The bar's buttons in bar order; hidden ones keep their index. */
export function bottomButtons(): BottomButtonSpec[] {
  return [
    { index: 0, text: '分享', icon: 'assets/Share_the_unselected_state.png', iconSelected: 'assets/Sharing_selected_Status.png', shown: Global.isShareOpen },
    { index: 1, text: '开局', icon: 'assets/office_is_not_in_the_selected_state.png', iconSelected: 'assets/Check_the_status_of_the_office.png', shown: true },
    { index: 2, text: '剧本', icon: 'assets/bar_phb.png', iconSelected: 'assets/bar_phb_active.png', shown: true },
    { index: 3, text: '消息', icon: 'assets/leaderboard_is_not_selected.png', iconSelected: 'assets/Leaderboard_selection_status.png', shown: Global.isMessageOpen },
    { index: 4, text: '我的', icon: 'assets/My_unselected_state.png', iconSelected: 'assets/My_selected_state.png', shown: true },
  ];
}

export class IndexPage2State extends PageState<Record<string, never>> {
  _pageList: TabPageEntry[] = [];
  /** The tab holder seen at the last build of the bar. */
  bottomNaviProvider: BottomNaviProvider | null = null;
  private _lifecycleOff: (() => void) | null = null;
  /** The places of the tabs shown so far; a tab is built at its first showing and then kept. */
  private readonly _builtTabs = new Set<number>();

  override initState(): void {
    this._lifecycleOff = addLifecycleObserver((s) => this.didChangeAppLifecycleState(s));
    Global.indexPage2State = this;
    // Both read the store and draw nothing before the service has answered (the signed-out shell
    // opens on the same tab as every user's), so they start once the shell has been painted.
    void afterFirstPaint().then(() => {
      if (!this.mounted) return;
      void this.androidShow();
      void this.getLocalData();
    });
    // A signed-out shell (cold start, or after logout) shows the player's tabs, so no page of
    // the previous session's role starts with a session that is gone.
    this._pageList = this.getPage(Global.isLogin ? Global.userType : UserType.player);
  }

  /** A new list of the five tab pages for a user type. */
  getPage(userType: UserType): TabPageEntry[] {
    let start: TabPageKind;
    let own: TabPageKind;
    switch (userType) {
      case UserType.dm:
        LogManager.log('indexPage切换为DM页面');
        start = 'CarPage';
        own = 'DMUserPage';
        break;
      case UserType.owner:
        LogManager.log('indexPage切换为店家页面');
        start = 'CarPage';
        own = 'ShopOwnerPage';
        break;
      case UserType.publisher:
        LogManager.log('indexPage切换为发行页面');
        start = 'PlayerCarPage';
        own = 'ShopOwnerPage';
        break;
      default:
        LogManager.log('indexPage切换为玩家页面');
        start = 'PlayerCarPage';
        own = 'WjUserPage';
    }
    return [
      { kind: 'SharePage', userId: '' },
      { kind: start, userId: '' },
      { kind: 'HomePage', userId: '' },
      { kind: 'RongIMHomePage', userId: '' },
      { kind: own, userId: '' },
    ];
  }

  /**
   * Whether the tab at `index` is built while the tab at `shown` is on screen (which counts as
   * shown). The Messages tab lives with a signed-in shell from the start, hidden or not, so its
   * list follows what arrives and its sign-in-again notice shows over whatever tab is up.
   */
  isTabBuilt(index: number, shown: number): boolean {
    this._builtTabs.add(shown);
    if (Global.isLogin && this._pageList[index]?.kind === 'RongIMHomePage') return true;
    return this._builtTabs.has(index);
  }

  /** The first-run agreement, on Android only, while the consent is not stored. */
  async androidShow(): Promise<void> {
    let consent: string;
    try {
      consent = await LocalData.get().getCounter();
    } catch (e) {
      LogManager.log(`读取协议状态失败:${String(e)}`);
      return;
    }
    if (consent === '' && platform.device.os === 'android' && this.mounted) {
      let DialogUtil: Awaited<ReturnType<typeof dialogs>>;
      try {
        DialogUtil = await dialogs();
      } catch (e) {
        LogManager.log(`协议弹窗无法加载:${String(e)}`);
        return;
      }
      if (this.mounted) DialogUtil.showFirstAuth();
    }
  }

  /** The automatic login from the saved login state. */
  async getLocalData(): Promise<void> {
    let text: string;
    try {
      text = await LocalData.get().getStringData(Global.STATUS_CACHE_KEY);
    } catch (e) {
      LogManager.log(`读取登录状态失败:${String(e)}`);
      return;
    }
    if (text === '' || Global.isLogin) return;
    let code: Awaited<ReturnType<typeof restoreCode>>;
    try {
      code = await restoreCode();
    } catch (e) {
      LogManager.log(`自动登录无法加载:${String(e)}`);
      return;
    }
    const [{ HttpManager }, { StatusCache }, { jsonDecode, isJsonMap }] = code;
    let saved: SavedLogin;
    try {
      const map = jsonDecode(text);
      if (!isJsonMap(map)) return;
      saved = StatusCache.fromJson(map);
    } catch (e) {
      LogManager.log(`登录状态无法读取:${String(e)}`);
      return;
    }
    if (saved.httpToken === '') return;
    let reply: unknown;
    try {
      reply = await HttpManager.isLogin(saved.httpToken);
    } catch (e) {
      LogManager.log(`自动登录无回复:${String(e)}`);
      return;
    }
    if (!isJsonMap(reply) || reply.get('status') !== 'SUCCESS') return;
    // A sign-in made while the check ran, or a newer shell, owns the session now.
    if (Global.isLogin || !this.mounted || Global.indexPage2State !== this) return;
    try {
      HttpManager.loginSuccessOption(saved.loginRsp, saved.userType);
    } catch (e) {
      // A saved reply that cannot be installed ends the automatic login like one that cannot be read.
      LogManager.log(`登录状态无法恢复:${String(e)}`);
      return;
    }
    Global.isLoginPageClosed = true;
    Global.userType = saved.userType;
    // The restored user's tabs show at once, not at the next tap on the bar.
    this.setState(() => {
      this._pageList = this.getPage(saved.userType);
    });
    closeBarLoginPage(this.bottomNaviProvider);
    lrBus.emit('localLoginSuc');
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    LogManager.log(`--${state}`);
    Global.appLifecycleState = state;
  }

  /** The window changed size or orientation: rebuild with its new metrics. */
  didChangeMetrics(): void {
    this.setState(() => {
      Adapt.mediaQuery = platform.screen.metrics();
    });
  }

  didChangeDependencies(): void {
    LogManager.log('didChangeDependencies');
  }

  override deactivate(): void {
    LogManager.log('deactivate');
  }

  override dispose(): void {
    this._lifecycleOff?.();
    this._lifecycleOff = null;
  }
}

/** The login page the bar opened last, while it is on the stack, and the tab that was tapped. */
let barLoginRoute: Route<any> | null = null;
let barLoginTab = 0;

/** A second tap that lands before the login page is drawn must not stack another one. */
function openLoginPage(index: number): void {
  const nav = Global.navigatorKey.currentState;
  if (!nav) return;
  barLoginTab = index;
  if (barLoginRoute?.isActive && barLoginRoute.navigator === nav) return;
  const below = nav.currentRoute;
  nav.pushNamed('/LoginPage').catch((e: unknown) => LogManager.log(String(e)));
  barLoginRoute = nav.currentRoute !== below ? (nav.currentRoute ?? null) : null;
}

/**
 * A tab tapped while the automatic login was still running opened the login page; once that
 * login signs in, the page is moot: it closes and the tapped tab shows.
 */
function closeBarLoginPage(provider: BottomNaviProvider | null): void {
  const route = barLoginRoute;
  barLoginRoute = null;
  if (!route?.isActive) return;
  route.navigator?.removeRoute(route);
  provider?.changeBottomNaviIndex2(barLoginTab);
}

/**
 * A tap on a bar button. Tabs 1, 3 and 4 need a signed-in user; without one the login page
 * opens over the shell and the selection stays.
 */
export function bottomButtonTap(index: number, provider: BottomNaviProvider): void {
  if (index === 1 || index === 3 || index === 4) {
    if (Global.isLogin) {
      provider.changeBottomNaviIndex2(index);
      if (index === 4) lrBus.emit('RefreshUserInfoPage');
    } else {
      openLoginPage(index);
    }
    return;
  }
  provider.changeBottomNaviIndex2(index);
  if (index === 2) lrBus.emit('RefreshHomePage');
}
