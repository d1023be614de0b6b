// The fans and follows list: a virtualised list that asks for the next page when its last row
// shows. The logic is my_fans_page_state.ts.
import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { usePageState } from '../toolkit/use_page_state';
import { useNavigator } from '../toolkit/navigator_view';
import { useListenable } from '../toolkit/use_listenable';
import { confirmCard } from '../dialogview/select_card';
import { CommonWidget } from '../common/common_widget';
import { LogManager } from '../common/log_manager';
import { ShopOwnerPage, WjUserPage } from '../router';
import { pushPage } from './user_centre_view';
import { MyFansPageState, getTitleName, type FansPageViews, type FansRow } from './my_fans_page_state';

export { MyFansPageState } from './my_fans_page_state';

/**
 * Keyed by the holder's shownStatus. A status without an entry here leaves the row with no follow
 * button at all.
 */
const FAN_PICTURES: ReadonlyMap<string, string> = new Map([
  ['noFan', 'assets/myFansPage-fan.png'],
  ['HeFunMe', 'assets/myFansPage-huifen.png'],
  ['IFunHim', 'assets/myfansPage-cancelLike.png'],
  ['bothFan', 'assets/myFansPage-bothFan.png'],
]);

/**
 * Labels for the same buttons. The keys must stay in step with FAN_PICTURES, or a button is drawn
 * with an undefined label.
 */
const FAN_LABELS: ReadonlyMap<string, string> = new Map([
  ['noFan', '关注'],
  ['HeFunMe', '回关'],
  ['IFunHim', '已关注'],
  ['bothFan', '互相关注'],
]);

const views: FansPageViews = {
  // Returns the card's result, so the state can wait for the user's answer before it goes on.
  confirmUnfollow: () => confirmCard('是否要取消关注此人'),
  // The same card serves as a plain message here, and its answer is dropped.
  followed: () => void confirmCard('关注成功'),
};

/**
 * Shows exactly one body, tested in the order empty, failed, loading, list, so an earlier state
 * hides a later one. Any type other than 'fans' gets the wording for follows. The title spans the
 * whole header and ignores pointer events, otherwise it would cover the back button.
 */
export function MyFansPage({ userId, type }: { userId: string; type: string }): ReactNode {
  // The user id and type go in as the hook's second argument, so the factory itself does not
  // depend on them.
  const state = usePageState(() => new MyFansPageState(views), { userId, type });
  const nav = useNavigator();
  return (
    <div data-page="MyFansPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', position: 'relative', flex: 'none' }}>
        <button type="button" aria-label="返回" onClick={() => void nav?.maybePop()} style={{ width: 48, height: 48, border: 'none', background: 'transparent', cursor: 'pointer' }}>
          <img src="assets/left_jian.png" alt="" style={{ height: 20 }} />
        </button>
        <h1 style={{ position: 'absolute', left: 0, right: 0, margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 500, color: '#000', pointerEvents: 'none' }}>
          {getTitleName(userId, type)}
        </h1>
      </header>
      {state.isEmpty ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#777', fontSize: 14 }}>{type === 'fans' ? '暂无粉丝' : '暂无关注'}</div>
      ) : state.failed ? (
        <div data-testid="fans-error" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, color: '#777', fontSize: 14 }}>
          <span>列表加载失败</span>
          <button type="button" onClick={() => state.retry()} style={{ minWidth: 96, height: 36, border: 'none', borderRadius: 18, background: '#ED576E', color: '#fff', fontSize: 14, cursor: 'pointer' }}>
            重试
          </button>
        </div>
      ) : state.isLoading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#777', fontSize: 14 }}>加载中</div>
      ) : (
        <RowList state={state} />
      )}
    </div>
  );
}

/**
 * Mounts only the rows in view and asks the state for more once the last one is among them. The
 * parent renders it only when the list is neither empty, failed nor loading.
 */
function RowList({ state }: { state: MyFansPageState }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const rows = state.rows;
  // Rows are placed by this fixed 60 px and not measured, so row 10 starts at 600 px; the wrapper
  // and Row repeat the 60 and must change with it. Overscan stays 0 because extra rows beyond the
  // view would make the last row count as shown too early.
  const v = useVirtualizer({ count: rows.length, getScrollElement: () => ref.current, estimateSize: () => 60, overscan: 0 });
  const items = v.getVirtualItems();
  // With 20 rows this is true once index 19 is in view. An empty list gives false, as there is no
  // last item to read.
  const lastShown = items.length > 0 && items[items.length - 1].index === rows.length - 1;
  // Has no dependency list, so it runs after each render. If a new page still leaves the last row
  // in view, the next request follows without a scroll. The same last row can also be reported
  // several times, so onLastRowShown has to cope with repeats.
  useEffect(() => {
    if (lastShown) state.onLastRowShown();
  });
  // While more pages exist, 56 px are added below the rows for the spinner: 20 rows give 1200 + 56
  // = 1256 px, with the spinner at 1200.
  return (
    <div ref={ref} style={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
      <div style={{ height: v.getTotalSize() + (state.hasMore ? 56 : 0), position: 'relative' }}>
        {items.map((it) => (
          <div key={it.key} style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${it.start}px)`, height: 60 }}>
            <Row state={state} row={rows[it.index]} />
          </div>
        ))}
        {state.hasMore && lastShown && (
          <div role="progressbar" aria-label="加载更多" style={{ position: 'absolute', left: 0, right: 0, top: v.getTotalSize(), height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={{ width: 20, height: 20, border: '2px solid #ddd', borderTopColor: '#F55555', borderRadius: '50%', animation: 'lr-spin 0.8s linear infinite' }} />
            <style>{'@keyframes lr-spin{to{transform:rotate(360deg)}}'}</style>
          </div>
        )}
      </div>
    </div>
  );
}

function Row({ state, row }: { state: MyFansPageState; row: FansRow }): ReactNode {
  const nav = useNavigator();
  // The follow status is read from this listenable and not from the row's data, so a change there
  // redraws the button.
  const holder = useListenable(state.holderOf(row));
  // Local to this row, so a follow request on one row does not block the others.
  const [busy, setBusy] = useState(false);
  const picture = FAN_PICTURES.get(holder.shownStatus);
  // The playerId is a shop's id when focusType is 'store' and a user's id otherwise, so the type
  // must be tested before choosing the page.
  const openParty = () => {
    const id = String(row.playerId);
    if (row.focusType === 'store') void pushPage(nav, () => createElement(ShopOwnerPage, { storeId: id, mode: 'lookOver' }));
    else void pushPage(nav, () => createElement(WjUserPage, { userId: id }));
  };
  return (
    <div data-testid="fans-row" style={{ height: 60, display: 'flex', alignItems: 'center', gap: 10, padding: '0 16px', borderBottom: '0.5px solid #eee', boxSizing: 'border-box' }}>
      <button type="button" aria-label={`${row.playerNickName}的主页`} onClick={openParty} style={{ width: 50, height: 50, borderRadius: '50%', overflow: 'hidden', padding: 0, border: 'none', cursor: 'pointer', flex: 'none' }}>
        {CommonWidget.getAvatarImage(row.playerHeadImg)}
      </button>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#000', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.playerNickName}</span>
      {picture &&
        new CommonWidget().imageButton(
          () => {
            // Drops further taps until the current follow or unfollow has finished.
            if (busy) return;
            setBusy(true);
            // The catch comes before the finally, so a failure is logged and the row is freed for
            // another tap in either case.
            void state
              .followTap(row)
              .catch((e: unknown) => LogManager.log(String(e)))
              .finally(() => setBusy(false));
          },
          picture,
          { width: 62, height: 27, label: FAN_LABELS.get(holder.shownStatus) },
        )}
    </div>
  );
}
