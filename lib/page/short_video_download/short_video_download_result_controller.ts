import type { ReactNode } from 'react';
import type { ScreenUi } from '../../utils/screen_ui';
import type { PermissionKind, PermissionStatus } from '../../../platform/device';
import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import { errorText } from '../../utils/error_text';
import { gallerySaveSucceeded } from '../../utils/gallery_answer';
import { MediaPlayerController } from '../../widgets/media_player/media_player_controller';
import { PlayerControlsController } from '../../widgets/media_player/player_controls_controller';
import { ShortVideoDownloadHelper, StringExt } from './short_video_download_helper';
import { copyToClipboard } from '../../utils/clipboard_copy';

/** The information card's link: the whole pasted text while its address has at most 30 characters, else the address cut to 30 and "...". */
export function resultLinkText(originalUrl: string): string {
  const link = StringExt.getUrl(originalUrl);
  return link.length <= 30 ? originalUrl : `${link.slice(0, 30)}...`;
}

/** The save's progress line: "正在下载... " and the percentage with one decimal, nothing after the blank while no length is known. */
export function downloadProgressText(progress: number): string {
  return progress > 0 ? `正在下载... ${(progress * 100).toFixed(1)}%` : '正在下载... ';
}

export interface ShortVideoDownloadResultScreenUi extends ScreenUi {
  /** The player's view once playback has failed. */
  playerError(message: string): ReactNode;
}

export interface ResultScreenServices {
  requestPermission(kind: PermissionKind): Promise<PermissionStatus>;
  downloadFile(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<string | null>;
  /** The gallery's answer to saving a video file, read as the gallery answer. */
  saveVideoToGallery(path: string): Promise<unknown>;
  copyText(text: string): Promise<void>;
  createPlayer(videoUrl: string): MediaPlayerController;
}

/** The video result screen's state: the preview's player and the save to the gallery. */
export class ShortVideoDownloadResultController extends ChangeNotifier {
  isDownloading = false;
  /** 0 to 1; 0 also while the server has announced no length. */
  downloadProgress = 0;
  videoController: MediaPlayerController = MediaPlayerController.empty();
  playerControlsController: PlayerControlsController | null = null;
  private started = false;

  constructor(
    readonly originalUrl: string,
    readonly title: string,
    readonly videoUrl: string,
    private readonly ui: ShortVideoDownloadResultScreenUi,
    private readonly services: ResultScreenServices,
  ) {
    super();
  }

  get linkText(): string {
    return resultLinkText(this.originalUrl);
  }

  /** Sets the player up in a microtask; once initialised (and still shown) the preview gets its controls and plays. */
  start(): void {
    if (this.started) return;
    this.started = true;
    queueMicrotask(() => {
      if (this.disposed) return;
      const player = this.services.createPlayer(this.videoUrl);
      this.videoController = player;
      player.initialize().then(
        () => {
          if (this.disposed) return;
          this.playerControlsController = new PlayerControlsController(player, {
            autoPlay: true,
            errorBuilder: (message) => this.ui.playerError(message),
          });
          this.notifyListeners();
        },
        (e: unknown) => console.error(`result preview: the video did not initialise: ${errorText(e)}`),
      );
    });
  }

  /** The player takes the preview's place once initialised, and keeps it (with its error view) when playback fails later. */
  get previewReady(): boolean {
    return this.videoUrl !== '' && this.playerControlsController !== null;
  }

  async downloadVideo(): Promise<void> {
    if (this.isDownloading) return;
    const storage = await this.services.requestPermission('storage');
    const photos = await this.services.requestPermission('photos');
    if (storage !== 'granted' && photos !== 'granted') {
      if (!this.disposed) this.ui.showError('需要存储权限才能下载');
      return;
    }
    if (this.disposed) return;
    this.isDownloading = true;
    this.downloadProgress = 0;
    this.notifyListeners();
    const name =
      ShortVideoDownloadHelper.sanitizeFileName(this.title) +
      ShortVideoDownloadHelper.getFileExtensionFromUrl(this.videoUrl);
    const path = await this.services.downloadFile(this.videoUrl, name, (received, total) => {
      if (total > 0 && !this.disposed) {
        this.downloadProgress = received / total;
        this.notifyListeners();
      }
    });
    if (this.disposed) return;
    this.isDownloading = false;
    this.downloadProgress = 0;
    this.notifyListeners();
    if (path === null) {
      this.ui.showError('下载失败');
      return;
    }
    try {
      const answer = await this.services.saveVideoToGallery(path);
      if (this.disposed) return;
      if (gallerySaveSucceeded(answer)) this.ui.showSuccess('视频已保存到相册');
      else this.ui.showError('保存到相册失败');
    } catch (e) {
      if (!this.disposed) this.ui.showError(`保存失败: ${errorText(e)}`);
    }
  }

  async copyLink(): Promise<void> {
    await this.copy(this.originalUrl, '链接已复制');
  }

  async copyVideoUrl(): Promise<void> {
    await this.copy(this.videoUrl, '视频链接已复制');
  }

  private async copy(text: string, done: string): Promise<void> {
    const copied = await copyToClipboard(
      text,
      (m) => {
        if (!this.disposed) this.ui.showError(m);
      },
      (t) => this.services.copyText(t),
    );
    if (copied && !this.disposed) this.ui.showSuccess(done);
  }

  override dispose(): void {
    this.playerControlsController?.dispose();
    this.videoController.dispose();
    super.dispose();
  }
}
