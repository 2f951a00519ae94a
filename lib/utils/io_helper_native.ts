/** File helpers and the app's own folder channel. */
import { platform } from '../../platform/index';

const FILE_MANAGER_CHANNEL = 'com.zorvex.vellumo/file_manager';

/**
 * Creates the folder when missing, then asks the system's file manager to
 * open it. False only when making the folder or the channel call fails; the
 * channel's own answer does not change the result.
 */
export async function openDirectory(dirPath: string): Promise<boolean> {
  console.debug(`openDirectory dirPath: ${dirPath}`);
  try {
    const fs = platform().fs;
    if (!(await fs.exists(dirPath))) await fs.mkdir(dirPath, { recursive: true });
    await platform().channels.invoke(FILE_MANAGER_CHANNEL, 'openDirectory', { path: dirPath });
    return true;
  } catch (e) {
    console.debug(`openDirectory error: ${String(e)}`);
    return false;
  }
}

/** The path of the platform's temporary folder. */
export async function getTemporaryDirectoryPath(): Promise<string> {
  return platform().fs.folder('temp');
}

/** An image source for a local file, at scale 1: the device serves the file, its bytes never pass through the page. */
export class FileImageProvider {
  readonly scale = 1;
  constructor(readonly path: string) {}

  /** An address an image element can load the file from (the device's tokened media route). */
  address(): Promise<string> {
    return platform().media.register(this.path);
  }
}

export function createFileImageProvider(path: string): FileImageProvider {
  return new FileImageProvider(path);
}
