/**
 * Raw HTTP on the device. The app's client (base address, interceptors,
 * envelopes) lives in lib and hands fully built requests to this service.
 * Only http and https addresses go out.
 */
export interface MultipartFile {
  /** Form field name of the part. */
  field: string;
  /** App path of the file; the bytes are streamed by the device. */
  path: string;
  filename: string;
  contentType: string;
}

export type HttpBody =
  | { kind: 'text'; text: string }
  | { kind: 'bytes'; data: Uint8Array }
  /** Text fields first, in order, then the file parts, in order. */
  | { kind: 'multipart'; fields: Array<[string, string]>; files: MultipartFile[] }
  /** The raw bytes of a file, streamed (an object-storage PUT). */
  | { kind: 'file'; path: string };

export type HttpResponseType = 'json' | 'text' | 'bytes' | 'stream' | 'file';

export interface HttpRequest {
  /** Caller-chosen id; `cancel(id)` aborts the request, upstream included. */
  id?: string;
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  responseType: HttpResponseType;
  /** App path that receives the body when responseType is 'file'. */
  saveTo?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** false answers a redirect as it is (status and "location") instead of following it. Default true. */
  followRedirects?: boolean;
  /**
   * The address came from outside (a service's answer): it is reached only
   * when it is public after DNS, redirects included, unless the device's
   * host-name overrides route it.
   */
  publicOnly?: boolean;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /**
   * json: the parsed value (a body that is not JSON gives its text);
   * text: string; bytes: Uint8Array; stream and file: null. A stream or file
   * answer whose status lies outside 200..299 is not streamed or saved: its
   * body comes as text.
   */
  body: unknown;
}

export interface HttpCallbacks {
  /** Once the status and headers have arrived, before any body chunk. */
  onResponse?: (status: number, headers: Record<string, string>) => void;
  onSendProgress?: (sent: number, total: number) => void;
  onReceiveProgress?: (received: number, total: number) => void;
  /** Stream answers: each chunk as it arrives. */
  onChunk?: (chunk: Uint8Array) => void;
}

export type HttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'cancelled'
  | 'connection'
  | 'badScheme'
  | 'file'
  /** The answer is larger than the request's kind of answer may hold. */
  | 'tooLarge';

export const HTTP_ERROR_KINDS: readonly HttpErrorKind[] = [
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'cancelled',
  'connection',
  'badScheme',
  'file',
  'tooLarge',
];

/**
 * What a failed `request` carries, as fields of the Error it throws (they
 * cross the bridge as they are): the kind, the address asked for, the status
 * when an answer had begun, and a message "http:<kind>: <detail>".
 */
export interface HttpErrorInfo {
  kind: HttpErrorKind;
  message: string;
  url?: string;
  status?: number;
}

/** The HTTP failure fields of a thrown value, or null when it is no HTTP failure. */
export function httpErrorInfo(error: unknown): HttpErrorInfo | null {
  if (typeof error !== 'object' || error === null) return null;
  const e = error as Partial<Record<keyof HttpErrorInfo, unknown>>;
  const kind = HTTP_ERROR_KINDS.find((k) => k === e.kind);
  if (!kind || typeof e.message !== 'string') return null;
  const info: HttpErrorInfo = { kind, message: e.message };
  if (typeof e.url === 'string') info.url = e.url;
  if (typeof e.status === 'number') info.status = e.status;
  return info;
}

export interface HttpService {
  /**
   * Answers any status code (4xx and 5xx included); fails only when no answer
   * arrived, with an Error carrying the fields of `HttpErrorInfo`.
   */
  request(req: HttpRequest, callbacks?: HttpCallbacks): Promise<HttpResponse>;
  cancel(id: string): Promise<void>;
}
