import { ApiHelp } from '../api_help';
import { Double, type BodyMap, type BodyValue } from '../models/body_value';
import type { FieldTypes, JsonMap } from '../../utils/box/record_fields';
import { DubRecord } from '../../models/dub_record';
import { HistoryContainer } from './history_container';
import { ParserRecordDb } from './db/parser_record_db';
import { TextExtractRecordDb } from './db/text_extract_record_db';

/** A failure of the cloud history with the service's text; its text form is "Exception: " and the text. */
export class HistoryException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/**
 * A record's map as a request body. Fields the record declares as doubles
 * go out as doubles (a whole pitch still reads "1.0"), as the service expects.
 */
export function recordBody(json: JsonMap, fields: FieldTypes = {}): BodyMap {
  const out: BodyMap = {};
  for (const [key, value] of Object.entries(json)) {
    out[key] = fields[key] === 'double' && typeof value === 'number' ? new Double(value) : (value as BodyValue);
  }
  return out;
}

/**
 * A cloud record without a "time" would read with the current time, never
 * match a local record and come back on every pull, so it is left out.
 */
function requireTime<T>(fromJson: (json: JsonMap) => T, func: string): (json: JsonMap) => T {
  return (json) => {
    if (json.time === undefined || json.time === null) {
      console.warn(`HistoryHelper(${func}): skipped a cloud record without "time": ${JSON.stringify(json)}`);
      throw new HistoryException('记录缺少时间');
    }
    return fromJson(json);
  };
}

/** The cloud history of one kind of record, sent and read as a whole list. */
export class HistoryHelper<T> {
  constructor(
    /** The kind's code: "m", "t" or "d". */
    readonly func: string,
    readonly fromJson: (json: JsonMap) => T,
    readonly toJson: (item: T) => BodyMap,
  ) {}

  /** Uploads the whole list; true when the service accepted it. Request errors propagate. */
  async addAll(records: T[]): Promise<boolean> {
    const body = new HistoryContainer(records).toJson(this.toJson);
    const answer = await ApiHelp.instance.saveHistory(body, this.func);
    if (!answer.isSuccess)
      console.warn(`HistoryHelper(${this.func}): upload refused: ${answer.code} ${answer.message}`);
    return answer.isSuccess;
  }

  /**
   * The cloud list. A failure code raises its message; no data, or an
   * envelope that cannot be read, gives an empty list.
   */
  async getAll(): Promise<T[]> {
    const answer = await ApiHelp.instance.getHistory(this.func);
    if (!answer.isSuccess) throw new HistoryException(answer.message);
    if (!answer.data) return [];
    try {
      return HistoryContainer.fromJson(answer.data, requireTime(this.fromJson, this.func)).items;
    } catch (e) {
      console.warn(`HistoryHelper(${this.func}): unreadable cloud history: ${String(e)}`);
      return [];
    }
  }
}

export class VideoHistoryHelper {
  private static shared: HistoryHelper<ParserRecordDb> | null = null;

  static get instance(): HistoryHelper<ParserRecordDb> {
    VideoHistoryHelper.shared ??= new HistoryHelper('m', ParserRecordDb.fromJson, (r) => recordBody(r.toJson()));
    return VideoHistoryHelper.shared;
  }
}

export class TextExtractHistoryHelper {
  private static shared: HistoryHelper<TextExtractRecordDb> | null = null;

  static get instance(): HistoryHelper<TextExtractRecordDb> {
    TextExtractHistoryHelper.shared ??= new HistoryHelper('t', TextExtractRecordDb.fromJson, (r) =>
      recordBody(r.toJson(), TextExtractRecordDb.fieldTypes),
    );
    return TextExtractHistoryHelper.shared;
  }
}

export class DubHistoryHelper {
  private static shared: HistoryHelper<DubRecord> | null = null;

  static get instance(): HistoryHelper<DubRecord> {
    DubHistoryHelper.shared ??= new HistoryHelper('d', DubRecord.fromJson, (r) =>
      recordBody(r.toJson(), DubRecord.fieldTypes),
    );
    return DubHistoryHelper.shared;
  }
}
