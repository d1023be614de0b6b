// The built page's Content-Security-Policy: an inline script slipped into the page, an inline
// handler and eval are all refused, as are a picture, a style sheet and a form target from
// elsewhere, while the app's own scripts (and WebAssembly) run, it reaches its service, and every
// page draws without breaking the policy.
import fs from 'node:fs';
import { test, expect, type Page } from './support/fixtures';
import { PORT, phoneAs, reset } from './support/phones';

test('an injected inline script, inline handler and eval are refused by the page policy', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  // A script file of the app's own origin that tries eval: it may load, its eval may not.
  await page.route('**/csp-probe.js', (r) =>
    r.fulfill({
      contentType: 'text/javascript',
      body: [
        "try { eval('window.__evalRan = true'); window.__evalText = 'ran'; } catch (e) { window.__evalText = e.name; }",
        // The browser build's SQLite is WebAssembly: compiling a module must still work.
        'window.__wasm = WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(() => "compiled", (e) => e.name);',
      ].join('\n'),
    }),
  );
  await page.goto('/');
  // The app itself ran (its scripts are its own files) and drew its shell from the service.
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible();

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  const scripts = policy!.split('; ').find((d) => d.startsWith('script-src '));
  expect(scripts).not.toContain('unsafe-inline');
  expect(policy).not.toContain("'unsafe-eval'");

  const outcome = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    const refused: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => refused.push(e.violatedDirective));
    // As a payload in outside text would arrive if some view wrote it as markup.
    const holder = document.createElement('div');
    holder.innerHTML = '<img src="x:" onerror="window.__handlerRan = true">';
    document.body.append(holder);
    const s = document.createElement('script');
    s.textContent = 'window.__inlineRan = true';
    document.body.append(s);
    const probe = document.createElement('script');
    probe.src = '/csp-probe.js';
    const loaded = new Promise((r) => (probe.onload = probe.onerror = r));
    document.body.append(probe);
    await loaded;
    // The refused inline pieces report their violations as events; give them a moment.
    await new Promise((r) => setTimeout(r, 300));
    probe.remove();
    const wasm = await (w.__wasm as Promise<string>);
    holder.remove();
    s.remove();
    return { inline: w.__inlineRan ?? false, handler: w.__handlerRan ?? false, evalRan: w.__evalRan ?? false, evalText: w.__evalText, wasm, refused };
  });
  expect(outcome).toMatchObject({ inline: false, handler: false, evalRan: false, evalText: 'EvalError', wasm: 'compiled' });
  expect(outcome.refused.some((d) => d.startsWith('script-src'))).toBe(true);
  expect(violations.length).toBeGreaterThan(0);
  await page.screenshot({ path: 'e2e/screenshots/csp-refused.png' });
});

test('the page policy lets the app connect only to its service and room socket, and frame only https pages', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible();
  const outcome = await page.evaluate(async () => {
    const refused: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.violatedDirective} ${e.blockedURI}`));
    // Another port of this machine: neither a request nor a socket may reach it.
    const fetched = await fetch('http://127.0.0.1:9/').then(
      () => 'reached',
      (e: Error) => e.name,
    );
    const socket = await new Promise<string>((resolve) => {
      try {
        const ws = new WebSocket('ws://127.0.0.1:9/');
        ws.onerror = () => resolve('error');
        ws.onopen = () => resolve('open');
      } catch (e) {
        resolve((e as Error).name);
      }
    });
    // A page in the clear elsewhere may not be framed.
    const frame = document.createElement('iframe');
    frame.src = 'http://example.test/';
    document.body.append(frame);
    await new Promise((r) => setTimeout(r, 300));
    frame.remove();
    return { fetched, socket, refused };
  });
  expect(outcome.fetched).toBe('TypeError');
  expect(outcome.socket).not.toBe('open');
  expect(outcome.refused).toEqual(expect.arrayContaining([expect.stringMatching(/^connect-src http:\/\/127\.0\.0\.1:9/), expect.stringMatching(/^connect-src ws:\/\/127\.0\.0\.1:9/), expect.stringMatching(/^frame-src http:\/\/example\.test/)]));
});

test('a picture, a style sheet and a form target from another origin are refused; the same picture of the app loads', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible();
  // "localhost" is another origin than the app's 127.0.0.1, on the same service.
  const elsewhere = `http://localhost:${PORT}`;
  const outcome = await page.evaluate(async (elsewhere) => {
    const refused: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.effectiveDirective} ${e.blockedURI}`));
    const picture = (src: string) =>
      new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve('loaded');
        img.onerror = () => resolve('refused');
        img.src = src;
      });
    const own = await picture('/assets/head_img_a.png');
    const other = await picture(`${elsewhere}/assets/head_img_a.png`);
    const sheet = await new Promise<string>((resolve) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = `${elsewhere}/assets/sheet.css`;
      link.onload = () => resolve('loaded');
      link.onerror = () => resolve('refused');
      document.head.append(link);
    });
    // A form sent elsewhere (also a form of the app's own origin would be: the app sends none).
    const form = document.createElement('form');
    form.action = `${elsewhere}/rest/api/ping`;
    form.method = 'get';
    form.target = '_self';
    document.body.append(form);
    form.submit();
    await new Promise((r) => setTimeout(r, 300));
    form.remove();
    return { own, other, sheet, refused, at: location.href };
  }, elsewhere);
  expect(outcome).toMatchObject({ own: 'loaded', other: 'refused', sheet: 'refused' });
  // The page never left.
  expect(outcome.at).toMatch(/^http:\/\/127\.0\.0\.1:/);
  expect(outcome.refused).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^img-src http:\/\/localhost:\d+\/assets\/head_img_a\.png/),
      expect.stringMatching(/^style-src-elem http:\/\/localhost:\d+\/assets\/sheet\.css/),
      expect.stringMatching(/^form-action http:\/\/localhost:\d+\/rest\/api\/ping/),
    ]),
  );
});

// Every named route of the route table, read from it so that a new page is swept too.
const ROUTES = [...fs.readFileSync('src/router.tsx', 'utf8').matchAll(/\['(\/[A-Za-z_]+)',/g)].map((m) => m[1]);

const TABS = ['0', '1', '2', '3', '4'].map((t) => `/?tab=${t}`);

/** Watches a phone's console for what breaks the page policy, noting where the phone was. */
function policyWatch(page: Page, who: string) {
  const broken: string[] = [];
  let where = '';
  page.on('console', (m) => {
    if (!/Content Security Policy/i.test(m.text())) return;
    // The seeded introduction carries an inline handler (onerror=…) as a probe. The sanitiser drops
    // it, but Chromium checks the policy already when it parses the service's markup: that refusal
    // is the policy doing its work on outside text, not a page of the app breaking it.
    if (where === 'script page' && /inline event handler/.test(m.text())) return;
    broken.push(`${who} ${where}: ${m.text()}`);
  });
  return {
    broken,
    async open(address: string) {
      where = address;
      await page.goto(address);
      await expect(page.locator('#root'), `${who} ${address}`).not.toBeEmpty();
      await page.waitForLoadState('networkidle');
    },
    async tap(what: string, target: ReturnType<Page['locator']>) {
      where = what;
      await target.tap();
      await page.waitForLoadState('networkidle');
    },
  };
}

test('every tab and every page draws without breaking the page policy', async ({ browser, page, request }) => {
  test.setTimeout(240_000);
  await reset(request);
  expect(ROUTES.length).toBeGreaterThan(30);
  const broken: string[] = [];
  // Signed out: the tabs, and a script's page with its pictures, video and introduction.
  const guest = policyWatch(page, 'guest');
  for (const a of TABS) await guest.open(a);
  await guest.open('/?tab=2');
  await guest.tap('script page', page.locator('[data-page="HomePage"]:visible').getByTestId('script-name').first());
  await expect(page.locator('[data-page="ScriptDetailPage"]:visible')).toBeVisible();
  broken.push(...guest.broken);
  // Each role's tabs; the player also every named route, and a chat with its portraits.
  for (const [phone, role] of [['13800000001', '玩家'], ['13900000001', 'DM'], ['13700000001', '店家']] as const) {
    const p = await phoneAs(browser, request, phone, role);
    const w = policyWatch(p.page, role);
    for (const a of TABS) await w.open(a);
    if (role === '玩家') {
      for (const r of ROUTES) await w.open(`/?open=${r}`);
      await w.open('/?open=/conversation&coversationType=1&targetId=im1002');
    }
    if (role === '店家') {
      await w.open('/?tab=4');
      await w.tap('shop reviews', p.page.locator('[data-page="ShopOwnerPage"]:visible').getByRole('button', { name: /^评论 / }));
      await expect(p.page.locator('[data-page="ShowCommentListPage"]:visible')).toBeVisible();
    }
    broken.push(...w.broken);
    await p.context.close();
  }
  expect(broken).toEqual([]);
});
