import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import type { ScreenUi } from '../../utils/screen_ui';
import type { DubRecord } from '../../models/dub_record';
import { VoiceModel } from '../../models/voice_model';
import type { MediaPlayerController } from '../../widgets/media_player/media_player_controller';
import { downloadDubAudio, dubFileName, grantedSaveFolder } from './dub_audio_save';
import { reachedEnd, type AudioPlayerFactory } from './preview_player';
import { withDayHeaders, type DayListEntry } from '../../utils/day_headers';
import { changeRecords } from '../../utils/record_list_actions';
import { copyToClipboard } from '../../utils/clipboard_copy';

const CUT = 60;

/** The card's text: the first 60 UTF-16 units and "..." when longer; "无文本内容" when empty. */
export function recordPreviewText(text: string): string {
  if (text === '') return '无文本内容';
  return text.length > CUT ? `${text.slice(0, CUT)}...` : text;
}

/** The voice a record is synthesised with again: its id, name and avatar. */
export function voiceOfRecord(record: DubRecord): VoiceModel {
  return new VoiceModel({
    avatar: record.voiceAvatar,
    name: record.voiceName,
    baseModelId: record.voiceBaseModelId,
    text: '请选择你喜欢的声音',
    isStar: false,
    pitch: 0.6,
    rate: 1.0,
  });
}

export interface DubRecordStore {
  getAllDubRecords(): DubRecord[];
  deleteDubRecord(key: number): Promise<void>;
  clearAllDubRecords(): Promise<void>;
}

export interface DubRecordScreenUi extends ScreenUi {
  showSaveResult(path: string): void;
  /** Answers true when the user asks for a new synthesis. */
  showSaveFailed(): Promise<boolean>;
  /** Answers true when the user confirms clearing that many records. */
  confirmClear(count: number): Promise<boolean>;
  openResult(text: string, voice: VoiceModel): void;
}

export interface DubRecordDeps {
  store: () => DubRecordStore;
  createPlayer: AudioPlayerFactory;
  copyText(text: string): Promise<void>;
  ui: DubRecordScreenUi;
  download?: (url: string, savePath: string) => Promise<void>;
}

/**
 * The dub records screen's state: the stored records, newest first, and one
 * player for the screen. The playing mark follows the record's store key, so
 * removing another record never moves it; a deletion removes that one
 * record by its key and leaves every other record, and its key, as it was.
 */
export class DubRecordController extends ChangeNotifier {
  records: DubRecord[] = [];
  /** The records with a day header above each first record of a day, worked out when they are read. */
  entries: DayListEntry<DubRecord>[] = [];
  player: MediaPlayerController | null = null;
  playingKey: number | null = null;
  /** The record the player belongs to, also while it is still being prepared. */
  private playerKey: number | null = null;

  constructor(private readonly deps: DubRecordDeps) {
    super();
  }

  loadRecords(): void {
    this.records = this.deps.store().getAllDubRecords();
    this.entries = withDayHeaders(this.records, (r) => r.time);
    this.notifyListeners();
  }

  isPlaying(record: DubRecord): boolean {
    return record.key !== null && record.key === this.playingKey;
  }

  togglePlay(record: DubRecord): void {
    if (this.isPlaying(record)) {
      this.stopAudio();
      this.notifyListeners();
      return;
    }
    this.playAudio(record);
  }

  private playAudio(record: DubRecord): void {
    this.stopAudio();
    const player = this.deps.createPlayer(record.audioUrl);
    this.player = player;
    this.playerKey = record.key;
    const current = () => !this.disposed && this.player === player;
    player.addListener(() => {
      if (current() && reachedEnd(player) && this.playingKey !== null) {
        this.playingKey = null;
        this.notifyListeners();
      }
    });
    player
      .initialize()
      .then(async () => {
        if (!current()) return;
        await player.play();
        if (!current()) return;
        this.playingKey = record.key;
        this.notifyListeners();
      })
      .catch((e: unknown) => {
        if (!current()) return;
        console.error(`播放失败: ${String(e)}`);
        this.deps.ui.showError('播放失败');
      });
  }

  /** Releases the player and clears the mark, without a redraw of its own. */
  stopAudio(): void {
    const player = this.player;
    this.player = null;
    this.playingKey = null;
    this.playerKey = null;
    player?.dispose();
  }

  async copyText(record: DubRecord): Promise<void> {
    const copied = await copyToClipboard(
      record.text,
      (m) => {
        if (!this.disposed) this.deps.ui.showError(m);
      },
      (t) => this.deps.copyText(t),
    );
    if (copied && !this.disposed) this.deps.ui.showSuccess('文案已复制');
  }

  async saveAudio(record: DubRecord): Promise<void> {
    const folder = await grantedSaveFolder(
      () => !this.disposed,
      (text) => this.deps.ui.showError(text),
    );
    if (!folder) return;
    const path = `${folder}/${dubFileName(record.time)}`;
    try {
      await (this.deps.download ?? downloadDubAudio)(record.audioUrl, path);
    } catch (e) {
      if (this.disposed) return;
      console.error(`保存录音失败: ${String(e)}`);
      if ((await this.deps.ui.showSaveFailed()) && !this.disposed) this.navigateToResult(record);
      return;
    }
    if (!this.disposed) this.deps.ui.showSaveResult(path);
  }

  /** Deletes one record; a store failure is shown instead of a success, and the list read again. */
  async deleteRecord(record: DubRecord): Promise<void> {
    if (this.player && record.key === this.playerKey) this.stopAudio();
    await changeRecords(this.deps.ui, this, {
      run: async () => {
        if (record.key !== null) await this.deps.store().deleteDubRecord(record.key);
      },
      logLine: `dub records: delete of ${record.key} failed`,
      success: '删除成功',
      failurePrefix: '删除失败：',
    });
  }

  async clearAllRecords(): Promise<void> {
    const yes = await this.deps.ui.confirmClear(this.records.length);
    if (!yes || this.disposed) return;
    this.stopAudio();
    await this.deps.store().clearAllDubRecords();
    if (this.disposed) return;
    this.loadRecords();
    this.deps.ui.showSuccess('已清空所有记录');
  }

  navigateToResult(record: DubRecord): void {
    this.deps.ui.openResult(record.text, voiceOfRecord(record));
  }

  override dispose(): void {
    this.stopAudio();
    super.dispose();
  }
}
