/*
 * Pins how TextExtractRecordDb is written to JSON, read back with defaults or refusals, and shown
 * as debug text.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextExtractRecordDb } from './text_extract_record_db';

describe('TextExtractRecordDb', () => {
  it('writes "id" from its key, "" without one, and never reads it back', () => {
    const r = new TextExtractRecordDb({ originalUrl: 'u', content: 'c', type: 1, time: 9 });
    expect(r.toJson()).toEqual({ id: '', originalUrl: 'u', content: 'c', type: 1, time: 9 });
    expect(Object.keys(r.toJson())).toEqual(['id', 'originalUrl', 'content', 'type', 'time']);
    r.key = 12;
    expect(r.toJson().id).toBe('12');
    // The JSON carries the id '12', yet the record read from it has a null key.
    expect(TextExtractRecordDb.fromJson(r.toJson()).key).toBeNull();
  });

  it('fills defaults for missing and null fields', () => {
    // A fixed clock lets the default time be compared exactly, as 4242.
    vi.spyOn(Date, 'now').mockReturnValue(4242);
    const r = TextExtractRecordDb.fromJson({ content: null });
    expect([r.originalUrl, r.content, r.type, r.time]).toEqual(['', '', 0, 4242]);
    vi.restoreAllMocks();
  });

  it.each<[string, unknown]>([
    ['originalUrl', 1],
    ['content', ['x']],
    ['type', '0'],
    ['type', 0.5],
    ['time', 'now'],
  ])('fails when "%s" is %j', (key, value) => {
    // The error must name the offending field in quotes, so a failure caused by another field
    // would not pass.
    expect(() => TextExtractRecordDb.fromJson({ [key]: value })).toThrow(`"${key}"`);
  });

  // Covers both sides of the limit: 20 characters are shown whole, while 21 letters lose the last
  // one and gain "...".
  it.each<[number | null, string, string]>([
    [3, '短'.repeat(20), '短'.repeat(20)],
    [null, 'abcdefghijklmnopqrstu', 'abcdefghijklmnopqrst...'],
  ])('shows key %s and content cut to 20 characters', (key, content, shown) => {
    const r = new TextExtractRecordDb({ key, originalUrl: 'u', content, type: 2, time: 7 });
    expect(String(r)).toBe(`TextExtractRecordDb{key: ${key}, originalUrl: u, type: 2, time: 7, content: ${shown}}`);
  });
});
