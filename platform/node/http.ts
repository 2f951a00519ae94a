/*
 * Sends HTTP and HTTPS requests through Node's own client and reports every outcome in one error
 * type carrying a failure kind. A buffered request prepares its body once, then runs one exchange
 * per redirect hop, rebuilding connection options each time so that every hop passes the same
 * routing and address checks. An exchange sends the body once the socket is connected, reads the
 * answer into memory, a callback or a file, and settles exactly once. Time-outs, cancellation,
 * socket errors and disk errors converge on a single failure path inside it, which removes a
 * half-written download before the caller hears of the error. A second entry point follows
 * redirects the same way for GET but hands back the unread response.
 */
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import path from 'node:path';
import { promises as fsp, type WriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FileHandle } from 'node:fs/promises';
import type { HttpCallbacks, HttpErrorKind, HttpRequest, HttpResponse, HttpService } from '../http';
import { ProgressThrottle } from '../progress_throttle';
import { BodyFileError, bodyChunks, prepareBody, type PreparedBody } from './http_body';
import { createPartial, type PartialFile } from './partial_file';
import { isPublicIp, overridden, publicLookup, systemResolver, type Resolver } from './remote_address';

export interface NodeHttpOptions {
  /**
   * Turns an app path into a real one. It may throw for a path the app has no right to; for a save
   * path that becomes a 'file' failure.
   */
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

/**
 * Hops 0 to 4 may follow a redirect, so one request makes at most 6 exchanges; the redirect met at
 * hop 5 is handed back as the answer.
 */
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    detail: string,
  ) {
    // The kind is repeated in the text, so a log line such as "http:file: cannot write ..." shows
    // it even where only the message survives.
    super(`http:${kind}: ${detail}`);
    this.name = 'HttpError';
  }
}

/**
 * What one hop sends. The method must be upper case, since the redirect test compares it with
 * 'GET' and 'HEAD' literally; `request` converts it beforehand.
 */
interface Target {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: PreparedBody;
}

/**
 * An exchange ends in one of two ways: a finished response for the caller, or a location for the
 * loop in `request` to go on with. Failures are rejections instead.
 */
type Exchange = { kind: 'answer'; response: HttpResponse } | { kind: 'redirect'; location: string };

/**
 * Takes absolute addresses only, so a redirect location has to be resolved against the current
 * address first. Both entry points pass every hop through here, which keeps a redirect from
 * leading to another scheme.
 */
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

/**
 * Replaces a header whatever its casing: with "Host" present, setting "host" deletes the old key
 * first, so the two are not both sent. `name` must be given in lower case, as only the existing
 * keys are lowered for the comparison. Changes the object in place, so callers pass a copy.
 */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const k of Object.keys(headers)) if (k.toLowerCase() === name) delete headers[k];
  headers[name] = value;
}

/**
 * Node gives some headers, such as set-cookie, as an array; these become one string, so ["a=1",
 * "b=2"] turns into "a=1, b=2".
 */
function flatHeaders(h: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/**
 * URL host names keep the brackets of an IPv6 address, "[::1]", while sockets and `net.isIP` want
 * the bare "::1".
 */
function stripBrackets(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

function decodeBody(type: HttpRequest['responseType'], data: Buffer): unknown {
  // Copies the bytes, so the result does not share memory with Node's buffer.
  if (type === 'bytes') return new Uint8Array(data);
  const text = data.toString('utf8');
  if (type !== 'json') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that does not parse as JSON is not an error: the caller gets its text and can tell by
    // the type.
    return text;
  }
}

/** A set of named one-shot timers, each re-armed on activity. */
class Watchdogs {
  private readonly timers = new Map<HttpErrorKind, { timer: NodeJS.Timeout; ms: number }>();
  /**
   * `onFire` gets the kind and the length of the time-out that ran out; in an exchange it leads
   * straight to `fail`.
   */
  constructor(private readonly onFire: (kind: HttpErrorKind, ms: number) => void) {}
  /** Starts (or restarts) the time-out; re-arming the same one, as each piece of a transfer does, only moves it on. */
  arm(kind: HttpErrorKind, ms: number | undefined): void {
    const running = this.timers.get(kind);
    // Same length: the existing timer is pushed back, which avoids creating a new one for each
    // network piece. A different length falls through and replaces it.
    if (running && running.ms === ms) {
      running.timer.refresh();
      return;
    }
    this.disarm(kind);
    // Undefined or 0 means no time-out. The earlier timer of this kind is already gone by then, so
    // arming with 0 also switches it off.
    if (ms && ms > 0) this.timers.set(kind, { timer: setTimeout(() => this.onFire(kind, ms), ms), ms });
  }
  disarm(kind: HttpErrorKind): void {
    const t = this.timers.get(kind);
    if (t) clearTimeout(t.timer);
    this.timers.delete(kind);
  }
  disarmAll(): void {
    for (const t of this.timers.values()) clearTimeout(t.timer);
    this.timers.clear();
  }
}

/** Does the device's HTTP with node:http and node:https. */
export class NodeHttpService implements HttpService {
  /**
   * Running requests by caller-given id, for `cancel`. A second request with the same id takes
   * over the entry, so `cancel` then reaches the newer one only.
   */
  private readonly active = new Map<string, AbortController>();

  constructor(readonly options: NodeHttpOptions) {}

  async request(req: HttpRequest, callbacks: HttpCallbacks = {}): Promise<HttpResponse> {
    const abort = new AbortController();
    if (req.id !== undefined) this.active.set(req.id, abort);
    try {
      let url = parseUrl(req.url);
      let body: PreparedBody;
      try {
        body = await prepareBody(req.body, this.options.realPath);
      } catch (e) {
        // Problems with a file named in the body are reported as 'file', so the caller can tell
        // them from network trouble; other errors pass through unchanged.
        if (e instanceof BodyFileError) throw new HttpFailure('file', e.message);
        throw e;
      }
      // A target the app may not write is refused before anything is sent.
      if (req.responseType === 'file' && req.saveTo) {
        try {
          this.options.realPath(req.saveTo);
        } catch (e) {
          throw new HttpFailure('file', `cannot write ${req.saveTo}: ${(e as Error).message}`);
        }
      }
      const method = req.method.toUpperCase();
      // A copy, because credentials may be deleted from it between hops and the caller's object
      // must stay as it was.
      const headers = { ...(req.headers ?? {}) };
      for (let hop = 0; ; hop++) {
        // Needed before each hop: an abort that came while the body was being prepared fires no
        // further event, so the listener added in `exchange` would miss it. No await lies between
        // this check and that listener.
        if (abort.signal.aborted) throw new HttpFailure('cancelled', 'request cancelled');
        const follow = req.followRedirects !== false && hop < MAX_REDIRECTS;
        const result = await this.exchange({ url, method, headers, body }, req, callbacks, abort.signal, follow);
        if (result.kind === 'answer') return result.response;
        const next = parseUrl(new URL(result.location, url).toString());
        // `host` includes a non-default port, so moving from h.test to h.test:8443 also counts as
        // another host and drops the credentials. They stay dropped for later hops, even if one
        // leads back.
        if (next.host !== url.host) {
          for (const k of Object.keys(headers))
            if (['authorization', 'cookie'].includes(k.toLowerCase())) delete headers[k];
        }
        url = next;
      }
    } finally {
      // The identity check matters when an id was reused: the older request, on ending, must not
      // remove the newer one's entry and leave it impossible to cancel.
      if (req.id !== undefined && this.active.get(req.id) === abort) this.active.delete(req.id);
    }
  }

  async cancel(id: string): Promise<void> {
    // An unknown or finished id does nothing. This returns without waiting for the request to
    // fail; the caller of `request` sees the 'cancelled' rejection later.
    this.active.get(id)?.abort();
  }

  /**
   * Decides the real peer. The override is applied first, so the loopback check judges where the
   * connection goes and not what the address says.
   */
  private route(url: URL, publicOnly: boolean): { host: string; port: number; lookup?: net.LookupFunction } {
    const overrides = this.options.hostOverrides ?? {};
    const defaultPort = url.protocol === 'https:' ? 443 : 80;
    const own = { host: stripBrackets(url.hostname), port: url.port ? Number(url.port) : defaultPort };
    // An entry with a port wins over one for the bare name. `url.host` leaves out a default port,
    // so "h.test:443" does not match an https address on 443.
    const to = overrides[url.host] ?? overrides[url.hostname];
    let target = own;
    if (to) {
      // Splits "host" or "host:port", with IPv6 in brackets: "[::1]:8080" gives "::1" and 8080.
      // Without a port the original one is kept. A bare "::1" does not match and is refused.
      const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(to);
      if (!m) throw new HttpFailure('connection', `bad host override for ${url.hostname}`);
      target = { host: stripBrackets(m[1]!), port: m[2] ? Number(m[2]) : own.port };
    }
    if (this.options.loopbackOnly && !isLoopback(target.host))
      throw new HttpFailure('connection', `only loopback addresses are reached here: ${url.hostname}`);
    if (publicOnly && !overridden(url, overrides)) {
      // A literal address needs no DNS and so would not reach a lookup function; it has to be
      // checked here. A name is checked through the lookup handed to the socket, as its address is
      // not known yet.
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
    // Either the service-wide option or the single call can demand public addresses; a call cannot
    // lift the restriction set for the service.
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
      // TLS server names may not be IP addresses, so the field is left out for those.
      if (!net.isIP(name)) options.servername = name;
      // Certificates are checked against the address's own name, not the override's.
      options.checkServerIdentity = (_host, cert) => tls.checkServerIdentity(name, cert);
      // Setting `ca` replaces Node's default list instead of adding to it, so the root
      // certificates have to be repeated for ordinary sites to stay trusted.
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
    // Covers each hop anew, from the start of the request to its response headers, and not just
    // the TCP connection.
    const connectTimeoutMs = o.connectTimeoutMs ?? 15_000;
    let url = parseUrl(text);
    for (let hop = 0; ; hop++) {
      const h = { ...headers };
      // Written anew for every hop, since the header must name the address now being asked. It
      // keeps the original name even when an override sends the connection elsewhere.
      setHeader(h, 'host', url.host);
      const options = this.connectOptions(url, 'GET', h, o.publicOnly);
      const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
        const creq = (url.protocol === 'https:' ? https : http).request({ ...options, signal });
        const timer = setTimeout(
          () => creq.destroy(new HttpFailure('connectTimeout', `nothing within ${connectTimeoutMs} ms`)),
          connectTimeoutMs,
        );
        // Once the headers are here no timer runs any more; how fast the body is read, and for how
        // long, is up to the caller.
        creq.once('response', (r) => {
          clearTimeout(timer);
          resolve(r);
        });
        // The time-out destroys the request with its own `HttpFailure`, which arrives here and is
        // passed on as it is. Other errors are 'cancelled' if the signal was aborted, else
        // 'connection'.
        creq.once('error', (e) => {
          clearTimeout(timer);
          reject(
            e instanceof HttpFailure ? e : new HttpFailure(signal.aborted ? 'cancelled' : 'connection', e.message),
          );
        });
        creq.end();
      });
      const location = res.headers.location;
      if (!REDIRECT_STATUSES.has(res.statusCode ?? 0) || !location || hop >= MAX_REDIRECTS) return res;
      // Discards the body of the redirect, so that unread data does not hold its connection open.
      res.resume();
      url = parseUrl(new URL(location, url).toString());
    }
  }

  private exchange(
    t: Target,
    req: HttpRequest,
    cb: HttpCallbacks,
    signal: AbortSignal,
    followRedirects: boolean,
  ): Promise<Exchange> {
    const secure = t.url.protocol === 'https:';
    const headers = { ...t.headers };
    setHeader(headers, 'host', t.url.host);
    const hasBody = t.body.pieces.length > 0;
    // POST, PUT and PATCH state their length even with no body, as 0. Setting it also keeps Node
    // from falling back to chunked encoding for a body written in pieces.
    if (hasBody || ['POST', 'PUT', 'PATCH'].includes(t.method))
      setHeader(headers, 'content-length', String(t.body.length));
    if (t.body.contentType) setHeader(headers, 'content-type', t.body.contentType);
    const options = this.connectOptions(t.url, t.method, headers, req.publicOnly);

    return new Promise<Exchange>((resolve, reject) => {
      // `settled` means the promise is decided; `failure` is set earlier, while the partial file
      // is still being removed. Code that resumes after an await has to look at `failure`, because
      // `settled` can still be false then.
      let settled = false;
      let failure: HttpFailure | null = null;
      let fileOut: { stream: WriteStream; realPath: string } | null = null;
      const creq = (secure ? https : http).request(options);
      const watch = new Watchdogs((kind, ms) => fail(new HttpFailure(kind, `nothing within ${ms} ms`)));

      // The single way to settle: the first caller wins, and timers and the abort listener go
      // before the promise is decided.
      const finish = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        watch.disarmAll();
        signal.removeEventListener('abort', onAbort);
        outcome();
      };
      // `fileOut` is cleared before the first await, so a second call finds nothing to do. An
      // error while deleting is only logged and does not hide the failure that led here.
      const removePartial = async (): Promise<void> => {
        if (!fileOut) return;
        const out = fileOut;
        fileOut = null;
        out.stream.destroy();
        await fsp
          .rm(out.realPath, { force: true })
          .catch((e: unknown) => console.error(`http: partial download not removed: ${String(e)}`));
      };
      // The first failure is the one reported. Setting `failure` before `creq.destroy` matters:
      // the destroy raises further errors on the request and response, and `failFrom` ignores them
      // because of it. The rejection waits for the partial file's removal.
      const fail = (f: HttpFailure): void => {
        if (settled || failure) return;
        failure = f;
        watch.disarmAll();
        creq.destroy(f);
        void removePartial().finally(() => finish(() => reject(f)));
      };
      // Sorts any thrown value into a failure kind: an `HttpFailure` keeps its own, a body file
      // error becomes 'file', and all else becomes 'connection', with the system code in front if
      // there is one.
      const failFrom = (e: unknown): void => {
        if (failure) return;
        if (e instanceof HttpFailure) return fail(e);
        if (e instanceof BodyFileError) return fail(new HttpFailure('file', e.message));
        const err = e as NodeJS.ErrnoException;
        fail(new HttpFailure('connection', err.code ? `${err.code} ${err.message}` : String(err.message ?? e)));
      };
      const onAbort = (): void => fail(new HttpFailure('cancelled', 'request cancelled'));
      signal.addEventListener('abort', onAbort);
      // Stays attached for good, as an 'error' event without a listener would bring the process
      // down, and errors can still come after the promise is settled.
      creq.on('error', failFrom);

      const sendBody = async (): Promise<void> => {
        // Measures a stall, not the whole upload: each piece written moves it on, so a long upload
        // passes as long as it keeps going.
        watch.arm('sendTimeout', req.sendTimeoutMs);
        let sent = 0;
        const progress = new ProgressThrottle(cb.onSendProgress);
        for await (const chunk of bodyChunks(t.body.pieces)) {
          if (failure) return;
          // Written as fast as the socket takes it; only a full buffer waits.
          if (!creq.write(chunk)) await waitForDrain(creq, () => failure !== null);
          if (failure) return;
          sent += chunk.length;
          watch.arm('sendTimeout', req.sendTimeoutMs);
          progress.update(sent, t.body.length);
        }
        progress.finish();
        // The callback comes once the request has been handed over in full, so the send time-out
        // still covers what was buffered. Only then does waiting for the answer begin.
        await new Promise<void>((res) => creq.end(() => res()));
        watch.disarm('sendTimeout');
        // A server may answer before the body is finished; if the exchange is already over, a
        // timer started here would have nobody to stop it.
        if (!settled && !failure) watch.arm('receiveTimeout', req.receiveTimeoutMs);
      };

      // Started before there is a socket, so it covers name resolution, connecting and, for https,
      // the TLS handshake.
      watch.arm('connectTimeout', req.connectTimeoutMs);
      // Relies on `agent: false`, which gives each request a fresh socket. A reused one would
      // already be connected, the event would not come, and the body would not be sent.
      creq.once('socket', (socket) => {
        const connected = (): void => {
          watch.disarm('connectTimeout');
          sendBody().catch(failFrom);
        };
        socket.once(secure ? 'secureConnect' : 'connect', connected);
      });

      creq.once('response', (res) => {
        watch.disarm('connectTimeout');
        watch.arm('receiveTimeout', req.receiveTimeoutMs);
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        // Only GET and HEAD are followed, so the method and body need no change between hops. A
        // redirect answering a POST goes back to the caller with its status.
        if (followRedirects && REDIRECT_STATUSES.has(status) && location && ['GET', 'HEAD'].includes(t.method)) {
          res.resume();
          finish(() => resolve({ kind: 'redirect', location }));
          // After `finish`, so that whatever error the destroy causes finds the exchange settled
          // and changes nothing.
          creq.destroy();
          return;
        }
        const lengthHeader = Number(res.headers['content-length']);
        // -1 tells the progress callbacks that the size is unknown, as when the header is absent;
        // a header of "2048" gives 2048.
        const total = Number.isFinite(lengthHeader) && res.headers['content-length'] !== undefined ? lengthHeader : -1;
        const ok = status >= 200 && status < 300;
        const streamed = ok && req.responseType === 'stream';
        const saved = ok && req.responseType === 'file';

        const readAll = async (): Promise<unknown> => {
          cb.onResponse?.(status, flatHeaders(res.headers));
          let keep: (() => Promise<void>) | null = null;
          if (saved) {
            if (!req.saveTo) throw new HttpFailure('file', 'no path to save to');
            const saveTo = req.saveTo;
            let real: string;
            let partial: PartialFile;
            let handle: FileHandle;
            try {
              real = this.options.realPath(req.saveTo);
              await fsp.mkdir(path.dirname(real), { recursive: true });
              // Written under a name of its own, and moved to the save path once whole.
              partial = await createPartial(this.options.realPath);
              handle = await fsp.open(partial.path, 'w');
            } catch (e) {
              throw new HttpFailure(
                'file',
                `cannot write ${req.saveTo}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`,
              );
            }
            // The request may have failed during the awaits above. `fileOut` was still null then,
            // so `removePartial` had nothing to remove and the new file must be closed and
            // discarded here.
            if (failure) {
              await handle.close();
              await partial.discard();
              return null;
            }
            // Large buffered writes: the disk, not a wait per network piece, sets the pace.
            const stream = handle.createWriteStream({ highWaterMark: 1024 * 1024 });
            // Marks a disk error as 'file' before the pipeline's rejection arrives; through
            // `failFrom` alone it would count as 'connection'.
            stream.on('error', (e) => fail(new HttpFailure('file', `cannot write ${req.saveTo}: ${e.message}`)));
            fileOut = { stream, realPath: partial.path };
            // The save path is resolved again as the file moves there: a link placed meanwhile cannot lead it out.
            keep = () =>
              Promise.resolve()
                .then(() => partial.commit(this.options.realPath(saveTo)))
                .catch((e: unknown) => {
                  throw new HttpFailure(
                    'file',
                    `cannot write ${req.saveTo}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`,
                  );
                });
          }
          const kept: Buffer[] = [];
          let received = 0;
          const progress = new ProgressThrottle(cb.onReceiveProgress);
          if (fileOut) {
            // Piped straight into the file; the count only watches the pieces go by.
            res.on('data', (chunk: Buffer) => {
              watch.arm('receiveTimeout', req.receiveTimeoutMs);
              received += chunk.length;
              progress.update(received, total);
            });
            await pipeline(res, fileOut.stream);
            // `fileOut` stays set until the move has succeeded, so a failure in the transfer or in
            // the move still gets the partial file deleted.
            await keep?.();
            fileOut = null;
            progress.finish();
            return null;
          }
          for await (const c of res) {
            const chunk = c as Buffer;
            if (failure) return null;
            watch.arm('receiveTimeout', req.receiveTimeoutMs);
            received += chunk.length;
            // Each piece is copied for the callback and not kept, so a streamed answer does not
            // pile up in memory.
            if (streamed) cb.onChunk?.(new Uint8Array(chunk));
            else kept.push(chunk);
            progress.update(received, total);
          }
          progress.finish();
          if (streamed) return null;
          // A failed stream or download answers its body as text instead.
          return decodeBody(
            req.responseType === 'stream' || req.responseType === 'file' ? 'text' : req.responseType,
            Buffer.concat(kept),
          );
        };

        readAll().then(
          (body) => {
            // Nothing to do after a failure: `fail` rejects by itself once the clean-up is done,
            // and resolving here would get in ahead of it.
            if (failure) return;
            finish(() => resolve({ kind: 'answer', response: { status, headers: flatHeaders(res.headers), body } }));
          },
          (e: unknown) => failFrom(failure ? failure : (res.errored ?? e)),
        );
      });
    });
  }
}

/** Waits until the request's buffer has room again, or until the request failed (it then never drains). */
function waitForDrain(creq: http.ClientRequest, failed: () => boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = (): void => {
      creq.off('drain', done);
      creq.off('close', done);
      resolve();
    };
    // A request that already failed may have emitted 'close' before this call, so waiting for
    // either event could last for ever. `done` removes both listeners, so they do not pile up over
    // many pieces.
    if (failed()) return resolve();
    creq.once('drain', done);
    creq.once('close', done);
  });
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
