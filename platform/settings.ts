/** Typed values of the key-value settings store. Integers and doubles stay apart. */
export type SettingValue =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean };

export interface SettingsStore {
  loadAll(): Promise<Record<string, SettingValue>>;
  set(key: string, value: SettingValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
