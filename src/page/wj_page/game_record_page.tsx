// The game record's screen: the players, the shop and game-master cards and the poster button.
// The state and its operations live in game_record_page_state.ts.
import type { ReactNode } from 'react';
import { usePageState } from '../../toolkit/use_page_state';
import { asset } from '../../toolkit/asset';
import { CommonWidget } from '../../common/common_widget';
import { networkImageUrl } from '../../common/image_url';
import { Global } from '../../config/Global';
import { UtilPath } from '../../config/util_path';
import { CreatePosterPage, DMUserPage, ShopOwnerPage, WjUserPage } from '../../router';
import { AfterGameBar } from './after_game_bar';
import { GameRecordPageState, type GameRecordPageProps, type GameRecordPageViews } from './game_record_page_state';
import { scoreText } from './score_text';
import './after_game.css';
import type { GamePlayers } from '../../model/user_game_history_detail';

export { GameRecordPageState, GameRecordPageData } from './game_record_page_state';

/**
 * Turns the state of one game's record into a title bar, a scrolling player list, two cards and a
 * poster button. The part builders are plain functions that get the state on each render, hold
 * nothing themselves and send taps back to it. The state decides whether a page opens and calls
 * the object below to build it, so the state module need not import the pages. Until the record
 * arrives the list shows a loading text, the cards leave an empty space and the poster button is
 * absent.
 */
const views: GameRecordPageViews = {
  wjUserPage: (userId) => <WjUserPage userId={userId} />,
  dmUserPage: (userId) => <DMUserPage userId={userId} />,
  shopOwnerPage: (storeId, mode) => <ShopOwnerPage storeId={storeId} mode={mode} />,
  // openPoster takes the poster data from the entry this page was opened with, not from the record
  // loaded later, and passes false for fromEndGame.
  createPosterPage: (data, leaveButtonImage, fromEndGame) => <CreatePosterPage data={data} leaveButtonImage={leaveButtonImage} fromEndGame={fromEndGame} />,
};

export function GameRecordPage(props: GameRecordPageProps): ReactNode {
  const state = usePageState(() => new GameRecordPageState(views), props);
  // minHeight 0 lets the middle box shrink below its content, so a long player list scrolls there
  // while the cards and the poster button stay at the bottom.
  return (
    <div data-page="GameRecordPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <AfterGameBar title="战绩详情" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 12px' }}>{buildJuBenList(state)}</div>
      <div style={{ height: 1, background: '#eee', flexShrink: 0 }} />
      {getMiddleInfo(state)}
      {getBottemButton(state)}
    </div>
  );
}

export function buildJuBenList(state: GameRecordPageState): ReactNode {
  if (state.loading) return <div style={{ padding: 40, textAlign: 'center', color: '#999', fontSize: 14 }}>加载中…</div>;
  // Set once a load has ended without a record, to the service's own message or the default one. A
  // loaded record without players leaves it null, so the page then shows an empty list and no
  // text.
  if (state.emptyText !== null) {
    return (
      <div data-testid="record-empty" style={{ padding: 40, textAlign: 'center', color: '#999', fontSize: 14 }}>
        {state.emptyText}
      </div>
    );
  }
  return (
    <ul aria-label="玩家" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {state.players.map((p, i) => (
        <li key={i}>{listItemLayoutV2(state, p)}</li>
      ))}
    </ul>
  );
}

/** One player's row: avatar, role with score and medal chips, nickname, and the medal picture. */
export function listItemLayoutV2(state: GameRecordPageState, p: GamePlayers): ReactNode {
  // The user's own row is no button: it gets no role, tab stop or label. Its onClick can stay
  // attached because openPlayer asks isMe again and returns.
  const me = state.isMe(p);
  const medal = p.scriptBadge;
  // Null without a medal or when networkImageUrl gives no address. The picture below then takes a
  // default image at opacity 0, which keeps the 44-pixel column so that the text has the same
  // width in each row.
  const medalUrl = medal ? networkImageUrl(Global.getServerUrl(medal.fileUri)) : null;
  const score = scoreText(p.score);
  return (
    <div
      data-testid="record-player"
      data-me={me ? 'true' : 'false'}
      role={me ? undefined : 'button'}
      tabIndex={me ? undefined : 0}
      aria-label={me ? undefined : `查看${p.nickname}的主页`}
      className={me ? undefined : 'pressable'}
      onClick={() => state.openPlayer(p)}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard, unlike a real button, so Enter and Space are
        // handled here.
        if (!me && (e.key === 'Enter' || e.key === ' ')) state.openPlayer(p);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        height: 72,
        margin: '8px 0',
        padding: '0 12px',
        boxSizing: 'border-box',
        background: `url("${asset(me ? 'assets/gameRecord-imMeImage.png' : 'assets/gameRecord-itemBackgroundImage.png')}") center / 100% 100% no-repeat`,
        cursor: me ? 'default' : 'pointer',
      }}
    >
      <div style={{ width: 48, height: 48, borderRadius: 8, overflow: 'hidden', flexShrink: 0 }}>
        {p.roleFrontImage ? CommonWidget.getAvatarImage(p.wxHeadImg) : <img src={asset(UtilPath.defaultAvatar)} alt="头像" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ fontSize: 15, fontWeight: 600, color: '#222', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.roleName}</span>
          {score !== '' && chip('assets/gameRecord-scoreBackImage.png', score, 'record-score')}
          {medal && medal.name !== '' && chip('assets/gameRecord-badgeBackImage.png', medal.name, 'record-medal-name')}
        </div>
        <div style={{ marginTop: 6, fontSize: 12, color: '#888', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.nickname}</div>
      </div>
      <img
        data-testid="record-medal"
        src={medalUrl ?? asset('assets/awards_hhg.png')}
        alt={medal ? medal.name : ''}
        style={{ width: 44, height: 44, objectFit: 'contain', flexShrink: 0, opacity: medal && medalUrl ? 1 : 0 }}
      />
    </div>
  );
}

/**
 * flexShrink 0 makes the role name beside the chip give way first, with an ellipsis. The padding
 * counts within minWidth: two characters 11 pixels wide need 22 + 16 = 38, so the chip is 40 wide,
 * and a longer text stretches the background with it.
 */
function chip(background: string, text: string, testId: string): ReactNode {
  return (
    <span
      data-testid={testId}
      style={{
        flexShrink: 0,
        minWidth: 40,
        height: 20,
        padding: '0 8px',
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 11,
        color: '#fff',
        background: `url("${asset(background)}") center / 100% 100% no-repeat`,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** The shop and game-master cards; only the pictures take taps. */
export function getMiddleInfo(state: GameRecordPageState): ReactNode {
  const c = state.userGameHistoryDetail?.content;
  // As high as the cards: 96 plus 12 of padding above and below makes 120, so the list above does
  // not jump when the record arrives. After a failed load this space stays empty.
  if (!c) return <div style={{ height: 120, flexShrink: 0 }} />;
  // openShop does nothing for an empty storeId, so the shop picture is disabled then. openDm needs
  // just a loaded record, which c already proves, so its picture is enabled without a test.
  return (
    <div style={{ display: 'flex', gap: 12, padding: '12px', flexShrink: 0 }}>
      {getTowButton('店铺名称', c.storeName, c.storeImage, '查看店铺', () => state.openShop(), c.storeId !== '')}
      {getTowButton('DM名称', c.dmUserName, c.dmUserImage, '查看DM主页', () => state.openDm(), true)}
    </div>
  );
}

export function getTowButton(caption: string, name: string, image: string, label: string, onTap: () => void, enabled: boolean): ReactNode {
  return (
    <div
      style={{
        flex: 1,
        height: 96,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 12px',
        boxSizing: 'border-box',
        background: `url("${asset('assets/gameRecord-bottomBackgroundImage.png')}") center / 100% 100% no-repeat`,
      }}
    >
      <button
        type="button"
        aria-label={label}
        className="after-pressable"
        disabled={!enabled}
        onClick={onTap}
        style={{ width: 52, height: 52, padding: 0, border: 'none', borderRadius: 26, overflow: 'hidden', flexShrink: 0, background: 'transparent', cursor: enabled ? 'pointer' : 'default' }}
      >
        {CommonWidget.getAvatarImage(image)}
      </button>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12, color: '#666' }}>{caption}</div>
        <div style={{ marginTop: 4, fontSize: 14, fontWeight: 600, color: '#222', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
      </div>
    </div>
  );
}

export function getBottemButton(state: GameRecordPageState): ReactNode {
  // The button needs a loaded record and the source 'isFromUser'; with 'isFromDM', or after a
  // failed load, the page ends with the cards.
  if (!state.showPosterButton) return null;
  return (
    <button
      type="button"
      aria-label="生成海报"
      className="after-pressable"
      onClick={() => state.openPoster()}
      style={{
        flexShrink: 0,
        height: 64,
        margin: '0 12px 16px',
        border: 'none',
        background: `url("${asset('assets/gameRecord-bottomButton.png')}") center / 100% 100% no-repeat`,
        cursor: 'pointer',
      }}
    />
  );
}
