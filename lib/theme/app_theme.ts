/** The light and dark Material themes of the app, with the palette as their colours. */
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { Brightness } from '../../platform/ui/types';
import { brandColor, captionGrey } from './app_colors';

interface Variant {
  mode: 'light' | 'dark';
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  page: string;
  input: string;
  switchTrackOff: string;
  switchThumbDisabled: string;
  divider: string;
  appBar: string;
  bottomBar: string;
}

const light: Variant = {
  mode: 'light',
  error: '#B00020',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#000000',
  page: '#FFFFFF',
  input: '#F6F7F7',
  switchTrackOff: '#E5E5EA',
  switchThumbDisabled: '#F5F5F5',
  divider: '#E5E5EA',
  appBar: '#FFFFFF',
  bottomBar: '#FFFFFF',
};

const dark: Variant = {
  mode: 'dark',
  error: '#CF6679',
  onError: '#000000',
  surface: '#0D0D0D',
  onSurface: '#FFFFFF',
  page: '#060606',
  input: '#252525',
  switchTrackOff: '#39393D',
  switchThumbDisabled: '#757575',
  divider: '#1C1C1E',
  appBar: '#060606',
  bottomBar: '#0D0D0D',
};

type ThemeComponents = NonNullable<ThemeOptions['components']>;

function palette(v: Variant): ThemeOptions['palette'] {
  return {
    mode: v.mode,
    primary: { main: brandColor, contrastText: '#FFFFFF' },
    secondary: { main: brandColor, contrastText: '#000000' },
    error: { main: v.error, contrastText: v.onError },
    background: { default: v.page, paper: v.surface },
    text: { primary: v.onSurface },
    divider: v.divider,
  };
}

const transitions: ThemeOptions['transitions'] = { duration: { standard: 200 } };

/** The component styles the desktop browser window shares with the app: page background, text fields and dividers. */
function sharedComponents(v: Variant): ThemeComponents {
  return {
    MuiCssBaseline: {
      styleOverrides: {
        body: { transition: 'background-color 200ms, color 200ms' },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: v.input,
          borderRadius: 12,
          '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `1.5px solid ${brandColor}` },
        },
        input: { padding: '14px 16px' },
      },
    },
    MuiDivider: {
      styleOverrides: { root: { borderColor: v.divider, borderBottomWidth: 0.5 } },
    },
  };
}

function appComponents(v: Variant): ThemeComponents {
  return {
    ...sharedComponents(v),
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          borderRadius: 12,
          textTransform: 'none',
          // The brand look is the primary buttons'; another `color` (the red "清空") keeps its own.
          variants: [
            {
              props: { variant: 'contained', color: 'primary' },
              style: { backgroundColor: brandColor, color: '#FFFFFF' },
            },
            {
              props: { variant: 'outlined', color: 'primary' },
              style: { color: brandColor, border: `1px solid ${brandColor}` },
            },
            { props: { variant: 'text', color: 'primary' }, style: { color: brandColor } },
          ],
        },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        thumb: { color: '#FFFFFF' },
        track: { backgroundColor: v.switchTrackOff, opacity: 1 },
        switchBase: {
          '&.Mui-checked + .MuiSwitch-track': { backgroundColor: '#34C759', opacity: 1 },
          // A disabled switch fades, on or off, as a disabled slider does.
          '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.38 },
          '&.Mui-disabled .MuiSwitch-thumb': { color: v.switchThumbDisabled },
        },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'static' },
      styleOverrides: { root: { backgroundColor: v.appBar, color: v.onSurface } },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { backgroundColor: v.bottomBar } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: { color: captionGrey, '&.Mui-selected': { color: brandColor } },
      },
    },
  };
}

function build(v: Variant, components: ThemeComponents): Theme {
  return createTheme({ palette: palette(v), transitions, components });
}

/** Makes a theme on its first use: building one costs milliseconds, and a window shows only one at first. */
function builtOnUse(make: () => Theme): () => Theme {
  let theme: Theme | undefined;
  return () => (theme ??= make());
}

const appThemes: Record<Brightness, () => Theme> = {
  light: builtOnUse(() => build(light, appComponents(light))),
  dark: builtOnUse(() => build(dark, appComponents(dark))),
};

/** The desktop browser window's themes: the app's colours, page background, text fields and dividers, and none of its other component styles. */
const browserWindowThemes: Record<Brightness, () => Theme> = {
  light: builtOnUse(() => build(light, sharedComponents(light))),
  dark: builtOnUse(() => build(dark, sharedComponents(dark))),
};

/** The app's theme for a brightness. */
export function appTheme(brightness: Brightness): Theme {
  return appThemes[brightness]();
}

/** The desktop browser window's theme for a brightness. */
export function browserWindowTheme(brightness: Brightness): Theme {
  return browserWindowThemes[brightness]();
}
