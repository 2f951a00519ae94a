/*
 * Runs the field readers over one shared sample object, in two tables. The first pairs a read with
 * the value it must answer, the second a read with the error text it must fail with. The rows hold
 * closures, so a throwing reader fails its own test and does not break the building of the table.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonFieldError,
  optionalBool,
  optionalInt,
  optionalNumberAsInt,
  optionalObject,
  optionalText,
  optionalTextList,
  requiredInt,
  requiredNumberAsInt,
  requiredText,
} from './json_fields';

/**
 * `n` is there but null, while `none` is not there at all; the optional readers treat both as
 * absent. `f` separates the number readers: 1.9 is refused as an integer but cut to 1 by
 * `requiredNumberAsInt`.
 */
const json = { t: '字', i: 7, f: 1.9, b: true, o: { a: 1 }, l: ['x'], n: null, s: 'x' };

describe('JSON field readers', () => {
  it.each([
    ['requiredText', () => requiredText(json, 't'), '字'],
    ['requiredInt', () => requiredInt(json, 'i'), 7],
    ['requiredNumberAsInt cuts a fraction', () => requiredNumberAsInt(json, 'f'), 1],
    ['optionalText present', () => optionalText(json, 't', ''), '字'],
    ['optionalText null', () => optionalText(json, 'n', ''), ''],
    ['optionalText missing', () => optionalText(json, 'none', null), null],
    ['optionalInt missing', () => optionalInt(json, 'none', 0), 0],
    ['optionalNumberAsInt present', () => optionalNumberAsInt(json, 'f', -1), 1],
    ['optionalBool', () => optionalBool(json, 'b', false), true],
    ['optionalObject missing', () => optionalObject(json, 'n', {}), {}],
    ['optionalTextList', () => optionalTextList(json, 'l', []), ['x']],
  ])('%s', (_what, read, value) => {
    expect(read()).toEqual(value);
  });

  it.each([
    ['a missing required text', () => requiredText(json, 'none'), '"none": expected a text, got nothing'],
    ['a fraction as an integer', () => requiredInt(json, 'f'), '"f": expected an integer, got the number 1.9'],
    ['a text as a number', () => requiredNumberAsInt(json, 's'), '"s": expected a number, got a string'],
    ['a list as an object', () => optionalObject(json, 'l', null), '"l": expected an object, got a list'],
    ['a text as a truth value', () => optionalBool(json, 's', false), '"s": expected a truth value, got a string'],
    ['a text as a list of texts', () => optionalTextList(json, 's', []), '"s": expected a list of texts, got a string'],
  ])('%s is refused', (_what, read, text) => {
    // `toThrow` calls `read` itself, so the read runs twice; a string argument need only be
    // contained in the message.
    expect(read).toThrow(JsonFieldError);
    expect(read).toThrow(text);
  });
});
