// The script picker screen: the mark buttons and the search field above the virtualised list.
// Logic: script_list_page_state.ts; the list item is the catalogue's own (catalogue_views.tsx).
import type { ReactNode } from 'react';
import { UtilPath } from '../../config/util_path';
import { CommonWidget } from '../../common/common_widget';
import { asset } from '../../toolkit/asset';
import { usePageState } from '../../toolkit/use_page_state';
import { ScriptDetailPage } from '../../router';
import type { ContentSQ2 } from '../../model/script_query';
import { ScriptListPageState, type ScriptListPageViews } from './script_list_page_state';
import { CatalogueFailure, PictureButton, SearchField, VirtualScriptList, catalogueItem } from './catalogue_views';

export { ScriptListPageState } from './script_list_page_state';


/**
 * Handed to the state so that its openScript can push the detail page without holding any JSX; the
 * state's default views would push a route that renders null.
 */
const views: ScriptListPageViews = { scriptDetailPage: () => <ScriptDetailPage /> };

export function ScriptListPage(): ReactNode {
  const state = usePageState(() => new ScriptListPageState(views), {});
  return (
    <div
      data-page="ScriptListPage"
      onClick={(e) => {
        // closest also matches a tap on a picture inside a button; taps on the search field must
        // not close the keyboard being typed on.
        if (!(e.target as HTMLElement).closest('input,button')) CommonWidget.hideKeyboard();
      }}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {buildLogos(state)}
      {buildJuBenList(state)}
    </div>
  );
}

/**
 * Each mark button requests the catalogue again through chooseMark, with the keyword last
 * submitted; text typed but not submitted has no effect.
 */
export function buildLogos(state: ScriptListPageState): ReactNode {
  return (
    <div data-testid="picker-filter-bar" style={{ display: 'flex', alignItems: 'center', gap: 8, height: 48, padding: '0 10px', flex: 'none' }}>
      <PictureButton src="assets/index_qb.png" label="全部" width={48} height={24} onTap={() => state.chooseMark('all')} />
      <PictureButton src="assets/index_zr.png" label="最热" width={48} height={24} onTap={() => state.chooseMark('hot')} />
      <PictureButton src="assets/index_zx.png" label="最新" width={48} height={24} onTap={() => state.chooseMark('new')} />
      <SearchField height={26} onSubmit={(text) => state.submitKeyword(text)} />
    </div>
  );
}

export function buildJuBenList(state: ScriptListPageState): ReactNode {
  // A failed reload keeps the rows of an earlier reply, since the failure line needs scriptQuery
  // to be null.
  if (!state.scriptQuery && state.loadFailed) return <CatalogueFailure onRetry={() => state.retry()} />;
  // The count is taken before filtering. After 40 scripts, an empty reply sets it to 0 but leaves
  // the old scriptList, which must not be drawn.
  const list = state.scriptCount === 0 ? [] : (state.scriptList ?? []);
  // Without onDrawn, the whole reading behind a preview would wait out PREVIEW_WAIT_MS.
  return <VirtualScriptList testId="picker-list" scripts={list} item={(s) => listItemLayout(state, s)} onDrawn={() => state.listDrawn()} />;
}

/**
 * Pass on the very object from the list: during a preview, tapNow finds the row by identity.
 */
export function listItemLayout(state: ScriptListPageState, s: ContentSQ2): ReactNode {
  return catalogueItem(state.scriptQuery, s, asset(UtilPath.defaultAvatar), () => state.openScript(s));
}
