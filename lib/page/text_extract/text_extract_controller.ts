import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import type { ApiResponse } from '../../api/models/api_response';
import { TextExtractRecordDb } from '../../api/user/db/text_extract_record_db';
import { errorText } from '../../utils/error_text';
import { pastedText } from '../../utils/pasted_text';
import { DownloadRecordEntity } from '../short_video_download/download_record_entity';
import { ShortVideoDownloadHelper, StringExt } from '../short_video_download/short_video_download_helper';
import { functionAnswerText } from '../../api/models/function_answer';
import { extractOutcome, readParseForText } from './text_extract_rules';

export type ExtractStep = 'idle' | 'parsingVideo' | 'extractingText';

/** The step indicator's two steps, in order. */
export const EXTRACT_STEPS: ReadonlyArray<{ label: string; step: ExtractStep }> = [
  { label: '解析视频', step: 'parsingVideo' },
  { label: '提取文案', step: 'extractingText' },
];

/** The record store as the extraction screens write to it. */
export interface ExtractRecordStore {
  putDownloadRecord(record: DownloadRecordEntity): Promise<void>;
  putTextExtractRecord(record: TextExtractRecordDb): Promise<unknown>;
}

export interface TextExtractServices {
  shortVideoParse(url: string): Promise<ApiResponse<unknown>>;
  textExtract(fileUrl: string): Promise<ApiResponse<unknown>>;
  /** The record store; throws while it is not initialised. */
  store(): ExtractRecordStore;
  readClipboard(): Promise<string>;
  writeClipboard(text: string): Promise<void>;
  now(): number;
}

export interface TextExtractUi {
  readonly mounted: boolean;
  showError(message: string): void;
  showSuccess(message: string): void;
  unfocus(): void;
}

/** Hands a record to the store without waiting; a failed write is logged, never left unhandled. */
export function storeWithoutWaiting(what: string, write: () => Promise<unknown>): void {
  write().catch((e: unknown) => console.error(`${what} not stored: ${errorText(e)}`));
}

/** The link-extraction screen's state: the input, the job's step and the last result. */
export class TextExtractController extends ChangeNotifier {
  text = '';
  extractedText: string | null = null;
  step: ExtractStep = 'idle';
  statusText = '';
  /** The address the preview plays; set when a job succeeds. */
  videoUrl: string | null = null;
  /** Rises with every preview opened, so a second success on the same address opens a new player. */
  previewGeneration = 0;

  constructor(
    private readonly ui: TextExtractUi,
    private readonly services: TextExtractServices,
  ) {
    super();
  }

  get isLoading(): boolean {
    return this.step !== 'idle';
  }

  private get shown(): boolean {
    return !this.disposed && this.ui.mounted;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  private setStep(step: ExtractStep, statusText = ''): void {
    if (!this.shown) return;
    this.step = step;
    this.statusText = statusText;
    this.notifyListeners();
  }

  async pasteFromClipboard(): Promise<void> {
    const text = await pastedText(() => this.services.readClipboard());
    if (!this.shown || !text) return;
    this.setText(text);
  }

  async copyText(): Promise<void> {
    const text = this.extractedText;
    if (!text) return;
    await this.services.writeClipboard(text);
    if (this.shown) this.ui.showSuccess('已复制文案');
  }

  clearAll(): void {
    this.text = '';
    this.extractedText = null;
    this.videoUrl = null;
    this.step = 'idle';
    this.statusText = '';
    this.notifyListeners();
  }

  /** The history closed; a link it handed back only fills the input. */
  onHistoryResult(result: unknown): void {
    if (typeof result !== 'string' || result === '' || !this.shown) return;
    this.setText(result);
  }

  async startExtract(): Promise<void> {
    if (this.isLoading) return;
    const pasted = this.text.trim();
    if (pasted === '') {
      this.ui.showError('请输入短视频链接');
      return;
    }
    this.ui.unfocus();
    this.setStep('parsingVideo', '正在解析视频...');

    let video: string;
    try {
      const link = StringExt.getUrl(pasted);
      if (link === '') {
        this.setStep('idle');
        this.ui.showError('未检测到有效链接');
        return;
      }
      const answer = await this.services.shortVideoParse(link);
      if (!this.shown) return;
      if (!answer.isSuccess) return this.fail(`视频解析失败：${answer.message}`);
      const d = functionAnswerText(answer);
      if (d === '') return this.fail('视频解析响应为空');
      const parsed = readParseForText(d);
      if (parsed.kind === 'failed') return this.fail(parsed.message);
      if (parsed.kind === 'notVideo') return this.fail('暂不支持图集类型的文案提取');
      this.saveVideoRecord(parsed.cover, pasted, parsed.title, parsed.video);
      video = parsed.video;
    } catch (e) {
      if (!this.shown) return;
      return this.fail(`视频解析异常：${errorText(e)}`);
    }
    if (video === '') return this.fail('未获取到视频地址');

    this.setStep('extractingText', '正在提取文案，预计10秒...');
    try {
      const answer = await this.services.textExtract(video);
      if (!this.shown) return;
      const outcome = extractOutcome(answer);
      if (outcome.kind === 'error') return this.fail(outcome.message);
      this.saveTextExtractRecord(outcome.text, pasted);
      this.extractedText = outcome.text;
      this.step = 'idle';
      this.statusText = '';
      this.videoUrl = video;
      this.previewGeneration += 1;
      this.notifyListeners();
    } catch (e) {
      if (!this.shown) return;
      this.fail(`文案提取异常：${errorText(e)}`);
    }
  }

  private fail(message: string): void {
    this.setStep('idle');
    this.ui.showError(message);
  }

  /** Stored before the video address is checked; reaching a store that is not ready throws into the job. */
  private saveVideoRecord(cover: string, pasted: string, title: string, video: string): void {
    const store = this.services.store();
    const id = String(this.services.now());
    const record = new DownloadRecordEntity({
      id,
      title: title === '' ? '文案提取视频' : title,
      originalUrl: pasted,
      url: video,
      coverUrl: cover,
      type: 'video',
      platformName: ShortVideoDownloadHelper.getPlatform(pasted),
      time: this.services.now(),
      images: [],
    });
    storeWithoutWaiting('parse record', () => store.putDownloadRecord(record));
  }

  private saveTextExtractRecord(content: string, pasted: string): void {
    const store = this.services.store();
    const record = new TextExtractRecordDb({ originalUrl: pasted, content, type: 0, time: this.services.now() });
    storeWithoutWaiting('text record', () => store.putTextExtractRecord(record));
  }
}
