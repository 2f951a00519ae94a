import { platform } from '../../../platform/index';
import type { DocHttpClient, Progress } from './doc_http_client';
import { ServiceException } from './service_exception';

/** The folder part of an app path ("/a/b/c.pdf" → "/a/b"). */
export function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

/**
 * Downloads to the save path, creating its folder. The device writes the
 * body under a name of its own and gives it the save path only once whole,
 * so a failed, refused or killed download leaves nothing there, and an older
 * file of that name stays as it was.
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
  await client.download(url, savePath, onReceiveProgress);
}
