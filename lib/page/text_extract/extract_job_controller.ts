import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import type { ScreenUi } from '../../utils/screen_ui';
import type { ApiResponse } from '../../api/models/api_response';
import { TextExtractRecordDb } from '../../api/user/db/text_extract_record_db';
import type { DownloadRecordEntity } from '../short_video_download/download_record_entity';
import { copyToClipboard } from '../../utils/clipboard_copy';
import { errorText } from '../../utils/error_text';
import { extractOutcome } from './text_extract_rules';

/** The record store as the extraction screens write to it. */
export interface ExtractRecordStore {
  putDownloadRecord(record: DownloadRecordEntity): Promise<void>;
  putTextExtractRecord(record: TextExtractRecordDb): Promise<unknown>;
}

/** What both extraction screens ask of the app. */
export interface ExtractServices {
  textExtract(fileUrl: string): Promise<ApiResponse<unknown>>;
  /** The record store; throws while it is not initialised. */
  store(): ExtractRecordStore;
  writeClipboard(text: string): Promise<void>;
  now(): number;
}

/** Hands a record to the store without waiting; a failed write is logged, never left unhandled. */
export function storeWithoutWaiting(what: string, write: () => Promise<unknown>): void {
  write().catch((e: unknown) => console.error(`${what} not stored: ${errorText(e)}`));
}

/**
 * The state both extraction screens share: the job's step and status line, the last text, its copy,
 * and the text-extraction step that ends every job. `S` names the screen's own steps besides `idle`.
 */
export abstract class ExtractJobController<S extends string> extends ChangeNotifier {
  extractedText: string | null = null;
  step: S | 'idle' = 'idle';
  statusText = '';

  constructor(
    protected readonly ui: ScreenUi,
    private readonly common: ExtractServices,
  ) {
    super();
  }

  /** A job runs. */
  protected get busy(): boolean {
    return this.step !== 'idle';
  }

  /** Clears what a screen keeps for its job beside the step and the status line. */
  protected resetJobFields(): void {}

  protected setStep(step: S | 'idle', statusText = ''): void {
    if (this.disposed) return;
    this.step = step;
    this.statusText = statusText;
    this.resetJobFields();
    this.notifyListeners();
  }

  protected fail(message: string): void {
    this.setStep('idle');
    this.ui.showError(message);
  }

  async copyText(): Promise<void> {
    const text = this.extractedText;
    if (!text) return;
    const copied = await copyToClipboard(
      text,
      (m) => {
        if (!this.disposed) this.ui.showError(m);
      },
      (t) => this.common.writeClipboard(t),
    );
    if (copied && !this.disposed) this.ui.showSuccess('已复制文案');
  }

  /**
   * The job's last step: the text of the media at `fileUrl`, stored with the record's origin and type.
   * On success the text is kept and the step is idle again, without a rebuild (the screen adds its own
   * fields and rebuilds); null when it failed, which is then shown, or when the screen has gone.
   */
  protected async extractTextAt(
    step: S,
    fileUrl: string,
    record: { originalUrl: string; type: number },
  ): Promise<string | null> {
    this.setStep(step, '正在提取文案，预计10秒...');
    try {
      const answer = await this.common.textExtract(fileUrl);
      if (this.disposed) return null;
      const outcome = extractOutcome(answer);
      if (outcome.kind === 'error') {
        this.fail(outcome.message);
        return null;
      }
      this.saveTextExtractRecord(outcome.text, record.originalUrl, record.type);
      this.extractedText = outcome.text;
      this.step = 'idle';
      this.statusText = '';
      this.resetJobFields();
      return outcome.text;
    } catch (e) {
      if (!this.disposed) this.fail(`文案提取异常：${errorText(e)}`);
      return null;
    }
  }

  /** Reaching a store that is not ready throws into the job. */
  private saveTextExtractRecord(content: string, originalUrl: string, type: number): void {
    const store = this.common.store();
    const record = new TextExtractRecordDb({ originalUrl, content, type, time: this.common.now() });
    storeWithoutWaiting('text record', () => store.putTextExtractRecord(record));
  }
}
