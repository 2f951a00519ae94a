import { describe, expect, it } from 'vitest';
import { centredPosition, targetDisplay, type Display } from './centre';

const left: Display = {
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  visible: { x: 0, y: 32, width: 1920, height: 1048 },
  primary: true,
};
const right: Display = { bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, visible: null, primary: false };
const size = { width: 1280, height: 800 };

describe('window centring', () => {
  it.each([
    ['cursor on the second display', { x: 2000, y: 100 }, right, { x: 1920 + 640, y: 320 }],
    ['cursor on the primary display', { x: 10, y: 500 }, left, { x: 320, y: 32 + 124 }],
    ['no cursor', null, left, { x: 320, y: 156 }],
    ['cursor outside every display', { x: -50, y: -50 }, left, { x: 320, y: 156 }],
  ])('%s', (_name, cursor, display, position) => {
    const d = targetDisplay([left, right], cursor);
    expect(d).toBe(display);
    expect(centredPosition(d!, size)).toEqual(position);
  });

  it('a window larger than the display sticks out evenly on both sides', () => {
    expect(
      centredPosition({ bounds: { x: 0, y: 0, width: 1024, height: 768 }, visible: null, primary: true }, size),
    ).toEqual({ x: -128, y: -16 });
  });

  it('a display list without a primary display falls back to the first one', () => {
    expect(targetDisplay([right], null)).toBe(right);
    expect(targetDisplay([], null)).toBeNull();
  });
});
