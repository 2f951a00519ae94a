import type { HttpErrorInfo, HttpErrorKind } from '../http';
import { BodyFileError } from './http_body';

/** A failed request; its fields are those of `HttpErrorInfo` and cross the bridge as they are. */
export class HttpFailure extends Error implements HttpErrorInfo {
  /** The address asked for, set once the failure leaves `request`. */
  url?: string;

  constructor(
    readonly kind: HttpErrorKind,
    detail: string,
    /** The answer's status when the failure came after it had begun. */
    readonly status?: number,
  ) {
    super(`http:${kind}: ${detail}`);
    this.name = 'HttpError';
  }

  /** This failure, naming the address that was asked for. */
  at(url: string): this {
    this.url ??= url;
    return this;
  }
}

/** Any error of a transfer as an `HttpFailure`: a file of the body, or the connection. */
export function failureOf(e: unknown): HttpFailure {
  if (e instanceof HttpFailure) return e;
  if (e instanceof BodyFileError) return new HttpFailure('file', e.message);
  const err = e as NodeJS.ErrnoException;
  return new HttpFailure('connection', err.code ? `${err.code} ${err.message}` : String(err.message ?? e));
}
