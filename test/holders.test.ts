/*
 * Checks the small state holders behind the views: which value each shows after a change, and
 * whether its listeners are told. Every test builds its own holder, attaches a counting listener
 * where notifications matter, calls a change method and then compares state and count together.
 * The holders differ in when they notify: some on every call, one only on a real change of value,
 * and one setter not at all.
 */
import { describe, expect, it } from 'vitest';
import { BottomNaviProvider } from '../src/provider/bottom_navi_provider';
import { RadioViewProvider } from '../src/provider/radio_view_provider';
import { myFansButtonViewProvider } from '../src/provider/my_fans_button_view_provider';
import { eyesOpenUserPageViewProvider } from '../src/provider/eyes_open_user_page_view_provider';
import { AudioPlayerProvider } from '../src/provider/audio_player_provider';
import type { ChangeNotifier } from '../src/toolkit/change_notifier';

function counter(h: ChangeNotifier) {
  // An object rather than a bare number, so that the test reads the running count and not a copy
  // taken at the start.
  const c = { n: 0 };
  h.addListener(() => c.n++);
  return c;
}

describe('BottomNaviProvider', () => {
  it('starts on tab 2 and notifies on every selection, also of the selected tab', () => {
    const h = new BottomNaviProvider();
    const c = counter(h);
    expect(h.pageIndex).toBe(2);
    h.changeBottomNaviIndex2(2);
    expect(c.n).toBe(1);
    h.changeBottomNaviIndex2(4);
    expect([h.pageIndex, c.n]).toEqual([4, 2]);
  });
});

describe('RadioViewProvider', () => {
  it('notifies only when the selected value changes; the gender flag flips', () => {
    const h = new RadioViewProvider();
    const c = counter(h);
    expect([h.selectedIndex, h.isGenderVisible]).toEqual([-1, false]);
    // -1 is already the selected value, so nothing changes and nobody is notified.
    h.changeBottomNaviIndex(-1);
    expect(c.n).toBe(0);
    h.changeBottomNaviIndex(3);
    h.changeBottomNaviIndex(3);
    expect([h.selectedIndex, c.n]).toEqual([3, 1]);
    h.changeisGenderVisible();
    h.changeisGenderVisible();
    // Three in total: one for the selection of 3 and one for each of the two flips.
    expect([h.isGenderVisible, c.n]).toEqual([false, 3]);
  });
});

// The holder shows the state it is given and turns status into the state the next tap should ask
// for. Names such as "toString" and "__proto__" exist on every plain object, so a bare property
// lookup would find them; they must fall back to "noFan" like any unknown state.
describe('myFansButtonViewProvider', () => {
  it.each([
    ['noFan', 'IFunHim', 'IFunHim'],
    ['bothFan', 'HeFunMe', 'HeFunMe'],
    ['IFunHim', 'noFan', 'noFan'],
    ['HeFunMe', 'bothFan', 'bothFan'],
    ['weird', 'weird', 'noFan'],
    ['toString', 'toString', 'noFan'],
    ['__proto__', '__proto__', 'noFan'],
    ['constructor', 'constructor', 'noFan'],
  ])('from %s: shown %s, next action reads %s, and notifies', (given, shown, next) => {
    const h = new myFansButtonViewProvider('noFan');
    const c = counter(h);
    h.changeBottomNaviIndex(given);
    expect([h.shownStatus, h.status, c.n]).toEqual([shown, next, 1]);
  });

  it('two changes fed with the state returned by the first restore the start', () => {
    const h = new myFansButtonViewProvider('noFan');
    // noFan first leads to IFunHim, and feeding that back leads to noFan again.
    h.changeBottomNaviIndex(h.status);
    h.changeBottomNaviIndex(h.status);
    expect([h.shownStatus, h.status]).toEqual(['noFan', 'noFan']);
  });
});

describe('eyesOpenUserPageViewProvider', () => {
  // Anything other than the two known states, here "", is shown as given, and the next action
  // becomes "isOpen".
  it.each([
    ['isOpen', 'isClose', 'isClose'],
    ['isClose', 'isOpen', 'isOpen'],
    ['', '', 'isOpen'],
  ])('from "%s": shown "%s", next action reads "%s"', (given, shown, next) => {
    const h = new eyesOpenUserPageViewProvider('isOpen');
    const c = counter(h);
    h.changeBottomNaviIndex(given);
    expect([h.shownState, h.state, c.n]).toEqual([shown, next, 1]);
  });
});

describe('AudioPlayerProvider', () => {
  it('progress is an error before the first setprogress, which does not notify; a speed change notifies', () => {
    const h = new AudioPlayerProvider();
    const c = counter(h);
    expect(() => h.progress).toThrow();
    h.setprogress(12);
    // The value is stored although the count stays 0, so a view has to read progress itself.
    expect([h.progress, c.n]).toEqual([12, 0]);
    h.setspeed_progress(1.5);
    expect(c.n).toBe(1);
  });
});
