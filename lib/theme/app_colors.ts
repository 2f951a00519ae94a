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
  if (a === 1)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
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
  // Colours with one value in both themes.
  static readonly white = '#FFFFFF';
  static readonly black = '#000000';
  static readonly linkBlue = argb(0xff007aff);
  static readonly disabledGrey = argb(0xffc7c7cc);
  static readonly systemRed = argb(0xffff3b30);
  static readonly systemGreen = argb(0xff34c759);
  static readonly systemOrange = argb(0xffff9500);
  static readonly systemPurple = argb(0xffaf52de);
  static readonly materialBlue = '#2196F3';
  /** A toast's default background. */
  static readonly toastBackground = argb(0x99000000);
  /** The veil over a form while it waits. */
  static readonly busyVeil = 'rgba(255, 255, 255, 0.6)';
  static readonly shadow = 'rgba(0,0,0,0.3)';
  /** The text of the page shown when the app cannot start. */
  static readonly startFailure = '#b00020';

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

  /**
   * A tool's colour as text and icons on a card: itself in the light theme;
   * in the dark one lifted halfway to white, as the deep tool colours do not
   * read on the dark card.
   */
  accentOnCard(hex: string): string {
    return this.isDark ? towardsWhite(hex, 0.5) : hex;
  }
}

/** A CSS hex colour (#RRGGBB) moved a share of the way to white. */
function towardsWhite(hex: string, share: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const lift = (c: number) => Math.round(c + (255 - c) * share);
  return argb(0xff000000 + ((lift((n >> 16) & 0xff) << 16) | (lift((n >> 8) & 0xff) << 8) | lift(n & 0xff)));
}

/** The palette of a context (`context.appColors`). */
export function appColors(context: BuildContext): AppColors {
  return new AppColors(context);
}

/** `appColors` under the name of its context extension. */
export const AppColorsExtension = { appColors };

/** The home launcher's tool tiles. */
export const ToolColors = {
  textExtract: '#4A90D9',
  videoExtract: '#5AB963',
  shortVideoParse: '#E67E22',
  voiceOver: '#9B59B6',
  docConvert: '#E74C3C',
} as const;

/** The page shown when a packaged page cannot be loaded. */
export const AssetErrorPageColors = {
  error: '#e74c3c',
  info: '#7f8c8d',
  tip: '#3498db',
} as const;

/**
 * The document tools' colours: the failure colour and each tool's pictogram
 * colour (the accent is `brandColor`, done marks `AppColors.systemGreen`,
 * captions `captionGrey`).
 */
export const DocColors = {
  danger: '#E74C3C',
  pdf: '#E74C3C',
  word: '#2B579A',
  image: '#27AE60',
  imageTab: '#9C27B0',
  ppt: '#D04423',
  webpage: '#3F51B5',
  ebook: '#9C27B0',
  merge: '#9B59B6',
  split: '#F39C12',
  compress: '#00BCD4',
  encrypt: '#E53935',
  watermark: '#00ACC1',
  removeWatermark: '#E91E63',
  signature: '#FF8F00',
  levelHigh: '#2196F3',
  levelBalanced: '#4CAF50',
  levelMax: '#FF9800',
} as const;

/** The media player's own colours, the same in both themes: black behind the picture, white controls. */
export const mediaOverlay = {
  background: AppColors.black,
  scrim: 'rgba(0, 0, 0, 0.6)',
  text: AppColors.white,
} as const;

/** The tags of the parse history: orange for a photo set, purple for a video. */
export const recordTypeTag = {
  photoText: AppColors.systemOrange,
  photoTint: withOpacity(AppColors.systemOrange, 0.12),
  videoText: AppColors.systemPurple,
  videoTint: withOpacity(AppColors.systemPurple, 0.12),
} as const;

/**
 * The veil over a selected photo. Destructive actions, failures and
 * over-limit counters are `AppColors.systemRed`; text and icons on a filled
 * button `AppColors.white`; warning notes `AppColors.systemOrange`.
 */
export const actionColors = {
  selectedVeil: 'rgba(0, 0, 0, 0.2)',
} as const;
/** A filled favourite star. */
export const starAmber = '#FFB300';

/** The full-screen image viewer's own colours: it is dark whatever the theme. */
export const imageViewerColors = {
  page: AppColors.black,
  foreground: AppColors.white,
  /** White at 54 %: the failure page's icon, text and outline. */
  dimForeground: 'rgba(255, 255, 255, 0.54)',
  closeButton: 'rgba(0, 0, 0, 0.3)',
  actionButton: 'rgba(0, 0, 0, 0.5)',
} as const;

/** iOS-style sheets and alerts: grouped background, label and action colours by theme brightness. */
export function cupertinoSheetColors(brightness: 'light' | 'dark'): {
  groupedBackground: string;
  label: string;
  secondaryLabel: string;
  action: string;
  separator: string;
} {
  return brightness === 'dark'
    ? {
        groupedBackground: '#1C1C1E',
        label: '#FFFFFF',
        secondaryLabel: 'rgba(235, 235, 245, 0.6)',
        action: '#0A84FF',
        separator: 'rgba(84, 84, 88, 0.65)',
      }
    : {
        groupedBackground: '#FFFFFF',
        label: '#000000',
        secondaryLabel: 'rgba(60, 60, 67, 0.6)',
        action: '#007AFF',
        separator: 'rgba(60, 60, 67, 0.29)',
      };
}

/** The history screen's kinds: blue for parsed videos, purple for voice-overs (texts take the primary colour). */
export const historyKindColors = {
  download: AppColors.linkBlue,
  dub: AppColors.systemPurple,
} as const;

/** The settings rows' icon colours, one per row. */
export const settingsIconColors = {
  darkMode: '#5856D6',
  notifications: AppColors.systemOrange,
  download: AppColors.systemGreen,
  folder: AppColors.linkBlue,
  version: brandColor,
  help: '#FF2D55',
  privacy: captionGrey,
} as const;

/** The text-extraction screens' kind colours: purple for a local video, orange for a local audio. */
export const extractKindColors = {
  video: AppColors.systemPurple,
  videoTint: withOpacity(AppColors.systemPurple, 0.12),
  audio: AppColors.systemOrange,
  audioTint: withOpacity(AppColors.systemOrange, 0.12),
  primaryTint: withOpacity(brandColor, 0.1),
} as const;
