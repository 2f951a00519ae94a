/** The About page's state: the installed version and the update check. */
import { platform } from '../../../platform/index';
import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import type { BuildContext } from '../../../platform/ui/types';
import type { AppUpgraderInitOptions, ConfigCallback } from '../../app_upgrade/app_upgrader';
import type { ConfigData } from '../../app_upgrade/models/config_data';
import type { ScreenUi } from '../../utils/screen_ui';

export const CHECKING = '检查中...';
export const UP_TO_DATE = '当前已是最新版本';

/** What the check shows: the loading overlay's status, its dismissal and its success message. */
export interface AboutAppScreenUi extends Pick<ScreenUi, 'showSuccess'> {
  show(status: string): void;
  dismiss(): void;
}

export interface AboutAppDeps {
  init: (
    context: BuildContext,
    callback: ConfigCallback,
    options: AppUpgraderInitOptions,
  ) => Promise<ConfigData | null>;
  ui: AboutAppScreenUi;
  /** The configuration applied in this run, if any. */
  currentConfig: () => ConfigData | null;
  /** The start-up hand-over of a configuration (credentials, addresses, contacts). */
  onConfigLoaded: (config: ConfigData) => void;
}

export class AboutAppController extends ChangeNotifier {
  versionName = '';
  buildNumber = '';

  constructor(private readonly deps: AboutAppDeps) {
    super();
  }

  loadPackageInfo(): void {
    const { versionName, buildNumber } = platform().launch.app;
    if (this.disposed) return;
    this.versionName = versionName;
    this.buildNumber = buildNumber;
    this.notifyListeners();
  }

  /**
   * Runs the configuration check again. A configuration that arrives when
   * none was applied in this run (a start without network) is handed over
   * as at start-up, so uploads, conversion addresses and contacts work.
   */
  async checkUpdate(context: BuildContext): Promise<void> {
    const { ui } = this.deps;
    ui.show(CHECKING);
    const config = await this.deps.init(
      context,
      (c) => {
        if (this.deps.currentConfig() === null) this.deps.onConfigLoaded(c);
        ui.dismiss();
        if (!c.versionInfo.needUpdate && !this.disposed) ui.showSuccess(UP_TO_DATE);
      },
      { skipFrequencyCheck: true },
    );
    if (config === null) ui.dismiss();
  }
}
