// The browser tests' `test`: what the app's pages print stays out of a passing run and is
// attached to a failing test's report (every context, also those a test opens itself). The
// contexts a test opens itself are closed when it ends: a phone left open would stay signed in
// and go on talking to the service (reading messages) in the next file's journeys.
import { test as base, type BrowserContext } from '@playwright/test';

export { expect } from '@playwright/test';
export type { Browser, BrowserContext, Page, APIRequestContext } from '@playwright/test';

export const test = base.extend<{ pageConsole: void }>({
  pageConsole: [
    async ({ browser, context }, runTest, testInfo) => {
      const lines: string[] = [];
      let n = 0;
      const watch = (c: BrowserContext) => {
        const label = `context ${++n}`;
        c.on('console', (m) => lines.push(`[${label}] ${m.type()}: ${m.text()}`));
        c.on('weberror', (e) => lines.push(`[${label}] page error: ${e.error().message}`));
      };
      watch(context);
      const newContext = browser.newContext.bind(browser);
      const opened: BrowserContext[] = [];
      browser.newContext = async (options) => {
        const c = await newContext(options);
        opened.push(c);
        watch(c);
        return c;
      };
      try {
        await runTest();
      } finally {
        browser.newContext = newContext;
        await Promise.all(opened.map((c) => c.close().catch(() => undefined)));
      }
      if (testInfo.status !== testInfo.expectedStatus && lines.length > 0) {
        await testInfo.attach('page console', { body: lines.join('\n'), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
});
