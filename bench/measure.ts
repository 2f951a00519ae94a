/** Measuring helpers of the benchmarks: the spread line, a large file, the peak memory of this process. */
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';

export const MB = 1024 * 1024;

/** "min a / median b / max c unit" (no unit when it is empty). */
export function spread(values: readonly number[], unit: string, digits = 0): string {
  const s = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `min ${f(s[0]!)} / median ${f(s[Math.floor(s.length / 2)]!)} / max ${f(s.at(-1)!)}${unit === '' ? '' : ` ${unit}`}`;
}

/** Writes `bytes` bytes of `fill` to `file`, 1 MB at a time. */
export async function writeFilled(file: string, bytes: number, fill: number): Promise<void> {
  const chunk = Buffer.alloc(MB, fill);
  const out = createWriteStream(file);
  for (let written = 0; written < bytes; written += MB) {
    if (!out.write(chunk.subarray(0, Math.min(MB, bytes - written)))) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

/** Peak resident memory of this process while `work` runs, above its level before (after a collection where one can be asked for). */
export async function withPeakRss<T>(work: () => Promise<T>): Promise<{ value: T; peakMb: number }> {
  global.gc?.();
  const base = process.memoryUsage.rss();
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5);
  try {
    const value = await work();
    peak = Math.max(peak, process.memoryUsage.rss());
    return { value, peakMb: (peak - base) / MB };
  } finally {
    clearInterval(timer);
  }
}
