import type http from 'node:http';
import zlib from 'node:zlib';
import { startFake, type FakeServer } from './harness';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A real PNG of the given size: a solid colour, or noise from a seed (noise
 * barely compresses, so its size follows width × height).
 */
export function makePng(
  width: number,
  height: number,
  fill: [number, number, number] | { noiseSeed: number } | ((x: number, y: number) => [number, number, number]) = [
    200, 60, 40,
  ],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let seed = typeof fill === 'object' && 'noiseSeed' in fill ? fill.noiseSeed || 1 : 0;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const drawn = typeof fill === 'function' ? fill(x, y) : null;
      for (let c = 0; c < 3; c++) {
        let v: number;
        if (drawn) v = drawn[c]!;
        else if (Array.isArray(fill)) v = fill[c]!;
        else {
          seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
          v = seed >>> 24;
        }
        raw[row + 1 + x * 3 + c] = v;
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** What the fake answers for one path. */
export interface ImageAnswer {
  status?: number;
  body: Buffer | string;
  contentType?: string;
  /** Sends this many bytes of the body, then drops the connection. */
  cutAfter?: number;
  /** Holds the answer until `release()`. */
  held?: boolean;
  /** Sends the body and then zero bytes for ever, declaring no length (or `declaredLength`). */
  endless?: boolean;
  /** The Content-Length the answer declares in place of the body's own. */
  declaredLength?: number;
}

export interface SeenRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
}

export interface ImageHost extends FakeServer {
  /** Every request, in order. */
  requests: SeenRequest[];
  requestsFor(path: string): SeenRequest[];
  set(path: string, answer: ImageAnswer): void;
  /** Answers the held requests. */
  release(): void;
}

/** A remote image host that answers scripted paths and records every request with its headers. */
export async function startImageHost(
  answers: Record<string, ImageAnswer> = {},
  options: { port?: number } = {},
): Promise<ImageHost> {
  const table = new Map(Object.entries(answers));
  const requests: SeenRequest[] = [];
  let waiting: Array<() => void> = [];
  const server = await startFake(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push({ path, headers: req.headers });
    const answer = table.get(path);
    if (!answer) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no such image');
      return;
    }
    if (answer.held) await new Promise<void>((r) => waiting.push(r));
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
    res.writeHead(answer.status ?? 200, {
      'content-type': answer.contentType ?? 'image/png',
      ...(answer.endless && answer.declaredLength === undefined
        ? {}
        : { 'content-length': answer.declaredLength ?? body.length }),
    });
    if (answer.endless) {
      const zeros = Buffer.alloc(256 * 1024);
      res.write(body);
      const more = () => {
        while (!res.destroyed && res.write(zeros));
        if (!res.destroyed) res.once('drain', more);
      };
      res.once('close', () => res.off('drain', more));
      more();
      return;
    }
    if (answer.cutAfter !== undefined) {
      res.write(body.subarray(0, answer.cutAfter), () => res.destroy());
      return;
    }
    res.end(body);
  }, options);
  return {
    ...server,
    requests,
    requestsFor: (path) => requests.filter((r) => r.path === path),
    set: (path, answer) => table.set(path, answer),
    release: () => {
      const now = waiting;
      waiting = [];
      for (const r of now) r();
    },
  };
}
