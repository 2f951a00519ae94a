/**
 * The download server of upgrade packages. Each path is scripted: its bytes
 * (or a generated body of a given size), with or without Content-Length,
 * sent in slow pieces, reset midway (always or on the first request only),
 * stalled after some bytes, or answered with a status. It counts the
 * requests of each path.
 */
import type http from 'node:http';
import { startFake, type FakeServer } from './harness';

export interface PackageRoute {
  /** The body; `size` alone makes a body of that many bytes. */
  body?: Uint8Array;
  size?: number;
  /** Status without a body (404, 500). */
  status?: number;
  /** Send Content-Length (default true). */
  length?: boolean;
  /** Bytes per write and the pause between writes. */
  chunkSize?: number;
  delayMs?: number;
  /** Destroy the connection after this many body bytes. */
  resetAfter?: number;
  /** Only the first request is reset; later ones are whole. */
  resetOnce?: boolean;
  /** Send this many body bytes, then nothing more and keep the connection open. */
  stallAfter?: number;
  /** Pause between the headers and the first byte. */
  firstByteDelayMs?: number;
}

export interface PackageDownloadFake extends FakeServer {
  serve(path: string, route: PackageRoute): void;
  /** Requests received per path. */
  hits(path: string): number;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function bodyBytes(route: PackageRoute): { total: number; piece: (from: number, to: number) => Buffer } {
  if (route.body) {
    const b = Buffer.from(route.body);
    return { total: b.length, piece: (from, to) => b.subarray(from, to) };
  }
  const total = route.size ?? 0;
  const block = Buffer.alloc(1 << 20, 0x5a);
  return { total, piece: (from, to) => block.subarray(0, to - from) };
}

async function send(res: http.ServerResponse, route: PackageRoute, reset: boolean): Promise<void> {
  const { total, piece } = bodyBytes(route);
  const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
  if (route.length !== false) headers['content-length'] = String(total);
  res.writeHead(200, headers);
  res.flushHeaders();
  if (route.firstByteDelayMs) await pause(route.firstByteDelayMs);
  const chunk = Math.min(route.chunkSize ?? 64 * 1024, 1 << 20);
  let sent = 0;
  while (sent < total) {
    const limit = reset ? route.resetAfter : route.stallAfter;
    if (limit !== undefined && sent >= limit) {
      if (reset) res.destroy();
      return;
    }
    const end = Math.min(total, sent + chunk, limit ?? Infinity);
    if (!res.write(piece(sent, end))) await new Promise((r) => res.once('drain', r));
    sent = end;
    if (route.delayMs) await pause(route.delayMs);
    if (res.destroyed) return;
  }
  res.end();
}

export async function startPackageDownload(): Promise<PackageDownloadFake> {
  const routes = new Map<string, PackageRoute>();
  const counts = new Map<string, number>();
  const server = await startFake(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://fake').pathname;
    const n = (counts.get(path) ?? 0) + 1;
    counts.set(path, n);
    const route = routes.get(path);
    if (!route) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    if (route.status) {
      res.writeHead(route.status, { 'content-type': 'text/plain' }).end(`status ${route.status}`);
      return;
    }
    const reset = route.resetAfter !== undefined && (!route.resetOnce || n === 1);
    await send(res, route, reset);
  });
  return {
    ...server,
    serve: (path, route) => void routes.set(path, route),
    hits: (path) => counts.get(path) ?? 0,
  };
}
