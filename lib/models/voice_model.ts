import { Double, encodeJson, type BodyMap } from '../api/models/body_value';
import { isDecodedObject, isWrittenInteger, isWrittenNumber, parseKeepingNumbers } from '../utils/json_numbers';
import { defaultVoiceAvatar } from './voice_avatars';

export interface VoiceFields {
  avatar: string;
  name: string;
  baseModelId: number;
  text: string;
  isStar: boolean;
  pitch: number;
  rate: number;
}

/** A text member: missing or null give "", another type fails the read. */
function textMember(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/** The text form of a decoded value, numbers as written. */
function valueText(v: unknown): string {
  if (isWrittenNumber(v)) return v.value;
  if (typeof v === 'number') return String(v);
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** An integer as it stands; anything else is read as the text of an integer, 0 when it is not one. */
function idMember(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (isWrittenNumber(v) && isWrittenInteger(v)) return Number(v.value);
  const text = valueText(v).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** One voice of the speech worker; two models with the same `baseModelId` are the same voice. */
export class VoiceModel {
  readonly avatar: string;
  readonly name: string;
  readonly baseModelId: number;
  readonly text: string;
  readonly isStar: boolean;
  readonly pitch: number;
  readonly rate: number;

  constructor(f: VoiceFields) {
    this.avatar = f.avatar;
    this.name = f.name;
    this.baseModelId = f.baseModelId;
    this.text = f.text;
    this.isStar = f.isStar;
    this.pitch = f.pitch;
    this.rate = f.rate;
  }

  /** Used whenever no stored voice can be read. */
  static get defaultVoice(): VoiceModel {
    return new VoiceModel({
      avatar: defaultVoiceAvatar(),
      name: '汐知米_多情感_多种情感女声',
      baseModelId: 57,
      text: '请选择你喜欢的声音',
      isStar: false,
      pitch: 0.6,
      rate: 1.0,
    });
  }

  /** Reads avatar, name, id and text; isStar, pitch and rate always come back false, 0.6 and 1.0. */
  static fromJson(json: Record<string, unknown>): VoiceModel {
    return new VoiceModel({
      avatar: textMember(json, 'avatar'),
      name: textMember(json, 'name'),
      baseModelId: idMember(json['baseModelId']),
      text: textMember(json, 'text'),
      isStar: false,
      pitch: 0.6,
      rate: 1.0,
    });
  }

  /** "" or anything unreadable gives the default voice; never fails. */
  static fromJsonString(text: string): VoiceModel {
    if (text === '') return VoiceModel.defaultVoice;
    try {
      const json = parseKeepingNumbers(text);
      return isDecodedObject(json) ? VoiceModel.fromJson(json) : VoiceModel.defaultVoice;
    } catch {
      return VoiceModel.defaultVoice;
    }
  }

  /** The seven members in order; the doubles keep their ".0". */
  toJson(): BodyMap {
    return {
      avatar: this.avatar,
      name: this.name,
      baseModelId: this.baseModelId,
      text: this.text,
      isStar: this.isStar,
      pitch: new Double(this.pitch),
      rate: new Double(this.rate),
    };
  }

  toJsonString(): string {
    return encodeJson(this.toJson());
  }
}
