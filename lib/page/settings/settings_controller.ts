/** The settings screen's state: the installed version, the save path, and a redraw on every login and logout. */
import { platform } from '../../../platform/index';
import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import { SettingUtils } from '../../api/setting_utils';
import { UserHelper } from '../../api/user/user_helper';
import type { UserLoginListener } from '../../api/user/user_login_listener';
import { DeviceUtils } from '../../utils/device_utils';
import { versionLine } from '../../utils/version_line';
import { displayDownloadPath } from './settings_rules';

/**
 * Holds what the page shows besides the login state, which stays in UserHelper. Between init and
 * dispose it is registered there as a listener, so dispose must run once the screen is gone.
 */
export class SettingsController extends ChangeNotifier implements UserLoginListener {
  versionName = '';
  buildNumber = '';
  downloadPath: string | null = null;
  mobileDefaultPath = '';

  /** Registers as a login listener and starts the three loads. */
  init(): void {
    UserHelper.addLoginListener(this);
    // Sets the path without notifying; the notification at the end of loadPackageInfo, in the same
    // synchronous init, covers it.
    this.loadDownloadPath();
    void this.loadMobileDefaultPath();
    this.loadPackageInfo();
  }

  private loadDownloadPath(): void {
    const path = SettingUtils.getStringSetting('download_path');
    // An empty setting leaves the field null, so displayPath falls back to the public folder.
    if (path !== '') this.downloadPath = path;
  }

  private async loadMobileDefaultPath(): Promise<void> {
    const path = await DeviceUtils.getPublicDownloadPath();
    // The screen may close during the await. A null path keeps '', which displays as "下载目录" when
    // no path is set.
    if (path === null || this.disposed) return;
    this.mobileDefaultPath = path;
    this.notifyListeners();
  }

  private loadPackageInfo(): void {
    const { versionName, buildNumber } = platform().launch.app;
    this.versionName = versionName;
    this.buildNumber = buildNumber;
    this.notifyListeners();
  }

  get displayPath(): string {
    return displayDownloadPath(this.downloadPath, this.mobileDefaultPath);
  }

  get versionText(): string {
    return versionLine(this.versionName, this.buildNumber);
  }

  /**
   * Carries no data; the redraw makes the profile card read UserHelper again.
   */
  onLogin(): void {
    this.notifyListeners();
  }

  onOutLogin(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    // Unregisters first, so no login event reaches a disposed notifier.
    UserHelper.removeLoginListener(this);
    super.dispose();
  }
}
