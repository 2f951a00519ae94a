import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { SettingValue, SettingsStore } from '../settings';

/** Settings in one JSON file, written to a temp file and renamed into place. */
export class NodeSettingsStore implements SettingsStore {
  private values: Record<string, SettingValue> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(readonly file: string) {}

  async loadAll(): Promise<Record<string, SettingValue>> {
    return { ...(await this.load()) };
  }

  async set(key: string, value: SettingValue): Promise<boolean> {
    if (!isSettingValue(value)) throw new Error(`settings: bad value for ${key}`);
    const values = await this.load();
    values[key] = value;
    return this.persist();
  }

  async remove(key: string): Promise<boolean> {
    const values = await this.load();
    delete values[key];
    return this.persist();
  }

  private async load(): Promise<Record<string, SettingValue>> {
    if (this.values) return this.values;
    let parsed: unknown = {};
    try {
      parsed = JSON.parse(await fsp.readFile(this.file, 'utf8'));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
        // A damaged file is kept aside instead of being overwritten blindly.
        console.error(`settings: cannot read ${this.file}: ${String(e)}`);
        await fsp.rename(this.file, `${this.file}.damaged-${Date.now()}`).catch(() => undefined);
      }
    }
    const values: Record<string, SettingValue> = {};
    if (parsed && typeof parsed === 'object') {
      for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) if (isSettingValue(v)) values[k] = v;
    }
    this.values = values;
    return values;
  }

  private persist(): Promise<boolean> {
    const snapshot = JSON.stringify(this.values, null, 1);
    const run = this.writing.then(async () => {
      await fsp.mkdir(path.dirname(this.file), { recursive: true });
      const tmp = `${this.file}.tmp`;
      await fsp.writeFile(tmp, snapshot);
      await fsp.rename(tmp, this.file);
    });
    this.writing = run.catch(() => undefined);
    return run.then(() => true);
  }
}

function isSettingValue(v: unknown): v is SettingValue {
  if (!v || typeof v !== 'object') return false;
  const { type, value } = v as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    default:
      return false;
  }
}
