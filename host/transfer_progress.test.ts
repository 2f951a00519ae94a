import { createHash } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHost, type Host } from './host';
import { BridgeClient } from '../platform/browser/bridge_client';
import type { HttpService } from '../platform/http';
import { FILE_PIECE_BYTES } from '../platform/node/http_body';

// Transfers as the app window makes them: over the bridge, with progress callbacks, to plain peers.

let host: Host;
let home: string;
let client: BridgeClient;
let peer: http.Server;
let peerUrl: string;
let received: { bytes: number; sha256: string } | null = null;
const savedWebSocket = (globalThis as { WebSocket?: unknown }).WebSocket;

/**
 * The total is odd, so it is no multiple of 65,536 and the peer's last write in a full download is
 * a short one.
 */
const SIZE = 8 * FILE_PIECE_BYTES + 12_345;
const content = Buffer.alloc(SIZE);
// The shift changes the pattern every 512 bytes: byte 0 is 0, byte 512 is 1. Without it the
// content would repeat every 256 bytes, and swapped pieces could give the same hash.
for (let i = 0; i < SIZE; i++) content[i] = (i * 31 + (i >> 9)) % 256;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** Answers in 64 KB pieces every 5 ms, so a transfer takes long enough for the throttle to show. */
function slowSend(res: http.ServerResponse, body: Buffer, stopAfter = Infinity): void {
  res.writeHead(200, { 'content-length': String(body.length), 'content-type': 'application/octet-stream' });
  let at = 0;
  const next = () => {
    // A cancelled request closes the connection; this ends the timer chain instead of writing on.
    if (res.destroyed) return;
    if (at >= body.length) return void res.end();
    // Neither ends the response nor sets another timer, so the client keeps waiting for the rest
    // of the announced length.
    if (at >= stopAfter) return;
    res.write(body.subarray(at, at + 65_536));
    at += 65_536;
    setTimeout(next, 5);
  };
  next();
}

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-transfer-'));
  host = await startHost({
    args: [],
    env: {
      VELLUMO_HOME: home,
      VELLUMO_USER_DIRS: path.join(home, 'user_dirs'),
      VELLUMO_NO_WINDOW: '1',
      PATH: process.env.PATH,
    },
    log: () => undefined,
  });
  peer = http.createServer((req, res) => {
    if (req.url === '/upload') {
      const hash = createHash('sha256');
      let bytes = 0;
      // Reads slowly, so the upload runs for a while.
      req.on('data', (c: Buffer) => {
        hash.update(c);
        bytes += c.length;
        req.pause();
        setTimeout(() => req.resume(), 2);
      });
      req.on('end', () => {
        received = { bytes, sha256: hash.digest('hex') };
        res.end('ok');
      });
    } else if (req.url === '/file') slowSend(res, content);
    else if (req.url === '/stalls') slowSend(res, content, 4 * 65_536);
    else res.writeHead(404).end();
  });
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
  peerUrl = `http://127.0.0.1:${(peer.address() as { port: number }).port}`;
  (globalThis as { WebSocket?: unknown }).WebSocket = class extends WebSocket {
    constructor(url: string) {
      super(url, { headers: { origin: `http://${host.server.origin}` } });
    }
  };
  client = await BridgeClient.connect(`ws://${host.server.origin}/bridge?token=${host.token}&window=main`);
});

afterAll(async () => {
  // `client` is still undefined when the setup failed before connecting.
  client?.close();
  (globalThis as { WebSocket?: unknown }).WebSocket = savedWebSocket;
  await new Promise((r) => peer.close(r));
  await host.stop();
  await rm(home, { recursive: true, force: true });
});

/** Progress as the window sees it, with the time each report arrived. */
function recorder() {
  // The clock starts before the request does, so `elapsed` is never shorter than the transfer and
  // the limit on reports is not too tight.
  const started = performance.now();
  const seen: Array<{ done: number; total: number; at: number }> = [];
  return {
    seen,
    onProgress: (done: number, total: number) => seen.push({ done, total, at: performance.now() - started }),
    elapsed: () => performance.now() - started,
  };
}

/**
 * The limit grows with the time taken: 430 ms allows ceil(8.6) + 2 = 11 reports. The lower bound
 * of 3 needs a transfer that lasts a while, hence the slow peer.
 */
function expectThrottledRise(seen: Array<{ done: number; total: number }>, total: number, elapsedMs: number): void {
  expect(seen.length).toBeGreaterThanOrEqual(3);
  // At most one report per 50 ms of transfer, plus the first and the last.
  expect(seen.length).toBeLessThanOrEqual(Math.ceil(elapsedMs / 50) + 2);
  expect(seen.every((p, i) => p.total === total && (i === 0 || p.done > seen[i - 1]!.done))).toBe(true);
  expect(seen.at(-1)).toMatchObject({ done: total, total });
}

describe('transfers over the bridge', () => {
  // A function, because the describe body runs before `beforeAll` has set `client`.
  const bridgeHttp = () => client.service<HttpService>('http');

  it('an upload streams the whole file, byte-equal, with throttled progress ending at the total', async () => {
    await writeFile(host.device.fs.real('/temp/up.bin'), content);
    const r = recorder();
    const answer = await bridgeHttp().request(
      { method: 'PUT', url: `${peerUrl}/upload`, body: { kind: 'file', path: '/temp/up.bin' }, responseType: 'text' },
      { onSendProgress: r.onProgress },
    );
    expect(answer).toMatchObject({ status: 200, body: 'ok' });
    // The peer fills `received` before it answers, so it is ready once the request resolves.
    expect(received).toEqual({ bytes: SIZE, sha256: sha(content) });
    expectThrottledRise(r.seen, SIZE, r.elapsed());
  });

  it('a download saves the whole body, byte-equal, with throttled progress ending at the total', async () => {
    const r = recorder();
    await bridgeHttp().request(
      { method: 'GET', url: `${peerUrl}/file`, responseType: 'file', saveTo: '/downloads/got.bin' },
      { onReceiveProgress: r.onProgress },
    );
    expect(sha(await readFile(host.device.fs.real('/downloads/got.bin')))).toBe(sha(content));
    expectThrottledRise(r.seen, SIZE, r.elapsed());
  });

  it('a cancelled download leaves no partial file', async () => {
    const folder = host.device.fs.real('/downloads/cancelled');
    const r = recorder();
    const pending = bridgeHttp().request(
      {
        id: 'transfer-cancel',
        method: 'GET',
        url: `${peerUrl}/stalls`,
        responseType: 'file',
        saveTo: '/downloads/cancelled/part.bin',
      },
      { onReceiveProgress: r.onProgress },
    );
    const failed = pending.then(
      () => null,
      (e: unknown) => e as Error,
    );
    await expect.poll(() => r.seen.length).toBeGreaterThan(0);
    await bridgeHttp().cancel('transfer-cancel');
    expect((await failed)?.message).toMatch(/^http:cancelled/);
    expect(await readdir(folder).catch(() => [])).toEqual([]);
  });
});
