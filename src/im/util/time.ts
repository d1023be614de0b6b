// Time texts of the conversation list and the message list, in local time.

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

export class TimeUtil {
  /**
   * "09:05" today, "昨天" the calendar day before, the weekday within the last week, else the
   * date ("2021/3/7"); a time after now shows its date.
   */
  static convertTime(ms: number, now: number = Date.now()): string {
    const t = new Date(ms);
    const n = new Date(now);
    // Calendar days apart; rounded, since a day across a clock change is not 24 hours.
    const days = Math.round((midnight(n) - midnight(t)) / DAY);
    if (ms <= now) {
      if (days === 0) return `${pad(t.getHours())}:${pad(t.getMinutes())}`;
      if (days === 1) return '昨天';
      if (days < 7) return WEEKDAYS[t.getDay()];
    }
    return `${t.getFullYear()}/${t.getMonth() + 1}/${t.getDate()}`;
  }

  /** Whether a time label goes between two messages: more than 5 minutes apart. */
  static needShowTime(a: number | null | undefined, b: number | null | undefined): boolean {
    if (a === null || a === undefined || b === null || b === undefined) return false;
    return Math.abs(a - b) > 300_000;
  }
}
