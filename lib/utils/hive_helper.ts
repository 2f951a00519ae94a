import { platform } from '../../platform/index';
import { LockTurns } from './box/box';
import type { DownloadRecordEntity, DubRecord, RecordBoxes, TextExtractRecordDb } from './record_boxes';

const NOT_READY = 'HiveHelper 未初始化，请先调用 init() 方法';

/**
 * The app's record store: parsed videos and photo sets, text-extraction
 * results and voice-over results, each in its own record box of at most 500
 * records. The boxes are handed to `init`, which opens them.
 */
export class HiveHelper {
  private static current: HiveHelper | null = null;
  private static initializing: Promise<HiveHelper> | null = null;

  private constructor(private readonly boxes: RecordBoxes) {}

  static get instance(): HiveHelper {
    if (!HiveHelper.current) throw new Error(NOT_READY);
    return HiveHelper.current;
  }

  /**
   * Opens the three boxes in the documents folder, their locks taken one after
   * another in that order; a second call answers the same instance (and leaves
   * its boxes unopened). Every open has ended before the first failure is
   * passed on, so `reset` closes all that opened. `documents` is the documents
   * folder when the caller has asked for it already.
   */
  static async init(boxes: RecordBoxes, documents?: string): Promise<HiveHelper> {
    if (HiveHelper.initializing) return HiveHelper.initializing;
    if (HiveHelper.current) return HiveHelper.current;
    HiveHelper.initializing = (async () => {
      const folder = documents ?? (await platform().fs.folder('documents'));
      const helper = new HiveHelper(boxes);
      HiveHelper.current = helper;
      // The three locks are taken in one call, in that order; each box then reads its files.
      const turns = new LockTurns();
      const opened = await Promise.allSettled(
        [boxes.download, boxes.textExtract, boxes.dub].map((box) => box.open(folder, turns)),
      );
      const failed = opened.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
      return helper;
    })().finally(() => {
      HiveHelper.initializing = null;
    });
    return HiveHelper.initializing;
  }

  /** Closes the open boxes and forgets the instance, so that `init` starts afresh. */
  static async reset(): Promise<void> {
    const helper = HiveHelper.current;
    HiveHelper.current = null;
    if (!helper) return;
    const { download, textExtract, dub } = helper.boxes;
    for (const box of [download, textExtract, dub]) await box.close();
  }

  /** Stores the record under its id (replacing one with the same id), then drops the smallest ids over 500. */
  async putDownloadRecord(record: DownloadRecordEntity): Promise<void> {
    if (this.boxes.download.isOpen) await this.boxes.download.put(record);
  }

  getAllDownloadRecords(): DownloadRecordEntity[] {
    return this.boxes.download.list();
  }

  /** Records whose title, link or platform name contains the query, ignoring case; all for "". */
  searchDownloadRecords(query: string): DownloadRecordEntity[] {
    const all = this.getAllDownloadRecords();
    if (query === '') return all;
    const q = query.toLowerCase();
    return all.filter((r) => [r.title, r.originalUrl, r.platformName].some((f) => f.toLowerCase().includes(q)));
  }

  async deleteDownloadRecord(id: string): Promise<void> {
    await this.boxes.download.delete(id);
  }

  async clearAllDownloadRecords(): Promise<void> {
    await this.boxes.download.clear();
  }

  /** Adds the record, drops the lowest key over 500, and answers the record as stored, with its key. */
  async putTextExtractRecord(record: TextExtractRecordDb): Promise<TextExtractRecordDb> {
    return this.boxes.textExtract.put(record);
  }

  getAllTextExtractRecords(): TextExtractRecordDb[] {
    return this.boxes.textExtract.list();
  }

  async deleteTextExtractRecord(key: number): Promise<void> {
    await this.boxes.textExtract.delete(key);
  }

  async clearAllTextExtractRecords(): Promise<void> {
    await this.boxes.textExtract.clear();
  }

  /** Adds the record, then drops the lowest key over 500. */
  async putDubRecord(record: DubRecord): Promise<void> {
    if (this.boxes.dub.isOpen) await this.boxes.dub.put(record);
  }

  getAllDubRecords(): DubRecord[] {
    return this.boxes.dub.list();
  }

  /** Deletes the one record stored under that key. */
  async deleteDubRecord(key: number): Promise<void> {
    await this.boxes.dub.delete(key);
  }

  async clearAllDubRecords(): Promise<void> {
    await this.boxes.dub.clear();
  }
}
