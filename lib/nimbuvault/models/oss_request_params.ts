/*
 * Defines the options a caller can attach to one request, with the callback and header shapes they
 * use. `OSSRequestParams` takes over the fields it is given and leaves the others undefined.
 * `PutObjectImpl` takes the progress callback from it and hands the object on to header signing.
 */
import type { OSSCancelToken } from '../client/oss_request_manager';

/** Bytes done and bytes total of a transfer. */
export type OSSProgressCallback = (done: number, total: number) => void;

/** Per-request HTTP options: the headers sent with the request. */
export interface OSSRequestOptions {
  headers: Record<string, string>;
}

/**
 * Mirrors the fields of `OSSRequestParams`; a field added here needs a declaration there too, or
 * readers of the class cannot see it.
 */
export interface OSSRequestParamsFields {
  bucketName?: string;
  dateTime?: Date;
  isV1Signature?: boolean;
  options?: OSSRequestOptions;
  cancelToken?: OSSCancelToken;
  onReceiveProgress?: OSSProgressCallback;
  onSendProgress?: OSSProgressCallback;
  queryParameters?: Record<string, string>;
}

/** Options of one request; the client honours `onSendProgress`. */
export class OSSRequestParams {
  readonly bucketName?: string;
  readonly dateTime?: Date;
  readonly isV1Signature?: boolean;
  readonly options?: OSSRequestOptions;
  readonly cancelToken?: OSSCancelToken;
  readonly onReceiveProgress?: OSSProgressCallback;
  readonly onSendProgress?: OSSProgressCallback;
  readonly queryParameters?: Record<string, string>;

  constructor(fields: OSSRequestParamsFields = {}) {
    // Runs after the field declarations have taken effect, so they cannot reset the copied values.
    // The copy is shallow: `options` and `queryParameters` remain the caller's objects.
    Object.assign(this, fields);
  }

  toString(): string {
    // Callbacks and the cancel token have no useful text form, so they show just as set or not
    // set. Headers are listed by name without their values.
    const set = (v: unknown) => (v === undefined ? '未设置' : '已设置');
    return (
      `OSSRequestParams(bucketName: ${this.bucketName ?? 'null'}, dateTime: ${this.dateTime?.toISOString() ?? 'null'}, ` +
      `isV1Signature: ${this.isV1Signature ?? 'null'}, options: ${this.options ? `headers ${Object.keys(this.options.headers).join(', ')}` : 'null'}, ` +
      `cancelToken: ${set(this.cancelToken)}, onReceiveProgress: ${set(this.onReceiveProgress)}, ` +
      `onSendProgress: ${set(this.onSendProgress)}, queryParameters: ${this.queryParameters ? JSON.stringify(this.queryParameters) : 'null'})`
    );
  }
}
