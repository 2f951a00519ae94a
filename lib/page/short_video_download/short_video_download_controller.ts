import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import type { ScreenUi } from '../../utils/screen_ui';
import { errorText } from '../../utils/error_text';
import { pastedText } from '../../utils/pasted_text';
import { DownloadRecordEntity } from './download_record_entity';
import { ShortVideoDownloadHelper, StringExt } from './short_video_download_helper';

/** What the parse screen does outside its own state. */
export interface ShortVideoDownloadScreenUi extends ScreenUi {
  /** Takes the keyboard focus away from the link field. */
  unfocus(): void;
  openVideo(originalUrl: string, title: string, videoUrl: string): void;
  openPhotos(images: string[], title: string): void;
}

export interface ParseScreenServices {
  putDownloadRecord(record: DownloadRecordEntity): Promise<void>;
  readClipboard(): Promise<string>;
  now(): number;
}

/** The parse screen's state: the link field's text and the parses that run. */
export class ShortVideoDownloadController extends ChangeNotifier {
  text = '';
  /** Parses still running; the button stays disabled until the last one ends. */
  private running = 0;

  constructor(
    private readonly ui: ShortVideoDownloadScreenUi,
    private readonly services: ParseScreenServices,
  ) {
    super();
  }

  get isLoading(): boolean {
    return this.running > 0;
  }

  /** Every edit of the field (the trailing button follows the text). */
  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  async pasteFromClipboard(): Promise<void> {
    const text = await pastedText(() => this.services.readClipboard());
    if (this.disposed || !text) return;
    this.setText(text);
  }

  /** The history closed; a chosen link is put into the field and parsed at once. */
  async onHistoryResult(result: unknown): Promise<void> {
    if (typeof result !== 'string' || result === '' || this.disposed) return;
    this.setText(result);
    await this.parseVideo();
  }

  async parseVideo(): Promise<void> {
    const pasted = this.text.trim();
    if (pasted === '') {
      this.ui.showError('请输入链接');
      return;
    }
    this.ui.unfocus();
    this.running += 1;
    this.notifyListeners();
    const alive = (): boolean => !this.disposed;
    // The helper asks a view context whether the screen is still there: here, whether this controller is.
    const screen = {
      get mounted(): boolean {
        return alive();
      },
    };
    try {
      await ShortVideoDownloadHelper.parseShortVideo(
        screen,
        (message) => {
          if (!this.disposed) this.ui.showError(message);
        },
        (title, images) => {
          void this.saveRecord(pasted, { type: 'photo', title, url: '', coverUrl: images[0] ?? '', images });
          this.ui.openPhotos(images, title);
        },
        (video, title, cover) => {
          void this.saveRecord(pasted, { type: 'video', title, url: video, coverUrl: cover, images: [] });
          this.ui.openVideo(pasted, title, video);
        },
        StringExt.getUrl(pasted),
      );
    } finally {
      this.running -= 1;
      this.notifyListeners();
    }
  }

  /** Stores the result; a failure is logged and not shown. */
  private async saveRecord(
    pasted: string,
    r: { type: string; title: string; url: string; coverUrl: string; images: string[] },
  ): Promise<void> {
    const now = this.services.now();
    const record = new DownloadRecordEntity({
      id: String(now),
      title: r.title,
      originalUrl: pasted,
      url: r.url,
      coverUrl: r.coverUrl,
      type: r.type,
      platformName: ShortVideoDownloadHelper.getPlatform(pasted),
      time: now,
      images: r.images,
    });
    try {
      await this.services.putDownloadRecord(record);
    } catch (e) {
      console.error(`parse record not stored: ${errorText(e)}`);
    }
  }
}
