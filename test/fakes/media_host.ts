import { readFileSync } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { startPeer, type FakeServer } from './harness';

const SAMPLES = path.join(import.meta.dirname, 'media');

/** The sample files every media host serves: a two-second clip, a cover and four photos of our own. */
export const SAMPLE_FILES = [
  'clip.webm',
  'cover.jpg',
  'photo_1.jpg',
  'photo_2.jpg',
  'photo_3.jpg',
  'photo_4.jpg',
] as const;

export interface MediaHostRequest {
  method: string;
  /** Path and query as requested. */
  url: string;
  referer?: string;
  range?: string;
}

export interface MediaHost extends FakeServer {
  /** The host name the app reaches it by (through a host-name override). */
  hostname: string;
  /** The certificate to trust, when it speaks TLS. */
  ca?: string;
  /** "https://name/<file>" (or http) for a served file. */
  urlFor(file: string): string;
  /** The override that routes `hostname` to the fake. */
  overrides: Record<string, string>;
  requests: MediaHostRequest[];
  /** The bytes served under `file`. */
  bytesOf(file: string): Buffer;
  /** Serves `bytes` under `file` as well. */
  add(file: string, bytes: Buffer, contentType: string): void;
}

const TYPES: Record<string, string> = {
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
};

/** "bytes=a-b", "bytes=a-", "bytes=-n" against a size: the inclusive span, 'bad' past the end, null for none. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'bad' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  if (m[1] === '') {
    const n = Math.min(Number(m[2]), size);
    return n === 0 ? 'bad' : { start: size - n, end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start >= size || end < start ? 'bad' : { start, end };
}

/**
 * A short-video platform's media host: serves the sample files with Range,
 * records each request's Referer and Range. Under "/nolength/" a file comes
 * without a length (chunked), under "/stall/" the first half arrives and
 * then nothing, under "/missing/" every file is 404.
 */
export async function startMediaHost(o: { hostname?: string; tls?: boolean } = {}): Promise<MediaHost> {
  const hostname = o.hostname ?? 'media.example.test';
  const files = new Map<string, { bytes: Buffer; type: string }>();
  for (const f of SAMPLE_FILES)
    files.set(f, { bytes: readFileSync(path.join(SAMPLES, f)), type: TYPES[path.extname(f)]! });
  const requests: MediaHostRequest[] = [];

  const handler = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    requests.push({
      method: req.method ?? '',
      url: req.url ?? '',
      referer: req.headers.referer,
      range: req.headers.range,
    });
    const { pathname } = new URL(req.url ?? '/', 'http://x');
    const [, mode, rest] = /^\/(nolength|stall|missing)\/(.*)$/.exec(pathname) ?? [null, 'plain', pathname.slice(1)];
    const file = files.get(decodeURIComponent(rest ?? ''));
    if (!file || mode === 'missing') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const size = file.bytes.length;
    if (mode === 'nolength') {
      res.writeHead(200, { 'content-type': file.type });
      res.write(file.bytes.subarray(0, size >> 1));
      setTimeout(() => res.end(file.bytes.subarray(size >> 1)), 20);
      return;
    }
    if (mode === 'stall') {
      res.writeHead(200, { 'content-type': file.type, 'content-length': size });
      res.write(file.bytes.subarray(0, size >> 1));
      return;
    }
    const range = parseRange(req.headers.range, size);
    if (range === 'bad') {
      res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      return;
    }
    const span = range ?? { start: 0, end: size - 1 };
    res.writeHead(range ? 206 : 200, {
      'content-type': file.type,
      'content-length': span.end - span.start + 1,
      'accept-ranges': 'bytes',
      ...(range ? { 'content-range': `bytes ${span.start}-${span.end}/${size}` } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : file.bytes.subarray(span.start, span.end + 1));
  };

  const tls = o.tls ?? true;
  const server = await startPeer(handler, { tls, hostnames: [hostname] });
  return {
    ...server,
    hostname,
    urlFor: (file) => `${tls ? 'https' : 'http'}://${hostname}/${file}`,
    overrides: { [hostname]: `127.0.0.1:${server.port}` },
    requests,
    bytesOf: (file) => {
      const f = files.get(file);
      if (!f) throw new Error(`the media host serves no ${file}`);
      return f.bytes;
    },
    add: (file, bytes, type) => void files.set(file, { bytes, type }),
  };
}
