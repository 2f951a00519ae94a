/*
 * Runs getFileName over pairs of address and expected name, so that a change in its parsing,
 * decoding or suffix rules shows up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import { getFileName } from './file_name';

describe('getFileName', () => {
  // The rows with %2F and %5C hold a separator only after decoding, and %E4%B8 is a cut-off UTF-8
  // sequence, on which decodeURIComponent throws.
  it.each([
    ['https://d.example.com/files/app-release.apk', 'app-release.apk'],
    ['https://d.example.com/files/app-release.apk?sign=1#x', 'app-release.apk'],
    ['https://d.example.com/download?id=3', 'app_update.apk'],
    ['https://d.example.com/files/APP.APK', 'app_update.apk'],
    ['https://d.example.com/files/', 'app_update.apk'],
    ['https://d.example.com', 'app_update.apk'],
    ['not an address', 'app_update.apk'],
    ['https://d.example.com/..%2F..%2Fx.apk', 'app_update.apk'],
    ['https://d.example.com/a%5Cb.apk', 'app_update.apk'],
    ['https://d.example.com/a%00.apk', 'app_update.apk'],
    ['https://d.example.com/%E4%B8%AD.apk', '中.apk'],
    ['https://d.example.com/%E4%B8.apk', 'app_update.apk'],
    ['https://d.example.com/v%201.apk', 'v 1.apk'],
  ])('%s → %s', (address, name) => {
    expect(getFileName(address)).toBe(name);
  });
});
