/*
 * Pins the pure rules of the extraction screens with tables of inputs and expected results:
 * previews, type tags and the reading of extraction answers.
 */
import { describe, expect, it } from 'vitest';
import { previewText, readExtractAnswer, recordPreview, typeTag } from './text_extract_rules';

describe('previews', () => {
  // Each limit is tried at its exact length and one above: 200 units stay whole, 201 become the
  // first 200 and "...".
  it.each([
    [200, 'a'.repeat(200), 'a'.repeat(200)],
    [200, 'a'.repeat(201), `${'a'.repeat(200)}...`],
    [80, '字'.repeat(80), '字'.repeat(80)],
    [80, '字'.repeat(81), `${'字'.repeat(80)}...`],
  ])('limit %d', (limit, text, preview) => {
    expect(previewText(text, limit)).toBe(preview);
  });

  it('an empty record content reads "无文案内容"; others get 80 units', () => {
    expect(recordPreview('')).toBe('无文案内容');
    expect(recordPreview('x'.repeat(81))).toBe(`${'x'.repeat(80)}...`);
  });
});

describe('type tags', () => {
  // 5 shows that a number without a rule of its own falls to local audio.
  it.each([
    [0, '短视频', 'primary'],
    [1, '本地视频', 'purple'],
    [2, '本地音频', 'orange'],
    [5, '本地音频', 'orange'],
  ])('type %d', (type, text, tone) => {
    expect(typeTag(type)).toEqual({ text, tone });
  });
});

describe('answers', () => {
  // A missing code reads as -1, so it cannot pass for the success code 0.
  it.each([
    ['{"code":0,"data":{"text":"你好"}}', { code: 0, text: '你好' }],
    ['{"data":{"text":"你好"}}', { code: -1, text: '你好' }],
    ['{"code":0}', { code: 0, text: '' }],
    ['{"code":0,"data":{}}', { code: 0, text: '' }],
  ])('%s', (text, read) => {
    expect(readExtractAnswer(text)).toEqual(read);
  });

  // Wrong types throw and are not converted: the code "0" is text, not a number.
  it.each([['not json'], ['[1,2]'], ['{"code":"0"}'], ['{"code":0,"data":{"text":5}}'], ['{"code":0,"data":"text"}']])(
    '%s is an error',
    (text) => {
      expect(() => readExtractAnswer(text)).toThrow();
    },
  );
});
