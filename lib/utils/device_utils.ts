/*
 * Looks for a downloads folder, first at the fixed Android path and then through the platform; a
 * failing lookup is logged and not thrown.
 */
import { platform } from '../../platform/index';

const ANDROID_DOWNLOAD = '/storage/emulated/0/Download';

export class DeviceUtils {
  /** The public Download folder, else the platform's downloads folder, else null. */
  static async getPublicDownloadPath(): Promise<string | null> {
    const fs = platform().fs;
    try {
      // A path that is absent or no directory moves on to the platform's folder without a log
      // entry.
      if ((await fs.stat(ANDROID_DOWNLOAD))?.isDirectory) return ANDROID_DOWNLOAD;
    } catch (e) {
      console.error('getPublicDownloadPath: cannot look at the public Download folder:', e);
    }
    try {
      return await fs.folder('downloads');
    } catch (e) {
      console.error('getPublicDownloadPath: no downloads folder:', e);
      return null;
    }
  }
}
