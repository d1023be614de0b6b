// The waiting room screen: the game's name and ticket, a two-column grid of role tiles with
// their players, and "重新选择" for players or "准备开车" for everyone else.
import { useEffect, type ReactNode } from 'react';
import { Global } from '../../config/Global';
import { usePageState } from '../../toolkit/use_page_state';
import { WillPopScope } from '../../toolkit/navigator_view';
import { SelectDialog } from '../../dialogview/select_dialog';
import { GameControlPage } from '../../router';
import { BlurredBackground } from './blurred_background';
import { nineSlice } from '../../toolkit/nine_slice';
import { ExchangeRolePageState, type ExchangeRolePageProps, type ExchangeRolePageViews, type RoleTile } from './exchange_role_page_state';
import { networkImageUrl } from '../../common/image_url';
import { UtilPath } from '../../config/util_path';

export { ExchangeRolePageState } from './exchange_role_page_state';

/**
 * The elements the state may open, passed to its constructor so that the state module need not
 * import dialogs or pages.
 */
const views: ExchangeRolePageViews = {
  // Unlike a plain alert, the dialog's answer is handed on through onResult, so the state can act
  // once the notice is answered.
  notice: (title, text, button, onResult) => (
    <SelectDialog titleText={title} contentText={text} btnSureText={button} onResult={onResult} />
  ),
  gameControlPage: (scriptId, game, createtime) => <GameControlPage scriptId={scriptId} game={game} createtime={createtime} />,
};

/**
 * The game's name, the ticket and the background are read from Global during rendering, not from
 * the props, so they are as recent as the page's last draw. The tiles and the player flag come
 * from the state.
 */
export function ExchangeRolePage(props: ExchangeRolePageProps): ReactNode {
  const state = usePageState(() => new ExchangeRolePageState(views), props);
  // The live act page follows the start at once; its code is fetched while the players wait.
  useEffect(() => {
    // Once loaded, a module is kept, so a later import of the same one needs no second download.
    // This is only a head start: a failure is swallowed here because nothing on this page depends
    // on it, and without the catch it would surface as an unhandled rejection.
    void import('./audio_player_page').catch(() => undefined);
  }, []);
  // Any step of this chain may be missing, in which case room is undefined and the title is drawn
  // as empty text.
  const room = Global.joinRoom?.content?.room;
  // Decides between the two buttons below. They get this flag and its negation, so exactly one of
  // them shows at any time.
  const player = state.isPlayer;
  // The scope encloses the whole page, so that a request to go back is put to state.onWillPop
  // instead of simply closing the waiting room.
  return (
    <WillPopScope onWillPop={() => state.onWillPop()}>
      <div data-page="ExchangeRolePage" style={{ width: '100%', height: '100%' }}>
        <BlurredBackground url={Global.selectedBackGroundImgUrl} blur={10}>
          <div style={{ padding: '56px 16px 32px', color: '#fff' }}>
            <div data-testid="room-game" style={{ textAlign: 'center', fontSize: 22, fontWeight: 700 }}>
              {room?.game ?? ''}
            </div>
            <div data-testid="ticket-line" style={{ textAlign: 'center', marginTop: 12, fontSize: 15 }}>
              {`车票号：${Global.currentTicket}`}
            </div>
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, marginTop: 24 }}>
              {getWidgetList(state)}
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 32 }}>
              {madeButton('重新选择', () => state.reselectRole(), player)}
              {madeButton('准备开车', () => state.startGame(), !player, '#1E7A93')}
            </div>
          </div>
        </BlurredBackground>
      </div>
    </WillPopScope>
  );
}

/**
 * Shares its name with the state's method: that one works out the tiles as data, this one turns
 * them into elements in the same order.
 */
export function getWidgetList(state: ExchangeRolePageState): ReactNode[] {
  return state.getWidgetList().map((tile) => getItemContainer(tile));
}

/** A role tile: the role's name, and the holder's round avatar and nickname. Tiles take no tap. */
export function getItemContainer(tile: RoleTile): ReactNode {
  // The role's id, as text, is the React key, so two tiles with one id would be confused when the
  // list is redrawn. An empty avatar draws no picture at all, while an avatar whose address cannot
  // be used falls back to the default picture. The fixed height keeps all tiles equal, and a long
  // nickname is cut with an ellipsis instead of wrapping.
  return (
    <div
      key={tile.role.id.toString()}
      data-testid="role-tile"
      data-role-id={tile.role.id.toString()}
      style={{
        height: 96,
        padding: '14px 12px',
        boxSizing: 'border-box',
        ...nineSlice('assets/option_nin.png', 12),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        color: '#fff',
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 16 }}>{tile.name}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        {tile.avatar !== '' && (
          <img
            data-testid="tile-avatar"
            src={networkImageUrl(tile.avatar) ?? UtilPath.defaultAvatar}
            alt=""
            style={{ width: 32, height: 32, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }}
          />
        )}
        <span
          data-testid="tile-player"
          style={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
        >
          {tile.player}
        </span>
      </div>
    </div>
  );
}

/** A rounded button with a white label; a hidden one keeps its place in the tree. */
export function madeButton(label: string, action: () => void, visible: boolean, btnColor = '#ED576E'): ReactNode {
  // A hidden button takes no space and cannot be tapped or focused, so whichever one is visible
  // appears in the same spot. When the flag changes, the existing element is shown or hidden, not
  // rebuilt. The label is also the key, so buttons placed side by side need different labels.
  return (
    <div key={label} style={{ display: visible ? 'block' : 'none', marginTop: 12 }}>
      <button
        type="button"
        onClick={action}
        style={{
          width: 220,
          height: 44,
          border: 'none',
          borderRadius: 22,
          background: btnColor,
          color: '#fff',
          fontSize: 16,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {label}
      </button>
    </div>
  );
}
