import { platform } from '../../platform/index';

const ANDROID_DOWNLOAD = '/storage/emulated/0/Download';

export class DeviceUtils {
  /** The public Download folder, else the platform's downloads folder, else null. */
  static async getPublicDownloadPath(): Promise<string | null> {
    const fs = platform().fs;
    if (await fs.exists(ANDROID_DOWNLOAD)) return ANDROID_DOWNLOAD;
    try {
      return await fs.folder('downloads');
    } catch (e) {
      console.error('getPublicDownloadPath: no downloads folder:', e);
      return null;
    }
  }
}
