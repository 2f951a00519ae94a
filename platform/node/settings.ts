/*
 * Keeps typed settings in one in-memory map that mirrors a JSON file. The first call reads the
 * file through `load`, and later calls work on the same map. `set` and `remove` change that map,
 * then `persist` queues a write of the whole map, so writes reach the disk in call order.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { SettingValue, SettingsStore } from '../settings';

const RETRY_MS = 150;

/** Settings in one JSON file, written to a temp file and renamed into place. */
export class NodeSettingsStore implements SettingsStore {
  private values: Record<string, SettingValue> | null = null;
  private loading: Promise<Record<string, SettingValue>> | null = null;
  /**
   * Tail of the write queue. It holds the caught promise, so a failed write rejects for its own
   * caller but does not stop the writes after it.
   */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    readonly file: string,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  async loadAll(): Promise<Record<string, SettingValue>> {
    // A copy, so that adding or deleting keys in the answer does not change the map that `persist`
    // writes.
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

  private load(): Promise<Record<string, SettingValue>> {
    if (this.values) return Promise.resolve(this.values);
    // Calls made during the read share one promise and so change one map; two reads would give two
    // maps and lose edits. Clearing it afterwards lets the next call read again after a failure.
    this.loading ??= this.readFile()
      .then((values) => (this.values = values))
      .finally(() => (this.loading = null));
    return this.loading;
  }

  /**
   * Only a file that was read and does not hold a settings object counts as
   * damaged (it is kept aside); a file that cannot be opened or read is tried
   * once more, then the failure is the caller's, so nothing is reset.
   */
  private async readFile(): Promise<Record<string, SettingValue>> {
    let text: string | null = null;
    for (let attempt = 1; ; attempt++) {
      try {
        text = await fsp.readFile(this.file, 'utf8');
        break;
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        // No file yet means empty settings: `text` stays null and no retry is made.
        if (code === 'ENOENT') break;
        const reason = `${path.basename(this.file)}: ${code ?? (e as Error).message}`;
        if (attempt >= 2) throw new Error(`设置文件无法读取（${reason}）`);
        this.log(`settings: cannot read ${reason}; trying once more`);
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
    const values: Record<string, SettingValue> = {};
    if (text === null) return values;
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      const aside = `${this.file}.damaged-${Date.now()}`;
      await fsp.rename(this.file, aside);
      this.log(`settings: ${path.basename(this.file)} does not hold settings; kept aside as ${path.basename(aside)}`);
      return values;
    }
    // Entries are checked one by one: an "int" holding 1.5 is left out while its neighbours load.
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) if (isSettingValue(v)) values[k] = v;
    return values;
  }

  private persist(): Promise<boolean> {
    // Taken before queueing, so each write holds the map as it was at its own call.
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
      // 3 passes as int and as double, 3.5 only as double, NaN as neither.
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    default:
      return false;
  }
}
