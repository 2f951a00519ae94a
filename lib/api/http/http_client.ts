import { platform } from '../../../platform/index';
import {
  httpErrorInfo,
  type HttpBody,
  type HttpCallbacks,
  type HttpErrorKind,
  type HttpRequest,
  type MultipartFile,
} from '../../../platform/http';
import { messageOf } from '../../utils/error_text';
import { encodeJson, type BodyValue } from '../models/body_value';

/** `file`: the body is streamed into the request's `saveTo` path. */
export type ResponseType = 'json' | 'text' | 'bytes' | 'stream' | 'file';

export type Progress = (done: number, total: number) => void;

/** A multipart form: the text fields in order, then the file parts, each streamed from its path. */
export class MultipartForm {
  constructor(
    readonly fields: Array<[string, string]>,
    readonly files: MultipartFile[],
  ) {}
}

/** The raw bytes of a file, streamed from its path. */
export class FileBody {
  constructor(readonly path: string) {}
}

export type RequestData = BodyValue | Uint8Array | MultipartForm | FileBody;

/** True for the values sent as text or JSON (not bytes, a form or a file). */
export function isBodyValue(data: RequestData): data is BodyValue {
  return !(data instanceof Uint8Array || data instanceof MultipartForm || data instanceof FileBody);
}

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
  /** Every request of this client reaches public addresses only. */
  publicOnly?: boolean;
  /** Every status is an answer; none fails the call as `badResponse`. */
  acceptAnyStatus?: boolean;
}

export interface RequestOptions {
  method: string;
  /** Relative to the base address, or a whole address. */
  path: string;
  query?: Record<string, string>;
  /** A text or bytes go out as they are; maps, lists and records as JSON; forms and files streamed. */
  data?: RequestData;
  headers?: Record<string, string>;
  responseType?: ResponseType;
  /** App path that receives the body when responseType is 'file'. */
  saveTo?: string;
  cancelToken?: CancelToken;
  onSendProgress?: Progress;
  onReceiveProgress?: Progress;
  /** The address came from outside: reached only when it is public (see the device's http). */
  publicOnly?: boolean;
  /** Stream answers: the status and headers, before the first chunk. */
  onResponse?: (status: number, headers: Record<string, string>) => void;
  /** Stream answers: each chunk as it arrives. */
  onChunk?: (chunk: Uint8Array) => void;
}

/** What an interceptor sees of a request and may change (headers above all). */
export interface RequestContext {
  method: string;
  /** The path as the caller gave it: relative to the base address, or a whole address. */
  path: string;
  /** The whole address, without the query. */
  readonly url: string;
  query: Record<string, string>;
  data: RequestData | undefined;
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

/**
 * The technical text of a failure: a transport failure reads as the device
 * reported it ("http:<kind>: detail"), a refused status as "http:badStatus:
 * <status> (<method> <address>)".
 */
function technicalText(
  type: HttpClientErrorType,
  request: RequestContext,
  detail: string,
  response: ClientResponse | undefined,
): string {
  if (type === 'badResponse') return `http:badStatus: ${response?.status ?? '?'} (${request.method} ${request.url})`;
  return `http:${type}: ${detail}`;
}

export class HttpClientError extends Error {
  constructor(
    readonly type: HttpClientErrorType,
    readonly request: RequestContext,
    /** What went wrong, without the request's method and address. */
    readonly detail: string,
    readonly response?: ClientResponse,
  ) {
    super(technicalText(type, request, detail, response));
    this.name = 'HttpClientError';
  }

  get isCancel(): boolean {
    return this.type === 'cancelled';
  }

  /** The failure's kind as the error helpers read it: a device kind, or "badStatus" for a refused status. */
  get kind(): HttpErrorKind | 'badStatus' | 'interceptor' {
    return this.type === 'badResponse' ? 'badStatus' : this.type;
  }

  /** The answer's status, when one arrived. */
  get status(): number | undefined {
    return this.response?.status;
  }

  /** The address asked for, without the query. */
  get url(): string {
    return this.request.url;
  }
}

/** The device's failure as a kind and the detail after its "http:<kind>: " prefix. */
function deviceFailure(error: unknown): { kind: HttpErrorKind; detail: string } {
  const info = httpErrorInfo(error);
  if (!info) return { kind: 'connection', detail: messageOf(error) };
  const prefix = `http:${info.kind}: `;
  return {
    kind: info.kind,
    detail: info.message.startsWith(prefix) ? info.message.slice(prefix.length) : info.message,
  };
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

function bodyOf(data: RequestData | undefined): HttpBody | undefined {
  if (data === undefined || data === null) return undefined;
  if (data instanceof Uint8Array) return { kind: 'bytes', data };
  if (data instanceof MultipartForm) return { kind: 'multipart', fields: data.fields, files: data.files };
  if (data instanceof FileBody) return { kind: 'file', path: data.path };
  if (typeof data === 'string') return { kind: 'text', text: data };
  return { kind: 'text', text: encodeJson(data) };
}

/**
 * The app's one HTTP client over the device's HTTP: base address, time-outs,
 * default headers, request interceptors (they see the path relative to the
 * base address), progress, forms and files streamed from paths, download to
 * a path and typed answers. Every failure is an `HttpClientError`: a status
 * outside 200..299 with the `badResponse` type and the answer attached.
 */
export class HttpClient {
  private readonly interceptors: RequestInterceptor[] = [];

  constructor(readonly options: HttpClientOptions = {}) {}

  addInterceptor(interceptor: RequestInterceptor): void {
    this.interceptors.push(interceptor);
  }

  async get<T = unknown>(
    path: string,
    options: Omit<RequestOptions, 'method' | 'path'> = {},
  ): Promise<ClientResponse<T>> {
    return this.request<T>({ ...options, method: 'GET', path });
  }

  async post<T = unknown>(
    path: string,
    options: Omit<RequestOptions, 'method' | 'path'> = {},
  ): Promise<ClientResponse<T>> {
    return this.request<T>({ ...options, method: 'POST', path });
  }

  async put<T = unknown>(
    path: string,
    options: Omit<RequestOptions, 'method' | 'path'> = {},
  ): Promise<ClientResponse<T>> {
    return this.request<T>({ ...options, method: 'PUT', path });
  }

  async request<T = unknown>(o: RequestOptions): Promise<ClientResponse<T>> {
    const ctx: RequestContext = {
      method: o.method.toUpperCase(),
      path: o.path,
      url: joinUrl(this.options.baseUrl, o.path),
      query: { ...(o.query ?? {}) },
      data: o.data,
      headers: { ...(this.options.headers ?? {}), ...(o.headers ?? {}) },
    };
    for (const intercept of this.interceptors) {
      try {
        await intercept(ctx);
      } catch (e) {
        throw new HttpClientError('interceptor', ctx, messageOf(e));
      }
    }
    const token = o.cancelToken;
    if (token?.isCancelled) throw new HttpClientError('cancelled', ctx, 'request cancelled');
    const id = globalThis.crypto.randomUUID();
    const req: HttpRequest = {
      id,
      method: ctx.method,
      url: withQuery(ctx.url, ctx.query),
      headers: ctx.headers,
      body: bodyOf(ctx.data),
      responseType: o.responseType ?? 'json',
      saveTo: o.saveTo,
      publicOnly: o.publicOnly ?? this.options.publicOnly,
      followRedirects: this.options.followRedirects,
      connectTimeoutMs: this.options.connectTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
      sendTimeoutMs: this.options.sendTimeoutMs,
    };
    token?.attach(id);
    let answer;
    try {
      const callbacks: HttpCallbacks = {};
      if (o.onResponse) callbacks.onResponse = o.onResponse;
      if (o.onChunk) callbacks.onChunk = o.onChunk;
      if (o.onSendProgress) callbacks.onSendProgress = o.onSendProgress;
      if (o.onReceiveProgress) callbacks.onReceiveProgress = o.onReceiveProgress;
      answer = await platform().http.request(req, callbacks);
    } catch (e) {
      const { kind, detail } = deviceFailure(e);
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
