import { platform } from '../../platform/index';

export class DeviceUtils {
  /**
   * The device's public Download folder as the platform reports it (on the
   * desktop a folder of the app's own in the user's download folder, a real
   * path that exists), else null.
   */
  static async getPublicDownloadPath(): Promise<string | null> {
    try {
      return await platform().fs.folder('downloads');
    } catch (e) {
      console.error('getPublicDownloadPath: no downloads folder:', e);
      return null;
    }
  }
}
