// The waiting room: every role of the script with the player who holds it, until the game
// master starts. Players may give their role back; the start moves them to the live act page.
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { UserType } from '../../config/models/saved_login';
import { HttpManager } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { GameKeepAwake } from '../../common/game_keep_awake';
import { PageState } from '../../toolkit/state';
import { PageRoute, showDialog } from '../../toolkit/navigator';
import type { ScriptRolesContent } from '../../model/script_roles';
import { getPlayerRoles, type PlayerRoles } from '../../model/player_roles';
import type { JsonMap, JsonValue } from '../../common/json_codec';

export interface ExchangeRolePageProps {
  scriptId: bigint;
  game: string;
  createtime: string;
}

/** Views the page opens from its operations; the view module supplies them. */
export interface ExchangeRolePageViews {
  notice(title: string, text: string, button: string, onResult: (ok: boolean) => void): ReactNode;
  gameControlPage(scriptId: bigint, game: string, createtime: string): ReactNode;
}

const noViews: ExchangeRolePageViews = { notice: () => null, gameControlPage: () => null };

/** One role tile as the view draws it. */
export interface RoleTile {
  role: ScriptRolesContent;
  name: string;
  /** The holder's avatar address ("" when none). */
  avatar: string;
  /** The holder's nickname ("" when the role is free). */
  player: string;
}

export const START_GAME_TEXT = '开车之后其他还未上车的玩家将无法上车，是否确认要现在开车？';
/** Shown when a room command could not be handed to the room link. */
export const LINK_DOWN_TEXT = '网络未连接，请连接网络重试';

export class ExchangeRolePageState extends PageState<ExchangeRolePageProps> {
  private _leaving = false;
  private _releaseAwake: (() => void) | null = null;

  constructor(private readonly views: ExchangeRolePageViews = noViews) {
    super();
  }

  override initState(): void {
    Global.exchangeRolePageState = this;
    const roleId = Global.selectRoleId;
    if (roleId) {
      HttpManager.getRoleDetail(roleId).catch((e: unknown) => LogManager.log(`获取角色详情异常:${String(e)}`));
    }
    this._releaseAwake = GameKeepAwake.acquire();
    // The game's pages are fetched now: the start may come while the phone has lost the network.
    if (this.isPlayer) {
      void import('../../router')
        .then((r) => r.AudioPlayerPage04.preload())
        .then((m) => (m?.preloadActPages as (() => Promise<unknown>) | undefined)?.())
        .catch(() => {});
    }
  }

  override dispose(): void {
    this._releaseAwake?.();
  }

  get isPlayer(): boolean {
    return Global.userType === UserType.player;
  }

  /** A "scriptRoles" frame arrived. */
  setUI(): void {
    this.setState();
  }

  /** A "rolesStatus" frame arrived; the tiles read Global.rolesStatusMap, already replaced. */
  receiveMsg(_status?: JsonMap | Map<string, JsonValue>): void {
    LogManager.log('更换角色页面收到状态更新通知');
    this.setState();
  }

  /** The role's entry in the roles-status map, or nothing. */
  getPlayerRoles(role: ScriptRolesContent): PlayerRoles | null {
    try {
      return getPlayerRoles(role);
    } catch (e) {
      LogManager.log(`角色状态解析异常:${String(e)}`);
      return null;
    }
  }

  /** One tile per role; the device's own role hands its holder to the result poster. */
  getWidgetList(): RoleTile[] {
    const roles = Global.scriptRoles?.content as ScriptRolesContent[] | undefined;
    if (!roles) return [];
    return roles.map((role) => this.getItemContainer(role));
  }

  getItemContainer(role: ScriptRolesContent): RoleTile {
    const entry = this.getPlayerRoles(role);
    const avatar = entry?.wxHeaderImage ?? '';
    const player = entry?.checkUser ?? '';
    if (entry && this.isPlayer && Global.selectRoleId === role.id.toString()) {
      Global.currentWxHeaderImage = avatar;
      Global.currentCheckName = player;
      LogManager.log(`找到当前用户的昵称:${player}和头像:${avatar}`);
    }
    return { role, name: role.name, avatar, player };
  }

  /** "重新选择": give the role back, then show the role choice page again. */
  reselectRole(): void {
    if (!this.isPlayer || this._leaving || !this.mounted) return;
    const roleId = Global.selectRoleId;
    if (!Global.socketManager.sendSelectRole('')) {
      // The give-back never left the phone: leaving now would strand the role on the service
      // while the player, back on the carousel, finds it veiled.
      Global.selectRoleId = roleId;
      void ToastMaster.toast(LINK_DOWN_TEXT);
      return;
    }
    this._leaving = true;
    Global.navigatorKey.currentState?.pop();
  }

  /** "准备开车": asks first; on confirm the start goes out and the console opens over the page. */
  startGame(): void {
    if (this.isPlayer) return;
    void showDialog({
      builder: () =>
        this.views.notice('提示', START_GAME_TEXT, '确定', (ok) => {
          if (!ok || this.isPlayer) return;
          // Without the start frame the players would wait on while the console runs.
          if (!Global.socketManager.sendGameBeginMsg()) {
            void ToastMaster.toast(LINK_DOWN_TEXT);
            return;
          }
          this.navToControlPage();
        }),
    });
  }

  /** Opens the console with the values this page was opened with; the waiting room stays below. */
  navToControlPage(): void {
    const nav = Global.navigatorKey.currentState;
    if (!nav) return;
    const { scriptId, game, createtime } = this.widget;
    void nav.push(new PageRoute({ builder: () => this.views.gameControlPage(scriptId, game, createtime) }));
  }

  /** The game started: the live act page takes the waiting room's place. */
  navToAudioPage(): void {
    const nav = Global.navigatorKey.currentState;
    if (!nav || !this.mounted) return;
    LogManager.log('游戏开始,进入页面:/AudioPlayerPage');
    Global.actPageReEntry = false;
    const route = nav.onGenerateRoute?.({ name: '/AudioPlayerPage' });
    if (!route) {
      LogManager.log('未找到路由:/AudioPlayerPage');
      return;
    }
    void nav.pushReplacement(route);
  }

  /** The game ended before this phone heard it start: the like page in place of the whole stack. */
  navToLikePage(): void {
    const nav = Global.navigatorKey.currentState;
    if (!nav || !this.mounted) return;
    LogManager.log('游戏已结束,进入页面:/GiveALike');
    const route = nav.onGenerateRoute?.({ name: '/GiveALike' });
    if (!route) {
      LogManager.log('未找到路由:/GiveALike');
      return;
    }
    void nav.pushAndRemoveUntil(route, () => false);
  }

  /** The page refuses every back navigation. */
  onWillPop(): boolean {
    LogManager.log('阻止用户返回导航操作 .............................');
    return false;
  }
}
