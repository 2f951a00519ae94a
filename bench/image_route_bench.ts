import http from 'node:http';
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { defaultConfig } from '../host/default_config';
import { HostServer } from '../host/server';
import { createNodePlatform } from '../platform/node/index';
import { makePng, startImageHost } from '../test/fakes/image_host';

const IMAGES = 200;
const SIDE = 182; // a noise PNG of 182 × 182 is about 100 KB
const TOKEN = 'bench-token';
const ROUNDS = 3;

/** GETs the address and reads the body; answers the milliseconds it took. */
function timedGet(agent: http.Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    http
      .get(url, { agent }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode} for ${url}`));
        res.resume();
        res.on('end', () => resolve(performance.now() - started));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** The plain server the route is measured against: node:http piping the same files from disk. */
function plainServer(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const name = path.basename(new URL(req.url ?? '/', 'http://x').pathname);
    res.writeHead(200, { 'content-type': 'image/png' });
    createReadStream(path.join(dir, name)).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}

function stats(ms: number[]): { p50: number; p95: number; total: number } {
  const s = [...ms].sort((a, b) => a - b);
  return {
    p50: s[Math.floor(s.length * 0.5)]!,
    p95: s[Math.floor(s.length * 0.95)]!,
    total: ms.reduce((a, b) => a + b, 0),
  };
}

function line(label: string, ms: number[]): string {
  const { p50, p95, total } = stats(ms);
  return `  ${label.padEnd(22)} p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, total ${total.toFixed(0)} ms`;
}

/** Loads every image one after another through `addresses`. */
async function pass(agent: http.Agent, addresses: string[]): Promise<number[]> {
  const out: number[] = [];
  for (const a of addresses) out.push(await timedGet(agent, a));
  return out;
}

/** 200 images of about 100 KB through the image route, first fetches then hits, beside a plain server over the same files. */
export async function runImageRouteBench(): Promise<string[]> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'vellumo-image-bench-'));
  const files = path.join(root, 'files');
  const dist = path.join(root, 'dist');
  const host = await startImageHost();
  const names: string[] = [];
  await mkdir(files);
  await mkdir(dist);
  let bytes = 0;
  for (let i = 0; i < IMAGES; i++) {
    const png = makePng(SIDE, SIDE, { noiseSeed: i + 1 });
    bytes += png.length;
    const name = `img_${i}.png`;
    names.push(name);
    host.set(`/${name}`, { body: png });
    await writeFile(path.join(files, name), png);
  }
  const device = createNodePlatform({
    root: path.join(root, 'home'),
    config: defaultConfig,
    hostOverrides: { 'img.example.test': `127.0.0.1:${host.port}` },
  });
  await device.fs.ensureFolders();
  const server = new HostServer(dist, TOKEN);
  server.addRoute('/image/', (req, res, url) => device.imageCache.handle(req, res, url));
  await server.listen();
  device.imageCache.serveAt(server.baseUrl, TOKEN);
  const plain = await plainServer(files);
  const agent = new http.Agent({ keepAlive: true });
  try {
    const addresses = await Promise.all(
      names.map((n) =>
        device.imageCache.address(`http://img.example.test:${host.port}/${n}`, {
          headers: { Referer: 'https://bench.example/' },
        }),
      ),
    );
    const first = await pass(agent, addresses);
    const upstreamAfterFirst = host.requests.length;
    const hits: number[] = [];
    const plainRuns: number[] = [];
    const ratios: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const h = await pass(agent, addresses);
      const p = await pass(
        agent,
        names.map((n) => `${plain.url}/${n}`),
      );
      hits.push(...h);
      plainRuns.push(...p);
      ratios.push(stats(h).total / stats(p).total);
    }
    const s = [...ratios].sort((a, b) => a - b);
    return [
      `${IMAGES} images, ${(bytes / IMAGES / 1024).toFixed(0)} KB each on average, one after another over keep-alive`,
      line('first fetch (route)', first),
      line(`hits (route) ×${ROUNDS}`, hits),
      line(`plain server ×${ROUNDS}`, plainRuns),
      `  hits / plain, total per round: min ${s[0]!.toFixed(2)} / median ${s[Math.floor(s.length / 2)]!.toFixed(2)} / max ${s.at(-1)!.toFixed(2)} (aim ≤ 1.5)`,
      `  upstream requests: ${upstreamAfterFirst} for the first fetches, ${host.requests.length - upstreamAfterFirst} for ${ROUNDS * IMAGES} hits (aim 0)`,
    ];
  } finally {
    agent.destroy();
    await plain.close();
    await server.close();
    device.imageCache.close();
    await host.close();
    await rm(root, { recursive: true, force: true });
  }
}
