// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { NavigatorState, PageRoute, appNavigatorKey, showDialog } from '../src/toolkit/navigator';
import { NavigatorView } from '../src/toolkit/navigator_view';
import { SelectDialog } from '../src/dialogview/select_dialog';
import { CommonWidget } from '../src/common/common_widget';

// React expects this flag where act is used and warns without it. The tests render a real
// navigator view into jsdom, open dialogs through showDialog and read the outcome from the DOM,
// the route stack and the results reported.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let nav: NavigatorState;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  nav = new NavigatorState();
  // The push is not awaited because its promise belongs to the page's whole stay on the stack.
  void nav.push(new PageRoute({ builder: () => <div data-testid="page">page</div> }));
  // showDialog is given no navigator, so it has to find this one through the key.
  appNavigatorKey.currentState = nav;
  root = createRoot(host);
  act(() => root.render(<NavigatorView navigator={nav} />));
});
afterEach(() => {
  // Unmounted before the host is removed, and inside act so that React's cleanup has run by then.
  act(() => root.unmount());
  host.remove();
  appNavigatorKey.currentState = null;
  // Done here rather than in the test, so that a failed assertion cannot leave fake timers on for
  // the next one.
  vi.useRealTimers();
});

/**
 * Opens the dialog without waiting for it to close. The two arrays are returned empty and fill up
 * as results are reported, so callers check them after tapping.
 */
function open(props: { titleText: string; contentText: string; btnSureText: string }, barrierDismissible = true) {
  const results: boolean[] = [];
  const routesAtResult: number[] = [];
  act(() => {
    void showDialog({
      barrierDismissible,
      builder: () => (
        <SelectDialog
          {...props}
          onResult={(r) => {
            // The stack size at the moment of the report tells whether the dialog had already been
            // taken off.
            routesAtResult.push(nav.routes.length);
            results.push(r);
          }}
        />
      ),
    });
  });
  return { results, routesAtResult };
}

const q = (sel: string) => host.querySelector(sel) as HTMLElement | null;

describe('SelectDialog', () => {
  it.each([
    ['confirm', 'button:not([aria-label="关闭"])', true],
    ['close', 'button[aria-label="关闭"]', false],
  ])('%s closes the dialog first and then reports %s once, also when tapped twice', (_n, selector, expected) => {
    vi.useFakeTimers();
    // A second page makes a double pop visible: two pages and the dialog are 3 routes, one pop
    // leaves 2, and a second would take this page away and leave 1.
    act(() => void nav.push(new PageRoute({ builder: () => <div>second page</div> })));
    const { results, routesAtResult } = open({ titleText: '提示', contentText: '确定吗', btnSureText: '确定' });
    expect(host.textContent).toContain('提示');
    const control = q(`[data-testid="select-dialog"] ${selector}`)!;
    // Both taps land before the card is redrawn away.
    act(() => {
      control.click();
      control.click();
    });
    // Runs whatever was scheduled, so that a late second report would show up in results.
    act(() => void vi.runAllTimers());
    expect(results).toEqual([expected]);
    // 2 and not 3: the dialog was gone from the stack before the result was reported.
    expect(routesAtResult).toEqual([2]);
    expect(nav.routes).toHaveLength(2);
    expect(q('[data-testid="select-dialog"]')).toBeNull();
  });

  it('a tap on the barrier closes it without a result; a non-dismissible barrier keeps it', async () => {
    const first = open({ titleText: '提示', contentText: 'x', btnSureText: '确定' });
    // The async form of act also waits for the promise work that the tap sets off.
    await act(async () => q('[data-testid="modal-barrier"]')!.click());
    expect(q('[data-testid="select-dialog"]')).toBeNull();
    expect(first.results).toEqual([]);

    // The first dialog is closed by now, so the selectors below can match just this one.
    open({ titleText: '提示', contentText: 'y', btnSureText: '' }, false);
    await act(async () => q('[data-testid="modal-barrier"]')!.click());
    expect(q('[data-testid="select-dialog"]')).not.toBeNull();
  });

  it('system back closes it without a result', async () => {
    const { results } = open({ titleText: '提示', contentText: 'x', btnSureText: '确定' });
    await act(async () => void (await nav.maybePop()));
    expect(q('[data-testid="select-dialog"]')).toBeNull();
    expect(results).toEqual([]);
  });

  // The close button stays in both rows. An empty button text leaves it alone (1 button); with a
  // button text there are 2, even without title and content.
  it.each([
    [{ titleText: '提示', contentText: '只有通知', btnSureText: '' }, ['提示', '只有通知'], 1],
    [{ titleText: '', contentText: '', btnSureText: '确定' }, ['确定'], 2],
  ])('leaves out each part whose text is empty: %o', (props, texts, buttons) => {
    open(props);
    const card = q('[data-testid="select-dialog"]')!;
    expect(card.querySelectorAll('button')).toHaveLength(buttons);
    for (const t of texts) expect(card.textContent).toContain(t);
    if (props.contentText === '') expect(q('[data-testid="select-dialog-content"]')).toBeNull();
  });

  it('the body is limited to three lines', () => {
    open({ titleText: '提示', contentText: '很长的文字'.repeat(40), btnSureText: '确定' });
    const body = q('[data-testid="select-dialog-content"]')!;
    // jsdom does no layout, so lines cannot be counted; the style that limits them is checked
    // instead.
    expect(body.style.webkitLineClamp).toBe('3');
  });

  it('the page under the dialog stays mounted', () => {
    const page = q('[data-testid="page"]');
    open({ titleText: 't', contentText: '', btnSureText: '' });
    // Compares the element itself: a page that was unmounted and built again would have the same
    // test id but be another node.
    expect(q('[data-testid="page"]')).toBe(page);
  });
});

describe('shared view builders', () => {
  // Renders into a detached element with a root of its own, apart from the navigator above, so the
  // caller has to call done() to unmount it.
  const render = (node: React.ReactNode) => {
    const el = document.createElement('div');
    const r = createRoot(el);
    act(() => r.render(<>{node}</>));
    return { el, done: () => act(() => r.unmount()) };
  };

  it.each([[''], [null], [undefined]])('getAvatarImage(%o) shows the default head picture', (url) => {
    const { el, done } = render(CommonWidget.getAvatarImage(url));
    expect(el.querySelector('img')!.getAttribute('src')).toBe('assets/head_img_a.png');
    done();
  });

  it('imageButton without a title shows the picture alone, has a label and still calls its action', () => {
    const tapped = vi.fn();
    const { el, done } = render(new CommonWidget().imageButton(tapped, 'assets/myPage-eyes.png', { label: '战绩可见' }));
    const b = el.querySelector('button')!;
    expect(b.textContent).toBe('');
    // With no title there is no visible text, so the label is what names the button for assistive
    // technology.
    expect(b.getAttribute('aria-label')).toBe('战绩可见');
    expect([b.style.width, b.style.height]).toEqual(['80px', '34px']);
    act(() => b.click());
    expect(tapped).toHaveBeenCalledTimes(1);
    done();
  });

  it.each([
    ['<p onclick="alert(1)">hi</p><script>alert(2)</script>', ['hi'], ['onclick', '<script', 'alert']],
    ['<a href="javascript:alert(1)">x</a><img src="x" onerror="alert(1)">', ['<a', 'x'], ['javascript:', 'onerror']],
    ['<iframe src="https://evil.example"></iframe><form action="/steal"><input></form><b>ok</b>', ['<b>ok</b>'], ['<iframe', '<form', '<input']],
  ])('customHtml and htmlNormal render only sanitised HTML: %s', (html, kept, dropped) => {
    // Both builders go through the same table, so neither can drift from the other in what it
    // keeps or drops.
    for (const node of [new CommonWidget().customHtml(html), new CommonWidget().htmlNormal(html)]) {
      const { el, done } = render(node);
      // The selector covers both wrappers, as the two builders nest their HTML under different
      // class names.
      const out = (el.querySelector('.lr-custom-html > div, .lr-html-normal') as HTMLElement).innerHTML;
      // The kept parts matter as much as the dropped ones: an empty output would pass the second
      // loop on its own.
      for (const k of kept) expect(out).toContain(k);
      for (const d of dropped) expect(out).not.toContain(d);
      done();
    }
  });

  it('links in service HTML open outside the app', () => {
    const { el, done } = render(new CommonWidget().htmlNormal('<a href="https://example.com/x">x</a>'));
    const a = el.querySelector('a')!;
    // noopener keeps the opened page from reaching back through window.opener.
    expect([a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    done();
  });
});
