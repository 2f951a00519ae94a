import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { dayHeaderAt, withDayHeaders } from './day_headers';

const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = savedTz;
});
afterEach(() => {
  vi.useRealTimers();
});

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
    expect(rows.map((_r, i) => dayHeaderAt(rows, i, (r) => r.time))).toEqual([
      '今天',
      null,
      '昨天',
      null,
      '2025/3/1',
      '2024/3/1',
    ]);
    const flat = withDayHeaders(rows, (r) => r.time).map((e) => (e.kind === 'header' ? e.text : e.index));
    expect(flat).toEqual(['今天', 0, 1, '昨天', 2, 3, '2025/3/1', 4, '2024/3/1', 5]);
  });

  it('gives a header again when a day comes back after another one, and none past the end', () => {
    vi.useFakeTimers({ now: local(2025, 3, 10, 12) });
    const rows = [local(2025, 3, 10), local(2025, 3, 9), local(2025, 3, 10, 1)];
    expect(rows.map((_t, i) => dayHeaderAt(rows, i, (t) => t))).toEqual(['今天', '昨天', '今天']);
    expect(dayHeaderAt(rows, 3, (t) => t)).toBeNull();
    expect(withDayHeaders([], (t: number) => t)).toEqual([]);
  });
});
