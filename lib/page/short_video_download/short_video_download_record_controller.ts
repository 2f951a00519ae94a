import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import type { ScreenUi } from '../../utils/screen_ui';
import { withDayHeaders, type DayListEntry } from '../../utils/day_headers';
import { changeRecords, copyWithToast } from '../../utils/record_list_actions';
import type { DownloadRecordEntity } from './download_record_entity';

export interface DownloadRecordStore {
  getAllDownloadRecords(): DownloadRecordEntity[];
  searchDownloadRecords(query: string): DownloadRecordEntity[];
  deleteDownloadRecord(id: string): Promise<void>;
  clearAllDownloadRecords(): Promise<void>;
}

/** What the parse history does outside its own state. */
export interface ShortVideoDownloadRecordScreenUi extends ScreenUi {
  /** Asks whether to clear all `count` records; true only for "确定". */
  confirmClear(count: number): Promise<boolean>;
  /** Closes the history, with a link to parse again or without a result. */
  close(result?: string): void;
  openVideo(originalUrl: string, title: string, videoUrl: string): void;
  openPhotos(images: string[], title: string): void;
  copyText(text: string): Promise<void>;
}

/** The parse history's state: the records shown, newest first, and the search. */
export class ShortVideoDownloadRecordController extends ChangeNotifier {
  records: DownloadRecordEntity[] = [];
  /** The search text; null whenever the field is empty. */
  searchQuery: string | null = null;

  constructor(
    private readonly ui: ShortVideoDownloadRecordScreenUi,
    private readonly store: DownloadRecordStore,
  ) {
    super();
    this.loadRecords();
  }

  /** The records with a day header above each first record of a day. */
  get entries(): DayListEntry<DownloadRecordEntity>[] {
    return withDayHeaders(this.records, (r) => r.time);
  }

  loadRecords(): void {
    this.records = this.searchQuery
      ? this.store.searchDownloadRecords(this.searchQuery)
      : this.store.getAllDownloadRecords();
    this.notifyListeners();
  }

  onSearch(text: string): void {
    this.searchQuery = text === '' ? null : text;
    this.loadRecords();
  }

  openRecord(record: DownloadRecordEntity): void {
    if (record.type === 'photo') {
      this.ui.openPhotos(record.images.length > 0 ? record.images : [record.coverUrl], record.title);
    } else {
      this.ui.openVideo(record.originalUrl, record.title, record.url);
    }
  }

  async copyLink(record: DownloadRecordEntity): Promise<void> {
    await copyWithToast(this.ui, this, record.originalUrl, (t) => this.ui.copyText(t), '链接已复制');
  }

  reparse(record: DownloadRecordEntity): void {
    this.ui.close(record.originalUrl);
  }

  /** Deletes one record; a store failure is shown instead of a success, and the list read again. */
  async deleteRecord(record: DownloadRecordEntity): Promise<void> {
    await changeRecords(this.ui, this, {
      run: () => this.store.deleteDownloadRecord(record.id),
      logLine: `parse history: delete of ${record.id} failed`,
      success: '删除成功',
      failurePrefix: '删除失败：',
    });
  }

  /** Clears the box after the question, which names every stored record (also while a search narrows the list). */
  async clearAllRecords(): Promise<void> {
    const confirmed = await this.ui.confirmClear(this.store.getAllDownloadRecords().length);
    if (!confirmed || this.disposed) return;
    await changeRecords(this.ui, this, {
      run: () => this.store.clearAllDownloadRecords(),
      logLine: 'parse history: clear failed',
      success: '已清空所有记录',
      failurePrefix: '清空失败：',
    });
  }
}
