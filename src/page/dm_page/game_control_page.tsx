// The console screen: title bar with the back arrow, ticket / latency / clock, the role grid, the
// act rows with their buttons, and the answer-list and end-of-game pictures. The logic is in
// src/page/dm_page/game_control_page_state.ts.
import { useLayoutEffect, type ReactNode } from 'react';
import { Global } from '../../config/Global';
import { CommonWidget } from '../../common/common_widget';
import { ImageButtonProView } from '../../common/console_widgets';
import { LogManager } from '../../common/log_manager';
import { usePageState } from '../../toolkit/use_page_state';
import { WillPopScope } from '../../toolkit/navigator_view';
import { SelectDialog } from '../../dialogview/select_dialog';
import { JustAudioPlayer } from '../../Util/JustAudioUtil';
import type { DmControlActList } from '../../model/dm_control_act_list';
import { AwardsDialog } from './awards_page';
import { VideoProPage } from './video_pro_page';
import {
  GameControlPageState,
  type ConsoleItem,
  type GameControlPageProps,
  type GameControlPageViews,
  type RoleCell,
} from './game_control_page_state';

export { GameControlPageState } from './game_control_page_state';

/**
 * The state module opens dialogs, pages and overlays through these builders, handed to its
 * constructor; without them its default builders return null and the screens would come up blank.
 */
const views: GameControlPageViews = {
  // Only a result of true from this dialog starts the end of the game; false leaves the console as
  // it was.
  notice: (title, text, button, onResult) => <SelectDialog titleText={title} contentText={text} btnSureText={button} onResult={onResult} />,
  // `held` is the medal found at the moment of the tap, and `takeBack` is undefined when the role
  // held none, so the dialog must cope with both being absent.
  awardsDialog: (a) => <AwardsDialog badgeList={a.badgeList} select={a.select} cancel={a.cancel} held={a.held} takeBack={a.takeBack} />,
  videoPage: (url) => <VideoProPage url={url} title="视频资料" />,
  tipOverlay: (html, close) => <TipOverlay html={html} close={close} />,
};

/**
 * One instance serves the whole module: the latency text, the plain console buttons and the hint's
 * HTML.
 */
const widgets = new CommonWidget();

/**
 * Keeps no React state of its own: what it draws comes from the page state, the props and Global,
 * so a change shows only after the state calls setState. The two ways back differ. The system back
 * asks onWillPop, which refuses while the game is ending and otherwise lets the console pop; the
 * arrow calls leave, which goes to the index page. Both hand the medals over, and the state's
 * `left` flag keeps that to one time.
 */
export function GameControlPage(props: GameControlPageProps): ReactNode {
  const state = usePageState(() => new GameControlPageState(views), props);
  return (
    <WillPopScope onWillPop={() => state.onWillPop()}>
      <div data-page="GameControlPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}>
        <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', background: '#fff', position: 'relative' }}>
          <button
            type="button"
            aria-label="返回"
            data-testid="console-back"
            onClick={() => state.leave()}
            style={{ width: 48, height: 48, border: 'none', background: 'transparent', fontSize: 28, lineHeight: '28px', cursor: 'pointer', zIndex: 1 }}
          >
            ‹
          </button>
          <h1
            style={{
              position: 'absolute',
              left: 56,
              right: 56,
              margin: 0,
              textAlign: 'center',
              fontSize: 18,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.game}
          </h1>
        </header>
        <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 10, padding: '8px 14px', background: '#fff', borderTop: '1px solid #eee', fontSize: 13 }}>
          <span data-testid="console-ticket" style={{ fontWeight: 600 }}>{Global.currentTicket}</span>
          {widgets.delayText()}
          <span style={{ marginLeft: 'auto', color: '#999', fontSize: 12 }}>开始时长</span>
          <span data-testid="game-time" style={{ color: '#333' }}>
            {state.gameTimeText}
          </span>
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
          <div data-testid="role-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8, padding: 12, background: '#fff' }}>
            {buildPlayerHeadImageList(state)}
          </div>
          <div style={{ marginTop: 8, background: '#fff' }}>{actsListView(state)}</div>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '16px 24px 28px' }}>
            <button type="button" aria-label="答题卷宗" data-testid="open-awards-list" onClick={() => state.openAwardsList()} style={pictureButton}>
              <img src="assets/file.png" alt="" style={{ width: 56, height: 56 }} />
            </button>
            <button type="button" aria-label="结束游戏" data-testid="end-game" disabled={state.ending} onClick={() => state.askEndGame()} style={pictureButton}>
              <img src="assets/end_game.png" alt="" style={{ width: 56, height: 56, opacity: state.ending ? 0.5 : 1 }} />
            </button>
          </div>
        </div>
      </div>
    </WillPopScope>
  );
}

const pictureButton: React.CSSProperties = { border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', minWidth: 44, minHeight: 44 };

/**
 * Cells are worked out afresh on each draw, in the order of the script's roles, so a role status
 * event needs only a redraw to show a new player or picture. With no roles loaded the grid is
 * empty.
 */
export function buildPlayerHeadImageList(state: GameControlPageState): ReactNode[] {
  return state.buildPlayerHeadImageList().map((cell) => getItemContainer(state, cell));
}

/**
 * An empty avatar leaves the grey circle instead of an img with an empty src. The medal picture is
 * always drawn, as a placeholder when none is held, so cells keep their height when a medal is
 * given. `minWidth: 0` lets the cell shrink to its quarter of the grid; otherwise a long nick
 * could widen the column instead of being cut.
 */
function getItemContainer(state: GameControlPageState, cell: RoleCell): ReactNode {
  return (
    <button
      key={cell.roleId}
      type="button"
      data-testid="role-cell"
      data-role-id={cell.roleId}
      data-has-medal={cell.hasMedal ? 'true' : 'false'}
      onClick={() => state.tapRole(cell.roleId)}
      style={{
        border: 'none',
        background: 'transparent',
        padding: '4px 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
        minWidth: 0,
        cursor: 'pointer',
      }}
    >
      <div style={{ width: 39, height: 39, borderRadius: '50%', background: '#e0e0e0', overflow: 'hidden', flex: 'none' }}>
        {cell.avatar !== '' && <img src={cell.avatar} alt="" style={{ width: 39, height: 39, objectFit: 'cover' }} />}
      </div>
      <span data-testid="cell-player" style={{ ...oneLine, fontSize: 12, color: '#666', minHeight: 15 }}>
        {cell.nick}
      </span>
      <span style={{ ...twoLines, fontSize: 13, color: '#333', fontWeight: 600 }}>{cell.name}</span>
      <img data-testid="cell-medal" src={cell.medalUrl} alt={cell.hasMedal ? '徽章' : ''} style={{ width: 34, height: 48, objectFit: 'contain' }} />
    </button>
  );
}

const oneLine: React.CSSProperties = { maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * The line clamp works only together with the -webkit-box display, the vertical orient and the
 * hidden overflow. `break-all` wraps a long name without spaces, which would otherwise run out of
 * the 52-wide act column.
 */
const twoLines: React.CSSProperties = {
  maxWidth: '100%',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textAlign: 'center',
  wordBreak: 'break-all',
};

/**
 * Loading and failure take over the area only while there are no acts. If 5 acts are held and a
 * later load fails, the state keeps them and the 5 rows stay on screen without the retry note.
 */
export function actsListView(state: GameControlPageState): ReactNode {
  if (state.actsLoad === 'loading' && state.actList.length === 0) return <div style={centerNote}>加载中</div>;
  if (state.actsLoad === 'failed' && state.actList.length === 0) {
    return (
      <div data-testid="acts-error" style={{ ...centerNote, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <span>幕列表加载失败</span>
        <button type="button" onClick={() => state.retryActs()} style={retryButton}>
          重试
        </button>
      </div>
    );
  }
  // Reached only after a successful load, since the two checks above have returned for an empty
  // list that is loading or failed: the script really came back with no acts.
  if (state.actList.length === 0) {
    return (
      <div data-testid="acts-empty" style={centerNote}>
        这个剧本还没有幕
      </div>
    );
  }
  // Must run before the rows are built. Each getBtnWidgetList call appends its release buttons to
  // the state's list, where an echo looks up the button to disable. Without the reset, 4 acts with
  // 3 release buttons would add 12 entries on every draw; a reset after the rows would leave the
  // echo nothing to find.
  state.beginButtonBuild();
  return <MyChildrenDelegate count={state.actList.length}>{state.actList.map((act, index) => actsListItem(state, act, index))}</MyChildrenDelegate>;
}

/** The act rows; every console rebuild lays them out again and logs the rows laid out. */
function MyChildrenDelegate({ count, children }: { count: number; children: ReactNode }): ReactNode {
  // No dependency list, so it runs after every render, not just when the count changes. The count
  // is at least 1 here because an empty list returned earlier; 3 acts log a lastIndex of 2.
  useLayoutEffect(() => {
    LogManager.log(`didFinishLayout:firstIndex: 0, lastIndex: ${count - 1}`);
  });
  return <div data-testid="act-list">{children}</div>;
}

const centerNote: React.CSSProperties = { padding: '32px 16px', textAlign: 'center', color: '#999', fontSize: 14 };
const retryButton: React.CSSProperties = { minWidth: 96, height: 36, border: 'none', borderRadius: 18, background: '#ED576E', color: '#fff', fontSize: 14, cursor: 'pointer' };

/**
 * The index serves only the log text; the row's identity is the act id as text, the same form the
 * state compares with echoes. Buttons wrap after three per line, and `minmax(0, 140px)` lets them
 * narrow on a small screen. The computed key with its cast is there because CSSProperties does not
 * accept a custom property name.
 */
function actsListItem(state: GameControlPageState, act: DmControlActList, index: number): ReactNode {
  return (
    <div key={act.id.toString()} data-testid="act-row" data-act-id={act.id.toString()} onClick={() => LogManager.log(`点击了第${index}幕`)}>
      <div style={{ display: 'flex', alignItems: 'flex-start', padding: '12px 8px 12px 12px', gap: 8 }}>
        <div style={{ width: 52, flex: 'none', ...twoLines, textAlign: 'left', fontSize: 14, fontWeight: 600, color: '#333', paddingTop: 10 }}>{act.name}</div>
        <div
          data-testid="act-buttons"
          style={{
            flex: 1,
            minWidth: 0,
            display: 'grid',
            gridTemplateColumns: 'repeat(3, minmax(0, 140px))',
            gap: 6,
            justifyContent: 'start',
            ['--console-button-width' as string]: '100%',
          }}
        >
          {state.getBtnWidgetList(act).map((item) => consoleItem(state, item))}
        </div>
      </div>
      <img src="assets/line.png" alt="" style={{ display: 'block', width: '100%', height: 1 }} />
    </div>
  );
}

function consoleItem(state: GameControlPageState, item: ConsoleItem): ReactNode {
  switch (item.kind) {
    case 'release':
      // Each draw builds new button objects, so the uid is part of the key: a button with another
      // uid mounts a new view instead of reusing one tied to the old object. The spinner survives
      // this because the state sets a new build to loading while its release is under way.
      return <ImageButtonProView key={`${item.key}:${item.button.uid}`} button={item.button} />;
    case 'audio':
      // The key holds only the act id and the file's position, so a player stays mounted across
      // redraws. All previews share the state's one manager, which is null until initState has
      // made it; until then nothing is drawn.
      return state.manager ? <JustAudioPlayer key={item.key} label={item.label} url={item.url} manager={state.manager} /> : null;
    case 'button':
      // The wrapper div carries the key for the button that customImgButton returns. `enabled` was
      // read from the tapped marks during this build, so a tap greys the button only through the
      // redraw that setBtnTaped asks for.
      return <div key={item.key}>{widgets.customImgButton(item.title, item.action, item.type, item.enabled)}</div>;
  }
}

/** The hint card at the top of the screen, with its close mark. */
function TipOverlay({ html, close }: { html: string; close: () => void }): ReactNode {
  // The fixed strip spans the full width but ignores pointers, so the console beside the card can
  // still be tapped; the card turns them on again for scrolling and closing. The 64 is the title
  // bar's 56 plus a gap of 8. Closing goes through the state's removeTip, which also stops the
  // timer that would take the card away after 50 seconds.
  return (
    <div style={{ position: 'fixed', top: 'calc(env(safe-area-inset-top, 0px) + 64px)', left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 900, pointerEvents: 'none' }}>
      <div
        data-testid="tip-overlay"
        style={{ position: 'relative', pointerEvents: 'auto', background: '#3A3F58', color: '#fff', borderRadius: 10, padding: '14px 36px 14px 14px', boxShadow: '0 6px 18px rgba(0,0,0,0.25)' }}
      >
        <div style={{ width: 280, minHeight: 10, maxHeight: 200, overflowY: 'auto', fontSize: 14, lineHeight: 1.6 }}>{widgets.htmlNormal(html)}</div>
        <button
          type="button"
          aria-label="关闭提示"
          onClick={close}
          style={{ position: 'absolute', top: 0, right: 0, width: 44, height: 44, border: 'none', background: 'transparent', color: '#fff', fontSize: 20, cursor: 'pointer' }}
        >
          ×
        </button>
      </div>
    </div>
  );
}
