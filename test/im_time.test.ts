/*
 * Checks the conversation time texts, the gap that earns a time label between messages, and the
 * daily quiet window. Each function receives its times as arguments, so the rows fix both sides
 * and no clock is faked. Dates are built from local calendar fields, so the expected texts are not
 * tied to one time zone.
 */
import { describe, expect, it } from 'vitest';
import { TimeUtil } from '../src/im/util/time';
import { isInQuietWindow } from '../src/im/util/quiet_window';

/**
 * Takes months from 1, while Date counts them from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('conversation time texts', () => {
  // 2026-03-01 is a Sunday
  const now = at(2026, 3, 1, 10, 30);
  it.each([
    ['same day, padded', at(2026, 3, 1, 9, 5), '09:05'],
    ['just after midnight', at(2026, 3, 1, 0, 0), '00:00'],
    ['yesterday across a month end', at(2026, 2, 28, 23, 59), '昨天'],
    ['two days ago is a weekday', at(2026, 2, 27, 8, 0), '星期五'],
    ['six days ago', at(2026, 2, 23, 8, 0), '星期一'],
    ['seven days ago shows the date', at(2026, 2, 22, 12, 0), '2026/2/22'],
    ['yesterday across a year end', at(2025, 12, 31, 12, 0), '昨天'],
    ['older', at(2021, 3, 7, 12, 0), '2021/3/7'],
    ['later today is the future', at(2026, 3, 1, 11, 0), '2026/3/1'],
    ['tomorrow', at(2026, 3, 2, 8, 0), '2026/3/2'],
  ])('%s', (_name, time, text) => {
    // The year-end row needs its own current time, 1 January 2026, and is picked by its name, so
    // renaming it would compare it with 1 March.
    const n = _name.includes('year end') ? at(2026, 1, 1, 8, 0) : now;
    expect(TimeUtil.convertTime(time, n)).toBe(text);
  });

  // The gap counts in either direction and must exceed five minutes: 300000 ms gives no label,
  // 300001 does.
  it.each([
    [0, 300_000, false],
    [0, 300_001, true],
    [300_001, 0, true],
    [null, 5, false],
    [5, undefined, false],
  ])('a label between %s and %s: %s', (a, b, shown) => {
    expect(TimeUtil.needShowTime(a, b)).toBe(shown);
  });
});

describe('quiet window', () => {
  // 480 minutes from 22:00 end at 06:00, so this window crosses midnight.
  const night = { startTime: '22:00:00', spanMinutes: 480 };
  const clock = (h: number, mi = 0, s = 0, day = 10) => new Date(2026, 2, day, h, mi, s);
  // Both ends are exclusive, but 1500 minutes outlast a day's 1440, so the window begun a day
  // earlier still covers 08:00.
  it.each([
    ['before the window', night, clock(21, 30), false],
    ['inside, the same evening', night, clock(23, 0), true],
    ['after midnight, a later day', night, clock(3, 0, 0, 20), true],
    ['the start instant is outside', night, clock(22, 0, 0), false],
    ['one second after the start', night, clock(22, 0, 1), true],
    ['the end instant is outside', night, clock(6, 0, 0), false],
    ['one second before the end', night, clock(5, 59, 59), true],
    ['a daytime window', { startTime: '12:30:00', spanMinutes: 60 }, clock(13, 0), true],
    ['a daytime window, evening', { startTime: '12:30:00', spanMinutes: 60 }, clock(20, 0), false],
    ['a whole day and more covers its start', { startTime: '08:00:00', spanMinutes: 1500 }, clock(8, 0), true],
    ['no span', { startTime: '22:00:00', spanMinutes: 0 }, clock(23, 0), false],
    ['no start', { startTime: '', spanMinutes: 60 }, clock(23, 0), false],
    ['no quiet hours', null, clock(23, 0), false],
  ])('%s', (_name, quiet, time, inside) => {
    expect(isInQuietWindow(quiet, time)).toBe(inside);
  });
});
