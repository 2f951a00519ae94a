import { platform } from '../../../platform/index';
import type { HttpBody, HttpCallbacks, HttpRequest, MultipartFile } from '../../../platform/http';

export interface HttpTimeouts {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
}

export const DEFAULT_TIMEOUTS: HttpTimeouts = {
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 120_000,
  sendTimeoutMs: 120_000,
};

/** An answer whose status lies outside 200..299. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    method: string,
    url: string,
  ) {
    super(`http:badStatus: ${status} (${method} ${url})`);
    this.name = 'HttpStatusError';
  }
}

/** A local file that the upload cannot read. */
export class FileReadError extends Error {
  constructor(path: string, reason: string) {
    super(`Cannot open file, path = '${path}' (${reason})`);
    this.name = 'FileSystemException';
  }
}

export type Progress = (done: number, total: number) => void;

/**
 * The conversion service's HTTP client: whole addresses, no default
 * headers, fixed time-outs. JSON answers come back decoded, other bodies as
 * text; a status outside 200..299 fails the call.
 */
export class DocHttpClient {
  constructor(private readonly timeouts: HttpTimeouts = DEFAULT_TIMEOUTS) {}

  async get(url: string): Promise<unknown> {
    return this.send({ method: 'GET', url, responseType: 'json' });
  }

  async postJson(url: string, value: unknown): Promise<unknown> {
    const body: HttpBody = { kind: 'text', text: JSON.stringify(value) };
    return this.send({ method: 'POST', url, headers: { 'Content-Type': 'application/json' }, body, responseType: 'json' });
  }

  /** Text fields first, then the file parts, each file streamed from disk. */
  async postForm(
    url: string,
    fields: Array<[string, string]>,
    files: MultipartFile[],
    onSendProgress?: Progress,
  ): Promise<unknown> {
    for (const file of files) await assertReadable(file.path);
    const body: HttpBody = { kind: 'multipart', fields, files };
    const headers = { 'Content-Type': 'multipart/form-data' };
    return this.send({ method: 'POST', url, headers, body, responseType: 'json' }, { onSendProgress });
  }

  /** Streams the body into `saveTo`; a status outside 200..299 fails. */
  async download(url: string, saveTo: string, onReceiveProgress?: Progress): Promise<void> {
    await this.send({ method: 'GET', url, responseType: 'file', saveTo }, { onReceiveProgress });
  }

  private async send(req: HttpRequest, callbacks: HttpCallbacks = {}): Promise<unknown> {
    const res = await platform().http.request({ ...this.timeouts, ...req }, callbacks);
    if (res.status < 200 || res.status > 299) throw new HttpStatusError(res.status, req.method, req.url);
    return res.body;
  }
}

async function assertReadable(path: string): Promise<void> {
  const stat = await platform().fs.stat(path);
  if (!stat) throw new FileReadError(path, 'No such file or directory');
  if (!stat.isFile) throw new FileReadError(path, 'Is a directory');
}
