// The tab shell: five tab pages kept alive in an indexed stack, and the bottom bar. A tab is built
// the first time it is shown (so the first screen draws and loads only the tab it opens on), then
// kept alive. The tab the shell opens on is built once the shell has been painted: its page
// shows nothing before its chunk and its data are in, so the first paint need not wait for it.
import { useEffect, type ReactNode } from 'react';
import { usePageState } from '../toolkit/use_page_state';
import { useListenable } from '../toolkit/use_listenable';
import { useBottomNaviProvider, type BottomNaviProvider } from '../provider/bottom_navi_provider';
import { asset } from '../toolkit/asset';
import { useAfterFirstPaint } from '../toolkit/after_paint';
import { IndexPage2State, bottomButtonTap, bottomButtons, type TabPageEntry } from './index_page2_state';
// Each tab loads when it is first shown; index.html announces the one the shell opens on.
import { SharePage, CarPage, PlayerCarPage, HomePage, RongIMHomePage, DMUserPage, WjUserPage, ShopOwnerPage } from '../router';

export { IndexPage2State } from './index_page2_state';

function tabPage(entry: TabPageEntry): ReactNode {
  switch (entry.kind) {
    case 'SharePage':
      return <SharePage />;
    case 'CarPage':
      return <CarPage />;
    case 'PlayerCarPage':
      return <PlayerCarPage />;
    case 'HomePage':
      return <HomePage />;
    case 'RongIMHomePage':
      return <RongIMHomePage />;
    case 'DMUserPage':
      return <DMUserPage userId={entry.userId} />;
    case 'WjUserPage':
      return <WjUserPage userId={entry.userId} />;
    case 'ShopOwnerPage':
      return <ShopOwnerPage storeId="" mode="" />;
  }
}

export function IndexPage2() {
  const state = usePageState(() => new IndexPage2State(), {});
  const provider = useListenable(useBottomNaviProvider());
  state.bottomNaviProvider = provider;
  useEffect(() => {
    state.didChangeDependencies();
    const onResize = () => state.didChangeMetrics();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [state]);
  const painted = useAfterFirstPaint();
  const index = provider.pageIndex;
  return (
    <div data-page="IndexPage2" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state._pageList.map((entry, i) => (
          // Same kind at the same place keeps its state when the list is replaced.
          <div
            key={`${i}:${entry.kind}`}
            data-tab-index={i}
            aria-hidden={i !== index}
            style={{ position: 'absolute', inset: 0, display: i === index ? 'block' : 'none', overflow: 'hidden' }}
          >
            {painted && state.isTabBuilt(i, index) && tabPage(entry)}
          </div>
        ))}
      </div>
      <BottomBar provider={provider} />
    </div>
  );
}

function BottomBar({ provider }: { provider: BottomNaviProvider }) {
  return (
    <nav
      aria-label="底部导航"
      style={{
        display: 'flex',
        alignItems: 'stretch',
        height: 56,
        background: '#fff',
        borderTop: '1px solid #eee',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        flexShrink: 0,
      }}
    >
      {/* The buttons are tabs of one list, as screen readers expect of selected-state buttons. */}
      <div role="tablist" aria-label="底部导航" style={{ display: 'flex', flex: 1, height: '100%' }}>
        {bottomButtons()
          .filter((b) => b.shown)
          .map((b) => (
            <BottomButton key={b.index} index={b.index} text={b.text} provider={provider} icon={b.icon} iconSelected={b.iconSelected} />
          ))}
      </div>
    </nav>
  );
}

export function BottomButton(props: { index: number; text: string; provider: BottomNaviProvider; icon: string; iconSelected: string }) {
  const selected = props.provider.pageIndex === props.index;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={() => bottomButtonTap(props.index, props.provider)}
      style={{ flex: 1, height: '100%', border: 'none', background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, cursor: 'pointer' }}
    >
      <img src={asset(selected ? props.iconSelected : props.icon)} alt="" style={{ width: 24, height: 24 }} />
      <span style={{ fontSize: 11, color: selected ? '#222' : 'rgba(0, 0, 0, 0.54)' }}>{props.text}</span>
    </button>
  );
}
