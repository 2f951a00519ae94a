import { fileTypeFromBuffer } from 'file-type';
import { ChangeNotifier } from '../../platform/ui/change_notifier';
import { platform } from '../../platform/index';
import { HttpClient } from '../api/http/http_client';
import { errorText } from '../utils/error_text';
import { gallerySaveSucceeded } from '../utils/gallery_answer';
import { getTemporaryDirectoryPath, writeFileBytes } from '../utils/io_helper_native';
import { HIDE_BARS_AFTER_MS, imageSourceOf, shareFileName, slideBarsOpacity } from './image_viewer_rules';
import { copyToClipboard } from '../utils/clipboard_copy';

/** The modal loading dialog while an image is fetched. */
export interface LoadingHandle {
  close(): void;
  readonly showing: boolean;
}

/** What the viewer shows besides itself. */
export interface ViewerUi {
  showLoading(): LoadingHandle;
  showErrorDialog(title: string, message: string): void;
  toast(message: string): void;
}

export interface ViewerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const systemTimers: ViewerTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** The state of one open viewer: page, bars and the save, share and copy actions. */
export class FullScreenImageViewerController extends ChangeNotifier {
  currentIndex: number;
  controlsVisible = true;
  /** The bars' opacity factor while the image is dragged; null counts as 1. */
  slideOpacity: number | null = null;
  private hideTimer: unknown = null;

  constructor(
    readonly images: readonly string[],
    initialIndex: number,
    private readonly ui: ViewerUi,
    private readonly timers: ViewerTimers = systemTimers,
  ) {
    super();
    this.currentIndex = Math.min(Math.max(0, initialIndex), Math.max(0, images.length - 1));
    this.startHideControlsTimer();
  }

  get currentImage(): string {
    return this.images[this.currentIndex] ?? '';
  }

  /** Shows the bars and hides them 3 seconds after the last call. */
  startHideControlsTimer(): void {
    if (this.hideTimer !== null) this.timers.clearTimeout(this.hideTimer);
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this.notifyListeners();
    }
    this.hideTimer = this.timers.setTimeout(() => {
      this.hideTimer = null;
      if (this.disposed) return;
      this.controlsVisible = false;
      this.notifyListeners();
    }, HIDE_BARS_AFTER_MS);
  }

  /** Every pointer-down on the viewer. */
  showControls(): void {
    this.startHideControlsTimer();
  }

  onPageChanged(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.notifyListeners();
  }

  /** The page moved by d logical pixels (while dragged or springing back). */
  onSlide(d: number): void {
    const next = slideBarsOpacity(d);
    if (this.slideOpacity === next) return;
    this.slideOpacity = next;
    this.notifyListeners();
  }

  /** The image's bytes: files through the device's files, addresses by an HTTP GET. */
  private async fetchBytes(text: string): Promise<Uint8Array> {
    const source = imageSourceOf(text);
    if (source.kind === 'file') return platform().fs.readFile(source.path);
    const answer = await new HttpClient().get<Uint8Array>(source.url, { responseType: 'bytes' });
    return answer.data;
  }

  async save(): Promise<void> {
    const text = this.currentImage;
    let loading: LoadingHandle | null = null;
    try {
      let granted = false;
      for (const kind of ['storage', 'manageExternalStorage', 'photos'] as const) {
        if ((await platform().permissions.request(kind)) === 'granted') granted = true;
      }
      if (!granted) {
        if (!this.disposed) this.ui.showErrorDialog('保存失败', '需要存储权限才能保存图片');
        return;
      }
      if (this.disposed) return;
      loading = this.ui.showLoading();
      const bytes = await this.fetchBytes(text);
      const answer = await platform().gallery.saveImage(bytes, { quality: 100 });
      const ok = gallerySaveSucceeded(answer);
      loading.close();
      if (this.disposed) return;
      if (ok) this.ui.toast('保存成功');
      else this.ui.showErrorDialog('保存失败', '请重试');
    } catch (e) {
      if (loading?.showing) loading.close();
      if (!this.disposed) this.ui.showErrorDialog('保存失败', errorText(e));
    }
  }

  async share(): Promise<void> {
    const text = this.currentImage;
    if (this.disposed) return;
    let loading: LoadingHandle | null = null;
    try {
      loading = this.ui.showLoading();
      const bytes = await this.fetchBytes(text);
      loading.close();
      if (this.disposed) return;
      const type = await fileTypeFromBuffer(bytes);
      const file = `${await getTemporaryDirectoryPath()}/${shareFileName(this.timers.now(), type?.ext ?? null)}`;
      await writeFileBytes(file, bytes);
      await platform().share.shareFiles([file], text);
    } catch (e) {
      if (loading?.showing) loading.close();
      if (!this.disposed) this.ui.showErrorDialog('分享失败', errorText(e));
    }
  }

  async copyLink(): Promise<void> {
    const copied = await copyToClipboard(this.currentImage, (m) => {
      if (!this.disposed) this.ui.toast(m);
    });
    if (copied && !this.disposed) this.ui.toast('链接已复制');
  }

  override dispose(): void {
    if (this.hideTimer !== null) this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    super.dispose();
  }
}
