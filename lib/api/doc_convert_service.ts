import { appConfig } from '../../platform/index';
import { SettingUtils } from './setting_utils';
import { isJsonObject, type JsonObject } from '../utils/json_guards';
import { systemClock, type Clock } from './doc_convert/clock';
import { DocHttpClient, type HttpTimeouts, type Progress } from './doc_convert/doc_http_client';
import { saveDownload } from './doc_convert/download';
import { pollUntil, type Verdict } from './doc_convert/poll_loop';
import type { CompressResult, PdfToImagesResult, WebpagePdfResult } from './doc_convert/results';
import { ServiceException } from './doc_convert/service_exception';
import { acceptConvertedUrl, acceptTaskId, type StartRule } from './doc_convert/start_answers';
import {
  judgeCompress,
  judgeEbook,
  judgeImageToPdf,
  judgeNestedUrl,
  judgePdfToImages,
  judgeTopLevelUrl,
  judgeWebpage,
  type StepProgress,
} from './doc_convert/status_answers';
import { filePart } from './doc_convert/upload_form';

export type { CompressResult, PdfToImagesResult, WebpagePdfResult } from './doc_convert/results';
export type { Clock } from './doc_convert/clock';
export { ServiceException } from './doc_convert/service_exception';

/**
 * One kind of task of the conversion service: how it starts and how its
 * status is polled. `L` is the listener its poll hands to the judge.
 */
interface Job<R, L = never> {
  /** Which of the two service addresses the job talks to. */
  base: 'main' | 'ling';
  /**
   * Joined directly to the base address, so it must begin with a slash.
   */
  startPath: string;
  /**
   * The start's text fields in order: a name takes the next value the caller
   * gives, a pair is sent as it is.
   */
  fields?: ReadonlyArray<string | readonly [string, string]>;
  /** The form part name of the file(s); null: the start sends JSON. */
  filePart: string | null;
  /**
   * Decides which start answers count: whether "code" must be a text, whether the server's error
   * text is shown, and the message used otherwise.
   */
  startRule: StartRule;
  /** The status address is this path followed by the task id. */
  statusPath: string;
  /**
   * With true the id "a b/c" is sent as a%20b%2Fc; with false its slash stays a path separator.
   */
  encodeId: boolean;
  /**
   * Counted from the start of the poll and checked when an answer arrives. With 120,000 and an
   * interval of 2,000, an unfinished answer at 120 s still lets the poll go on, and one at 122 s
   * ends it.
   */
  limitMs: number;
  intervalMs: number;
  timeoutText: string;
  /**
   * Turns one status answer into a verdict: go on, finished or failed. An error thrown here ends
   * the poll.
   */
  judge(answer: unknown, listener?: L): Verdict<R>;
}

/**
 * Fixes the failure text in advance for the jobs whose address lies in a nested object. The
 * resulting judge takes no listener, so these polls report no steps.
 */
const nested = (failureText: string) => (answer: unknown) => judgeNestedUrl(answer, failureText);

/** The one place where the tasks differ. */
const JOBS = {
  compress: {
    base: 'main',
    startPath: '/compress',
    fields: [['quality', 'high']],
    filePart: 'file',
    startRule: { textCode: false, readsError: false, failureText: '启动压缩任务失败' },
    statusPath: '/compress/status/',
    encodeId: true,
    limitMs: 120_000,
    intervalMs: 2_000,
    timeoutText: '压缩任务超时',
    judge: judgeCompress,
  } satisfies Job<CompressResult, StepProgress>,
  encrypt: {
    base: 'main',
    startPath: '/encrypt',
    fields: ['password'],
    filePart: 'pdf',
    startRule: { textCode: false, readsError: true, failureText: '启动加密任务失败' },
    statusPath: '/encrypt/status/',
    encodeId: false,
    limitMs: 60_000,
    intervalMs: 2_000,
    timeoutText: '加密任务超时',
    judge: (answer: unknown, onStepProgress?: StepProgress) =>
      judgeTopLevelUrl(
        answer,
        { doneStatuses: ['completed'], failureText: '加密失败', reportsSteps: true },
        onStepProgress,
      ),
  } satisfies Job<string, StepProgress>,
  ebook: {
    base: 'main',
    startPath: '/forward_epub',
    filePart: 'file',
    startRule: { textCode: true, readsError: true, failureText: '启动电子书转PDF失败' },
    statusPath: '/epub/status/',
    encodeId: true,
    limitMs: 600_000,
    intervalMs: 2_000,
    timeoutText: '电子书转PDF超时',
    judge: judgeEbook,
  } satisfies Job<string, StepProgress>,
  addWatermark: {
    base: 'main',
    startPath: '/forward_watermark',
    fields: ['watermark'],
    filePart: 'file',
    startRule: { textCode: true, readsError: true, failureText: '启动水印任务失败' },
    statusPath: '/watermark/status/',
    encodeId: false,
    limitMs: 120_000,
    intervalMs: 2_000,
    timeoutText: '水印任务超时',
    judge: nested('添加水印失败'),
  } satisfies Job<string>,
  removeWatermark: {
    base: 'main',
    startPath: '/forward_pdf',
    filePart: 'file',
    startRule: { textCode: false, readsError: true, failureText: '启动去水印任务失败' },
    statusPath: '/pdf/status/',
    encodeId: false,
    limitMs: 120_000,
    intervalMs: 2_000,
    timeoutText: '去水印任务超时',
    judge: (answer: unknown) =>
      judgeTopLevelUrl(answer, { doneStatuses: ['completed', '完成'], failureText: '去水印失败', reportsSteps: false }),
  } satisfies Job<string>,
  signature: {
    base: 'main',
    startPath: '/forward_signature',
    fields: ['signature_text', 'position', ['margin', '24']],
    filePart: 'file',
    startRule: { textCode: true, readsError: true, failureText: '启动签名任务失败' },
    statusPath: '/signature/status/',
    encodeId: false,
    limitMs: 120_000,
    intervalMs: 2_000,
    timeoutText: '签名任务超时',
    judge: nested('签名失败'),
  } satisfies Job<string>,
  pdfToImages: {
    base: 'ling',
    startPath: '/pdf-to-images',
    filePart: 'file',
    startRule: { textCode: false, readsError: false, failureText: '启动PDF转图片任务失败：未返回 task_id' },
    statusPath: '/task-status/',
    encodeId: true,
    limitMs: 300_000,
    intervalMs: 2_000,
    timeoutText: '任务等待超时',
    // The check comes first, so an answer that is not an object ends this poll at once, where most
    // other jobs pass over it and ask again.
    judge: (answer: unknown, onStatus?: (status: string) => void) => judgePdfToImages(statusObject(answer), onStatus),
  } satisfies Job<PdfToImagesResult, (status: string) => void>,
  split: {
    base: 'main',
    startPath: '/forward_split',
    filePart: 'file',
    startRule: { textCode: true, readsError: false, failureText: '启动拆分任务失败' },
    statusPath: '/split/status/',
    encodeId: false,
    limitMs: 120_000,
    intervalMs: 2_000,
    timeoutText: '拆分任务超时',
    judge: nested('拆分失败'),
  } satisfies Job<string>,
  merge: {
    base: 'main',
    startPath: '/merge_proxy',
    filePart: 'files',
    startRule: { textCode: true, readsError: false, failureText: '启动合并任务失败' },
    statusPath: '/merge/status/',
    encodeId: false,
    limitMs: 60_000,
    intervalMs: 1_500,
    timeoutText: '合并任务超时',
    judge: nested('合并失败'),
  } satisfies Job<string>,
  imageToPdf: {
    base: 'main',
    startPath: '/forward_img2pdf',
    filePart: 'images',
    startRule: { textCode: false, readsError: false, failureText: '启动图片转PDF任务失败' },
    statusPath: '/img2pdf/status/',
    encodeId: true,
    limitMs: 300_000,
    intervalMs: 2_000,
    timeoutText: '等待超时',
    // As strict about the answer's form as the image export above. A completed task without an
    // address is a failure here, not a reason to go on.
    judge: (answer: unknown, onStepProgress?: StepProgress) => judgeImageToPdf(statusObject(answer), onStepProgress),
  } satisfies Job<string, StepProgress>,
  webpage: {
    base: 'main',
    startPath: '/forward_screenshot',
    fields: ['url'],
    filePart: null,
    startRule: { textCode: false, readsError: false, failureText: '启动网页转PDF任务失败' },
    statusPath: '/screenshot/status/',
    encodeId: true,
    limitMs: 120_000,
    intervalMs: 2_500,
    timeoutText: '网页转PDF任务超时',
    judge: judgeWebpage,
  } satisfies Job<WebpagePdfResult>,
} as const;

/**
 * The setters write under these keys and the getters read them, so renaming one loses the address
 * a user has already stored.
 */
const BASE_URL_KEY = 'doc_convert_base_url';
const BASE_URL_LING_KEY = 'doc_convert_base_url_ling';

/**
 * Both bounds are inclusive. Their numbers are repeated in the error texts of startMergePdf, so
 * the two must be changed together.
 */
const MERGE_MIN_FILES = 2;
const MERGE_MAX_FILES = 20;

export interface DocConvertOptions {
  /**
   * Measures poll limits and waits between requests; the system clock is used when it is left out.
   */
  clock?: Clock;
  /**
   * Handed over when the HTTP client is first needed, so a later change to the options object's
   * member has no effect on an existing client.
   */
  timeouts?: HttpTimeouts;
}

/**
 * The client of the remote document conversion service. Uploads go out as
 * multipart forms streamed from disk; jobs answer a task id whose status is
 * polled until the task finishes, fails or runs out of time. The base
 * addresses are read from the settings on every request.
 */
export class DocConvertService {
  private static current: DocConvertService | null = null;

  /**
   * The shared service is made on first access, with default options. Other instances can still be
   * constructed, for example with their own clock.
   */
  static get instance(): DocConvertService {
    DocConvertService.current ??= new DocConvertService();
    return DocConvertService.current;
  }

  /**
   * The address should have no trailing slash, because request paths bring their own. A poll that
   * is already running uses the new address from its next request.
   */
  static setBaseUrl(url: string): Promise<boolean> {
    return SettingUtils.putStringSetting(BASE_URL_KEY, url);
  }

  /**
   * Applies to jobs whose base is "ling", which in the table is the export of PDF pages to images.
   */
  static setBaseUrlLing(url: string): Promise<boolean> {
    return SettingUtils.putStringSetting(BASE_URL_LING_KEY, url);
  }

  private client: DocHttpClient | null = null;
  private readonly clock: Clock;

  constructor(private readonly options: DocConvertOptions = {}) {
    this.clock = options.clock ?? systemClock;
  }

  /**
   * Creating the client late means that constructing the service opens nothing; later calls reuse
   * the same client.
   */
  private get httpClient(): DocHttpClient {
    this.client ??= new DocHttpClient(this.options.timeouts);
    return this.client;
  }

  /**
   * The configured address is the fallback for when no address has been stored in the settings.
   */
  private get baseUrl(): string {
    return SettingUtils.getStringSetting(BASE_URL_KEY, appConfig('docConvert.baseUrl'));
  }

  private get baseUrlLing(): string {
    return SettingUtils.getStringSetting(BASE_URL_LING_KEY, appConfig('docConvert.baseUrlLing'));
  }

  // Synchronous conversions

  async convertDocument(filePath: string, targetType: string, onSendProgress?: Progress): Promise<string> {
    // The answer holds the result's address itself, so there is no task id and nothing to poll.
    // The part name "document" belongs to this path alone; the jobs use other names.
    const answer = await this.httpClient.postForm(
      this.baseUrl + '/convert_document_no_check',
      [['target_type', targetType]],
      [filePart('document', filePath)],
      onSendProgress,
    );
    // Accepts just the number 0 as "code" together with an address. Otherwise it throws, with the
    // server's message if there is one.
    return acceptConvertedUrl(answer);
  }

  convertToPdf(filePath: string, onSendProgress?: Progress): Promise<string> {
    return this.convertDocument(filePath, 'pdf', onSendProgress);
  }

  // Tasks: a start answers the task id, a poll its result.

  startCompressPdf(filePath: string, onSendProgress?: Progress): Promise<string> {
    // No values are passed, since the quality is a fixed pair in the table.
    return this.start(JOBS.compress, [filePath], [], onSendProgress);
  }

  pollCompressPdf(taskId: string, onStepProgress?: StepProgress): Promise<CompressResult> {
    return this.poll(JOBS.compress, taskId, onStepProgress);
  }

  startEncryptPdf(filePath: string, password: string, onSendProgress?: Progress): Promise<string> {
    // The password is sent exactly as given, including spaces at either end.
    return this.start(JOBS.encrypt, [filePath], [password], onSendProgress);
  }

  pollEncryptPdf(taskId: string, onStepProgress?: StepProgress): Promise<string> {
    return this.poll(JOBS.encrypt, taskId, onStepProgress);
  }

  startEbookToPdf(filePath: string, onSendProgress?: Progress): Promise<string> {
    return this.start(JOBS.ebook, [filePath], [], onSendProgress);
  }

  pollEbookToPdf(taskId: string, onStepProgress?: StepProgress): Promise<string> {
    return this.poll(JOBS.ebook, taskId, onStepProgress);
  }

  startAddWatermark(filePath: string, watermark: string, onSendProgress?: Progress): Promise<string> {
    return this.start(JOBS.addWatermark, [filePath], [watermark], onSendProgress);
  }

  pollAddWatermark(taskId: string): Promise<string> {
    return this.poll(JOBS.addWatermark, taskId);
  }

  startRemoveWatermark(filePath: string, onSendProgress?: Progress): Promise<string> {
    return this.start(JOBS.removeWatermark, [filePath], [], onSendProgress);
  }

  pollRemoveWatermark(taskId: string): Promise<string> {
    return this.poll(JOBS.removeWatermark, taskId);
  }

  startSignaturePdf(
    filePath: string,
    signatureText: string,
    position: string,
    onSendProgress?: Progress,
  ): Promise<string> {
    return this.start(JOBS.signature, [filePath], [signatureText, position], onSendProgress);
  }

  pollSignaturePdf(taskId: string): Promise<string> {
    return this.poll(JOBS.signature, taskId);
  }

  startPdfToImages(filePath: string, onSendProgress?: Progress): Promise<string> {
    return this.start(JOBS.pdfToImages, [filePath], [], onSendProgress);
  }

  /**
   * Asks once and returns the raw status object without judging it, so a failed task gives an
   * object here and not an error. Throws if the answer is not an object.
   */
  async queryPdfToImagesStatus(taskId: string): Promise<JsonObject> {
    return statusObject(await this.status(JOBS.pdfToImages, taskId));
  }

  waitPdfToImages(taskId: string, onStatus?: (status: string) => void): Promise<PdfToImagesResult> {
    return this.poll(JOBS.pdfToImages, taskId, onStatus);
  }

  startSplitPdf(filePath: string, onSendProgress?: Progress): Promise<string> {
    return this.start(JOBS.split, [filePath], [], onSendProgress);
  }

  pollSplitPdf(taskId: string): Promise<string> {
    return this.poll(JOBS.split, taskId);
  }

  /**
   * Being async, it reports a wrong number of files as a rejected promise, not as a direct throw.
   * The count is checked before any path is used, and the files are sent in the order given.
   */
  async startMergePdf(filePaths: readonly string[], onSendProgress?: Progress): Promise<string> {
    if (filePaths.length < MERGE_MIN_FILES) throw new ServiceException('至少需要2个文件');
    if (filePaths.length > MERGE_MAX_FILES) throw new ServiceException('最多支持20个文件');
    return this.start(JOBS.merge, filePaths, [], onSendProgress);
  }

  pollMergePdf(taskId: string): Promise<string> {
    return this.poll(JOBS.merge, taskId);
  }

  startImageToPdf(imagePath: string, onSendProgress?: Progress): Promise<string> {
    return this.start(JOBS.imageToPdf, [imagePath], [], onSendProgress);
  }

  /**
   * A single look at the task, with no waiting and no verdict on its status or error.
   */
  async queryImageToPdfStatus(taskId: string): Promise<JsonObject> {
    return statusObject(await this.status(JOBS.imageToPdf, taskId));
  }

  waitImageToPdf(taskId: string, onStepProgress?: StepProgress): Promise<string> {
    return this.poll(JOBS.imageToPdf, taskId, onStepProgress);
  }

  startWebpageToPdf(url: string): Promise<string> {
    // There are no file paths, because this job sends its address as JSON; hence there is no
    // upload progress either.
    return this.start(JOBS.webpage, [], [url]);
  }

  pollWebpageToPdf(taskId: string, onAttempt?: (attempt: number) => void): Promise<WebpagePdfResult> {
    // This judge has no listener, so undefined fills that place and the attempt counter goes in
    // the next one.
    return this.poll(JOBS.webpage, taskId, undefined, onAttempt);
  }

  // Results

  /** Saves the address's body at the save path; no partial file is left on failure. */
  downloadFile(url: string, savePath: string, options: { onReceiveProgress?: Progress } = {}): Promise<void> {
    return saveDownload(this.httpClient, url, savePath, options.onReceiveProgress);
  }

  /**
   * Reads the setting anew on each call; keeping the result for a whole poll would stop a changed
   * address from taking effect midway.
   */
  private address<R, L>(job: Job<R, L>): string {
    return job.base === 'ling' ? this.baseUrlLing : this.baseUrl;
  }

  /**
   * Starts the job with its fields (the named ones take `values` in order):
   * a form with one part per file, or for a JSON start one object of the
   * fields. Answers the task id.
   */
  private async start<R, L>(
    job: Job<R, L>,
    filePaths: readonly string[],
    values: readonly string[],
    onSendProgress?: Progress,
  ): Promise<string> {
    const url = this.address(job) + job.startPath;
    let next = 0;
    const fields = (job.fields ?? []).map((f): [string, string] =>
      typeof f === 'string' ? [f, values[next++] ?? ''] : [f[0], f[1]],
    );
    const part = job.filePart;
    const answer =
      part === null
        ? await this.httpClient.postJson(url, Object.fromEntries(fields))
        : await this.httpClient.postForm(
            url,
            fields,
            filePaths.map((p) => filePart(part, p)),
            onSendProgress,
          );
    return acceptTaskId(answer, job.startRule);
  }

  /** One status answer of the task. */
  private status<R, L>(job: Job<R, L>, taskId: string): Promise<unknown> {
    return this.httpClient.get(
      this.address(job) + job.statusPath + (job.encodeId ? encodeURIComponent(taskId) : taskId),
    );
  }

  /**
   * Joins the timing loop to the job: a round sends one status request, judges its answer and then
   * waits for the interval if the task is unfinished. A request that fails ends the poll without
   * another try.
   */
  private poll<R, L>(job: Job<R, L>, taskId: string, listener?: L, onAttempt?: (attempt: number) => void): Promise<R> {
    return pollUntil(this.clock, {
      limitMs: job.limitMs,
      intervalMs: job.intervalMs,
      timeoutText: job.timeoutText,
      request: (attempt) => {
        // Called before the request goes out, so an attempt is counted even if its answer turns
        // out to be unreadable.
        onAttempt?.(attempt);
        return this.status(job, taskId);
      },
      judge: (answer) => job.judge(answer, listener),
    });
  }
}

/**
 * Lets JSON objects through and throws for anything else, such as plain text or a list like ["a
 * list"].
 */
function statusObject(answer: unknown): JsonObject {
  if (!isJsonObject(answer)) throw new ServiceException('查询任务状态失败');
  return answer;
}
