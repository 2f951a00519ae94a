/** What a document screen's controller asks of its view: the toasts and the save dialogs. */
import type { DocConvertService } from '../../api/doc_convert_service';
import type { FilePicker, PickedFile, PickFilesOptions } from '../../../platform/picker';
import type { ScreenUi } from '../../utils/screen_ui';

export interface DownloadingDialogHandle {
  /** Closes the dialog; a second call does nothing. */
  close(): void;
}

export interface DocScreenUi extends ScreenUi {
  /** The modal "正在下载" dialog on the root navigator; only the save closes it. */
  showDownloadingDialog(name: string): DownloadingDialogHandle;
  /** The "下载完成" dialog with the saved path; it stays until the user closes it. */
  showDownloadCompleteDialog(path: string): void;
}

/** What a document screen's controller works with; the screen hands in the real ones, tests their own. */
export interface DocDeps {
  service: DocConvertService;
  picker: FilePicker;
  ui: DocScreenUi;
  /** Epoch milliseconds (ids of picked files, time-stamped names). */
  now?: () => number;
}

/** The clock of a controller's deps, in epoch milliseconds. */
export function nowOf(deps: DocDeps): number {
  return deps.now?.() ?? Date.now();
}

/** The picker's files that carry a local path; none when the pick was cancelled. */
export async function pickLocalFiles(picker: FilePicker, options: PickFilesOptions): Promise<PickedFile[]> {
  return withPath(await picker.pickFiles(options));
}

/** One PDF from the picker: its first pick when that carries a local path, else null. */
export async function pickOnePdf(picker: FilePicker): Promise<PickedFile | null> {
  const picked = await picker.pickFiles({ allowMultiple: false, allowedExtensions: ['pdf'] });
  return withPath(picked?.slice(0, 1) ?? null)[0] ?? null;
}

/** The picked files that carry a local path, in the picker's order. */
export function withPath(picked: readonly PickedFile[] | null): PickedFile[] {
  return (picked ?? []).filter((p) => typeof p.path === 'string' && p.path.length > 0);
}
