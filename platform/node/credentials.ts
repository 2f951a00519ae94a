/*
 * Keeps named secrets as one JSON object in a file. Each operation reads the whole file again, and
 * a change writes it back whole, so no copy stays in memory between calls. The queue makes each
 * read, change and write one step; without it, two overlapping sets could both start from the same
 * content and one would be lost.
 */
import { randomUUID } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { CredentialStore } from '../device';

/**
 * Secrets in their own file, readable by the owner alone. Values are never logged.
 * Every read and write goes through one queue, so concurrent changes never
 * interleave; each write goes to a temp file of its own, synced, then renamed.
 */
export class NodeCredentialStore implements CredentialStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly file: string,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  get(name: string): Promise<string | null> {
    return this.run(async () => {
      const all = await this.read();
      // The own-property test keeps a name such as "constructor" from finding what objects
      // inherit.
      return Object.hasOwn(all, name) ? (all[name] ?? null) : null;
    });
  }

  set(name: string, value: string): Promise<void> {
    if (typeof name !== 'string' || typeof value !== 'string')
      return Promise.reject(new Error('credentials: name and value must be texts'));
    return this.run(async () => {
      const all = await this.read();
      all[name] = value;
      await this.write(all);
    });
  }

  delete(name: string): Promise<void> {
    return this.run(async () => {
      const all = await this.read();
      if (!Object.hasOwn(all, name)) return;
      delete all[name];
      await this.write(all);
    });
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    // An operation must not call run and await it: the inner one would wait for the outer one to
    // end, and neither would finish.
    const result = this.queue.then(op);
    // The caller gets the failure through result, while the queue swallows it; a rejected queue
    // would skip every later operation.
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async read(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await fsp.readFile(this.file, 'utf8');
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      // Only a missing file counts as empty. Other read errors throw, so that set cannot replace a
      // store it could not read.
      if (code === 'ENOENT') return {};
      throw new Error(`credentials: store unreadable (${code ?? 'error'})`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      await this.setAside();
      return {};
    }
    const out: Record<string, string> = {};
    // Entries that are not texts are dropped here, and so leave the file at the next write.
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
    return out;
  }

  /** A damaged store is kept aside (still owner-only) and counts as logged out. */
  private async setAside(): Promise<void> {
    const aside = `${this.file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await fsp.rename(this.file, aside);
    this.log(`credentials: the store was damaged; kept aside as ${path.basename(aside)}, signed out`);
  }

  private async write(all: Record<string, string>): Promise<void> {
    await fsp.mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
    const tmp = `${this.file}.${randomUUID()}.tmp`;
    try {
      // "wx" fails if the file exists, so the owner-only mode applies from its creation.
      const fh = await fsp.open(tmp, 'wx', 0o600);
      try {
        await fh.writeFile(JSON.stringify(all));
        // Synced before the rename, so that a crash cannot leave the final name on unwritten
        // content.
        await fh.sync();
      } finally {
        await fh.close();
      }
      await fsp.rename(tmp, this.file);
    } catch (e) {
      await fsp.rm(tmp, { force: true });
      throw e;
    }
  }
}
