/*
 * Checks how environment variables become host settings, using a plain object in place of the real
 * environment. The cases cover defaults, one value per variable, and bad values that must throw
 * with a reason. `toMatchObject` compares just the listed fields, so settings left out of a list
 * are not checked.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readHostSettings } from './host_settings';

const repo = '/opt/vellumo';
/**
 * The fixed data folder keeps the expected root independent of the home folder of whoever runs the
 * tests, and the empty `PATH` offers no Chromium to find.
 */
const base = { XDG_DATA_HOME: '/xdg', PATH: '' };

describe('the host settings', () => {
  it('take their defaults from an empty environment', () => {
    const s = readHostSettings({ ...base }, repo);
    expect(s).toMatchObject({
      root: '/xdg/vellumo',
      distDir: path.join(repo, 'dist'),
      hostOverrides: {},
      extraCaFile: null,
      deniedPermissions: [],
      mailtoHandler: null,
      chromium: null,
      debugPort: null,
      windowSize: null,
      port: 0,
    });
  });

  it('read each variable once into its own field', () => {
    const s = readHostSettings(
      {
        ...base,
        VELLUMO_HOME: '/data/v',
        VELLUMO_PORT: '8123',
        VELLUMO_DEBUG_PORT: '9222',
        VELLUMO_WINDOW_SIZE: '390x844',
        VELLUMO_DENY_PERMISSIONS: 'storage,photos',
        VELLUMO_HOST_OVERRIDES: '{"main.example.test":"127.0.0.1:40001"}',
        VELLUMO_MAILTO_HANDLER: '0',
        VELLUMO_HEADLESS: '1',
      },
      repo,
    );
    // `VELLUMO_HOME` wins over the `XDG_DATA_HOME` in `base` and gets no `vellumo` appended. A
    // mailto value of "0" gives false, which differs from the null of an unset variable.
    expect(s).toMatchObject({
      root: '/data/v',
      port: 8123,
      debugPort: 9222,
      windowSize: { width: 390, height: 844 },
      deniedPermissions: ['storage', 'photos'],
      hostOverrides: { 'main.example.test': '127.0.0.1:40001' },
      mailtoHandler: false,
      headless: true,
    });
  });

  // "eighty" turns into NaN and 70000 lies above 65535. `{oops` fails to parse, while `{"a":1}`
  // parses but holds a number where a text is required.
  it.each([
    ['VELLUMO_PORT', 'eighty', /VELLUMO_PORT must be a port number/],
    ['VELLUMO_PORT', '70000', /VELLUMO_PORT must be a port number/],
    ['VELLUMO_HOST_OVERRIDES', '{oops', /VELLUMO_HOST_OVERRIDES is not JSON/],
    ['VELLUMO_HOST_OVERRIDES', '{"a":1}', /must map host names/],
  ])('refuse %s=%s with a reason', (name, value, reason) => {
    expect(() => readHostSettings({ ...base, [name]: value }, repo)).toThrow(reason);
  });
});
