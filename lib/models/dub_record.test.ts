/*
 * Checks the JSON form of `DubRecord`: a round trip through `toJson` and `fromJson`, the defaults,
 * and the refusal of wrongly typed fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { DubRecord } from './dub_record';

describe('DubRecord', () => {
  it('writes its eight keys in order, without the store key', () => {
    const r = new DubRecord({
      key: 4,
      text: 't',
      audioUrl: 'a',
      voiceName: 'n',
      voiceAvatar: 'p',
      voiceBaseModelId: 2,
      pitch: 0.8,
      speed: 1.2,
      time: 5,
    });
    expect(Object.keys(r.toJson())).toEqual([
      'text',
      'audioUrl',
      'voiceName',
      'voiceAvatar',
      'voiceBaseModelId',
      'pitch',
      'speed',
      'time',
    ]);
    // Key 4 is not part of the JSON, so the record read back has `key: null` while its other
    // fields match.
    expect(DubRecord.fromJson(r.toJson())).toEqual({ ...r, key: null });
  });

  it('fills defaults for missing and null fields and takes integer pitch and speed', () => {
    // The default for `time` is the clock at the moment of reading, so the clock is fixed at 99 to
    // make the result predictable.
    vi.spyOn(Date, 'now').mockReturnValue(99);
    expect({ ...DubRecord.fromJson({ voiceName: null }) }).toEqual({
      key: null,
      text: '',
      audioUrl: '',
      voiceName: '',
      voiceAvatar: '',
      voiceBaseModelId: 0,
      pitch: 0.6,
      speed: 1.0,
      time: 99,
    });
    vi.restoreAllMocks();
    const r = DubRecord.fromJson({ pitch: 1, speed: 2, time: 3 });
    expect([r.pitch, r.speed]).toEqual([1, 2]);
  });

  it.each<[string, unknown]>([
    ['text', 1],
    ['audioUrl', false],
    ['voiceBaseModelId', 1.5],
    ['voiceBaseModelId', '1'],
    ['pitch', '1.0'],
    ['speed', [1]],
    ['time', 2.5],
  ])('fails when "%s" is %j', (key, value) => {
    // A string given to `toThrow` only has to occur in the message, so this checks that the error
    // names the offending field in quotes.
    expect(() => DubRecord.fromJson({ [key]: value })).toThrow(`"${key}"`);
  });
});
