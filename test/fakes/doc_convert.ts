/*
 * Runs two local HTTP servers that share one handler and one set of scripts, files and records. A
 * request's body is read first, then the request is recorded and the hook awaited, and only then
 * is an answer looked up. Faults in a form are collected as problems and leave the answer
 * unchanged, while a job or scripted status request on the wrong address gets a 404 as well. Tests
 * set up answers and files beforehand, then inspect the requests and problems.
 */
import { createHash } from 'node:crypto';
import type http from 'node:http';
import busboy from 'busboy';
import { readBody, sendJson, startFake, type FakeServer } from './harness';

/**
 * The document conversion service on its two addresses: "main" for every job
 * but PDF to images, "ling" for PDF to images. Every upload is parsed and
 * checked against the form that its path expects; status paths answer a
 * scripted sequence; result files are served whole, missing or cut off.
 */

export type ServerName = 'main' | 'ling';

/** One scripted answer. The last answer of a sequence repeats. */
export type FakeAnswer = ({ json: unknown } | { text: string } | { status: number; text?: string }) & {
  delayMs?: number;
};

export interface ReceivedFile {
  name: string;
  filename: string;
  contentType: string;
  size: number;
  sha256: string;
}

export interface ReceivedRequest {
  server: ServerName;
  method: string;
  /** The request target as it arrived (percent-encoding kept). */
  path: string;
  headers: http.IncomingHttpHeaders;
  /** Text fields in the order they arrived. */
  fields: Array<[string, string]>;
  files: ReceivedFile[];
  /** Every part's name in arrival order, fields and files alike. */
  partOrder: string[];
  /** The decoded body of a JSON request. */
  json?: unknown;
}

interface FormShape {
  server: ServerName;
  fields: string[];
  file: string;
  /** How many file parts the form carries. */
  files: [min: number, max: number];
}

/**
 * Keyed by the whole request target, so a query string prevents a match. The fields are listed in
 * the order they must arrive, and both bounds of the file count are inclusive.
 */
const FORMS: Record<string, FormShape> = {
  '/convert_document_no_check': { server: 'main', fields: ['target_type'], file: 'document', files: [1, 1] },
  '/compress': { server: 'main', fields: ['quality'], file: 'file', files: [1, 1] },
  '/encrypt': { server: 'main', fields: ['password'], file: 'pdf', files: [1, 1] },
  '/forward_epub': { server: 'main', fields: [], file: 'file', files: [1, 1] },
  '/forward_watermark': { server: 'main', fields: ['watermark'], file: 'file', files: [1, 1] },
  '/forward_pdf': { server: 'main', fields: [], file: 'file', files: [1, 1] },
  '/forward_signature': {
    server: 'main',
    fields: ['signature_text', 'position', 'margin'],
    file: 'file',
    files: [1, 1],
  },
  '/forward_split': { server: 'main', fields: [], file: 'file', files: [1, 1] },
  '/merge_proxy': { server: 'main', fields: [], file: 'files', files: [2, 20] },
  '/forward_img2pdf': { server: 'main', fields: [], file: 'images', files: [1, 1] },
  '/pdf-to-images': { server: 'ling', fields: [], file: 'file', files: [1, 1] },
};

const JSON_STARTS: Record<string, ServerName> = { '/forward_screenshot': 'main' };

/**
 * Matched as prefixes of the target, with the task id following the last slash. A scripted status
 * target that starts with none of these is not answered from its script.
 */
const STATUS_PREFIXES: Record<string, ServerName> = {
  '/compress/status/': 'main',
  '/encrypt/status/': 'main',
  '/epub/status/': 'main',
  '/watermark/status/': 'main',
  '/pdf/status/': 'main',
  '/signature/status/': 'main',
  '/split/status/': 'main',
  '/merge/status/': 'main',
  '/img2pdf/status/': 'main',
  '/screenshot/status/': 'main',
  '/task-status/': 'ling',
};

interface ServedFile {
  data: Uint8Array;
  /**
   * When undefined, the whole file is sent; 0 still counts as a cut.
   */
  cutAfter?: number;
}

/**
 * Gives lowercase hex, the same form as the digest of a received file, so a test can compare the
 * two directly.
 */
export function sha256Hex(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/** A clock for the polling loops that moves only when told or slept on. */
export class ManualClock {
  time = 0;
  sleeps: number[] = [];
  now(): number {
    return this.time;
  }
  /**
   * Resolves without real waiting. Three sleeps of 2000 starting at time 0 leave the time at 6000
   * and three entries in the list.
   */
  async sleep(ms: number): Promise<void> {
    this.sleeps.push(ms);
    this.time += ms;
  }
  /**
   * Moves the time without recording a sleep.
   */
  advance(ms: number): void {
    this.time += ms;
  }
}

export class DocConvertFake {
  readonly requests: ReceivedRequest[] = [];
  /** Protocol faults the fake saw; a test expects none. */
  readonly problems: string[] = [];
  /** Called for every request before it is answered. */
  onRequest: ((r: ReceivedRequest) => void | Promise<void>) | null = null;

  /**
   * These arrays are consumed as answers are given; the status scripts below keep theirs whole and
   * count with an index instead.
   */
  private readonly startAnswers = new Map<string, FakeAnswer[]>();
  private readonly statusAnswers = new Map<string, { answers: FakeAnswer[]; next: number }>();
  private readonly files = new Map<string, ServedFile>();

  private constructor(
    private readonly main: FakeServer,
    private readonly ling: FakeServer,
  ) {}

  static async start(): Promise<DocConvertFake> {
    // The servers have to exist before the instance that owns them, so their handlers capture this
    // variable and it is filled once both are listening.
    let fake: DocConvertFake | null = null;
    const handler = (server: ServerName) => (req: http.IncomingMessage, res: http.ServerResponse) => {
      if (!fake) throw new Error('fake not ready');
      return fake.handle(server, req, res);
    };
    const main = await startFake(handler('main'));
    const ling = await startFake(handler('ling'));
    fake = new DocConvertFake(main, ling);
    return fake;
  }

  get mainUrl(): string {
    return this.main.url;
  }

  get lingUrl(): string {
    return this.ling.url;
  }

  /** Answers for the uploads (or JSON start) to a path, in turn; the last repeats. */
  answerStart(path: string, ...answers: FakeAnswer[]): void {
    this.startAnswers.set(path, answers);
  }

  /** Answers for a status request target, exactly as it arrives (e.g. "/epub/status/a%20b%2Fc"). */
  scriptStatus(target: string, ...answers: FakeAnswer[]): void {
    // Scripting a target again replaces its answers and starts from the first one.
    this.statusAnswers.set(target, { answers, next: 0 });
  }

  /** A result file on the main address; `cutAfter` bytes are sent, then the connection drops. */
  serveFile(path: string, data: Uint8Array, options: { cutAfter?: number } = {}): string {
    this.files.set(path, { data, cutAfter: options.cutAfter });
    // The path is appended to the address as it is, so it must begin with a slash.
    return this.main.url + path;
  }

  /** Requests that reached a path prefix. */
  requestsTo(prefix: string): ReceivedRequest[] {
    // Compares the raw target, so "/compress" also matches requests to "/compress/status/...".
    return this.requests.filter((r) => r.path.startsWith(prefix));
  }

  async close(): Promise<void> {
    await Promise.all([this.main.close(), this.ling.close()]);
  }

  private async handle(server: ServerName, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const received: ReceivedRequest = {
      server,
      method: req.method ?? '',
      path: target,
      headers: req.headers,
      fields: [],
      files: [],
      partOrder: [],
    };
    const form = FORMS[target];
    if (req.method === 'POST' && form) {
      await this.readForm(req, received, form);
    } else if (req.method === 'POST' && JSON_STARTS[target]) {
      this.readJsonStart(await readBody(req), received);
    } else {
      // The body is drained but not kept for other requests.
      await readBody(req);
    }
    // Recorded after the body has been read, so the hook and the tests see complete fields, files
    // and digests.
    this.requests.push(received);
    // Awaiting the hook lets it hold back the answer, or script a different one, before the lookup
    // below.
    await this.onRequest?.(received);

    if (req.method === 'POST' && (form || JSON_STARTS[target])) {
      const expected = form ? form.server : JSON_STARTS[target];
      // Refusing before the lookup means that a misdirected job does not use up a scripted answer.
      if (expected !== server) return this.refuse(res, `${target} reached the ${server} address`);
      return this.answer(res, this.nextStart(target));
    }
    if (req.method === 'GET') {
      const status = this.statusAnswers.get(target);
      const prefix = Object.keys(STATUS_PREFIXES).find((p) => target.startsWith(p));
      if (status && prefix) {
        if (STATUS_PREFIXES[prefix] !== server) return this.refuse(res, `${target} reached the ${server} address`);
        // The index stops at the last answer while the counter keeps growing: with three answers,
        // the fifth request has counter 4 and gets index 2.
        const answer = status.answers[Math.min(status.next, status.answers.length - 1)];
        status.next += 1;
        return this.answer(res, answer);
      }
      // Result files exist on the main address alone; the same path on the other one falls through
      // to the 404.
      const file = server === 'main' ? this.files.get(target) : undefined;
      if (file) return this.sendFile(res, file);
      // An unscripted status path is noted as a problem, whereas any other unknown target just
      // gets the 404.
      if (prefix) this.problems.push(`unscripted status request ${target}`);
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  }

  private readForm(req: http.IncomingMessage, received: ReceivedRequest, form: FormShape): Promise<void> {
    const contentType = req.headers['content-type'] ?? '';
    // The parser can't be built without a boundary, so this case notes one problem, drains the
    // body and skips the form checks.
    if (!/^multipart\/form-data;\s*boundary=\S+/i.test(contentType)) {
      this.problems.push(`${received.path}: content type "${contentType}" has no multipart boundary`);
      return readBody(req).then(() => undefined);
    }
    let bodyBytes = 0;
    // Counts raw bytes, boundaries and part headers included, for comparison with the content
    // length. This listener starts the request flowing, so the pipe below must be attached in the
    // same synchronous turn or chunks would be lost to the parser.
    req.on('data', (chunk: Buffer) => {
      bodyBytes += chunk.length;
    });
    return new Promise<void>((resolve) => {
      // Keeps any directory part of a file name, and reads names as UTF-8 where busboy would
      // otherwise assume Latin-1.
      const bb = busboy({ headers: req.headers, preservePath: true, defParamCharset: 'utf8' });
      const pending: Array<Promise<void>> = [];
      bb.on('field', (name, value) => {
        if (received.files.length > 0) this.problems.push(`${received.path}: field "${name}" after a file part`);
        received.fields.push([name, value]);
        received.partOrder.push(name);
      });
      bb.on('file', (name, stream, info) => {
        received.partOrder.push(name);
        const file: ReceivedFile = {
          name,
          filename: info.filename ?? '',
          contentType: info.mimeType,
          size: 0,
          sha256: '',
        };
        received.files.push(file);
        const hash = createHash('sha256');
        // One promise for each file, so the form is checked after the sizes and digests are final.
        // The data listener also keeps the parser moving, which would stall on an unread file
        // stream.
        pending.push(
          new Promise<void>((done) => {
            stream.on('data', (chunk: Buffer) => {
              file.size += chunk.length;
              hash.update(chunk);
            });
            stream.on('end', () => {
              file.sha256 = hash.digest('hex');
              done();
            });
          }),
        );
      });
      // Resolves rather than rejects, so a request with an unreadable form is still recorded and
      // answered.
      bb.on('error', (e: unknown) => {
        this.problems.push(`${received.path}: unreadable form: ${String(e)}`);
        resolve();
      });
      bb.on('close', () => {
        void Promise.all(pending).then(() => {
          this.checkForm(received, form, req.headers['content-length'], bodyBytes);
          resolve();
        });
      });
      req.pipe(bb);
    });
  }

  private checkForm(
    received: ReceivedRequest,
    form: FormShape,
    contentLength: string | undefined,
    bodyBytes: number,
  ): void {
    const where = received.path;
    const names = received.fields.map(([n]) => n);
    // Comparing the joined names catches missing, extra, repeated and reordered fields in one
    // test.
    if (names.join(',') !== form.fields.join(',')) {
      this.problems.push(`${where}: fields [${names.join(',')}], expected [${form.fields.join(',')}]`);
    }
    const [min, max] = form.files;
    if (received.files.length < min || received.files.length > max) {
      this.problems.push(`${where}: ${received.files.length} file parts, expected ${min}..${max}`);
    }
    for (const f of received.files) {
      if (f.name !== form.file) this.problems.push(`${where}: file part "${f.name}", expected "${form.file}"`);
      if (!f.filename) this.problems.push(`${where}: file part without a file name`);
    }
    // A chunked upload carries no content length and is reported here.
    if (contentLength === undefined) this.problems.push(`${where}: no content length`);
    else if (Number(contentLength) !== bodyBytes) {
      this.problems.push(`${where}: content length ${contentLength}, body ${bodyBytes} bytes`);
    }
  }

  private readJsonStart(body: Buffer, received: ReceivedRequest): void {
    const contentType = received.headers['content-type'] ?? '';
    // Parameters after the media type, such as a charset, are accepted.
    if (!contentType.startsWith('application/json'))
      this.problems.push(`${received.path}: content type "${contentType}"`);
    try {
      received.json = JSON.parse(body.toString('utf8'));
    } catch {
      this.problems.push(`${received.path}: body is not JSON`);
    }
  }

  /**
   * Takes the next scripted answer, or a default success when the path has no script. Answers A
   * and B come out as A, B, B, because the last one is read without being removed.
   */
  private nextStart(target: string): FakeAnswer {
    const answers = this.startAnswers.get(target);
    if (!answers || answers.length === 0) {
      if (target === '/convert_document_no_check')
        return { json: { code: 0, url: `${this.main.url}/files/converted` } };
      return { json: { task_id: 'task-1', code: 'ok' } };
    }
    return answers.length > 1 ? (answers.shift() as FakeAnswer) : answers[0];
  }

  private refuse(res: http.ServerResponse, problem: string): void {
    this.problems.push(problem);
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end(problem);
  }

  private async answer(res: http.ServerResponse, answer: FakeAnswer): Promise<void> {
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if ('json' in answer) return sendJson(res, 200, answer.json);
    const status = 'status' in answer ? answer.status : 200;
    const text = answer.text ?? '';
    // The length is in bytes, since non-ASCII text takes more bytes than characters.
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
    res.end(text);
  }

  private sendFile(res: http.ServerResponse, file: ServedFile): void {
    // Announces the full length even when the file will be cut: 1000 bytes cut after 400 promise
    // 1000 and deliver 400, which lets the client detect the loss.
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': file.data.length });
    if (file.cutAfter === undefined) {
      res.end(file.data);
      return;
    }
    res.write(file.data.subarray(0, file.cutAfter), () => {
      // The short wait after the write gives the bytes time to reach the client before the
      // connection is destroyed.
      setTimeout(() => res.socket?.destroy(), 20);
    });
  }
}
