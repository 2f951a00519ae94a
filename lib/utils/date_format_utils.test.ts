/*
 * Checks the date texts against a fixed zone and a fixed clock. The zone is set while the module
 * loads and fake timers pin the current time inside the tests that depend on it. Two tests change
 * the zone midway and set Shanghai again in a finally block, so a failed expectation does not leak
 * the other zone into later tests.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DateFormatUtils } from './date_format_utils';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Set before the tables below are built: they hold local wall-clock times.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';

afterAll(() => {
  process.env.TZ = savedTz;
});

afterEach(() => {
  vi.useRealTimers();
});

/** Local wall-clock time in the test's zone. */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  // Date counts months from 0, so local(2025, 3, 10) is 10 March.
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

describe('DateFormatUtils.formatRelativeTime', () => {
  const now = local(2025, 3, 10, 12, 0, 0);
  it.each([
    ['a future time', -5 * MINUTE, '刚刚'],
    ['59 s', 59 * SECOND, '刚刚'],
    ['60 s', 60 * SECOND, '1分钟前'],
    ['59 min 59 s', HOUR - SECOND, '59分钟前'],
    ['23 h 59 min', DAY - MINUTE, '23小时前'],
    ['24 h', DAY, '昨天'],
    ['30 h', 30 * HOUR, '昨天'],
    ['48 h', 2 * DAY, '前天'],
    ['72 h', 3 * DAY, '3天前'],
    ['6 days 23 h', 7 * DAY - HOUR, '6天前'],
    ['7 days', 7 * DAY, '2025/3/3 12:00'],
  ])('%s ago gives %s', (_name, ago, text) => {
    // The second column is the age of the time, so a negative one lies ahead of the clock. Ages
    // count in whole 24-hour periods: 30 h is 1.25 days and truncates to 1, while 7 days passes
    // the limit of 6 and gives the full time stamp.
    vi.useFakeTimers({ now });
    expect(DateFormatUtils.formatRelativeTime(now - ago)).toBe(text);
  });
});

describe('DateFormatUtils.formatShortDate and clock texts', () => {
  it.each([
    ['00:00 today', local(2025, 3, 10, 0, 0), '今天'],
    ['23:59 today', local(2025, 3, 10, 23, 59), '今天'],
    ['23:59 yesterday', local(2025, 3, 9, 23, 59), '昨天'],
    ['00:00 yesterday', local(2025, 3, 9, 0, 0), '昨天'],
    ['23:59 the day before yesterday', local(2025, 3, 8, 23, 59), '2025/3/8'],
    ['a year ago', local(2024, 12, 1, 8, 0), '2024/12/1'],
  ])('%s gives %s', (_name, ms, text) => {
    // At 09:30 the 23:59 case of today is still to come, yet it counts as today because only
    // calendar days are compared.
    vi.useFakeTimers({ now: local(2025, 3, 10, 9, 30) });
    expect(DateFormatUtils.formatShortDate(ms)).toBe(text);
  });

  it('formats the time stamp and the clock time with padding where it belongs', () => {
    expect(DateFormatUtils.formatTimestamp(local(2025, 3, 7, 9, 5))).toBe('2025/3/7 09:05');
    expect(DateFormatUtils.formatTime(local(2025, 12, 31, 23, 59))).toBe('23:59');
    expect(DateFormatUtils.formatTime(local(2025, 1, 1, 0, 0))).toBe('00:00');
  });

  it('reads the local zone: the same instant is another day in another zone', () => {
    const instant = Date.UTC(2025, 2, 9, 17, 0); // 01:00 on 10 March in Shanghai
    expect(DateFormatUtils.formatTimestamp(instant)).toBe('2025/3/10 01:00');
    process.env.TZ = 'UTC';
    try {
      expect(DateFormatUtils.formatTimestamp(instant)).toBe('2025/3/9 17:00');
    } finally {
      process.env.TZ = 'Asia/Shanghai';
    }
  });

  it('yesterday is the calendar day before, also across a 23-hour day', () => {
    // Midnight of 31 March minus 24 hours is 23:00 on 29 March here, so taking off a fixed day
    // length would miss the 30th.
    process.env.TZ = 'Europe/Berlin';
    try {
      // 30 March 2025 has 23 hours in Berlin.
      vi.useFakeTimers({ now: new Date(2025, 2, 31, 10, 0).getTime() });
      expect(DateFormatUtils.formatShortDate(new Date(2025, 2, 30, 0, 30).getTime())).toBe('昨天');
      expect(DateFormatUtils.formatShortDate(new Date(2025, 2, 29, 23, 30).getTime())).toBe('2025/3/29');
    } finally {
      process.env.TZ = 'Asia/Shanghai';
    }
  });
});
