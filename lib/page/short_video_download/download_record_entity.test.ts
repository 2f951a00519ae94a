/*
 * Checks the stored form of a download record: a full round trip, the one optional field, and the
 * refusal of missing or wrongly typed values.
 */
import { describe, expect, it } from 'vitest';
import { DownloadRecordEntity } from './download_record_entity';

const json = {
  id: '1700000000000',
  title: '标题',
  originalUrl: 'https://v.example.test/s',
  url: 'https://cdn.example.test/v.mp4',
  coverUrl: 'https://cdn.example.test/c.jpg',
  type: 'photo',
  platformName: 'P',
  time: 1700000000000,
  images: ['a.jpg', 'b.jpg'],
};

describe('DownloadRecordEntity', () => {
  it('writes its nine keys in order and reads them back', () => {
    const r = DownloadRecordEntity.fromJson(json);
    // Compares the key lists separately, because toEqual on objects ignores key order.
    expect(Object.keys(r.toJson())).toEqual(Object.keys(json));
    expect(r.toJson()).toEqual(json);
  });

  it.each([undefined, null])('gives an empty image list when "images" is %s', (images) => {
    expect(DownloadRecordEntity.fromJson({ ...json, images }).images).toEqual([]);
  });

  // Undefined stands for a missing key. Time must be a whole number, so digits in a string and 1.5
  // both fail.
  it.each<[string, unknown]>([
    ['id', undefined],
    ['title', null],
    ['originalUrl', 5],
    ['url', undefined],
    ['coverUrl', undefined],
    ['type', undefined],
    ['platformName', undefined],
    ['time', undefined],
    ['time', '1700000000000'],
    ['time', 1.5],
    ['images', 'a.jpg'],
    ['images', [1]],
  ])('fails when "%s" is %j', (key, value) => {
    // The error must name the offending key in quotes.
    expect(() => DownloadRecordEntity.fromJson({ ...json, [key]: value })).toThrow(`"${key}"`);
  });
});
