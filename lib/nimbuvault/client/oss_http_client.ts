import { platform } from '../../../platform/index';
import type { HttpBody, HttpResponse } from '../../../platform/http';
import type { OSSProgressCallback } from '../models/oss_request_params';

export interface OSSHttpTimeouts {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
}

/** An answer outside 200–299. */
export class OSSHttpError extends Error {
  constructor(
    readonly response: HttpResponse,
    readonly url: string,
  ) {
    super(`HTTP ${response.status}: ${url}${typeof response.body === 'string' && response.body ? `\n${response.body}` : ''}`);
    this.name = 'OSSHttpError';
  }
}

export interface OSSHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: HttpBody;
  cancelId: string;
  onSendProgress?: OSSProgressCallback;
}

/** The library's HTTP client: fixed time-outs, no base address, any non-2xx answer is an error. */
export class OSSHttpClient {
  constructor(readonly timeouts: OSSHttpTimeouts) {}

  async send(request: OSSHttpRequest): Promise<HttpResponse> {
    const response = await platform().http.request(
      {
        id: request.cancelId,
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: request.body,
        responseType: 'text',
        ...this.timeouts,
      },
      request.onSendProgress ? { onSendProgress: request.onSendProgress } : undefined,
    );
    if (response.status < 200 || response.status > 299) throw new OSSHttpError(response, request.url);
    return response;
  }
}
