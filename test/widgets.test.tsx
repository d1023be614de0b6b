// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { dotSize, DotsIndicator } from '../src/widgets/dots_indicator';
import { LrWebView } from '../src/widgets/lr_webview_widget';
import { PageController } from '../src/toolkit/page_controller';
import { NavigatorState, PageRoute } from '../src/toolkit/navigator';
import { NavigatorView, OverlayView } from '../src/toolkit/navigator_view';
import { rootOverlay } from '../src/toolkit/overlay';
import { Loading } from '../src/Util/loading';
import { installPlatform } from '../src/platform';
import { WidgetUtil } from '../src/im/pages/item/widget_util';

// Tells React that this environment supports `act`; without the flag React warns on updates
// wrapped in it.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renders into a real element attached to the document, so clicks bubble as in a browser. `act`
 * finishes rendering and effects before returning, so the caller can check the result at once.
 */
function mount(node: React.ReactNode) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const r = createRoot(el);
  act(() => r.render(<>{node}</>));
  return { el, done: () => act(() => r.unmount()) };
}

describe('DotsIndicator', () => {
  // The first argument is the page position and the second the dot. Half-way, linear growth from 8
  // to 16 would give 12, while the eased size lies above it.
  it('at rest on page 0 dot 0 is 16 and the others 8; halfway both neighbours share the middle size', () => {
    expect([dotSize(0, 0), dotSize(0, 1), dotSize(0, 2)]).toEqual([16, 8, 8]);
    expect(dotSize(0.5, 0)).toBeCloseTo(dotSize(0.5, 1), 10);
    expect(dotSize(0.5, 0)).toBeGreaterThan(12); // ease-out of 0.5 is past the linear middle
  });

  it('follows the controller, starts from its initial page and reports a tapped dot', () => {
    // Starting on page 1 shows that the first drawing reads the controller itself; no page change
    // has been reported by then.
    const c = new PageController(1);
    const tapped: number[] = [];
    const { el, done } = mount(<DotsIndicator controller={c} itemCount={3} onPageSelected={(i) => tapped.push(i)} color={0xfff44336} />);
    const size = (i: number) => (el.querySelector(`[data-dot="${i}"]`) as HTMLElement).style.width;
    expect([size(0), size(1), size(2)]).toEqual(['8px', '16px', '8px']);
    act(() => c.setPage(2));
    expect([size(1), size(2)]).toEqual(['8px', '16px']);
    act(() => (el.querySelectorAll('button')[0] as HTMLElement).click());
    expect(tapped).toEqual([0]);
    done();
  });
});

describe('LrWebView', () => {
  // Puts a home page underneath, so closing the web view can be seen as the routes going from 2 to
  // 1.
  function open(url: string) {
    const nav = new NavigatorState();
    void nav.push(new PageRoute({ builder: () => 'home' }));
    void nav.push(new PageRoute({ builder: () => <LrWebView url={url} title="活动" /> }));
    return { nav, ...mount(<NavigatorView navigator={nav} />) };
  }

  it('shows an https page in a sandboxed frame without same-origin rights, under its title', () => {
    const { el, nav, done } = open('https://example.com/banner');
    const frame = el.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://example.com/banner');
    // Without that right the framed page counts as a foreign origin and cannot reach this app's
    // storage or document.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(el.textContent).toContain('活动');
    act(() => (el.querySelector('button[aria-label="关闭"]') as HTMLElement).click());
    expect(nav.routes).toHaveLength(1);
    done();
  });

  // The rows cover plain http, a script address, a local file and an empty address. Each must show
  // the error text and create no frame at all.
  it.each(['http://example.com/x', 'javascript:alert(1)', 'file:///etc/passwd', ''])('refuses %s', (url) => {
    const { el, done } = open(url);
    expect(el.querySelector('iframe')).toBeNull();
    expect(el.textContent).toContain('无法打开此页面');
    done();
  });

  it('on a phone opens the in-app browser instead of a frame, and closes when it is closed', async () => {
    let closed: (() => void) | undefined;
    const opened: string[] = [];
    installPlatform({
      inAppBrowser: {
        available: true,
        open: async (u: string) => void opened.push(u),
        // Keeps the listener so the test can play the browser being closed, and returns an
        // unsubscribe function that does nothing.
        onClosed: (l: () => void) => ((closed = l), () => undefined),
      },
    });
    const { el, nav, done } = open('https://example.com/p');
    expect(el.querySelector('iframe')).toBeNull();
    expect(opened).toEqual(['https://example.com/p']);
    // Closing the browser must also remove the route that opened it, or the user would come back
    // to an empty page.
    act(() => closed!());
    expect(nav.routes).toHaveLength(1);
    done();
  });
});

describe('Loading', () => {
  it('shows one overlay, with the text it is given or the spinner alone, and hides it', () => {
    const { el, done } = mount(<OverlayView overlay={rootOverlay} />);
    const overlays = () => el.querySelectorAll('[data-testid="loading-overlay"]');
    act(() => Loading.show());
    expect(overlays()).toHaveLength(1);
    expect(overlays()[0].textContent).toBe('');
    // A second `show` while the overlay is up changes its text and adds no second one, so a single
    // `dismiss` is enough to clear it.
    act(() => Loading.show('loading...'));
    expect(overlays()).toHaveLength(1);
    expect(overlays()[0].textContent).toBe('loading...');
    act(() => Loading.dismiss());
    expect(overlays()).toHaveLength(0);
    expect(Loading.isShowing).toBe(false);
    done();
  });
});

describe('user portrait', () => {
  it.each([
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['file:///data/user/0/app/secret.jpg', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('shows %s as %s, on a phone too', (url, shown) => {
    // A phone shell would turn any file address into a loadable one.
    (globalThis as any).Capacitor = { isNativePlatform: () => true, convertFileSrc: (p: string) => `https://localhost/_capacitor_file_${p}` };
    try {
      const { el, done } = mount(WidgetUtil.buildUserPortrait(url));
      // A missing image gives undefined, which `?? null` turns into null, so a refused address may
      // be drawn without an image or with one that has no source.
      expect(el.querySelector('img')?.getAttribute('src') ?? null).toBe(shown);
      done();
    } finally {
      // Removed even when the check fails, so later tests do not believe they run on a phone.
      delete (globalThis as any).Capacitor;
    }
  });
});
