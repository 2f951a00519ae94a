/** The platforms the app can report, in this order. */
export enum ActivePlatform {
  android = 'android',
  ios = 'ios',
  windows = 'windows',
  macos = 'macos',
  web = 'web',
  linux = 'linux',
}

/** The platform this app reports: the Android app's. */
export const CURRENT_PLATFORM = ActivePlatform.android;
