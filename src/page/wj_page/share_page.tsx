// The share tab: a fixed sample feed under four tabs, a "+" that opens the create-share page,
// and cards that open the share detail page. Nothing here is loaded from the service. It sits
// in the tab shell, so it stays light: the pages it opens load when they are opened.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { pullGesture, useGesture } from '../../toolkit/gestures';
import { Global } from '../../config/Global';
import { asset } from '../../toolkit/asset';
import { PageRoute } from '../../toolkit/navigator';
import { TabBar } from '../../widgets/tab_bar';
import { CreateSharePage, SharePageDetail } from '../../router';
import './share_page.css';

export const SHARE_TABS = ['综合', '关注', '剧本杀', '密室'] as const;
/**
 * This title doubles as the mark of an advertisement. A card whose title equals it is drawn by
 * advertisementItemLayout, and cardHeight leaves out the author row for it, so changing the text
 * here changes both tests together.
 */
export const AD_TITLE = '新剧本广告位';
/**
 * The order matters, because staggered places the cards one after another. Titles repeat, so a
 * title can't serve as a React key; the feed uses the index instead.
 */
export const CARD_TITLES = [
  '##艺伎回忆录#',
  AD_TITLE,
  '##艺伎回忆录#落大雨我淋雨你艰苦',
  '太悬疑了',
  '##艺伎回忆录#',
  '##艺伎回忆录#',
  '##艺伎回忆录#落大雨我淋雨你艰苦',
  AD_TITLE,
] as const;
/** How long a refresh keeps its spinner. */
export const REFRESH_MS = 2000;

/**
 * The navigator is looked up at the moment of the tap, and without a mounted one the tap does
 * nothing. The returned promise is dropped on purpose, since no caller waits for the opened page.
 */
function push(page: ReactNode): void {
  void Global.navigatorKey.currentState?.push(new PageRoute({ builder: () => page }));
}

/** Two columns; each card goes under the column that ends higher (the left one on a tie). */
export function staggered<T>(items: readonly T[], height: (item: T) => number): [T[], T[]] {
  const cols: [T[], T[]] = [[], []];
  // Running heights of the two columns, left then right; they always equal the heights already
  // placed plus 5 for each card.
  const h = [0, 0];
  for (const item of items) {
    // The strict comparison sends a tie to the left, so the first card always lands there. With
    // the sample heights 280, 255, 301, 280 the totals run 285 left, 260 right, 566 right, 570
    // left: the third card goes right because 260 < 285, and the fourth goes left because 566 is
    // not below 285.
    const c = h[1] < h[0] ? 1 : 0;
    cols[c].push(item);
    // The 5 matches the gap between cards in the rendered columns; if the gap changes, this must
    // follow or the balance drifts.
    h[c] += height(item) + 5;
  }
  return cols;
}

/**
 * Two values describe the position: tab is the whole index that decides which feeds are mounted,
 * while value is the fractional scroll position that the tab bar follows. Only the selected feed
 * and its direct neighbours are mounted, so a feed further away loses its refresh state and scroll
 * position.
 */
export function SharePage(): ReactNode {
  const [tab, setTab] = useState(0);
  // Where the feeds stand, in pages, while they are swiped: the tab bar follows it.
  const [value, setValue] = useState(0);
  const body = useRef<HTMLDivElement>(null);
  const select = (i: number) => {
    setTab(i);
    const el = body.current;
    // Each panel is exactly as wide as the scroller, so index times width is its left edge: tab 2
    // at 390 px scrolls to 780. The scroll then fires onScroll, which updates value and tab from
    // the real position.
    if (el) el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  return (
    <div data-page="SharePage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      <div style={{ height: 42, background: '#fff', flexShrink: 0 }} />
      <div style={{ height: 46, display: 'flex', alignItems: 'center', background: '#fff', flexShrink: 0 }}>
        <img src={asset('assets/gd_icon.png')} alt="" style={{ width: 20, marginLeft: 16, marginRight: 11 }} />
        <span style={{ fontSize: 14, fontWeight: 700, color: '#000' }}>北京</span>
        <img src={asset('assets/dz_icon.png')} alt="" style={{ width: 13, margin: '0 4px 0 8px' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <TabBar tabs={[...SHARE_TABS]} index={tab} value={value} onTap={select} selectedSize={20} unselectedSize={14} color="red" indicatorWeight={2} />
        </div>
        <button
          type="button"
          aria-label="发布分享"
          className="share-pressable"
          onClick={() => push(<CreateSharePage />)}
          style={{ width: 44, height: 44, margin: '0 4px 0 3px', padding: 0, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flexShrink: 0 }}
        >
          <span style={{ width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center', background: `url("${asset('assets/tou_icon.png')}") center / contain no-repeat` }}>
            <img src={asset('assets/jia_icon.png')} alt="" style={{ width: 14, height: 14 }} />
          </span>
        </button>
      </div>
      <div
        ref={body}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The floor of 1 keeps the division finite while the scroller has no width yet.
          const v = el.scrollLeft / Math.max(1, el.clientWidth);
          setValue(v);
          // The nearer panel wins: 600 px scrolled at a width of 390 gives about 1.54, so tab 2 is
          // selected before the swipe has ended.
          const i = Math.round(v);
          // The range check drops positions beyond the ends, which an elastic scroll can report.
          if (i !== tab && i >= 0 && i < SHARE_TABS.length) setTab(i);
        }}
        style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {SHARE_TABS.map((t, i) => (
          <div key={t} role="tabpanel" aria-label={t} style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
            {Math.abs(i - tab) <= 1 ? <Feed type={String(i)} /> : null}
          </div>
        ))}
      </div>
    </div>
  );
}

// The feeds are left alone while the tab bar follows a swipe.
const Feed = memo(ShareItemLayout);

/** One feed: the eight sample cards in a staggered grid with pull-to-refresh. */
export function ShareItemLayout(props: { type: string }): ReactNode {
  const [refreshing, setRefreshing] = useState(false);
  // Used as the key of the card grid: raising it makes React rebuild the cards. The titles are
  // constants, so a refresh shows the same content.
  const [version, setVersion] = useState(0);
  const [pull, setPull] = useState(0);
  const feed = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A feed unmounts when the user moves more than one tab away, possibly in the middle of a
  // refresh. Clearing the timer keeps it from setting state on a feed that is gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const handleRefresh = () => {
    // One refresh at a time. A second timer would overwrite the first in the ref, and the unmount
    // cleanup could then clear only the later one.
    if (refreshing) return;
    setRefreshing(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setVersion((v) => v + 1);
      setRefreshing(false);
    }, REFRESH_MS);
  };
  // The ref is renewed on every render, so a gesture callback created in an earlier render still
  // reaches the handler that sees the current refreshing value.
  const refresh = useRef(handleRefresh);
  refresh.current = handleRefresh;
  useGesture(feed, () =>
    pullGesture({
      // A missing element counts as scrolled by 1, so no pull starts without a feed. The test is
      // "at most 0" because elastic scrolling can make scrollTop negative.
      atTop: () => (feed.current?.scrollTop ?? 1) <= 0,
      onPull: (px) => setPull(Math.min(100, px)),
      onRelease: (px) => {
        // A release at 60 px or more starts the refresh; at 59 px nothing is started.
        if (px >= 60) refresh.current();
      },
      max: 100,
    }),
  );
  // A nominal width used only to estimate title wrapping. The real columns share the available
  // space through flex, so on other screen widths the balance is approximate but the layout still
  // holds.
  const colWidth = 180;
  const [left, right] = staggered(CARD_TITLES.map((title, i) => ({ title, i })), (c) => cardHeight(c.title, colWidth));
  return (
    <div
      ref={feed}
      data-testid="share-feed"
      data-feed={props.type}
      style={{ height: '100%', overflowY: 'auto', background: '#f2f2f2', padding: '5px 5px 0', boxSizing: 'border-box', overscrollBehaviorY: 'contain' }}
    >
      {(refreshing || pull > 0) && (
        <div data-testid="share-refreshing" role="status" aria-label="刷新中" style={{ height: refreshing ? 48 : pull, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <span className="share-spinner" />
        </div>
      )}
      <div key={version} style={{ display: 'flex', gap: 5, alignItems: 'flex-start' }}>
        {[left, right].map((col, c) => (
          <div key={c} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
            {col.map(({ title, i }) => (title === AD_TITLE ? advertisementItemLayout(title, i) : itemlayout(title, i)))}
          </div>
        ))}
      </div>
      <div style={{ height: 5 }} />
    </div>
  );
}

/** The estimated height of a card whose column is `width` wide (titles wrap at about 15 px a character). */
function cardHeight(title: string, width: number): number {
  // The 16 is the title's margin of 8 on both sides. At width 180, a title of 17 characters needs
  // 255 px against 164 available, so it counts as 2 lines; one of 8 characters needs 120 and takes
  // 1.
  const lines = Math.max(1, Math.ceil((title.length * 15) / (width - 16)));
  // Picture 218, vertical title margins 16, 21 per title line, and 25 for the author row (a 17 px
  // avatar over 8 px of padding), which advertisements lack. A one-line post comes to 280, a
  // two-line post to 301 and a one-line advertisement to 255.
  return 218 + 16 + lines * 21 + (title === AD_TITLE ? 0 : 25);
}

const cardStyle = { display: 'block', width: '100%', padding: 0, border: 'none', borderRadius: 5, background: '#fff', textAlign: 'left' as const, overflow: 'hidden', cursor: 'pointer' };
/**
 * The margin of 8, the font size of 15 and the line height of 21 are the figures cardHeight
 * calculates with; change them together.
 */
const titleStyle = { display: 'block' as const, margin: 8, fontSize: 15, fontWeight: 700, color: '#000', lineHeight: '21px', wordBreak: 'break-all' as const };

export function advertisementItemLayout(title: string, key: number): ReactNode {
  return (
    <button key={key} type="button" data-testid="share-card" data-kind="ad" className="share-pressable" onClick={() => push(<SharePageDetail />)} style={cardStyle}>
      <img src={asset('assets/545.jpg')} alt="" style={{ width: '100%', height: 218, objectFit: 'cover', display: 'block' }} />
      <span style={titleStyle}>{title}</span>
    </button>
  );
}

/**
 * Distance, author and like count are fixed samples, the same on every post. The picture and
 * author row heights feed the estimate in cardHeight.
 */
export function itemlayout(title: string, key: number): ReactNode {
  return (
    <button key={key} type="button" data-testid="share-card" data-kind="post" className="share-pressable" onClick={() => push(<SharePageDetail />)} style={cardStyle}>
      <span style={{ position: 'relative', display: 'block', height: 218 }}>
        <img src={asset('assets/545.jpg')} alt="" style={{ width: '100%', height: 218, objectFit: 'cover', display: 'block' }} />
        <span
          style={{ position: 'absolute', right: 4, bottom: 4, width: 51, height: 17, display: 'flex', alignItems: 'center', background: `url("${asset('assets/icon_jubg.png')}") center / 100% 100% no-repeat` }}
        >
          <img src={asset('assets/dw_icon.png')} alt="" style={{ width: 9, height: 12, margin: '0 3px 0 4px' }} />
          <span style={{ fontSize: 11, color: '#fff' }}>1.8km</span>
        </span>
      </span>
      <span style={titleStyle}>{title}</span>
      <span style={{ display: 'flex', alignItems: 'center', padding: '0 0 8px 8px' }}>
        <img src={asset('assets/icon02.png')} alt="" style={{ width: 17, height: 17, borderRadius: '50%', marginRight: 6 }} />
        <span style={{ fontSize: 11, color: '#000', marginRight: 6 }}>用户小花</span>
        <span style={{ flex: 1 }} />
        <img src={asset('assets/zan_imgs.png')} alt="" style={{ width: 12, height: 12, marginRight: 5 }} />
        <span style={{ fontSize: 11, color: '#000', marginRight: 16 }}>5688</span>
      </span>
    </button>
  );
}
