/**
 * Saving document results into the Download folder. Every document screen
 * saves through these two forms:
 *
 * - form A asks the storage permission, else the manage-external-storage
 *   permission, and saves into `DeviceUtils.getPublicDownloadPath()`;
 * - form B asks the storage permission only and saves into the platform's
 *   public Download folder, created when missing.
 *
 * Every outcome is shown on the screen (toasts, dialogs); when the screen has
 * closed (its controller, `screen`, is disposed), the completion dialog and
 * the toasts are skipped, but the downloading dialog is always closed once its
 * download has ended.
 */
import { platform } from '../../../../platform/index';
import { safeBaseName } from '../../../../platform/file_name';
import type { DocConvertService } from '../../../api/doc_convert_service';
import { DeviceUtils } from '../../../utils/device_utils';
import { openDirectory } from '../../../utils/io_helper_native';
import { errorText } from '../../../utils/error_text';
import type { DocScreenUi, DownloadingDialogHandle } from '../doc_screen_ui';
import { copyToClipboard } from '../../../utils/clipboard_copy';

export type Downloader = Pick<DocConvertService, 'downloadFile'>;

/** One file to save: its result address and its name in the folder. */
export interface SaveItem {
  url: string;
  name: string;
}

async function granted(kind: 'storage' | 'manageExternalStorage'): Promise<boolean> {
  return (await platform().permissions.request(kind)) === 'granted';
}

/**
 * Form A. Several items are saved in turn under one downloading dialog; the
 * completion dialog shows the last path. Any failure, the permission and
 * folder steps included, ends in "下载失败: " and the error's text form.
 */
export async function saveFormA(
  ui: DocScreenUi,
  screen: { readonly disposed: boolean },
  downloader: Downloader,
  items: readonly SaveItem[],
  permissionMessage: string,
): Promise<void> {
  if (items.length === 0) return;
  let dialog: DownloadingDialogHandle | null = null;
  try {
    if (!(await granted('storage')) && !(await granted('manageExternalStorage'))) {
      if (!screen.disposed) ui.showError(permissionMessage);
      return;
    }
    const folder = await DeviceUtils.getPublicDownloadPath();
    if (!folder) {
      if (!screen.disposed) ui.showError('无法获取保存目录');
      return;
    }
    if (!screen.disposed) dialog = ui.showDownloadingDialog(items[0].name);
    let last = '';
    for (const item of items) {
      last = `${folder}/${safeBaseName(item.name)}`;
      await downloader.downloadFile(item.url, last, { onReceiveProgress: () => undefined });
    }
    dialog?.close();
    dialog = null;
    if (!screen.disposed) ui.showDownloadCompleteDialog(last);
  } catch (e) {
    dialog?.close();
    if (!screen.disposed) ui.showError('下载失败: ' + errorText(e));
  }
}

/** Form B: storage permission only, the platform's public Download folder. */
export async function saveFormB(
  ui: DocScreenUi,
  screen: { readonly disposed: boolean },
  downloader: Downloader,
  item: SaveItem,
): Promise<void> {
  let dialog: DownloadingDialogHandle | null = null;
  try {
    if (!(await granted('storage'))) {
      if (!screen.disposed) ui.showError('需要存储权限');
      return;
    }
    const path = `${await platform().fs.folder('downloads')}/${safeBaseName(item.name)}`;
    if (!screen.disposed) dialog = ui.showDownloadingDialog(item.name);
    await downloader.downloadFile(item.url, path);
    dialog?.close();
    dialog = null;
    if (!screen.disposed) ui.showDownloadCompleteDialog(path);
  } catch (e) {
    dialog?.close();
    if (!screen.disposed) ui.showError('下载失败: ' + errorText(e));
  }
}

/** The folder of a saved path: the text before its last "/". */
export function folderOfSaved(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** "复制路径" after the dialog closed: the whole path to the clipboard. */
export async function copySavedPath(ui: Pick<DocScreenUi, 'showSuccess' | 'showError'>, path: string): Promise<void> {
  const copied = await copyToClipboard(path, (m) => ui.showError(m));
  if (copied) ui.showSuccess('路径已复制');
}

/** "查看文件" after the dialog closed: opens the folder, never the file. */
export async function openSavedFolder(ui: Pick<DocScreenUi, 'showError'>, path: string): Promise<void> {
  const opened = await openDirectory(folderOfSaved(path));
  if (!opened) ui.showError('无法打开目录');
}
