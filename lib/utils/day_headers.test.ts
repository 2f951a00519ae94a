/*
 * Checks how a time-ordered list is cut into days. `flat` reduces the entries to header texts and
 * item indexes, so one array shows both where a header stands and which items follow it. The time
 * zone and the clock are fixed, because the words for today and yesterday depend on both.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { withDayHeaders } from './day_headers';

/** The entries as header texts and item indexes. */
const flat = <T>(items: T[], timeOf: (item: T) => number) =>
  withDayHeaders(items, timeOf).map((e) => (e.kind === 'header' ? e.text : e.index));

const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = savedTz;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the month from 1, as the expected texts show it, while `Date` counts from 0.
 */
function local(y: number, mo: number, d: number, h = 0, mi = 0): number {
  return new Date(y, mo - 1, d, h, mi).getTime();
}

describe('day headers', () => {
  it('heads each run of one day once, newest first: today, yesterday, then dates', () => {
    vi.useFakeTimers({ now: local(2025, 3, 10, 12) });
    const times = [
      local(2025, 3, 10, 11),
      local(2025, 3, 10, 0, 1),
      local(2025, 3, 9, 23, 59),
      local(2025, 3, 9, 8),
      local(2025, 3, 1),
      local(2024, 3, 1),
    ];
    const rows = times.map((time) => ({ time }));
    expect(flat(rows, (r) => r.time)).toEqual(['今天', 0, 1, '昨天', 2, 3, '2025/3/1', 4, '2024/3/1', 5]);
  });

  it('gives a header again when a day comes back after another one; an empty list has none', () => {
    vi.useFakeTimers({ now: local(2025, 3, 10, 12) });
    // Only the neighbouring item counts, so today is headed twice here.
    const rows = [local(2025, 3, 10), local(2025, 3, 9), local(2025, 3, 10, 1)];
    expect(flat(rows, (t) => t)).toEqual(['今天', 0, '昨天', 1, '今天', 2]);
    expect(flat([], (t: number) => t)).toEqual([]);
  });
});
