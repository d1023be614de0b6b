// The game-master centre: header, counters, the current shop, joining a shop by invite code and
// the games run. The logic is dm_user_page_state.ts.
import { useState, type ReactNode } from 'react';
import { usePageState } from '../../toolkit/use_page_state';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { useListenable } from '../../toolkit/use_listenable';
import { showDialog } from '../../toolkit/navigator';
import { UserType } from '../../config/models/saved_login';
import { UtilPath } from '../../config/util_path';
import { LogManager } from '../../common/log_manager';
import { buildHeadImage, buildMineHeadLayout, eyesButton } from '../../common/own_page_header';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { Counters, EmptyText, ScriptPicture, SectionBand, openFansPage, openRecordPage, recordCard, recordOpen } from '../user_centre_view';
import { DMUserPageState } from './dm_user_page_state';
import { nineSlice } from '../../toolkit/nine_slice';

export { DMUserPageState } from './dm_user_page_state';

/**
 * Draws one user's centre from DMUserPageState. The isSelf flag decides what the viewer can do:
 * joining a shop, opening a record and switching a record's visibility are offered only on one's
 * own page, while others see the same records with the button disabled.
 */
export function DMUserPage({ userId }: { userId: string }): ReactNode {
  // The state's constructor takes nothing; the user id reaches it through this second argument.
  const state = usePageState(() => new DMUserPageState(), { userId });
  const nav = useNavigator();
  // One reload serves the pull gesture and both header builders, and it hands back the result of
  // onRefreshPull to whichever called it.
  const reload = () => state.onRefreshPull();
  // Undefined until the user detail is there, and the whole counter row, with the join button and
  // shop name, waits for it. The header builders are called regardless and receive the undefined
  // detail.
  const user = state.userDetail?.content.user;
  // The dialog works on this page's own state object, so the invite code and the join call belong
  // to the page. A tap outside does not dismiss it.
  const openJoin = () => void showDialog({ barrierDismissible: false, barrierLabel: 'Label', builder: () => <JoinShopDialog state={state} /> });
  // The empty text needs userHistory as well as zero shown records, so nothing claims there are no
  // records before the history exists. The eye button is given the opposite of the present
  // setting: a record with isOpen true passes N, while false or undefined passes Y.
  return (
    <div data-page="DMUserPage" data-user-id={userId} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#f3f3f5' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
      <PullToRefresh onRefresh={reload}>
        <div style={{ backgroundImage: `url("${UtilPath.dmUserPageBg}")`, backgroundSize: 'cover', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          {buildMineHeadLayout({ navigator: nav }, state.isSelf, reload, state.userDetail)}
          {buildHeadImage({ navigator: nav }, reload, state.userDetail, UserType.dm)}
          {user && (
            <Counters
              items={[
                { label: '关注', value: String(user.focusNum), onTap: () => void state.openCounter('Idols', openFansPage(nav)).catch((e: unknown) => LogManager.log(String(e))) },
                { label: '粉丝', value: String(user.fansNum), onTap: () => void state.openCounter('fans', openFansPage(nav)).catch((e: unknown) => LogManager.log(String(e))) },
              ]}
            >
              <div style={{ flex: 1 }} />
              {state.isSelf && (
                <button type="button" aria-label="加入店铺" onClick={openJoin} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', minHeight: 44 }}>
                  <img src="assets/function_collection_of_shops.png" alt="" style={{ height: 32 }} />
                </button>
              )}
              {user.currentStoreName !== '' && (
                <span data-testid="current-store" style={{ color: '#fff', fontSize: 13, marginLeft: 8, maxWidth: 120, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {user.currentStoreName}
                </span>
              )}
            </Counters>
          )}
          <SectionBand />
        </div>
        <div style={{ background: '#fff', borderRadius: 12, margin: 8, padding: 8, minHeight: 200 }}>
          {state.userHistory && state.shownRecords.length === 0 && <EmptyText text="暂无带本记录" />}
          {state.shownRecords.map((r) => (
            <div key={r.id} data-testid="game-record" style={{ marginBottom: 12 }}>
              <div style={{ fontSize: 12, color: '#666', margin: '4px 2px' }}>{r.createtime}</div>
              <div style={recordCard}>
                <button type="button" disabled={!state.isSelf} onClick={() => openRecordPage(nav, state.recordForPage(r), 'isFromDM')} style={recordOpen}>
                  <ScriptPicture record={r} />
                  <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
                    <span style={{ fontSize: 15, fontWeight: 600, color: '#222' }}>{r.scriptName}</span>
                    <span style={{ height: 16 }} />
                    <span style={{ fontSize: 12, color: '#555', textAlign: 'right' }}>{r.storeName}</span>
                  </div>
                </button>
                {state.isSelf && eyesButton(r.id, state.eyeHolder(r), r.isOpen === true ? 'N' : 'Y')}
              </div>
            </div>
          ))}
        </div>
      </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * The typed code lives in the page state's controller and not in this component, so unmounting the
 * dialog does not by itself discard it.
 */
function JoinShopDialog({ state }: { state: DMUserPageState }): ReactNode {
  // The input is controlled by controller.text, so a change there has to redraw the dialog;
  // otherwise React would put the old text back after each keystroke.
  const controller = useListenable(state.inviteCodeController);
  const nav = useNavigator();
  const route = useRoute();
  // Disables and dims the join button during the request; the corner button stays usable.
  const [busy, setBusy] = useState(false);
  // Removes this dialog's own route instead of popping whatever is on top, so a route opened above
  // it is not closed by mistake.
  const close = () => {
    // Makes a second call harmless. If the user closes the dialog while joinShop is running and it
    // then resolves true, close runs again, finds the route no longer active and does nothing.
    if (route?.isActive) nav?.removeRoute(route);
  };
  return (
    <div
      role="dialog"
      aria-label="加入店铺"
      style={{ position: 'relative', width: 300, padding: '28px 20px 20px', boxSizing: 'border-box', ...nineSlice('assets/login_cat.png', 16), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}
    >
      <button type="button" aria-label="关闭" onClick={close} style={{ position: 'absolute', top: 4, right: 4, width: 44, height: 44, border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}>
        <img src="assets/create_shop_show.png" alt="" style={{ width: 24, height: 24 }} />
      </button>
      <div style={{ fontSize: 17, fontWeight: 600, color: '#333' }}>加入店铺</div>
      <label style={{ width: '100%', height: 44, display: 'flex', alignItems: 'center', ...nineSlice('assets/Input_box.png', 40), fontSize: 14, color: '#333', whiteSpace: 'pre' }}>
        {'  邀请码'}
        <input
          type="text"
          value={controller.text}
          placeholder="请输入邀请码"
          onChange={(e) => {
            // Stored exactly as typed, with no trimming or length check at this point.
            controller.text = e.target.value;
            LogManager.log(e.target.value);
          }}
          style={{ flex: 1, minWidth: 0, marginLeft: 8, border: 'none', outline: 'none', background: 'transparent', fontSize: 14 }}
        />
      </label>
      <button
        type="button"
        disabled={busy}
        onClick={() => {
          // Set before the request starts, so the button is already disabled while the reply is
          // awaited.
          setBusy(true);
          // No code is passed along, since the text already sits in the controller of the same
          // state object.
          void state.joinShop().then((ok) => {
            // Runs for true and false alike, so after a refused join the button works again and
            // the typed code is still in the field.
            setBusy(false);
            if (ok) close();
          });
        }}
        style={{ width: 200, height: 44, border: 'none', ...nineSlice('assets/2.0x/record_post _evaluation.png', 40), backgroundColor: 'transparent', color: '#fff', fontSize: 16, cursor: 'pointer', opacity: busy ? 0.6 : undefined }}
      >
        加入店铺
      </button>
    </div>
  );
}
