/*
 * Checks the image viewer's arithmetic as plain functions, with no view or gesture involved.
 * Tables of inputs sit on both sides of the thresholds, so a changed constant or comparison fails
 * a named row. The drag cases share one phone-sized container and its diagonal, while the zoom
 * cases chain the pinch and resting rules in the order a gesture would use them.
 */
import { describe, expect, it } from 'vitest';
import {
  barsOpacity,
  doubleTapTarget,
  imageSourceOf,
  offsetForScaleAbout,
  pinchScale,
  restingScale,
  shareFileStem,
  imageExtensionOf,
  slideBackgroundAlpha,
  slideBarsOpacity,
  slideDismisses,
  slideImageScale,
} from './image_viewer_rules';

const phone = { width: 390, height: 844 };
/**
 * About 929.75, so the dismissal threshold D / 3.5 is about 265.6 logical pixels. The tables
 * express drags as fractions of D to stay tied to it.
 */
const D = Math.hypot(390, 844);

describe('slide to dismiss', () => {
  // Half a pixel either side pins the threshold. Without a usable size there is no diagonal, so
  // even 5000 must not dismiss.
  it.each([
    ['just under D / 3.5', D / 3.5 - 0.5, phone, false],
    ['just over D / 3.5', D / 3.5 + 0.5, phone, true],
    ['a long drag without a known size', 5000, null, false],
    ['a long drag over a zero size', 5000, { width: 0, height: 0 }, false],
  ])('%s dismisses: %s', (_what, d, size, expected) => {
    expect(slideDismisses(d, size)).toBe(expected);
  });

  it.each([
    [0, 1],
    [250, 0.5],
    [500, 0],
    [900, 0],
  ])('bars at d = %d have opacity %d', (d, opacity) => {
    expect(slideBarsOpacity(d)).toBeCloseTo(opacity, 10);
  });

  // The two factors shrink at different rates: at 0.3 D the scale would be 0.7 but stops at its
  // floor of 0.8, while the alpha is 1 - 0.15 = 0.85 and goes on down to 0.
  it.each([
    [0, 1, 1],
    [D * 0.1, 0.9, 0.95],
    [D * 0.3, 0.8, 0.85],
    [D * 0.5, 0.8, 0.75],
    [D * 3, 0.8, 0],
  ])('d = %d gives image scale %d and background alpha %d', (d, scale, alpha) => {
    expect(slideImageScale(d, D)).toBeCloseTo(scale, 10);
    expect(slideBackgroundAlpha(d, D)).toBeCloseTo(alpha, 10);
  });

  it('bars: the slide factor while shown, nothing while hidden', () => {
    expect([
      barsOpacity(null, true),
      barsOpacity(0.5, true),
      barsOpacity(0.5, false),
      barsOpacity(null, false),
    ]).toEqual([1, 0.5, 0, 0]);
  });
});

describe('zoom', () => {
  // Only exactly 1.0 zooms in; 0.95 returns to 1.0 like the enlarged scales.
  it.each([
    [1.0, 2.0],
    [1.5, 1.0],
    [2.0, 1.0],
    [4.0, 1.0],
    [0.95, 1.0],
  ])('double tap at %d goes to %d', (begin, end) => {
    expect(doubleTapTarget(begin)).toBe(end);
  });

  // A pinch to 9 is first held at 4.8 and then settles at 4.0, so the resting rule is fed the
  // shown scale, not the raw one.
  it.each([
    [0.5, 0.72, 0.9],
    [0.8, 0.8, 0.9],
    [1.7, 1.7, 1.7],
    [4.5, 4.5, 4.0],
    [9, 4.8, 4.0],
  ])('a pinch to %d shows %d and rests at %d', (s, shown, rest) => {
    expect(pinchScale(s)).toBe(shown);
    expect(restingScale(pinchScale(s))).toBe(rest);
  });

  it('scaling about a point keeps that point in place', () => {
    const focus = { x: 100, y: -40 };
    // Doubling moves the offset to (100 - 200, -40 + 80) = (-100, 40); undoing it gives (200 / 2,
    // -80 / 2), the focus again.
    const o = offsetForScaleAbout({ x: 0, y: 0 }, focus, 1, 2);
    // The image point under the focus, (focus - offset) / scale, is the same before and after.
    expect({ x: (focus.x - o.x) / 2, y: (focus.y - o.y) / 2 }).toEqual(focus);
  });
});

describe('sources and names', () => {
  // Percent escapes are decoded only for file URIs; the plain path keeps its space and the network
  // addresses stay untouched.
  it.each([
    ['https://cdn.example.com/a.png', { kind: 'network', url: 'https://cdn.example.com/a.png' }],
    ['http://cdn.example.com/a.png', { kind: 'network', url: 'http://cdn.example.com/a.png' }],
    ['file:///a%20b.png', { kind: 'file', path: '/a b.png' }],
    ['file:///documents/%E5%9B%BE.png', { kind: 'file', path: '/documents/图.png' }],
    ['/documents/plain path.png', { kind: 'file', path: '/documents/plain path.png' }],
  ])('%s', (text, source) => {
    expect(imageSourceOf(text)).toEqual(source);
  });

  // Parameters after the semicolon and letter case must not matter, and a missing or non-image
  // type falls back to jpg.
  it.each([
    ['image/png', 'png'],
    ['image/webp; charset=binary', 'webp'],
    ['IMAGE/GIF', 'gif'],
    ['image/jpeg', 'jpg'],
    [undefined, 'jpg'],
    ['application/octet-stream', 'jpg'],
  ])('a shared image answered as %s is named share_image_<ms>.%s', (type, ext) => {
    expect(`${shareFileStem(1_700_000_000_000)}.${imageExtensionOf(type)}`).toBe(`share_image_1700000000000.${ext}`);
  });
});
