import type { FieldTypes, JsonMap } from '../../utils/box/record_fields';
import { optionalTextList, requiredInt, requiredText } from '../../utils/json_fields';
import type { RecordType } from '../../utils/box/record_box';

export interface DownloadRecordFields {
  /** Decimal digits of an epoch-millisecond time; the record's key in the store. */
  id: string;
  title: string;
  /** The link the user entered. */
  originalUrl: string;
  /** The media address. */
  url: string;
  coverUrl: string;
  /** "video" or "photo". */
  type: string;
  platformName: string;
  /** Epoch milliseconds. */
  time: number;
  /** Photo addresses of a photo set. */
  images?: string[];
}

/** One parsed short video or photo set. */
export class DownloadRecordEntity {
  static readonly fieldTypes: FieldTypes = {
    id: 'text',
    title: 'text',
    originalUrl: 'text',
    url: 'text',
    coverUrl: 'text',
    type: 'text',
    platformName: 'text',
    time: 'int',
    images: 'textList',
  };

  id: string;
  title: string;
  originalUrl: string;
  url: string;
  coverUrl: string;
  type: string;
  platformName: string;
  time: number;
  images: string[];

  constructor(f: DownloadRecordFields) {
    this.id = f.id;
    this.title = f.title;
    this.originalUrl = f.originalUrl;
    this.url = f.url;
    this.coverUrl = f.coverUrl;
    this.type = f.type;
    this.platformName = f.platformName;
    this.time = f.time;
    this.images = f.images ?? [];
  }

  /** Every field but "images" is required; a missing or wrongly typed one fails. */
  static fromJson(json: JsonMap): DownloadRecordEntity {
    return new DownloadRecordEntity({
      id: requiredText(json, 'id'),
      title: requiredText(json, 'title'),
      originalUrl: requiredText(json, 'originalUrl'),
      url: requiredText(json, 'url'),
      coverUrl: requiredText(json, 'coverUrl'),
      type: requiredText(json, 'type'),
      platformName: requiredText(json, 'platformName'),
      time: requiredInt(json, 'time'),
      images: optionalTextList(json, 'images', []),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      originalUrl: this.originalUrl,
      url: this.url,
      coverUrl: this.coverUrl,
      type: this.type,
      platformName: this.platformName,
      time: this.time,
      images: [...this.images],
    };
  }
}

const DECIMAL_ID = /^[0-9]+$/;

/** Stored under its id, which must be decimal digits; a record with the same id is replaced. */
export const downloadRecordType: RecordType<DownloadRecordEntity> = {
  boxName: 'download_records',
  fieldTypes: DownloadRecordEntity.fieldTypes,
  fromJson: (json) => DownloadRecordEntity.fromJson(json),
  toJson: (record) => record.toJson(),
  keyOf: (record) => {
    if (!DECIMAL_ID.test(record.id)) throw new Error(`a download record's id must be decimal digits: "${record.id}"`);
    return record.id;
  },
};
