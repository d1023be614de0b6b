// Every tappable control answers a touch: forced into :active (through the DevTools protocol),
// its look must change.
import { expect, type Page } from '@playwright/test';

const TAPPABLE = 'button, a, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="link"]';

/** Checks the controls now on the page (hidden ones too: the style sheet is the same). */
export async function expectPressedStates(page: Page, atLeast = 1): Promise<void> {
  // The pressed look is read at once, not halfway through its fade.
  const still = await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: TAPPABLE });
    expect(nodeIds.length).toBeGreaterThanOrEqual(atLeast);
    const call = async (objectId: string | undefined, fn: string) =>
      (await cdp.send('Runtime.callFunctionOn', { objectId, functionDeclaration: fn, returnByValue: true })).result.value as string;
    const look = 'function () { const s = getComputedStyle(this); return [s.opacity, s.filter, s.backgroundColor, s.transform].join("|"); }';
    const unpressed: string[] = [];
    for (const nodeId of nodeIds) {
      const { object } = await cdp.send('DOM.resolveNode', { nodeId });
      const before = await call(object.objectId, look);
      await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['active'] });
      const pressed = await call(object.objectId, look);
      await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [] });
      if (pressed === before) unpressed.push(await call(object.objectId, 'function () { return this.getAttribute("aria-label") || this.textContent; }'));
    }
    expect(unpressed, 'controls without a pressed state').toEqual([]);
  } finally {
    await cdp.detach();
    await still.evaluate((el) => (el as Element).remove());
  }
}
