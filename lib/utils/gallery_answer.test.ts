/*
 * Pins how the gallery's differing answers become one boolean, including that a false isSuccess
 * wins over a true success while a null one is passed over.
 */
import { describe, expect, it } from 'vitest';
import { gallerySaveSucceeded } from './gallery_answer';

describe('gallerySaveSucceeded', () => {
  it.each([
    [true, true],
    [false, false],
    [{ isSuccess: true, filePath: '/gallery/a.png' }, true],
    [{ isSuccess: false, success: true }, false],
    [{ success: true }, true],
    [{ success: false }, false],
    [{ isSuccess: null, success: true }, true],
    [{}, false],
    [null, false],
    ['true', false],
  ])('%j → %s', (answer, expected) => {
    expect(gallerySaveSucceeded(answer)).toBe(expected);
  });

  // Truthy values such as 'yes' and 1 are refused, not converted.
  it.each([[{ isSuccess: 'yes' }], [{ success: 1 }]])('%j is an error', (answer) => {
    expect(() => gallerySaveSucceeded(answer)).toThrow(/不是布尔值/);
  });
});
