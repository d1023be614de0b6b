// @vitest-environment jsdom
// The shop's script list drawn against the local service: a cover that cannot load, a script
// without a player count, and a dictionary with two entries labelled alike.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { fx, installHttpFixture, phoneSignIn, until } from './support/http_fixture';
import { worldOf } from '../dev-service/seed';
import { UserType } from '../src/config/models/status_cache';
import { PageRoute } from '../src/toolkit/navigator';
import { NavigatorView } from '../src/toolkit/navigator_view';
import { ShopScriptListPage } from '../src/page/owner_pages/shop_script_list_page';

// React's act looks for this global; without it act warns through console.error, which these tests
// capture.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

installHttpFixture();

let root: Root;
let host: HTMLDivElement;
let errors: unknown[][];

beforeEach(() => {
  errors = [];
  // Errors are gathered instead of printed, because React reports clashing keys through
  // console.error and the last case searches for that report.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});
afterEach(() => {
  // The optional calls cover a case that fails before the page is built. Unmounting comes first,
  // inside act, so that the components clean up while their container is still in the document.
  act(() => root?.unmount());
  host?.remove();
  vi.restoreAllMocks();
});

/** The owner's list with the shop's first script's cover gone from the service, the second
 * without player counts, and a further difficulty labelled like the first. */
async function openList(): Promise<HTMLElement[]> {
  const w = worldOf(fx.svc);
  // The scripts are looked up in the service's own world and changed in place, before the sign-in
  // and the first render, so that the page's requests already meet the altered records.
  const [first, second] = w.stores[0].scriptIds.map((id: number) => w.scripts.find((s) => s.id === id)!);
  first.frontImages = [{ ...first.frontImages[0], fileUri: '/files/seed/none/missing.png' }];
  // The fields are removed, not set to null, so the record has no player count at all.
  delete (second as Partial<typeof second>).minPlayerNum;
  delete (second as Partial<typeof second>).maxPlayerNum;
  w.dicts.script_difficult.push({ id: 9, value: '9', label: w.dicts.script_difficult[0].label });
  await phoneSignIn('13700000001', UserType.owner);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => {
    void fx.nav.push(new PageRoute({ builder: () => <ShopScriptListPage /> }));
    root.render(<NavigatorView navigator={fx.nav} />);
  });
  // The items depend on the service's reply, which arrives after act has returned, hence the wait.
  await until(() => host.querySelectorAll('[data-testid="script-item"]').length === 2, 'the two scripts');
  return [...host.querySelectorAll<HTMLElement>('[data-testid="script-item"]')];
}

describe('the shop script list’s items', () => {
  it('shows the error icon where a cover fails to load, and keeps the covers that load', async () => {
    const [broken, fine] = await openList();
    // The seal is an image as well, so it is excluded by its address; otherwise it could be taken
    // for the cover.
    const img = broken.querySelector('img:not([src*="seal"])')!;
    expect(img.getAttribute('src')).toMatch(/\/files\/seed\/none\/missing\.png$/);
    // jsdom does not load images by default, so the failure has to be raised by hand.
    act(() => void img.dispatchEvent(new Event('error')));
    expect(broken.querySelector('[data-testid="cover-error"]')).not.toBeNull();
    expect(broken.querySelector('img:not([src*="seal"])')).toBeNull();
    expect(fine.querySelector('[data-testid="cover-error"]')).toBeNull();
    expect(fine.querySelector('img')!.getAttribute('src')).toMatch(/cover\.png$/);
  });

  it('shows no player count for a script without one, and the count of one that has it', async () => {
    const [counted, uncounted] = await openList();
    expect(counted.querySelector('[data-testid="script-count"]')!.textContent).toBe(' 4人');
    expect(uncounted.querySelector('[data-testid="script-count"]')).toBeNull();
    // A missing count must surface neither as a lone unit nor as a -1 in its place.
    expect(uncounted.textContent).not.toMatch(/人|-1/);
    // The seal marks the audio script only.
    expect([counted, uncounted].map((item) => item.querySelector('[data-testid="seal"]') !== null)).toEqual([true, false]);
  });

  it('keeps two difficulties labelled alike as two options, each choosable, without a key clash', async () => {
    await openList();
    const select = host.querySelector<HTMLSelectElement>('select[aria-label="难度"]')!;
    const labels = [...select.options].map((o) => o.text);
    const twin = labels[1];
    // Index 0 is the heading, so the first difficulty sits at 1 and the added one, pushed to the
    // end, at 4.
    expect(labels).toEqual(['难度', twin, '进阶', '烧脑', twin]);
    // Either twin filters by the value of the first entry of that label.
    for (const index of [4, 1]) {
      // Going back to the heading first makes each choice a real change. Without it the second
      // twin would be chosen while its value is already selected, and the single item left by the
      // first twin would pass the wait below.
      await act(async () => {
        select.selectedIndex = 0;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
      await act(async () => {
        select.selectedIndex = index;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
      // The added entry has the value '9', yet choosing it at index 4 ends at '1' like the first.
      expect(select.value).toBe('1');
      await until(() => host.querySelectorAll('[data-testid="script-item"]').length === 1, `the twin at ${index} filtering`);
    }
    // Just React's duplicate key report counts here; other captured errors do not fail the case.
    expect(errors.filter((e) => /same key/.test(String(e[0])))).toEqual([]);
  });
});
