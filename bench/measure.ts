/** Measuring helpers of the benchmarks: the spread line, a large file, peak memory, alternating pairs, timed processes, a busy machine. */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';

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

/** The true peak resident memory of a process (VmHWM), in bytes. */
export async function peakRssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
}

/** The current resident memory of a process (VmRSS), in bytes. */
export async function rssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
}

/**
 * The peak memory of process `pid` while `work` runs: its VmHWM is reset to
 * its present size first (clear_refs), so the figure is the true peak of
 * this work alone, however briefly it stood.
 */
export async function withPeakOf<T>(pid: number, work: () => Promise<T>): Promise<{ value: T; peakMb: number }> {
  await writeFile(`/proc/${pid}/clear_refs`, '5');
  const value = await work();
  return { value, peakMb: (await peakRssOf(pid)) / MB };
}

/** Runs `a` and `b` for `rounds` rounds, `a` first in even rounds and `b` first in odd ones. */
export async function alternating<A, B>(
  rounds: number,
  a: () => Promise<A>,
  b: () => Promise<B>,
): Promise<{ as: A[]; bs: B[] }> {
  const as: A[] = [];
  const bs: B[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return { as, bs };
}

/** Starts `command` in a process of its own and answers the milliseconds until it ends (it must end with 0). */
export function timedRun(command: string, args: string[], options: { shell?: boolean } = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'], shell: options.shell ?? false });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`${command} ended with ${code}`)),
    );
  });
}

/**
 * Busy loops in `count` processes of their own at normal priority, the
 * load of a busy machine; `stop` ends them.
 */
export function busyMachine(count = os.availableParallelism()): { stop(): Promise<void> } {
  const children = Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  return {
    stop: async () => {
      await Promise.all(
        children.map(async (c) => {
          if (c.exitCode !== null) return;
          c.kill('SIGKILL');
          await once(c, 'exit');
        }),
      );
    },
  };
}

/** CPU time a process has used so far (user and system), in ms. */
export async function cpuMsOf(pid: number): Promise<number> {
  const fields = (await readFile(`/proc/${pid}/stat`, 'utf8')).replace(/^.*\) /, '').split(' ');
  // After the name: utime and stime are the 12th and 13th fields, in clock ticks (100 per second on Linux).
  return (Number(fields[11]) + Number(fields[12])) * 10;
}
