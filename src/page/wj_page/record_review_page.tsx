// The review form's screen: the overview with the publish bar, and the store and script
// sub-views, all built at once with only the current one shown. The state, the draft and the
// leave rules live in record_review_page_state.ts.
import { useRef, useState, type ReactNode } from 'react';
import { usePageState } from '../../toolkit/use_page_state';
import { WillPopScope } from '../../toolkit/navigator_view';
import { asset } from '../../toolkit/asset';
import { networkImageUrl } from '../../common/image_url';
import { CommonWidget } from '../../common/common_widget';
import { Global } from '../../config/Global';
import { AfterGameBar } from './after_game_bar';
import {
  RecordReviewPageState,
  COMMENT_HINT,
  MAX_PHOTOS,
  starTap,
  type LeaveChoice,
  type RecordReviewPageProps,
  type RecordReviewPageViews,
  type ReviewSection,
} from './record_review_page_state';
import './after_game.css';

export { RecordReviewPageState } from './record_review_page_state';

/**
 * LeaveDialog only reports a choice. commentsPopupWindow() in the state passes the callback that
 * remembers the choice and pops the dialog.
 */
const views: RecordReviewPageViews = {
  leaveDialog: (onResult) => <LeaveDialog onResult={onResult} />,
};

/**
 * These are the literal field names of RecordReviewPageState. StarBar reads the score with
 * state[field] and setScore() writes it with this[field], so a renamed field must change here, in
 * the class and in setScore()'s parameter type together.
 */
type ScoreField = 'OverallStoreScore' | 'StoreDmScore' | 'storeEnvironmentScore' | 'theOverallScore' | 'playScore';

/**
 * The three views stay mounted and are merely hidden, so switching between them keeps their
 * elements. Scores live in the shared state, which is why a star set in a sub-view shows at once
 * on the overview. The bar's arrow calls back(), which asks the navigator to pop; WillPopScope
 * then lets onWillPop() decide whether that means returning to the overview, asking about the
 * draft or leaving.
 */
export function RecordReviewPage(props: RecordReviewPageProps): ReactNode {
  const state = usePageState(() => new RecordReviewPageState(views), props);
  // Decides which action is offered: a sub-view gets the confirm button in the bar, the overview
  // gets the publish button at the bottom.
  const sub = state.currentPage !== 'gamePage';
  return (
    <WillPopScope onWillPop={() => state.onWillPop()}>
      <div
        data-page="RecordReviewPage"
        data-sub-view={state.currentPage}
        onClick={(e) => {
          // Clicks from children bubble up to this element too. Comparing target with
          // currentTarget ignores them, so tapping into a comment field does not dismiss the
          // keyboard it has just raised.
          if (e.target === e.currentTarget) CommonWidget.hideKeyboard();
        }}
        style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        <AfterGameBar
          height={70}
          onBack={() => state.back()}
          action={
            sub ? (
              <button
                type="button"
                className="after-pressable touch44"
                onClick={() => state.confirm()}
                style={{ width: 67, height: 28, border: 'none', fontSize: 14, color: '#ED576E', background: `url("${asset('assets/2.0x/btn_border.png')}") center / 100% 100% no-repeat`, cursor: 'pointer' }}
              >
                确定
              </button>
            ) : null
          }
        />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 16px' }}>
          <div hidden={state.currentPage !== 'gamePage'}>{recordReview(state)}</div>
          <div hidden={state.currentPage !== 'shopPage'}>{theStoreComments(state)}</div>
          <div hidden={state.currentPage !== 'scriptPage'}>{theScriptComments(state)}</div>
        </div>
        {!sub && footerBtn(state)}
      </div>
    </WillPopScope>
  );
}

/** A star bar: five stars, whole steps 0 to 5; a tap sets a star, a drag lights up to the finger. */
function StarBar(props: { state: RecordReviewPageState; field: ScoreField; label: string }): ReactNode {
  // The committed score. Taps are worked out from it by starTap(): with 1 lit, a tap on the first
  // star clears the bar to 0, while with 3 lit the same tap gives 1. At 0 no star reports itself
  // as checked.
  const value = props.state[props.field];
  // A preview that lives only during a drag; null means there is none. The page state gets the
  // score once, on release, instead of being redrawn for every step of the finger.
  const [drag, setDrag] = useState<number | null>(null);
  // The press being followed: its pointer, where it began and whether it has become a drag. It
  // sits in a ref because changing it needs no redraw.
  const start = useRef<{ id: number; x: number; moved: boolean } | null>(null);
  // Raised on the release of a drag and lowered by the click that follows, so that this click does
  // not set a second score.
  const swallowClick = useRef(false);
  // Turns a horizontal position into whole stars, rounded to the nearest. On a bar 220 wide, 100
  // from the left is 2.27 and gives 2, while 120 is 2.73 and gives 3. Less than 22 from the left
  // gives 0, so a drag can clear the score. Positions outside the bar are held to 0 and 5, and the
  // width is taken as at least 1 to avoid dividing by zero.
  const starsAt = (el: HTMLElement, x: number) => {
    const r = el.getBoundingClientRect();
    return Math.max(0, Math.min(5, Math.round(((x - r.left) / Math.max(1, r.width)) * 5)));
  };
  // The ?? operator matters here: a preview of 0 is a real value and must show an empty bar, not
  // the old score.
  const shown = drag ?? value;
  return (
    <div
      role="radiogroup"
      aria-label={props.label}
      onPointerDown={(e) => {
        // Only notes the press. The pointer is not captured yet, because capturing it now would
        // direct the click of a plain tap to the bar instead of to the star under the finger.
        start.current = { id: e.pointerId, x: e.clientX, moved: false };
      }}
      onPointerMove={(e) => {
        const s = start.current;
        // Skips a mouse that hovers without a press and a second finger that did not start the
        // drag.
        if (!s || s.id !== e.pointerId) return;
        // Movement under 8 pixels still counts as a tap. Once the limit has been passed the drag
        // stays a drag, even if the finger returns to where it began.
        if (!s.moved && Math.abs(e.clientX - s.x) < 8) return;
        // Captured once, at the start of the drag, so moves and the release still arrive here when
        // the finger slides off the bar. The optional call allows for an environment without this
        // method.
        if (!s.moved) e.currentTarget.setPointerCapture?.(e.pointerId);
        s.moved = true;
        setDrag(starsAt(e.currentTarget, e.clientX));
      }}
      onPointerUp={(e) => {
        const s = start.current;
        // Cleared before the check below, so a tap also ends its press here; the star's own click
        // handler then sets the score.
        start.current = null;
        if (!s?.moved) return;
        // Measured again at the release point, so the score matches where the finger lifted even
        // if no move was reported there.
        const k = starsAt(e.currentTarget, e.clientX);
        setDrag(null);
        // Must be set here because the browser sends the click after the pointer has been
        // released.
        swallowClick.current = true;
        props.state.setScore(props.field, k);
      }}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the gesture over, for example for the
        // vertical scrolling that touchAction allows. The preview is dropped and the committed
        // score shows again.
        start.current = null;
        setDrag(null);
      }}
      onClickCapture={(e) => {
        // The click that ends a drag is not a tap on a star.
        if (swallowClick.current) {
          // Lowered at once so that a single click is swallowed and the next tap on a star counts.
          // Stopping the event in the capture phase keeps it from reaching the star's handler.
          swallowClick.current = false;
          e.stopPropagation();
        }
      }}
      // Each star keeps its 18 × 18 drawing in a fingertip-sized cell of its own.
      style={{ display: 'inline-flex', touchAction: 'pan-y', userSelect: 'none' }}
    >
      {[1, 2, 3, 4, 5].map((k) => (
        <button
          key={k}
          type="button"
          role="radio"
          aria-checked={value === k}
          aria-label={`${k}星`}
          onClick={() => props.state.setScore(props.field, starTap(value, k))}
          style={{ width: 44, height: 44, padding: 13, border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <img src={asset(k <= shown ? 'assets/2.0x/record_star_active.png' : 'assets/2.0x/record_star.png')} alt="" draggable={false} style={{ width: 18, height: 18, display: 'block' }} />
        </button>
      ))}
    </div>
  );
}

/**
 * An empty label leaves out the 40-wide caption and lets the stars start at the left edge. The
 * separate ariaLabel still names the bar for screen readers in that case.
 */
function scoreRow(state: RecordReviewPageState, label: string, field: ScoreField, ariaLabel: string): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: 0 }}>
      {label !== '' && <span style={{ width: 40, fontSize: 14, color: '#333' }}>{label}</span>}
      <StarBar state={state} field={field} label={ariaLabel} />
    </div>
  );
}

/** The overview card of a section: its comment and photos once given, else the prompt. */
function sectionCard(state: RecordReviewPageState, section: ReviewSection): ReactNode {
  // Set by the confirm button of the section's sub-view. It lives in the page state only; the
  // draft does not carry it.
  const confirmed = section === 'store' ? state.storeConfirmed : state.scriptConfirmed;
  const photos = state.photos(section);
  const comment = section === 'store' ? state.storeComment : state.scriptComment;
  // Either sign is enough to replace the prompt: a confirmed section shows its comment even
  // without photos, and a section with photos shows them before it is confirmed. The comment text
  // itself is not consulted.
  const filled = confirmed || photos.length > 0;
  // The whole card is one button that opens the section's sub-view. The script card cuts a long
  // comment to three lines, while the store card grows with its text from the minimum height of
  // 132.
  return (
    <button
      type="button"
      data-testid={`${section}-card`}
      aria-label={section === 'store' ? '点评店家' : '点评剧本'}
      className="after-pressable"
      onClick={() => state.openSubView(section === 'store' ? 'shopPage' : 'scriptPage')}
      style={{
        width: section === 'store' ? 251 : '100%',
        maxWidth: '100%',
        minHeight: 132,
        marginLeft: 'auto',
        display: 'block',
        padding: 10,
        boxSizing: 'border-box',
        border: 'none',
        textAlign: 'left',
        background: `url("${asset('assets/record_rectangle.png')}") center / 100% 100% no-repeat`,
        borderRadius: 6,
        cursor: 'pointer',
      }}
    >
      {filled ? (
        <>
          <div
            style={{
              fontSize: 12,
              color: '#333',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              ...(section === 'script' ? { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' } : {}),
            }}
          >
            {comment}
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 58px)', gap: 6, marginTop: 6 }}>
            {photos.map((p, i) => (
              <img key={i} src={networkImageUrl(Global.getServerUrl(p.fileUri ?? "")) ?? ''} alt="" style={{ width: 58, height: 58, objectFit: 'cover', borderRadius: 4 }} />
            ))}
          </div>
        </>
      ) : (
        <div style={{ height: 112, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, color: '#999' }}>
          {section === 'store' ? '请点评此店家' : '请点评此剧本'}
        </div>
      )}
    </button>
  );
}

/**
 * Shows three of the five scores, the same three that missingScore() requires before a publish.
 * The grey band's side margins of -16 cancel the padding of the scrolling area, so it runs from
 * edge to edge.
 */
export function recordReview(state: RecordReviewPageState): ReactNode {
  const p = state.widget;
  // When no usable address comes back, a grey block of the same 77 × 109 is drawn, so the text
  // beside it does not shift.
  const cover = networkImageUrl(p.scriptImageUrl);
  return (
    <div>
      <div style={{ fontSize: 16, fontWeight: 700, color: '#222' }}>{p.storeName}</div>
      <div style={{ fontSize: 12, color: '#666', marginTop: 4 }}>{`DM ${p.dmName}`}</div>
      {scoreRow(state, '店铺', 'OverallStoreScore', '店铺评分')}
      {scoreRow(state, 'DM', 'StoreDmScore', 'DM评分')}
      {sectionCard(state, 'store')}
      <div style={{ height: 5, background: '#f4f4f4', margin: '12px -16px' }} />
      <div style={{ display: 'flex', gap: 12 }}>
        {cover ? (
          <img src={cover} alt={p.scriptName} style={{ width: 77, height: 109, borderRadius: 5, objectFit: 'cover', flexShrink: 0 }} />
        ) : (
          <div style={{ width: 77, height: 109, borderRadius: 5, background: '#eee', flexShrink: 0 }} />
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 600, color: '#222' }}>{p.scriptName}</div>
          {scoreRow(state, '', 'playScore', '剧本评分')}
          {sectionCard(state, 'script')}
        </div>
      </div>
    </div>
  );
}

/**
 * The callers put a blank at each end of the text; the pre white space keeps those blanks as the
 * gap to the two line pictures.
 */
function slogan(text: string): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', margin: '8px 0 12px' }}>
      <img src={asset('assets/2.0x/comment_line_left.png')} alt="" style={{ width: 40, height: 6 }} />
      <span style={{ fontSize: 13, color: '#666', whiteSpace: 'pre' }}>{text}</span>
      <img src={asset('assets/2.0x/comment_line_right.png')} alt="" style={{ width: 40, height: 6 }} />
    </div>
  );
}

/**
 * Each keystroke goes through setComment() into the page state and comes back as the value. The
 * text is therefore already stored before the confirm button is tapped, and leaving the sub-view
 * with the back arrow keeps it.
 */
function commentInput(state: RecordReviewPageState, section: ReviewSection): ReactNode {
  const value = section === 'store' ? state.storeComment : state.scriptComment;
  return (
    <textarea
      aria-label={section === 'store' ? '店铺评价' : '剧本评价'}
      rows={4}
      value={value}
      placeholder={COMMENT_HINT}
      onChange={(e) => state.setComment(section, e.target.value)}
      style={{ width: '100%', boxSizing: 'border-box', border: 'none', borderRadius: 8, background: '#f6f6f6', padding: 10, fontSize: 14, lineHeight: 1.5, resize: 'none', outline: 'none', marginTop: 12 }}
    />
  );
}

function photoGrid(state: RecordReviewPageState, section: ReviewSection): ReactNode {
  // Photos are deleted by their position in this list, so the index passed to deletePhoto() must
  // be the one drawn here. The tile keys combine file id and index, which keeps them distinct even
  // if an id occurs twice.
  const photos = state.photos(section);
  // Disables the add tile while this section's upload runs; the other section can still start its
  // own. uploadRun() makes the same check again and asks the picker for no more than the free
  // places: with one photo present it allows two.
  const busy = state.uploading[section];
  // The photos, then the add tile while there is room (its place stays empty at three).
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 76px)', gap: 12, marginTop: 12 }}>
      {photos.map((p, i) => (
        <div key={`${String(p.fileId)}-${i}`} data-testid={`${section}-photo`} style={{ position: 'relative', width: 76, height: 76 }}>
          <img src={networkImageUrl(Global.getServerUrl(p.fileUri ?? "")) ?? ''} alt={`图片${i + 1}`} style={{ width: 76, height: 76, borderRadius: 10, objectFit: 'cover' }} />
          <button
            type="button"
            aria-label={`删除图片${i + 1}`}
            onClick={() => state.deletePhoto(section, i)}
            style={{ position: 'absolute', top: -10, right: -10, width: 32, height: 32, padding: 8, border: 'none', background: 'transparent', cursor: 'pointer' }}
          >
            <img src={asset('assets/delete.png')} alt="" style={{ width: 16, height: 16, display: 'block' }} />
          </button>
        </div>
      ))}
      {photos.length < MAX_PHOTOS ? (
        <button
          type="button"
          aria-label="添加图片"
          data-testid={`${section}-add-photo`}
          className="after-pressable"
          disabled={busy}
          onClick={() => void (section === 'store' ? state.shopUploadImages() : state.uploadImages())}
          style={{ width: 76, height: 76, padding: 0, border: 'none', background: `url("${asset('assets/comment_upload_pictures.png')}") center / 100% 100% no-repeat`, cursor: 'pointer' }}
        >
          {busy && <span style={{ fontSize: 11, color: '#999' }}>上传中…</span>}
        </button>
      ) : (
        <div style={{ width: 76, height: 76 }} />
      )}
    </div>
  );
}

/**
 * The overall and DM bars edit the same fields as the overview. The environment and service scores
 * are found only here and may stay at 0, since missingScore() does not ask for them.
 */
export function theStoreComments(state: RecordReviewPageState): ReactNode {
  return (
    <div>
      {slogan(' 写下真实感受，帮助千万用户 ')}
      <div style={{ fontSize: 20, fontWeight: 700, color: '#222', marginBottom: 8 }}>{state.widget.storeName}</div>
      {scoreRow(state, '总体', 'OverallStoreScore', '总体评分')}
      {scoreRow(state, 'DM', 'StoreDmScore', 'DM服务评分')}
      {scoreRow(state, '环境', 'storeEnvironmentScore', '环境评分')}
      {scoreRow(state, '服务', 'theOverallScore', '服务评分')}
      {commentInput(state, 'store')}
      {photoGrid(state, 'store')}
    </div>
  );
}

/**
 * Its one score, playScore, is the one the overview shows beside the cover, and a publish is
 * refused while it is 0.
 */
export function theScriptComments(state: RecordReviewPageState): ReactNode {
  return (
    <div>
      {slogan(' 是你心目中的优质剧本吗？ ')}
      <div style={{ fontSize: 20, fontWeight: 700, color: '#222', marginBottom: 8 }}>{state.widget.scriptName}</div>
      {scoreRow(state, '评分', 'playScore', '剧本打分')}
      {commentInput(state, 'script')}
      {photoGrid(state, 'script')}
    </div>
  );
}

/**
 * Photos still uploading do not disable the button: publish() waits for them, so they are part of
 * the request. After a success, publishing stays true, which keeps the button locked for the
 * second until the page is replaced. After a failure it is reset and the user can try again.
 */
export function footerBtn(state: RecordReviewPageState): ReactNode {
  return (
    <button
      type="button"
      className="after-pressable touch44"
      disabled={state.publishing}
      onClick={() => void state.publish()}
      style={{
        flexShrink: 0,
        height: 42,
        margin: '8px 16px 37px',
        border: 'none',
        borderRadius: 21,
        fontSize: 16,
        color: '#fff',
        background: `url("${asset('assets/2.0x/record_post _evaluation.png')}") center / 100% 100% no-repeat`,
        cursor: 'pointer',
      }}
    >
      {state.publishing ? '发布中…' : '发布评论'}
    </button>
  );
}

/** The leave dialog: keep the review as a draft, drop the changes, or stay. */
export function LeaveDialog(props: { onResult: (choice: LeaveChoice) => void }): ReactNode {
  // Builds the two wide buttons, which differ in text, colour and the choice they report. Saving
  // writes the review as it stood when the dialog opened and then leaves; discarding leaves
  // without writing, so a draft stored earlier remains as it was.
  const button = (text: string, choice: LeaveChoice, color: string) => (
    <button
      type="button"
      className="after-pressable"
      onClick={() => props.onResult(choice)}
      style={{ width: 211, height: 42, borderRadius: 10, border: 'none', background: color, color: '#fff', fontSize: 15, cursor: 'pointer' }}
    >
      {text}
    </button>
  );
  // The cross reports 'close', which onWillPop() takes as staying on the form. The dialog does not
  // remove itself: the callback it was given pops it, and only then does the waiting leave test go
  // on. If it goes away without a choice, the result is 'close' as well.
  return (
    <div
      aria-label="Label"
      data-testid="leave-dialog"
      style={{ position: 'relative', width: 'min(349px, 92vw)', height: 258, background: `url("${asset('assets/login_cat.png')}") center / 100% 100% no-repeat`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={() => props.onResult('close')}
        style={{ position: 'absolute', top: 16, right: 16, width: 30, height: 30, padding: 9, border: 'none', background: 'transparent', cursor: 'pointer' }}
      >
        <img src={asset('assets/create_shop_show.png')} alt="" style={{ width: 12, height: 12, display: 'block' }} />
      </button>
      <div style={{ fontSize: 16, fontWeight: 600, color: '#222', marginBottom: 8 }}>评价还未发布</div>
      <div style={{ height: 116, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 16 }}>
        {button('保存草稿', 'save', '#ED576E')}
        {button('放弃编辑', 'discard', '#9a9aa5')}
      </div>
    </div>
  );
}
