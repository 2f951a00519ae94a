/*
 * Pins the dialog texts at their unit boundaries and for unknown totals.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize, formatSpeed, percentText, sizeLine } from './download_texts';

describe('download dialog texts', () => {
  // The unit is chosen before rounding, so 1048575 bytes stay in KB and print as 1024.0 KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.0 GB'],
    [5 * 1073741824, '5.0 GB'],
  ])('size %d → %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // The same holds for speeds: 1023.6 is below 1024 and rounds to 1024 B/s. There is no GB step.
  it.each([
    [0, '0 B/s'],
    [1023.4, '1023 B/s'],
    [1023.6, '1024 B/s'],
    [1024, '1.0 KB/s'],
    [1536, '1.5 KB/s'],
    [1048576, '1.0 MB/s'],
    [2 * 1073741824, '2048.0 MB/s'],
  ])('speed %d → %s', (bps, text) => {
    expect(formatSpeed(bps)).toBe(text);
  });

  // Only an exact 0 gives the dashes; 0.0004 is 0.04 percent and rounds to 0.0%.
  it.each([
    [0, '--'],
    [0.0004, '0.0%'],
    [0.5, '50.0%'],
    [0.12345, '12.3%'],
    [1, '100.0%'],
  ])('percentage of %d → %s', (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });

  it.each([
    [0, -1, '正在连接服务器...'],
    [2048, -1, '已下载 2.0 KB'],
    [0, 0, '正在连接服务器...'],
    [512, 2048, '512 B / 2.0 KB'],
  ])('size line %d of %d → %s', (received, total, text) => {
    expect(sizeLine(received, total)).toBe(text);
  });
});
