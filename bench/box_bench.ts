/*
 * Compares the box store with bare file calls that move a matching amount of data through one Node
 * platform rooted at `root`. Three pairs are measured: opening a filled box, a run of puts, and a
 * single put that compacts. Each pair ends in one report line. The order matters in two places:
 * the seeded box must be closed before it is reopened or read as a file, and the compaction runs
 * must come before their plain counterpart, which takes its size from them.
 */
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { defaultConfig } from '../host/default_config';
import { openBox } from '../lib/utils/box/box';
import { BoxDouble, TypedList, type BoxValue } from '../lib/utils/box/box_value';
import { encodeFrame } from '../lib/utils/box/frame';

const DIR = '/application_support/bench';
/**
 * Odd, so `median` has a true middle value: with 5 runs it takes index 2, the third smallest.
 */
const ROUNDS = 5;

/**
 * Depends on `i` alone, so the same index gives the same content in every run. The values mix
 * text, an integer, a double and an empty typed list; a bare JavaScript 1 could not show that it
 * is a double, hence the wrapper.
 */
function record(i: number): Map<BoxValue, BoxValue> {
  return new Map<BoxValue, BoxValue>([
    ['id', String(1700000000000 + i)],
    ['title', `短视频标题 ${i}`],
    ['originalUrl', `https://v.example.test/share/${i}`],
    ['url', `https://cdn.example.test/media/${i}.mp4`],
    ['coverUrl', `https://cdn.example.test/cover/${i}.jpg`],
    ['type', 'video'],
    ['platformName', 'P'],
    ['time', 1700000000000 + i],
    ['pitch', new BoxDouble(1)],
    ['images', new TypedList('text', [])],
  ]);
}

/**
 * Only what happens inside `work` is counted, so callers keep their setup and cleanup outside it.
 */
async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** The median of several runs, in milliseconds. */
async function median(run: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await run());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const ms = (t: number) => `${t.toFixed(1)} ms`;

/** Times the box engine against plain fs calls moving the same bytes. */
export async function runBoxBench(root: string): Promise<string[]> {
  const p = createNodePlatform({ root, config: defaultConfig });
  await p.fs.ensureFolders();
  setPlatform(p);
  const fs = p.fs;
  await fs.mkdir(DIR, { recursive: true });
  // Encoded before any clock starts, so the append loop pays for file work alone, while the put
  // loop also builds its records.
  const frames = Array.from({ length: 1000 }, (_, i) =>
    encodeFrame({ key: String(1700000000000 + i), deleted: false, value: record(i) }),
  );
  const lines: string[] = [];

  const seeded = await openBox('open500', DIR);
  for (let i = 0; i < 500; i++) await seeded.put(String(1700000000000 + i), record(i));
  await seeded.close();
  const openTime = await median(() =>
    timed(async () => {
      const box = await openBox('open500', DIR);
      // The 500 seeded keys are all different, so any other length means records went missing and
      // the timing would be worthless.
      if (box.length !== 500) throw new Error('bench: the box lost records');
      await box.close();
    }),
  );
  const readTime = await median(() => timed(async () => void (await fs.readFile(`${DIR}/open500.box`))));
  lines.push(`open a box of 500 records: ${ms(openTime)} (plain read of the same file: ${ms(readTime)})`);

  const putTime = await median(async () => {
    // Without this, later runs would overwrite the keys of the run before instead of adding new
    // ones.
    await fs.remove(`${DIR}/puts.box`);
    const box = await openBox('puts', DIR);
    const t = await timed(async () => {
      for (let i = 0; i < 1000; i++) await box.put(String(1700000000000 + i), record(i));
    });
    await box.close();
    return t;
  });
  const appendTime = await median(async () => {
    // Empties the file, so each run appends from zero bytes.
    await fs.writeFile(`${DIR}/plain.bin`, new Uint8Array(0));
    return timed(async () => {
      for (const f of frames) await fs.appendFile(`${DIR}/plain.bin`, f);
    });
  });
  lines.push(`1,000 puts: ${ms(putTime)} (1,000 plain appends of the same frames: ${ms(appendTime)})`);

  let compactedBytes = 0;
  const compactTime = await median(async () => {
    await fs.remove(`${DIR}/compact.box`);
    const box = await openBox('compact', DIR);
    for (let i = 0; i < 100; i++) await box.put(i, record(i));
    // Replaces the values of keys 0 to 59, leaving 60 outdated entries behind. The put of key 60
    // is then timed alone, and a count of 0 after it shows that the outdated entries were cleared.
    for (let i = 0; i < 60; i++) await box.put(i, record(i + 1));
    const t = await timed(() => box.put(60, record(61)));
    if (box.deletedEntries !== 0) throw new Error('bench: no compaction ran');
    // Taken after the compaction; the last run's size is what the plain side moves.
    compactedBytes = (await fs.stat(`${DIR}/compact.box`))?.size ?? 0;
    await box.close();
    return t;
  });
  const plainCompactTime = await median(async () => {
    const bytes = new Uint8Array(compactedBytes);
    await fs.writeFile(`${DIR}/plain_compact.bin`, bytes);
    return timed(async () => {
      await fs.readFile(`${DIR}/plain_compact.bin`);
      await fs.writeFile(`${DIR}/plain_compact.tmp`, bytes);
      // Flushes the new content to disk before the rename puts it in place of the old file.
      await fs.fsync(`${DIR}/plain_compact.tmp`);
      await fs.rename(`${DIR}/plain_compact.tmp`, `${DIR}/plain_compact.bin`);
    });
  });
  lines.push(
    `a compaction (the put that triggers it, ${compactedBytes} bytes kept): ${ms(compactTime)} ` +
      `(plain read, write, fsync and rename of the same bytes: ${ms(plainCompactTime)})`,
  );
  return lines;
}
