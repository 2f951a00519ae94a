/*
 * Wraps each request in its lifecycle: a cancel token registered under the request key, start and
 * end logs with the elapsed time, and removal of the token afterwards. `executeRequest` runs any
 * callback this way, and the callback normally ends in `sendRequest`, which performs the PUT
 * through the HTTP client.
 */
import { ArgumentError } from '../exceptions/library_errors';
import type { OSSTransportAnswer } from '../interfaces/oss_transport';
import type { OSSProgressCallback, OSSRequestOptions } from '../models/oss_request_params';
import { ossLog } from '../utils/oss_log';
import type { OSSHttpClient } from './oss_http_client';
import type { OSSCancelToken, OSSRequestManager } from './oss_request_manager';

/** Runs requests under their key's cancel token, with timing logs. */
export class OSSRequestHandler {
  constructor(
    readonly httpClient: OSSHttpClient,
    readonly requestManager: OSSRequestManager,
  ) {}

  async executeRequest<T>(requestKey: string, request: (cancelToken: OSSCancelToken) => Promise<T>): Promise<T> {
    if (!requestKey) throw new ArgumentError('请求键不能为空');
    // A key already in flight yields its existing token rather than a new one.
    const token = this.requestManager.getToken(requestKey);
    ossLog(`OSS 请求开始: ${requestKey}`);
    const started = performance.now();
    const elapsed = () => Math.round(performance.now() - started);
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once and skip
      // `catch` on a later rejection.
      const result = await request(token);
      ossLog(`OSS 请求成功: ${requestKey} (耗时: ${elapsed()}ms)`);
      return result;
    } catch (error) {
      ossLog(`OSS 请求错误: ${requestKey} (耗时: ${elapsed()}ms)`, { error });
      throw error;
    } finally {
      // Runs on success and failure alike, so a later request under this key starts with a fresh
      // token, not a cancelled one.
      this.requestManager.removeToken(requestKey);
    }
  }

  /** One PUT of the file's bytes to the URI with the options' headers. */
  async sendRequest(
    cancelToken: OSSCancelToken,
    filePath: string,
    onSendProgress: OSSProgressCallback | undefined,
    options: OSSRequestOptions,
    uri: URL,
  ): Promise<OSSTransportAnswer> {
    if (!uri.hostname) throw new ArgumentError('无效的 URI：缺少主机名');
    return this.httpClient.send({
      method: 'PUT',
      url: uri.toString(),
      headers: options.headers,
      filePath,
      cancelToken,
      onSendProgress,
    });
  }
}
