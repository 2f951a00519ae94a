/*
 * Drives the file-extraction screen: it picks a media file, prepares a preview and runs the job
 * that uploads the file and has its text extracted. Each change is written to plain fields and
 * followed by notifyListeners, on which the view rebuilds. File reads and player start-up are
 * asynchronous, so they compare the file generation or the player's identity before touching
 * state. The job's busy flag, steps and extraction call come from ExtractJobController, while this
 * class adds the upload in front of them.
 */
import type { PickedFile, PickFilesOptions } from '../../../platform/picker';
import { errorText } from '../../utils/error_text';
import { MediaUtils } from '../../utils/media_utils';
import { ExtractJobController, type ExtractServices } from '../text_extract/extract_job_controller';
import type { ScreenUi } from '../../utils/screen_ui';
import { fileSizeText, MEDIA_EXTENSIONS, seekBack, seekForward } from './video_extract_rules';

export type ProcessStep = 'idle' | 'uploading' | 'extracting';

export const PROCESS_STEPS: ReadonlyArray<{ icon: 'upload' | 'document'; label: string; step: ProcessStep }> = [
  { icon: 'upload', label: '上传文件', step: 'uploading' },
  { icon: 'document', label: '提取文案', step: 'extracting' },
];

/** The preview player as this screen uses it. */
export interface PreviewPlayer {
  initialize(): Promise<void>;
  readonly isPlaying: boolean;
  /** Seconds. */
  readonly position: number;
  readonly duration: number;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

/**
 * The outside effects of the controller, passed in so that it can run without a real picker,
 * uploader or player.
 */
export interface VideoExtractServices extends ExtractServices {
  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null>;
  /** Size in bytes, or null when nothing is at the path. */
  fileSize(path: string): Promise<number | null>;
  ossInitialized(): boolean;
  uploadFile(path: string, onProgress: (fraction: number) => void): Promise<string>;
  createPlayer(path: string, kind: 'video' | 'audio'): PreviewPlayer;
}

export interface VideoExtractScreenUi extends ScreenUi {
  /** Opens the result screen from the page's own context. */
  openResult(text: string): void;
}

/** The file-extraction screen's state: the chosen file, its preview, the job and the last result. */
export class VideoExtractController extends ExtractJobController<Exclude<ProcessStep, 'idle'>> {
  filePath: string | null = null;
  fileName: string | null = null;
  isVideo = false;
  /** The chosen file's size text, read anew each time its row is built (`refreshFileSize`); null until read. */
  fileSize: string | null = null;
  progress = 0;
  player: PreviewPlayer | null = null;
  /** The video preview's controls view may be shown. */
  hasControls = false;
  isPreviewReady = false;
  isAudioPlaying = false;
  audioPosition = 0;
  audioDuration = 0;
  /** Rises with each chosen file; reads for an earlier file change nothing. */
  private fileGeneration = 0;

  constructor(
    protected override readonly ui: VideoExtractScreenUi,
    private readonly services: VideoExtractServices,
  ) {
    super(ui, services);
  }

  get isProcessing(): boolean {
    return this.busy;
  }

  /**
   * Resets only the field this class adds to the job; the chosen file and its preview are not
   * touched.
   */
  protected override resetJobFields(): void {
    this.progress = 0;
  }

  async pickFile(): Promise<void> {
    // A running job keeps its file: removeFile has the same guard.
    if (this.isProcessing) return;
    let picked: PickedFile[] | null;
    try {
      picked = await this.services.pickFiles({ allowMultiple: false, allowedExtensions: MEDIA_EXTENSIONS });
    } catch (e) {
      if (!this.disposed) this.ui.showError(`选择文件失败：${errorText(e)}`);
      return;
    }
    const file = picked?.[0];
    // A cancelled dialog, an empty list or a file without a path leaves the previous choice and
    // its preview as they were.
    if (!file || !file.path || this.disposed) return;
    this.filePath = file.path;
    this.fileName = file.name;
    this.isVideo = MediaUtils.isVideoFile(file.path);
    this.extractedText = null;
    this.fileSize = null;
    // Taken before the first await of the preview, so reads started for the previous file no
    // longer match.
    const generation = ++this.fileGeneration;
    this.notifyListeners();
    await this.initMediaPreview(file.path, generation);
  }

  /**
   * Reads the chosen file's size again (the empty text when nothing is at its path any more, or the read
   * fails); rebuilds only when the text changed, and not at all when another file was chosen meanwhile.
   */
  async refreshFileSize(): Promise<void> {
    const path = this.filePath;
    if (path === null) return;
    const generation = this.fileGeneration;
    let text = '';
    try {
      const size = await this.services.fileSize(path);
      text = size === null ? '' : fileSizeText(size);
    } catch (e) {
      console.error(`file size unreadable: ${errorText(e)}`);
    }
    // The comparison with the current text also ends a cycle: a rebuilt row reads the size again,
    // so notifying for an unchanged text would rebuild without end.
    if (this.disposed || generation !== this.fileGeneration || text === this.fileSize) return;
    this.fileSize = text;
    this.notifyListeners();
  }

  private async initMediaPreview(path: string, generation: number): Promise<void> {
    // Comes before the size read, so the old player is released even when the new file turns out
    // to be unreadable and gets no preview.
    this.disposeMediaPreview();
    const size = await this.services.fileSize(path).catch(() => null);
    if (size === null || this.disposed || generation !== this.fileGeneration) return;
    const video = this.isVideo;
    const player = this.services.createPlayer(path, video ? 'video' : 'audio');
    // Stored before initialize, so disposeMediaPreview can also release a player that is still
    // starting. The identity check after the await then notices the replacement.
    this.player = player;
    try {
      await player.initialize();
    } catch (e) {
      // A missing preview does not block the job. The player stays in the field with
      // isPreviewReady false, so play is ignored until the next disposeMediaPreview releases it.
      console.info(`preview not available: ${errorText(e)}`);
      return;
    }
    if (this.disposed || this.player !== player) return;
    this.isPreviewReady = true;
    this.audioDuration = player.duration;
    // Only audio is mirrored into the position fields through the listener; a video gets its
    // controls view instead.
    if (video) this.hasControls = true;
    else player.addListener(this.onAudioPositionChanged);
    this.notifyListeners();
  }

  /**
   * An arrow function in a field has a fixed this and one identity, which removeListener needs to
   * find what addListener registered.
   */
  private readonly onAudioPositionChanged = (): void => {
    const player = this.player;
    if (this.disposed || !player) return;
    this.audioPosition = player.position;
    this.audioDuration = player.duration;
    this.isAudioPlaying = player.isPlaying;
    this.notifyListeners();
  };

  private disposeMediaPreview(): void {
    const player = this.player;
    if (player) {
      player.removeListener(this.onAudioPositionChanged);
      player.dispose();
    }
    this.player = null;
    this.hasControls = false;
    this.isPreviewReady = false;
    this.isAudioPlaying = false;
    this.audioPosition = 0;
    this.audioDuration = 0;
  }

  /**
   * Reads isPlaying back from the player right after the call instead of flipping the field. For
   * audio, the position listener corrects it later if playback starts or stops with a delay.
   */
  toggleAudioPlay(): void {
    const player = this.player;
    if (!player || !this.isPreviewReady) return;
    if (player.isPlaying) player.pause();
    else player.play().catch((e: unknown) => console.error(`audio preview: play failed: ${errorText(e)}`));
    this.isAudioPlaying = player.isPlaying;
    this.notifyListeners();
  }

  /**
   * Sets the position field itself, so the slider moves at once without waiting for the player to
   * report. The value is not clamped here; seekBack and seekForward pass one that is already
   * limited.
   */
  seekAudio(position: number): void {
    this.player?.seekTo(position);
    this.audioPosition = position;
    this.notifyListeners();
  }

  seekBack(): void {
    this.seekAudio(seekBack(this.audioPosition));
  }

  seekForward(): void {
    this.seekAudio(seekForward(this.audioPosition, this.audioDuration));
  }

  removeFile(): void {
    if (this.isProcessing) return;
    this.forgetFile();
    this.notifyListeners();
  }

  clearAll(): void {
    this.forgetFile();
    this.step = 'idle';
    this.statusText = '';
    this.progress = 0;
    this.notifyListeners();
  }

  /** Drops the chosen file, its preview and its text; a pick still on its way for it changes nothing. */
  private forgetFile(): void {
    this.disposeMediaPreview();
    // Makes a size read or preview still under way for the dropped file end without effect.
    this.fileGeneration += 1;
    this.filePath = null;
    this.fileName = null;
    this.fileSize = null;
    this.extractedText = null;
    this.isVideo = false;
  }

  async startExtract(): Promise<void> {
    if (this.isProcessing) return;
    const path = this.filePath;
    if (path === null) {
      this.ui.showError('请先选择视频或音频文件');
      return;
    }
    const name = this.fileName ?? path;
    const type = this.isVideo ? 1 : 2;
    try {
      // Checked before the first step is set, so a refusal leaves the controller idle.
      if (!this.services.ossInitialized()) {
        this.ui.showError('OSS 未初始化，请在设置中配置');
        return;
      }
      this.setStep('uploading', '正在上传文件...');
      let url: string;
      try {
        url = await this.services.uploadFile(path, (p) => {
          if (this.disposed) return;
          this.progress = p;
          // Floors the fraction, so 0.999 shows as 99% and 100% appears only once p reaches 1.
          this.statusText = `正在上传... ${Math.floor(p * 100)}%`;
          this.notifyListeners();
        });
      } catch (e) {
        // Handled apart from the outer catch so that an upload failure gets its own message; the
        // file stays chosen for another try.
        if (!this.disposed) this.fail(`文件上传失败：${errorText(e)}`);
        return;
      }
      const text = await this.extractTextAt('extracting', url, { originalUrl: name, type });
      // A null text ends the job here with no result to open.
      if (text === null) return;
      this.notifyListeners();
      if (!this.disposed) this.ui.openResult(text);
    } catch (e) {
      if (!this.disposed) this.fail(`处理异常：${errorText(e)}`);
    }
  }

  override dispose(): void {
    // Clears the player field as well, so an initialize still pending finds a different player and
    // stops.
    this.disposeMediaPreview();
    super.dispose();
  }
}
