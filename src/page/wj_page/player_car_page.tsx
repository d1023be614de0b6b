// The player's ticket tab: the ticket field and the "确定" and "重进房间" buttons.
import type { ReactNode } from 'react';
import { usePageState } from '../../toolkit/use_page_state';
import { SelectDialog } from '../../dialogview/select_dialog';
import { CommonWidget } from '../../common/common_widget';
import { nineSlice } from '../../toolkit/nine_slice';
import { PlayerCarPageState, type PlayerCarPageViews } from './player_car_page_state';

export { PlayerCarPageState } from './player_car_page_state';

/**
 * Handed to the state's constructor so that its notices draw a real card; the state's own default
 * renders null, and a missing ticket or a refused join would then show nothing.
 */
const views: PlayerCarPageViews = {
  // An empty field comes here with the button text "确定"; a refusal brings the service's message
  // and an empty button text. Both pass a callback that does nothing, so closing the card has no
  // further effect.
  notice: (title, text, button, onResult) => (
    <SelectDialog titleText={title} contentText={text} btnSureText={button} onResult={onResult} />
  ),
};

/**
 * The field shows the state's ticket text, never its own. Pasting "车票号：123456" stores "123456",
 * but onTicketChanged returns false because the text differs, so the handler writes the stored
 * digits back. With 1234567 nothing is stored and the earlier ticket returns.
 */
export function PlayerCarPage(): ReactNode {
  const state = usePageState(() => new PlayerCarPageState(views), {});
  // Clicks bubble up to this root handler. One on the frame around the input hides the keyboard
  // first, then the label's default action passes the click to the input. Buttons are exempt here;
  // joinRoomAction hides the keyboard itself.
  return (
    <div
      data-page="PlayerCarPage"
      onClick={(e) => {
        // A tap beside the controls closes the keyboard.
        if (!(e.target as HTMLElement).closest('input,button')) CommonWidget.hideKeyboard();
      }}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflowY: 'auto',
        backgroundImage: 'url("assets/images/player_car_background.png")',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 300, boxSizing: 'border-box' }}>
        {/* The frame takes the field's touches. */}
        <label
          style={{
            width: 280,
            height: 56,
            ...nineSlice('assets/images/player_car_Input.png', 40),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <input
            data-testid="ticket-input"
            aria-label="车票号"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="off"
            placeholder="请输入车票号"
            value={state.ticketController.text}
            onChange={(e) => {
              // The tab keeps digits only, at most six; no maxLength here, so a pasted
              // "车票号：123456" still gives its six digits.
              if (!state.onTicketChanged(e.target.value)) e.target.value = state.ticketController.text;
            }}
            onKeyDown={(e) => {
              // The keyboard's done key only closes the keyboard; joining is the button's job.
              if (e.key === 'Enter') CommonWidget.hideKeyboard();
            }}
            style={{
              width: 240,
              height: 40,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              textAlign: 'center',
              fontSize: 20,
              letterSpacing: 4,
              color: '#333',
            }}
          />
        </label>
        <CarButton label="确定" onPress={() => void state.joinRoomAction()} />
        <CarButton label="重进房间" onPress={() => void state.reJoinAction()} />
      </div>
    </div>
  );
}

/**
 * The button is never disabled: a second press during a running request still calls onPress, and
 * the state's busy flags drop it. The nineSlice styles are spread after border, padding and
 * background colour, so whatever they set wins over those; keep that order.
 */
function CarButton(props: { label: string; onPress: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onPress}
      style={{
        marginTop: 28,
        width: 220,
        height: 52,
        border: 'none',
        padding: 0,
        backgroundColor: 'transparent',
        ...nineSlice('assets/images/player_car_btn_bg.png', 40),
        color: '#fff',
        fontSize: 18,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}
