// The room list screen ("房间列表"): room cards, the new-room icon for game masters and the
// shop owner's close-room dialog. The logic is in src/page/dm_page/car_page_state.ts.
import { useState, type ReactNode } from 'react';
import { usePress } from '../../toolkit/gestures';
import { networkImageUrl } from '../../common/image_url';
import { usePageState } from '../../toolkit/use_page_state';
import { useCloseOwnRoute } from '../../toolkit/use_close_route';
import { ExchangeRolePage, GameControlPage, ScriptListPage } from '../../router';
import { CarPageState, type CarPageViews } from './car_page_state';
import type { Content } from '../../model/dm_rooms_data';

export { CarPageState } from './car_page_state';

/**
 * Supplies the components that CarPageState opens. The state module calls these builders from its
 * routes and dialog and imports no component itself, so the import between the two files runs one
 * way only.
 */
const views: CarPageViews = {
  // Reached from a tap on a room whose status is JX, once joinRoom has resolved true; the
  // arguments are copied from the tapped card before the request starts.
  waitingRoom: (a) => <ExchangeRolePage scriptId={a.scriptId} game={a.game} createtime={a.createtime} />,
  // Here the arguments come from the room in the reJoinRoom reply, not from the card. The route is
  // pushed after the global ticket, token and socket are set up.
  console: (a) => <GameControlPage scriptId={a.scriptId} game={a.game} createtime={a.createtime} />,
  scriptPicker: () => <ScriptListPage />,
  // The confirm callback is stopGame already bound to one room id, so the dialog needs to know
  // nothing about the room.
  closeRoomDialog: (confirm) => <CloseRoomDialog confirm={confirm} />,
};

const LONG_PRESS_MS = 600;

/**
 * Holds no room data of its own: it draws from CarPageState, whose setState calls bring the
 * redraws. The new-room button depends on isDm, and openScriptPicker tests the same condition
 * again.
 */
export function CarPage(): ReactNode {
  // The views must be passed in. Without them the constructor falls back to noViews, whose
  // builders return null, and each route would open empty.
  const state = usePageState(() => new CarPageState(views), {});
  // Only the middle part scrolls, since minHeight 0 lets it shrink below its content. Its 96 px
  // bottom padding lets the last card scroll clear of the cat picture, which reaches 8 + 72 = 80
  // px up; pointerEvents none lets taps pass through that picture.
  return (
    <div data-page="CarPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#F2F3F5', position: 'relative' }}>
      <header style={{ height: 44, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff', position: 'relative' }}>
        <span style={{ fontSize: 17, fontWeight: 600 }}>房间列表</span>
        {state.isDm && (
          <button
            type="button"
            aria-label="新建房间"
            data-testid="new-room"
            onClick={() => state.openScriptPicker()}
            style={{ position: 'absolute', right: 4, top: 0, width: 44, height: 44, border: 'none', background: 'transparent', padding: 10, cursor: 'pointer' }}
          >
            <img src="assets/new_room.png" alt="" style={{ width: 24, height: 24 }} />
          </button>
        )}
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '10px 12px 96px' }}>{buildRoomList(state)}</div>
      <img src="assets/cat.png" alt="" style={{ position: 'absolute', left: 8, bottom: 8, width: 72, height: 72, pointerEvents: 'none' }} />
    </div>
  );
}

/**
 * Looks at the rooms first and at the load state second, because getDmRooms leaves the old rooms
 * in place while it runs and when it fails. With three rooms on screen and a failed refresh, the
 * three cards stay and a retry line appears above them.
 */
function buildRoomList(state: CarPageState): ReactNode {
  // An empty array means either no reply yet or a reply without rooms; only the load state tells
  // the two apart.
  const rooms = state.rooms;
  if (rooms.length === 0) {
    // Retry calls getDmRooms directly, without the 500 ms wait of the first load. That sets the
    // state to loading, so this block gives way to the loading text until the reply arrives.
    if (state.load === 'failed') {
      return (
        <div data-testid="rooms-error" style={note}>
          <div>房间列表加载失败</div>
          <button type="button" onClick={() => void state.getDmRooms()} style={retry}>
            重试
          </button>
        </div>
      );
    }
    // Only after a successful load is the list known to be empty. The hint about the top right
    // corner goes to game masters alone, as others have no icon there.
    if (state.load === 'loaded') {
      return (
        <div data-testid="rooms-empty" style={note}>
          {state.isDm ? '还没有开着的房间，点右上角开一个新房间' : '店里现在没有开着的房间'}
        </div>
      );
    }
    // Covers both idle, the 500 ms before the first request, and loading.
    return <div style={note}>加载中</div>;
  }
  // The index must be the position in state.rooms, because listItemLayout and timeFn look the room
  // up by it; closing goes by room.id instead. A room with an empty id takes its key from ticket
  // and position, so two such rooms with ticket 12 at positions 0 and 1 get 12-0 and 12-1 and do
  // not collide.
  return (
    <>
      {state.load === 'failed' && (
        <div data-testid="rooms-error" style={{ fontSize: 13, color: '#E34A4A', textAlign: 'center', margin: '0 0 8px' }}>
          刷新失败，
          <button type="button" onClick={() => void state.getDmRooms()} style={{ border: 'none', background: 'none', color: '#1E7A93', padding: 0, fontSize: 13, cursor: 'pointer' }}>
            重试
          </button>
        </div>
      )}
      {rooms.map((room, i) => (
        <RoomCard key={room.id || `${room.ticket}-${i}`} state={state} room={room} index={i} />
      ))}
    </>
  );
}

/**
 * Shared by the failure, empty and loading messages; the column layout puts the retry button below
 * its text.
 */
const note: React.CSSProperties = { padding: '48px 24px', textAlign: 'center', color: '#999', fontSize: 14, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 };
const retry: React.CSSProperties = { minWidth: 96, height: 36, border: 'none', borderRadius: 18, background: '#ED576E', color: '#fff', fontSize: 14, cursor: 'pointer' };

/** One room: tap enters, a long press offers the shop owner to close it. */
function RoomCard({ state, room, index }: { state: CarPageState; room: Content; index: number }): ReactNode {
  // The finger lifted after the long press must not tap the dialog it opened.
  const press = usePress(() => void state.listItemLayout(index), () => state.mobilePhoneLogin(room.id), { delay: LONG_PRESS_MS });
  // Text selection and the iOS callout are turned off because the browser's own long-press
  // reactions would compete with the card's.
  return (
    <button
      type="button"
      data-testid="room-card"
      data-ticket={room.ticket}
      data-status={room.status}
      {...press}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        marginBottom: 10,
        padding: '14px 12px',
        border: 'none',
        borderRadius: 10,
        background: '#fff',
        textAlign: 'left',
        cursor: 'pointer',
        boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <span style={{ fontSize: 16, fontWeight: 700, color: '#222', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{room.game}</span>
          <span
            data-testid="current-act"
            style={{
              flex: 'none',
              maxWidth: 120,
              padding: '1px 8px',
              fontSize: 11,
              color: '#E34A4A',
              backgroundImage: 'url("assets/base_of_color.png")',
              backgroundSize: '100% 100%',
              borderRadius: 4,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {room.currentActName === '' ? 'DM未发放' : room.currentActName}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8 }}>
          {networkImageUrl(room.dmUserImage) !== null ? (
            <img src={networkImageUrl(room.dmUserImage)!} alt="" style={{ width: 22, height: 22, borderRadius: '50%', objectFit: 'cover' }} />
          ) : (
            <span style={{ width: 22, height: 22, borderRadius: '50%', background: '#ddd' }} />
          )}
          <span style={{ fontSize: 13, color: '#666', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{room.dmUserName}</span>
          <span style={{ fontSize: 12, color: '#999', marginLeft: 6 }}>{`车票号 ${room.ticket}`}</span>
        </div>
      </div>
      <span data-testid="room-time" style={{ flex: 'none', fontSize: 12, color: '#999' }}>
        {state.timeFn(index)}
      </span>
      <img src="assets/more.png" alt="" style={{ width: 14, height: 14, flex: 'none' }} />
    </button>
  );
}

/** The shop owner's close-room card; a tap outside does not close it. */
function CloseRoomDialog({ confirm }: { confirm: () => Promise<boolean> }): ReactNode {
  // Serves both the corner button and a successful confirm.
  const close = useCloseOwnRoute();
  // True while the close request runs; stopGame keeps no such flag itself, so repeat taps are held
  // off here.
  const [busy, setBusy] = useState(false);
  // The corner button stays usable while busy. Leaving that way does not cancel the request:
  // stopGame still finishes and updates the list.
  return (
    <div
      data-testid="close-room-dialog"
      role="dialog"
      aria-label="关闭房间"
      style={{
        position: 'relative',
        width: 280,
        padding: '28px 16px 24px',
        boxSizing: 'border-box',
        backgroundImage: 'url("assets/close_room_bg.png")',
        backgroundSize: '100% 100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 14,
      }}
    >
      <button type="button" aria-label="关闭" onClick={close} style={{ position: 'absolute', top: 0, right: 0, width: 44, height: 44, border: 'none', background: 'transparent', padding: 8, cursor: 'pointer' }}>
        <img src="assets/close.png" alt="" style={{ width: 28, height: 28 }} />
      </button>
      <div style={{ fontSize: 18, fontWeight: 700, color: '#333' }}>关闭房间</div>
      <div style={{ fontSize: 14, color: '#555', textAlign: 'center' }}>是否关闭正在进行的游戏房间?</div>
      <button
        type="button"
        data-testid="close-room-confirm"
        disabled={busy}
        onClick={() => {
          if (busy) return;
          setBusy(true);
          // stopGame catches request errors and resolves false for them, as it does for any status
          // other than SUCCESS. The dialog then stays open with its button enabled for another
          // try.
          void confirm().then((ok) => {
            setBusy(false);
            // By now stopGame has taken the room out of the list and started a reload, provided
            // the page is still mounted.
            if (ok) close();
          });
        }}
        style={{
          width: 160,
          height: 44,
          border: 'none',
          background: 'url("assets/btn_sure.png") center / 100% 100% no-repeat',
          color: '#fff',
          fontSize: 16,
          fontWeight: 600,
          cursor: busy ? 'default' : 'pointer',
          opacity: busy ? 0.6 : 1,
        }}
      >
        确定
      </button>
    </div>
  );
}
