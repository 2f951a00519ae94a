import http from 'node:http';
import { createReadStream, promises as fsp } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { defaultConfig } from '../host/default_config';
import { mediaRoute } from '../host/media_route';
import { HostServer } from '../host/server';
import { createNodePlatform } from '../platform/node/index';
import { spread } from './measure';

const MB = 1024 * 1024;
const FILE_BYTES = 1024 * MB;
const RANGE = MB;
const SEEKS = 200;
const SEEK_BYTES = 64 * 1024;
const ROUNDS = 3;
const TOKEN = 'bench-token';

interface Fetched {
  firstByteMs: number;
  bytes: number;
}

/** One GET with a Range; the body is read and dropped. */
function fetchRange(agent: http.Agent, url: string, start: number, end: number): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let first = -1;
    let bytes = 0;
    const req = http.get(url, { agent, headers: { range: `bytes=${start}-${end}` } }, (res) => {
      if (res.statusCode !== 206) reject(new Error(`status ${res.statusCode}`));
      res.on('data', (c: Buffer) => {
        if (first < 0) first = performance.now() - started;
        bytes += c.length;
      });
      res.on('end', () => resolve({ firstByteMs: first, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** The plain server the media route is measured against: node:http piping fs.createReadStream for the asked range. */
function plainServer(file: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer(async (req, res) => {
    const { size } = await fsp.stat(file);
    const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    const start = m ? Number(m[1]) : 0;
    const end = m ? Math.min(Number(m[2]), size - 1) : size - 1;
    res.writeHead(m ? 206 : 200, {
      'content-length': end - start + 1,
      ...(m ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
    });
    createReadStream(file, { start, end }).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/big.bin`,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Run {
  mbPerS: number;
  seekP50: number;
  seekP95: number;
  seekTotalMs: number;
}

async function measure(url: string, offsets: number[]): Promise<Run> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const started = performance.now();
    let bytes = 0;
    for (let at = 0; at < FILE_BYTES; at += RANGE) bytes += (await fetchRange(agent, url, at, at + RANGE - 1)).bytes;
    const mbPerS = bytes / MB / ((performance.now() - started) / 1000);
    const firsts: number[] = [];
    const seekStart = performance.now();
    for (const at of offsets) firsts.push((await fetchRange(agent, url, at, at + SEEK_BYTES - 1)).firstByteMs);
    return {
      mbPerS,
      seekP50: percentile(firsts, 50),
      seekP95: percentile(firsts, 95),
      seekTotalMs: performance.now() - seekStart,
    };
  } finally {
    agent.destroy();
  }
}

/**
 * A 1 GB sparse file read through the host's media route and through a
 * plain node:http server, in 1 MB ranges and by 200 random 64 KB seeks,
 * paired round by round in this one process (which also serves both).
 */
export async function runMediaBench(): Promise<string[]> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'vellumo-media-bench-'));
  const p = createNodePlatform({ root, config: defaultConfig });
  await p.fs.ensureFolders();
  const real = p.fs.real('/temp/big.bin');
  await fsp.writeFile(real, '');
  await fsp.truncate(real, FILE_BYTES);
  const dist = await mkdtemp(path.join(os.tmpdir(), 'vellumo-media-dist-'));
  const host = new HostServer(dist, TOKEN);
  host.addRoute('/media/', mediaRoute({ media: p.media, http: () => p.http, log: () => undefined }));
  await host.listen();
  p.media.serveAt(host.baseUrl, TOKEN);
  const routeUrl = await p.media.register('/temp/big.bin');
  const plain = await plainServer(real);
  // Random offsets from a fixed seed, the same for both servers and every round.
  let seed = 20_261_226;
  const offsets = Array.from({ length: SEEKS }, () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return Math.floor((seed / 2 ** 31) * (FILE_BYTES - SEEK_BYTES));
  });
  const route: Run[] = [];
  const base: Run[] = [];
  const rssBase = process.memoryUsage.rss();
  let rssPeak = rssBase;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage.rss())), 10);
  const rssAfterRound: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      base.push(await measure(plain.url, offsets));
      route.push(await measure(routeUrl, offsets));
      rssAfterRound.push(process.memoryUsage.rss() / MB);
    }
  } finally {
    clearInterval(sampler);
    await plain.close();
    await host.close();
    await rm(root, { recursive: true, force: true });
    await rm(dist, { recursive: true, force: true });
  }
  const ratios = route.map((r, i) => r.mbPerS / base[i]!.mbPerS);
  const seekRatios = route.map((r, i) => r.seekTotalMs / base[i]!.seekTotalMs);
  return [
    `1 GB in 1 MB ranges, ${ROUNDS} paired rounds`,
    `  plain node:http + createReadStream: ${spread(
      base.map((r) => r.mbPerS),
      'MB/s',
    )}`,
    `  media route:                        ${spread(
      route.map((r) => r.mbPerS),
      'MB/s',
    )}`,
    `  route / plain throughput:           ${spread(ratios, '', 2)} (aim ≥ 0.8)`,
    `${SEEKS} random 64 KB seeks, time to first byte`,
    `  plain p50 ${spread(
      base.map((r) => r.seekP50),
      'ms',
      2,
    )}, p95 ${spread(
      base.map((r) => r.seekP95),
      'ms',
      2,
    )}`,
    `  route p50 ${spread(
      route.map((r) => r.seekP50),
      'ms',
      2,
    )}, p95 ${spread(
      route.map((r) => r.seekP95),
      'ms',
      2,
    )}`,
    `  route / plain seek time:            ${spread(seekRatios, '', 2)} (aim ≤ 2)`,
    `host RSS: ${(rssBase / MB).toFixed(0)} MB before, peak ${(rssPeak / MB).toFixed(0)} MB, after each round ${rssAfterRound.map((v) => v.toFixed(0)).join(', ')} MB`,
  ];
}
