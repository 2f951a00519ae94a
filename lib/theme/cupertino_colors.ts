/** The system colours of the browser screen's iOS-style bars, by theme brightness. */
import type { Brightness } from '../../platform/ui/types';

export interface CupertinoColors {
  systemBackground: string;
  label: string;
  systemBlue: string;
  systemGrey: string;
  systemGrey5: string;
  separator: string;
  /** The navigation bar's colour at alpha 127 of 255. */
  barBackground: string;
  /** An action sheet's group of actions. */
  actionSheetBackground: string;
  /** An action sheet's cancel button. */
  actionSheetCancelBackground: string;
}

const light: CupertinoColors = {
  systemBackground: '#FFFFFF',
  label: '#000000',
  systemBlue: '#007AFF',
  systemGrey: '#8E8E93',
  systemGrey5: '#E5E5EA',
  separator: 'rgba(60, 60, 67, 0.29)',
  barBackground: 'rgba(249, 249, 249, 0.498)',
  actionSheetBackground: 'rgba(249, 249, 249, 0.95)',
  actionSheetCancelBackground: '#FFFFFF',
};

const dark: CupertinoColors = {
  systemBackground: '#000000',
  label: '#FFFFFF',
  systemBlue: '#0A84FF',
  systemGrey: '#8E8E93',
  systemGrey5: '#2C2C2E',
  separator: 'rgba(84, 84, 88, 0.6)',
  barBackground: 'rgba(29, 29, 29, 0.498)',
  actionSheetBackground: 'rgba(37, 37, 37, 0.95)',
  actionSheetCancelBackground: '#1C1C1E',
};

export function cupertinoColors(brightness: Brightness): CupertinoColors {
  return brightness === 'dark' ? dark : light;
}
