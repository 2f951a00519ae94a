/*
 * Checks the pure helpers of the file-extraction screen at their edges: where a unit changes,
 * where seeking is clamped and where a fallback applies. The last case ties the order of
 * MEDIA_EXTENSIONS to MediaUtils.isVideoFile. An added extension therefore has to go into the
 * matching half, with the counts of eight adjusted.
 */
import { describe, expect, it } from 'vitest';
import { MediaUtils } from '../../utils/media_utils';
import {
  MEDIA_EXTENSIONS,
  fileSizeText,
  formatDuration,
  framedAspectRatio,
  seekBack,
  seekForward,
  sliderSeekTarget,
  sliderValue,
} from './video_extract_rules';

describe('file screen rules', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3725, '1:02:05'],
  ])('%d s read %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });

  // The unit is chosen before rounding: 1048575 / 1024 is 1023.999, which toFixed(1) turns into
  // 1024.0 while the unit stays KB.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [52_428_800, '50.0 MB'],
  ])('%d bytes read %s', (n, text) => {
    expect(fileSizeText(n)).toBe(text);
  });

  it('seeks 5 seconds within the media', () => {
    expect([seekBack(3), seekBack(12), seekForward(58, 60), seekForward(10, 60)]).toEqual([0, 7, 60, 15]);
  });

  it('the slider: a total of 0 gives 0; values stay within 0..1 and seek to whole milliseconds', () => {
    expect([sliderValue(5, 0), sliderValue(5, 10), sliderValue(12, 10)]).toEqual([0, 0.5, 1]);
    expect(sliderSeekTarget(0.3333, 10)).toBe(3.333);
  });

  it('an aspect ratio of 0 is framed 16:9', () => {
    expect([framedAspectRatio(0), framedAspectRatio(-1), framedAspectRatio(4 / 3)]).toEqual([16 / 9, 16 / 9, 4 / 3]);
  });

  it('the first eight extensions are the video ones, the rest audio', () => {
    expect(MEDIA_EXTENSIONS.map((e) => MediaUtils.isVideoFile(`a.${e}`))).toEqual([
      ...Array(8).fill(true),
      ...Array(8).fill(false),
    ]);
  });
});
