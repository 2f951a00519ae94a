/**
 * The palette as CSS custom properties, for the stylesheets of the screens
 * drawn without the component library (the shell and the launcher).
 */
import type { CSSProperties } from 'react';
import { brandColor, captionGrey, type AppColors } from './app_colors';

export function paletteVars(colors: AppColors): CSSProperties {
  const vars: Record<`--${string}`, string> = {
    '--vs-brand': brandColor,
    '--vs-caption': captionGrey,
    '--vs-text': colors.textPrimary,
    '--vs-text-tertiary': colors.textTertiary,
    '--vs-border': colors.border,
    '--vs-card': colors.cardBackground,
    '--vs-page-grouped': colors.groupedPageBackground,
    '--vs-input-hover': colors.inputBackgroundHover,
    '--vs-hover': colors.hoverHighlight,
    '--vs-indicator': colors.indicatorBackground,
    '--vs-sidebar': colors.sidebarBackground,
  };
  return vars as CSSProperties;
}
