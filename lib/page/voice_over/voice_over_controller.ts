import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import type { ScreenUi } from '../../utils/screen_ui';
import type { TtsResult } from '../../api/tts/tts_result';
import { VoiceModel } from '../../models/voice_model';
import { VoiceManager } from '../../utils/voice_manager';
import { isDecodedObject, isWrittenInteger, isWrittenNumber, parseKeepingNumbers } from '../../utils/json_numbers';
import type { MediaPlayerController } from '../../widgets/media_player/media_player_controller';
import { reachedEnd, type AudioPlayerFactory } from './preview_player';
import { actionRefusal, actionsEnabled, charCount, insertPause, type TextEdit } from './voice_text_rules';

export const PREVIEW_IDLE = '试听';
export const PREVIEW_SYNTHESISING = '生成中...';
export const PREVIEW_PLAYING = '正在播放...';

export interface VoiceOverScreenUi extends ScreenUi {
  /** Opens the dub result screen; returns at once. */
  openResult(text: string, voice: VoiceModel): void;
}

export interface VoiceOverDeps {
  synthesize(text: string, baseModelId: number, pitch: number, rate: number): Promise<TtsResult>;
  createPlayer: AudioPlayerFactory;
  ui: VoiceOverScreenUi;
}

/**
 * The voice that the screen starts with: the stored one, except that an id
 * of 0 counts only when it was stored as the integer 0 (the catalogue has a
 * voice 0); an id that could not be read leaves the screen without a voice.
 */
export function voiceToRestore(stored: string, voice: VoiceModel): VoiceModel | null {
  if (voice.baseModelId !== 0) return voice;
  try {
    const json = parseKeepingNumbers(stored);
    const id = isDecodedObject(json) ? json['baseModelId'] : undefined;
    return isWrittenNumber(id) && isWrittenInteger(id) ? voice : null;
  } catch {
    return null;
  }
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => console.error(`${what}: ${String(e)}`);
}

/**
 * The voice-over screen's state: the input, the voice, pitch and rate, and
 * the preview. Only the newest preview counts: each one takes a new
 * generation, and an older synthesis or player that answers later changes
 * nothing.
 */
export class VoiceOverController extends ChangeNotifier {
  edit: TextEdit = { text: '', selectionStart: -1, selectionEnd: -1 };
  voice: VoiceModel | null = null;
  pitch = 0.6;
  rate = 1.0;
  previewBusy = false;
  previewLabel = PREVIEW_IDLE;
  player: MediaPlayerController | null = null;
  private generation = 0;
  private playerListener: (() => void) | null = null;

  constructor(private readonly deps: VoiceOverDeps) {
    super();
  }

  /** Reads the stored voice, pitch and rate. */
  loadSavedVoice(storedVoiceText: string): void {
    this.voice = voiceToRestore(storedVoiceText, VoiceManager.getSelectedVoice());
    this.pitch = VoiceManager.getVoicePitch();
    this.rate = VoiceManager.getVoiceRate();
    this.notifyListeners();
  }

  get charCount(): number {
    return charCount(this.edit.text);
  }

  get actionsEnabled(): boolean {
    return actionsEnabled(this.voice !== null, this.charCount);
  }

  /** The input's text, cursor and selection as the user left them. */
  setEdit(edit: TextEdit): void {
    this.edit = edit;
    this.notifyListeners();
  }

  /** A new text for the whole input; it has no cursor until the user places one. */
  replaceText(text: string): void {
    this.setEdit({ text, selectionStart: -1, selectionEnd: -1 });
  }

  insertPause(): void {
    this.setEdit(insertPause(this.edit));
  }

  selectVoice(voice: VoiceModel): void {
    this.voice = voice;
    this.notifyListeners();
    VoiceManager.saveSelectedVoice(voice).catch(logFailure('保存声音失败'));
  }

  clearVoice(): void {
    this.voice = null;
    this.notifyListeners();
    VoiceManager.clearSelectedVoice().catch(logFailure('清除声音失败'));
  }

  setPitch(value: number): void {
    this.pitch = value;
    this.notifyListeners();
    VoiceManager.saveVoicePitch(value).catch(logFailure('保存音调失败'));
  }

  setRate(value: number): void {
    this.rate = value;
    this.notifyListeners();
    VoiceManager.saveVoiceRate(value).catch(logFailure('保存语速失败'));
  }

  /** The trimmed text and voice when an action may run; otherwise shows why not. */
  private checked(): { text: string; voice: VoiceModel } | null {
    const text = this.edit.text.trim();
    const refusal = actionRefusal(text, this.voice !== null);
    if (refusal !== null || !this.voice) {
      this.deps.ui.showError(refusal ?? '请先选择主播声音');
      return null;
    }
    return { text, voice: this.voice };
  }

  async startPreview(): Promise<void> {
    const ok = this.checked();
    if (!ok) return;
    this.stopPreview();
    const generation = ++this.generation;
    this.setPreview(true, PREVIEW_SYNTHESISING);
    const result = await this.deps.synthesize(ok.text, ok.voice.baseModelId, this.pitch, this.rate);
    if (this.disposed || generation !== this.generation) return;
    if (result.success && result.url) {
      this.playPreviewAudio(result.url, generation);
      return;
    }
    this.setPreview(false, PREVIEW_IDLE);
    this.deps.ui.showError(result.message ?? '试听生成失败');
  }

  private playPreviewAudio(url: string, generation: number): void {
    this.stopPreview();
    const player = this.deps.createPlayer(url);
    this.player = player;
    const current = () => !this.disposed && generation === this.generation && this.player === player;
    this.playerListener = () => {
      if (current() && reachedEnd(player)) this.setPreview(false, PREVIEW_IDLE);
    };
    player.addListener(this.playerListener);
    const failed = (e: unknown) => {
      if (!current()) return;
      console.error(`试听播放失败: ${String(e)}`);
      this.setPreview(false, PREVIEW_IDLE);
      this.deps.ui.showError('播放失败');
    };
    player
      .initialize()
      .then(async () => {
        if (!current()) return;
        await player.play();
        if (current()) this.setPreview(true, PREVIEW_PLAYING);
      })
      .catch(failed);
  }

  /** Pauses and releases the preview player, if any. */
  stopPreview(): void {
    const player = this.player;
    if (!player) return;
    if (this.playerListener) player.removeListener(this.playerListener);
    this.playerListener = null;
    this.player = null;
    player.pause();
    player.dispose();
  }

  generateVoice(): void {
    const ok = this.checked();
    if (!ok) return;
    this.stopPreview();
    this.generation += 1;
    this.setPreview(false, PREVIEW_IDLE);
    VoiceManager.saveVoiceSettings(ok.voice, this.pitch, this.rate).catch(logFailure('保存声音设置失败'));
    this.deps.ui.openResult(ok.text, ok.voice);
  }

  private setPreview(busy: boolean, label: string): void {
    this.previewBusy = busy;
    this.previewLabel = label;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopPreview();
    super.dispose();
  }
}
