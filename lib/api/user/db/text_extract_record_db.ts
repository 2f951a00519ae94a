import type { RecordType } from '../../../utils/box/record_box';
import type { FieldTypes, JsonMap } from '../../../utils/box/record_fields';
import { optionalInt, optionalText } from '../../../utils/json_fields';

export interface TextExtractRecordFields {
  /** The record's key in the store's text box; absent until it is stored. */
  key?: number | null;
  /** The link, or the local file's address. */
  originalUrl: string;
  content: string;
  /** 0 link, 1 local video, 2 local audio. */
  type: number;
  /** Epoch milliseconds. */
  time: number;
}

/** One text-extraction result. */
export class TextExtractRecordDb {
  static readonly fieldTypes: FieldTypes = {
    id: 'text',
    originalUrl: 'text',
    content: 'text',
    type: 'int',
    time: 'int',
  };

  key: number | null;
  originalUrl: string;
  content: string;
  type: number;
  time: number;

  constructor(f: TextExtractRecordFields) {
    this.key = f.key ?? null;
    this.originalUrl = f.originalUrl;
    this.content = f.content;
    this.type = f.type;
    this.time = f.time;
  }

  /** Missing fields take defaults; "id" is never read back. */
  static fromJson(json: JsonMap): TextExtractRecordDb {
    return new TextExtractRecordDb({
      originalUrl: optionalText(json, 'originalUrl', ''),
      content: optionalText(json, 'content', ''),
      type: optionalInt(json, 'type', 0),
      time: optionalInt(json, 'time', Date.now()),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.key === null ? '' : String(this.key),
      originalUrl: this.originalUrl,
      content: this.content,
      type: this.type,
      time: this.time,
    };
  }

  toString(): string {
    const content = this.content.length > 20 ? `${this.content.slice(0, 20)}...` : this.content;
    return (
      `TextExtractRecordDb{key: ${this.key}, originalUrl: ${this.originalUrl}, type: ${this.type}, ` +
      `time: ${this.time}, content: ${content}}`
    );
  }
}

/** Numbered by the box; each listed record carries its key. */
export const textExtractRecordType: RecordType<TextExtractRecordDb> = {
  boxName: 'text_extract_records',
  fieldTypes: TextExtractRecordDb.fieldTypes,
  fromJson: (json, key) => {
    const record = TextExtractRecordDb.fromJson(json);
    record.key = typeof key === 'number' ? key : null;
    return record;
  },
  toJson: (record) => record.toJson(),
};
