/*
 * Checks the phone rule row by row: outer spaces are trimmed, while inner spaces, letters, a wrong
 * length or a second digit below 3 make the number invalid.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhoneNumber } from './phone_rule';

describe('isValidPhoneNumber', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['  15012345678 ', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['138 1234 5678', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidPhoneNumber(text)).toBe(valid);
  });
});
