// The province/city/district picker of the web build and the phone shells: a bottom sheet of
// three lists over the national division data (@vant/area-data), loaded with the picker.
import { areaList } from '@vant/area-data';
import type { RegionChoice, RegionPickerOptions } from './pictures';

/**
 * One entry of a list: the code becomes the option's value and links the levels, the name is what
 * the user sees and what is returned.
 */
interface Level {
  code: string;
  name: string;
}

/** Codes are six digits: two for the province, two for the city, two for the district. */
function children(list: Record<string, string>, parent: string, prefixLen: number): Level[] {
  // With parent "110100" and length 4, "110101" matches on "1101" and "110201" does not. An empty
  // parent matches nothing, so a level under an empty list is empty too. Keys that are whole
  // numbers without leading zeros are listed in ascending order.
  return Object.entries(list)
    .filter(([code]) => code.slice(0, prefixLen) === parent.slice(0, prefixLen))
    .map(([code, name]) => ({ code, name }));
}

export function provinces(): Level[] {
  return Object.entries(areaList.province_list).map(([code, name]) => ({ code, name }));
}
export function cities(province: string): Level[] {
  return children(areaList.city_list, province, 2);
}
export function districts(city: string): Level[] {
  return children(areaList.county_list, city, 4);
}

function select(label: string): HTMLSelectElement {
  const s = document.createElement('select');
  s.setAttribute('aria-label', label);
  s.style.cssText = 'flex:1;min-width:0;height:44px;font-size:15px;border:1px solid #ddd;border-radius:6px;background:#fff;color:#222';
  return s;
}

/**
 * Replacing all options makes the browser select the first new one, so the select's value can be
 * read straight afterwards to fill the level below.
 */
function fill(s: HTMLSelectElement, items: Level[]): void {
  s.replaceChildren(...items.map((i) => new Option(i.name, i.code)));
}

export function pickRegion(options: RegionPickerOptions): Promise<RegionChoice | null> {
  return new Promise((resolve) => {
    const barrier = document.createElement('div');
    barrier.style.cssText = 'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,0.4);display:flex;flex-direction:column;justify-content:flex-end';
    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', '选择地区');
    sheet.style.cssText = 'background:#fff;border-radius:12px 12px 0 0;padding:8px 12px calc(20px + env(safe-area-inset-bottom,0px))';
    const head = document.createElement('div');
    head.style.cssText = 'display:flex;justify-content:space-between;align-items:center;height:48px';
    // 20 px bold counts as large text, so the red confirm keeps its contrast on white.
    const mk = (text: string, color: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText = `border:none;background:transparent;font-size:20px;font-weight:700;color:${color};min-width:64px;height:44px;cursor:pointer`;
      return b;
    };
    const cancel = mk(options.cancelText, '#666666');
    const confirm = mk(options.confirmText, options.primaryColor);
    head.append(cancel, confirm);
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:8px';
    const p = select('省份');
    const c = select('城市');
    const d = select('区/县');
    row.append(p, c, d);
    sheet.append(head, row);
    barrier.appendChild(sheet);
    // The cities must be filled first, because onCity reads the newly selected city to find its
    // districts.
    const onProvince = () => {
      fill(c, cities(p.value));
      onCity();
    };
    const onCity = () => fill(d, districts(c.value));
    // Opens on the given region where its names are found.
    const choose = (s: HTMLSelectElement, name: string | undefined) => {
      // Matches the exact name. When none fits, or no name was given, the first entry stays
      // selected.
      const o = [...s.options].find((x) => x.text === name);
      if (o) s.value = o.value;
    };
    // Works from the top level down, since each list depends on the choice above it. Setting a
    // value from code fires no change event, so the lower lists are filled explicitly here.
    fill(p, provinces());
    choose(p, options.initial?.province);
    fill(c, cities(p.value));
    choose(c, options.initial?.city);
    fill(d, districts(c.value));
    choose(d, options.initial?.district);
    p.onchange = onProvince;
    c.onchange = onCity;
    // Every way out passes through here, so the sheet is gone before the caller receives the
    // answer.
    const end = (choice: RegionChoice | null) => {
      barrier.remove();
      resolve(choice);
    };
    // An empty list has no selected option, and its name is then returned as an empty string.
    const nameOf = (s: HTMLSelectElement) => s.selectedOptions[0]?.text ?? '';
    cancel.onclick = () => end(null);
    barrier.onclick = (e) => {
      // Clicks inside the sheet bubble up to the barrier; comparing the target lets only a tap on
      // the dimmed area itself cancel.
      if (e.target === barrier) end(null);
    };
    confirm.onclick = () => end({ province: nameOf(p), city: nameOf(c), district: nameOf(d) });
    // Attached last, when the lists are filled and the handlers set, so the sheet appears
    // complete.
    document.body.appendChild(barrier);
  });
}
