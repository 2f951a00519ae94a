import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import type { HttpCallbacks, HttpRequest, HttpResponse, HttpService } from '../http';
import { BodyFileError, prepareBody, type PreparedBody } from './http_body';
import { REDIRECT_STATUSES, exchange, setHeader, wireHeaders } from './http_exchange';
import { HttpFailure } from './http_failure';
import { isPublicIp, overridden, publicLookup, systemResolver, type Resolver } from './remote_address';

export interface NodeHttpOptions {
  realPath: (appPath: string) => string;
  /** Host names sent elsewhere: "main.example.test" (or "name:port") → "127.0.0.1:40001". */
  hostOverrides?: Record<string, string>;
  /** Certificate authorities (PEM) trusted besides the system's, such as a test peer's own. */
  extraCa?: string[];
  /** Refuse every target that is not a loopback address (tests: nothing leaves the machine). */
  loopbackOnly?: boolean;
  /**
   * Reach public addresses only (addresses from outside): a target that is
   * loopback, private or link-local after DNS is refused, redirects included,
   * unless the host-name overrides route its name.
   */
  publicOnly?: boolean;
  /** Name resolution for `publicOnly` (tests give their own). */
  resolve?: Resolver;
}

const MAX_REDIRECTS = 5;

/** One step of a redirect loop: the answer, or where it says to go next. */
type Step<T> = { kind: 'answer'; answer: T } | { kind: 'redirect'; location: string };

function parseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpFailure('badScheme', `not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new HttpFailure('badScheme', `only http and https go out: ${url.protocol}`);
  return url;
}

function stripBrackets(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/**
 * The one redirect loop: `send` makes each hop (told whether it may still
 * follow one); a hop to another host goes without the credentials.
 */
async function followRedirects<T>(
  start: URL,
  headers: Record<string, string>,
  send: (url: URL, headers: Record<string, string>, mayFollow: boolean) => Promise<Step<T>>,
): Promise<T> {
  let url = start;
  for (let hop = 0; ; hop++) {
    const step = await send(url, headers, hop < MAX_REDIRECTS);
    if (step.kind === 'answer') return step.answer;
    const next = parseUrl(new URL(step.location, url).toString());
    if (next.host !== url.host) {
      for (const k of Object.keys(headers))
        if (['authorization', 'cookie'].includes(k.toLowerCase())) delete headers[k];
    }
    url = next;
  }
}

/** Does the device's HTTP with node:http and node:https. */
export class NodeHttpService implements HttpService {
  private readonly active = new Map<string, AbortController>();

  constructor(readonly options: NodeHttpOptions) {}

  async request(req: HttpRequest, callbacks: HttpCallbacks = {}): Promise<HttpResponse> {
    const abort = new AbortController();
    if (req.id !== undefined) this.active.set(req.id, abort);
    try {
      const url = parseUrl(req.url);
      const body = await this.bodyOf(req);
      this.checkSaveTarget(req);
      const method = req.method.toUpperCase();
      return await followRedirects(url, { ...(req.headers ?? {}) }, async (hopUrl, headers, mayFollow) => {
        if (abort.signal.aborted) throw new HttpFailure('cancelled', 'request cancelled');
        const target = { url: hopUrl, method, headers, body };
        const hop = await exchange({
          target,
          options: this.connectOptions(hopUrl, method, wireHeaders(target), req.publicOnly),
          req,
          callbacks,
          signal: abort.signal,
          followRedirects: req.followRedirects !== false && mayFollow,
          realPath: this.options.realPath,
        });
        return hop.kind === 'answer' ? { kind: 'answer', answer: hop.response } : hop;
      });
    } catch (e) {
      throw e instanceof HttpFailure ? e.at(req.url) : e;
    } finally {
      if (req.id !== undefined && this.active.get(req.id) === abort) this.active.delete(req.id);
    }
  }

  async cancel(id: string): Promise<void> {
    this.active.get(id)?.abort();
  }

  private async bodyOf(req: HttpRequest): Promise<PreparedBody> {
    try {
      return await prepareBody(req.body, this.options.realPath);
    } catch (e) {
      if (e instanceof BodyFileError) throw new HttpFailure('file', e.message);
      throw e;
    }
  }

  /** A target the app may not write is refused before anything is sent. */
  private checkSaveTarget(req: HttpRequest): void {
    if (req.responseType !== 'file' || !req.saveTo) return;
    try {
      this.options.realPath(req.saveTo);
    } catch (e) {
      throw new HttpFailure('file', `cannot write ${req.saveTo}: ${(e as Error).message}`);
    }
  }

  private route(url: URL, publicOnly: boolean): { host: string; port: number; lookup?: net.LookupFunction } {
    const overrides = this.options.hostOverrides ?? {};
    const defaultPort = url.protocol === 'https:' ? 443 : 80;
    const own = { host: stripBrackets(url.hostname), port: url.port ? Number(url.port) : defaultPort };
    const to = overrides[url.host] ?? overrides[url.hostname];
    let target = own;
    if (to) {
      const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(to);
      if (!m) throw new HttpFailure('connection', `bad host override for ${url.hostname}`);
      target = { host: stripBrackets(m[1]!), port: m[2] ? Number(m[2]) : own.port };
    }
    if (this.options.loopbackOnly && !isLoopback(target.host))
      throw new HttpFailure('connection', `only loopback addresses are reached here: ${url.hostname}`);
    if (publicOnly && !overridden(url, overrides)) {
      if (net.isIP(target.host)) {
        if (!isPublicIp(target.host))
          throw new HttpFailure('connection', `refused a target that is not a public address: ${url.hostname}`);
      } else {
        return { ...target, lookup: publicLookup(this.options.resolve ?? systemResolver) };
      }
    }
    return target;
  }

  /** Where and how a request for `url` goes: host-name overrides, the loopback-only switch, certificates. */
  private connectOptions(
    url: URL,
    method: string,
    headers: Record<string, string>,
    publicOnly = false,
  ): https.RequestOptions {
    const to = this.route(url, publicOnly || !!this.options.publicOnly);
    // A 1 MB read buffer: large bodies arrive in fewer, larger pieces (downloads run about a quarter faster).
    const options: https.RequestOptions & { highWaterMark?: number } = {
      host: to.host,
      port: to.port,
      method,
      path: `${url.pathname}${url.search}`,
      headers,
      agent: false,
      highWaterMark: 1 << 20,
      lookup: to.lookup,
    };
    if (url.protocol === 'https:') {
      const name = stripBrackets(url.hostname);
      if (!net.isIP(name)) options.servername = name;
      // Certificates are checked against the address's own name, not the override's.
      options.checkServerIdentity = (_host, cert) => tls.checkServerIdentity(name, cert);
      if (this.options.extraCa?.length) options.ca = [...tls.rootCertificates, ...this.options.extraCa];
    }
    return options;
  }

  /**
   * A GET of `url` under the same rules as `request` (http and https only,
   * host-name overrides, trusted certificates, redirects), answered as the
   * raw upstream answer so that the caller can pipe it on. `signal` aborts it.
   */
  async openStream(
    text: string,
    headers: Record<string, string>,
    signal: AbortSignal,
    o: { connectTimeoutMs?: number; publicOnly?: boolean } = {},
  ): Promise<http.IncomingMessage> {
    const connectTimeoutMs = o.connectTimeoutMs ?? 15_000;
    return followRedirects(parseUrl(text), { ...headers }, async (url, h, mayFollow) => {
      const res = await this.openOnce(url, h, signal, connectTimeoutMs, o.publicOnly);
      const location = res.headers.location;
      if (!mayFollow || !REDIRECT_STATUSES.has(res.statusCode ?? 0) || !location)
        return { kind: 'answer', answer: res };
      res.resume();
      return { kind: 'redirect', location };
    });
  }

  /** One GET of `openStream`, answered once its status and headers have arrived. */
  private openOnce(
    url: URL,
    headers: Record<string, string>,
    signal: AbortSignal,
    connectTimeoutMs: number,
    publicOnly: boolean | undefined,
  ): Promise<http.IncomingMessage> {
    const h = { ...headers };
    setHeader(h, 'host', url.host);
    const options = this.connectOptions(url, 'GET', h, publicOnly);
    return new Promise<http.IncomingMessage>((resolve, reject) => {
      const creq = (url.protocol === 'https:' ? https : http).request({ ...options, signal });
      const timer = setTimeout(
        () => creq.destroy(new HttpFailure('connectTimeout', `nothing within ${connectTimeoutMs} ms`)),
        connectTimeoutMs,
      );
      creq.once('response', (r) => {
        clearTimeout(timer);
        resolve(r);
      });
      creq.once('error', (e) => {
        clearTimeout(timer);
        reject(e instanceof HttpFailure ? e : new HttpFailure(signal.aborted ? 'cancelled' : 'connection', e.message));
      });
      creq.end();
    });
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
