/*
 * Keeps a file tree in two collections, file contents by absolute path and a set of folder paths,
 * and works out parents and children from the path text alone. Paths are normalized before lookup,
 * and every change of content goes through one store step that demands an existing parent folder
 * and stamps the time. A lock is an empty file in the same tree, paired with an id that later
 * releases it.
 */
import { posix } from 'node:path';
import {
  LOCKED_ERROR,
  lockInOrder,
  type DirEntry,
  type FileStat,
  type FileSystem,
  type FolderKind,
} from '../../platform/fs';
import { APP_FOLDERS } from '../../platform/node/paths';

function enoent(p: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory, '${p}'`), { code: 'ENOENT' });
}

/**
 * The app's file interface over memory, for tests that open stores thousands
 * of times and test the store rather than the disk. Folders must exist
 * before files go in them, as on disk.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, { data: Uint8Array; mtimeMs: number }>();
  private readonly dirs = new Set<string>(['/']);
  private readonly locks = new Map<string, string>();
  private nextLock = 1;

  /**
   * Makes every path absolute, so that different spellings share one map key: `a/../b.txt` and
   * `/b.txt` both become `/b.txt`.
   */
  private norm(p: string): string {
    return posix.normalize(posix.join('/', p));
  }

  private parentOf(p: string): string {
    const dir = posix.dirname(p);
    if (!this.dirs.has(dir)) throw enoent(p);
    return dir;
  }

  private file(p: string): { data: Uint8Array; mtimeMs: number } {
    const f = this.files.get(this.norm(p));
    if (!f) throw enoent(p);
    return f;
  }

  private put(p: string, data: Uint8Array): void {
    const n = this.norm(p);
    this.parentOf(n);
    this.files.set(n, { data, mtimeMs: Date.now() });
  }

  async folder(kind: FolderKind): Promise<string> {
    await this.mkdir(APP_FOLDERS[kind], { recursive: true });
    return APP_FOLDERS[kind];
  }

  async exists(p: string): Promise<boolean> {
    const n = this.norm(p);
    return this.files.has(n) || this.dirs.has(n);
  }

  async stat(p: string): Promise<FileStat | null> {
    const n = this.norm(p);
    const f = this.files.get(n);
    if (f) return { size: f.data.length, mtimeMs: f.mtimeMs, isFile: true, isDirectory: false };
    return this.dirs.has(n) ? { size: 0, mtimeMs: 0, isFile: false, isDirectory: true } : null;
  }

  async readFile(p: string): Promise<Uint8Array> {
    // A copy, so that a caller changing the bytes does not change the stored file.
    return this.file(p).data.slice();
  }

  async readText(p: string): Promise<string> {
    return new TextDecoder().decode(this.file(p).data);
  }

  async writeFile(p: string, data: Uint8Array | string): Promise<void> {
    this.put(p, typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
  }

  async appendFile(p: string, data: Uint8Array | string): Promise<void> {
    const old = this.files.get(this.norm(p))?.data ?? new Uint8Array(0);
    const add = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    const out = new Uint8Array(old.length + add.length);
    out.set(old);
    out.set(add, old.length);
    this.put(p, out);
  }

  async writeAt(p: string, position: number, data: Uint8Array): Promise<void> {
    const old = this.files.get(this.norm(p))?.data ?? new Uint8Array(0);
    // Never shrinks the file, and a gap before `position` is left as zeros: 2 bytes written at
    // position 5 of a 3-byte file give 7 bytes, of which 3 and 4 are zero.
    const out = new Uint8Array(Math.max(old.length, position + data.length));
    out.set(old);
    out.set(data, position);
    this.put(p, out);
  }

  async truncate(p: string, length: number): Promise<void> {
    const old = this.file(p).data;
    const out = new Uint8Array(length);
    out.set(old.subarray(0, length));
    this.put(p, out);
  }

  async fsync(p: string): Promise<void> {
    // There is nothing to flush; the lookup is made for its ENOENT on a missing file.
    this.file(p);
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.file(from);
    // The array moves without a copy because writes replace stored arrays instead of changing
    // them. An existing target file is overwritten, and the moved file gets a new modification
    // time.
    this.put(to, f.data);
    this.files.delete(this.norm(from));
  }

  async remove(p: string, options?: { recursive?: boolean }): Promise<void> {
    const n = this.norm(p);
    this.files.delete(n);
    if (!this.dirs.has(n)) return;
    // The added slash keeps siblings out: for `/a`, `/a/b` is inside but `/ab` is not.
    const inside = (q: string) => q.startsWith(n + '/');
    if (!options?.recursive && ([...this.files.keys()].some(inside) || [...this.dirs].some(inside)))
      throw new Error(`ENOTEMPTY: '${p}'`);
    for (const q of [...this.files.keys()].filter(inside)) this.files.delete(q);
    for (const q of [...this.dirs].filter(inside)) this.dirs.delete(q);
    this.dirs.delete(n);
  }

  async mkdir(p: string, options?: { recursive?: boolean }): Promise<void> {
    const n = this.norm(p);
    if (this.dirs.has(n)) {
      if (options?.recursive) return;
      throw Object.assign(new Error(`EEXIST: '${p}'`), { code: 'EEXIST' });
    }
    if (options?.recursive) {
      const parent = posix.dirname(n);
      // Climbs until it meets an existing folder, then adds from the top down: with only the root
      // present, `/a/b/c` adds `/a`, `/a/b` and then itself.
      if (parent !== n) await this.mkdir(parent, { recursive: true });
    } else this.parentOf(n);
    this.dirs.add(n);
  }

  async list(p: string): Promise<DirEntry[]> {
    const n = this.norm(p);
    if (!this.dirs.has(n)) throw enoent(p);
    // Direct children only. The root is its own dirname, so without the first test it would list
    // itself.
    const child = (q: string) => q !== n && posix.dirname(q) === n;
    return [
      ...[...this.dirs].filter(child).map((q) => ({ name: posix.basename(q), isFile: false, isDirectory: true })),
      ...[...this.files.keys()]
        .filter(child)
        .map((q) => ({ name: posix.basename(q), isFile: true, isDirectory: false })),
    ];
  }

  async lock(p: string): Promise<string> {
    const n = this.norm(p);
    // The file's presence is what marks the lock, so any file at this path blocks it, however it
    // got there.
    if (this.files.has(n)) throw Object.assign(new Error(`fs: ${p} is locked`), { name: LOCKED_ERROR });
    this.put(n, new Uint8Array(0));
    const id = `lock-${this.nextLock++}`;
    this.locks.set(id, n);
    return id;
  }

  lockAll(paths: readonly string[]): Promise<string[]> {
    return lockInOrder(this, paths);
  }

  async unlock(lockId: string): Promise<void> {
    const n = this.locks.get(lockId);
    // An unknown or already released id is ignored, so a second unlock cannot delete the lock file
    // of a later holder.
    if (n === undefined) return;
    this.locks.delete(lockId);
    this.files.delete(n);
  }
}
