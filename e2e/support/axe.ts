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

export interface AxeFigures {
  /** Critical or serious findings: rule, help and the elements concerned. */
  serious: string[];
  /** Moderate or minor findings, by rule. */
  lesser: string[];
  /** Rules that passed. */
  passed: number;
}

/** Runs axe on the page; `exclude` lists selectors left out (a toast in mid-fade, say). */
export async function axeFigures(page: Page, exclude: string[] = []): Promise<AxeFigures> {
  // Evaluated, not added as a script tag: the page's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const r = await page.evaluate(async (excluded) => {
    const axe = (window as any).axe;
    const r = await axe.run(
      { include: [document], exclude: excluded.map((s: string) => [s]) },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, resultTypes: ['violations'] },
    );
    return { violations: r.violations as AxeFinding[], passed: (r.passes as unknown[]).length };
  }, exclude);
  const grave = (v: AxeFinding) => v.impact === 'critical' || v.impact === 'serious';
  return {
    serious: r.violations
      .filter(grave)
      .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    lesser: r.violations.filter((v) => !grave(v)).map((v) => `${v.id} (${v.impact})`),
    passed: r.passed,
  };
}

export async function expectAccessible(page: Page, exclude: string[] = []): Promise<void> {
  expect((await axeFigures(page, exclude)).serious, `accessibility findings on ${page.url()}`).toEqual([]);
}
