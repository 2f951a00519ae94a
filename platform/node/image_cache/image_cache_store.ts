import { createHash, randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface CachedImage {
  /** Real path of the cached file. */
  file: string;
  contentType: string;
  size: number;
}

interface Row {
  file: string;
  content_type: string;
  size: number;
}

/** The cache key of an image address: its SHA-256, which also names the file. */
export function imageKey(url: string): string {
  return createHash('sha256').update(url).digest('hex');
}

interface Statements {
  find: Database.Statement<[string], Row>;
  touch: Database.Statement<[number, string]>;
  remove: Database.Statement<[string]>;
  upsert: Database.Statement<[string, string, string, string, number, number]>;
  total: Database.Statement<[], { total: number | null }>;
  oldest: Database.Statement<[string], { key: string; file: string }>;
  maxUsed: Database.Statement<[], { used: number | null }>;
}

/**
 * Image files on disk, named by the hash of their address, with the index in
 * SQLite. A file enters the index only once it is complete; the total size
 * stays under the cap by evicting the least recently used.
 */
export class ImageCacheStore {
  private db: Database.Database | null = null;
  private opening: Promise<Statements> | null = null;
  private clock = 0;

  constructor(
    /** Real path of the cache folder. */
    readonly dir: string,
    readonly maxBytes: number,
  ) {}

  private open(): Promise<Statements> {
    this.opening ??= this.openOnce().catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  private async openOnce(): Promise<Statements> {
    await fsp.mkdir(this.dir, { recursive: true });
    const db = new Database(path.join(this.dir, 'index.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec(
      'CREATE TABLE IF NOT EXISTS images (key TEXT PRIMARY KEY, url TEXT NOT NULL, file TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL, last_used INTEGER NOT NULL)',
    );
    db.exec('CREATE INDEX IF NOT EXISTS images_last_used ON images (last_used)');
    const statements = {
      find: db.prepare<[string], Row>('SELECT file, content_type, size FROM images WHERE key = ?'),
      touch: db.prepare<[number, string]>('UPDATE images SET last_used = ? WHERE key = ?'),
      remove: db.prepare<[string]>('DELETE FROM images WHERE key = ?'),
      upsert: db.prepare<[string, string, string, string, number, number]>(
        'INSERT INTO images (key, url, file, content_type, size, last_used) VALUES (?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT (key) DO UPDATE SET url = excluded.url, file = excluded.file, content_type = excluded.content_type, size = excluded.size, last_used = excluded.last_used',
      ),
      total: db.prepare<[], { total: number | null }>('SELECT SUM(size) AS total FROM images'),
      oldest: db.prepare<[string], { key: string; file: string }>(
        'SELECT key, file FROM images WHERE key <> ? ORDER BY last_used ASC LIMIT 1',
      ),
      maxUsed: db.prepare<[], { used: number | null }>('SELECT MAX(last_used) AS used FROM images'),
    };
    this.clock = statements.maxUsed.get()?.used ?? 0;
    this.db = db;
    return statements;
  }

  /** A strictly increasing use stamp (epoch ms, bumped when two uses share one). */
  private stamp(): number {
    this.clock = Math.max(Date.now(), this.clock + 1);
    return this.clock;
  }

  /** The cached image of the address; a row whose file has vanished or changed size is dropped. */
  async lookup(url: string): Promise<CachedImage | null> {
    const st = await this.open();
    const key = imageKey(url);
    const row = st.find.get(key);
    if (!row) return null;
    const file = path.join(this.dir, row.file);
    const stat = await fsp.stat(file).catch(() => null);
    if (!stat?.isFile() || stat.size !== row.size) {
      st.remove.run(key);
      return null;
    }
    st.touch.run(this.stamp(), key);
    return { file, contentType: row.content_type, size: row.size };
  }

  /** Writes the complete image, then indexes it, then evicts past the cap. */
  async insert(url: string, bytes: Uint8Array, contentType: string): Promise<CachedImage> {
    const st = await this.open();
    const key = imageKey(url);
    const file = path.join(this.dir, key);
    const partial = path.join(this.dir, `${key}.${randomBytes(6).toString('hex')}.part`);
    try {
      await fsp.writeFile(partial, bytes);
      await fsp.rename(partial, file);
    } catch (e) {
      await fsp.rm(partial, { force: true });
      throw e;
    }
    st.upsert.run(key, url, key, contentType, bytes.length, this.stamp());
    await this.evict(key);
    return { file, contentType, size: bytes.length };
  }

  private async evict(keep: string): Promise<void> {
    const st = await this.open();
    while ((st.total.get()?.total ?? 0) > this.maxBytes) {
      const victim = st.oldest.get(keep);
      if (!victim) break;
      st.remove.run(victim.key);
      await fsp.rm(path.join(this.dir, victim.file), { force: true });
    }
  }

  close(): void {
    this.db?.close();
    this.db = null;
    this.opening = null;
  }
}
