import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { CredentialStore } from '../device';

/** Secrets in their own file, readable by the owner alone. Values are never logged. */
export class NodeCredentialStore implements CredentialStore {
  constructor(readonly file: string) {}

  async get(name: string): Promise<string | null> {
    const all = await this.read();
    return Object.prototype.hasOwnProperty.call(all, name) ? (all[name] ?? null) : null;
  }

  async set(name: string, value: string): Promise<void> {
    const all = await this.read();
    all[name] = value;
    await this.write(all);
  }

  async delete(name: string): Promise<void> {
    const all = await this.read();
    delete all[name];
    await this.write(all);
  }

  private async read(): Promise<Record<string, string>> {
    try {
      const parsed: unknown = JSON.parse(await fsp.readFile(this.file, 'utf8'));
      if (!parsed || typeof parsed !== 'object') return {};
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
      return out;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw new Error('credentials: store unreadable');
    }
  }

  private async write(all: Record<string, string>): Promise<void> {
    await fsp.mkdir(path.dirname(this.file), { recursive: true });
    const tmp = `${this.file}.tmp`;
    await fsp.writeFile(tmp, JSON.stringify(all), { mode: 0o600 });
    await fsp.chmod(tmp, 0o600);
    await fsp.rename(tmp, this.file);
  }
}
