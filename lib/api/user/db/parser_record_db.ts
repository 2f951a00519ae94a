import type { JsonMap } from '../../../utils/box/record_fields';

function text(json: JsonMap, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Error(`ParserRecordDb: "${key}" is not a text`);
  return v;
}

function integer(json: JsonMap, key: string, fallback: () => number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback();
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`ParserRecordDb: "${key}" is not an integer`);
  return v;
}

/**
 * The cloud form of one parsed video or photo set. The photo-set image URLs
 * are kept as one comma-joined text.
 */
export class ParserRecordDb {
  /** The record store's object key; never set, since this form is never stored as such. */
  key: number | null = null;
  imagesStr = '';

  constructor(
    public title: string,
    public originalUrl: string,
    public url: string,
    public coverUrl: string,
    /** 1 for a photo set, 0 for a video. */
    public type: number,
    public platformsName: string,
    /** Creation time, epoch milliseconds. */
    public time: number,
  ) {}

  getImagesList(): string[] {
    return this.imagesStr === '' ? [] : this.imagesStr.split(',');
  }

  setImagesList(list: readonly string[]): void {
    this.imagesStr = list.join(',');
  }

  static fromJson(json: JsonMap): ParserRecordDb {
    const record = new ParserRecordDb(
      text(json, 'title'),
      text(json, 'originalUrl'),
      text(json, 'url'),
      text(json, 'coverUrl'),
      integer(json, 'type', () => 0),
      text(json, 'platformsName'),
      integer(json, 'time', () => Date.now()),
    );
    const images = json.images;
    if (images !== undefined && images !== null) {
      if (!Array.isArray(images)) throw new Error('ParserRecordDb: "images" is not a list');
      record.setImagesList(images.map((e: unknown) => String(e)));
    }
    return record;
  }

  toJson(): JsonMap {
    return {
      id: this.key,
      title: this.title,
      originalUrl: this.originalUrl,
      url: this.url,
      images: this.getImagesList(),
      coverUrl: this.coverUrl,
      type: this.type,
      platformsName: this.platformsName,
      time: this.time,
    };
  }

  toString(): string {
    return (
      `ParserRecordDb{key: ${this.key}, title: ${this.title}, originalUrl: ${this.originalUrl}, url: ${this.url}, ` +
      `type: ${this.type}, platformsName: ${this.platformsName}, time: ${this.time}}`
    );
  }
}
