// The like page's screen: the script's background, the card "assets/wt.png" with one row per
// role (avatar, role and player names, thumb) and the poster button.
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { usePageState } from '../../toolkit/use_page_state';
import { WillPopScope } from '../../toolkit/navigator_view';
import { CreatePosterPage } from '../../router';
import { GiveALikeState, type GiveALikeViews, type LikeRow } from './give_a_like_state';

export { GiveALikeState } from './give_a_like_state';

/**
 * Draws one row per entry of the state's rows and sends a tap back as a position in that list.
 * GiveALike creates the state and lets it answer back navigation, and centerBox stacks the list
 * above the poster button. LikeRowView reads liked and unsent separately, so a row can show its
 * thumb and the unsent mark together. The background address and the check for loaded roles come
 * straight from Global, not from the state.
 */
const views: GiveALikeViews = {
  // No history entry is handed over here, so data is null; the first argument, named background,
  // ends up as the poster page's leaveButtonImage.
  createPosterPage: (background, isEndGame) => <CreatePosterPage data={null} leaveButtonImage={background} fromEndGame={isEndGame} />,
};

export function GiveALike(): ReactNode {
  const state = usePageState(() => new GiveALikeState(views), {});
  const bg = Global.selectedBackGroundImgUrl;
  return (
    <WillPopScope onWillPop={() => state.onWillPop()}>
      <div
        data-page="GiveALike"
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          background: bg ? `#1b1b24 url("${bg}") center / cover no-repeat` : '#1b1b24',
        }}
      >
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.35)', display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto' }}>
          {centerBox(state)}
        </div>
      </div>
    </WillPopScope>
  );
}

function centerBox(state: GiveALikeState): ReactNode {
  // On a full-height card 49 + 500 + 16 + 53 = 618 pixels fit into 700. On a lower screen
  // maxHeight cuts the card and the list gives up the difference, because the button must not
  // shrink: at 568 a full list gets 450.
  return (
    <div
      style={{
        width: 305,
        height: 700,
        maxHeight: '100%',
        flexShrink: 0,
        boxSizing: 'border-box',
        paddingTop: 49,
        backgroundImage: 'url("assets/wt.png")',
        backgroundSize: '100% 100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {RoleList(state)}
      {submitButton(state)}
    </div>
  );
}

export function RoleList(state: GiveALikeState): ReactNode {
  if (!Global.scriptRoles) return null;
  // Eight rows of 60 fit into 500; a ninth makes the list scroll. The key is the role id, so a
  // row's element stays with its role, while the tap passes the position at this render.
  return (
    <div data-testid="like-list" style={{ width: 239, maxHeight: 500, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {state.rows.map((row, i) => (
        <LikeRowView key={row.role.id.toString()} row={row} avatar={state.avatarOf(row)} onTap={() => state.dianzan(i)} />
      ))}
    </div>
  );
}

function LikeRowView(props: { row: LikeRow; avatar: string; onTap: () => void }): ReactNode {
  const { row } = props;
  // May be missing; the row then has an empty nickname but still takes taps.
  const player = row.pro.playerRoles;
  return (
    <div
      role="button"
      data-testid="like-row"
      data-role-id={row.role.id.toString()}
      aria-pressed={row.pro.liked}
      onClick={props.onTap}
      style={{ width: 200, height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 10, borderBottom: '1px solid rgba(0,0,0,0.12)', cursor: 'pointer' }}
    >
      <img
        src={props.avatar}
        alt=""
        onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
        style={{ width: 46, height: 46, borderRadius: '50%', objectFit: 'cover', flexShrink: 0, background: '#ddd' }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, color: '#333' }}>{row.role.name}</div>
        <div style={{ fontSize: 14, color: '#333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{player?.checkUser ?? ''}</div>
        {row.unsent && (
          <div data-testid="like-unsent" style={{ fontSize: 11, color: '#e53935' }}>
            未发送
          </div>
        )}
      </div>
      {ThumbUpButton(row.pro.liked)}
    </div>
  );
}

/**
 * Has no handler of its own: a click on the thumb bubbles up to the row, which is the tap target.
 */
export function ThumbUpButton(liked: boolean): ReactNode {
  return <img data-testid="like-thumb" src={liked ? 'assets/praiseActive.png' : 'assets/praise.png'} alt={liked ? '已点赞' : '点赞'} style={{ width: 22, height: 22, flexShrink: 0 }} />;
}

export function submitButton(state: GiveALikeState): ReactNode {
  return (
    <button
      type="button"
      aria-label="生成海报"
      onClick={() => state.openPoster()}
      style={{ marginTop: 16, width: 154, height: 53, flexShrink: 0, border: 'none', background: 'url("assets/GenerateAPoster.png") center / 100% 100% no-repeat', cursor: 'pointer' }}
    />
  );
}
