import type {
  OSSCancelSignal,
  OSSTransport,
  OSSTransportAnswer,
  OSSTransportTimeouts,
} from '../interfaces/oss_transport';
import type { OSSProgressCallback } from '../models/oss_request_params';

export type OSSHttpTimeouts = OSSTransportTimeouts;

/**
 * An answer outside 200–299. Its `kind`, `status` and `url` fields say so
 * in the form every HTTP failure of the app takes.
 */
export class OSSHttpError extends Error {
  readonly kind = 'badStatus';
  readonly status: number;

  constructor(
    readonly response: OSSTransportAnswer,
    readonly url: string,
  ) {
    super(`HTTP ${response.status}: ${url}${response.body ? `\n${response.body}` : ''}`);
    this.name = 'OSSHttpError';
    this.status = response.status;
  }
}

export interface OSSHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** App path of the file streamed as the body. */
  filePath: string;
  cancelToken: OSSCancelSignal;
  onSendProgress?: OSSProgressCallback;
}

/**
 * The library's use of the transport it was given: an answer outside
 * 200–299 is the library's own `OSSHttpError`; a transfer failure is the
 * transport's error, unchanged.
 */
export class OSSHttpClient {
  constructor(private readonly transport: OSSTransport) {}

  async send(request: OSSHttpRequest): Promise<OSSTransportAnswer> {
    const answer = await this.transport.send({
      method: request.method,
      url: request.url,
      headers: request.headers,
      filePath: request.filePath,
      cancel: request.cancelToken,
      onSendProgress: request.onSendProgress,
    });
    if (answer.status < 200 || answer.status > 299) throw new OSSHttpError(answer, request.url);
    return answer;
  }
}
