/*
 * Runs the image cache end to end over real HTTP: a fake upstream host answers with images and
 * failures, and a host server exposes the cache's route. A test asks the cache for a route
 * address, loads it, and judges the result by the answer and by how many requests the upstream
 * host recorded. Both servers last for the whole run, while the platform and its cache are made
 * anew for each test. A test that puts in another cache must close the old one and call `serveAt`
 * on the new one before asking it for an address.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostServer } from '../../../host/server';
import { routeToFakes } from '../../../test/fakes/harness';
import { makePng, startImageHost, type ImageHost } from '../../../test/fakes/image_host';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { NodeImageCache } from './node_image_cache';

const TOKEN = 'launch-token-for-tests';
const HOST = 'img.example.test';
const red = makePng(8, 8, [255, 0, 0]);
const blue = makePng(8, 8, [0, 0, 255]);
const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64');

let fake: ImageHost;
let p: TestPlatform;
let server: HostServer;
let dist: string;
/** The cache the route answers with (a test may put another in its place). */
let cache: NodeImageCache;

beforeAll(async () => {
  fake = await startImageHost({
    '/red.png': { body: red },
    '/blue.png': { body: blue },
    '/a.gif': { body: gif, contentType: 'text/plain' },
    '/page.html': { body: '<html><body>not an image</body></html>', contentType: 'image/png' },
    '/svg.svg': { body: '<svg xmlns="http://www.w3.org/2000/svg"/>', contentType: 'image/svg+xml' },
    '/gone.png': { status: 404, body: 'missing' },
    '/broken.png': { status: 500, body: 'oops' },
    '/cut.png': { body: makePng(64, 64, { noiseSeed: 3 }), cutAfter: 100 },
  });
  dist = await mkdtemp(path.join(os.tmpdir(), 'vellumo-dist-'));
  server = new HostServer(dist, TOKEN);
  // The closure reads `cache` at each request. Passing the method itself would fail here, since
  // `beforeEach` assigns the variable later, and would also miss a cache replaced within a test.
  server.addRoute('/image/', (req, res, url) => cache.handle(req, res, url));
  await server.listen();
});

afterAll(async () => {
  await server.close();
  await fake.close();
  await rm(dist, { recursive: true, force: true });
});

beforeEach(async () => {
  p = await useTempPlatform();
  routeToFakes(p, { [HOST]: fake });
  cache = p.imageCache;
  // The token must be the one the host server was built with: the cache writes it into each route
  // address.
  cache.serveAt(server.baseUrl, TOKEN);
  // The fake outlives each test, so its log is emptied in place to let request counts start from
  // zero.
  fake.requests.length = 0;
});

afterEach(async () => {
  // When a test replaced the cache, these are two objects; otherwise both lines close the same
  // one, so `close` has to tolerate a second call.
  cache.close();
  p.imageCache.close();
  await p.dispose();
});

/**
 * Uses a host name led to the fake by `routeToFakes`, because the cache refuses loopback addresses
 * written directly.
 */
const img = (name: string) => `http://${HOST}:${fake.port}/${name}`;

/**
 * Error statuses come back as data, since `fetch` does not reject on them, and the body is read to
 * its end so that bytes can be compared whole.
 */
async function load(
  address: string,
): Promise<{ status: number; type: string | null; bytes: Buffer; headers: Headers }> {
  const r = await fetch(address);
  return {
    status: r.status,
    type: r.headers.get('content-type'),
    bytes: Buffer.from(await r.arrayBuffer()),
    headers: r.headers,
  };
}

describe('image route', () => {
  it('fetches once with the headers, then answers hits from disk with safe headers', async () => {
    const address = await cache.address(img('red.png'), { headers: { Referer: 'https://www.example.com/' } });
    const first = await load(address);
    expect(first.status).toBe(200);
    expect(first.type).toBe('image/png');
    expect(first.bytes.equals(red)).toBe(true);
    expect(first.headers.get('x-content-type-options')).toBe('nosniff');
    expect(first.headers.get('content-security-policy')).toContain('sandbox');
    expect(fake.requestsFor('/red.png').map((r) => r.headers.referer)).toEqual(['https://www.example.com/']);

    // The same address without headers (another screen) is a hit: no second upstream request.
    const again = await load(await cache.address(img('red.png')));
    // Different headers give the second address its own registration id, but the cache key comes
    // from the URL alone, so both lead to one stored file.
    expect(again.bytes.equals(red)).toBe(true);
    expect(fake.requestsFor('/red.png')).toHaveLength(1);
    expect(fake.requestsFor('/red.png')[0]!.headers.referer).toBe('https://www.example.com/');

    // Files are named by the hash of the address, never by the address.
    const names = await readdir(cache.store.dir);
    // The pattern picks out the stored images and passes over the index, which lies in the same
    // folder.
    expect(names.filter((n) => /^[0-9a-f]{64}$/.test(n))).toHaveLength(1);
    expect(names.some((n) => n.includes('red'))).toBe(false);
  });

  it('serves an image with its detected type, not the declared one', async () => {
    const r = await load(await cache.address(img('a.gif')));
    expect(r.status).toBe(200);
    expect(r.type).toBe('image/gif');
  });

  it.each([
    ['404', 'gone.png'],
    ['500', 'broken.png'],
    ['an HTML body', 'page.html'],
    ['SVG', 'svg.svg'],
    ['a body cut midway', 'cut.png'],
  ])('fails on %s and caches nothing', async (_what, name) => {
    const address = await cache.address(img(name));
    const r = await load(address);
    expect(r.status).toBe(502);
    expect(r.headers.get('cache-control')).toBe('no-store');
    // No retries were asked for, so one load makes one upstream request; a second request here
    // proves that the failure was not stored.
    await load(address);
    expect(fake.requestsFor(`/${name}`)).toHaveLength(2);
  });

  it('retries as asked: three retries make four requests, 100 ms apart', async () => {
    const started = Date.now();
    const r = await load(await cache.address(img('broken.png'), { retries: 3, retryDelayMs: 100 }));
    expect(r.status).toBe(502);
    expect(fake.requestsFor('/broken.png')).toHaveLength(4);
    // Three waits of 100 ms make 300 ms; the bound of 290 leaves a little room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('succeeds on a retry once the host serves the image', async () => {
    fake.set('/later.png', { status: 503, body: 'busy' });
    const address = await cache.address(img('later.png'), { retries: 3, retryDelayMs: 100 });
    const pending = load(address);
    // Attempts fall at roughly 0, 100 and 200 ms, so a change at 150 ms fails the first two and
    // lets the third succeed, with one retry to spare.
    setTimeout(() => fake.set('/later.png', { body: blue }), 150);
    const r = await pending;
    expect(r.status).toBe(200);
    expect(r.bytes.equals(blue)).toBe(true);
  });

  it('shares one upstream fetch among concurrent requests', async () => {
    fake.set('/slow.png', { body: red, held: true });
    const address = await cache.address(img('slow.png'));
    const all = Promise.all([
      load(address),
      load(address),
      load(await cache.address(img('slow.png'), { headers: { Referer: 'x' } })),
    ]);
    await expect.poll(() => fake.requestsFor('/slow.png').length).toBe(1);
    // Gives the other requests time to reach the cache while the first fetch is still held.
    // Released too early, they could be answered from disk and the test would pass without any
    // sharing.
    await new Promise((r) => setTimeout(r, 50));
    fake.release();
    const answers = await all;
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(fake.requestsFor('/slow.png')).toHaveLength(1);
  });

  it('fetches again when the cached file vanished', async () => {
    const address = await cache.address(img('blue.png'));
    await load(address);
    // Only the image file goes; its index entry stays. Opening it then fails with ENOENT, and the
    // cache forgets the entry and fetches once more.
    for (const n of await readdir(cache.store.dir))
      if (/^[0-9a-f]{64}$/.test(n)) await rm(path.join(cache.store.dir, n));
    const r = await load(address);
    expect(r.bytes.equals(blue)).toBe(true);
    expect(fake.requestsFor('/blue.png')).toHaveLength(2);
  });

  it('answers hits after a restart of the host', async () => {
    await load(await cache.address(img('red.png')));
    cache.close();
    // Registrations live in memory, so the new cache needs a new address; the entry itself is
    // found through the index kept in the folder.
    cache = new NodeImageCache({ dir: cache.store.dir, maxBytes: 1 << 20, http: () => p.http });
    cache.serveAt(server.baseUrl, TOKEN);
    const r = await load(await cache.address(img('red.png')));
    expect(r.bytes.equals(red)).toBe(true);
    expect(fake.requestsFor('/red.png')).toHaveLength(1);
  });

  it('evicts the least recently used past the size cap', async () => {
    const big = (seed: number) => makePng(40, 40, { noiseSeed: seed });
    for (const n of [1, 2, 3]) fake.set(`/n${n}.png`, { body: big(n) });
    const size = big(1).length;
    cache.close();
    // Room for two and a half images: two fit, and a third forces one out.
    cache = new NodeImageCache({ dir: cache.store.dir, maxBytes: Math.floor(size * 2.5), http: () => p.http });
    cache.serveAt(server.baseUrl, TOKEN);
    const get = async (n: number) => load(await cache.address(img(`n${n}.png`)));
    await get(1);
    await get(2);
    await get(1); // n1 is now the most recently used
    await get(3); // over the cap: n2 goes
    expect(fake.requestsFor('/n1.png')).toHaveLength(1);
    // Storing n2 again passes the cap once more and pushes out n1, by now the least recently used.
    // The checks therefore count upstream requests instead of loading the others again.
    await get(2);
    expect(fake.requestsFor('/n2.png')).toHaveLength(2);
    expect(fake.requestsFor('/n3.png')).toHaveLength(1);
  });

  it('refuses loopback targets and other schemes, and requests without the launch token', async () => {
    // The port is the fake's own, so a request let through would show in its log; the empty log
    // below proves the refusal came before any was sent.
    const loop = await load(await cache.address(`http://127.0.0.1:${fake.port}/red.png`));
    expect(loop.status).toBe(502);
    const named = await load(await cache.address(`http://localhost:${fake.port}/red.png`));
    expect(named.status).toBe(502);
    expect(fake.requests).toHaveLength(0);

    // A wrong scheme is rejected when the address is asked for, whereas a loopback target gets its
    // address and fails with 502 on loading.
    await expect(cache.address('file:///etc/passwd')).rejects.toThrow(/only http and https/);
    await expect(cache.address('ftp://img.example.test/a.png')).rejects.toThrow(/only http and https/);

    const address = await cache.address(img('red.png'));
    const bare = address.replace(/\?token=.*$/, '');
    expect((await fetch(bare)).status).toBe(403);
    expect((await fetch(address.replace(TOKEN, 'wrong-token-of-same-size'))).status).toBe(403);
    // The right token passes the host's check, so this 404 comes from the cache finding no such
    // registration.
    expect((await fetch(`${server.baseUrl}/image/unknown?token=${TOKEN}`)).status).toBe(404);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('image route limits', () => {
  const MIB = 1024 * 1024;
  // A genuine image start, so that the size, not the type, is what fails.
  const head = makePng(8, 8, [0, 255, 0]);

  it.each([
    ['a declared length past the limit, refused before its body is read', { declaredLength: 1024 * MIB }],
    ['an endless body, cut at the limit', { endless: true }],
  ])('%s', async (_name, answer) => {
    fake.set('/huge.png', { body: head, ...answer });
    const before = process.memoryUsage.rss();
    let peak = before;
    // Resident memory is sampled because buffers lie outside the JavaScript heap; the peak
    // matters, as memory may be given back before the load ends.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
    const started = Date.now();
    let r;
    try {
      r = await load(await cache.address(img('huge.png')));
    } finally {
      clearInterval(sampler);
    }
    expect(r.status).toBe(502);
    expect(r.bytes.toString()).toMatch(/larger than the cache's limit of 200 MiB/);
    // The body goes to disk as it comes: this process (the fake's sending side included) grows by a fraction of the 200 MiB read.
    const grewMb = (peak - before) / MIB;
    console.info(`image limit (${_name}): ${Date.now() - started} ms, memory grew ${grewMb.toFixed(0)} MB`);
    // Half the limit: holding the whole endless body in memory would exceed it.
    expect(grewMb).toBeLessThan(100);
    // Neither a partial file nor a finished image may remain after the refusal.
    expect((await readdir(cache.store.dir)).filter((n) => n.endsWith('.part') || /^[0-9a-f]{64}$/.test(n))).toEqual([]);
  });

  it('sets a damaged index aside and starts an empty cache, saying so', async () => {
    await load(await cache.address(img('red.png')));
    // The index is closed before it is overwritten, so the next cache meets the damage on opening.
    cache.close();
    await writeFile(path.join(cache.store.dir, 'index.sqlite'), 'this is not a database '.repeat(200));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      cache = new NodeImageCache({ dir: cache.store.dir, maxBytes: 1 << 20, http: () => p.http });
      cache.serveAt(server.baseUrl, TOKEN);
      const r = await load(await cache.address(img('red.png')));
      expect(r.status).toBe(200);
      expect(r.bytes.equals(red)).toBe(true);
      // The fresh index knows nothing of the earlier image, hence a second upstream request.
      expect(fake.requestsFor('/red.png')).toHaveLength(2);
      expect(logged.mock.calls.flat().join('\n')).toMatch(/index is damaged.*set aside as index\.sqlite\.damaged-\d+/);
      expect((await readdir(cache.store.dir)).some((n) => n.startsWith('index.sqlite.damaged-'))).toBe(true);
    } finally {
      // Restored even when an assertion fails, or later tests would run with `console.error`
      // silenced.
      logged.mockRestore();
    }
  });
});
