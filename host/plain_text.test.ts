/*
 * Checks plainText on raw strings: whole control sequences vanish, while "[1m" without an ESC and
 * a lone ESC at the end stay.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './plain_text';

describe('plainText', () => {
  it.each([
    ['\u001b[2mCall log:\u001b[22m\n  - navigating to "x"', 'Call log:\n  - navigating to "x"'],
    ['\u001b[31m\u001b[1merror\u001b[0m: 失败', 'error: 失败'],
    ['\u001b[2K\u001b[1Gline', 'line'],
    ['plain 文本 [1m stays', 'plain 文本 [1m stays'],
    ['\u001bMup \u001b[12', 'up 12'],
    ['end \u001b', 'end \u001b'],
    ['\u001b[?25l\u001b[1;31mred', 'red'],
  ])('%j', (input, expected) => {
    expect(plainText(input)).toBe(expected);
  });
});
