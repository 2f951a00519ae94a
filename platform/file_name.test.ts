/*
 * Checks that outside names become safe base names and that long names are cut by UTF-8 bytes, not
 * characters, with the extension kept.
 */
import { describe, expect, it } from 'vitest';
import { fitFileName, fitFileNameWith, safeBaseName } from './file_name';

const bytes = (s: string) => Buffer.byteLength(s, 'utf8');

describe('file names', () => {
  it.each([
    ['../../evil.sh', 'evil.sh'],
    ['C:\\Users\\a\\报告.pdf', '报告.pdf'],
    ['..', 'file'],
    ['a<b>:c?.txt', 'a_b__c_.txt'],
    ['tab\there\u007f.txt', 'tab_here_.txt'],
    ['', 'file'],
  ])('reduces the outside name %j to a safe base name', (name, safe) => {
    expect(safeBaseName(name)).toBe(safe);
  });

  // The last column is the number of characters kept before the extension. For ".mp4", 255 - 4
  // leaves 251 bytes: 83 characters of three bytes, or 62 emoji of four.
  it.each([
    ['84 Chinese characters', '视'.repeat(84) + '.mp4', '.mp4', 83],
    ['300 Chinese characters', '文'.repeat(300) + '.docx', '.docx', 83],
    ['emoji, never split', '😀'.repeat(100) + '.png', '.png', 62],
    ['no extension', '字'.repeat(100), '', 85],
    ['a leading dot only', '.' + '名'.repeat(100), '', 85],
  ])('cuts %s to 255 bytes, keeping the extension', (_case, name, ext, kept) => {
    const safe = safeBaseName(name);
    expect(bytes(safe)).toBeLessThanOrEqual(255);
    expect(safe.endsWith(ext)).toBe(true);
    // Spreading counts code points, so an emoji counts once although its length is two.
    expect([...safe.slice(0, safe.length - ext.length)]).toHaveLength(kept);
    expect(name.startsWith(safe.slice(0, safe.length - ext.length))).toBe(true);
  });

  it('leaves a name that fits as it is, and puts a suffix before the extension within the limit', () => {
    expect(fitFileName('报告.pdf')).toBe('报告.pdf');
    expect(fitFileNameWith('a.mp4', ' (1)')).toBe('a (1).mp4');
    // The suffix takes 5 bytes and ".jpg" 4, leaving 246 for 82 characters: exactly 255 in all.
    const long = fitFileNameWith('图'.repeat(90) + '.jpg', ' (12)');
    expect(bytes(long)).toBeLessThanOrEqual(255);
    expect(long.endsWith(' (12).jpg')).toBe(true);
  });
});
