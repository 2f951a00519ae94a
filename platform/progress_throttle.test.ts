/*
 * Feeds ProgressThrottle timed updates through a clock the test sets itself, then calls finish and
 * compares the reports, so no real time has to pass.
 */
import { describe, expect, it } from 'vitest';
import { ProgressThrottle } from './progress_throttle';

function run(updates: Array<[at: number, done: number]>, total = 100): Array<[number, number]> {
  let clock = 0;
  const seen: Array<[number, number]> = [];
  const t = new ProgressThrottle(
    (d, n) => seen.push([d, n]),
    50,
    () => clock,
  );
  for (const [at, done] of updates) {
    // The clock moves first, since update reads it when called.
    clock = at;
    t.update(done, total);
  }
  t.finish();
  return seen;
}

describe('ProgressThrottle', () => {
  // In the first case the update at 50 is reported because 50 - 0 reaches the interval. The next
  // wait counts from there, so 60 is held and 120 replaces it, leaving finish nothing to add.
  it.each([
    [
      'reports the first update at once and then at most once per 50 ms',
      [
        [0, 1],
        [10, 2],
        [49, 3],
        [50, 4],
        [60, 5],
        [120, 6],
      ],
      [
        [1, 100],
        [4, 100],
        [6, 100],
      ],
    ],
    [
      'a held-back last update is reported at the end',
      [
        [0, 10],
        [20, 60],
        [30, 100],
      ],
      [
        [10, 100],
        [100, 100],
      ],
    ],
    [
      'a last update already reported is not repeated',
      [
        [0, 10],
        [80, 100],
      ],
      [
        [10, 100],
        [100, 100],
      ],
    ],
    ['nothing without updates', [], []],
  ] as const)('%s', (_name, updates, expected) => {
    expect(run(updates.map(([a, d]) => [a, d]))).toEqual(expected);
  });
});
