import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { makePng, startImageHost } from '../test/fakes/image_host';
import { curlAll } from './curl';
import { alternating, spread } from './measure';
import { pairedRatios, ratioLineAtMost } from './paired';
import { startPlainServer, startRouteServer } from './route_processes';

const ROUNDS = 5;
/** Noise PNGs: 182 × 182 is about 97 KB, 573 × 573 about 986 KB. */
const SETS = [
  { count: 200, side: 182 },
  { count: 50, side: 573 },
];

/**
 * Cache hits of the image route beside a plain server of the same files,
 * each in a process of its own, read one after another by one curl over a
 * kept-alive connection, the sides taking turns at going first.
 */
export async function runImageRouteBench(): Promise<string[]> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'vellumo-image-bench-'));
  const files = path.join(root, 'files');
  await mkdir(files);
  const upstream = await startImageHost();
  const names: string[] = [];
  const sizes = new Map<string, number>();
  for (const set of SETS) {
    for (let i = 0; i < set.count; i++) {
      const png = makePng(set.side, set.side, { noiseSeed: set.side * 1000 + i + 1 });
      const name = `img_${set.side}_${i}.png`;
      names.push(name);
      sizes.set(name, png.length);
      upstream.set(`/${name}`, { body: png });
      await writeFile(path.join(files, name), png);
    }
  }
  const route = await startRouteServer(path.join(root, 'home'), '', upstream.port, names);
  const plain = await startPlainServer(files);
  const lines: string[] = [];
  try {
    // The first pass fetches every image into the cache; the rounds after it are hits.
    await curlAll(route.images.map((url) => ({ url })));
    const fetched = upstream.requests.length;
    let at = 0;
    for (const set of SETS) {
      const routeUrls = route.images.slice(at, at + set.count).map((url) => ({ url }));
      const setNames = names.slice(at, at + set.count);
      const plainUrls = setNames.map((n) => ({ url: `${plain.url}/${n}` }));
      at += set.count;
      const kb = setNames.reduce((a, n) => a + sizes.get(n)!, 0) / set.count / 1024;
      const runs = await alternating(
        ROUNDS,
        () => curlAll(routeUrls),
        () => curlAll(plainUrls),
      );
      lines.push(
        `  ${set.count} × ${kb.toFixed(0)} KB: route ${spread(
          runs.as.map((r) => r.totalMs),
          'ms',
          1,
        )}, plain ${spread(
          runs.bs.map((r) => r.totalMs),
          'ms',
          1,
        )}`,
        ratioLineAtMost(
          `  image route hits, ${set.count} × ${kb.toFixed(0)} KB, route/plain time`,
          pairedRatios(
            runs.as.map((r) => r.totalMs),
            runs.bs.map((r) => r.totalMs),
          ),
          1.15,
        ),
      );
    }
    lines.push(
      `  upstream requests: ${fetched} for the first pass, ${upstream.requests.length - fetched} for the hits (aim 0)`,
    );
    return [
      `cache hits beside a plain node:http server (1 MB reads) of the same files, both in processes of their own, ${ROUNDS} rounds alternating, read by curl`,
      ...lines,
    ];
  } finally {
    await route.stop();
    await plain.stop();
    await upstream.close();
    await rm(root, { recursive: true, force: true });
  }
}
