// The console's role list: each role with its player; a held role opens that player's answer
// dossier (src/page/wj_page/FileForDetails.tsx).
import { networkImageUrl } from '../../common/image_url';
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { LogManager } from '../../common/log_manager';
import { PageState } from '../../toolkit/state';
import { PageRoute } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/navigator_view';
import { usePageState } from '../../toolkit/use_page_state';
import type { ScriptRolesContent } from '../../model/script_roles';
import type { PlayerRoles } from '../../model/player_roles';
import { FileForDetailsPage } from '../../router';

/**
 * Holds no fields of its own: roles, players and room are read from Global at the time of each
 * call. A change in Global therefore shows only when something makes the page render again.
 */
export class AwardsListPageState extends PageState<Record<string, never>> {
  getRoleList(): ScriptRolesContent[] {
    // Before any script roles are set the list is empty, so the page draws its header and no rows.
    return (Global.scriptRoles?.content ?? []) as ScriptRolesContent[];
  }

  /**
   * Null stands for two cases that the callers treat alike: the lookup found no player for the
   * role, or it threw.
   */
  getPlayerRoles(role: ScriptRolesContent): PlayerRoles | null {
    try {
      // getListItem calls this while the page renders, so an exception let through here would take
      // down the whole list. Caught, it costs one role its player and leaves the other rows
      // intact.
      return Global.getPlayerRoles(role);
    } catch (e) {
      LogManager.log(`角色状态解析异常:${String(e)}`);
      return null;
    }
  }

  /** The answer button of a row: the player's dossier, when a player holds the role. */
  openDossier(role: ScriptRolesContent): void {
    // The player is looked up afresh at the tap instead of being taken from the drawn row, so the
    // dossier belongs to whoever holds the role now. If nobody does any more, the tap ends
    // quietly.
    const entry = this.getPlayerRoles(role);
    if (!entry) return;
    // Without a joined room the id becomes an empty string and the dossier is still opened; a room
    // id of 42 is passed on as the text "42".
    const roomId = String(Global.joinRoom?.content?.room?.id ?? '');
    // The state is a plain class and cannot call the useNavigator hook, so it goes through the
    // global navigator key. If no navigator is mounted, nothing is pushed.
    void Global.navigatorKey.currentState?.push(
      new PageRoute({ builder: () => <FileForDetailsPage title={role.name} roomId={roomId} playerUserId={entry.userid} /> }),
    );
  }
}

/**
 * The script name and ticket come straight from Global, the rows through the state. Each row is
 * produced by getListItem during this render, so a single pass looks up every role's player once.
 */
export function AwardsListPage(): ReactNode {
  const state = usePageState(() => new AwardsListPageState(), {});
  const nav = useNavigator();
  return (
    <div data-page="AwardsListPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: 'linear-gradient(#3A3F58, #23263A)', color: '#fff' }}>
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => void nav?.maybePop()}
          style={{ width: 48, height: 48, border: 'none', background: 'transparent', color: '#fff', fontSize: 28, cursor: 'pointer' }}
        >
          ‹
        </button>
      </header>
      <div style={{ padding: '0 20px' }}>
        <div data-testid="awards-script" style={{ fontSize: 20, fontWeight: 700, minHeight: 26 }}>
          {Global.selectedHotScripts?.name ?? ''}
        </div>
        <div style={{ fontSize: 14, opacity: 0.8, marginTop: 6 }}>{`车票号：${Global.currentTicket}`}</div>
      </div>
      <div style={{ height: 440, maxHeight: 'calc(100% - 140px)', overflowY: 'auto', margin: '16px 12px 0' }}>
        {state.getRoleList().map((role) => getListItem(state, role))}
      </div>
    </div>
  );
}

/**
 * Called as a plain function from the page's map, not mounted as a component, so it must not use
 * hooks. The role id serves as the key and has to be unique in the list.
 */
function getListItem(state: AwardsListPageState, role: ScriptRolesContent): ReactNode {
  // This one result settles the avatar, the player name and the button. With null the name line
  // stays empty but keeps its 17 pixel minimum height, and the button is disabled and dimmed to
  // 0.4, so rows keep their shape.
  const entry = state.getPlayerRoles(role);
  // A missing player or an unusable image address ends as an empty string, and the img element is
  // then left out. The grey circle remains in its place.
  const avatar = networkImageUrl(entry?.wxHeaderImage) ?? '';
  return (
    <div
      key={role.id.toString()}
      data-testid="awards-row"
      data-role-id={role.id.toString()}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 8px', borderBottom: '1px solid rgba(255,255,255,0.12)' }}
    >
      <div style={{ width: 46, height: 46, flex: 'none', borderRadius: '50%', overflow: 'hidden', background: 'rgba(255,255,255,0.15)' }}>
        {avatar !== '' && <img src={avatar} alt="" style={{ width: 46, height: 46, objectFit: 'cover' }} />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{role.name}</div>
        <div style={{ fontSize: 13, opacity: 0.75, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minHeight: 17 }}>{entry?.checkUser ?? ''}</div>
      </div>
      <button
        type="button"
        aria-label={`查看${role.name}的答题`}
        data-testid="look-answer"
        className="touch44"
        disabled={!entry}
        onClick={() => state.openDossier(role)}
        style={{
          width: 84,
          height: 30,
          border: 'none',
          padding: 0,
          background: 'url("assets/answer_list_look_answer.png") center / 100% 100% no-repeat',
          color: '#fff',
          fontSize: 13,
          cursor: entry ? 'pointer' : 'default',
          opacity: entry ? 1 : 0.4,
          flex: 'none',
        }}
      >
        查看答题
      </button>
    </div>
  );
}
