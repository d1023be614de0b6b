// The role choice page: the script's roles as a carousel of pictures, taken roles veiled; a
// confirmed choice goes out over the room socket and the answer opens the waiting room.
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { GameKeepAwake } from '../../common/game_keep_awake';
import { PageState } from '../../toolkit/state';
import { PageRoute, showDialog, type Route } from '../../toolkit/navigator';
import type { ScriptRoles, ScriptRolesContent } from '../../model/script_roles';
import { getPlayerRoles, type PlayerRoles } from '../../model/player_roles';
import type { JoinRoom } from '../../model/join_room';
import { LINK_DOWN_TEXT } from './exchange_role_page_state';

/** Views the page opens from its operations; the view module supplies them. */
export interface PlayerSelectedRolePageViews {
  notice(title: string, text: string, button: string, onResult: (ok: boolean) => void): ReactNode;
  exchangeRolePage(scriptId: bigint, game: string, createtime: string): ReactNode;
}

const noViews: PlayerSelectedRolePageViews = { notice: () => null, exchangeRolePage: () => null };

/** One card of the carousel as the view draws it. */
export interface RoleCard {
  index: number;
  role: ScriptRolesContent;
  picture: string;
  /** Held by another player: veiled, a tap does nothing. */
  taken: boolean;
  /** Held by this user (joined again after a reload, or on a second phone): his to take again. */
  own: boolean;
}

export class PlayerSelectedRolePageState extends PageState<Record<string, never>> {
  _scriptRoles: ScriptRoles | undefined;
  backgroundImgUrl = '';
  _joinRoom: JoinRoom | undefined;
  rolePictureList: string[] = [];
  currentIndex = 0;
  /** Set when back navigation leaves the page: only then is the room link closed for good. */
  private _leftByBack = false;
  private _waitingRoom: Route<unknown> | null = null;
  private _releaseAwake: (() => void) | null = null;

  constructor(private readonly views: PlayerSelectedRolePageViews = noViews) {
    super();
  }

  override initState(): void {
    Global.playerSelectedRolePageState = this;
    this._joinRoom = Global.joinRoom;
    this.backgroundImgUrl = Global.selectedBackGroundImgUrl;
    if (Global.scriptRoles) this.getNewRolesSelectedMsg(Global.scriptRoles);
    // The waiting room loads while the player picks.
    import('./exchange_role_page').catch(() => {});
    this._releaseAwake = GameKeepAwake.acquire();
  }

  /**
   * Asked before back navigation leaves the page; it never refuses. Leaving back to the ticket
   * tab ends the room link, while the end of a game clearing the stack keeps it for the like page.
   */
  onWillPop(): boolean {
    this._leftByBack = true;
    return true;
  }

  override dispose(): void {
    this._releaseAwake?.();
    if (this._leftByBack) Global.socketManager.cutLink({ isStopHeart: true });
  }

  /** New roles (each roles-status frame, and at start): keep them and rebuild the pictures. */
  getNewRolesSelectedMsg(roles: ScriptRoles): void {
    this._scriptRoles = roles;
    this.rolePictureList = Global.madePageList(roles);
    this.setState();
  }

  /** The roles shown, in script order. */
  get roles(): readonly ScriptRolesContent[] {
    return this._scriptRoles?.content ?? [];
  }

  /** Who holds the role: nobody, this user (the room member of the join) or another player. */
  holder(role: ScriptRolesContent): 'none' | 'own' | 'other' {
    if (Global.rolesStatusMap.size === 0) return 'none';
    let entry: PlayerRoles | null;
    try {
      entry = getPlayerRoles(role);
    } catch (e) {
      LogManager.log(`角色状态解析异常:${String(e)}`);
      return 'none';
    }
    if (!entry?.checked) return 'none';
    const me = (this._joinRoom ?? Global.joinRoom)?.content.user.id ?? '';
    return me !== '' && entry.userid === me ? 'own' : 'other';
  }

  /** A role is taken when another player holds it ("checked", under another user id). */
  isTaken(role: ScriptRolesContent): boolean {
    return this.holder(role) === 'other';
  }

  /** The card of the role at index, as of this build. */
  buildItemWidget(index: number, roles: ScriptRoles | undefined = this._scriptRoles): RoleCard | undefined {
    const role = roles?.content[index];
    if (!role) return undefined;
    const holder = this.holder(role);
    return { index, role, picture: this.rolePictureList[index] ?? '', taken: holder === 'other', own: holder === 'own' };
  }

  /** The carousel moved another card to the middle. */
  onPageChanged(index: number): void {
    if (index === this.currentIndex) return;
    this.setState(() => (this.currentIndex = index));
  }

  /** The name line under the carousel: the role in the middle. */
  roleNameLayout(): string {
    return this.roles[this.currentIndex]?.name ?? '';
  }

  /**
   * A tap on a card: a free role, or the user's own, asks for confirmation; a role another
   * player holds does nothing. Confirming the own role takes it again, and the service's answer
   * opens the waiting room.
   */
  onCardTap(card: RoleCard): void {
    if (card.taken) return;
    void showDialog({
      builder: () =>
        this.views.notice('决定了就是Ta？', card.role.name, '确定', (ok) => {
          if (ok) this.confirmRole(card);
        }),
    });
  }

  /** The player confirmed the role: remember its picture and send the choice. */
  confirmRole(card: RoleCard): void {
    if (!this.mounted || !this._scriptRoles) return;
    const roleId = card.role.id.toString();
    const before = { roleId: Global.selectRoleId, img: Global.selectRoleImgUrl };
    Global.selectRoleImgUrl = this.rolePictureList[card.index];
    Global.setSelectedRoleImg(roleId, this._scriptRoles);
    if (!Global.socketManager.sendSelectRole(roleId)) {
      // Nothing went out, so no answer will come: say so, and keep what was chosen before.
      Global.selectRoleId = before.roleId;
      Global.selectRoleImgUrl = before.img;
      void ToastMaster.toast(LINK_DOWN_TEXT);
    }
  }

  /** The answer to the player's choice. */
  selectedRoleMsg(success: boolean, message: string): void {
    if (success) {
      // A service may also confirm a role given back; with no role chosen there is no waiting room to open.
      if (!Global.selectRoleId) {
        LogManager.log('未选择角色,不进入等待页面');
        return;
      }
      this.navToExchangeRolePage();
    } else {
      void showDialog({ builder: () => this.views.notice('提示', message, '确定', () => {}) });
    }
  }

  /** Opens the waiting room over this page, once: a repeated answer does not stack a second. */
  navToExchangeRolePage(): void {
    if (this._waitingRoom?.isActive) return;
    const room = this._joinRoom?.content.room;
    const scriptId = room?.scriptId ?? -1n;
    const game = room?.game ?? '';
    const createtime = room?.createtime ?? '';
    const nav = Global.navigatorKey.currentState;
    if (!nav) return;
    const route = new PageRoute({ builder: () => this.views.exchangeRolePage(scriptId, game, createtime) });
    this._waitingRoom = route;
    void nav.push(route);
  }
}
