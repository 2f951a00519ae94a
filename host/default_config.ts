/**
 * Built-in values of the app configuration. A `vellumo.config.json` in the
 * root folder, or VELLUMO_CFG_<KEY> environment values (dots as "_",
 * upper case), override them.
 */
export const defaultConfig: Record<string, string> = {
  'analytics.androidKey': '5f2c8a1e9b3d4c6a7e8f9a0b',
  'analytics.iosKey': '6a3d9b2f0c4e5d7b8f9a0b1c',
};
