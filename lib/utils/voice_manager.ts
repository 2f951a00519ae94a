import { SettingUtils } from '../api/setting_utils';
import { encodeJson } from '../api/models/body_value';
import { VoiceModel } from '../models/voice_model';
import { isDecodedObject, parseKeepingNumbers } from './json_numbers';

const SELECTED_VOICE = 'selected_voice';
const FAVORITE_VOICES = 'favorite_voices';
const VOICE_PITCH = 'voice_pitch';
const VOICE_RATE = 'voice_rate';

/**
 * The chosen voice, pitch, rate and favourite voices in the settings store.
 * Each favourite operation reads and rewrites the whole list before its
 * first wait, so overlapping toggles keep each other's changes.
 */
export class VoiceManager {
  static saveSelectedVoice(voice: VoiceModel): Promise<boolean> {
    return SettingUtils.putStringSetting(SELECTED_VOICE, voice.toJsonString());
  }

  static clearSelectedVoice(): Promise<boolean> {
    return SettingUtils.putStringSetting(SELECTED_VOICE, '');
  }

  /** The stored voice, or the default voice when none or nothing readable is stored. */
  static getSelectedVoice(): VoiceModel {
    return VoiceModel.fromJsonString(SettingUtils.getStringSetting(SELECTED_VOICE, ''));
  }

  static saveVoicePitch(value: number): Promise<boolean> {
    return SettingUtils.putDoubleSetting(VOICE_PITCH, value);
  }

  static getVoicePitch(): number {
    return SettingUtils.getDoubleSetting(VOICE_PITCH, 0.6);
  }

  static saveVoiceRate(value: number): Promise<boolean> {
    return SettingUtils.putDoubleSetting(VOICE_RATE, value);
  }

  static getVoiceRate(): number {
    return SettingUtils.getDoubleSetting(VOICE_RATE, 1.0);
  }

  /** The voice, then the pitch, then the rate, each stored before the next. */
  static async saveVoiceSettings(voice: VoiceModel, pitch: number, rate: number): Promise<void> {
    await VoiceManager.saveSelectedVoice(voice);
    await VoiceManager.saveVoicePitch(pitch);
    await VoiceManager.saveVoiceRate(rate);
  }

  /** Oldest first; a list that cannot be read in whole counts as empty. */
  static getFavoriteVoices(): VoiceModel[] {
    try {
      const list = parseKeepingNumbers(SettingUtils.getStringSetting(FAVORITE_VOICES, '[]'));
      if (!Array.isArray(list)) return [];
      return list.map((item: unknown) => {
        if (!isDecodedObject(item)) throw new TypeError('a favourite is not an object');
        return VoiceModel.fromJson(item);
      });
    } catch {
      return [];
    }
  }

  static isFavorite(voice: VoiceModel): boolean {
    return VoiceManager.getFavoriteVoices().some((v) => v.baseModelId === voice.baseModelId);
  }

  /** False, writing nothing, when a favourite has the voice's id already. */
  static async addFavoriteVoice(voice: VoiceModel): Promise<boolean> {
    const list = VoiceManager.getFavoriteVoices();
    if (list.some((v) => v.baseModelId === voice.baseModelId)) return false;
    list.push(voice);
    return VoiceManager.saveFavoriteVoices(list);
  }

  /** Drops every favourite with the voice's id and stores the list, also when nothing was dropped. */
  static async removeFavoriteVoice(voice: VoiceModel): Promise<boolean> {
    return VoiceManager.saveFavoriteVoices(
      VoiceManager.getFavoriteVoices().filter((v) => v.baseModelId !== voice.baseModelId),
    );
  }

  static toggleFavorite(voice: VoiceModel): Promise<boolean> {
    return VoiceManager.isFavorite(voice)
      ? VoiceManager.removeFavoriteVoice(voice)
      : VoiceManager.addFavoriteVoice(voice);
  }

  private static saveFavoriteVoices(list: VoiceModel[]): Promise<boolean> {
    return SettingUtils.putStringSetting(FAVORITE_VOICES, encodeJson(list.map((v) => v.toJson())));
  }
}
