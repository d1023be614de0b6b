// Shared login, game-room and catalogue state, read and written directly by services and pages,
// plus the infrastructure singletons and the version constants.
// Type only: axios loads with the REST client (config/http_client), not with the first screen.
import type { AxiosInstance } from 'axios';
import { Settings } from './settings';
import { LogManager } from '../common/log_manager';
// Type only: the room socket loads with the first room joined, not with the first screen.
import type { SocketManager } from '../common/socket_manager';
import type { JsonMap, JsonValue } from '../common/json_codec';
import { appNavigatorKey, type GlobalKey, type NavigatorState } from '../toolkit/navigator';
import type { AppLifecycleState } from '../toolkit/lifecycle';
import { platform, type ScreenMetrics } from '../platform';

// The role-picture helpers read records without making any; that module touches Global only
// inside functions, so loading it from here is safe.
import * as rolePictures from '../model/role_pictures';
// Record types only.
import type { UserType } from './models/saved_login';
import type { LoginRsp } from '../model/login_rsp';
import type { JoinRoom } from '../model/join_room';
import type { ScriptRoles, ScriptRolesContent } from '../model/script_roles';
import type { PlayerRoles } from '../model/player_roles';
import type { PlayerRolesDetail } from '../model/player_roles_detail';
import type { ContentSQ2, ScriptQuery } from '../model/script_query';
import type { ScriptBadgeList } from '../model/script_badge_list';

// Live pages are reached through their state objects; their classes live with the pages.
type PageRef = any;

export class Global {
  // Login and user
  static httpToken = '';
  static loginRsp: LoginRsp | undefined = undefined;
  static rongToken = '';
  static isLogin = false;
  static userType: UserType = 'player';
  static isBindingTel = true;
  static isLoginPageClosed = false;
  static readonly STATUS_CACHE_KEY = 'STATUS_CACHE_KEY_LORIN';

  // Game room
  static currentTicket = '';
  static joinRoom: JoinRoom | undefined = undefined;
  static roomToken = '';
  static userIdSocket = '';
  static isNewJoinRoom = false;
  static isReJoinRoom = false;
  /** The next act page opens for a running game this phone had left (it had what was released before). */
  static actPageReEntry = false;
  static scriptRoles: ScriptRoles | undefined = undefined;
  static rolesStatusMap: Map<string, JsonValue> = new Map();
  static selectRoleId: string | undefined = undefined;
  static selectRoleImgUrl: string | undefined = undefined;
  static selectedBackGroundImgUrl = '';
  static playerRolesDetail: PlayerRolesDetail | undefined = undefined;
  static isGameEnd = true;
  private static _questionAnswerStatus: Map<string, string> | undefined;
  static get questionAnswerStatus(): Map<string, string> {
    return (Global._questionAnswerStatus ??= new Map());
  }
  static set questionAnswerStatus(v: Map<string, string>) {
    Global._questionAnswerStatus = v;
  }
  static issueOpenIssueId = '';
  static pictureOpenIssueId = '';
  static currentMedalId = '';
  static currentMedalImgUrl = '';
  static currentWxHeaderImage: string | undefined = undefined;
  static currentCheckName: string | undefined = undefined;
  static scriptBadgeList: ScriptBadgeList[] | undefined = undefined;

  // Catalogue and shop
  static selectedHotScripts: ContentSQ2 | undefined = undefined;
  static scriptAllInList: ScriptQuery | undefined = undefined;
  static dmInviteCode = '';
  static isFansDataChanged = false;

  // Infrastructure and live pages
  /** The one HTTP client, made by `httpClient()` (config/http_client) at the first request. */
  static globalDio: AxiosInstance | undefined = undefined;
  private static _socketManager: SocketManager | undefined;
  private static _socketModule: Promise<typeof import('../common/socket_manager')> | undefined;
  /** Makes the socket client on a read before it is loaded (tests that bring their own). */
  static socketManagerFactory: (() => SocketManager) | undefined = undefined;
  /** The room socket client; only valid once `loadSocketManager` has answered (a room was joined). */
  static get socketManager(): SocketManager {
    if (!Global._socketManager) {
      if (!Global.socketManagerFactory) throw new Error('SocketManager is not loaded yet: await Global.loadSocketManager() first');
      Global._socketManager = Global.socketManagerFactory();
    }
    return Global._socketManager;
  }
  static set socketManager(v: SocketManager) {
    Global._socketManager = v;
  }
  /** The socket client if one was made, so teardown does not load the module just to close nothing. */
  static get loadedSocketManager(): SocketManager | undefined {
    return Global._socketManager;
  }
  /**
   * Loads the room socket module (with the frame handler) on first use and makes the one client.
   * A failed load (no network for the chunk) rejects and is tried again on the next call.
   */
  static async loadSocketManager(): Promise<SocketManager> {
    if (Global._socketManager) return Global._socketManager;
    const load = (Global._socketModule ??= import('../common/socket_manager'));
    try {
      const { SocketManager } = await load;
      return (Global._socketManager ??= new SocketManager());
    } catch (e) {
      if (Global._socketModule === load) Global._socketModule = undefined;
      throw e;
    }
  }
  static readonly navigatorKey: GlobalKey<NavigatorState> = appNavigatorKey;
  static appLifecycleState: AppLifecycleState | undefined = undefined;
  static indexPage2State: PageRef | undefined = undefined;
  static playerCarPageState: PageRef | undefined = undefined;
  static playerSelectedRolePageState: PageRef | undefined = undefined;
  static exchangeRolePageState: PageRef | undefined = undefined;
  static audioPlayerPageState: PageRef | undefined = undefined;
  static readonly isShareOpen: boolean = false;
  static readonly isMessageOpen: boolean = false;

  // Constants
  static readonly version = 'V1.1.5';
  static readonly versionCode = 1;
  static readonly register = 'register';
  static readonly validPhone = 'validPhone';
  static get isRelease(): boolean {
    return Settings.get().isRelease;
  }

  /**
   * Called once before the UI starts. The clients are made when first needed, so their code stays
   * off the first screen: the HTTP client by `httpClient()` at the first request, the room socket
   * client by `loadSocketManager` when a room is first joined.
   */
  static async init(): Promise<void> {
    LogManager.log('执行初始化方法init');
    LogManager.log(`屏幕宽度：${Adapt.screenW}  屏幕高度:${Adapt.screenH}`);
    LogManager.log('执行初始化方法init完成');
  }

  /** The service base URL followed by the path. */
  static getServerUrl(path: string): string {
    return Settings.httpBase() + path;
  }

  /** "SUCCESS" and "WARRING" count as success; the matching callback gets the reply. */
  static checkResponse(
    reply: JsonMap,
    success?: ((reply: JsonMap) => void) | null,
    failure?: ((reply: JsonMap) => void) | null,
  ): boolean {
    const status = reply.get('status') ?? '';
    if (typeof status !== 'string') throw new TypeError(`"status" is not a text: ${String(status)}`);
    if (status === 'SUCCESS' || status === 'WARRING') {
      success?.(reply);
      return true;
    }
    failure?.(reply);
    return false;
  }

  /** Sets selectRoleImgUrl from the first front picture of the role with that id. */
  static setSelectedRoleImg(roleId: string, roles: ScriptRoles): void {
    rolePictures.setSelectedRoleImg(roleId, roles);
  }

  /** The address of each role's first front picture, in role order ("" for a role without one). */
  static madePageList(roles: ScriptRoles): string[] {
    return rolePictures.madePageList(roles);
  }

  /**
   * Reads a role's entry of rolesStatusMap; model/script_roles puts it here as it loads (the
   * record reader stays off the first screen, and a role to ask about exists only once it has).
   */
  static playerRolesReader: ((role: ScriptRolesContent) => PlayerRoles | null) | undefined = undefined;

  /** The role's entry of rolesStatusMap read as a PlayerRoles record, or null. */
  static getPlayerRoles(role: ScriptRolesContent): PlayerRoles | null {
    const read = Global.playerRolesReader;
    if (!read) throw new Error('the role records are not loaded (model/script_roles)');
    return read(role);
  }
}

/** Screen scaling for a 375 × 812 design; width and height scaling is switched off. */
export class Adapt {
  private static _mediaQuery: ScreenMetrics | undefined;
  private static _width: number | undefined;
  private static _height: number | undefined;
  private static _topBarH: number | undefined;
  private static _captured: ScreenMetrics | undefined;
  static readonly isOpen: boolean = false;

  /** The window's metrics, read once at first use; the tab shell may replace them. */
  static get mediaQuery(): ScreenMetrics {
    return (Adapt._mediaQuery ??= platform.screen.metrics());
  }
  static set mediaQuery(m: ScreenMetrics) {
    Adapt._mediaQuery = m;
  }

  private static capture(): void {
    if (Adapt._width !== undefined) return;
    const m = Adapt.mediaQuery;
    Adapt._width = m.width;
    Adapt._height = m.height;
    // The inset is read when first asked for (measuring it forces a layout).
    Adapt._captured = m;
  }

  static get screenW(): number {
    Adapt.capture();
    return Adapt._width!;
  }
  static get screenH(): number {
    Adapt.capture();
    return Adapt._height!;
  }
  static get padTopH(): number {
    Adapt.capture();
    return (Adapt._topBarH ??= Adapt._captured!.padTop);
  }

  static getWidth(x: number): number {
    return Adapt.isOpen ? (x * Adapt.screenW) / 375 : x;
  }
  static getHeight(x: number): number {
    return Adapt.isOpen ? (x * Adapt.screenH) / 812 : x;
  }
  /** Font sizes always follow the screen width; a window without size yet leaves them as given. */
  static getFontSizePro(x: number): number {
    const a = (x * Adapt.mediaQuery.width) / 375;
    return a === 0 ? x : a;
  }

  /** Forgets the captured metrics (tests that switch screens). */
  static reset(): void {
    Adapt._mediaQuery = undefined;
    Adapt._width = Adapt._height = Adapt._topBarH = undefined;
    Adapt._captured = undefined;
  }
}
