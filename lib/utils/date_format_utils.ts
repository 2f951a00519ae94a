/** Date texts for epoch milliseconds, in the device's local time zone. */

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local midnight of the day `ms` falls on, moved by `dayOffset` calendar days. */
function localMidnight(ms: number, dayOffset = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + dayOffset).getTime();
}

function unpaddedDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

export class DateFormatUtils {
  /** "今天", "昨天", or the unpadded date (2025/3/7). */
  static formatShortDate(ms: number): string {
    const day = localMidnight(ms);
    const now = Date.now();
    if (day === localMidnight(now)) return '今天';
    // The calendar day before, so that a day of 23 or 25 hours (clock change) still counts.
    if (day === localMidnight(now, -1)) return '昨天';
    return unpaddedDate(ms);
  }

  /** "刚刚", minutes, hours, "昨天", "前天", days ago, else the full time stamp; days are elapsed 24-hour periods. */
  static formatRelativeTime(ms: number): string {
    const diff = Date.now() - ms;
    if (diff < MINUTE) return '刚刚';
    if (diff < HOUR) return `${Math.trunc(diff / MINUTE)}分钟前`;
    if (diff < DAY) return `${Math.trunc(diff / HOUR)}小时前`;
    const days = Math.trunc(diff / DAY);
    if (days === 1) return '昨天';
    if (days === 2) return '前天';
    if (days > 6) return DateFormatUtils.formatTimestamp(ms);
    return `${days}天前`;
  }

  /** The unpadded date and the clock time: 2025/3/7 09:05. */
  static formatTimestamp(ms: number): string {
    return `${unpaddedDate(ms)} ${DateFormatUtils.formatTime(ms)}`;
  }

  /** The 24-hour clock time, both parts padded: 09:05. */
  static formatTime(ms: number): string {
    const d = new Date(ms);
    return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }
}
