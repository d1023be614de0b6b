// The like page after a game: every role with its player, a like given or taken back per tap
// over the room link, and the way on to the result poster. It keeps the room link open while
// it is shown, so the likes reach the room, and closes the link when it goes.
import { networkImageUrl } from '../../common/image_url';
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { jsonText } from '../../common/json_codec';
import { PageState } from '../../toolkit/state';
import { PageRoute } from '../../toolkit/navigator';
import { PlayerRolesPro } from '../../model/player_roles';
import type { ScriptRolesContent } from '../../model/script_roles';
import { LINK_DOWN_TEXT } from './exchange_role_page_state';

export interface GiveALikeViews {
  /** The result poster (button picture, end-of-game flag; no record data). */
  createPosterPage(background: string, isEndGame: boolean): ReactNode;
}

const noViews: GiveALikeViews = { createPosterPage: () => null };

/** One row: the role, its status entry and like flag, and whether the last tap went out. */
export interface LikeRow {
  role: ScriptRolesContent;
  pro: PlayerRolesPro;
  /** The last tap's frame could not be handed to the room link. */
  unsent: boolean;
}

export class GiveALikeState extends PageState<Record<string, never>> {
  readonly defaultAvatarUrl = Global.getServerUrl('/api/localStorage/findResource/1119');
  proList: PlayerRolesPro[] = [];
  rows: LikeRow[] = [];

  constructor(private readonly views: GiveALikeViews = noViews) {
    super();
  }

  override initState(): void {
    this.madeProList();
    LogManager.log(`点赞页面角色状态:${jsonText(Global.rolesStatusMap)}`);
  }

  /** Leaving the like page ends the game's room link for good. */
  override dispose(): void {
    Global.socketManager.cutLink({ isStopHeart: true });
  }

  madeProList(): void {
    const roles = Global.scriptRoles?.content ?? [];
    this.rows = roles.map((role) => {
      let entry = null;
      try {
        entry = Global.getPlayerRoles(role);
      } catch (e) {
        LogManager.log(`角色状态解析异常:${String(e)}`);
      }
      return { role, pro: new PlayerRolesPro(entry), unsent: false };
    });
    this.proList = this.rows.map((r) => r.pro);
  }

  /** The avatar of a row: the player's, else the default picture. */
  avatarOf(row: LikeRow): string {
    // Another player's address: only a web picture is fetched.
    return networkImageUrl(row.pro.playerRoles?.wxHeaderImage) ?? this.defaultAvatarUrl;
  }

  /** A tap on a row: flips its like and sends it; a like that cannot go out is shown as not sent. */
  dianzan(index: number): void {
    const row = this.rows[index];
    const player = row?.pro.playerRoles;
    // A role nobody plays (no entry, or an entry without a player) has nobody to like.
    if (!row || !player || player.userid === '') return;
    const liked = !row.pro.liked;
    let sent = false;
    try {
      sent = Global.socketManager.sendLikeMsg(player.userid, liked);
    } catch (e) {
      LogManager.log(`发送点赞信息异常:${String(e)}`);
    }
    if (sent) {
      row.pro.liked = liked;
      row.unsent = false;
    } else {
      // The thumb keeps what the room knows; the row says the tap did not go out.
      LogManager.log('发送点赞信息异常:room link is down');
      row.unsent = true;
      void ToastMaster.toast(LINK_DOWN_TEXT);
    }
    this.setState();
  }

  /** The poster button: the result poster over this page. */
  openPoster(): void {
    const nav = Global.navigatorKey.currentState;
    if (!nav || !this.mounted) return;
    void nav.push(new PageRoute({ builder: () => this.views.createPosterPage('assets/createPosterPage-endGame.png', true) }));
  }

  /** The page refuses every back navigation. */
  onWillPop(): boolean {
    LogManager.log('阻止用户返回导航操作 .............................');
    return false;
  }
}
