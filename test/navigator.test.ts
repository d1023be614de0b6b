/*
 * Exercises the page stack from three sides: direct operations on a NavigatorState, the platform's
 * back button, and pages asked for by name. Each push returns a promise that settles when its
 * route leaves the stack, so the tests keep that promise, change the stack, and only then await
 * it. System back and showDialog reach the stack through the global appNavigatorKey, which the
 * tests set and clear themselves. Names go through resolveRoute, with a small table of factories
 * that record how they were called.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, PageRoute, DialogRoute, ModalBottomSheetRoute, type Route, showDialog, appNavigatorKey } from '../src/toolkit/navigator';
import { resolveRoute } from '../src/my_app';
import type { PageFactory } from '../src/router';
import { bindAppLifecycle, addLifecycleObserver, currentLifecycleState } from '../src/toolkit/lifecycle';
import { installPlatform } from '../src/platform';
import { fakeLifecycle } from '../src/platform/lifecycle';

/**
 * The label is an extra property put on the route so that stacks can be compared as short lists of
 * names.
 */
const page = (name: string) => {
  const r = new PageRoute({ builder: () => name });
  (r as any).label = name;
  return r;
};
/**
 * Names run from the bottom of the stack to the top; the last one is the current route.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => (r as any).label);
const labelled = (name: string) => (r: Route<any>) => (r as any).label === name;

function navWith(...labels: string[]) {
  const nav = new NavigatorState();
  // The promise of a push stays open while its page is on the stack, so awaiting it here would
  // hang. The stack itself has already changed when push returns.
  for (const l of labels) void nav.push(page(l));
  return nav;
}

describe('NavigatorState operations', () => {
  // In the removal rows the predicate names the route to stop at, and that route is kept:
  // labelled('A') turns A, B, C into A, D. A predicate that matches nothing lets
  // pushAndRemoveUntil clear every old page, while popUntil still leaves the bottom one.
  it.each<[string, string[], (nav: NavigatorState) => unknown, string[]]>([
    ['push', ['A'], (n) => n.push(page('B')), ['A', 'B']],
    ['pop', ['A', 'B'], (n) => n.pop(), ['A']],
    ['pop never removes the last page', ['A'], (n) => n.pop(), ['A']],
    ['pushReplacement', ['A', 'B'], (n) => n.pushReplacement(page('C')), ['A', 'C']],
    ['pushAndRemoveUntil none kept', ['A', 'B', 'C'], (n) => n.pushAndRemoveUntil(page('D'), () => false), ['D']],
    ['pushAndRemoveUntil down to A', ['A', 'B', 'C'], (n) => n.pushAndRemoveUntil(page('D'), labelled('A')), ['A', 'D']],
    ['popUntil A', ['A', 'B', 'C'], (n) => n.popUntil(labelled('A')), ['A']],
    ['popUntil keeps the last page', ['A', 'B'], (n) => n.popUntil(() => false), ['A']],
  ])('%s', (_name, start, op, expected) => {
    const nav = navWith(...start);
    // Nothing is awaited before the comparison, so each operation must change the stack
    // synchronously.
    op(nav);
    expect(names(nav)).toEqual(expected);
  });

  it('push resolves with the popped value; replaced and removed routes resolve with theirs or nothing', async () => {
    const nav = navWith('A');
    const b = page('B');
    const pushed = nav.push(b);
    nav.pop('picked');
    await expect(pushed).resolves.toBe('picked');

    const c = page('C');
    const cDone = nav.push(c);
    // The second argument is the result for the route being replaced, so C's promise resolves with
    // 42. Routes swept away by pushAndRemoveUntil get undefined.
    void nav.pushReplacement(page('D'), 42);
    await expect(cDone).resolves.toBe(42);

    const e = nav.push(page('E'));
    void nav.pushAndRemoveUntil(page('F'), () => false);
    await expect(e).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['F']);
    expect(b.isActive || c.isActive).toBe(false);
  });

  it('maybePop asks the page: a refusal keeps it and counts as handled; nothing to pop gives false', async () => {
    const nav = navWith('A', 'B');
    const b = nav.routes[1];
    let asked = 0;
    b.addScopedWillPopCallback(() => {
      asked++;
      return false;
    });
    // True means the back request was dealt with, not that a page was left: the stack is still A,
    // B and the callback was asked once.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect([names(nav), asked]).toEqual([['A', 'B'], 1]);
    // pop itself is not back navigation: the game's own flow may still leave the page.
    nav.pop();
    expect(names(nav)).toEqual(['A']);
    // With one page left there is nothing to pop, and false tells the caller that it may handle
    // back itself.
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(names(nav)).toEqual(['A']);
  });

  it('a page that took its refusal back can be left, and only the top route is current', async () => {
    const nav = navWith('A', 'B');
    const [a, b] = nav.routes;
    // Kept in a constant because the same function has to be given for adding and for removing.
    const refuse = () => false;
    b.addScopedWillPopCallback(refuse);
    b.removeScopedWillPopCallback(refuse);
    expect([a.isCurrent, b.isCurrent]).toEqual([false, true]);
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['A']);
    expect([a.isCurrent, b.isCurrent]).toEqual([true, false]);
  });

  it('maybePop pops an allowing page with the result', async () => {
    const nav = navWith('A');
    const done = nav.push(page('B'));
    await expect(nav.maybePop('r')).resolves.toBe(true);
    await expect(done).resolves.toBe('r');
  });

  it('a dialog is a non-opaque route above the page; showDialog resolves with the popped value', async () => {
    const nav = navWith('A');
    // showDialog receives no navigator, so it depends on this key; the test clears it at the end
    // because the key outlives the test.
    appNavigatorKey.currentState = nav;
    const result = showDialog<boolean>({ barrierDismissible: false, builder: () => 'card' });
    const top = nav.currentRoute as DialogRoute;
    expect(top).toBeInstanceOf(DialogRoute);
    expect([top.opaque, top.barrierDismissible, top.hasBarrier]).toEqual([false, false, true]);
    // A sheet closes by a tap beside it unless told otherwise; a page is opaque.
    expect(new ModalBottomSheetRoute({ builder: () => 'sheet' }).barrierDismissible).toBe(true);
    expect(nav.routes[0].opaque).toBe(true);
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    appNavigatorKey.currentState = null;
  });

  it('a covered page keeps its one built view', () => {
    let builds = 0;
    const nav = new NavigatorState();
    // Each run of the builder would give a new text, so a second build after B is popped would
    // read A2. A1 with a count of 1 shows that the first view was kept.
    const a = new PageRoute({ builder: () => `A${++builds}` });
    void nav.push(a);
    expect(a.build()).toBe('A1');
    void nav.push(page('B'));
    nav.pop();
    expect(a.build()).toBe('A1');
    expect(builds).toBe(1);
  });

  it('system back from the platform goes to maybePop of the application navigator', async () => {
    const lifecycle = fakeLifecycle();
    installPlatform({ lifecycle });
    // Binding takes no argument, so the fake lifecycle has to be installed first. The navigator
    // key is set only after binding, which means that it must be read at the moment back is
    // pressed.
    const unbind = bindAppLifecycle();
    const nav = navWith('A', 'B');
    appNavigatorKey.currentState = nav;
    await expect(lifecycle.pressBack()).resolves.toBe(true);
    expect(names(nav)).toEqual(['A']);
    await expect(lifecycle.pressBack()).resolves.toBe(false);

    const states: string[] = [];
    const off = addLifecycleObserver((s) => states.push(s));
    lifecycle.emitState('paused');
    expect(currentLifecycleState()).toBe('paused');
    lifecycle.emitState('resumed');
    // Ends this observer only. The "paused" sent afterwards is missing from states.
    off();
    lifecycle.emitState('paused');
    expect(states).toEqual(['paused', 'resumed']);
    unbind();
    appNavigatorKey.currentState = null;
  });
});

describe('route resolution', () => {
  const calls: Array<{ name: string; named: unknown; hasNamed: boolean }> = [];
  const factory =
    (name: string): PageFactory =>
    (_ctx, ...rest) => {
      // hasNamed separates a factory called with the context alone from one that was given an
      // undefined second argument.
      calls.push({ name, named: rest[0], hasNamed: rest.length > 0 });
      return name;
    };
  const table = new Map<string, PageFactory>([
    ['/IndexPage2', factory('IndexPage2')],
    ['/MyFansPage', factory('MyFansPage')],
    ['/conversation', factory('ConversationPage')],
  ]);

  it('a missing name, "/" included, yields no route', () => {
    expect(resolveRoute({ name: '/' }, table)).toBeNull();
    expect(resolveRoute({ name: '/Nope' }, table)).toBeNull();
  });

  it('a factory gets the context alone without arguments, and "arguments" unchanged when given', () => {
    // The calls list is shared by the suite and has to be emptied before a test counts its
    // entries.
    calls.length = 0;
    const nav = new NavigatorState({ onGenerateRoute: (s) => resolveRoute(s, table) });
    void nav.pushNamed('/MyFansPage');
    const map = new Map<string, unknown>([['coversationType', 1n], ['targetId', 'u1']]);
    void nav.pushNamed('/conversation', { arguments: map });
    nav.routes.forEach((r) => r.build());
    expect(calls).toEqual([
      { name: 'MyFansPage', named: undefined, hasNamed: false },
      { name: 'ConversationPage', named: { arguments: map }, hasNamed: true },
    ]);
    // The comparison above would accept an equal copy; this one requires the very same map.
    expect((calls[1].named as { arguments: unknown }).arguments).toBe(map);
    expect(nav.routes.every((r) => r.settings.name === undefined)).toBe(true);
  });

  it('pushNamed of an unknown name fails and leaves the stack', async () => {
    const nav = new NavigatorState({ onGenerateRoute: (s) => resolveRoute(s, table) });
    await expect(nav.pushNamed('/missing')).rejects.toThrow('/missing');
    expect(nav.routes).toHaveLength(0);
  });

  // The table has no "/", so that request resolves to null and adds no page. Only the named page
  // is on the stack, and its factory runs once.
  it('the initial route "/IndexPage2" gives one page: "/" is asked for and dropped', () => {
    calls.length = 0;
    const nav = new NavigatorState({ onGenerateRoute: (s) => resolveRoute(s, table), initialRoute: '/IndexPage2' });
    expect(nav.routes).toHaveLength(1);
    nav.routes[0].build();
    expect(calls.map((c) => c.name)).toEqual(['IndexPage2']);
  });
});
