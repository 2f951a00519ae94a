import { platform } from '../../../platform/index';
import type { MultipartFile } from '../../../platform/http';
import { HttpClient, MultipartForm, type Progress } from '../http/http_client';

export type { Progress } from '../http/http_client';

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

/** A local file that the upload cannot read. */
export class FileReadError extends Error {
  constructor(path: string, reason: string) {
    super(`Cannot open file, path = '${path}' (${reason})`);
    this.name = 'FileSystemException';
  }
}

/**
 * The conversion service's configuration of the app's HTTP client: whole
 * addresses, no default headers, no interceptors, its own time-outs. JSON
 * answers come back decoded, other bodies as text; a status outside
 * 200..299 fails the call with the client's error.
 */
export class DocHttpClient {
  private readonly client: HttpClient;

  constructor(timeouts: HttpTimeouts = DEFAULT_TIMEOUTS) {
    this.client = new HttpClient(timeouts);
  }

  async get(url: string): Promise<unknown> {
    return (await this.client.get(url)).data;
  }

  async postJson(url: string, value: unknown): Promise<unknown> {
    const headers = { 'Content-Type': 'application/json' };
    return (await this.client.post(url, { headers, data: JSON.stringify(value) })).data;
  }

  /** Text fields first, then the file parts, each file streamed from disk. */
  async postForm(
    url: string,
    fields: Array<[string, string]>,
    files: MultipartFile[],
    onSendProgress?: Progress,
  ): Promise<unknown> {
    for (const file of files) await assertReadable(file.path);
    const headers = { 'Content-Type': 'multipart/form-data' };
    return (await this.client.post(url, { headers, data: new MultipartForm(fields, files), onSendProgress })).data;
  }

  /** Streams the body into `saveTo`; a status outside 200..299 fails. */
  async download(url: string, saveTo: string, onReceiveProgress?: Progress): Promise<void> {
    await this.client.get(url, { responseType: 'file', saveTo, onReceiveProgress });
  }
}

async function assertReadable(path: string): Promise<void> {
  const stat = await platform().fs.stat(path);
  if (!stat) throw new FileReadError(path, 'No such file or directory');
  if (!stat.isFile) throw new FileReadError(path, 'Is a directory');
}
