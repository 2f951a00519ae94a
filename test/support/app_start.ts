import { SettingUtils } from '../../lib/api/setting_utils';
import { HiveHelper } from '../../lib/utils/hive_helper';
import { appRecordBoxes } from '../../lib/utils/record_boxes';

/**
 * Starts the app's settings afresh on the bound platform and, unless `stores`
 * is false, its record stores: what the app's start does before the first screen.
 */
export async function startApp({ stores = true }: { stores?: boolean } = {}): Promise<void> {
  SettingUtils.reset();
  await SettingUtils.init();
  if (!stores) return;
  await HiveHelper.reset();
  await HiveHelper.init(appRecordBoxes());
}

/** Closes the record stores and forgets the settings, so that the next test starts with neither. */
export async function stopApp(): Promise<void> {
  await HiveHelper.reset();
  SettingUtils.reset();
}
