import { platform } from '../../platform/index';
import { DownloadRecordEntity } from '../page/short_video_download/download_record_entity';
import { TextExtractRecordDb } from '../api/user/db/text_extract_record_db';
import { DubRecord } from '../models/dub_record';
import { openBox, type Box } from './box/box';
import type { BoxKey } from './box/box_value';
import { fromBoxMap, toBoxMap, type JsonMap } from './box/record_fields';

const NOT_READY = 'HiveHelper 未初始化，请先调用 init() 方法';
const CAP = 500;
const DOWNLOAD_BOX = 'download_records';
const TEXT_BOX = 'text_extract_records';
const DUB_BOX = 'dub_records';
const DECIMAL = /^[0-9]+$/;

/** Builds the records of a box, newest first; an unreadable one is logged and left out. */
function listRecords<T extends { time: number }>(box: Box | null, build: (json: JsonMap, key: BoxKey) => T): T[] {
  if (!box) return [];
  const records: T[] = [];
  for (const [key, value] of box.toMap()) {
    try {
      records.push(build(fromBoxMap(value), key));
    } catch (e) {
      console.error(`HiveHelper: left out the unreadable record ${JSON.stringify(key)} of ${box.name}: ${(e as Error).message}`);
    }
  }
  return records.sort((a, b) => b.time - a.time);
}

function byNumericId(a: BoxKey, b: BoxKey): number {
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The app's record store: parsed videos and photo sets, text-extraction
 * results and voice-over results, each in its own box of at most 500 records.
 */
export class HiveHelper {
  private static current: HiveHelper | null = null;
  private static initializing: Promise<HiveHelper> | null = null;

  private downloadBox: Box | null = null;
  private textBox: Box | null = null;
  private dubBox: Box | null = null;

  private constructor() {}

  static get instance(): HiveHelper {
    if (!HiveHelper.current) throw new Error(NOT_READY);
    return HiveHelper.current;
  }

  /** Opens the three boxes, one after another; a second call answers the same instance. */
  static async init(): Promise<HiveHelper> {
    if (HiveHelper.initializing) return HiveHelper.initializing;
    if (HiveHelper.current) return HiveHelper.current;
    HiveHelper.initializing = (async () => {
      const folder = await platform().fs.folder('documents');
      const helper = new HiveHelper();
      HiveHelper.current = helper;
      helper.downloadBox = await openBox(DOWNLOAD_BOX, folder);
      helper.textBox = await openBox(TEXT_BOX, folder);
      helper.dubBox = await openBox(DUB_BOX, folder);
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
    for (const box of [helper.downloadBox, helper.textBox, helper.dubBox]) await box?.close();
  }

  /** Stores the record under its id (replacing one with the same id), then drops the smallest ids over 500. */
  async putDownloadRecord(record: DownloadRecordEntity): Promise<void> {
    const box = this.downloadBox;
    if (!box) return;
    if (!DECIMAL.test(record.id)) throw new Error(`a download record's id must be decimal digits: "${record.id}"`);
    await box.put(record.id, toBoxMap(record.toJson(), DownloadRecordEntity.fieldTypes));
    const keys = box.keys();
    if (keys.length <= CAP) return;
    const oldest = keys.sort(byNumericId).slice(0, keys.length - CAP);
    for (const key of oldest) await box.delete(key);
  }

  getAllDownloadRecords(): DownloadRecordEntity[] {
    return listRecords(this.downloadBox, (json) => DownloadRecordEntity.fromJson(json));
  }

  /** Records whose title, link or platform name contains the query, ignoring case; all for "". */
  searchDownloadRecords(query: string): DownloadRecordEntity[] {
    const all = this.getAllDownloadRecords();
    if (query === '') return all;
    const q = query.toLowerCase();
    return all.filter((r) => [r.title, r.originalUrl, r.platformName].some((f) => f.toLowerCase().includes(q)));
  }

  async deleteDownloadRecord(id: string): Promise<void> {
    await this.downloadBox?.delete(id);
  }

  async clearAllDownloadRecords(): Promise<void> {
    await this.downloadBox?.clear();
  }

  /** Adds the record, drops the lowest key over 500, and answers the record as stored, with its key. */
  async putTextExtractRecord(record: TextExtractRecordDb): Promise<TextExtractRecordDb> {
    const box = this.textBox;
    if (!box) throw new Error(`HiveHelper: the box "${TEXT_BOX}" is not open`);
    const key = await box.add(toBoxMap(record.toJson(), TextExtractRecordDb.fieldTypes));
    if (box.length > CAP) await box.delete(box.keys()[0]);
    const stored = TextExtractRecordDb.fromJson(fromBoxMap(box.get(key)));
    stored.key = key;
    return stored;
  }

  getAllTextExtractRecords(): TextExtractRecordDb[] {
    return listRecords(this.textBox, (json, key) => {
      const record = TextExtractRecordDb.fromJson(json);
      record.key = typeof key === 'number' ? key : null;
      return record;
    });
  }

  async deleteTextExtractRecord(key: number): Promise<void> {
    await this.textBox?.delete(key);
  }

  async clearAllTextExtractRecords(): Promise<void> {
    await this.textBox?.clear();
  }

  /** Adds the record, then drops the lowest key over 500. */
  async putDubRecord(record: DubRecord): Promise<void> {
    const box = this.dubBox;
    if (!box) return;
    await box.add(toBoxMap(record.toJson(), DubRecord.fieldTypes));
    if (box.length > CAP) await box.delete(box.keys()[0]);
  }

  getAllDubRecords(): DubRecord[] {
    return listRecords(this.dubBox, (json, key) => {
      const record = DubRecord.fromJson(json);
      record.key = typeof key === 'number' ? key : null;
      return record;
    });
  }

  /** Deletes the one record stored under that key. */
  async deleteDubRecord(key: number): Promise<void> {
    await this.dubBox?.delete(key);
  }

  async clearAllDubRecords(): Promise<void> {
    await this.dubBox?.clear();
  }
}
