import type { PermissionKind, PermissionStatus } from '../../../platform/device';
import type { ScreenUi } from '../../utils/screen_ui';
import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import { errorText } from '../../utils/error_text';
import { gallerySaveSucceeded } from '../../utils/gallery_answer';
import { DOWNLOAD_STALL_MS, ShortVideoDownloadHelper } from './short_video_download_helper';

export interface ShortVideoDownloadImageScreenUi extends ScreenUi {
  openViewer(images: string[], index: number): void;
}

export interface ImageScreenServices {
  requestPermission(kind: PermissionKind): Promise<PermissionStatus>;
  /** The gallery's answer to saving the image file at `path` at quality 100, read as the gallery answer. */
  saveImageToGallery(path: string): Promise<unknown>;
  /** Milliseconds without a byte after which one image's fetch fails. */
  stallMs?: number;
}

/** The photo-set screen's state: the selection mode, the selection and the save into the gallery. */
export class ShortVideoDownloadImageController extends ChangeNotifier {
  readonly selectedIndices = new Set<number>();
  isMultiSelectMode = false;
  isSaving = false;

  constructor(
    readonly images: readonly string[],
    readonly title: string,
    private readonly ui: ShortVideoDownloadImageScreenUi,
    private readonly services: ImageScreenServices,
  ) {
    super();
  }

  toggleMultiSelectMode(): void {
    this.isMultiSelectMode = !this.isMultiSelectMode;
    this.selectedIndices.clear();
    this.notifyListeners();
  }

  selectAll(): void {
    for (let i = 0; i < this.images.length; i++) this.selectedIndices.add(i);
    this.notifyListeners();
  }

  clearSelection(): void {
    this.selectedIndices.clear();
    this.notifyListeners();
  }

  /** A tap on a cell: toggles its image in the selection mode, opens the viewer at it otherwise. */
  tapImage(index: number): void {
    if (!this.isMultiSelectMode) {
      this.ui.openViewer([...this.images], index);
      return;
    }
    if (this.selectedIndices.has(index)) this.selectedIndices.delete(index);
    else this.selectedIndices.add(index);
    this.notifyListeners();
  }

  /**
   * Fetches and saves the selected images one after another, in the order of
   * the set; each failure is counted and the save goes on. The loop runs on
   * when the screen closes; only the closing toast is then left out.
   */
  async saveSelectedImages(): Promise<void> {
    if (this.selectedIndices.size === 0 || this.isSaving) return;
    const storage = await this.services.requestPermission('storage');
    const photos = await this.services.requestPermission('photos');
    if (storage !== 'granted' && photos !== 'granted') {
      if (!this.disposed) this.ui.showError('需要存储权限才能保存');
      return;
    }
    this.isSaving = true;
    this.notifyListeners();
    const stallMs = this.services.stallMs ?? DOWNLOAD_STALL_MS;
    const positions = [...this.selectedIndices].sort((a, b) => a - b);
    let saved = 0;
    let failed = 0;
    for (const position of positions) {
      if (await this.saveImage(this.images[position]!, position, stallMs)) saved += 1;
      else failed += 1;
    }
    if (this.disposed) return;
    this.isSaving = false;
    this.selectedIndices.clear();
    this.isMultiSelectMode = false;
    this.notifyListeners();
    if (failed > 0) this.ui.showInfo(`成功 ${saved} 张，失败 ${failed} 张`);
    else this.ui.showSuccess(`成功保存 ${saved} 张图片`);
  }

  /** Downloads one image in the host and hands the file to the gallery; true once saved. */
  private async saveImage(url: string, position: number, stallMs: number): Promise<boolean> {
    const path = await ShortVideoDownloadHelper.downloadFile(url, `photo_${position + 1}`, undefined, { stallMs });
    if (path === null) return false;
    try {
      return gallerySaveSucceeded(await this.services.saveImageToGallery(path));
    } catch (e) {
      console.error(`photo save: ${url} not saved: ${errorText(e)}`);
      return false;
    } finally {
      await ShortVideoDownloadHelper.removeDownload(path);
    }
  }
}
