/** The storage library's transport over the app's HTTP client. */
import { CancelToken, FileBody, HttpClient } from '../api/http/http_client';
import type { OSSTransport, OSSTransportTimeouts } from '../nimbuvault/interfaces/oss_transport';

/** One HTTP client with the library's time-outs; every status is handed back as an answer. */
export function httpOssTransport(timeouts: OSSTransportTimeouts): OSSTransport {
  const client = new HttpClient({ ...timeouts, acceptAnyStatus: true });
  return {
    async send(request) {
      const token = new CancelToken();
      const unlink = request.cancel.onCancel(() => token.cancel());
      try {
        const answer = await client.request<string | null>({
          method: request.method,
          path: request.url,
          headers: request.headers,
          data: new FileBody(request.filePath),
          responseType: 'text',
          cancelToken: token,
          onSendProgress: request.onSendProgress,
        });
        return { status: answer.status, headers: answer.headers, body: answer.data ?? '' };
      } finally {
        unlink();
      }
    },
  };
}
