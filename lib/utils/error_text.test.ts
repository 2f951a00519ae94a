/*
 * Pins the fixed prefix for errors and other thrown values; a TypeError shows its message without
 * its class name.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

describe('errorText', () => {
  it.each([
    [new Error('网络错误'), 'Exception: 网络错误'],
    [new TypeError('"code": expected a number'), 'Exception: "code": expected a number'],
    ['plain text', 'Exception: plain text'],
    [42, 'Exception: 42'],
  ])('%s reads %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
