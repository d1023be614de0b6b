// The role choice screen: the script's background through a blur, the room's names, the role
// carousel and the name of the role in the middle.
import type { ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { usePageState } from '../../toolkit/use_page_state';
import { WillPopScope } from '../../toolkit/navigator_view';
import { SelectDialog } from '../../dialogview/select_dialog';
import { ExchangeRolePage } from '../../router';
import { BlurredBackground } from './blurred_background';
import { PlayerSelectedRolePageState, type PlayerSelectedRolePageViews } from './player_selected_role_page_state';
import type { ScriptRoles } from '../../model/script_roles';
import { networkImageUrl } from '../../common/image_url';

export { PlayerSelectedRolePageState } from './player_selected_role_page_state';

/**
 * Gives the state its dialogs and the waiting room. Its fallback views render null, so without
 * these a tapped role could not be confirmed.
 */
const views: PlayerSelectedRolePageViews = {
  // Serves two cases: the confirmation of a tapped role, where a true result leads to confirmRole,
  // and a refused choice, whose callback does nothing.
  notice: (title, text, button, onResult) => (
    <SelectDialog titleText={title} contentText={text} btnSureText={button} onResult={onResult} />
  ),
  // The state fills these from the joined room; with no room known, scriptId is -1n and both
  // strings are empty.
  exchangeRolePage: (scriptId, game, createtime) => <ExchangeRolePage scriptId={scriptId} game={game} createtime={createtime} />,
};

/**
 * Redraws follow the state: a new roles frame replaces the roles and pictures together, and a
 * swipe changes currentIndex, which moves both the name line and the full-size card. The carousel
 * is left out until roles have arrived.
 */
export function PlayerSelectedRolePage(): ReactNode {
  const state = usePageState(() => new PlayerSelectedRolePageState(views), {});
  // Without a join the header still draws: game and store stay empty, and the last field shows a
  // bare "DM".
  const room = state._joinRoom?.content.room;
  // Back navigation has to pass through the state's onWillPop, which marks the page as left by
  // back; dispose cuts the room link only with that mark.
  return (
    <WillPopScope onWillPop={() => state.onWillPop()}>
      <div data-page="PlayerSelectedRolePage" style={{ width: '100%', height: '100%' }}>
        <BlurredBackground url={state.backgroundImgUrl} blur={20}>
          <div style={{ paddingTop: 56, color: '#fff' }}>
            <div data-testid="room-game" style={{ textAlign: 'center', fontSize: 22, fontWeight: 700 }}>
              {room?.game ?? ''}
            </div>
            <div style={{ display: 'flex', justifyContent: 'space-between', padding: '16px 24px 24px', fontSize: 14 }}>
              <span data-testid="room-store">{room?.storeName ?? ''}</span>
              <span data-testid="room-dm">{`DM${room?.dmUserName ?? ''}`}</span>
            </div>
            {state._scriptRoles && buildPageView(state, state._scriptRoles)}
            <div data-testid="role-name" style={{ textAlign: 'center', marginTop: 20, fontSize: 20, fontWeight: 600 }}>
              {state.roleNameLayout()}
            </div>
          </div>
        </BlurredBackground>
      </div>
    </WillPopScope>
  );
}

/** The carousel: 70 % of the width per card, neighbours at 80 %, no wrap-around. */
export function buildPageView(state: PlayerSelectedRolePageState, roles: ScriptRoles): ReactNode {
  // On a 400 px wide carousel a card takes 280 px, leaving 60 px on each side for the neighbours.
  // With loop off, activeIndex equals the role's index, which onPageChanged stores and the name
  // line reads. Slides are counted from the picture list but roles are looked up by the same
  // index, so both must keep one order.
  return (
    <Swiper
      data-testid="role-carousel"
      style={{ height: 390 }}
      slidesPerView={1 / 0.7}
      centeredSlides
      loop={false}
      initialSlide={state.currentIndex}
      onSlideChange={(s) => state.onPageChanged(s.activeIndex)}
    >
      {state.rolePictureList.map((_, i) => (
        <SwiperSlide key={i}>{buildItemWidget(state, i, roles)}</SwiperSlide>
      ))}
    </Swiper>
  );
}

/**
 * One role card: its picture; over a role another player holds a dark veil with the "taken"
 * mark, and on the user's own role (joined again) a "我的角色" band instead.
 */
export function buildItemWidget(state: PlayerSelectedRolePageState, index: number, roles: ScriptRoles): ReactNode {
  // Worked out anew on each build from the current role statuses, so a role's veil changes only
  // when the page redraws. Taken and own come from one holder value and cannot both be true.
  const card = state.buildItemWidget(index, roles);
  // A picture without a role at its index leaves an empty slide.
  if (!card) return null;
  // Scaling is a transform and leaves the layout alone: a side card is drawn 312 px high but still
  // occupies its 390 px.
  const middle = index === state.currentIndex;
  // On null the picture is omitted; the card keeps its dark background and stays tappable.
  const picture = networkImageUrl(card.picture);
  // Side cards react to taps too, and the choice follows the tapped card's index, not the middle
  // one. A veiled card keeps its click handler; onCardTap turns the tap away.
  return (
    <div
      role="button"
      aria-label={card.own ? `${card.role.name}（我的角色）` : card.role.name}
      data-testid="role-card"
      data-role-id={card.role.id.toString()}
      data-taken={card.taken ? 'true' : 'false'}
      data-own={card.own ? 'true' : 'false'}
      onClick={() => state.onCardTap(card)}
      style={{
        position: 'relative',
        height: 390,
        borderRadius: 12,
        overflow: 'hidden',
        transform: middle ? 'scale(1)' : 'scale(0.8)',
        transition: 'transform 200ms ease-out',
        background: '#333',
      }}
    >
      {picture !== null && (
        <img src={picture} alt={card.role.name} draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      {card.own && (
        <div
          data-testid="role-own"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: '10px 0',
            background: 'rgba(0, 0, 0, 0.55)',
            color: '#fff',
            fontSize: 15,
            fontWeight: 600,
            textAlign: 'center',
          }}
        >
          我的角色
        </div>
      )}
      {card.taken && (
        <div
          data-testid="role-veil"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.808)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src="assets/you_slow.png" alt="已被选择" style={{ width: 120 }} />
        </div>
      )}
    </div>
  );
}
