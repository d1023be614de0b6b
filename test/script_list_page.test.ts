// The game master's script picker against the local service: the mark buttons and the keyword
// together, the list kept when a request fails, and the tap that opens the detail page.
import { afterEach, describe, expect, it } from 'vitest';
import { installHttpFixture, until } from './support/http_fixture';
import { Global } from '../src/config/Global';
import { mountState, unmountState } from '../src/toolkit/state';
import { PageRoute } from '../src/toolkit/navigator';
import { ScriptListPageState } from '../src/page/dm_page/script_list_page_state';

const fx = installHttpFixture();
const states: ScriptListPageState[] = [];
afterEach(() => {
  for (const s of states.splice(0)) unmountState(s);
});

const names = (s: ScriptListPageState) => s.scriptList!.map((x) => x.name);

describe('the script picker', () => {
  it('filters by mark and keyword on every reply, and opens the tapped script', async () => {
    let details = 0;
    const state = mountState(new ScriptListPageState({ scriptDetailPage: () => (details++, null) }), {});
    states.push(state);
    await until(() => state.scriptCount === 7, 'the catalogue');
    expect(Global.scriptAllInList).toBe(state.scriptQuery);
    state.chooseMark('hot');
    await until(() => state.scriptList!.length === 4, 'the hot scripts');
    expect(names(state)).toEqual(['雾港疑云', '长夜列车', '古堡晚宴', '江湖旧梦']);
    state.submitKeyword('雾');
    await until(() => state.scriptList!.length === 1, 'hot with the keyword');
    // A script both hot and new shows under both marks; "all" drops the mark, keeps the keyword.
    state.chooseMark('new');
    await until(() => names(state).join() === '雾港疑云', 'new with the keyword');
    state.chooseMark('all');
    await until(() => !state.hotOnly && !state.newOnly, 'all');
    state.submitKeyword('');
    await until(() => state.scriptList!.length === 7, 'every script');

    await until(() => fx.svc.requestsTo('/rest/api/qelScriptQuery').length === 6, 'the queries so far');
    await new Promise((r) => setTimeout(r, 20));
    const route = fx.svc.routes.find((r) => r.path === '/rest/api/qelScriptQuery')!;
    const original = route.handler;
    route.handler = () => ({ status: 500, body: { status: 'ERROR', message: 'down', content: null } });
    const before = state.scriptList;
    await state.getScriptQuery();
    route.handler = original;
    expect(state.scriptList).toBe(before);

    state.openScript(state.scriptList![2]);
    expect(Global.selectedHotScripts?.name).toBe('山庄来信');
    expect(fx.nav.currentRoute).toBeInstanceOf(PageRoute);
    fx.nav.currentRoute!.build();
    expect(details).toBe(1);
  });
});
