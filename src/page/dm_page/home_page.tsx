// The home tab ("剧本"): the banner carousel, the filter bar (reset, difficulty, type, search)
// and the virtualised script list. Logic: home_page_state.ts; the phone-binding dialog is
// bind_phone_dialog.tsx.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Global } from '../../config/Global';
import { asset } from '../../toolkit/asset';
import { usePageState } from '../../toolkit/use_page_state';
import { ScriptDetailPage } from '../../router';
import { lazyPage } from '../../toolkit/lazy_page';
import type { BannerStorage } from '../../model/banner_index';
import type { ContentSQ2, ScriptQuery } from '../../model/script_query';
import { HomePageState, hideKeyboard, type HomePageViews } from './home_page_state';
import { DIFFICULT_PLACEHOLDER, TYPE_PLACEHOLDER, dropdownItems, type DropdownItem } from './script_filter';
import { CatalogueFailure, PictureButton, SearchField, VirtualScriptList, catalogueItem } from './catalogue_views';

export { HomePageState } from './home_page_state';

/**
 * The component is picked out of the loaded module by the string 'BindPhoneDialog', so renaming
 * that export means changing the string here too.
 */
const BindPhoneDialog = lazyPage<{ state: HomePageState }>(() => import('./bind_phone_dialog'), 'BindPhoneDialog');
const LrWebView = lazyPage<{ url: string; title: string }>(() => import('../../widgets/lr_webview_widget'), 'LrWebView');

/**
 * The state module builds no elements itself; it receives these functions through its constructor
 * and calls them from its route and dialog builders. Each call makes a fresh element, so nothing
 * is created until a page is opened.
 */
const views: HomePageViews = {
  scriptDetailPage: () => <ScriptDetailPage />,
  // openBanner lets only https addresses get this far; the title is the banner picture's name.
  webView: (url, title) => <LrWebView url={url} title={title} />,
  // The dialog gets the very state object that opened it, so the phone and code fields, the
  // countdown and the busy flags are shared with the tab.
  bindPhoneDialog: (state) => <BindPhoneDialog state={state} />,
};

export function HomePage(): ReactNode {
  // Without the views argument the state falls back to functions that return null, and its pages
  // and dialog would open with nothing in them.
  const state = usePageState(() => new HomePageState(views), {});
  return (
    <div
      data-page="HomePage"
      onClick={(e) => {
        // Taps bubble up to this box. One that lands in an input, button or select is left alone,
        // since taking the focus away there would disturb the field being used; a tap on a script
        // hides the keyboard through openScript instead.
        if (!(e.target as HTMLElement).closest('input,button,select')) hideKeyboard();
      }}
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      {buildAspectRatio(state)}
      {buildLogos(state)}
      {buildJuBenList(state)}
    </div>
  );
}

/** The banner box: empty until the first banner reply, then the turning carousel. */
export function buildAspectRatio(state: HomePageState): ReactNode {
  // The height is fixed, so the filter bar and list don't jump when the pictures arrive. A reply
  // without active pictures leaves the same empty box as no reply.
  return (
    <div data-testid="banner-box" style={{ height: 245, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff' }}>
      {state.bannerList && state.bannerCount > 0 && <BannerCarousel pictures={state.bannerList} onTap={(p) => state.openBanner(p)} />}
    </div>
  );
}

const TURN_MS = 4000;

function BannerCarousel(props: { pictures: BannerStorage[]; onTap: (p: BannerStorage) => void }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const n = props.pictures.length;
  useEffect(() => {
    // A single picture has nowhere to turn to, so no timer is started.
    if (n < 2) return;
    // Turns by itself while it is on screen; the timer ends with the carousel.
    const timer = setInterval(() => {
      // A hidden carousel measures 0 wide, and dividing by that would give no usable page number.
      const el = ref.current;
      if (!el || el.clientWidth === 0) return;
      // The page is worked out from the real scroll position, so a turn continues from wherever
      // the user swiped. With 3 pictures 350 wide and scrollLeft 700, the page is 2 and the next
      // is (2 + 1) % 3 = 0, back to the first.
      const next = (Math.round(el.scrollLeft / el.clientWidth) + 1) % n;
      el.scrollTo({ left: next * el.clientWidth, behavior: 'smooth' });
    }, TURN_MS);
    // The timer is restarted only when the number of pictures changes; it reads nothing else from
    // the props, so a redraw doesn't upset its rhythm.
    return () => clearInterval(timer);
  }, [n]);
  return (
    <div style={{ position: 'relative', width: 'calc(100% - 20px)', aspectRatio: '72 / 35', borderRadius: 8, overflow: 'hidden' }}>
      <div
        ref={ref}
        data-testid="banner"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Swipes and timed turns both move the dots through here. Rounding switches the dot
          // about halfway: at width 350, scrollLeft 170 is still page 0 and 180 is page 1.
          if (el.clientWidth > 0) setCurrent(Math.round(el.scrollLeft / el.clientWidth));
        }}
        style={{ display: 'flex', width: '100%', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {props.pictures.map((p, i) => (
          <button
            key={`${i}:${p.fileUri}`}
            type="button"
            aria-label={`轮播图${i + 1}`}
            data-testid="banner-page"
            onClick={() => props.onTap(p)}
            style={{ flex: '0 0 100%', height: '100%', padding: 0, border: 'none', scrollSnapAlign: 'start', cursor: 'pointer', background: '#eee' }}
          >
            <img src={Global.getServerUrl(p.fileUri)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          </button>
        ))}
      </div>
      <div style={{ position: 'absolute', left: 10, right: 10, bottom: 10, display: 'flex', justifyContent: 'center', gap: 6, pointerEvents: 'none' }}>
        {props.pictures.map((p, i) => (
          <span key={`${i}:${p.fileUri}`} style={{ width: i === current ? 14 : 6, height: 6, borderRadius: 3, background: i === current ? '#fff' : 'rgba(255,255,255,0.55)', transition: 'width 200ms' }} />
        ))}
      </div>
    </div>
  );
}

/** The filter bar: reset, the two dropdowns, and the search field. */
export function buildLogos(state: HomePageState): ReactNode {
  return (
    <div data-testid="filter-bar" style={{ display: 'flex', alignItems: 'center', gap: 8, height: 44, padding: '0 10px', background: '#fff', flex: 'none' }}>
      <PictureButton src="assets/index_qb.png" label="全部" width={48} height={24} onTap={() => state.resetFilters()} />
      {buildDifficultDropdown(state)}
      {buildScriptTypeDropdown(state)}
      <SearchField height={28} onSubmit={(text) => state.submitKeyword(text)} />
    </div>
  );
}

export function buildDifficultDropdown(state: HomePageState): ReactNode {
  const q = state.scriptQuery;
  // The choices come from the catalogue reply. Until then a blank of the dropdown's width keeps
  // the search field in place.
  if (!q) return <div style={{ width: 64 }} />;
  return <Dropdown label="难度" items={getDropdownItemList(q)} value={state.difficultValue} onChange={(v) => state.chooseDifficult(v)} />;
}

export function buildScriptTypeDropdown(state: HomePageState): ReactNode {
  const q = state.scriptQuery;
  if (!q) return <div style={{ width: 64 }} />;
  // chooseType stores the value and asks for the catalogue again, with the keyword and difficulty
  // still applied.
  return <Dropdown label="类型" items={getDropdownScriptTypeItemList(q)} value={state.typeValue} onChange={(v) => state.chooseType(v)} />;
}

export function getDropdownItemList(q: ScriptQuery): DropdownItem[] {
  // The same constant is the state's starting and reset value for this filter, so the two must
  // stay the same.
  return dropdownItems(DIFFICULT_PLACEHOLDER, q.dicts.scriptDifficult);
}

export function getDropdownScriptTypeItemList(q: ScriptQuery): DropdownItem[] {
  return dropdownItems(TYPE_PLACEHOLDER, q.dicts.scriptType);
}

function Dropdown(props: { label: string; items: DropdownItem[]; value: string; onChange: (value: string) => void }): ReactNode {
  // Items are told apart by position: two entries may share a label.
  const selected = Math.max(0, props.items.findIndex((i) => i.value === props.value));
  // The select works with positions as strings and the caller with values: picking option "2"
  // reports items[2].value.
  return (
    <select
      aria-label={props.label}
      value={String(selected)}
      onChange={(e) => props.onChange(props.items[Number(e.target.value)].value)}
      // Drawn 64 × 28 (no frame of its own); the box is a fingertip high.
      style={{
        width: 64,
        height: 44,
        margin: '-8px 0',
        flex: 'none',
        border: 'none',
        outline: 'none',
        appearance: 'none',
        background: `transparent url("${asset('assets/index_select.png')}") right 4px center / 10px 10px no-repeat`,
        fontSize: 13,
        color: '#333',
        paddingRight: 16,
      }}
    >
      {props.items.map((item, i) => (
        <option key={item.key} value={String(i)}>
          {item.text}
        </option>
      ))}
    </select>
  );
}

/** The list: nothing while the reply holds no script. */
export function buildJuBenList(state: HomePageState): ReactNode {
  // Until the first reply there is nothing to list (and the list's code need not load yet).
  if (!state.scriptQuery) {
    // A failed load takes over the list area only while there has been no reply; once a catalogue
    // is held, the list is drawn whatever this flag says.
    if (state.loadFailed) return <CatalogueFailure onRetry={() => state.retry()} />;
    return <div data-testid="script-list" style={{ flex: 1, background: '#f5f5f5' }} />;
  }
  // The count decides first: at 0 the list is drawn empty even if scriptList still holds entries.
  const list = state.scriptCount === 0 ? [] : (state.scriptList ?? []);
  return <VirtualScriptList testId="script-list" scripts={list} item={(s) => listItemLayout(state, s)} onDrawn={() => state.listDrawn()} />;
}

export function listItemLayout(state: HomePageState, s: ContentSQ2): ReactNode {
  // The detail page is given no script as an argument; openScript puts this one in
  // Global.selectedHotScripts before pushing the page, and stops short if tapNow refuses the tap.
  return catalogueItem(state.scriptQuery, s, '', () => state.openScript(s));
}
