import { platform } from '../../../platform/index';
import type { HttpBody, HttpErrorKind, HttpRequest } from '../../../platform/http';
import { encodeJson, type BodyValue } from '../models/body_value';

export type ResponseType = 'json' | 'text' | 'bytes' | 'stream';

export interface HttpClientOptions {
  /** Prefix of every relative path; a whole address in a request ignores it. */
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** Sent with every request, before the request's own headers. */
  headers?: Record<string, string>;
  /** false answers redirects as they are instead of following them. */
  followRedirects?: boolean;
  /** Reach public addresses only (checked after DNS by the device). */
  publicOnly?: boolean;
  /** Every status is an answer; none fails the call as `badResponse`. */
  acceptAnyStatus?: boolean;
}

export interface DownloadOptions {
  cancelToken?: CancelToken;
  /** (received, total); total is -1 while the server has not told it. */
  onReceiveProgress?: (received: number, total: number) => void;
}

export interface RequestOptions {
  method: string;
  /** Relative to the base address, or a whole address. */
  path: string;
  query?: Record<string, string>;
  /** A text or bytes go out as they are; maps, lists and records as JSON. */
  data?: BodyValue | Uint8Array;
  headers?: Record<string, string>;
  responseType?: ResponseType;
  cancelToken?: CancelToken;
  /** Stream answers: the status and headers, before the first chunk. */
  onResponse?: (status: number, headers: Record<string, string>) => void;
  /** Stream answers: each chunk as it arrives. */
  onChunk?: (chunk: Uint8Array) => void;
}

/** What an interceptor sees of a request and may change (headers above all). */
export interface RequestContext {
  method: string;
  /** The whole address, without the query. */
  path: string;
  query: Record<string, string>;
  data: BodyValue | Uint8Array | undefined;
  headers: Record<string, string>;
}

export interface ClientResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  /** json: the decoded value; text: string; bytes: Uint8Array; stream: null. */
  data: T;
}

/** Runs before every request; throwing rejects the request before it is sent. */
export type RequestInterceptor = (request: RequestContext) => void | Promise<void>;

export type HttpClientErrorType = HttpErrorKind | 'badResponse' | 'interceptor';

export class HttpClientError extends Error {
  constructor(
    readonly type: HttpClientErrorType,
    readonly request: RequestContext,
    /** What went wrong, without the request's method and address. */
    readonly detail: string,
    readonly response?: ClientResponse,
  ) {
    super(`[${type}] ${request.method} ${request.path}: ${detail}`);
    this.name = 'HttpClientError';
  }

  get isCancel(): boolean {
    return this.type === 'cancelled';
  }
}

const KINDS: readonly HttpErrorKind[] = ['connectTimeout', 'sendTimeout', 'receiveTimeout', 'cancelled', 'connection', 'badScheme', 'file'];

function platformErrorKind(message: string): { kind: HttpErrorKind; detail: string } {
  const m = /^http:([A-Za-z]+): ?(.*)$/s.exec(message);
  const kind = KINDS.find((k) => k === m?.[1]);
  return kind && m ? { kind, detail: m[2] ?? '' } : { kind: 'connection', detail: message };
}

/** Cancels the requests it was given to; a cancelled token fails new ones at once. */
export class CancelToken {
  private readonly ids = new Set<string>();
  private cancelledFlag = false;

  get isCancelled(): boolean {
    return this.cancelledFlag;
  }

  cancel(): void {
    if (this.cancelledFlag) return;
    this.cancelledFlag = true;
    for (const id of this.ids) {
      platform()
        .http.cancel(id)
        .catch((e: unknown) => console.error(`CancelToken: cancel failed: ${String(e)}`));
    }
  }

  /** Ties a request id to this token. */
  attach(id: string): void {
    this.ids.add(id);
  }

  detach(id: string): void {
    this.ids.delete(id);
  }
}

function joinUrl(base: string | undefined, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || !base) return path;
  return `${base}${path}`;
}

function withQuery(path: string, query: Record<string, string>): string {
  const q = new URLSearchParams(query).toString();
  if (!q) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${q}`;
}

function bodyOf(data: BodyValue | Uint8Array | undefined): HttpBody | undefined {
  if (data === undefined || data === null) return undefined;
  if (data instanceof Uint8Array) return { kind: 'bytes', data };
  if (typeof data === 'string') return { kind: 'text', text: data };
  return { kind: 'text', text: encodeJson(data) };
}

/**
 * A small client over the device's HTTP: base address, time-outs, default
 * headers, request interceptors and typed answers. A status outside
 * 200..299 fails the call with a `badResponse` error.
 */
export class HttpClient {
  private readonly interceptors: RequestInterceptor[] = [];

  constructor(readonly options: HttpClientOptions = {}) {}

  addInterceptor(interceptor: RequestInterceptor): void {
    this.interceptors.push(interceptor);
  }

  async get<T = unknown>(path: string, options: Omit<RequestOptions, 'method' | 'path'> = {}): Promise<ClientResponse<T>> {
    return this.request<T>({ ...options, method: 'GET', path });
  }

  async post<T = unknown>(path: string, options: Omit<RequestOptions, 'method' | 'path'> = {}): Promise<ClientResponse<T>> {
    return this.request<T>({ ...options, method: 'POST', path });
  }

  async request<T = unknown>(o: RequestOptions): Promise<ClientResponse<T>> {
    return this.send<T>(o, {});
  }

  /**
   * Downloads the address into the app path `savePath`. An answer outside
   * 200..299 fails as `badResponse` and saves nothing; a failed or cancelled
   * download leaves no partial file.
   */
  async download(path: string, savePath: string, options: DownloadOptions = {}): Promise<ClientResponse<null>> {
    return this.send<null>({ method: 'GET', path, cancelToken: options.cancelToken }, { saveTo: savePath, onReceiveProgress: options.onReceiveProgress });
  }

  private async send<T>(
    o: RequestOptions,
    file: { saveTo?: string; onReceiveProgress?: (received: number, total: number) => void },
  ): Promise<ClientResponse<T>> {
    const ctx: RequestContext = {
      method: o.method.toUpperCase(),
      path: joinUrl(this.options.baseUrl, o.path),
      query: { ...(o.query ?? {}) },
      data: o.data,
      headers: { ...(this.options.headers ?? {}), ...(o.headers ?? {}) },
    };
    for (const intercept of this.interceptors) {
      try {
        await intercept(ctx);
      } catch (e) {
        throw new HttpClientError('interceptor', ctx, e instanceof Error ? e.message : String(e));
      }
    }
    const token = o.cancelToken;
    if (token?.isCancelled) throw new HttpClientError('cancelled', ctx, 'request cancelled');
    const id = globalThis.crypto.randomUUID();
    const req: HttpRequest = {
      id,
      method: ctx.method,
      url: withQuery(ctx.path, ctx.query),
      headers: ctx.headers,
      body: bodyOf(ctx.data),
      responseType: file.saveTo !== undefined ? 'file' : (o.responseType ?? 'json'),
      saveTo: file.saveTo,
      connectTimeoutMs: this.options.connectTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
      sendTimeoutMs: this.options.sendTimeoutMs,
      followRedirects: this.options.followRedirects,
      publicOnly: this.options.publicOnly,
    };
    token?.attach(id);
    let answer;
    try {
      answer = await platform().http.request(req, { onResponse: o.onResponse, onChunk: o.onChunk, onReceiveProgress: file.onReceiveProgress });
    } catch (e) {
      const { kind, detail } = platformErrorKind(e instanceof Error ? e.message : String(e));
      throw new HttpClientError(token?.isCancelled ? 'cancelled' : kind, ctx, detail);
    } finally {
      token?.detach(id);
    }
    const response: ClientResponse<T> = { status: answer.status, headers: answer.headers, data: answer.body as T };
    if (!this.options.acceptAnyStatus && (answer.status < 200 || answer.status > 299)) {
      throw new HttpClientError('badResponse', ctx, `status ${answer.status}`, response);
    }
    return response;
  }
}
