/** The history screen's state: the rows and counts, and the cloud synchronisation started here. */
import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import type { TextExtractRecordDb } from '../../api/user/db/text_extract_record_db';
import type { DubRecord } from '../../models/dub_record';
import { errorText } from '../../utils/error_text';
import type { ScreenUi } from '../../utils/screen_ui';
import type { DownloadRecordEntity } from '../short_video_download/download_record_entity';
import { buildHistoryItems, type HistoryItem } from './history_rows';

/** What the synchronisation shows: the loading overlay's status and its success and error messages. */
export interface HistoryScreenUi extends Pick<ScreenUi, 'showSuccess' | 'showError'> {
  show(status: string): void;
}

/**
 * The answer separates two failures: false gives the plain failure message, while a rejection
 * gives a message that ends with the error's text.
 */
export interface HistorySync {
  syncToCloud(): Promise<boolean>;
  pullFromCloud(): Promise<boolean>;
  clearAll(): Promise<boolean>;
}

export interface HistoryRecords {
  downloads(): DownloadRecordEntity[];
  texts(): TextExtractRecordDb[];
  dubs(): DubRecord[];
}

export interface HistoryDeps {
  ui: HistoryScreenUi;
  sync: HistorySync;
  records: HistoryRecords;
  isLogin: () => boolean;
}

export const NOT_LOGGED_IN = '请先登录';

/**
 * success and failure are shown whole; thrown is a prefix, so an upload that rejects reads '同步失败:
 * ' followed by the error text.
 */
interface SyncTexts {
  status: string;
  success: string;
  failure: string;
  thrown: string;
}

const UPLOAD: SyncTexts = {
  status: '正在上传到云端...',
  success: '上传成功',
  failure: '上传失败',
  thrown: '同步失败: ',
};
const PULL: SyncTexts = { status: '正在从云端拉取...', success: '拉取成功', failure: '拉取失败', thrown: '同步失败: ' };
const CLEAR: SyncTexts = {
  status: '正在清空所有记录...',
  success: '已清空所有记录',
  failure: '清空失败',
  thrown: '清空失败: ',
};

export class HistoryController extends ChangeNotifier {
  items: HistoryItem[] = [];
  downloadCount = 0;
  textCount = 0;
  dubCount = 0;
  /**
   * True from just before the status appears until the operation has settled; the page disables
   * its cloud button by it.
   */
  syncing = false;

  constructor(private readonly deps: HistoryDeps) {
    super();
  }

  /** Reads the three boxes and rebuilds the rows and counts. */
  loadData(): void {
    const { records } = this.deps;
    const downloads = records.downloads();
    const texts = records.texts();
    const dubs = records.dubs();
    this.downloadCount = downloads.length;
    this.textCount = texts.length;
    this.dubCount = dubs.length;
    this.items = buildHistoryItems(downloads, texts, dubs);
    this.notifyListeners();
  }

  /** "上传到云端" (upload) or "从云端拉取". */
  doSync(upload: boolean): Promise<void> {
    return upload
      ? this.run(UPLOAD, () => this.deps.sync.syncToCloud())
      : this.run(PULL, () => this.deps.sync.pullFromCloud());
  }

  /** "清空所有记录": at once, without a second question. */
  doClearAll(): Promise<void> {
    return this.run(CLEAR, () => this.deps.sync.clearAll());
  }

  /**
   * The common course of all three actions. The login check comes first, so a refused action
   * neither raises the flag nor shows a status. Failures of the operation end as messages, so
   * callers do not see them as rejections.
   */
  private async run(texts: SyncTexts, operation: () => Promise<boolean>): Promise<void> {
    const { ui } = this.deps;
    if (!this.deps.isLogin()) {
      ui.showError(NOT_LOGGED_IN);
      return;
    }
    this.syncing = true;
    this.notifyListeners();
    ui.show(texts.status);
    try {
      const ok = await operation();
      // The screen may have been closed during the wait; then there is no message and no reload.
      // The finally block still runs after this return, hence its own check.
      if (this.disposed) return;
      if (ok) {
        ui.showSuccess(texts.success);
        // loadData notifies while syncing is still true, so a successful run gives listeners true,
        // true, then false.
        this.loadData();
      } else {
        ui.showError(texts.failure);
      }
    } catch (e) {
      // Also reached when the reload itself throws, since loadData is called inside the try.
      if (!this.disposed) ui.showError(texts.thrown + errorText(e));
    } finally {
      if (!this.disposed) {
        this.syncing = false;
        this.notifyListeners();
      }
    }
  }
}
