// The touch area of every control on screen: from the control's centre outwards, how far a
// finger still lands on it (elementFromPoint), across and down. Off the screen's edge counts as
// on it, as a finger there is stopped by the glass.
import type { Page } from '@playwright/test';

export interface TouchArea {
  name: string;
  drawn: string;
  width: number;
  height: number;
}

// The crop sheet's corner handles have no role, but a finger drags them all the same.
const CONTROLS =
  'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=slider], [role=menuitem], [role=option], [role=link], cropper-handle[action$=-resize]';

/** Every visible control that a finger can reach (not covered at its centre), with its touch area. */
export async function touchAreas(page: Page): Promise<TouchArea[]> {
  return page.evaluate((selector) => {
    const vw = innerWidth;
    const vh = innerHeight;
    const out: TouchArea[] = [];
    const hits = (el: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= vw || y >= vh) return true;
      // The navigator's edge strip hands a tap on to what lies under it.
      const at = document.elementsFromPoint(x, y).find((e) => !e.hasAttribute('data-passes-taps'));
      // A label around a field or naming it takes the field's touches.
      return !!at && (at === el || el.contains(at) || at.closest('label')?.control === el);
    };
    // How far from the centre the control still answers, each way, up to 44 px.
    const reach = (el: Element, cx: number, cy: number, dx: number, dy: number) => {
      let d = 0;
      while (d < 44 && hits(el, cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    for (const el of document.querySelectorAll(selector)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw)
        continue;
      const cx = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
      const cy = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
      if (!hits(el, cx, cy)) continue;
      const name =
        el.getAttribute('aria-label') ||
        el.getAttribute('action') ||
        (el as HTMLElement).innerText?.trim().slice(0, 12) ||
        el.getAttribute('data-testid') ||
        el.getAttribute('placeholder') ||
        el.tagName.toLowerCase();
      out.push({
        name,
        drawn: `${Math.round(r.width)}×${Math.round(r.height)}`,
        width: reach(el, cx, cy, -1, 0) + reach(el, cx, cy, 1, 0) + 1,
        height: reach(el, cx, cy, 0, -1) + reach(el, cx, cy, 0, 1) + 1,
      });
    }
    return out;
  }, CONTROLS);
}

/** The controls whose touch area is under 44 × 44 px. */
export const tooSmall = (areas: TouchArea[]) => areas.filter((a) => a.width < 44 || a.height < 44);

/** One line per page: how many controls, the smallest touch area, and any under 44 × 44. */
export function touchReport(pageName: string, areas: TouchArea[]): string {
  const min = areas.reduce((m, a) => Math.min(m, a.width, a.height), Infinity);
  const small = tooSmall(areas).map((a) => `${a.name} ${a.drawn}→${a.width}×${a.height}`);
  return `touch ${pageName}: ${areas.length} controls, smallest side ${min === Infinity ? '-' : Math.min(min, 89)} px${small.length ? `; under 44: ${small.join(', ')}` : ''}`;
}
