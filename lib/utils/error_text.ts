/**
 * How a thrown value reads: `messageOf` for logs, `errorText` for the user.
 * A transport failure (no answer, a refused status) reads as a short Chinese
 * reason; its technical text, address included, goes to the log instead.
 */
import { HTTP_ERROR_KINDS, type HttpErrorKind } from '../../platform/http';

/** The error's message, or the thrown value's text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A transport failure as its fields say: the device's kinds, or a status outside 200..299. */
export type TransportFailure = { kind: HttpErrorKind } | { kind: 'badStatus'; status: number };

const KIND_REASONS: Record<HttpErrorKind, string> = {
  connectTimeout: '请求超时',
  sendTimeout: '请求超时',
  receiveTimeout: '请求超时',
  connection: '网络连接失败',
  cancelled: '请求已取消',
  badScheme: '链接地址无效',
  file: '文件读写失败',
  tooLarge: '响应内容过大',
};

function statusReason(status: number): string {
  if (status === 404 || status === 410) return `文件不存在（${status}）`;
  if (status === 401 || status === 403) return `没有访问权限（${status}）`;
  if (status === 408 || status === 504) return `请求超时（${status}）`;
  if (status === 413) return `文件过大（${status}）`;
  if (status === 429) return `请求过于频繁（${status}）`;
  if (status >= 500) return `服务器暂时不可用（${status}）`;
  if (status >= 400) return `请求被拒绝（${status}）`;
  return `服务器响应异常（${status}）`;
}

/** The reason the user reads for a transport failure. */
export function transportReason(failure: TransportFailure): string {
  return failure.kind === 'badStatus' ? statusReason(failure.status) : KIND_REASONS[failure.kind];
}

/** The transport failure a thrown value carries in its `kind` and `status` fields, or null. */
export function transportFailureOf(error: unknown): TransportFailure | null {
  if (typeof error !== 'object' || error === null) return null;
  const { kind, status } = error as { kind?: unknown; status?: unknown };
  if (kind === 'badStatus' && typeof status === 'number') return { kind, status };
  const known = HTTP_ERROR_KINDS.find((k) => k === kind);
  return known ? { kind: known } : null;
}

/** The Chinese reason of a transport failure, the technical text logged; null for any other value. */
export function failureReason(error: unknown): string | null {
  const failure = transportFailureOf(error);
  if (!failure) return null;
  const url = (error as { url?: unknown }).url;
  const message = messageOf(error);
  const where = typeof url === 'string' && url !== '' && !message.includes(url) ? ` (${url})` : '';
  console.warn(`request failed: ${message}${where}`);
  return transportReason(failure);
}

/** True when the value's class gives its own text form instead of the platform's "Name: message". */
function hasOwnTextForm(error: Error): boolean {
  return error.toString !== Error.prototype.toString;
}

/**
 * The text form of a failure as screens show it after their own prefix: the
 * Chinese reason of a transport failure; the text form of an error that has
 * its own; otherwise "Exception: " followed by the error's message (or the
 * thrown value's text).
 */
export function errorText(error: unknown): string {
  const reason = failureReason(error);
  if (reason !== null) return reason;
  if (error instanceof Error && hasOwnTextForm(error)) return error.toString();
  return `Exception: ${messageOf(error)}`;
}
