// The two checks of a page as a finger and a screen reader meet it: every control's touch area
// at least 44 × 44 px, and axe (WCAG 2 A/AA) finding nothing serious or critical. The figures of
// each page are printed; the findings are gathered so a journey ends on them all.
import type { Page } from '@playwright/test';
import { axeFigures } from './axe';
import { touchAreas, touchReport, tooSmall } from './touch_area';

export async function checkFit(page: Page, name: string, found: string[]): Promise<void> {
  // Let entry animations and pictures settle.
  await page.waitForTimeout(500);
  const areas = await touchAreas(page);
  const axe = await axeFigures(page, ['[data-testid="toast"]']);
  await page.screenshot({ path: `e2e/screenshots/fit-${name.replace(/[^a-z]+/g, '-')}.png` });
  console.log(touchReport(name, areas));
  console.log(
    `axe ${name}: ${axe.serious.length} serious/critical, ${axe.lesser.length} lesser${axe.lesser.length ? ` (${axe.lesser.join(', ')})` : ''}, ${axe.passed} rules passed`,
  );
  for (const a of tooSmall(areas)) found.push(`${name}: touch ${a.name} ${a.width}×${a.height}`);
  for (const s of axe.serious) found.push(`${name}: ${s}`);
}
