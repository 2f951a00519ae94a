import { messageOf } from '../utils/error_text';

/** The answer's body ended before its first byte (or there was none). */
export const EMPTY_STREAM_TEXT = '响应流为空';

export interface ChatStreamCallbacks {
  onDone: (text: string) => void;
  onError: (message: string) => void;
  /** The whole text received so far. */
  onChunk: (text: string) => void;
}

/**
 * The AI chat answer's line protocol over raw stream bytes: UTF-8 text cut
 * into lines at "\n", "\r\n" or "\r"; "[SUCCESS]" ends the answer,
 * "[ERROR]" fails it, any other non-empty line adds to the text (with "\n"
 * escapes turned into line feeds); a body without a byte fails with
 * "响应流为空". Each answer ends exactly once: one
 * `onDone` or one `onError`, and nothing after it or after a cancel.
 */
export class ChatStreamReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private buffer = '';
  private text = '';
  private over = false;
  private received = false;

  constructor(
    private readonly callbacks: ChatStreamCallbacks,
    /** True once the caller has cancelled: everything from then on is silent. */
    private readonly isCancelled: () => boolean,
    /** Stops the transfer once the answer has ended early (end marker, error line or undecodable bytes). */
    private readonly stop: () => void,
  ) {}

  get finished(): boolean {
    return this.over || this.isCancelled();
  }

  push(bytes: Uint8Array): void {
    if (this.finished) return;
    if (bytes.length > 0) this.received = true;
    let decoded: string;
    try {
      decoded = this.decoder.decode(bytes, { stream: true });
    } catch (e) {
      this.fail(`流读取异常: ${messageOf(e)}`);
      this.stop();
      return;
    }
    this.buffer += decoded;
    this.drainLines(false);
  }

  /** The stream ended: the last line without a line end counts, then the answer is done; no byte at all is an error. */
  end(): void {
    if (this.finished) return;
    if (!this.received) return this.fail(EMPTY_STREAM_TEXT);
    try {
      this.buffer += this.decoder.decode();
    } catch (e) {
      this.fail(`流读取异常: ${messageOf(e)}`);
      return;
    }
    this.drainLines(true);
    if (this.buffer) this.handleLine(this.buffer);
    this.buffer = '';
    this.finish(() => this.callbacks.onDone(this.text));
  }

  fail(message: string): void {
    this.finish(() => this.callbacks.onError(message));
  }

  private finish(tell: () => void): void {
    if (this.finished) return;
    this.over = true;
    tell();
  }

  private drainLines(final: boolean): void {
    for (;;) {
      if (this.finished) return;
      const i = this.buffer.search(/[\r\n]/);
      if (i < 0) return;
      let next = i + 1;
      if (this.buffer[i] === '\r') {
        // A "\r" at the end of what has arrived may be the first half of "\r\n".
        if (next === this.buffer.length && !final) return;
        if (this.buffer[next] === '\n') next++;
      }
      const line = this.buffer.slice(0, i);
      this.buffer = this.buffer.slice(next);
      this.handleLine(line);
    }
  }

  private handleLine(raw: string): void {
    if (this.finished) return;
    const line = raw.trim();
    if (line === '[ERROR]') {
      this.fail('AI 服务返回错误');
      this.stop();
    } else if (line === '[SUCCESS]') {
      this.finish(() => this.callbacks.onDone(this.text));
      this.stop();
    } else if (line) {
      this.text += line.replaceAll('\\n', '\n');
      this.callbacks.onChunk(this.text);
    }
  }
}
