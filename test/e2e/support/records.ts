/** Fills the record store of an app home folder through the app's own store, before the host starts. */
import { setPlatform } from '../../../platform/index';
import { createNodePlatform } from '../../../platform/node/index';
import { defaultConfig } from '../../../host/default_config';
import { HiveHelper } from '../../../lib/utils/hive_helper';
import { appRecordBoxes } from '../../../lib/utils/record_boxes';
import type { DownloadRecordEntity } from '../../../lib/page/short_video_download/download_record_entity';
import type { TextExtractRecordDb } from '../../../lib/api/user/db/text_extract_record_db';
import type { DubRecord } from '../../../lib/models/dub_record';

export async function fillRecords(
  home: string,
  r: { downloads?: DownloadRecordEntity[]; texts?: TextExtractRecordDb[]; dubs?: DubRecord[] },
): Promise<void> {
  // The device is rooted at the given home with the host's default configuration, so the records
  // land where a host started on that home looks for them.
  const device = createNodePlatform({ root: home, config: defaultConfig });
  await device.fs.ensureFolders();
  setPlatform(device);
  await HiveHelper.init(appRecordBoxes());
  try {
    // Records are put one after another in array order, and an omitted list counts as empty, so a
    // caller can fill just one kind.
    for (const d of r.downloads ?? []) await HiveHelper.instance.putDownloadRecord(d);
    for (const t of r.texts ?? []) await HiveHelper.instance.putTextExtractRecord(t);
    for (const d of r.dubs ?? []) await HiveHelper.instance.putDubRecord(d);
  } finally {
    // Runs even when a put throws. The store is reset while its device is still usable, and the
    // device is released last.
    await HiveHelper.reset();
    await device.fs.releaseAll();
  }
}
