// The player centre: header, counters and game records (own page: logout, eyes, review tags;
// another player's: back, follow, private chat). The logic is wj_user_page_state.ts.
import type { ReactNode } from 'react';
import { usePageState } from '../../toolkit/use_page_state';
import { useNavigator } from '../../toolkit/navigator_view';
import { UserType } from '../../config/models/saved_login';
import { Global } from '../../config/Global';
import { networkImageUrl } from '../../common/image_url';
import { LogManager } from '../../common/log_manager';
import { buildHeadImage, buildMineHeadLayout, eyesButton } from '../../common/own_page_header';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { Counters, EmptyText, ScriptPicture, SectionBand, openFansPage, openRecordPage, openReviewPage, recordCard, recordOpen } from '../user_centre_view';
import { WjUserPageState } from './wj_user_page_state';
import type { UserHistoryContent } from '../../model/user_history';

export { WjUserPageState } from './wj_user_page_state';

/** A score always shows a fraction digit: 85 → "85.0". */
export function scoreText(score: number): string {
  // Only whole numbers are padded. Others keep their own digits without rounding: 85.25 stays
  // "85.25", while 0 becomes "0.0".
  return Number.isInteger(score) ? score.toFixed(1) : String(score);
}

/**
 * The page state holds the data and decides whether this is the user's own page; the view only
 * reads it. The same reload callback serves the pull gesture and both header builders, so a change
 * made through the header can refresh the page the same way a pull does.
 */
export function WjUserPage({ userId }: { userId: string }): ReactNode {
  const state = usePageState(() => new WjUserPageState(), { userId });
  const nav = useNavigator();
  const reload = () => state.onRefreshPull();
  // Undefined until the detail has arrived, and the counters are left out until then instead of
  // showing zeros.
  const user = state.userDetail?.content.user;
  // The empty text needs a loaded history as well as an empty list, so it doesn't flash up while
  // the first request is still running. Rows are keyed by record id, which keeps each row tied to
  // its record when the list changes. Of the three counters, the one for likes has no tap action;
  // the other two log a failed opening instead of leaving the rejection unhandled.
  return (
    <div data-page="WjUserPage" data-user-id={userId} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#f3f3f5' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
      <PullToRefresh onRefresh={reload}>
        <div style={{ backgroundImage: 'url("assets/mayPage-back.png")', backgroundSize: 'cover', paddingTop: 58 - 44 }}>
          {buildMineHeadLayout({ navigator: nav }, state.isSelf, reload, state.userDetail)}
          {buildHeadImage({ navigator: nav }, reload, state.userDetail, UserType.player)}
          {user && (
            <Counters
              items={[
                { label: '关注', value: String(user.focusNum), onTap: () => void state.openCounter('Idols', openFansPage(nav)).catch((e: unknown) => LogManager.log(String(e))) },
                { label: '获赞', value: String(user.pointNum) },
                { label: '粉丝', value: String(user.fansNum), onTap: () => void state.openCounter('fans', openFansPage(nav)).catch((e: unknown) => LogManager.log(String(e))) },
              ]}
            />
          )}
          <SectionBand />
        </div>
        <div style={{ height: 1, background: '#e5e5e5' }} />
        <div style={{ background: '#fff', borderRadius: 12, margin: 8, padding: 8, minHeight: 200 }}>
          {state.userHistory && state.shownRecords.length === 0 && <EmptyText text="暂无战绩" />}
          {state.shownRecords.map((r) => (
            <RecordRow key={r.id} state={state} record={r} />
          ))}
        </div>
      </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * One game record. On another player's page the row is read-only: the card can't be opened, and
 * the eye button and the review tag are absent, because all three depend on state.isSelf.
 */
function RecordRow({ state, record }: { state: WjUserPageState; record: UserHistoryContent }): ReactNode {
  const nav = useNavigator();
  const badge = record.scriptBadge;
  // Stays null for a record without a badge, and the picture is then skipped. The badge carries
  // two pictures: this one sits on the corner of the script picture, and the title picture below
  // stands beside the score.
  const badgeUrl = badge ? networkImageUrl(Global.getServerUrl(badge.fileUri)) : null;
  const titleUrl = badge ? networkImageUrl(Global.getServerUrl(badge.titleFileUri)) : null;
  const open = () => {
    // Repeats the condition that disables the button, so the handler refuses another player's
    // record even if it is called some other way.
    if (!state.isSelf) return;
    // The record goes through the state's recordForPage first, so the record page receives what
    // that method returns and not the row's own object.
    openRecordPage(nav, state.recordForPage(record), 'isFromUser');
  };
  // The eye button is given the value opposite to the present one: an open record passes 'N', any
  // other passes 'Y'. The strict comparison with true means a missing isOpen counts as not open,
  // and a missing isMark shows no review tag. Both controls are siblings of the card's button, not
  // children of it, because HTML doesn't allow nested buttons and a tap on them would also open
  // the record. The relative wrapper is what the review tag's absolute position is measured from.
  return (
    <div data-testid="game-record" style={{ marginBottom: 12 }}>
      <div data-testid="record-date" style={{ fontSize: 12, color: '#666', margin: '4px 2px' }}>{record.createtime}</div>
      <div style={{ position: 'relative' }}>
        <div style={recordCard}>
          <button type="button" disabled={!state.isSelf} onClick={open} style={recordOpen}>
            <ScriptPicture record={record}>
              {badgeUrl && <img src={badgeUrl} alt="勋章" style={{ position: 'absolute', right: -8, top: -4, width: 28, height: 28 }} />}
            </ScriptPicture>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
              <span style={{ fontSize: 15, fontWeight: 600, color: '#222' }}>{record.scriptName}</span>
              <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span style={{ color: '#e02020', fontSize: 15, fontWeight: 600 }}>{scoreText(record.score)}</span>
                {titleUrl && <img src={titleUrl} alt={badge?.name ?? ''} style={{ height: 18 }} />}
              </span>
              <span style={{ fontSize: 12, color: '#555', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {record.storeName}/{record.dmUserName}
              </span>
            </div>
          </button>
          {state.isSelf && eyesButton(record.id, state.eyeHolder(record), record.isOpen === true ? 'N' : 'Y')}
        </div>
        {state.isSelf && record.isMark === true && (
          <button
            type="button"
            onClick={() => openReviewPage(nav, record)}
            className="touch44 touch44-up"
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              height: 24,
              padding: '0 8px 0 12px',
              border: 'none',
              backgroundImage: 'url("assets/angle.png")',
              backgroundSize: '100% 100%',
              backgroundColor: 'transparent',
              color: '#fff',
              fontSize: 12,
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              cursor: 'pointer',
            }}
          >
            评价
            <img src="assets/wj_user_more.png" alt="" style={{ height: 10 }} />
          </button>
        )}
      </div>
    </div>
  );
}
