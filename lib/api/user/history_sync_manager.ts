import { HiveHelper } from '../../utils/hive_helper';
import { UserHelper } from './user_helper';
import { SyncStatus } from './sync_status';
import { DubHistoryHelper, TextExtractHistoryHelper, VideoHistoryHelper, type HistoryHelper } from './history_helper';
import { toDownloadRecord, toParserRecord } from './db/parser_record_conversion';

/** How long a finished run's success or failure shows before the status returns to idle. */
const BACK_TO_IDLE_MS = 2000;

/** Adds the cloud records whose time no local record has, one put after another. */
async function mergeKind<C, L extends { time: number }>(
  helper: HistoryHelper<C>,
  local: () => L[],
  put: (record: L) => Promise<unknown>,
  toLocal: (cloud: C) => L,
): Promise<void> {
  const cloud = await helper.getAll();
  const times = new Set(local().map((r) => r.time));
  for (const record of cloud) {
    const converted = toLocal(record);
    if (times.has(converted.time)) continue;
    await put(converted);
  }
}

/**
 * Keeps the three local history boxes and the account's cloud copy in step:
 * upload, merge from the cloud, or empty both. One run at a time.
 */
export class HistorySyncManager {
  private static shared: HistorySyncManager | null = null;

  status: SyncStatus = SyncStatus.idle;

  static get instance(): HistorySyncManager {
    HistorySyncManager.shared ??= new HistorySyncManager();
    return HistorySyncManager.shared;
  }

  /** Merges each kind's cloud list into its box: videos, texts, voice-overs. */
  async pullFromCloud(): Promise<boolean> {
    if (this.status === SyncStatus.syncing || !UserHelper.isLogin()) return false;
    return this.run('pullFromCloud', async () => {
      // The record store is reached after each cloud read, so a failed read changes nothing locally.
      const hive = () => HiveHelper.instance;
      await mergeKind(
        VideoHistoryHelper.instance,
        () => hive().getAllDownloadRecords(),
        (r) => hive().putDownloadRecord(r),
        toDownloadRecord,
      );
      await mergeKind(
        TextExtractHistoryHelper.instance,
        () => hive().getAllTextExtractRecords(),
        (r) => hive().putTextExtractRecord(r),
        (r) => r,
      );
      await mergeKind(
        DubHistoryHelper.instance,
        () => hive().getAllDubRecords(),
        (r) => hive().putDubRecord(r),
        (r) => r,
      );
      return true;
    });
  }

  /** Uploads each box whole; a refused upload stops the run with false. */
  async syncToCloud(): Promise<boolean> {
    if (this.status === SyncStatus.syncing || !UserHelper.isLogin()) return false;
    return this.run('syncToCloud', async () => {
      const videos = HiveHelper.instance.getAllDownloadRecords().map(toParserRecord);
      if (!(await VideoHistoryHelper.instance.addAll(videos))) return false;
      if (!(await TextExtractHistoryHelper.instance.addAll(HiveHelper.instance.getAllTextExtractRecords())))
        return false;
      return DubHistoryHelper.instance.addAll(HiveHelper.instance.getAllDubRecords());
    });
  }

  /**
   * Uploads an empty list of each kind, then empties the three boxes. The
   * boxes are emptied only after all three uploads were accepted: the first
   * refusal or request error stops the run with false and leaves every box
   * as it was.
   */
  async clearAll(): Promise<boolean> {
    if (this.status === SyncStatus.syncing) return false;
    return this.run('clearAll', async () => {
      if (!(await VideoHistoryHelper.instance.addAll([]))) return false;
      if (!(await TextExtractHistoryHelper.instance.addAll([]))) return false;
      if (!(await DubHistoryHelper.instance.addAll([]))) return false;
      await HistorySyncManager.clearLocal();
      return true;
    });
  }

  /** Empties the boxes "download_records", "text_extract_records" and "dub_records", in this order. */
  static async clearLocal(): Promise<void> {
    const hive = HiveHelper.instance;
    await hive.clearAllDownloadRecords();
    await hive.clearAllTextExtractRecords();
    await hive.clearAllDubRecords();
  }

  private async run(name: string, body: () => Promise<boolean>): Promise<boolean> {
    this.status = SyncStatus.syncing;
    let ok: boolean;
    try {
      ok = await body();
    } catch (e) {
      console.warn(`HistorySyncManager.${name}: ${String(e)}`);
      ok = false;
    }
    this.status = ok ? SyncStatus.success : SyncStatus.failed;
    setTimeout(() => {
      if (this.status !== SyncStatus.syncing) this.status = SyncStatus.idle;
    }, BACK_TO_IDLE_MS);
    return ok;
  }
}
