import type http from 'node:http';
import path from 'node:path';
import send from 'send';
import type { NodeHttpService } from '../platform/node/http';
import type { NodeMediaService } from '../platform/node/media';
import type { RouteHandler } from './server';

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

/** The host's "/media/<token>" route: files of the app's root by `send`, network addresses relayed. */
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
      await serveFile(req, res, entry.realPath);
      return;
    }
    await relay(req, res, entry.url, o, log);
  };
}

function serveFile(req: http.IncomingMessage, res: http.ServerResponse, realPath: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const stream = send(req, '/' + encodeURIComponent(path.basename(realPath)), {
      root: path.dirname(realPath),
      dotfiles: 'allow',
      index: false,
      cacheControl: false,
      acceptRanges: true,
      etag: true,
      lastModified: true,
    });
    stream.on('error', (e: { status?: number }) => {
      if (!res.headersSent) res.writeHead(e.status ?? 500).end();
      else res.destroy();
      resolve();
    });
    stream.on('end', () => resolve());
    res.on('close', () => resolve());
    stream.pipe(res);
  });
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
