// The time since a room was opened, as the room list and the console show it ("1小时5分").

const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** A service date-time; one without a zone is local time. NaN when it is none. */
export function parseServiceTime(text: string): number {
  const t = text.trim();
  const m = LOCAL.exec(t);
  if (m) {
    const [, y, mo, d, h, mi, s, frac] = m;
    const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms).getTime();
  }
  // With a zone (…Z, …+08:00) the standard form applies.
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(t)) return Date.parse(t);
  return NaN;
}

/** Whole hours, "小时", the minutes left over, "分"; "" for a time that cannot be read. */
export function gameTimeText(createtime: string, now: Date = new Date()): string {
  const start = parseServiceTime(createtime);
  if (Number.isNaN(start)) return '';
  const minutes = Math.floor(Math.abs(now.getTime() - start) / 60_000);
  return `${Math.floor(minutes / 60)}小时${minutes % 60}分`;
}
