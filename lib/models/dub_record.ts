import type { FieldTypes, JsonMap } from '../utils/box/record_fields';
import { optionalDouble, optionalInt, optionalText } from '../utils/json_fields';
import type { RecordType } from '../utils/box/record_box';

export interface DubRecordFields {
  /** The record's key in the store's dub box; absent until it is stored. */
  key?: number | null;
  /** The spoken text. */
  text: string;
  audioUrl: string;
  voiceName: string;
  /** Picture address. */
  voiceAvatar: string;
  voiceBaseModelId: number;
  pitch: number;
  speed: number;
  /** Epoch milliseconds. */
  time: number;
}

/** One voice-over result. */
export class DubRecord {
  static readonly fieldTypes: FieldTypes = {
    text: 'text',
    audioUrl: 'text',
    voiceName: 'text',
    voiceAvatar: 'text',
    voiceBaseModelId: 'int',
    pitch: 'double',
    speed: 'double',
    time: 'int',
  };

  /** Set on records the store lists, so that one of them can be deleted; never written. */
  key: number | null;
  text: string;
  audioUrl: string;
  voiceName: string;
  voiceAvatar: string;
  voiceBaseModelId: number;
  pitch: number;
  speed: number;
  time: number;

  constructor(f: DubRecordFields) {
    this.key = f.key ?? null;
    this.text = f.text;
    this.audioUrl = f.audioUrl;
    this.voiceName = f.voiceName;
    this.voiceAvatar = f.voiceAvatar;
    this.voiceBaseModelId = f.voiceBaseModelId;
    this.pitch = f.pitch;
    this.speed = f.speed;
    this.time = f.time;
  }

  /** Missing fields take defaults; pitch and speed also accept integers. */
  static fromJson(json: JsonMap): DubRecord {
    return new DubRecord({
      text: optionalText(json, 'text', ''),
      audioUrl: optionalText(json, 'audioUrl', ''),
      voiceName: optionalText(json, 'voiceName', ''),
      voiceAvatar: optionalText(json, 'voiceAvatar', ''),
      voiceBaseModelId: optionalInt(json, 'voiceBaseModelId', 0),
      pitch: optionalDouble(json, 'pitch', 0.6),
      speed: optionalDouble(json, 'speed', 1.0),
      time: optionalInt(json, 'time', Date.now()),
    });
  }

  toJson(): JsonMap {
    return {
      text: this.text,
      audioUrl: this.audioUrl,
      voiceName: this.voiceName,
      voiceAvatar: this.voiceAvatar,
      voiceBaseModelId: this.voiceBaseModelId,
      pitch: this.pitch,
      speed: this.speed,
      time: this.time,
    };
  }
}

/** Numbered by the box; each listed record carries its key. */
export const dubRecordType: RecordType<DubRecord> = {
  boxName: 'dub_records',
  fieldTypes: DubRecord.fieldTypes,
  fromJson: (json, key) => {
    const record = DubRecord.fromJson(json);
    record.key = typeof key === 'number' ? key : null;
    return record;
  },
  toJson: (record) => record.toJson(),
};
