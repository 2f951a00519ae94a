import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import type { ScreenUi } from '../../utils/screen_ui';
import type { TextExtractRecordDb } from '../../api/user/db/text_extract_record_db';
import { withDayHeaders, type DayListEntry } from '../../utils/day_headers';
import { changeRecords, copyWithToast } from '../../utils/record_list_actions';
import { errorText } from '../../utils/error_text';

export interface TextRecordStore {
  getAllTextExtractRecords(): TextExtractRecordDb[];
  deleteTextExtractRecord(key: number): Promise<void>;
  clearAllTextExtractRecords(): Promise<void>;
}

export interface TextExtractRecordScreenUi extends ScreenUi {
  /** Asks whether to clear all `count` records; true only for "确定". */
  confirmClear(count: number): Promise<boolean>;
  /** Closes the history, with a link to extract again or without a result. */
  close(result?: string): void;
  openResult(content: string): void;
  writeClipboard(text: string): Promise<void>;
}

/** The text history's state: every record, newest first, grouped by day. */
export class TextExtractRecordController extends ChangeNotifier {
  records: TextExtractRecordDb[] = [];
  /** The records with a day header above each first record of a day; made once per reading. */
  entries: DayListEntry<TextExtractRecordDb>[] = [];

  constructor(
    private readonly ui: TextExtractRecordScreenUi,
    /** The record store; throws while it is not initialised. */
    private readonly store: () => TextRecordStore,
  ) {
    super();
    this.loadRecords();
  }

  /** Reads the list; a store that is not ready gives an empty one. */
  loadRecords(): void {
    try {
      this.records = this.store().getAllTextExtractRecords();
    } catch (e) {
      console.error(`text history: cannot read the records: ${errorText(e)}`);
      this.records = [];
    }
    this.entries = withDayHeaders(this.records, (r) => r.time);
    this.notifyListeners();
  }

  openRecord(record: TextExtractRecordDb): void {
    this.ui.openResult(record.content);
  }

  async copyContent(record: TextExtractRecordDb): Promise<void> {
    await this.copy(record.content, '文案已复制');
  }

  async copyLink(record: TextExtractRecordDb): Promise<void> {
    await this.copy(record.originalUrl, '链接已复制');
  }

  private async copy(text: string, done: string): Promise<void> {
    await copyWithToast(this.ui, this, text, (t) => this.ui.writeClipboard(t), done);
  }

  reExtract(record: TextExtractRecordDb): void {
    this.ui.close(record.originalUrl);
  }

  /** Deletes one record; a store failure is shown instead of a success, and the list read again. */
  async deleteRecord(record: TextExtractRecordDb): Promise<void> {
    await changeRecords(this.ui, this, {
      run: async () => {
        if (record.key === null) throw new Error('记录没有存储键');
        await this.store().deleteTextExtractRecord(record.key);
      },
      logLine: 'text history: delete failed',
      success: '删除成功',
      failurePrefix: '删除失败：',
    });
  }

  async clearAllRecords(): Promise<void> {
    const confirmed = await this.ui.confirmClear(this.records.length);
    if (!confirmed || this.disposed) return;
    await changeRecords(this.ui, this, {
      run: () => this.store().clearAllTextExtractRecords(),
      logLine: 'text history: clear failed',
      success: '已清空所有记录',
      failurePrefix: '清空失败：',
    });
  }
}
