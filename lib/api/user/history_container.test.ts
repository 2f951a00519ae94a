import { describe, expect, it } from 'vitest';
import { HistoryContainer } from './history_container';
import { ParserRecordDb } from './db/parser_record_db';

const read = (json: Record<string, unknown>) =>
  HistoryContainer.fromJson(json, ParserRecordDb.fromJson).items.map((r) => r.title);

describe('HistoryContainer', () => {
  it('reads "image_history", else "items", else an empty list', () => {
    expect(read({ image_history: [{ title: 'a' }], items: [{ title: 'b' }] })).toEqual(['a']);
    // A null value counts as absent, since the two keys are chained with ??.
    expect(read({ image_history: null, items: [{ title: 'b' }] })).toEqual(['b']);
    expect(read({})).toEqual([]);
  });

  it('skips elements that are not objects or do not read', () => {
    // The object with title 9 is the one the record reader itself rejects; its error is caught per
    // element, so the loop still reaches 'b'.
    expect(read({ image_history: [{ title: 'a' }, 'x', [1], null, { title: 9 }, { title: 'b' }] })).toEqual(['a', 'b']);
  });

  it.each([[{ image_history: 'x' }], [{ items: {} }]])('fails as a whole on a value that is not a list: %j', (json) => {
    expect(() => read(json)).toThrow();
  });

  it('writes every kind under "image_history"', () => {
    expect(new HistoryContainer([1, 2]).toJson((n) => ({ n }))).toEqual({ image_history: [{ n: 1 }, { n: 2 }] });
  });
});
