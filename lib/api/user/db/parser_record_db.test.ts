import { describe, expect, it } from 'vitest';
import { ParserRecordDb } from './parser_record_db';

describe('ParserRecordDb', () => {
  it('writes its keys in order with a null id and the images as a list', () => {
    const r = new ParserRecordDb('t', 'o', 'u', 'c', 1, 'p', 5);
    r.setImagesList(['a', 'b']);
    // Compared as text because toEqual would ignore the order of the keys.
    expect(JSON.stringify(r.toJson())).toBe(
      '{"id":null,"title":"t","originalUrl":"o","url":"u","images":["a","b"],"coverUrl":"c","type":1,"platformsName":"p","time":5}',
    );
  });

  it('reads missing and null values as defaults, the time as now', () => {
    const before = Date.now();
    const r = ParserRecordDb.fromJson({ title: null, images: null });
    expect([r.title, r.originalUrl, r.url, r.coverUrl, r.platformsName, r.type, r.imagesStr]).toEqual([
      '',
      '',
      '',
      '',
      '',
      0,
      '',
    ]);
    expect(r.time).toBeGreaterThanOrEqual(before);
  });

  it('turns image elements into texts and joins them; a URL with "," comes back as two', () => {
    const r = ParserRecordDb.fromJson({ images: ['x,y', 3], time: 1 });
    expect(r.imagesStr).toBe('x,y,3');
    // The comma is the separator and is not escaped, so 'x,y' and 3 are joined to 'x,y,3' and
    // split into three elements. An empty text gives an empty list, where a plain split would give
    // one empty element.
    expect(r.getImagesList()).toEqual(['x', 'y', '3']);
    expect(new ParserRecordDb('', '', '', '', 0, '', 1).getImagesList()).toEqual([]);
  });

  it.each([[{ title: 3 }], [{ images: 'a,b' }], [{ type: '1' }], [{ time: '5' }], [{ time: 1.5 }]])(
    'rejects a value of the wrong kind: %j',
    (json) => {
      expect(() => ParserRecordDb.fromJson(json)).toThrow();
    },
  );

  it('has a one-line debug text', () => {
    // The debug text leaves out coverUrl and the images.
    expect(String(new ParserRecordDb('t', 'o', 'u', 'c', 0, 'p', 7))).toBe(
      'ParserRecordDb{key: null, title: t, originalUrl: o, url: u, type: 0, platformsName: p, time: 7}',
    );
  });
});
