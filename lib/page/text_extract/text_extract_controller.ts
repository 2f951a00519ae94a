/*
 * Turns pasted share text into the spoken text of the video it links to: the link is parsed into a
 * video address, and that address goes to the inherited `extractTextAt`. `startExtract` drives
 * both steps, moves `step` along for the indicator and reports failures as toasts. The screen may
 * be gone when an await ends, so `disposed` is checked after the paste and parse calls. Within
 * this class `videoUrl` changes only when a job succeeds or on `clearAll`, so a failed job keeps
 * the earlier preview.
 */
import type { ApiResponse } from '../../api/models/api_response';
import type { ScreenUi } from '../../utils/screen_ui';
import { errorText } from '../../utils/error_text';
import { pastedText } from '../../utils/pasted_text';
import { DownloadRecordEntity } from '../short_video_download/download_record_entity';
import { ShortVideoDownloadHelper, StringExt } from '../short_video_download/short_video_download_helper';
import { functionAnswerText } from '../../api/models/function_answer';
import { ExtractJobController, storeWithoutWaiting, type ExtractServices } from './extract_job_controller';
import { readParseForText } from './text_extract_rules';

export type ExtractStep = 'idle' | 'parsingVideo' | 'extractingText';

/** The step indicator's two steps, in order. */
export const EXTRACT_STEPS: ReadonlyArray<{ label: string; step: ExtractStep }> = [
  { label: '解析视频', step: 'parsingVideo' },
  { label: '提取文案', step: 'extractingText' },
];

export interface TextExtractServices extends ExtractServices {
  shortVideoParse(url: string): Promise<ApiResponse<unknown>>;
  readClipboard(): Promise<string>;
}

export interface TextExtractScreenUi extends ScreenUi {
  unfocus(): void;
}

/** The link-extraction screen's state: the input, the job's step and the last result. */
export class TextExtractController extends ExtractJobController<Exclude<ExtractStep, 'idle'>> {
  text = '';
  /** The address the preview plays; set when a job succeeds. */
  videoUrl: string | null = null;
  /** Rises with every preview opened, so a second success on the same address opens a new player. */
  previewGeneration = 0;

  constructor(
    protected override readonly ui: TextExtractScreenUi,
    private readonly services: TextExtractServices,
  ) {
    super(ui, services);
  }

  get isLoading(): boolean {
    return this.busy;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  async pasteFromClipboard(): Promise<void> {
    const text = await pastedText(() => this.services.readClipboard());
    // An empty clipboard leaves the current input as it is instead of clearing it.
    if (this.disposed || !text) return;
    this.setText(text);
  }

  clearAll(): void {
    this.text = '';
    this.extractedText = null;
    this.videoUrl = null;
    this.step = 'idle';
    this.statusText = '';
    // The fields are set directly and announced once, so listeners do not see a half-cleared
    // state.
    this.notifyListeners();
  }

  /** The history closed; a link it handed back only fills the input. */
  onHistoryResult(result: unknown): void {
    // Anything but a non-empty string, such as undefined from a history closed without a choice,
    // leaves the input untouched.
    if (typeof result !== 'string' || result === '' || this.disposed) return;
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

    // Declared outside the try so that the extraction runs after the catch, and its errors are not
    // worded as parse errors.
    let video: string;
    try {
      const link = StringExt.getUrl(pasted);
      if (link === '') {
        this.setStep('idle');
        this.ui.showError('未检测到有效链接');
        return;
      }
      const answer = await this.services.shortVideoParse(link);
      if (this.disposed) return;
      if (!answer.isSuccess) return this.fail(`视频解析失败：${answer.message}`);
      const d = functionAnswerText(answer);
      if (d === '') return this.fail('视频解析响应为空');
      // The answer is nested: a successful envelope can still hold an inner failure. An inner code
      // 404 with a message, for example, ends the job with that message as the toast.
      const parsed = readParseForText(d);
      if (parsed.kind === 'failed') return this.fail(parsed.message);
      if (parsed.kind === 'notVideo') return this.fail('暂不支持图集类型的文案提取');
      this.saveVideoRecord(parsed.cover, pasted, parsed.title, parsed.video);
      video = parsed.video;
    } catch (e) {
      // An error that arrives after the screen has gone is dropped like a late answer.
      if (this.disposed) return;
      return this.fail(`视频解析异常：${errorText(e)}`);
    }
    if (video === '') return this.fail('未获取到视频地址');

    const text = await this.extractTextAt('extractingText', video, { originalUrl: pasted, type: 0 });
    // Without a text the job ends here, before the preview's address and generation are touched.
    if (text === null) return;
    this.videoUrl = video;
    this.previewGeneration += 1;
    this.notifyListeners();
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
    // The write is not awaited, so a rejected one does not fail the job.
    storeWithoutWaiting('parse record', () => store.putDownloadRecord(record));
  }
}
