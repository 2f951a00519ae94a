/** File helpers and the app's own folder channel. */
import { platform } from '../../platform/index';

const FILE_MANAGER_CHANNEL = 'com.zorvex.vellumo/file_manager';

/** Creates the folder when missing, then asks the system's file manager to open it. */
export async function openDirectory(dirPath: string): Promise<boolean> {
  console.debug(`openDirectory dirPath: ${dirPath}`);
  try {
    const fs = platform().fs;
    if (!(await fs.exists(dirPath))) await fs.mkdir(dirPath, { recursive: true });
    await openAndroidDirectory(dirPath);
    return true;
  } catch (e) {
    console.debug(`openDirectory error: ${String(e)}`);
    return false;
  }
}

async function openAndroidDirectory(dirPath: string): Promise<boolean> {
  console.debug(`openAndroidDirectory: ${dirPath}`);
  try {
    const answer = await platform().channels.invoke(FILE_MANAGER_CHANNEL, 'openDirectory', { path: dirPath });
    return answer === true;
  } catch (e) {
    console.debug(`openAndroidDirectory error: ${String(e)}`);
    return false;
  }
}

/** Writes the bytes to the file, creating it or replacing its content. */
export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  await platform().fs.writeFile(path, bytes);
}

/** The path of the platform's temporary folder. */
export async function getTemporaryDirectoryPath(): Promise<string> {
  return platform().fs.folder('temp');
}

/** An image source reading a local file, at scale 1. */
export class FileImageProvider {
  readonly scale = 1;
  constructor(readonly path: string) {}

  /** The file's bytes as an object URL an image element can show; revoke it when done. */
  async objectUrl(type = ''): Promise<string> {
    const bytes = await platform().fs.readFile(this.path);
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  }
}

export function createFileImageProvider(path: string): FileImageProvider {
  return new FileImageProvider(path);
}
