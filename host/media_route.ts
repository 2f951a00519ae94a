import type http from 'node:http';
import { close, constants, fstatSync, openSync } from 'node:fs';
import { pumpFile } from '../platform/node/file_pump';
import type { NodeHttpService } from '../platform/node/http';
import type { NodeMediaService } from '../platform/node/media';
import type { RouteHandler } from './server';
import { contentTypeOf, fileAnswer } from './file_answer';

/** Request headers a relay passes upstream; everything else (Referer, cookies, the token) stays here. */
const RELAYED_REQUEST_HEADERS = ['range', 'if-range', 'accept'];
/** Answer headers a relay passes back. */
const RELAYED_ANSWER_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
];

/** What every media answer carries: no sniffing, and never a document that runs on the app's origin. */
function guard(res: http.ServerResponse): void {
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('content-security-policy', "sandbox; default-src 'none'");
  res.setHeader('cross-origin-resource-policy', 'same-origin');
  res.setHeader('referrer-policy', 'no-referrer');
}

export interface MediaRouteOptions {
  media: NodeMediaService;
  /** The device's http, read at each request (tests may swap it). */
  http: () => NodeHttpService;
  log?: (line: string) => void;
}

/** The host's "/media/<token>" route: files of the app's root read straight from disk, network addresses relayed. */
export function mediaRoute(o: MediaRouteOptions): RouteHandler {
  const log = o.log ?? ((line: string) => console.error(line));
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const id = url.pathname.slice('/media/'.length);
    guard(res);
    let entry;
    try {
      entry = o.media.lookup(id);
    } catch (e) {
      log(`media route: ${(e as Error).message}`);
      res.writeHead(404).end();
      return;
    }
    if (!entry) {
      res.writeHead(404).end();
      return;
    }
    if (entry.kind === 'file') {
      await serveFile(req, res, entry.realPath, log);
      return;
    }
    await relay(req, res, entry.url, o, log);
  };
}

async function serveFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  realPath: string,
  log: (line: string) => void,
): Promise<void> {
  // Opened and looked at with blocking calls: each takes microseconds, a step through the thread pool far
  // longer, and a seek waits for both. Non-blocking, so that a pipe put at the path cannot hold the open.
  let fd: number;
  try {
    fd = openSync(realPath, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR')
      log(`media route: cannot open a file: ${code ?? (e as Error).message}`);
    res.writeHead(code === 'ENOENT' || code === 'ENOTDIR' ? 404 : 500).end();
    return;
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) {
      res.writeHead(404).end();
      return;
    }
    const answer = fileAnswer(req.headers, stat.size, stat.mtime, contentTypeOf(realPath));
    res.writeHead(answer.status, answer.headers);
    if (!answer.span || req.method === 'HEAD') {
      res.end();
      return;
    }
    if (await pumpFile(fd, res, answer.span.start, answer.span.length)) res.end();
  } catch (e) {
    log(`media route: a file read failed: ${(e as Error).message}`);
    if (!res.headersSent) res.writeHead(500).end();
    else res.destroy();
  } finally {
    close(fd, (e) => e && log(`media route: a file did not close: ${e.message}`));
  }
}

async function relay(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  target: string,
  o: MediaRouteOptions,
  log: (line: string) => void,
): Promise<void> {
  const headers: Record<string, string> = {};
  for (const name of RELAYED_REQUEST_HEADERS) {
    const v = req.headers[name];
    if (typeof v === 'string') headers[name] = v;
  }
  const abort = new AbortController();
  res.on('close', () => abort.abort());
  let upstream: http.IncomingMessage;
  try {
    // Relayed addresses come from outside (a service's answer): public targets only.
    upstream = await o.http().openStream(target, headers, abort.signal, { publicOnly: true });
  } catch (e) {
    if (!abort.signal.aborted) log(`media relay: ${target} failed: ${(e as Error).message}`);
    if (!res.headersSent) res.writeHead(502).end();
    return;
  }
  const out: Record<string, string> = {};
  for (const name of RELAYED_ANSWER_HEADERS) {
    const v = upstream.headers[name];
    if (typeof v === 'string') out[name] = v;
  }
  res.writeHead(upstream.statusCode ?? 502, out);
  if (req.method === 'HEAD') {
    upstream.destroy();
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    upstream.on('error', () => res.destroy());
    res.on('close', () => {
      upstream.destroy();
      resolve();
    });
    upstream.pipe(res);
  });
}
