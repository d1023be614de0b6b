// The script detail page: a header with the script's picture, labels, the collect star and the
// game master's "开车", then one scrolling column with the introduction, its audio and video,
// the picture pager and the reviews. Logic: script_detail_page_state.ts.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Cache } from '../../config/Cache';
import { UtilPath } from '../../config/util_path';
import { CommonWidget } from '../../common/common_widget';
import { asset } from '../../toolkit/asset';
import { SelectDialog } from '../../dialogview/select_dialog';
import { usePageState } from '../../toolkit/use_page_state';
import { pullGesture, useGesture } from '../../toolkit/gestures';
import { useNavigator } from '../../toolkit/navigator_view';
import { DotsIndicator } from '../../widgets/dots_indicator';
import { playerCountText } from '../dm_page/script_filter';
import { Cover } from '../dm_page/catalogue_views';
import { ExchangeRolePage } from './exchange_role_page';
import { JustAudioPlayer } from '../../Util/JustAudioUtil';
import { ScriptDetailPageState, activeStars, type ScriptDetailPageViews } from './script_detail_page_state';
import type { FindShareInfoPageResponse } from '../../model/replies/FindShareInfoPageResponse';
import '../dm_page/catalogue.css';

export { ScriptDetailPageState } from './script_detail_page_state';

/**
 * Draws the script detail page from one ScriptDetailPageState, which is handed to each section and
 * receives the taps, scrolls and pulls made there. Parts that own a DOM element work the other way
 * too: the video and the picture pager register a callback on the state or its page controller
 * while mounted and clear it when they go. The page scrolls as one column, with the reviews in a
 * scroll box of their own inside it. This object gives the state ready-made builders for a dialog
 * and a page, so it can ask for them without holding any markup.
 */
const views: ScriptDetailPageViews = {
  // The dialog's result goes straight to the callback passed in by the caller; nothing is kept
  // here.
  notice: (title, text, button, onResult) => <SelectDialog titleText={title} contentText={text} btnSureText={button} onResult={onResult} />,
  exchangeRolePage: (scriptId, game, createtime) => <ExchangeRolePage scriptId={scriptId} game={game} createtime={createtime} />,
};

/**
 * The header and pager sections are called as plain functions and run inside this render, so they
 * must not use hooks themselves. The top bar, video and reviews are components because they do.
 */
export function ScriptDetailPage(): ReactNode {
  const state = usePageState(() => new ScriptDetailPageState(views), {});
  // True once the page has scrolled more than 186 - 56 = 130 pixels: at 130 the bar is still
  // transparent, at 131 it is dark and shows the script's name. Scroll events that give the same
  // answer leave the state unchanged.
  const [collapsed, setCollapsed] = useState(false);
  const s = state._hotScripts;
  return (
    <div
      data-page="ScriptDetailPage"
      onScroll={(e) => setCollapsed(e.currentTarget.scrollTop > HEADER_HEIGHT - BAR_HEIGHT)}
      style={{ width: '100%', height: '100%', overflowY: 'auto', background: '#fff', position: 'relative' }}
    >
      <TopBar state={state} collapsed={collapsed} />
      {_sliverBuilder(state)}
      <div style={{ height: 60, display: 'flex', alignItems: 'center', gap: 8, padding: '0 15px', borderBottom: '0.5px solid #e5e5e5' }}>
        <img src={asset('assets/script_line.png')} alt="" style={{ width: 24, height: 3 }} />
        <span style={{ fontSize: 16, fontWeight: 600, color: '#333', flex: 1 }}>剧情介绍</span>
        {state.hasAudio && state.audioUrl !== null && state.audioManager && (
          <div data-testid="intro-audio" style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', flex: 'none' }}>
            <JustAudioPlayer label="音频介绍" url={state.audioUrl} manager={state.audioManager} />
          </div>
        )}
      </div>
      <div style={{ height: 7 }} />
      {state.hasVideo && <IntroVideo state={state} />}
      <div data-testid="script-intro" style={{ padding: '8px 15px' }}>
        {new CommonWidget().customHtml(s.content)}
      </div>
      {buildPageView(state)}
      {state.reviews && <div style={{ height: 20, margin: '10px 0 0', borderRadius: '10px 10px 0 0', background: '#f5f5f5' }} />}
      <ReviewArea state={state} />
    </div>
  );
}

/** The header: the blurred picture behind the cover, name, labels, star and "开车". */
export function _sliverBuilder(state: ScriptDetailPageState): ReactNode {
  const s = state._hotScripts;
  const count = playerCountText(s.minPlayerNum, s.maxPlayerNum);
  // One URL serves both the blurred backdrop and the cover. When it is empty the backdrop image is
  // left out and the dark background colour shows through the shade.
  const bg = state.backGroundImgUrl;
  return (
    <div style={{ position: 'relative', height: HEADER_HEIGHT, marginTop: -BAR_HEIGHT, overflow: 'hidden', background: '#333' }}>
      {bg !== '' && (
        <img src={bg} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'top', filter: 'blur(7px)', transform: 'scale(1.1)' }} />
      )}
      <img src={asset('assets/shade.png')} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', filter: 'blur(7px)' }} />
      <div style={{ position: 'absolute', left: 15, right: 15, bottom: 16, display: 'flex', gap: 12, opacity: 0.8, color: '#fff' }}>
        <div style={{ border: '2px solid #fff', borderRadius: 6, flex: 'none', overflow: 'hidden', background: 'rgba(255,255,255,0.2)' }}>
          <Cover url={bg} width={82} height={108} radius={4} alt={s.name} />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', padding: '4px 0' }}>
          <div data-testid="detail-name" style={{ fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {s.name}
          </div>
          <div data-testid="detail-types" style={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {Cache.deCode('script_type', s.scriptTypes)}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, fontSize: 13 }}>
            {count !== '' && <span data-testid="detail-count">{`${count}人`}</span>}
            <span data-testid="detail-difficulty" style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {Cache.deCode('script_difficult', s.difficultLevels)}
            </span>
            {state.showsOpenRoom && (
              <button
                type="button"
                className="lr-pressable"
                disabled={state.openingRoom}
                onClick={() => state.openRoom()}
                style={{
                  width: 99,
                  height: 36,
                  flex: 'none',
                  border: 'none',
                  color: '#fff',
                  fontSize: 15,
                  fontWeight: 600,
                  backgroundColor: 'transparent',
                  backgroundImage: `url("${asset(UtilPath.buttonShortBg)}")`,
                  backgroundSize: '100% 100%',
                  cursor: 'pointer',
                }}
              >
                开车
              </button>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The functions above use these two constants before their declaration. That works because they
 * read them while rendering, after the module has finished loading.
 */
const HEADER_HEIGHT = 186;
/**
 * Also the header's negative top margin. The sticky bar takes up 56 pixels in the column, and the
 * margin pulls the header up by the same amount, so the picture starts at the very top with the
 * bar lying over it. The bar's height and this margin must stay equal.
 */
const BAR_HEIGHT = 56;

/** The bar stays at the top; once the header has scrolled under it, it darkens to stay legible. */
function TopBar({ state, collapsed }: { state: ScriptDetailPageState; collapsed: boolean }): ReactNode {
  // The navigator can be missing, in which case the back button does nothing.
  const nav = useNavigator();
  return (
    <div
      style={{
        position: 'sticky',
        top: 0,
        height: BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        zIndex: 2,
        background: collapsed ? 'rgba(30,30,30,0.88)' : 'transparent',
        transition: 'background 150ms',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={() => void nav?.maybePop()}
        style={{ width: 48, height: 48, border: 'none', background: 'transparent', color: '#fff', fontSize: 28, cursor: 'pointer' }}
      >
        ‹
      </button>
      {collapsed && (
        <span style={{ flex: 1, minWidth: 0, textAlign: 'center', color: '#fff', fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {state._hotScripts.name}
        </span>
      )}
      {state.showsStar ? (
        <button
          type="button"
          className="lr-pressable"
          aria-label={state.isOption ? '取消收藏' : '收藏'}
          aria-pressed={state.isOption}
          disabled={state.collecting}
          onClick={() => void state.collect()}
          style={{ width: 48, height: 48, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <img
            data-testid="collect-star"
            data-active={state.isOption ? 'true' : 'false'}
            src={asset(state.isOption ? 'assets/script_star_active.png' : 'assets/script_star.png')}
            alt=""
            style={{ width: 20, height: 20 }}
          />
        </button>
      ) : (
        <span style={{ width: 48 }} />
      )}
    </div>
  );
}

/** The introductory video: a spinner and "Loading" until it can play; no automatic start. */
function IntroVideo({ state }: { state: ScriptDetailPageState }): ReactNode {
  // While this is false the video element is hidden but still mounted, because it has to load in
  // order to report its first frame through onLoadedData.
  const [ready, setReady] = useState(false);
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // Lets the state pause a video element it never sees. The ref is read when the function is
    // called, not when it is registered, so a call without an element is a no-op.
    state.pauseVideo = () => ref.current?.pause();
    return () => {
      // The page closes: the video stops with it.
      ref.current?.pause();
      // Leaves the state without a function that belongs to an unmounted component.
      state.pauseVideo = null;
    };
  }, [state]);
  return (
    <div data-testid="intro-video" style={{ position: 'relative', height: 220, background: '#000' }}>
      <video
        ref={ref}
        src={state.videoUrl}
        controls
        playsInline
        preload="metadata"
        onLoadedData={() => setReady(true)}
        onPlay={() => state.onVideoPlay()}
        style={{ width: '100%', height: '100%', display: ready ? 'block' : 'none' }}
      />
      {!ready && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, color: '#fff', fontSize: 13 }}>
          <div className="app-spinner" />
          Loading
        </div>
      )}
    </div>
  );
}

/** The picture pager: two pictures a page, with dots below. */
export function buildPageView(state: ScriptDetailPageState): ReactNode {
  const n = state.imageUrls.length;
  // No pictures means no pager at all, so the code below can count on at least one page.
  if (n === 0) return null;
  // Rounds up so that an odd picture gets its own page: 5 pictures make 3 pages, the last one half
  // filled.
  const pages = Math.ceil(n / 2);
  return <PicturePager state={state} pages={pages} />;
}

/**
 * A component rather than a plain function because it needs hooks. buildPageView may return before
 * reaching it, and hooks called directly there would change the page's hook order when the
 * pictures arrive.
 */
function PicturePager({ state, pages }: { state: ScriptDetailPageState; pages: number }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const controller = state.pageController;
  useEffect(() => {
    // Turns a page number into a scroll offset: page 2 in a box 360 pixels wide scrolls to 720.
    // The browser decides how long the smooth scroll takes, and the scroll events it causes report
    // the position back through onScroll.
    controller.onAnimateTo = (page) => ref.current?.scrollTo({ left: page * ref.current.clientWidth, behavior: 'smooth' });
    return () => {
      // The controller belongs to the state, not to this component, so the callback is removed
      // when the pager unmounts or the controller changes.
      controller.onAnimateTo = null;
    };
  }, [controller]);
  return (
    <div style={{ position: 'relative', height: 299, borderRadius: '0 0 12px 12px', overflow: 'hidden', background: '#fafafa' }}>
      <div
        ref={ref}
        data-testid="picture-pager"
        role="region"
        aria-label="剧本图片"
        tabIndex={0}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Reports a fractional page: 180 pixels into a 360 pixel page gives 0.5. The width test
          // avoids dividing by zero while the box has no layout, which would pass NaN to the
          // controller.
          if (el.clientWidth > 0) controller.setPage(el.scrollLeft / el.clientWidth);
        }}
        style={{ display: 'flex', height: 239, marginTop: 20, overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {Array.from({ length: pages }, (_, i) => buildItemWidget(state, i))}
      </div>
      {buildPositioned(state, pages)}
    </div>
  );
}

/**
 * Page i shows pictures 2i and 2i + 1, so page 1 shows the ones at index 2 and 3. Each page takes
 * the full width of the scroller, which is what makes the offset and page sums in PicturePager
 * come out right.
 */
export function buildItemWidget(state: ScriptDetailPageState, i: number): ReactNode {
  const urls = state.imageUrls;
  // An index past the end gives undefined, which becomes an empty box of the same size. It keeps a
  // lone last picture in the left place instead of letting it move to the middle.
  const pic = (url: string | undefined) =>
    url === undefined ? <div style={{ width: 169, height: 239 }} /> : <img src={url} alt="" style={{ width: 169, height: 239, borderRadius: 8, objectFit: 'fill', display: 'block' }} />;
  return (
    <div key={i} data-testid="pager-page" style={{ flex: '0 0 100%', display: 'flex', justifyContent: 'space-evenly', scrollSnapAlign: 'start' }}>
      {pic(urls[2 * i])}
      {pic(urls[2 * i + 1])}
    </div>
  );
}

/**
 * Scroller and dots share the state's page controller: scrolling writes the position into it, and
 * choosing a dot asks it to animate to that page.
 */
export function buildPositioned(state: ScriptDetailPageState, pages: number): ReactNode {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 8 }}>
      <DotsIndicator controller={state.pageController} itemCount={pages} color={0xfff5703c} onPageSelected={(k) => state.pageController.animateToPage(k, 300)} />
    </div>
  );
}

/** Five stars of 15 × 15; the active ones fill from the right end. */
export function Review_scores(score: bigint | number): ReactNode {
  // With 3 active stars the test i >= 5 - 3 lights indexes 2, 3 and 4; with 0 it lights none. The
  // same number goes into the label, so what is read out matches what is drawn.
  const active = activeStars(score);
  return (
    <span role="img" aria-label={`${active}星`} data-testid="review-stars" data-active={active} style={{ display: 'flex', width: 110, height: 15, justifyContent: 'space-between', flex: 'none' }}>
      {Array.from({ length: 5 }, (_, i) => (
        <img key={i} src={asset(i >= 5 - active ? 'assets/2.0x/script_star_active.png' : 'assets/2.0x/record_star.png')} alt="" style={{ width: 15, height: 15 }} />
      ))}
    </span>
  );
}

/**
 * Height of a review row in pixels. The virtualizer's estimate, the positioned wrapper and the row
 * itself all use it, and rows are not measured after rendering, so a row of another height would
 * overlap its neighbour or leave a gap.
 */
const ROW = 70;
/**
 * Pixels of pull needed before a release counts. The pull is capped at 1.5 times this, 84 pixels,
 * and the list moves by half the pull, so it has shifted 28 pixels when the threshold is reached.
 */
const PULL = 56;

/** The reviews in a box of their own: pull down at the top to refresh, past the end for more. */
function ReviewArea({ state }: { state: ScriptDetailPageState }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const rows = state.loadedReviews;
  // Only rows near the visible part are mounted, plus 4 extra on either side. The container still
  // gets the full height, 7000 pixels for 100 rows, so the scroll bar and the end test behave as
  // if all were there.
  const virtualizer = useVirtualizer({ count: rows.length, getScrollElement: () => ref.current, estimateSize: () => ROW, overscan: 4 });
  // The 2 pixel margin allows for fractional scroll positions that never quite reach the end. With
  // 2100 pixels of content in the 488 pixel box the last position is 1612, and the test holds from
  // 1610.
  const atBottom = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  const stateRef = useRef(state);
  // Refreshed on every render so that the gesture's release handler, which may come from an
  // earlier render, still reaches the current state.
  stateRef.current = state;
  // The dependency is whether reviews exist. Until then the placeholder below is drawn without the
  // ref, so there is no element to attach to; the flag changes in the render that brings in the
  // real scroll box.
  useGesture(
    ref,
    () =>
      pullGesture({
        // Without an element the fallback of 1 counts as not at the top, so no refresh pull can
        // begin.
        atTop: () => (ref.current?.scrollTop ?? 1) <= 0,
        atBottom: () => !!ref.current && atBottom(ref.current),
        onPull: setPull,
        // The sign gives the direction: 56 or more refreshes, -56 or less loads another page, and
        // a shorter pull either way does nothing.
        onRelease: (px) => {
          if (px >= PULL) void stateRef.current.refreshReviews();
          else if (px <= -PULL) void stateRef.current.loadMoreReviews();
        },
        resistance: 1,
        max: PULL * 1.5,
      }),
    {},
    [!!state.reviews],
  );
  // This return has to stay below all the hooks, so that their order is the same with and without
  // reviews. The empty box has the height of the real one, which keeps the page length steady when
  // the reviews appear.
  if (!state.reviews) return <div data-testid="review-area" style={{ height: 488 }} />;
  return (
    <div
      ref={ref}
      data-testid="review-area"
      role="region"
      aria-label="评价"
      tabIndex={0}
      onScroll={(e) => {
        // Scrolling to the end asks for the next page (once per arrival at the end).
        const el = e.currentTarget;
        // A list that fits in the box is at its end from the start, with scrollTop 0; the second
        // test keeps that from counting as an arrival. Pulling up past the end still works for
        // such a list.
        if (atBottom(el) && el.scrollTop > 0) void state.loadMoreReviews();
      }}
      style={{ height: 488, overflowY: 'auto', overscrollBehaviorY: 'none', background: '#f5f5f5', position: 'relative' }}
    >
      {(pull > 0 || (state.reviewsLoading && state.reviewPages === 0 && pull === 0 && rows.length === 0)) && <PulsingBalls />}
      <div style={{ position: 'relative', height: virtualizer.getTotalSize(), transform: pull !== 0 ? `translateY(${pull / 2}px)` : undefined }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: ROW, transform: `translateY(${row.start}px)` }}>
            {reviewRow(rows[row.index])}
          </div>
        ))}
      </div>
      {(pull < 0 || state.reviewsLoading) && <PulsingBalls />}
      {rows.length === 0 && !state.reviewsLoading && <div style={{ padding: 24, textAlign: 'center', fontSize: 13, color: '#999' }}>暂无评价</div>}
    </div>
  );
}

/**
 * Called as a plain function; the key sits on the positioned wrapper around it.
 */
function reviewRow(r: FindShareInfoPageResponse): ReactNode {
  // Keeps each text on a single line, cut off with an ellipsis. A long review that wrapped would
  // not fit the fixed row height.
  const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div data-testid="review-row" style={{ height: ROW, display: 'flex', alignItems: 'center', gap: 10, padding: '0 15px', boxSizing: 'border-box', background: '#fff', borderBottom: '0.5px solid #eee' }}>
      <div style={{ width: 32, height: 32, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>{CommonWidget.getAvatarImage(r.wxHeadImg)}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...line, fontSize: 13, color: '#333', fontWeight: 600 }}>{r.scriptUserName}</span>
        <span data-testid="review-mark" style={{ ...line, fontSize: 12, color: '#666' }}>
          {r.scoreMark}
        </span>
        <span style={{ ...line, fontSize: 11, color: '#999' }}>{r.storeName}</span>
      </div>
      {Review_scores(r.scriptScore)}
    </div>
  );
}

/**
 * Used above the list for a refresh or first load and below it for further pages. The three dots
 * run the same one second animation, started 0, 0.15 and 0.3 seconds in, which makes the pulse
 * travel from left to right. The keyframes are written out with the dots, so no stylesheet has to
 * supply them.
 */
function PulsingBalls(): ReactNode {
  return (
    <div aria-label="加载中" role="status" style={{ display: 'flex', justifyContent: 'center', gap: 6, padding: 10 }}>
      <style>{'@keyframes lr-pulse{0%,80%,100%{transform:scale(0.5);opacity:.4}40%{transform:scale(1);opacity:1}}'}</style>
      {[0, 1, 2].map((i) => (
        <span key={i} style={{ width: 8, height: 8, borderRadius: '50%', background: '#F5703C', animation: `lr-pulse 1s ${i * 0.15}s infinite ease-in-out` }} />
      ))}
    </div>
  );
}
