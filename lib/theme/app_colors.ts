/**
 * The app's palette, bound to one context: every getter reads the brightness
 * of the context's theme when it is called.
 */
import type { BuildContext } from '../../platform/ui/types';

/** The brand colour, the themes' primary colour. */
export const brandColor = '#0057FF';
/** The common grey of captions and unselected icons. */
export const captionGrey = '#8E8E93';

/** An 0xAARRGGBB value as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** A CSS hex colour (#RRGGBB) at an opacity. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}

interface Source {
  readonly brightness: 'light' | 'dark';
}

export class AppColors {
  constructor(private readonly source: Source) {}

  private pick(light: string, dark: string): string {
    return this.source.brightness === 'dark' ? dark : light;
  }

  get textPrimary(): string {
    return this.pick('#000000', '#FFFFFF');
  }

  get isDark(): boolean {
    return this.source.brightness === 'dark';
  }

  get textSecondary(): string {
    return captionGrey;
  }

  get inputBackground(): string {
    return this.pick('#F6F7F7', '#252525');
  }

  get textTertiary(): string {
    return this.pick('#8E8E93', '#636366');
  }

  get border(): string {
    return this.pick('#E5E5EA', '#1C1C1E');
  }

  get cardBackground(): string {
    return this.pick('#FFFFFF', '#0D0D0D');
  }

  get groupedPageBackground(): string {
    return this.pick('#F6F7F7', '#060606');
  }

  get ungroupedPageBackground(): string {
    return this.pick('#FFFFFF', '#060606');
  }

  get inputBackgroundHover(): string {
    return this.pick('#E7E8E8', '#1C1C1E');
  }

  get hoverHighlight(): string {
    return this.pick('#E8E8E8', '#1C1C1E');
  }

  get indicatorBackground(): string {
    return withOpacity(brandColor, this.isDark ? 0.2 : 0.1);
  }

  get sidebarBackground(): string {
    return this.pick('#F9F9F9', '#0D0D0D');
  }
}

/** The palette of a context (`context.appColors`). */
export function appColors(context: BuildContext): AppColors {
  return new AppColors(context);
}

/** `appColors` under the name of its context extension. */
export const AppColorsExtension = { appColors };

/** Warnings and failed states (0xFFFF3B30). */
export const warningColor = '#FF3B30';
/** Completed states (0xFF34C759). */
export const successColor = '#34C759';
