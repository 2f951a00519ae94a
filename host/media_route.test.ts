/*
 * Drives the media route end to end over HTTP: a HostServer on a loopback port, a temporary
 * platform for files and a local fake host for network addresses, all set up once and shared by
 * both suites. A test registers a source, requests the address it got back with `get`, and checks
 * status, headers and bytes. Each such request passes the server's token check before the route
 * looks up its id and either reads the file or relays. Files written by one test stay for the
 * next, so each test uses its own paths.
 */
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeToFakes } from '../test/fakes/harness';
import { startMediaHost, type MediaHost } from '../test/fakes/media_host';
import { useTempPlatform, type TestPlatform } from '../test/support/node_platform';
import { mediaRoute } from './media_route';
import { HostServer } from './server';

/**
 * Given to both the server and `serveAt`, so registered addresses carry the token in their query
 * and pass the check.
 */
const TOKEN = 'launch-token-for-tests';
/**
 * The values repeat every 251 bytes, not 256: byte 251 is 0 again and byte 256 is 5. A slice taken
 * at a wrong round offset therefore does not match.
 */
const FILE = Buffer.from(Array.from({ length: 1000 }, (_v, i) => i % 251));

let tp: TestPlatform;
let server: HostServer;
let media: MediaHost;
let fileUrl: string;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves for whatever status comes back, so tests can assert on refusals; it rejects when the
 * request itself fails. The body stays a Buffer because the files are not text.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  tp = await useTempPlatform();
  media = await startMediaHost();
  routeToFakes(tp, { [media.hostname]: { port: media.port, ca: media.ca } });
  // The space and the percent sign would both need escaping if the name were put into the address.
  await tp.fs.writeFile('/temp/clip one%.bin', FILE);
  server = new HostServer(await mkdtemp(path.join(os.tmpdir(), 'vellumo-dist-')), TOKEN);
  server.addRoute('/media/', mediaRoute({ media: tp.media, http: () => tp.http, log: () => undefined }));
  // Port 0 lets the system choose, so `baseUrl` is complete only after this; `serveAt` and
  // `register` have to follow it.
  await server.listen();
  tp.media.serveAt(server.baseUrl, TOKEN);
  fileUrl = await tp.media.register('/temp/clip one%.bin');
});

afterAll(async () => {
  // Closing the server destroys its open sockets, so a kept-alive connection cannot hold up the
  // teardown.
  await server.close();
  await media.close();
  await tp.dispose();
});

describe('media route for files of the app', () => {
  // Range ends are inclusive while spans are half-open: "bytes=0-99" is 100 bytes, hence [0, 100].
  // "bytes=-100" means the last 100, from 1000 - 100 = 900. Offset 1000 is the first one past the
  // end, so it gets 416 and no body is compared.
  it.each([
    ['0-99', 'bytes=0-99', 206, 'bytes 0-99/1000', [0, 100]],
    ['100-', 'bytes=100-', 206, 'bytes 100-999/1000', [100, 1000]],
    ['-100', 'bytes=-100', 206, 'bytes 900-999/1000', [900, 1000]],
    ['past the end', 'bytes=1000-', 416, 'bytes */1000', null],
    ['no range', undefined, 200, undefined, [0, 1000]],
  ] as const)('%s', async (_name, range, status, contentRange, span) => {
    // Node throws on a header whose value is undefined, so the key is left out altogether.
    const a = await get(fileUrl, range ? { range } : {});
    expect(a.status).toBe(status);
    expect(a.headers['content-range']).toBe(contentRange);
    if (span) expect(a.body).toEqual(FILE.subarray(span[0], span[1]));
    // The route sets these before the lookup, so the 416 answer has to carry them too.
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.headers['content-security-policy']).toMatch(/^sandbox/);
  });

  it('answers a conditional request for an unchanged file with 304', async () => {
    const first = await get(fileUrl);
    expect((await get(fileUrl, { 'if-none-match': String(first.headers.etag) })).status).toBe(304);
    // An HTTP date has whole seconds while a file time can have fractions, which must not make the
    // file look newer than its own header.
    expect((await get(fileUrl, { 'if-modified-since': String(first.headers['last-modified']) })).status).toBe(304);
  });

  it('sends a file of several read pieces whole and in ranges across their edges, and HEAD without a body', async () => {
    // Half a piece and 7 bytes beyond 2 MiB, so the file ends in a short piece.
    const big = Buffer.alloc(2.5 * 1024 * 1024 + 7);
    // Marks each 4096-byte block with its number modulo 251. Offset 0 holds 0 and offset 1 MiB
    // (block 256) holds 5, so repeated or swapped pieces show.
    for (let i = 0; i < big.length; i += 4096) big[i] = (i / 4096) % 251;
    await tp.fs.writeFile('/temp/big.webm', big);
    const url = await tp.media.register('/temp/big.webm');
    const whole = await get(url);
    expect(whole.headers['content-type']).toBe('video/webm');
    expect(whole.body.equals(big)).toBe(true);
    const edge = 1024 * 1024;
    // Asks for bytes 1048566 to 2097162, crossing the edges at 1 MiB and 2 MiB. The end is
    // inclusive, so the matching `subarray` ends one later, at + 11.
    const across = await get(url, { range: `bytes=${edge - 10}-${2 * edge + 10}` });
    expect(across.status).toBe(206);
    expect(across.body.equals(big.subarray(edge - 10, 2 * edge + 11))).toBe(true);
    const head = await get(url, {}, 'HEAD');
    expect(head.headers['content-length']).toBe(String(big.length));
    expect(head.body.length).toBe(0);
    // The validator does not match the file's etag, so the range is ignored and the whole file
    // comes with 200.
    const stale = await get(url, { range: 'bytes=0-9', 'if-range': '"another-version"' });
    expect(stale.status).toBe(200);
    expect(stale.body.length).toBe(big.length);
  });

  it('gives one address per source, and refuses unknown tokens and requests without the launch token', async () => {
    expect(await tp.media.register('/temp/clip one%.bin')).toBe(fileUrl);
    const u = new URL(fileUrl);
    expect(u.pathname).not.toContain('clip');
    // With the right token the request reaches the route, which finds no entry. The 403 cases
    // below are turned away by the server before the route runs.
    expect((await get(`${server.baseUrl}/media/unknown?token=${TOKEN}`)).status).toBe(404);
    expect((await get(`${server.baseUrl}${u.pathname}`)).status).toBe(403);
    expect((await get(`${server.baseUrl}${u.pathname}?token=wrong`)).status).toBe(403);
    expect((await get(fileUrl, {}, 'POST')).status).toBe(405);
  });

  it.each([
    ['a path outside the root', '/../etc/passwd'],
    ['a relative path', 'temp/x.bin'],
    ['another scheme', 'file:///etc/passwd'],
    ['ftp', 'ftp://files.example.org/a.mp4'],
  ])('refuses to register %s', async (_name, source) => {
    await expect(tp.media.register(source)).rejects.toThrow();
  });

  it('answers 404 for a registered file that became a link out of the root', async () => {
    await tp.fs.writeFile('/temp/linked.bin', FILE);
    const url = await tp.media.register('/temp/linked.bin');
    const real = tp.fs.real('/temp/linked.bin');
    // `symlink` fails on an existing path, so the file goes first. The open would follow the link,
    // so the refusal has to come from the lookup made at each request.
    await rm(real);
    await symlink('/etc/hostname', real);
    expect((await get(url)).status).toBe(404);
  });

  it('serves answers at once, each with its own bytes, beside a reader that went away mid-file', async () => {
    const piece = 1024 * 1024;
    // Equal lengths with different fill bytes, so a mix-up between answers shows in the contents
    // alone.
    const files = [3, 5, 7].map((fill) => Buffer.alloc(3 * piece + 11, fill));
    const urls = await Promise.all(
      files.map(async (bytes, i) => {
        await tp.fs.writeFile(`/temp/many-${i}.bin`, bytes);
        return tp.media.register(`/temp/many-${i}.bin`);
      }),
    );
    const quitter = new Promise<void>((resolve, reject) => {
      const req = http.get(urls[0]!, (res) => res.once('data', () => (req.destroy(), resolve())));
      // Destroying the request can itself raise an error; that counts as having left, any earlier
      // error as a failure.
      req.on('error', (e) => (req.destroyed ? resolve() : reject(e)));
    });
    const answers = await Promise.all([quitter, ...urls.map((u) => get(u)), get(urls[2]!, { range: 'bytes=10-' })]);
    // Index 0 is the quitter, 1 to 3 are the whole files and 4 is the ranged one.
    answers.slice(1, 4).forEach((a, i) => expect((a as Answer).body.equals(files[i]!)).toBe(true));
    expect((answers[4] as Answer).body.equals(files[2]!.subarray(10))).toBe(true);
    for (const [i, u] of urls.entries()) expect((await get(u)).body.equals(files[i]!)).toBe(true);
  });

  it('answers 404 for a pipe at a registered path without waiting for a writer', async () => {
    await tp.fs.writeFile('/temp/piped.bin', FILE);
    const url = await tp.media.register('/temp/piped.bin');
    const real = tp.fs.real('/temp/piped.bin');
    await rm(real);
    // Opening a pipe for reading normally blocks until a writer comes. A blocking `openSync` would
    // stop this whole process, the test's client included.
    execFileSync('mkfifo', [real]);
    expect((await get(url)).status).toBe(404);
  });

  it('answers 404 for a registered file that is gone', async () => {
    await tp.fs.writeFile('/temp/gone.bin', FILE);
    const url = await tp.media.register('/temp/gone.bin');
    await tp.fs.remove('/temp/gone.bin');
    expect((await get(url)).status).toBe(404);
  });
});

describe('media relay of network addresses', () => {
  it('passes Range both ways and sends no Referer', async () => {
    const url = await tp.media.register(media.urlFor('clip.webm'));
    const size = media.bytesOf('clip.webm').length;
    const a = await get(url, { range: 'bytes=0-99', referer: `${server.baseUrl}/` });
    expect(a.status).toBe(206);
    expect(a.headers['content-range']).toBe(`bytes 0-99/${size}`);
    expect(a.headers['content-type']).toBe('video/webm');
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.body).toEqual(media.bytesOf('clip.webm').subarray(0, 100));
    // The fake host records what reached it, which shows the headers after the relay filtered
    // them.
    const seen = media.requests.at(-1)!;
    expect(seen.range).toBe('bytes=0-99');
    expect(seen.referer).toBeUndefined();
  });

  it('passes an upstream 404 and 416 on, and answers 502 when the host cannot be reached', async () => {
    expect((await get(await tp.media.register(media.urlFor('missing/clip.webm')))).status).toBe(404);
    expect((await get(await tp.media.register(media.urlFor('clip.webm')), { range: 'bytes=999999-' })).status).toBe(
      416,
    );
    // The ".invalid" ending is reserved and never resolves, so the relay gets no answer to pass
    // on.
    expect((await get(await tp.media.register('https://unknown-host.invalid/v.mp4'))).status).toBe(502);
  });

  // The addresses are functions because this table is built before `beforeAll` has run, when
  // `media` is not yet set.
  it.each([
    ['a loopback address', () => `https://127.0.0.1:${media.port}/clip.webm`],
    ['a name that resolves to loopback', () => `https://localhost:${media.port}/clip.webm`],
    ['a private address', () => 'http://192.168.1.1/clip.webm'],
  ])('refuses %s like an unreachable one, sending nothing', async (_name, address) => {
    // Registering succeeds and the refusal comes at the request. Two of the addresses name the
    // fake host's own port, so an unchanged count shows that nothing was sent.
    const before = media.requests.length;
    expect((await get(await tp.media.register(address()))).status).toBe(502);
    expect(media.requests.length).toBe(before);
  });
});
