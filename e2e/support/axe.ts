// Accessibility check of the page as it stands: axe-core at WCAG 2 A/AA; a critical or serious
// finding fails the test with the rule, its help text and the elements concerned.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import { expect, type Page } from '@playwright/test';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** Runs axe on the page; `exclude` lists selectors left out (a toast in mid-fade, say). */
export async function expectAccessible(page: Page, exclude: string[] = []): Promise<void> {
  // Evaluated, not added as a script tag: the page's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async (excluded) => {
    const axe = (window as any).axe;
    const r = await axe.run(
      { include: [document], exclude: excluded.map((s: string) => [s]) },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, resultTypes: ['violations'] },
    );
    return r.violations as AxeFinding[];
  }, exclude);
  const serious = found
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, `accessibility findings on ${page.url()}`).toEqual([]);
}
