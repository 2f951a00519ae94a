/** The start-up work that needs a screen, loaded after the first frame. */
import type { BuildContext } from '../../../platform/ui/types';
import { AppActiveHelper } from '../../api/app_active/app_active_helper';
import { AppUpgrader } from '../../app_upgrade/app_upgrader';
import { onConfigLoaded } from './config_loaded';

/** Fires the launch report (not awaited), then awaits the remote configuration start-up. */
export async function startAppConfig(context: BuildContext): Promise<void> {
  AppActiveHelper.reportAppLaunch().catch((e: unknown) => console.error('reportAppLaunch failed:', e));
  await AppUpgrader.init(context, onConfigLoaded);
}
