import { textExtractRecordType, type TextExtractRecordDb } from '../api/user/db/text_extract_record_db';
import { downloadRecordType, type DownloadRecordEntity } from '../page/short_video_download/download_record_entity';
import { RecordBox } from './box/record_box';
import { dubRecordType, type DubRecord } from '../models/dub_record';

export type { DownloadRecordEntity, TextExtractRecordDb, DubRecord };

/** The app's three record boxes, in the order they open. */
export interface RecordBoxes {
  download: RecordBox<DownloadRecordEntity>;
  textExtract: RecordBox<TextExtractRecordDb>;
  dub: RecordBox<DubRecord>;
}

/** Fresh, unopened boxes of the app's record types; `HiveHelper.init` opens them. */
export function appRecordBoxes(): RecordBoxes {
  return {
    download: new RecordBox(downloadRecordType),
    textExtract: new RecordBox(textExtractRecordType),
    dub: new RecordBox(dubRecordType),
  };
}
