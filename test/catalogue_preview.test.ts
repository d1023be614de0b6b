// A big catalogue against the local service: its first screen is shown before the reply is read
// whole, and only the whole reading decides. A well-formed reply ends as it would without the
// preview (a tap on a preview's row opens that script once the reply is in); a reply malformed
// where the preview cannot see ends as a malformed reply ends today, and one malformed at an
// end is never previewed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHttpFixture, until } from './support/http_fixture';
import { Global } from '../src/config/Global';
import { ToastMaster } from '../src/common/toast';
import { HttpManager, PEEK_MIN_BYTES, ReadingStopped, ScriptQueryMode, SERVICE_FAILED_TEXT } from '../src/common/http_manager';
import { malformReplies } from '../dev-service/bad_replies';
import { toJsonText } from '../dev-service/json';
import { mountState, unmountState } from '../src/toolkit/state';
import { PageRoute } from '../src/toolkit/navigator';
import { HomePageState } from '../src/page/dm_page/home_page_state';
import { ScriptListPageState } from '../src/page/dm_page/script_list_page_state';
import { PREVIEW_WAIT_MS } from '../src/page/dm_page/script_filter';
import type { ContentSQ2, ScriptQuery } from '../src/model/script_query';

const fx = installHttpFixture();
const CATALOGUE = '/rest/api/qelScriptQuery';
/**
 * Serves as the mark that tells the two stages apart: a script count between 0 and SIZE is a
 * preview, a count of exactly SIZE is the whole reply. Ids run up from 10000, so with 1000 scripts
 * the id 10500 lies in the middle.
 */
const SIZE = 1000;
/**
 * Pages mounted by the running test; the cleanup after each test empties the list, so a test that
 * fails halfway still gets its page unmounted.
 */
const states: (HomePageState | ScriptListPageState)[] = [];

beforeEach(async () => {
  // Frames exist here, so a preview waits for the list to say it was drawn.
  vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => setTimeout(() => cb(0), 0));
  // Sets the catalogue's size anew before each test, because some tests change it on the service.
  const r = await fetch(`${fx.svc.baseUrl}/__fixture/catalogue`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: SIZE }) });
  expect(r.ok).toBe(true);
});

afterEach(() => {
  // splice(0) hands over the pages and empties the list in one step, so the next test's cleanup
  // does not unmount them a second time.
  for (const s of states.splice(0)) unmountState(s);
  vi.unstubAllGlobals();
  malformReplies(fx.svc, CATALOGUE, null);
});

type Page = HomePageState | ScriptListPageState;
/**
 * The detail view calls open when it is built, not when its route is pushed. A test that wants to
 * count an opening therefore has to build the current route itself.
 */
const detailViews = (open: () => void) => ({ scriptDetailPage: () => (open(), null), webView: () => null, bindPhoneDialog: () => null });
const home = (open: () => void) => new HomePageState(detailViews(open));
const picker = (open: () => void) => new ScriptListPageState(detailViews(open));

/** The page, with the count its list was drawn with at each rebuild, and how often a detail page was built. */
function mount<T extends Page>(make: (open: () => void) => T): { state: T; counts: number[]; opened: () => number } {
  let opened = 0;
  const state = make(() => opened++);
  const counts: number[] = [];
  // Bound before the method is replaced below; calling state.setState inside the replacement would
  // call itself without end.
  const setState = state.setState.bind(state);
  state.setState = (fn) => {
    setState(fn);
    counts.push(state.scriptCount);
  };
  // Mounted only after setState is wrapped, so the rebuilds of the first load are counted too.
  states.push(mountState(state, {}));
  // opened goes out as a function because a plain number would stay at 0. counts is the live
  // array, so a test can empty it and keep counting.
  return { state, counts, opened: () => opened };
}

/** The service's own reply text with `edit` applied. */
function edited(edit: (text: string) => string): void {
  // The edit works on text, not on an object, so the result may be broken JSON. The replacements
  // in the tests rely on the compact form without spaces, such as "id":10001, with its comma.
  malformReplies(fx.svc, CATALOGUE, (real) => ({ body: edit(toJsonText(real.body)) }));
}

const ids = (list: readonly ContentSQ2[] | undefined) => (list ?? []).map((s) => s.id);

describe('a big catalogue, well-formed', () => {
  it.each<[string, (open: () => void) => Page]>([
    ['the home tab', home],
    ['the script picker', picker],
  ])('%s shows the first screen, then the whole reply; a tap on the preview opens its script once the reply is in', async (_, make) => {
    // Other tests may have left a list in Global, so the check is that this value stays the same,
    // not that it is empty.
    const before = Global.scriptAllInList;
    const { state, opened } = mount(make);
    await until(() => state.scriptCount > 0, 'the preview', 10_000);
    expect(state.scriptCount).toBeLessThan(SIZE);
    // Preview list and query are held now because the page puts others in their place once the
    // whole reply is in.
    const preview = state.scriptList!;
    const previewQuery = state.scriptQuery!;
    // Nothing outside the page sees the preview.
    expect(Global.scriptAllInList).toBe(before);
    // The tap comes while only the preview is there. It must be remembered and not acted on yet,
    // hence no page route on the next line.
    state.openScript(preview[2]);
    expect(fx.nav.currentRoute).not.toBeInstanceOf(PageRoute);
    // Reports the preview as drawn, which the page waits for before it reads on.
    state.listDrawn();
    await until(() => state.scriptCount === SIZE, 'the whole reply', 10_000);
    expect(Global.scriptAllInList).toBe(state.scriptQuery);
    // The preview was the whole reply's first scripts, labelled by the same dictionaries.
    expect(preview).toEqual(state.scriptList!.slice(0, preview.length));
    expect(previewQuery.dicts).toEqual(state.scriptQuery!.dicts);
    expect(Global.selectedHotScripts?.id).toBe(preview[2].id);
    // Identity, not just an equal id: the selected script has to be the object from the whole
    // reply, not the preview's copy of it.
    expect(Global.selectedHotScripts).toBe(state.scriptList![2]);
    // Building the route runs the detail view, which takes the count of openings to 1.
    fx.nav.currentRoute!.build();
    expect(opened()).toBe(1);
  });

  it('a row tapped on the preview of a page closed before the reply is in opens nothing, and the reading goes on at once', async () => {
    const { state, opened } = mount(picker);
    await until(() => state.scriptCount > 0, 'the preview', 10_000);
    state.openScript(state.scriptList![1]);
    // Taken after the tap, so the check below covers only what the arriving reply does to the
    // selection.
    const selected = Global.selectedHotScripts;
    const closed = Date.now();
    unmountState(state);
    // The page still takes in its reply after it was unmounted, which is what makes this wait
    // possible.
    await until(() => state.scriptCount === SIZE, 'the whole reply', 10_000);
    const read = Date.now();
    // That nothing opens cannot be waited for, so a late opening gets 50 ms to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(Global.selectedHotScripts).toBe(selected);
    expect(fx.nav.currentRoute).not.toBeInstanceOf(PageRoute);
    expect(opened()).toBe(0);
    // the preview's frame is not waited for on a page that is gone
    expect(read - closed).toBeLessThan(PREVIEW_WAIT_MS);
  });

  it('keeps 64-bit ids and a double exact in the preview and in the whole reply', async () => {
    // Both numbers are beyond what a double holds exactly: -9007199254740993 would come out as
    // -9007199254740992 if it passed through a JavaScript number. They go into the second and
    // fourth rows, which the preview includes.
    edited((t) => t.replace('"id":10001,', '"id":9223372036854775807,').replace('"id":10003,', '"id":-9007199254740993,'));
    const { state } = mount(home);
    await until(() => state.scriptCount > 0, 'the preview', 10_000);
    expect(ids(state.scriptList).slice(0, 4)).toEqual([10000n, 9223372036854775807n, 10002n, -9007199254740993n]);
    state.listDrawn();
    await until(() => state.scriptCount === SIZE, 'the whole reply', 10_000);
    expect(ids(state.scriptList).slice(0, 4)).toEqual([10000n, 9223372036854775807n, 10002n, -9007199254740993n]);
  });

  it('is not previewed when the filters leave too few of the first scripts, nor when it is small', async () => {
    // Backs the small case below: 100 scripts stay under a limit of more than 100000 bytes as long
    // as one script takes no more than 1000.
    expect(PEEK_MIN_BYTES).toBeGreaterThan(100 * 1000);
    const { state, counts } = mount(home);
    // Set after mounting but before the reply is in, so the filter already applies when a preview
    // would be considered. It leaves one script out of the thousand.
    state.keyword = '·999';
    // scriptCount counts the whole reply whatever the filter, so it reaches SIZE although
    // scriptList holds a single script.
    await until(() => state.scriptCount === SIZE, 'the whole reply', 10_000);
    expect(counts.filter((c) => c > 0 && c < SIZE)).toEqual([]);
    // Comparing with [true] checks two things at once: one script is left, and its name matches.
    expect(state.scriptList!.map((s) => s.name.endsWith('·999'))).toEqual([true]);
    const r = await fetch(`${fx.svc.baseUrl}/__fixture/catalogue`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: 100 }) });
    expect(r.ok).toBe(true);
    state.keyword = '';
    // Emptied in place, since the wrapped setState keeps pushing to this same array.
    counts.length = 0;
    await state.getScriptQuery();
    // A single rebuild with all 100 scripts; a preview would have put a smaller count before it.
    expect(counts).toEqual([100]);
  });
});

describe('a big catalogue, malformed', () => {
  // Where the fault lies: in the middle (unseen by the preview), or at either end (seen).
  const middle = (t: string) => t.replace('"id":10500,', '"id":10500,,');
  // Opens an array that is never closed, so the text is wrong from its first character.
  const start = (t: string) => `[${t}`;
  // Loses its last two characters, so the outermost value never closes.
  const end = (t: string) => t.slice(0, -2);
  // Carries two changes: the mark in front and a missing id value in the middle. The middle fault
  // alone would still be previewed, so it is the mark that rules the preview out.
  const bom = (t: string) => `\ufeff${t.replace('"id":10500,', '"id":,')}`;

  it.each([
    ['in the middle', middle, true],
    ['at the start', start, false],
    ['at the end', end, false],
    ['after a byte-order mark', bom, false],
  ])('%s, as the first reply: ends in the failure with its retry, the tap dropped', async (_, fault, previewed) => {
    const toast = vi.spyOn(ToastMaster, 'toast').mockResolvedValue(undefined as never);
    const before = Global.scriptAllInList;
    const selected = Global.selectedHotScripts;
    edited(fault);
    const { state, counts, opened } = mount(home);
    // Only a previewed reply has a row to tap and a drawn list to report; the other cases go
    // straight to the failure.
    if (previewed) {
      await until(() => state.scriptCount > 0, 'the preview', 10_000);
      state.openScript(state.scriptList![0]);
      state.listDrawn();
    }
    await until(() => state.loadFailed, 'the failure', 10_000);
    expect(counts.some((c) => c > 0)).toBe(previewed);
    // This was the first reply, so there is no earlier one to fall back on and the page ends up
    // empty.
    expect(state.scriptQuery).toBeNull();
    expect(state.scriptCount).toBe(0);
    expect(state.scriptList).toBeUndefined();
    expect(toast).toHaveBeenCalledWith(SERVICE_FAILED_TEXT);
    expect(Global.scriptAllInList).toBe(before);
    expect(Global.selectedHotScripts).toBe(selected);
    expect(opened()).toBe(0);
    expect(fx.nav.currentRoute).not.toBeInstanceOf(PageRoute);
    toast.mockRestore();
  });

  it('after a whole reply: the preview goes and the last whole reply shows again, unchanged', async () => {
    const toast = vi.spyOn(ToastMaster, 'toast').mockResolvedValue(undefined as never);
    const { state } = mount(picker);
    await until(() => state.scriptCount > 0, 'the preview', 10_000);
    state.listDrawn();
    await until(() => state.scriptCount === SIZE, 'the whole reply', 10_000);
    // Kept by reference, so that the checks below can ask for the very same objects and not just
    // equal ones.
    const shown: [ScriptQuery | null, ContentSQ2[] | undefined] = [state.scriptQuery, state.scriptList];
    edited(middle);
    // Not awaited yet: the reading pauses at its preview, and the test has to look at the page
    // during that pause.
    const query = state.getScriptQuery();
    await until(() => state.scriptCount !== SIZE, 'the preview', 10_000);
    expect(state.scriptQuery).not.toBe(shown[0]);
    state.listDrawn();
    await query;
    expect([state.scriptQuery, state.scriptList]).toEqual(shown);
    expect(state.scriptQuery).toBe(shown[0]);
    expect(state.scriptList).toBe(shown[1]);
    expect(state.scriptCount).toBe(SIZE);
    // Unlike a failed first reply, this one leaves a whole list on the page, so the failure view
    // must not take its place.
    expect(state.loadFailed).toBe(false);
    expect(Global.scriptAllInList).toBe(shown[0]);
    toast.mockRestore();
  });
});

describe('a big catalogue read in steps', () => {
  // Runs after the setup at the top of the file, so 5000 scripts replace the 1000. Ids now reach
  // 14999, which puts 12500 in the middle and 14990 ten rows from the end.
  beforeEach(async () => {
    const r = await fetch(`${fx.svc.baseUrl}/__fixture/catalogue`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: 5000 }) });
    expect(r.ok).toBe(true);
  });

  // Named so that the test can recognise the unedited case by comparing functions.
  const asItIs = (t: string) => t;
  /** How a reading settles: its record, or the failure's kind and message. */
  const settled = (p: Promise<ScriptQuery>) =>
    p.then(
      (q) => ({ q }),
      (e: Error) => ({ failed: `${e.name}: ${e.message}` }),
    );

  it.each<[string, (t: string) => string]>([
    ['well-formed', asItIs],
    ['broken in the middle', (t) => t.replace('"id":12500,', '"id":12500,,')],
    ['a member of the wrong kind near the end', (t) => t.replace('"id":14990,', '"id":"x",')],
    ['a double in the middle (read the exact way)', (t) => t.replace('"id":12500,', '"id":12500.0,')],
    ['a 64-bit id near the end', (t) => t.replace('"id":14990,', '"id":9223372036854775807,')],
  ])('%s: ends as the reading at once does', async (_, edit) => {
    edited(edit);
    let asked = 0;
    // The comma expression counts the question and answers true, so the reading runs to its end.
    // The call below passes no such function and is the yardstick.
    const stepped = await settled(new HttpManager().getScriptQuery(ScriptQueryMode.all, '', { wanted: () => (asked++, true) }));
    const atOnce = await settled(new HttpManager().getScriptQuery(ScriptQueryMode.all, ''));
    expect(stepped).toEqual(atOnce);
    // The well-formed reply was read with pauses (the first ask is before any of it is read).
    if (edit === asItIs) expect(asked).toBeGreaterThan(1);
  });

  it('stops when no longer wanted at a pause, and a newer reply in stops an older reading', async () => {
    let asked = 0;
    // The first question gets true (1 < 2) and the second false (2 < 2), so the reading starts and
    // then stops at its next question.
    await expect(new HttpManager().getScriptQuery(ScriptQueryMode.all, '', { wanted: () => ++asked < 2 })).rejects.toBeInstanceOf(ReadingStopped);
    // After a refusal the reading does not ask again.
    expect(asked).toBe(2);

    const { state } = mount(home);
    await until(() => state.scriptCount > 0, 'the preview', 10_000);
    state.listDrawn();
    await until(() => state.scriptCount === 5000, 'the whole reply', 10_000);
    const whole = Global.scriptAllInList;
    // The count below 5000 makes this hold for a preview only, and the prefix tells which of the
    // two replies it belongs to.
    const named = (prefix: string) => () => state.scriptCount < 5000 && state.scriptList![0].name.startsWith(prefix);
    // The first request waits for its preview's frame; a second one's reply comes meanwhile.
    edited((t) => t.replaceAll('"name":"', '"name":"旧'));
    const first = state.getScriptQuery();
    await until(named('旧'), 'the first preview', 10_000);
    // Changed only once the first preview is up, so the first request keeps the old names and the
    // second gets the new ones.
    edited((t) => t.replaceAll('"name":"', '"name":"新'));
    const second = state.getScriptQuery();
    await until(named('新'), 'the second preview', 10_000);
    // Settles without a drawn report for its own preview: the newer reply ends it, and quietly,
    // since a rejection would fail the test here.
    await first;
    // The first reply was never read whole: it reached neither Global nor the page.
    expect(Global.scriptAllInList).toBe(whole);
    expect(named('新')()).toBe(true);
    state.listDrawn();
    await second;
    expect(state.scriptCount).toBe(5000);
    expect(Global.scriptAllInList).toBe(state.scriptQuery);
    expect(state.scriptList!.every((s) => s.name.startsWith('新'))).toBe(true);
  });
});
