/**
 * One request and its answer on the wire, without redirects: the body sent,
 * the time-outs watched, the answer saved to a file, handed over in pieces
 * or buffered up to its limit.
 */
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { promises as fsp, type WriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FileHandle } from 'node:fs/promises';
import type { HttpCallbacks, HttpErrorKind, HttpRequest, HttpResponse } from '../http';
import { ProgressThrottle } from '../progress_throttle';
import { MAX_MESSAGE_BYTES } from '../wire';
import { bodyChunks, type PreparedBody } from './http_body';
import { HttpFailure, failureOf } from './http_failure';
import { createPartial, type PartialFile } from './partial_file';

export const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface Target {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: PreparedBody;
}

export type Hop = { kind: 'answer'; response: HttpResponse } | { kind: 'redirect'; location: string };

type BufferedType = 'json' | 'text' | 'bytes';

/**
 * The most bytes a buffered answer holds: a text or JSON answer must fit in
 * one bridge message, bytes in one after their Base64 form. Streams and
 * downloads to a file are not buffered and have no such limit.
 */
export const BUFFERED_ANSWER_LIMITS: Readonly<Record<BufferedType, number>> = {
  json: MAX_MESSAGE_BYTES,
  text: MAX_MESSAGE_BYTES,
  bytes: Math.floor(MAX_MESSAGE_BYTES / 4) * 3,
};

export interface ExchangeSetup {
  target: Target;
  /** Where and how to connect (see the service's connect options). */
  options: https.RequestOptions;
  req: HttpRequest;
  callbacks: HttpCallbacks;
  signal: AbortSignal;
  followRedirects: boolean;
  realPath: (appPath: string) => string;
}

/** The headers of the request as it goes out: host, and the body's length and type. */
export function wireHeaders(t: Target): Record<string, string> {
  const headers = { ...t.headers };
  setHeader(headers, 'host', t.url.host);
  if (t.body.pieces.length > 0 || ['POST', 'PUT', 'PATCH'].includes(t.method))
    setHeader(headers, 'content-length', String(t.body.length));
  if (t.body.contentType) setHeader(headers, 'content-type', t.body.contentType);
  return headers;
}

export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const k of Object.keys(headers)) if (k.toLowerCase() === name) delete headers[k];
  headers[name] = value;
}

export function flatHeaders(h: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/** The answer's declared length, or -1 when it declares none. */
function declaredLength(res: http.IncomingMessage): number {
  const header = res.headers['content-length'];
  const n = Number(header);
  return header !== undefined && Number.isFinite(n) ? n : -1;
}

function decodeBody(type: BufferedType, data: Buffer): unknown {
  if (type === 'bytes') return new Uint8Array(data);
  const text = data.toString('utf8');
  if (type !== 'json') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function tooLarge(type: BufferedType, limit: number, status: number, declared: number | null): HttpFailure {
  const what = declared === null ? `more than ${limit} bytes arrived` : `the answer declares ${declared} bytes`;
  return new HttpFailure('tooLarge', `${what}; a ${type} answer holds at most ${limit} bytes`, status);
}

/** A set of named one-shot timers, each re-armed on activity. */
class Watchdogs {
  private readonly timers = new Map<HttpErrorKind, { timer: NodeJS.Timeout; ms: number }>();
  constructor(private readonly onFire: (kind: HttpErrorKind, ms: number) => void) {}
  /** Starts (or restarts) the time-out; re-arming the same one, as each piece of a transfer does, only moves it on. */
  arm(kind: HttpErrorKind, ms: number | undefined): void {
    const running = this.timers.get(kind);
    if (running && running.ms === ms) {
      running.timer.refresh();
      return;
    }
    this.disarm(kind);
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

/** Sends one request and settles once: with the answer, a redirect to follow, or the first failure. */
export function exchange(setup: ExchangeSetup): Promise<Hop> {
  return new Promise<Hop>((resolve, reject) => new WireExchange(setup, resolve, reject).start());
}

class WireExchange {
  private settled = false;
  private failure: HttpFailure | null = null;
  private partial: { stream: WriteStream; realPath: string } | null = null;
  private readonly watch = new Watchdogs((kind, ms) => this.fail(new HttpFailure(kind, `nothing within ${ms} ms`)));
  private readonly creq: http.ClientRequest;
  private readonly onAbort = (): void => this.fail(new HttpFailure('cancelled', 'request cancelled'));

  constructor(
    private readonly setup: ExchangeSetup,
    private readonly resolve: (hop: Hop) => void,
    private readonly reject: (failure: HttpFailure) => void,
  ) {
    const secure = setup.target.url.protocol === 'https:';
    this.creq = (secure ? https : http).request(setup.options);
  }

  start(): void {
    const { req, signal, target } = this.setup;
    signal.addEventListener('abort', this.onAbort);
    this.creq.on('error', (e) => this.failFrom(e));
    this.watch.arm('connectTimeout', req.connectTimeoutMs);
    this.creq.once('socket', (socket) => {
      socket.once(target.url.protocol === 'https:' ? 'secureConnect' : 'connect', () => {
        this.watch.disarm('connectTimeout');
        this.sendBody().catch((e: unknown) => this.failFrom(e));
      });
    });
    this.creq.once('response', (res) => this.onResponse(res));
  }

  private finish(outcome: () => void): void {
    if (this.settled) return;
    this.settled = true;
    this.watch.disarmAll();
    this.setup.signal.removeEventListener('abort', this.onAbort);
    outcome();
  }

  private fail(f: HttpFailure): void {
    if (this.settled || this.failure) return;
    this.failure = f;
    this.watch.disarmAll();
    this.creq.destroy(f);
    void this.removePartial().finally(() => this.finish(() => this.reject(f)));
  }

  private failFrom(e: unknown): void {
    if (!this.failure) this.fail(failureOf(e));
  }

  private async removePartial(): Promise<void> {
    if (!this.partial) return;
    const out = this.partial;
    this.partial = null;
    out.stream.destroy();
    await fsp
      .rm(out.realPath, { force: true })
      .catch((e: unknown) => console.error(`http: partial download not removed: ${String(e)}`));
  }

  private async sendBody(): Promise<void> {
    const { req, target, callbacks } = this.setup;
    this.watch.arm('sendTimeout', req.sendTimeoutMs);
    let sent = 0;
    const progress = new ProgressThrottle(callbacks.onSendProgress);
    for await (const chunk of bodyChunks(target.body.pieces)) {
      if (this.failure) return;
      // Written as fast as the socket takes it; only a full buffer waits.
      if (!this.creq.write(chunk)) await waitForDrain(this.creq, () => this.failure !== null);
      if (this.failure) return;
      sent += chunk.length;
      this.watch.arm('sendTimeout', req.sendTimeoutMs);
      progress.update(sent, target.body.length);
    }
    progress.finish();
    await new Promise<void>((res) => this.creq.end(() => res()));
    this.watch.disarm('sendTimeout');
    if (!this.settled && !this.failure) this.watch.arm('receiveTimeout', req.receiveTimeoutMs);
  }

  private onResponse(res: http.IncomingMessage): void {
    const { req, target, followRedirects } = this.setup;
    this.watch.disarm('connectTimeout');
    this.watch.arm('receiveTimeout', req.receiveTimeoutMs);
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (followRedirects && REDIRECT_STATUSES.has(status) && location && ['GET', 'HEAD'].includes(target.method)) {
      res.resume();
      this.finish(() => this.resolve({ kind: 'redirect', location }));
      this.creq.destroy();
      return;
    }
    this.readAnswer(res, status).then(
      (body) => {
        if (this.failure) return;
        this.finish(() =>
          this.resolve({ kind: 'answer', response: { status, headers: flatHeaders(res.headers), body } }),
        );
      },
      (e: unknown) => this.failFrom(this.failure ?? res.errored ?? e),
    );
  }

  /** The answer's body as the request asked for it; a failed stream or download answers its body as text. */
  private async readAnswer(res: http.IncomingMessage, status: number): Promise<unknown> {
    const { req, callbacks } = this.setup;
    const ok = status >= 200 && status < 300;
    const total = declaredLength(res);
    const progress = new ProgressThrottle(callbacks.onReceiveProgress);
    callbacks.onResponse?.(status, flatHeaders(res.headers));
    if (ok && req.responseType === 'file') {
      await this.saveToFile(res, total, progress);
      return null;
    }
    if (ok && req.responseType === 'stream') {
      await this.movePieces(res, total, progress, (chunk) => callbacks.onChunk?.(new Uint8Array(chunk)));
      return null;
    }
    const type: BufferedType = req.responseType === 'stream' || req.responseType === 'file' ? 'text' : req.responseType;
    return this.bufferBody(res, type, status, total, progress);
  }

  /** Keeps the pieces up to the limit of the answer's type; a larger declared length is refused before any is read. */
  private async bufferBody(
    res: http.IncomingMessage,
    type: BufferedType,
    status: number,
    total: number,
    progress: ProgressThrottle,
  ): Promise<unknown> {
    const limit = BUFFERED_ANSWER_LIMITS[type];
    if (total > limit) throw tooLarge(type, limit, status, total);
    const kept: Buffer[] = [];
    let size = 0;
    const complete = await this.movePieces(res, total, progress, (chunk) => {
      size += chunk.length;
      if (size > limit) throw tooLarge(type, limit, status, null);
      kept.push(chunk);
    });
    return complete ? decodeBody(type, Buffer.concat(kept)) : null;
  }

  /**
   * Hands each piece of the answer to `take` as it arrives, the receive
   * time-out re-armed and the progress counted; false when the exchange
   * failed meanwhile.
   */
  private async movePieces(
    res: http.IncomingMessage,
    total: number,
    progress: ProgressThrottle,
    take: (chunk: Buffer) => void,
  ): Promise<boolean> {
    let received = 0;
    for await (const c of res) {
      const chunk = c as Buffer;
      if (this.failure) return false;
      this.watch.arm('receiveTimeout', this.setup.req.receiveTimeoutMs);
      received += chunk.length;
      take(chunk);
      progress.update(received, total);
    }
    progress.finish();
    return true;
  }

  /**
   * Streams the answer into the request's `saveTo` path. It is written under a
   * name of its own and moved to the save path once whole; a failed transfer
   * removes the part written.
   */
  private async saveToFile(res: http.IncomingMessage, total: number, progress: ProgressThrottle): Promise<void> {
    const { req, realPath } = this.setup;
    const saveTo = req.saveTo;
    if (!saveTo) throw new HttpFailure('file', 'no path to save to');
    let partial: PartialFile;
    let handle: FileHandle;
    try {
      await fsp.mkdir(path.dirname(realPath(saveTo)), { recursive: true });
      partial = await createPartial(realPath);
      handle = await fsp.open(partial.path, 'w');
    } catch (e) {
      throw fileFailure(saveTo, e);
    }
    if (this.failure) {
      await handle.close();
      await partial.discard();
      return;
    }
    // Large buffered writes: the disk, not a wait per network piece, sets the pace.
    const stream = handle.createWriteStream({ highWaterMark: 1024 * 1024 });
    stream.on('error', (e) => this.fail(new HttpFailure('file', `cannot write ${saveTo}: ${e.message}`)));
    this.partial = { stream, realPath: partial.path };
    // Piped straight into the file; the count only watches the pieces go by.
    let received = 0;
    res.on('data', (chunk: Buffer) => {
      this.watch.arm('receiveTimeout', req.receiveTimeoutMs);
      received += chunk.length;
      progress.update(received, total);
    });
    await pipeline(res, stream);
    // The save path is resolved again as the file moves there: a link placed meanwhile cannot lead it out.
    try {
      await partial.commit(realPath(saveTo));
    } catch (e) {
      throw fileFailure(saveTo, e);
    }
    this.partial = null;
    progress.finish();
  }
}

/** The failure of a file that could not be written. */
function fileFailure(saveTo: string, e: unknown): HttpFailure {
  return new HttpFailure(
    'file',
    `cannot write ${saveTo}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`,
  );
}

/** Waits until the request's buffer has room again, or until the request failed (it then never drains). */
function waitForDrain(creq: http.ClientRequest, failed: () => boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = (): void => {
      creq.off('drain', done);
      creq.off('close', done);
      resolve();
    };
    if (failed()) return resolve();
    creq.once('drain', done);
    creq.once('close', done);
  });
}
