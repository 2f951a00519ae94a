import { platform } from '../../../platform/index';
import type { DocHttpClient, Progress } from './doc_http_client';
import { ServiceException } from './service_exception';

let downloadCount = 0;

/** The folder part of an app path ("/a/b/c.pdf" → "/a/b"). */
export function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

/**
 * Downloads into a hidden file beside the save path and moves it into place
 * once the whole body has arrived, so a failed or refused download leaves
 * nothing at the save path.
 */
export async function saveDownload(
  client: DocHttpClient,
  url: string,
  savePath: string,
  onReceiveProgress?: Progress,
): Promise<void> {
  if (!/^https?:\/\//i.test(url)) throw new ServiceException(`不支持的下载地址: ${url}`);
  const fs = platform().fs;
  const folder = folderOf(savePath);
  if (!(await fs.exists(folder))) await fs.mkdir(folder, { recursive: true });
  downloadCount += 1;
  const name = savePath.slice(savePath.lastIndexOf('/') + 1);
  const partPath = `${folder === '/' ? '' : folder}/.${name}.${Date.now().toString(36)}-${downloadCount}.part`;
  try {
    await client.download(url, partPath, onReceiveProgress);
    await fs.rename(partPath, savePath);
  } catch (e) {
    if (await fs.exists(partPath)) await fs.remove(partPath);
    throw e;
  }
}
