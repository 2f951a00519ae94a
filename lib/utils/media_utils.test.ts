/*
 * Runs two pure checks through tables of cases: whether a file name counts as a video, and whether
 * a screen counts as wide.
 */
import { describe, expect, it } from 'vitest';
import { MediaUtils } from './media_utils';
import { ScreenUtils } from './screen_utils';
import type { BuildContext } from '../../platform/ui/types';

describe('MediaUtils.isVideoFile', () => {
  // Without a dot, lastIndexOf gives -1 and the slice starts at 0, so the whole name "mkv" is
  // looked up.
  it.each([
    ['clip.MP4', true],
    ['a.b.mp3', false],
    ['mkv', true],
    ['/temp/x.webm', true],
    ['movie.mp4.txt', false],
    ['noext', false],
  ])('%s → %s', (name, video) => {
    expect(MediaUtils.isVideoFile(name)).toBe(video);
  });
});

describe('ScreenUtils.isWidescreen', () => {
  const at = (width: number, height: number) => ({ screenSize: { width, height } }) as BuildContext;
  // The shorter side decides in either orientation.
  it.each([
    [600, 1000, false],
    [1000, 600, false],
    [601, 1000, true],
    [1000, 601, true],
    [390, 844, false],
    [1280, 800, true],
  ])('%i × %i → %s', (w, h, wide) => {
    expect(ScreenUtils.isWidescreen(at(w, h))).toBe(wide);
  });
});
