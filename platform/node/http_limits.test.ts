/*
 * Runs the HTTP service against a local peer that never stops sending, and checks where a buffered
 * answer is cut off. The peer counts what it wrote, and a memory sampler wraps the request, so a
 * test sees both how much left the peer and how far this process grew. An answer without a
 * declared length must fail while its pieces are counted, one that declares too much must fail
 * before reading, and a stream must run past the same limit until it is cancelled. Peers are
 * collected in a shared list and closed after each test; the temporary folder lasts for the whole
 * run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type http from 'node:http';
import { MAX_MESSAGE_BYTES } from '../wire';
import { NodeHttpService } from './http';
import { BUFFERED_ANSWER_LIMITS } from './http_exchange';
import { resolveAppPath } from './paths';
import { startFake, type FakeServer } from '../../test/fakes/harness';

const MiB = 1024 * 1024;
let root: string;
const servers: FakeServer[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'vellumo-http-limits-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});
afterEach(async () => {
  while (servers.length) await servers.pop()!.close();
});

const service = () => new NodeHttpService({ realPath: (p) => resolveAppPath(root, p) });

/** A peer whose answer never ends: 1 MiB pieces as fast as the client takes them; counts what it wrote. */
async function endlessPeer(headers: http.OutgoingHttpHeaders = {}): Promise<{ url: string; written: () => number }> {
  let written = 0;
  const piece = Buffer.alloc(MiB, 0x61);
  const s = await startFake((req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain', ...headers });
    let open = true;
    // The client dropping the connection is what ends the pump; without this flag it would go on
    // writing to a closed socket.
    req.socket.on('close', () => (open = false));
    const pump = (): void => {
      while (open && res.write(piece)) written += piece.length;
      if (open) {
        // A `write` that returns false has still queued its piece, but the loop body did not run
        // for it, so it is counted here.
        written += piece.length;
        res.once('drain', pump);
      }
    };
    pump();
  });
  servers.push(s);
  return { url: s.url, written: () => written };
}

/** The run's peak growth of this process's resident memory over its start, sampled every 10 ms. */
async function peakGrowth<T>(run: () => Promise<T>): Promise<{ result: T; peakMiB: number }> {
  // `gc` exists only when Node runs with `--expose-gc`; otherwise the base includes whatever
  // garbage is there already.
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  try {
    const result = await run();
    // A last sample, since growth after the latest tick would be missed.
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, peakMiB: Math.round((peak - base) / MiB) };
  } finally {
    clearInterval(timer);
  }
}

/**
 * Turns a rejection into a value to inspect. The throw on success is not caught by the second
 * handler of the same `then`, so an unexpected answer fails the test.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('request did not fail');
    },
    (e: unknown) => e as Error & { kind?: string; status?: number },
  );

describe('buffered answers have a limit', () => {
  it('a text or JSON answer holds one bridge message, bytes one after Base64', () => {
    expect(BUFFERED_ANSWER_LIMITS).toEqual({
      text: MAX_MESSAGE_BYTES,
      json: MAX_MESSAGE_BYTES,
      bytes: (MAX_MESSAGE_BYTES / 4) * 3,
    });
  });

  it.each(['text', 'json'] as const)(
    'an endless %s answer is stopped at the limit, memory bounded',
    async (responseType) => {
      // With no `content-length` the declared length is -1, which passes the first check, so only
      // the running count can stop this answer.
      const peer = await endlessPeer();
      const { result: e, peakMiB } = await peakGrowth(() =>
        failureOf(service().request({ method: 'GET', url: peer.url, responseType })),
      );
      console.info(`endless ${responseType} answer: peak growth ${peakMiB} MiB, ${peer.written() / MiB} MiB written`);
      expect(e.message).toBe(
        `http:tooLarge: more than ${MAX_MESSAGE_BYTES} bytes arrived; a ${responseType} answer holds at most ${MAX_MESSAGE_BYTES} bytes`,
      );
      expect(e).toMatchObject({ kind: 'tooLarge', status: 200, url: peer.url });
      // The limit and what the sockets hold in flight, never the whole endless body.
      expect(peer.written()).toBeLessThan(MAX_MESSAGE_BYTES + 32 * MiB);
      expect(peakMiB).toBeLessThan(3 * (MAX_MESSAGE_BYTES / MiB));
    },
    30_000,
  );

  it.each([
    ['text', 3_000_000_000],
    ['bytes', BUFFERED_ANSWER_LIMITS.bytes + 1],
  ] as const)('a %s answer declaring %d bytes is refused before its body is read', async (responseType, length) => {
    const peer = await endlessPeer({ 'content-length': length });
    const { result: e, peakMiB } = await peakGrowth(() =>
      failureOf(service().request({ method: 'GET', url: peer.url, responseType })),
    );
    console.info(`declared ${length} bytes (${responseType}): peak growth ${peakMiB} MiB`);
    expect(e.message).toBe(
      `http:tooLarge: the answer declares ${length} bytes; a ${responseType} answer holds at most ${BUFFERED_ANSWER_LIMITS[responseType]} bytes`,
    );
    // Some pieces leave before the client has seen the headers and hung up, so the count is
    // bounded, not zero.
    expect(peer.written()).toBeLessThan(32 * MiB);
  });

  it('a stream is not buffered and keeps no such limit', async () => {
    const peer = await endlessPeer({ 'content-length': 3_000_000_000 });
    // Held in a variable because `cancel` must reach the instance that runs request `s`; each
    // `service()` call builds a new one.
    const http = service();
    let received = 0;
    const e = await failureOf(
      http.request(
        { id: 's', method: 'GET', url: peer.url, responseType: 'stream' },
        {
          onChunk: (c) => {
            received += c.length;
            if (received > MAX_MESSAGE_BYTES + MiB) void http.cancel('s');
          },
        },
      ),
    );
    expect(e.kind).toBe('cancelled');
    expect(received).toBeGreaterThan(MAX_MESSAGE_BYTES);
  }, 30_000);
});
