import { ChangeNotifier } from '../../platform/ui/change_notifier';
import { platform } from '../../platform/index';
import { HttpClient } from '../api/http/http_client';
import { errorText } from '../utils/error_text';
import { gallerySaveSucceeded } from '../utils/gallery_answer';
import { getTemporaryDirectoryPath } from '../utils/io_helper_native';
import {
  HIDE_BARS_AFTER_MS,
  imageExtensionOf,
  imageSourceOf,
  shareFileStem,
  slideBarsOpacity,
} from './image_viewer_rules';
import { copyToClipboard } from '../utils/clipboard_copy';
import type { ScreenUi } from '../utils/screen_ui';

/** The modal loading dialog while an image is fetched. */
export interface LoadingHandle {
  /**
   * May be called after the viewer has been disposed, when a fetch ends late.
   */
  close(): void;
  /**
   * Must give the present state: the catch blocks of save() and share() read it to avoid closing
   * twice.
   */
  readonly showing: boolean;
}

/** What the viewer shows besides itself. */
export interface FullScreenImageViewerScreenUi extends ScreenUi {
  showLoading(): LoadingHandle;
  showErrorDialog(title: string, message: string): void;
}

/**
 * Clock and timeouts, replaceable to fix the time in tests. A handle goes back to clearTimeout
 * unchanged and must not be null, which the controller keeps for "no timer".
 */
export interface ViewerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const systemTimers: ViewerTimers = {
  // The global is looked up at each call, so fake timers installed after this module has loaded
  // still take effect.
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
    private readonly ui: FullScreenImageViewerScreenUi,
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
    // Restarts the countdown, so at most one hide is pending.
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
    // Drags beyond 500 pixels all give 0, so moving from 600 to 700 notifies no one. The first
    // call does notify, even at 0, as null becomes 1.
    if (this.slideOpacity === next) return;
    this.slideOpacity = next;
    this.notifyListeners();
  }

  /**
   * The image as a file of the device: a file is itself, an address is
   * downloaded by the device into the temporary folder (public addresses
   * only: the address came with the images), under `name` and the extension
   * of its answered type. `downloaded` tells whether the file is a download
   * to remove once used.
   */
  private async imageFile(text: string, name: string): Promise<{ path: string; downloaded: boolean }> {
    const source = imageSourceOf(text);
    if (source.kind === 'file') return { path: source.path, downloaded: false };
    const fs = platform().fs;
    const bare = `${await getTemporaryDirectoryPath()}/${name}`;
    const answer = await new HttpClient().get(source.url, { responseType: 'file', saveTo: bare, publicOnly: true });
    const ext = imageExtensionOf(answer.headers['content-type']);
    const path = `${bare}.${ext}`;
    await fs.rename(bare, path);
    return { path, downloaded: true };
  }

  /** Removes a downloaded image once used; a failure is logged. */
  private async removeDownload(file: { path: string; downloaded: boolean }): Promise<void> {
    if (!file.downloaded) return;
    await platform()
      .fs.remove(file.path)
      .catch((e: unknown) => console.error(`image viewer: ${file.path} not removed: ${errorText(e)}`));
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
      const file = await this.imageFile(text, `viewer_save_${this.timers.now()}`);
      let ok: boolean;
      try {
        ok = gallerySaveSucceeded(await platform().gallery.saveImage(file.path, { quality: 100 }));
      } finally {
        await this.removeDownload(file);
      }
      loading.close();
      if (this.disposed) return;
      if (ok) this.ui.showSuccess('保存成功');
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
      const file = await this.imageFile(text, shareFileStem(this.timers.now()));
      loading.close();
      if (this.disposed) return;
      await platform().share.shareFiles([file.path], text);
    } catch (e) {
      if (loading?.showing) loading.close();
      if (!this.disposed) this.ui.showErrorDialog('分享失败', errorText(e));
    }
  }

  async copyLink(): Promise<void> {
    const copied = await copyToClipboard(this.currentImage, (m) => {
      if (!this.disposed) this.ui.showError(m);
    });
    if (copied && !this.disposed) this.ui.showSuccess('链接已复制');
  }

  /**
   * Cancels the pending hide before the base class is disposed. A save or share under way is not
   * cancelled; it runs on and finds `disposed` set.
   */
  override dispose(): void {
    if (this.hideTimer !== null) this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    super.dispose();
  }
}
