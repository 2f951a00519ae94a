import { DownloadRecordEntity } from '../../../page/short_video_download/download_record_entity';
import { ParserRecordDb } from './parser_record_db';

const PHOTO = 'photo';
const VIDEO = 'video';

/** The cloud form of a local record; the local id is not carried. */
export function toParserRecord(record: DownloadRecordEntity): ParserRecordDb {
  const cloud = new ParserRecordDb(
    record.title,
    record.originalUrl,
    record.url,
    record.coverUrl,
    record.type === PHOTO ? 1 : 0,
    record.platformName,
    record.time,
  );
  cloud.setImagesList(record.images);
  return cloud;
}

/** A new local record from the cloud form, its id the decimal text of its time. */
export function toDownloadRecord(cloud: ParserRecordDb): DownloadRecordEntity {
  return new DownloadRecordEntity({
    id: String(cloud.time),
    title: cloud.title,
    originalUrl: cloud.originalUrl,
    url: cloud.url,
    coverUrl: cloud.coverUrl,
    type: cloud.type === 1 ? PHOTO : VIDEO,
    platformName: cloud.platformsName,
    time: cloud.time,
    images: cloud.getImagesList(),
  });
}
