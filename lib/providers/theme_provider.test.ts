/*
 * Checks how the theme provider loads, changes and stores its mode, against a fresh temporary
 * platform in each test. withStored prepares the settings store, builds a provider and records the
 * mode at each notification until loading has settled. The tests then compare three things: the
 * provider's mode, the recorded notifications and the value left in the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { ThemeMode, ThemeProvider } from './theme_provider';
import type { SettingValue } from '../../platform/settings';

let p: TestPlatform;

afterEach(async () => {
  await p.dispose();
});

/**
 * The value is stored before the provider is built, because its constructor already starts
 * reading. Null leaves the key absent.
 */
async function withStored(value: SettingValue | null): Promise<{ provider: ThemeProvider; notified: number[] }> {
  p = await useTempPlatform();
  if (value) await p.settings.set('app_theme_mode', value);
  const provider = new ThemeProvider();
  const notified: number[] = [];
  provider.addListener(() => notified.push(provider.themeMode));
  // Still light here whatever is stored: the read is asynchronous and cannot finish before this
  // synchronous line.
  expect(provider.themeMode).toBe(ThemeMode.light);
  await provider.loaded;
  return { provider, notified };
}

async function storedMode(): Promise<SettingValue | undefined> {
  return (await p.settings.loadAll())['app_theme_mode'];
}

describe('ThemeProvider', () => {
  // 7 is no theme mode and the double fails the type check, so both keep light and, like the
  // absent key, notify nobody.
  it.each([
    ['absent', null, ThemeMode.light, []],
    ['0', { type: 'int', value: 0 }, ThemeMode.system, [ThemeMode.system]],
    ['2', { type: 'int', value: 2 }, ThemeMode.dark, [ThemeMode.dark]],
    ['7', { type: 'int', value: 7 }, ThemeMode.light, []],
    ['a double 2.0', { type: 'double', value: 2 }, ThemeMode.light, []],
  ] as const)('stored %s: starts light, then %s', async (_name, value, mode, notified) => {
    const r = await withStored(value as SettingValue | null);
    expect(r.provider.themeMode).toBe(mode);
    expect(r.notified).toEqual(notified);
  });

  it('toggle from system gives dark and stores 2; dark toggles back to light', async () => {
    // Toggling asks only whether the mode is dark, so system goes to dark and never comes back by
    // toggling. The first recorded notification is the load itself.
    const { provider, notified } = await withStored({ type: 'int', value: 0 });
    await provider.toggleTheme();
    expect(provider.themeMode).toBe(ThemeMode.dark);
    expect(await storedMode()).toEqual({ type: 'int', value: 2 });
    await provider.toggleTheme();
    expect(provider.themeMode).toBe(ThemeMode.light);
    expect(await storedMode()).toEqual({ type: 'int', value: 1 });
    expect(notified).toEqual([ThemeMode.system, ThemeMode.dark, ThemeMode.light]);
  });

  it('setting the current mode writes nothing and notifies nobody', async () => {
    const { provider, notified } = await withStored(null);
    await provider.setThemeMode(ThemeMode.light);
    // The key was absent at the start, so undefined shows that the early return came before the
    // write.
    expect(await storedMode()).toBeUndefined();
    expect(notified).toEqual([]);
  });

  it('a mode chosen before the stored one is read is kept', async () => {
    p = await useTempPlatform();
    await p.settings.set('app_theme_mode', { type: 'int', value: 0 });
    const provider = new ThemeProvider();
    // The choice sets its flag synchronously, before the pending read can resume, so the stored 0
    // is then ignored.
    await provider.setThemeMode(ThemeMode.dark);
    await provider.loaded;
    expect(provider.themeMode).toBe(ThemeMode.dark);
  });
});
