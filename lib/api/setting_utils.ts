/*
 * Keeps the app's settings in a static map of type-tagged values, filled once by init from the
 * platform's store. Getters are synchronous and answer their default when the key is missing or
 * its tag differs from the type asked for. Writes and removals change the map first and then the
 * platform's store, so a read right after the call sees the change. Every access goes through
 * store(), which throws until init has finished.
 */
import { platform } from '../../platform/index';
import type { SettingValue } from '../../platform/settings';

const NOT_READY = 'SettingUtils未初始化，请先调用init()方法';

/**
 * The typed settings store. Reads answer from the in-memory copy at once;
 * writes update that copy first, then persist through the device.
 */
export class SettingUtils {
  /**
   * Null means not initialised; an empty map means initialised with nothing stored.
   */
  private static values: Map<string, SettingValue> | null = null;
  private static loading: Promise<void> | null = null;

  static async init(): Promise<void> {
    if (SettingUtils.values) return;
    // Callers that arrive while a load is running share its promise, so the store is read once and
    // no second load replaces the map under them.
    SettingUtils.loading ??= platform()
      .settings.loadAll()
      .then((all) => {
        SettingUtils.values = new Map(Object.entries(all));
      })
      .finally(() => {
        // Cleared after a failure too, so a later init can try again instead of awaiting the same
        // rejected promise.
        SettingUtils.loading = null;
      });
    await SettingUtils.loading;
  }

  /** Forgets the handle; the next use throws until `init` runs again. */
  static reset(): void {
    SettingUtils.values = null;
  }

  private static store(): Map<string, SettingValue> {
    if (!SettingUtils.values) throw new Error(NOT_READY);
    return SettingUtils.values;
  }

  private static async put(key: string, value: SettingValue): Promise<boolean> {
    // Runs before the first asynchronous step, so the value is readable as soon as the call
    // returns. When store() throws, the async method rejects and nothing reaches the platform.
    SettingUtils.store().set(key, value);
    return platform().settings.set(key, value);
  }

  static getStringSetting(key: string, defaultValue = ''): string {
    const v = SettingUtils.store().get(key);
    // The tag decides, not the value: a key stored by putIntSetting answers defaultValue here.
    return v?.type === 'string' ? v.value : defaultValue;
  }

  static async putStringSetting(key: string, value: string | null | undefined): Promise<boolean> {
    const store = SettingUtils.store();
    // Null and undefined remove the key, whereas an empty text is stored, and contains then
    // answers true for it.
    if (value === null || value === undefined) {
      store.delete(key);
      return platform().settings.remove(key);
    }
    return SettingUtils.put(key, { type: 'string', value });
  }

  static getIntSetting(key: string): number {
    const v = SettingUtils.store().get(key);
    return v?.type === 'int' ? v.value : 0;
  }

  static async putIntSetting(key: string, value: number): Promise<boolean> {
    SettingUtils.store(); // the not-initialised error comes first
    if (!Number.isInteger(value)) throw new Error(`putIntSetting: ${value} is not an integer`);
    return SettingUtils.put(key, { type: 'int', value });
  }

  static getBoolSetting(key: string): boolean {
    const v = SettingUtils.store().get(key);
    return v?.type === 'bool' ? v.value : false;
  }

  /** Stores true: the only truth value the app stores. */
  static async putBoolSetting(key: string): Promise<boolean> {
    return SettingUtils.put(key, { type: 'bool', value: true });
  }

  static getDoubleSetting(key: string, defaultValue: number): number {
    const v = SettingUtils.store().get(key);
    // An integer entry is not converted: with count stored as the int 2, getDoubleSetting('count',
    // 1.5) gives 1.5.
    return v?.type === 'double' ? v.value : defaultValue;
  }

  static async putDoubleSetting(key: string, value: number): Promise<boolean> {
    return SettingUtils.put(key, { type: 'double', value });
  }

  static contains(key: string): boolean {
    return SettingUtils.store().has(key);
  }

  /** Removes a key (logout removes several). */
  static async remove(key: string): Promise<boolean> {
    SettingUtils.store().delete(key);
    return platform().settings.remove(key);
  }
}
