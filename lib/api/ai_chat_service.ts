import { appConfig } from '../../platform/index';
import { CancelToken, HttpClient, HttpClientError } from './http/http_client';
import { ChatStreamReader } from './chat_stream_reader';
import { Security } from './security/security';
import { errorText } from '../utils/error_text';

const CHAT_PATH = '/api/aiFlow/aiChat';
const MODEL = 'glm-4-air';

/** A running chat request as a screen holds it. */
export interface ChatCancel {
  cancel(): void;
}

/** The streamed chat call as screens take it (`AiChatService.chatStreamSSE`, or a stand-in in tests). */
export type ChatStream = (
  onDone: (text: string) => void,
  onError: (message: string) => void,
  onChunk: (text: string) => void,
  systemPrompt: string,
  userPrompt: string,
) => ChatCancel;

/** The streamed AI chat client: one new HTTP client per request. */
export class AiChatService {
  /**
   * Starts the request and answers its cancel token at once. `onChunk`
   * gets the whole text so far after each piece; the answer ends with one
   * `onDone` or one `onError`, and after a cancel nothing is called.
   */
  static chatStreamSSE(
    onDone: (text: string) => void,
    onError: (message: string) => void,
    onChunk: (text: string) => void,
    systemPrompt: string,
    userPrompt: string,
  ): CancelToken {
    const token = new CancelToken();
    const client = new HttpClient({ connectTimeoutMs: 30_000, receiveTimeoutMs: 300_000, sendTimeoutMs: 30_000 });
    const reader = new ChatStreamReader(
      { onDone, onError, onChunk },
      () => token.isCancelled,
      () => token.cancel(),
    );
    let streaming = false;
    client
      .request({
        method: 'POST',
        path: `${appConfig('chat.baseUrl')}${CHAT_PATH}`,
        data: AiChatService.buildMessagesJson(systemPrompt, userPrompt),
        headers: AiChatService.buildHeaders(),
        responseType: 'stream',
        cancelToken: token,
        onResponse: (status) => {
          streaming = status >= 200 && status <= 299;
        },
        onChunk: (bytes) => reader.push(bytes),
      })
      .then(
        () => reader.end(),
        (e: unknown) => {
          if (reader.finished || (e instanceof HttpClientError && e.isCancel)) return;
          const text = errorText(e);
          reader.fail(streaming ? `流读取异常: ${text}` : `请求异常: ${text}`);
        },
      );
    return token;
  }

  /** Content-Type, then "t" (epoch seconds), "app" and the "m" cipher text, in that order. */
  private static buildHeaders(): Record<string, string> {
    const t = String(Math.floor(Date.now() / 1000));
    const appId = appConfig('chat.appId');
    const constant = appConfig('chat.constant');
    return {
      'Content-Type': 'application/json',
      t,
      app: appId,
      m: Security.encrypt(`${constant}app=${appId}t=${t}${constant}${t}`),
    };
  }

  private static buildMessagesJson(systemPrompt: string, userPrompt: string): string {
    const messages: Array<{ role: string; content: string }> = [];
    if (systemPrompt) messages.push({ role: 'system', content: systemPrompt });
    messages.push({ role: 'user', content: userPrompt });
    return JSON.stringify({ model: MODEL, messages });
  }
}
