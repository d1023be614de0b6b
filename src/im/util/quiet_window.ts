// The user's notification quiet hours: a time of day and a span that repeat every day, judged
// in the device's time zone, so a window across midnight also covers the small hours.
import type { QuietHours } from '../engine/types';

const DAY_S = 86_400;

/** Seconds after midnight of "HH:mm[:ss]", or null when the text is no time of day. */
export function parseTimeOfDay(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [h, mi, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return null;
  return h * 3600 + mi * 60 + s;
}

/** Whether the time lies strictly inside a window of the quiet hours (none: never). */
export function isInQuietWindow(quiet: QuietHours | null | undefined, at: Date): boolean {
  if (!quiet || !(quiet.spanMinutes > 0)) return false;
  const start = parseTimeOfDay(quiet.startTime);
  if (start === null) return false;
  const span = quiet.spanMinutes * 60;
  const now = at.getHours() * 3600 + at.getMinutes() * 60 + at.getSeconds() + at.getMilliseconds() / 1000;
  const since = (((now - start) % DAY_S) + DAY_S) % DAY_S;
  // At the start instant itself only the previous day's window can still be running.
  return since > 0 ? since < span : span > DAY_S;
}
