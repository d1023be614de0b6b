// The built page's Content-Security-Policy: an inline script slipped into the page, an inline
// handler and eval are all refused, while the app's own scripts (and WebAssembly) run and it
// reaches its service.
import { test, expect } from './support/fixtures';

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
  expect(policy).not.toContain('unsafe-inline');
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
