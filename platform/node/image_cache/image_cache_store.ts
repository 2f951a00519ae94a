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

/** How long the use stamps of hits wait before they are written together. */
const TOUCH_WRITE_MS = 1000;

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
  private statements: Statements | null = null;
  private clock = 0;
  /** Use stamps not yet written: hits write none themselves, a timer writes them in one transaction. */
  private readonly touches = new Map<string, number>();
  private touchTimer: NodeJS.Timeout | null = null;

  constructor(
    /** Real path of the cache folder. */
    readonly dir: string,
    readonly maxBytes: number,
    private readonly log: (line: string) => void = (line) => console.error(line),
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
    try {
      return this.openIndex();
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (code !== 'SQLITE_NOTADB' && code !== 'SQLITE_CORRUPT') throw e;
      const aside = `index.sqlite.damaged-${Date.now()}`;
      this.log(
        `imageCache: the index is damaged (${(e as Error).message}); it is set aside as ${aside} and an empty cache starts`,
      );
      await this.setIndexAside(aside);
      return this.openIndex();
    }
  }

  /** Moves a damaged index out of the way and removes the image files it indexed. */
  private async setIndexAside(aside: string): Promise<void> {
    const index = path.join(this.dir, 'index.sqlite');
    await fsp.rename(index, path.join(this.dir, aside));
    for (const name of await fsp.readdir(this.dir)) {
      if (name === 'index.sqlite-wal' || name === 'index.sqlite-shm' || /^[0-9a-f]{64}(\..*\.part)?$/.test(name))
        await fsp.rm(path.join(this.dir, name), { force: true });
    }
  }

  private openIndex(): Statements {
    const db = new Database(path.join(this.dir, 'index.sqlite'));
    try {
      return this.prepare(db);
    } catch (e) {
      db.close();
      throw e;
    }
  }

  private prepare(db: Database.Database): Statements {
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
    this.statements = statements;
    return statements;
  }

  /** A strictly increasing use stamp (epoch ms, bumped when two uses share one). */
  private stamp(): number {
    this.clock = Math.max(Date.now(), this.clock + 1);
    return this.clock;
  }

  /** The indexed image of the key; whether its file is still whole is for the reader to see. */
  async lookup(key: string): Promise<CachedImage | null> {
    const st = this.statements ?? (await this.open());
    const row = st.find.get(key);
    if (!row) return null;
    this.touch(key);
    return { file: path.join(this.dir, row.file), contentType: row.content_type, size: row.size };
  }

  /** Drops the row of an image whose file has vanished or changed size. */
  async forget(key: string): Promise<void> {
    const st = await this.open();
    this.touches.delete(key);
    st.remove.run(key);
  }

  private touch(key: string): void {
    this.touches.set(key, this.stamp());
    this.touchTimer ??= setTimeout(() => this.writeTouches(), TOUCH_WRITE_MS).unref();
  }

  private writeTouches(): void {
    if (this.touchTimer) clearTimeout(this.touchTimer);
    this.touchTimer = null;
    const st = this.statements;
    if (!st || !this.db || this.touches.size === 0) return;
    const stamps = [...this.touches];
    this.touches.clear();
    this.db.transaction(() => {
      for (const [key, stamp] of stamps) st.touch.run(stamp, key);
    })();
  }

  /** A new partial file for the image of `key`, open for writing. */
  async partialFile(key: string): Promise<{ path: string; handle: fsp.FileHandle }> {
    await this.open();
    const file = path.join(this.dir, `${key}.${randomBytes(6).toString('hex')}.part`);
    return { path: file, handle: await fsp.open(file, 'wx') };
  }

  /** Puts the complete partial file under its name, then indexes it, then evicts past the cap. */
  async insertFile(url: string, key: string, partial: string, size: number, contentType: string): Promise<CachedImage> {
    const st = await this.open();
    const file = path.join(this.dir, key);
    await fsp.rename(partial, file);
    this.touches.delete(key);
    st.upsert.run(key, url, key, contentType, size, this.stamp());
    await this.evict(key);
    return { file, contentType, size };
  }

  private async evict(keep: string): Promise<void> {
    const st = await this.open();
    // The order of use is the index's: the stamps of hits are written first.
    this.writeTouches();
    while ((st.total.get()?.total ?? 0) > this.maxBytes) {
      const victim = st.oldest.get(keep);
      if (!victim) break;
      st.remove.run(victim.key);
      await fsp.rm(path.join(this.dir, victim.file), { force: true });
    }
  }

  close(): void {
    this.writeTouches();
    this.db?.close();
    this.db = null;
    this.statements = null;
    this.opening = null;
  }
}
