// The live act page's resource sheet: the released acts to play ("剧本"), the released pictures
// and videos ("公共线索") and the released questionnaires with their state ("任务"). It reads
// the page's lists as they are and redraws when the answer status arrives.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../toolkit/use_listenable';
import type { AudioPlayerState04 } from './audio_player_page_state';

/**
 * The position in this array is the tab number used throughout the sheet: `initialTab`, the `tab`
 * state and the sideways page offset all count by it. The TabPage children below must stay in this
 * same order, or a tab button would open another tab's page.
 */
const TABS = ['剧本', '公共线索', '任务'] as const;

export function AudioPlayerSheet(props: { state: AudioPlayerState04; initialTab: number }): ReactNode {
  const { state } = props;
  // The lists are read straight from `state` while rendering, so a change inside them shows only
  // after something triggers a redraw; this subscription is that trigger.
  useListenable(state.sheetChanges);
  // `initialTab` only seeds the state on mount. Passing a different value to a mounted sheet does
  // not move it.
  const [tab, setTab] = useState(props.initialTab);
  const pages = useRef<HTMLDivElement>(null);

  // The tab pages scroll sideways; a tab tap scrolls to its page, a swipe selects its tab.
  useEffect(() => {
    // Runs after mount too, which is how the sheet comes to stand on `initialTab`.
    const el = pages.current;
    if (!el) return;
    // Pages are exactly one scroller width wide, so tab 2 in a 360 px wide sheet starts at 720.
    const target = tab * el.clientWidth;
    // When a swipe has set the tab, the scroller is already there, and the 1 px tolerance leaves
    // it alone. The scroll event that follows a tap finds its index equal to `tab`, so the two
    // handlers don't feed each other.
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: 'instant' as ScrollBehavior });
  }, [tab]);
  const onScroll = () => {
    const el = pages.current;
    // With no width there is no page to work out: 0 / 0 would give NaN.
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // The tab changes only once the page has all but arrived. At width 360, a scroll of 200 rounds
    // to page 1 but is 160 px away, so nothing happens; at 359 it is 1 px away and tab 1 is
    // selected. Selecting at the halfway point would make the effect jump there and cut the swipe
    // short.
    if (i !== tab && Math.abs(el.scrollLeft - i * el.clientWidth) < 2) setTab(i);
  };

  return (
    <div
      data-testid="act-sheet"
      style={{
        position: 'relative',
        // As tall as its content, within the sheet's own bound (the tab pages scroll inside).
        maxHeight: '56vh',
        backdropFilter: 'blur(6px)',
        WebkitBackdropFilter: 'blur(6px)',
        backgroundImage: 'url("assets/background image.png")',
        backgroundSize: '100% 100%',
        opacity: 0.96,
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div role="tablist" style={{ display: 'flex', height: 48, flexShrink: 0 }}>
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            onClick={() => setTab(i)}
            style={{ flex: 1, border: 'none', background: 'transparent', fontSize: 16, fontWeight: 600, color: tab === i ? '#fff' : '#333', cursor: 'pointer' }}
          >
            {label}
          </button>
        ))}
      </div>
      <div ref={pages} tabIndex={0} aria-label="资料" onScroll={onScroll} style={{ flex: '0 1 auto', minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}>
        <TabPage label="剧本">{scriptTab(state)}</TabPage>
        <TabPage label="公共线索">{cluesTab(state)}</TabPage>
        <TabPage label="任务">{taskList(state)}</TabPage>
      </div>
    </div>
  );
}

/**
 * The fixed 100% basis keeps a page from shrinking or growing, which the offset arithmetic in the
 * sheet depends on. Each page scrolls vertically by itself.
 */
function TabPage(props: { label: string; children?: ReactNode }): ReactNode {
  return (
    <div role="tabpanel" tabIndex={0} aria-label={props.label} style={{ flex: '0 0 100%', scrollSnapAlign: 'start', overflowY: 'auto', padding: '4px 16px 16px', boxSizing: 'border-box' }}>
      {props.children}
    </div>
  );
}

function scriptTab(state: AudioPlayerState04): ReactNode {
  // An empty list leaves the page blank but still in place, so the other tabs keep their offsets.
  if (state._actsReadyList.length === 0) return null;
  // The tap handler gets the row's index in `_actsReadyList`, so sorting or filtering here would
  // make a tap point at a different act.
  return state._actsReadyList.map((act, i) => {
    // `currentActId` is compared as text, hence the conversion of the id.
    const current = act.id.toString() === state.currentActId;
    return (
      <div
        key={`${act.id.toString()}-${i}`}
        role="button"
        data-testid="sheet-script-row"
        data-current={current || undefined}
        onClick={() => state.onScriptRow(i)}
        style={{ height: 48, display: 'flex', alignItems: 'center', gap: 12, borderBottom: '1px solid rgba(0,0,0,0.08)', cursor: 'pointer' }}
      >
        <img src={current ? 'assets/music.png' : 'assets/options.png'} alt="" style={{ width: 22, height: 22, objectFit: 'contain' }} />
        <span style={{ fontSize: 15, color: current ? '#fff' : '#000' }}>{act.name}</span>
      </div>
    );
  });
}

function cluesTab(state: AudioPlayerState04): ReactNode {
  // Blank only when both lists are empty; pictures alone or videos alone still draw the grid.
  if (state._actsReadImageyList.length === 0 && state._actsReadVideoList.length === 0) return null;
  // Tiles hand themselves to the tap handler instead of an index. Kind 1 is drawn as a picture and
  // every other kind as a video. The key joins kind, file id and position, so a repeated file
  // still gets its own key.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 14, paddingTop: 10 }}>
      {state.getWidgetList().map((tile, i) => (
        <div
          key={`${tile.kind}-${tile.file.fileId.toString()}-${i}`}
          role="button"
          data-testid={tile.kind === 1 ? 'clue-image' : 'clue-video'}
          onClick={() => state.onClueTile(tile)}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, cursor: 'pointer', minWidth: 0 }}
        >
          <div
            style={{
              width: '100%',
              aspectRatio: '280 / 80',
              backgroundImage: `url("${tile.kind === 1 ? 'assets/control_image.png' : 'assets/control_video2.png'}")`,
              backgroundSize: '100% 100%',
            }}
          />
          {/* A picture's label is cut to one line; a video's name shows whole. */}
          <span
            style={
              tile.kind === 1
                ? { fontSize: 12, color: '#222', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }
                : { fontSize: 12, color: '#222', maxWidth: '100%', overflowWrap: 'anywhere', textAlign: 'center' }
            }
          >
            {tile.label}
          </span>
        </div>
      ))}
    </div>
  );
}

/** One row per released questionnaire; only the last undone row opens. */
export function taskList(state: AudioPlayerState04): ReactNode {
  if (state._actsReadIssueList.length === 0) return null;
  // Every row is clickable here, finished ones included; whether a tap opens anything is left to
  // `onTaskRow`, which receives the index in this list.
  return state._actsReadIssueList.map((act, i) => {
    // Asked afresh on each render, so a newly arrived answer status turns the red label black at
    // the next redraw.
    const done = state.isActDone(act);
    return (
      <div
        key={`${act.id.toString()}-${i}`}
        role="button"
        data-testid="sheet-task-row"
        data-done={done || undefined}
        onClick={() => state.onTaskRow(i)}
        style={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'space-between', borderBottom: '1px solid rgba(0,0,0,0.08)', cursor: 'pointer' }}
      >
        <span style={{ fontSize: 15, color: '#000' }}>{`${act.name}问题`}</span>
        <span style={{ fontSize: 14, color: done ? '#000' : '#e53935' }}>{done ? '已完成' : '未完成'}</span>
      </div>
    );
  });
}
