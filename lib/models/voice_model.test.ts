/*
 * Pins down how voices are read from and written to JSON, and what the built-in catalogue
 * contains. The reading cases separate two outcomes: an unusable id becomes 0 and the rest of the
 * voice is kept, while a wrongly typed text member or an unreadable document gives the whole
 * default voice. The catalogue cases go through `VoiceData`, whose models are made by the same
 * `VoiceModel.fromJson`. One temporary platform serves all tests, since avatar addresses depend on
 * the app configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { defaultConfig } from '../../host/default_config';
import { VoiceData } from './voice_data';
import { VoiceModel } from './voice_model';

let p: TestPlatform;
// Must finish before the tests run: the default voice and the catalogue both build avatar
// addresses through `appConfig`.
beforeAll(async () => {
  p = await useTempPlatform();
});
afterAll(() => p.dispose());

/**
 * Leaves out `avatar`, which depends on the configured host; `toMatchObject` ignores members not
 * listed here.
 */
const DEFAULT = {
  baseModelId: 57,
  name: '汐知米_多情感_多种情感女声',
  text: '请选择你喜欢的声音',
  isStar: false,
  pitch: 0.6,
  rate: 1.0,
};

describe('fromJsonString', () => {
  // What `fromJson` yields for absent members; each row below overrides only what its input
  // changes.
  const EMPTY = { avatar: '', name: '', text: '', isStar: false, pitch: 0.6, rate: 1.0 };
  // An id counts only when written as plain digits with an optional sign. The text "21" matches
  // and gives 21, whereas 21.0 and 2.1e1 equal 21 in value but are judged by their written form
  // and give 0. Null and a missing id are both read as the text "null", which also gives 0.
  it.each([
    ['the text 21', '{"baseModelId":"21"}', { ...EMPTY, baseModelId: 21 }],
    ['the number 21', '{"baseModelId":21}', { ...EMPTY, baseModelId: 21 }],
    ['the number 21.0', '{"baseModelId":21.0}', { ...EMPTY, baseModelId: 0 }],
    ['the number 2.1e1', '{"baseModelId":2.1e1}', { ...EMPTY, baseModelId: 0 }],
    ['the number 57.5', '{"baseModelId":57.5}', { ...EMPTY, baseModelId: 0 }],
    ['null', '{"baseModelId":null}', { ...EMPTY, baseModelId: 0 }],
    ['a missing id', '{"name":"甲"}', { ...EMPTY, name: '甲', baseModelId: 0 }],
    [
      'the integer 0',
      '{"baseModelId":0,"name":"xeAbby_美音女声"}',
      { ...EMPTY, name: 'xeAbby_美音女声', baseModelId: 0 },
    ],
    ['a text that is no integer', '{"baseModelId":"abc"}', { ...EMPTY, baseModelId: 0 }],
    [
      'stored isStar, pitch and rate',
      '{"baseModelId":15,"isStar":true,"pitch":0.2,"rate":1.9}',
      { ...EMPTY, baseModelId: 15 },
    ],
  ])('%s', (_, text, fields) => {
    expect({ ...VoiceModel.fromJsonString(text) }).toEqual(fields);
  });

  it.each([
    ['a numeric name', '{"name":5,"baseModelId":21}'],
    ['a numeric avatar', '{"avatar":1,"baseModelId":21}'],
    ['not JSON', '{"baseModelId":'],
    ['a list', '[1]'],
    ['a text', '"x"'],
    ['a number', '21'],
    ['empty', ''],
  ])('%s gives the default voice', (_, text) => {
    // The first two rows are valid JSON, but `textMember` throws on the number and
    // `fromJsonString` catches it, so even the good id 21 is discarded.
    expect(VoiceModel.fromJsonString(text)).toMatchObject(DEFAULT);
  });

  it("the default voice is the catalogue's first, its avatar over plain http", () => {
    const first = VoiceData.getVoicesByCategory('通用')[0]!;
    const d = VoiceModel.defaultVoice;
    expect(d.baseModelId).toBe(first.baseModelId);
    expect(first.avatar).toMatch(/^https:\/\//);
    // Only the scheme differs, so comparing the two addresses directly would fail.
    expect(d.avatar).toBe(first.avatar.replace('https://', 'http://'));
  });
});

describe('toJsonString', () => {
  it('writes the seven members in order, doubles with their fraction', () => {
    const v = new VoiceModel({ avatar: 'a', name: 'n', baseModelId: 8, text: 't', isStar: true, pitch: 1, rate: 2 });
    expect(v.toJsonString()).toBe(
      '{"avatar":"a","name":"n","baseModelId":8,"text":"t","isStar":true,"pitch":1.0,"rate":2.0}',
    );
    // `isStar`, `pitch` and `rate` are written but not read back: true, 1 and 2 return as false,
    // 0.6 and 1.0.
    expect({ ...VoiceModel.fromJsonString(v.toJsonString()) }).toEqual({
      avatar: 'a',
      name: 'n',
      baseModelId: 8,
      text: 't',
      isStar: false,
      pitch: 0.6,
      rate: 1.0,
    });
  });
});

describe('the catalogue', () => {
  const everyVoice = () => VoiceData.categories.flatMap((c) => VoiceData.getVoicesByCategory(c));

  it('has six categories in order with their counts, 47 unique ids', () => {
    expect(VoiceData.categories.map((c) => [c, VoiceData.getVoicesByCategory(c).length])).toEqual([
      ['通用', 15],
      ['客服', 8],
      ['童声', 5],
      ['英文', 7],
      ['方言', 5],
      ['直播', 7],
    ]);
    // 15 + 8 + 5 + 7 + 5 + 7 = 47, so a set of that size proves that no id occurs twice.
    expect(new Set(everyVoice().map((v) => v.baseModelId)).size).toBe(47);
  });

  it('the fourth of "英文" is the real voice 0; an unknown title gives nothing', () => {
    expect(VoiceData.getVoicesByCategory('英文')[3]).toMatchObject({ baseModelId: 0, name: 'xeAbby_美音女声' });
    expect(VoiceData.getVoicesByCategory('热门')).toEqual([]);
  });

  it('every avatar is one of seven https images on the avatar host', () => {
    const host = defaultConfig['voice.avatarHost']!;
    const all = everyVoice();
    // The dots of the host are escaped so that they match literally in the pattern.
    for (const v of all)
      expect(v.avatar).toMatch(new RegExp(`^${host.replace(/\./g, '\\.')}/image/2025/4/28/[0-9a-f-]{36}\\.png$`));
    expect(host).toMatch(/^https:\/\//);
    expect(new Set(all.map((v) => v.avatar)).size).toBe(7);
  });

  it('each call gives new models read as JSON (not starred, 0.6, 1.0)', () => {
    const a = VoiceData.getVoicesByCategory('直播');
    // `toBe` compares identity, so this fails if the lists are ever cached and shared.
    expect(a).not.toBe(VoiceData.getVoicesByCategory('直播'));
    expect(a.every((v) => !v.isStar && v.pitch === 0.6 && v.rate === 1.0)).toBe(true);
  });
});
