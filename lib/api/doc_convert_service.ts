import { appConfig } from '../../platform/index';
import type { MultipartFile } from '../../platform/http';
import { SettingUtils } from './setting_utils';
import { isJsonObject, type JsonObject } from '../utils/json_guards';
import { systemClock, type Clock } from './doc_convert/clock';
import { DocHttpClient, type HttpTimeouts, type Progress } from './doc_convert/doc_http_client';
import { saveDownload } from './doc_convert/download';
import { pollUntil } from './doc_convert/poll_loop';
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

const BASE_URL_KEY = 'doc_convert_base_url';
const BASE_URL_LING_KEY = 'doc_convert_base_url_ling';

const MERGE_MIN_FILES = 2;
const MERGE_MAX_FILES = 20;

export interface DocConvertOptions {
  clock?: Clock;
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

  static get instance(): DocConvertService {
    DocConvertService.current ??= new DocConvertService();
    return DocConvertService.current;
  }

  static setBaseUrl(url: string): Promise<boolean> {
    return SettingUtils.putStringSetting(BASE_URL_KEY, url);
  }

  static setBaseUrlLing(url: string): Promise<boolean> {
    return SettingUtils.putStringSetting(BASE_URL_LING_KEY, url);
  }

  private client: DocHttpClient | null = null;
  private readonly clock: Clock;

  constructor(private readonly options: DocConvertOptions = {}) {
    this.clock = options.clock ?? systemClock;
  }

  private get httpClient(): DocHttpClient {
    this.client ??= new DocHttpClient(this.options.timeouts);
    return this.client;
  }

  private get baseUrl(): string {
    return SettingUtils.getStringSetting(BASE_URL_KEY, appConfig('docConvert.baseUrl'));
  }

  private get baseUrlLing(): string {
    return SettingUtils.getStringSetting(BASE_URL_LING_KEY, appConfig('docConvert.baseUrlLing'));
  }

  // Synchronous conversions

  async convertDocument(filePath: string, targetType: string, onSendProgress?: Progress): Promise<string> {
    const answer = await this.httpClient.postForm(
      this.baseUrl + '/convert_document_no_check',
      [['target_type', targetType]],
      [filePart('document', filePath)],
      onSendProgress,
    );
    return acceptConvertedUrl(answer);
  }

  convertToPdf(filePath: string, onSendProgress?: Progress): Promise<string> {
    return this.convertDocument(filePath, 'pdf', onSendProgress);
  }

  // Compression

  startCompressPdf(filePath: string, onSendProgress?: Progress): Promise<string> {
    return this.start('/compress', [['quality', 'high']], [filePart('file', filePath)], onSendProgress, {
      textCode: false,
      readsError: false,
      failureText: '启动压缩任务失败',
    });
  }

  pollCompressPdf(taskId: string, onStepProgress?: StepProgress): Promise<CompressResult> {
    return pollUntil(this.clock, {
      limitMs: 120_000,
      intervalMs: 2_000,
      timeoutText: '压缩任务超时',
      request: () => this.httpClient.get(this.baseUrl + '/compress/status/' + encodeURIComponent(taskId)),
      judge: (answer) => judgeCompress(answer, onStepProgress),
    });
  }

  // Encryption

  startEncryptPdf(filePath: string, password: string, onSendProgress?: Progress): Promise<string> {
    return this.start('/encrypt', [['password', password]], [filePart('pdf', filePath)], onSendProgress, {
      textCode: false,
      readsError: true,
      failureText: '启动加密任务失败',
    });
  }

  pollEncryptPdf(taskId: string, onStepProgress?: StepProgress): Promise<string> {
    const rule = { doneStatuses: ['completed'], failureText: '加密失败', reportsSteps: true };
    return pollUntil(this.clock, {
      limitMs: 60_000,
      intervalMs: 2_000,
      timeoutText: '加密任务超时',
      request: () => this.httpClient.get(this.baseUrl + '/encrypt/status/' + taskId),
      judge: (answer) => judgeTopLevelUrl(answer, rule, onStepProgress),
    });
  }

  // E-book to PDF

  startEbookToPdf(filePath: string, onSendProgress?: Progress): Promise<string> {
    return this.start('/forward_epub', [], [filePart('file', filePath)], onSendProgress, {
      textCode: true,
      readsError: true,
      failureText: '启动电子书转PDF失败',
    });
  }

  pollEbookToPdf(taskId: string, onStepProgress?: StepProgress): Promise<string> {
    return pollUntil(this.clock, {
      limitMs: 600_000,
      intervalMs: 2_000,
      timeoutText: '电子书转PDF超时',
      request: () => this.httpClient.get(this.baseUrl + '/epub/status/' + encodeURIComponent(taskId)),
      judge: (answer) => judgeEbook(answer, onStepProgress),
    });
  }

  // Watermarks

  startAddWatermark(filePath: string, watermark: string, onSendProgress?: Progress): Promise<string> {
    return this.start('/forward_watermark', [['watermark', watermark]], [filePart('file', filePath)], onSendProgress, {
      textCode: true,
      readsError: true,
      failureText: '启动水印任务失败',
    });
  }

  pollAddWatermark(taskId: string): Promise<string> {
    return this.pollNested('/watermark/status/' + taskId, 120_000, 2_000, '添加水印失败', '水印任务超时');
  }

  startRemoveWatermark(filePath: string, onSendProgress?: Progress): Promise<string> {
    return this.start('/forward_pdf', [], [filePart('file', filePath)], onSendProgress, {
      textCode: false,
      readsError: true,
      failureText: '启动去水印任务失败',
    });
  }

  pollRemoveWatermark(taskId: string): Promise<string> {
    const rule = { doneStatuses: ['completed', '完成'], failureText: '去水印失败', reportsSteps: false };
    return pollUntil(this.clock, {
      limitMs: 120_000,
      intervalMs: 2_000,
      timeoutText: '去水印任务超时',
      request: () => this.httpClient.get(this.baseUrl + '/pdf/status/' + taskId),
      judge: (answer) => judgeTopLevelUrl(answer, rule),
    });
  }

  // Signature

  startSignaturePdf(filePath: string, signatureText: string, position: string, onSendProgress?: Progress): Promise<string> {
    const fields: Array<[string, string]> = [
      ['signature_text', signatureText],
      ['position', position],
      ['margin', '24'],
    ];
    return this.start('/forward_signature', fields, [filePart('file', filePath)], onSendProgress, {
      textCode: true,
      readsError: true,
      failureText: '启动签名任务失败',
    });
  }

  pollSignaturePdf(taskId: string): Promise<string> {
    return this.pollNested('/signature/status/' + taskId, 120_000, 2_000, '签名失败', '签名任务超时');
  }

  // PDF to images (second address)

  async startPdfToImages(filePath: string, onSendProgress?: Progress): Promise<string> {
    const answer = await this.httpClient.postForm(
      this.baseUrlLing + '/pdf-to-images',
      [],
      [filePart('file', filePath)],
      onSendProgress,
    );
    return acceptTaskId(answer, { textCode: false, readsError: false, failureText: '启动PDF转图片任务失败：未返回 task_id' });
  }

  async queryPdfToImagesStatus(taskId: string): Promise<JsonObject> {
    return statusObject(await this.httpClient.get(this.baseUrlLing + '/task-status/' + encodeURIComponent(taskId)));
  }

  waitPdfToImages(taskId: string, onStatus?: (status: string) => void): Promise<PdfToImagesResult> {
    return pollUntil(this.clock, {
      limitMs: 300_000,
      intervalMs: 2_000,
      timeoutText: '任务等待超时',
      request: () => this.queryPdfToImagesStatus(taskId),
      judge: (answer) => judgePdfToImages(answer, onStatus),
    });
  }

  // Split and merge

  startSplitPdf(filePath: string, onSendProgress?: Progress): Promise<string> {
    return this.start('/forward_split', [], [filePart('file', filePath)], onSendProgress, {
      textCode: true,
      readsError: false,
      failureText: '启动拆分任务失败',
    });
  }

  pollSplitPdf(taskId: string): Promise<string> {
    return this.pollNested('/split/status/' + taskId, 120_000, 2_000, '拆分失败', '拆分任务超时');
  }

  async startMergePdf(filePaths: readonly string[], onSendProgress?: Progress): Promise<string> {
    if (filePaths.length < MERGE_MIN_FILES) throw new ServiceException('至少需要2个文件');
    if (filePaths.length > MERGE_MAX_FILES) throw new ServiceException('最多支持20个文件');
    const files = filePaths.map((p) => filePart('files', p));
    return this.start('/merge_proxy', [], files, onSendProgress, {
      textCode: true,
      readsError: false,
      failureText: '启动合并任务失败',
    });
  }

  pollMergePdf(taskId: string): Promise<string> {
    return this.pollNested('/merge/status/' + taskId, 60_000, 1_500, '合并失败', '合并任务超时');
  }

  // Image to PDF

  startImageToPdf(imagePath: string, onSendProgress?: Progress): Promise<string> {
    return this.start('/forward_img2pdf', [], [filePart('images', imagePath)], onSendProgress, {
      textCode: false,
      readsError: false,
      failureText: '启动图片转PDF任务失败',
    });
  }

  async queryImageToPdfStatus(taskId: string): Promise<JsonObject> {
    return statusObject(await this.httpClient.get(this.baseUrl + '/img2pdf/status/' + encodeURIComponent(taskId)));
  }

  waitImageToPdf(taskId: string, onStepProgress?: StepProgress): Promise<string> {
    return pollUntil(this.clock, {
      limitMs: 300_000,
      intervalMs: 2_000,
      timeoutText: '等待超时',
      request: () => this.queryImageToPdfStatus(taskId),
      judge: (answer) => judgeImageToPdf(answer, onStepProgress),
    });
  }

  // Web page to PDF

  async startWebpageToPdf(url: string): Promise<string> {
    const answer = await this.httpClient.postJson(this.baseUrl + '/forward_screenshot', { url });
    return acceptTaskId(answer, { textCode: false, readsError: false, failureText: '启动网页转PDF任务失败' });
  }

  pollWebpageToPdf(taskId: string, onAttempt?: (attempt: number) => void): Promise<WebpagePdfResult> {
    return pollUntil(this.clock, {
      limitMs: 120_000,
      intervalMs: 2_500,
      timeoutText: '网页转PDF任务超时',
      request: (attempt) => {
        onAttempt?.(attempt);
        return this.httpClient.get(this.baseUrl + '/screenshot/status/' + encodeURIComponent(taskId));
      },
      judge: judgeWebpage,
    });
  }

  // Results

  /** Saves the address's body at the save path; no partial file is left on failure. */
  downloadFile(url: string, savePath: string, options: { onReceiveProgress?: Progress } = {}): Promise<void> {
    return saveDownload(this.httpClient, url, savePath, options.onReceiveProgress);
  }

  private async start(
    path: string,
    fields: Array<[string, string]>,
    files: MultipartFile[],
    onSendProgress: Progress | undefined,
    rule: StartRule,
  ): Promise<string> {
    const answer = await this.httpClient.postForm(this.baseUrl + path, fields, files, onSendProgress);
    return acceptTaskId(answer, rule);
  }

  private pollNested(path: string, limitMs: number, intervalMs: number, failureText: string, timeoutText: string): Promise<string> {
    return pollUntil(this.clock, {
      limitMs,
      intervalMs,
      timeoutText,
      request: () => this.httpClient.get(this.baseUrl + path),
      judge: (answer) => judgeNestedUrl(answer, failureText),
    });
  }
}

function statusObject(answer: unknown): JsonObject {
  if (!isJsonObject(answer)) throw new ServiceException('查询任务状态失败');
  return answer;
}
