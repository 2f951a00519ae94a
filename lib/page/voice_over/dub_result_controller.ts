/*
 * Turns a text and a voice into playable, savable audio, with synthesis, record storage, clock,
 * clipboard and messages passed in as functions. A run goes from `startTTS` to an audio address,
 * and that address feeds the player, the stored record and later the download. The player's
 * reports flow back through a listener into plain fields, and listeners of the controller are
 * notified after each change. Times here are in milliseconds while the player counts in seconds,
 * so values are converted where the two meet. Work that resumes after a wait first checks that the
 * controller is still alive.
 */
import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import type { ScreenUi } from '../../utils/screen_ui';
import type { TtsResult } from '../../api/tts/tts_result';
import { DubRecord } from '../../models/dub_record';
import type { VoiceModel } from '../../models/voice_model';
import { errorText } from '../../utils/error_text';
import { VoiceManager } from '../../utils/voice_manager';
import type { MediaPlayerController } from '../../widgets/media_player/media_player_controller';
import { downloadDubAudio, dubFileName, grantedSaveFolder } from './dub_audio_save';
import type { AudioPlayerFactory } from './preview_player';
import { copyToClipboard } from '../../utils/clipboard_copy';

const STEP_MS = 5000;

/** Minutes within the hour and seconds, two digits each: whole hours are dropped (1:02:05 reads 02:05). */
export function formatDuration(ms: number): string {
  // Negative input counts as 0 and part seconds are cut, not rounded: 65900 ms gives 65 s and
  // reads 01:05.
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The slider's value: position over length in whole milliseconds, within 0..1; 0 while the length is under 1 ms. */
export function sliderValue(positionMs: number, durationMs: number): number {
  // Both sides are floored before dividing, so a length of 0.6 ms counts as 0 and never becomes a
  // divisor; 1500 of 6000 gives 0.25.
  const d = Math.floor(durationMs);
  if (d < 1) return 0;
  return Math.min(1, Math.max(0, Math.floor(positionMs) / d));
}

/**
 * Stops at the start: 12000 gives 7000, 3000 gives 0.
 */
export function backTarget(positionMs: number): number {
  return Math.max(0, positionMs - STEP_MS);
}

/**
 * Stops at the end: 58000 of 60000 gives 60000. While the length is still 0 the target is 0 too.
 */
export function forwardTarget(positionMs: number, durationMs: number): number {
  return Math.min(durationMs, positionMs + STEP_MS);
}

export interface DubResultScreenUi extends ScreenUi {
  showSaveResult(path: string): void;
  /** Answers true when the user asks for a new synthesis. */
  showSaveFailed(error: string): Promise<boolean>;
}

export interface DubResultDeps {
  /**
   * Pitch comes before rate; both are plain numbers, so the compiler would not notice a swap.
   */
  synthesize(text: string, baseModelId: number, pitch: number, rate: number): Promise<TtsResult>;
  createPlayer: AudioPlayerFactory;
  /** Stores a record; not awaited by the screen. */
  putRecord(record: DubRecord): Promise<void>;
  now(): number;
  copyText(text: string): Promise<void>;
  ui: DubResultScreenUi;
  /** The download of a save; `downloadDubAudio` in the app. */
  download?: (url: string, savePath: string) => Promise<void>;
}

/**
 * The dub result screen's state: one synthesis at a time with the stored
 * pitch and rate, its player, and saving its file. Every successful
 * synthesis adds one record; one that answers after the screen closed, or
 * after a newer one started, changes and stores nothing.
 */
export class DubResultController extends ChangeNotifier {
  player: MediaPlayerController | null = null;
  /**
   * Starts true so that the first drawing already shows progress, before `startTTS` has been
   * called.
   */
  generating = true;
  playing = false;
  saving = false;
  audioUrl: string | null = null;
  error: string | null = null;
  /** Milliseconds. */
  position = 0;
  duration = 0;
  /**
   * Number of the latest run. If run 1 answers after run 2 has started, 1 !== 2 and its answer is
   * dropped.
   */
  private generation = 0;

  constructor(
    readonly text: string,
    readonly voice: VoiceModel,
    private readonly deps: DubResultDeps,
  ) {
    super();
  }

  async startTTS(): Promise<void> {
    const generation = ++this.generation;
    const pitch = VoiceManager.getVoicePitch();
    const rate = VoiceManager.getVoiceRate();
    const result = await this.deps.synthesize(this.text, this.voice.baseModelId, pitch, rate);
    if (this.disposed || generation !== this.generation) return;
    // A success without an address is handled as a failure, because the player, the record and the
    // save all need one.
    if (result.success && result.url) {
      this.audioUrl = result.url;
      this.generating = false;
      this.notifyListeners();
      this.initAudioPlayer(result.url);
      this.saveDubRecord(result.url);
      return;
    }
    this.generating = false;
    this.error = result.message ?? '生成失败';
    this.notifyListeners();
  }

  /**
   * Clears only the error: a failed run leaves no address and no player behind.
   */
  retry(): void {
    this.generating = true;
    this.error = null;
    this.notifyListeners();
    void this.startTTS();
  }

  regenerate(): void {
    // The player goes first, so its late reports can no longer overwrite the fields reset below.
    this.releasePlayer();
    this.audioUrl = null;
    this.generating = true;
    this.error = null;
    this.position = 0;
    this.duration = 0;
    this.playing = false;
    this.notifyListeners();
    void this.startTTS();
  }

  private initAudioPlayer(url: string): void {
    const player = this.deps.createPlayer(url);
    this.player = player;
    // Ties the callbacks to this one player: after a regeneration or a dispose, `this.player`
    // differs and they do nothing.
    const current = () => !this.disposed && this.player === player;
    player.addListener(() => {
      if (!current()) return;
      this.position = player.position * 1000;
      this.duration = player.duration * 1000;
      this.playing = player.isPlaying;
      // At the end the state reads as stopped even if the player still reports playing, so the
      // next toggle plays again instead of pausing.
      if (this.duration > 0 && this.position >= this.duration) this.playing = false;
      this.notifyListeners();
    });
    player.initialize().then(
      () => {
        if (!current()) return;
        this.duration = player.duration * 1000;
        this.notifyListeners();
      },
      (e: unknown) => {
        // Only playback is lost here: `audioUrl` stays set, so the file can still be saved.
        if (!current()) return;
        console.error(`播放器初始化失败: ${String(e)}`);
        this.deps.ui.showError('播放器初始化失败');
      },
    );
  }

  private saveDubRecord(url: string): void {
    const record = new DubRecord({
      text: this.text,
      audioUrl: url,
      voiceName: this.voice.name,
      voiceAvatar: this.voice.avatar,
      voiceBaseModelId: this.voice.baseModelId,
      pitch: VoiceManager.getVoicePitch(),
      speed: VoiceManager.getVoiceRate(),
      time: this.deps.now(),
    });
    // The inner `catch` handles a rejected promise, the outer one a call that throws at once.
    // Either way the failure is only logged and the audio stays usable.
    try {
      this.deps.putRecord(record).catch((e: unknown) => console.error(`保存配音记录失败: ${String(e)}`));
    } catch (e) {
      console.error(`保存配音记录失败: ${String(e)}`);
    }
  }

  private get preparedPlayer(): MediaPlayerController | null {
    return this.player?.isInitialized ? this.player : null;
  }

  async togglePlay(): Promise<void> {
    const player = this.preparedPlayer;
    if (!player) return;
    if (this.playing) {
      player.pause();
      return;
    }
    // Playing from the end needs a rewind first. `playing` is not set in this method; it follows
    // from the player's reports.
    if (this.duration > 0 && this.position >= this.duration) this.seekTo(0);
    try {
      await player.play();
    } catch (e) {
      console.error(`播放失败: ${String(e)}`);
    }
  }

  seekTo(ms: number): void {
    this.player?.seekTo(ms / 1000);
  }

  back5(): void {
    if (this.player) this.seekTo(backTarget(this.position));
  }

  forward5(): void {
    if (this.player) this.seekTo(forwardTarget(this.position, this.duration));
  }

  get sliderValue(): number {
    return sliderValue(this.position, this.duration);
  }

  slideTo(value: number): void {
    if (this.player) this.seekTo(Math.floor(value * this.duration));
  }

  async copyText(): Promise<void> {
    const copied = await copyToClipboard(
      this.text,
      (m) => {
        if (!this.disposed) this.deps.ui.showError(m);
      },
      (t) => this.deps.copyText(t),
    );
    if (copied && !this.disposed) this.deps.ui.showSuccess('文本已复制');
  }

  async saveAudio(): Promise<void> {
    if (!this.audioUrl || this.saving) return;
    const folder = await grantedSaveFolder(
      () => !this.disposed,
      (text) => this.deps.ui.showError(text),
    );
    if (!folder) return;
    this.saving = true;
    this.notifyListeners();
    try {
      const path = `${folder}/${dubFileName(this.deps.now())}`;
      // Read again after the folder question, since `regenerate` may have cleared the address
      // meanwhile; the throw then leads to the failure dialog below.
      const url = this.audioUrl;
      if (!url) throw new Error('音频地址为空，请重新生成');
      await (this.deps.download ?? downloadDubAudio)(url, path);
      if (this.disposed) return;
      this.saving = false;
      this.notifyListeners();
      this.deps.ui.showSaveResult(path);
    } catch (e) {
      if (this.disposed) return;
      console.error(`保存音频失败: ${String(e)}`);
      this.saving = false;
      this.notifyListeners();
      // The dialog may stay open for long, so disposal is checked again after its answer.
      if ((await this.deps.ui.showSaveFailed(errorText(e))) && !this.disposed) this.regenerate();
    }
  }

  private releasePlayer(): void {
    const player = this.player;
    // The field is emptied before disposing, so a report sent during `dispose` already fails the
    // `current` check.
    this.player = null;
    player?.dispose();
  }

  override dispose(): void {
    this.releasePlayer();
    super.dispose();
  }
}
