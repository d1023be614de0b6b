// The game-master management page: "添加DM", the list and the delete pictures. The logic is
// dm_list_page_state.ts.
import type { ReactNode } from 'react';
import { usePageState } from '../../toolkit/use_page_state';
import { useNavigator } from '../../toolkit/navigator_view';
import { selectCard } from '../../dialogview/select_card';
import { CommonWidget } from '../../common/common_widget';
import { UtilPath } from '../../config/util_path';
import { DMListPageState, type DMListPageViews } from './dm_list_page_state';
import { PageBar } from './page_bar';
import { nineSlice } from '../../toolkit/nine_slice';

export { DMListPageState } from './dm_list_page_state';

/**
 * Draws what DMListPageState holds and sends taps back to it: the wide button to addDm, a row's
 * picture to askDelete. The state's questions and notices come back through this object, which
 * puts up a card and waits for its result. Only a result of exactly true counts as a confirm; a
 * card closed with anything else reads as no, and askDelete then removes nothing. The `inviting`
 * flag and the `removing` set lock the buttons while their requests run.
 */
const views: DMListPageViews = { notice: async (title, text, button) => (await selectCard(title, text, button)) === true };

/**
 * The 暂无数据 line also stands before the first answer and after a failed load, because dmList starts
 * empty. Row keys join the id and the place, so two rows with id -1 at places 0 and 1 get -1-0 and
 * -1-1 instead of clashing. A row with a negative id has no delete button, in step with deleteDM,
 * which sends nothing for such a row.
 */
export function DMListPage(): ReactNode {
  // One module-level views object is enough here because the notice card takes nothing from the
  // component, such as its navigator.
  const state = usePageState(() => new DMListPageState(views), {});
  useNavigator();
  return (
    <div data-page="DMListPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <PageBar title="DM管理" />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1, minHeight: 0 }}>
        <button
          type="button"
          className="touch44"
          disabled={state.inviting}
          onClick={() => void state.addDm()}
          style={{ width: 265, height: 40, border: 'none', background: 'transparent', ...nineSlice(UtilPath.buttonNormalBg, 40), color: '#fff', fontSize: 15, cursor: 'pointer', opacity: state.inviting ? 0.6 : undefined, flex: 'none' }}
        >
          添加DM
        </button>
        <div style={{ height: 20, flex: 'none' }} />
        {state.dmList.length === 0 ? (
          <div style={{ color: '#777', fontSize: 14 }}>暂无数据</div>
        ) : (
          <div style={{ alignSelf: 'stretch', overflowY: 'auto', flex: 1, minHeight: 0 }}>
            {state.dmList.map((d, i) => (
              <div key={`${String(d.id)}-${i}`} data-testid="dm-row" style={{ height: 60, display: 'flex', alignItems: 'center', padding: '0 15px 0 16px', gap: 10 }}>
                <div style={{ width: 50, height: 50, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>{CommonWidget.getAvatarImage(d.wxHeadImg)}</div>
                <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#000', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{d.nickName}</span>
                {d.id >= 0n && (
                  <button
                    type="button"
                    aria-label={`删除${d.nickName}`}
                    className="touch44"
                    disabled={state.removing.has(d)}
                    onClick={() => void state.askDelete(d)}
                    style={{ width: 62, height: 27, border: 'none', padding: 0, background: 'url("assets/dm_delete.png") center / 100% 100% no-repeat', cursor: 'pointer' }}
                  />
                )}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
