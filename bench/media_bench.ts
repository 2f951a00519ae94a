/*
 * Compares two local HTTP servers reading the same temporary file and returns the findings as
 * report lines. One path under a fresh temp root feeds both sides: the route server is given the
 * app path, the plain server the real folder. Curl then drives both through three paired
 * workloads, whose times become speeds and per-round ratios. The servers must outlive the
 * measurements, since the peak memory is read from the live route process.
 */
import { mkdir, mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { resolveAppPath } from '../platform/node/paths';
import { curlAll, type CurlTransfer } from './curl';
import { alternating, MB, peakRssOf, spread } from './measure';
import { pairedRatios, ratioLine, ratioLineAtMost } from './paired';
import { startPlainServer, startRouteServer } from './route_processes';

const FILE_BYTES = 1024 * MB;
const SEEKS = 200;
const SEEK_BYTES = 64 * 1024;
const ROUNDS = 5;

/**
 * A 1 GB file read by curl through the host's media route and through a
 * plain node:http server reading 1 MB pieces, each server in a process of
 * its own: whole, in 1 MB ranges, and by 200 random 64 KB seeks (time to
 * first byte), the two sides taking turns at going first.
 */
export async function runMediaBench(): Promise<string[]> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'vellumo-media-bench-'));
  const home = path.join(root, 'home');
  const real = resolveAppPath(home, '/temp/big.bin');
  await mkdir(path.dirname(real), { recursive: true });
  await writeFile(real, '');
  // Extends the empty file to its full length without writing data, so reads return zeros.
  await truncate(real, FILE_BYTES);
  // With no image names to register, the image port 0 is never contacted.
  const route = await startRouteServer(home, '/temp/big.bin', 0, []);
  const plain = await startPlainServer(path.dirname(real));
  const plainUrl = `${plain.url}/big.bin`;
  // Random offsets from a fixed seed, the same for both servers and every round.
  let seed = 20_261_226;
  // The seed stays below 2^31, so the fraction is below 1 and a 64 KB read from any offset ends
  // inside the file.
  const offsets = Array.from({ length: SEEKS }, () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return Math.floor((seed / 2 ** 31) * (FILE_BYTES - SEEK_BYTES));
  });
  // Range ends are inclusive, hence the -1: piece 1 is 1048576-2097151, and 1024 pieces cover the
  // file without overlap.
  const ranges = (url: string): CurlTransfer[] =>
    Array.from({ length: FILE_BYTES / MB }, (_v, i) => ({ url, range: `${i * MB}-${(i + 1) * MB - 1}` }));
  const seeks = (url: string): CurlTransfer[] => offsets.map((at) => ({ url, range: `${at}-${at + SEEK_BYTES - 1}` }));
  // Sorts a copy; for 200 seeks it takes index 100, the upper of the two middle values.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  try {
    // One untimed read of each first: the file is in the page cache for both.
    await curlAll([{ url: route.media }]);
    await curlAll([{ url: plainUrl }]);
    const whole = await alternating(
      ROUNDS,
      () => curlAll([{ url: route.media }]),
      () => curlAll([{ url: plainUrl }]),
    );
    const inRanges = await alternating(
      ROUNDS,
      () => curlAll(ranges(route.media)),
      () => curlAll(ranges(plainUrl)),
    );
    const seeked = await alternating(
      ROUNDS,
      () => curlAll(seeks(route.media)),
      () => curlAll(seeks(plainUrl)),
    );
    const speed = (runs: Array<{ totalMs: number; bytes: number }>) =>
      runs.map((r) => r.bytes / MB / (r.totalMs / 1000));
    // Read before the server stops, because its /proc entry goes with it. The peak was never
    // reset, so it spans start-up, the untimed read and all workloads.
    const routePeak = (await peakRssOf(route.child.pid!)) / MB;
    // Both sides move equal bytes, so plain time over route time is route/plain speed: 2000 ms
    // over 2500 ms gives 0.8, missing 0.9. Seeks compare times directly, route over plain, so
    // lower is better there.
    return [
      `1 GB file read by curl, ${ROUNDS} rounds, the sides alternating; plain = node:http + createReadStream in 1 MB pieces, own process`,
      `  whole: route ${spread(speed(whole.as), 'MB/s')}, plain ${spread(speed(whole.bs), 'MB/s')}`,
      ratioLine(
        '  media route whole, route/plain speed',
        pairedRatios(
          whole.bs.map((r) => r.totalMs),
          whole.as.map((r) => r.totalMs),
        ),
        0.9,
      ),
      `  1 MB ranges: route ${spread(speed(inRanges.as), 'MB/s')}, plain ${spread(speed(inRanges.bs), 'MB/s')}`,
      ratioLine(
        '  media route 1 MB ranges, route/plain speed',
        pairedRatios(
          inRanges.bs.map((r) => r.totalMs),
          inRanges.as.map((r) => r.totalMs),
        ),
        0.9,
      ),
      `  ${SEEKS} random 64 KB seeks, median time to first byte per round: route ${spread(
        seeked.as.map((r) => median(r.firstByteMs)),
        'ms',
        3,
      )}, plain ${spread(
        seeked.bs.map((r) => median(r.firstByteMs)),
        'ms',
        3,
      )}`,
      ratioLineAtMost(
        '  media seek time to first byte (median per round), route/plain',
        pairedRatios(
          seeked.as.map((r) => median(r.firstByteMs)),
          seeked.bs.map((r) => median(r.firstByteMs)),
        ),
        1.3,
      ),
      `  route process peak memory (VmHWM): ${routePeak.toFixed(0)} MB`,
    ];
  } finally {
    await route.stop();
    await plain.stop();
    await rm(root, { recursive: true, force: true });
  }
}
