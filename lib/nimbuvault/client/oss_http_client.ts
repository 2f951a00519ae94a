import type { HttpResponse } from '../../../platform/http';
import { HttpClient, HttpClientError, type CancelToken, type RequestData } from '../../api/http/http_client';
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
    super(
      `HTTP ${response.status}: ${url}${typeof response.body === 'string' && response.body ? `\n${response.body}` : ''}`,
    );
    this.name = 'OSSHttpError';
  }
}

export interface OSSHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: RequestData;
  cancelToken: CancelToken;
  onSendProgress?: OSSProgressCallback;
}

/**
 * The library's configuration of the app's HTTP client: fixed time-outs, no
 * base address, no interceptors; an answer outside 200–299 is the library's
 * own `OSSHttpError`.
 */
export class OSSHttpClient {
  private readonly client: HttpClient;

  constructor(readonly timeouts: OSSHttpTimeouts) {
    this.client = new HttpClient(timeouts);
  }

  async send(request: OSSHttpRequest): Promise<HttpResponse> {
    try {
      const answer = await this.client.request({
        method: request.method,
        path: request.url,
        headers: request.headers,
        data: request.body,
        responseType: 'text',
        cancelToken: request.cancelToken,
        onSendProgress: request.onSendProgress,
      });
      return { status: answer.status, headers: answer.headers, body: answer.data };
    } catch (error) {
      if (error instanceof HttpClientError && error.type === 'badResponse' && error.response) {
        const { status, headers, data } = error.response;
        throw new OSSHttpError({ status, headers, body: data }, request.url);
      }
      throw error;
    }
  }
}
