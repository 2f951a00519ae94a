/*
 * Checks the voice-over text rules with tables of inputs and expected results. The functions are
 * pure, so the cases need no set-up and share no state. The button cases feed `charCount` into
 * `actionsEnabled`, whereas the refusal cases pass their text straight in.
 */
import { describe, expect, it } from 'vitest';
import { actionRefusal, actionsEnabled, charCount, insertPause } from './voice_text_rules';

describe('insertPause', () => {
  it.each([
    ['the cursor after the second of four', { text: '一二三四', selectionStart: 2, selectionEnd: 2 }, '一二...三四', 5],
    ['no cursor', { text: '一二三四', selectionStart: -1, selectionEnd: -1 }, '一二三四...', 7],
    [
      'a range: the dots go before it, the range stays',
      { text: '一二三四', selectionStart: 1, selectionEnd: 3 },
      '一...二三四',
      4,
    ],
    ['an empty text', { text: '', selectionStart: -1, selectionEnd: -1 }, '...', 3],
  ])('%s', (_, edit, text, cursor) => {
    // One number serves for both ends because the result's selection is always collapsed: for the
    // range 1 to 3 the dots go in at 1 and the cursor lands at 1 + 3 = 4.
    expect(insertPause(edit)).toEqual({ text, selectionStart: cursor, selectionEnd: cursor });
  });

  it('makes no length check: 4999 units grow past 5000 and the buttons disable', () => {
    const grown = insertPause({ text: 'a'.repeat(4999), selectionStart: -1, selectionEnd: -1 });
    expect(charCount(grown.text)).toBe(5002);
    expect(actionsEnabled(true, charCount(grown.text))).toBe(false);
  });
});

describe('the buttons and the counter', () => {
  // Nothing is trimmed before counting, so three spaces enable the buttons and 4999 letters with
  // two spaces make 5001 and disable them. The emoji row also reaches 5001, as 4999 + 2.
  it.each([
    ['empty', '', true, false],
    ['spaces only', '   ', true, true],
    ['5000', 'a'.repeat(5000), true, true],
    ['5001', 'a'.repeat(5001), true, false],
    ['4999 with two spaces around', ` ${'a'.repeat(4999)} `, true, false],
    ['one character, no voice', 'a', false, false],
    ['4999 and one character outside the BMP', 'a'.repeat(4999) + '😀', true, false],
  ])('%s', (_, text, hasVoice, enabled) => {
    expect(actionsEnabled(hasVoice, charCount(text))).toBe(enabled);
  });

  it('counts UTF-16 units: a Chinese character one, an emoji two', () => {
    expect([charCount('配音'), charCount('😀'), charCount(' a ')]).toEqual([2, 2, 3]);
  });
});

describe('actionRefusal', () => {
  // The third row fails on both length and voice, which pins that length is reported first.
  it.each([
    ['', true, '请输入要配音的内容'],
    ['a'.repeat(5001), true, '文本内容过长，请控制在5000字以内'],
    ['a'.repeat(5001), false, '文本内容过长，请控制在5000字以内'],
    ['你好', false, '请先选择主播声音'],
    ['a'.repeat(5000), true, null],
  ])('%#', (trimmed, hasVoice, refusal) => {
    expect(actionRefusal(trimmed, hasVoice)).toBe(refusal);
  });
});
