/** The full-screen image viewer's rules: slide to dismiss, double tap, zoom limits, bars, sources. */

export const MIN_SCALE = 0.9;
export const MAX_SCALE = 4.0;
/** How far a pinch may overshoot the limits before it springs back. */
export const OVERSHOOT_MIN_SCALE = 0.72;
export const OVERSHOOT_MAX_SCALE = 4.8;
export const DOUBLE_TAP_MS = 250;
export const SLIDE_SPRING_BACK_MS = 500;
export const BARS_FADE_MS = 300;
export const HIDE_BARS_AFTER_MS = 3000;

export interface Size {
  width: number;
  height: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Length of the slide container's diagonal; null when its size is not known. */
export function diagonal(size: Size | null): number | null {
  if (!size || !(size.width > 0) || !(size.height > 0)) return null;
  return Math.hypot(size.width, size.height);
}

/** The image's scale while dragged by d over a container of diagonal D. */
export function slideImageScale(d: number, D: number): number {
  return Math.max(1 - d / D, 0.8);
}

/** The page background's black alpha while dragged. */
export function slideBackgroundAlpha(d: number, D: number): number {
  return clamp(1 - d / D / 2, 0, 1);
}

/** The bars' opacity factor for a drag of d logical pixels. */
export function slideBarsOpacity(d: number): number {
  return clamp(1 - d / 500, 0, 1);
}

/** At the end of a drag: dismiss past a third and a half of the diagonal; never when the size is not known. */
export function slideDismisses(d: number, size: Size | null): boolean {
  const D = diagonal(size);
  return D !== null && d > D / 3.5;
}

/** The scale a double tap animates to from the current one. */
export function doubleTapTarget(begin: number): number {
  return begin === 1.0 ? 2.0 : 1.0;
}

/** A pinch's scale as shown while the fingers are down. */
export function pinchScale(s: number): number {
  return clamp(s, OVERSHOOT_MIN_SCALE, OVERSHOOT_MAX_SCALE);
}

/** Where a scale comes to rest once the gesture ends. */
export function restingScale(s: number): number {
  return clamp(s, MIN_SCALE, MAX_SCALE);
}

/** The bars' opacity: the slide factor (1 when absent) while shown, else 0. */
export function barsOpacity(slideOpacity: number | null, visible: boolean): number {
  return (slideOpacity ?? 1) * (visible ? 1 : 0);
}

/**
 * The farthest the image may be panned from the centre on one axis: half of
 * what the scaled image overhangs the page, 0 when it fits.
 */
export function panLimit(imageExtent: number, scale: number, pageExtent: number): number {
  return Math.max(0, (imageExtent * scale - pageExtent) / 2);
}

/** The contained size of an image of natural size `natural` inside `box`. */
export function containSize(natural: Size, box: Size): Size {
  if (!(natural.width > 0) || !(natural.height > 0)) return box;
  const k = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * k, height: natural.height * k };
}

/**
 * A scale about a point: the offset that keeps the point `focus` (relative to
 * the page centre) under the finger when the scale goes from `from` to `to`.
 */
export function offsetForScaleAbout(
  offset: { x: number; y: number },
  focus: { x: number; y: number },
  from: number,
  to: number,
): { x: number; y: number } {
  const k = to / from;
  return { x: focus.x - (focus.x - offset.x) * k, y: focus.y - (focus.y - offset.y) * k };
}

export type ImageSource = { kind: 'network'; url: string } | { kind: 'file'; path: string };

/** "http://" and "https://" load from the network; a "file://" URI is its percent-decoded path; anything else is a path. */
export function imageSourceOf(text: string): ImageSource {
  if (text.startsWith('http://') || text.startsWith('https://')) return { kind: 'network', url: text };
  if (text.startsWith('file://')) {
    let rest = text.slice('file://'.length);
    // "file://host/path": the path starts at the first slash.
    const slash = rest.indexOf('/');
    rest = slash <= 0 ? rest : rest.slice(slash);
    try {
      return { kind: 'file', path: decodeURIComponent(rest) };
    } catch {
      return { kind: 'file', path: rest };
    }
  }
  return { kind: 'file', path: text };
}

/** "share_image_" + epoch ms: a shared image's name before its extension. */
export function shareFileStem(epochMs: number): string {
  return `share_image_${epochMs}`;
}

const IMAGE_EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
  'image/heic': 'heic',
  'image/svg+xml': 'svg',
};

/** The extension of an image answered with this content type; "jpg" when it names no other image type. */
export function imageExtensionOf(contentType: string | undefined): string {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return IMAGE_EXTENSIONS[type] ?? 'jpg';
}
