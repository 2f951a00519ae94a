import {
  accessSync,
  lstatSync,
  mkdirSync,
  promises as fsp,
  constants as fsc,
  realpathSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { LOCKED_ERROR, lockInOrder, type DirEntry, type FileStat, type FileSystem, type FolderKind } from '../fs';
import { APP_FOLDERS, resolveAppPath } from './paths';

/** Offsets and lengths beyond this are refused: no file of the app comes near it. */
export const MAX_FILE_OFFSET = 16 * 1024 ** 3;

/** The folders a desktop user knows that stand in for the phone's public ones, by their real paths. */
export type PublicFolders = Partial<Record<'downloads' | 'gallery', string>>;

/** A folder paths are confined to: the root, or a public folder outside it. */
interface Area {
  /** The folder as given. */
  base: string;
  /** The path inside it, links not followed. */
  lexical: string;
}

/** A file kept open by `writeAt` between writes, with the writes now using it. */
interface HeldFile {
  handle: Promise<fsp.FileHandle>;
  writes: Set<Promise<unknown>>;
}

/** Files `writeAt` keeps open at once; past this the least recently written one is closed. */
const MAX_HELD_FILES = 32;

export class NodeFileSystem implements FileSystem {
  private readonly locks = new Map<string, string>();
  private readonly realBases = new Map<string, string>();
  private readonly publicFolders: PublicFolders;
  /**
   * Files written at an offset stay open by real path, in order of their last
   * write: an append-only store writes one file again and again, and an open
   * and a close per write cost more than the write. A rename or removal
   * closes them all first, so that no held file stands for a name that now
   * names another file.
   */
  private readonly held = new Map<string, HeldFile>();

  /**
   * `hidden`: paths inside the root that the app may not reach through
   * files (the credential store and the app configuration live there).
   * `publicFolders`: real folders outside the root for the downloads and
   * gallery kinds; the app reaches them by their real paths. A kind without
   * one stays inside the root.
   */
  constructor(
    readonly root: string,
    private readonly hidden: readonly string[] = [],
    publicFolders: PublicFolders = {},
  ) {
    this.publicFolders = Object.fromEntries(
      Object.entries(publicFolders).map(([kind, folder]) => [kind, path.resolve(folder)]),
    );
  }

  /** The public folder a path lies in, or the root. */
  private areaOf(appPath: string): Area {
    if (typeof appPath === 'string' && appPath.startsWith('/')) {
      const normal = path.posix.normalize(appPath.replace(/\\/g, '/'));
      for (const base of Object.values(this.publicFolders)) {
        if (normal === base || normal.startsWith(base + '/'))
          return { base, lexical: resolveAppPath(base, appPath.slice(base.length) || '/') };
      }
    }
    return { base: path.resolve(this.root), lexical: resolveAppPath(this.root, appPath) };
  }

  /**
   * The real location of an app path, links followed: refused when it lies
   * outside the root and the public folders, or is one of the hidden files.
   * With `followLast` false the last part is not followed (a link itself is
   * renamed or removed).
   */
  real(appPath: string, options: { followLast?: boolean } = {}): string {
    const { base, lexical } = this.areaOf(appPath);
    const real =
      options.followLast === false && lexical !== base
        ? path.join(this.follow(base, path.dirname(lexical), appPath), path.basename(lexical))
        : this.follow(base, lexical, appPath);
    if (this.isHidden(real)) throw new Error(`fs: ${appPath} is not accessible`);
    return real;
  }

  /** A hidden file, something beside it under its name (its temporary copies), or inside a hidden folder. */
  private isHidden(real: string): boolean {
    return this.hiddenReal().some((h) => real === h || real.startsWith(h + '.') || real.startsWith(h + path.sep));
  }

  /** A folder that holds a hidden file: moving or removing it would take the file along. */
  private holdsHidden(real: string): boolean {
    return this.hiddenReal().some((h) => h.startsWith(real + path.sep));
  }

  /** Resolves every link on the way; the part that does not exist yet is kept as written. */
  private follow(base: string, lexical: string, appPath: string): string {
    const confined = this.realBase(base);
    const rest: string[] = [];
    let probe = lexical;
    for (;;) {
      let resolved: string | null = null;
      try {
        resolved = realpathSync.native(probe);
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code !== 'ENOENT' && code !== 'ENOTDIR') throw e;
        if (isLink(probe)) throw new Error(`fs: ${appPath} goes through a link whose target does not exist`);
      }
      if (resolved !== null) {
        const full = path.join(resolved, ...rest);
        if (!inside(confined, full)) throw new Error(`fs: path outside the app folder: ${appPath}`);
        return full;
      }
      const parent = path.dirname(probe);
      if (parent === probe) return lexical;
      rest.unshift(path.basename(probe));
      probe = parent;
    }
  }

  /** A folder's real path, links followed, once it exists. */
  private realBase(base: string): string {
    const known = this.realBases.get(base);
    if (known) return known;
    try {
      const real = realpathSync.native(base);
      this.realBases.set(base, real);
      return real;
    } catch {
      return base;
    }
  }

  private realRoot(): string {
    return this.realBase(path.resolve(this.root));
  }

  /** Asked at every path's resolution: a hidden file not there yet is told by an lstat that throws nothing, not by a failed realpath's error. */
  private hiddenReal(): string[] {
    return this.hidden.map((h) => {
      const asIfThere = () => path.join(this.realRoot(), path.relative(path.resolve(this.root), h));
      try {
        if (lstatSync(h, { throwIfNoEntry: false }) === undefined) return asIfThere();
        return realpathSync.native(h);
      } catch {
        return asIfThere();
      }
    });
  }

  /** The root and the public folders themselves stay, and so do the folders that hold a hidden file. */
  private refuseMove(appPath: string): void {
    const { base, lexical } = this.areaOf(appPath);
    if (lexical === base) throw new Error('fs: the app folder itself cannot be moved or removed');
    if (this.holdsHidden(this.real(appPath, { followLast: false })))
      throw new Error(`fs: ${appPath} is not accessible`);
  }

  /** Makes the app's folders, and keeps the root readable by its user alone, whatever mode it had. */
  async ensureFolders(): Promise<void> {
    await fsp.mkdir(this.root, { recursive: true, mode: 0o700 });
    await fsp.chmod(this.root, 0o700);
    for (const kind of Object.keys(APP_FOLDERS) as FolderKind[]) await this.folder(kind);
  }

  /** The folder's path: an app path inside the root, or the real path of a public folder. */
  async folder(kind: FolderKind): Promise<string> {
    const p = (kind === 'downloads' || kind === 'gallery' ? this.publicFolders[kind] : undefined) ?? APP_FOLDERS[kind];
    await fsp.mkdir(this.real(p), { recursive: true });
    return p;
  }

  /** Checked with a blocking call: one system call takes microseconds, a step through the thread pool far longer. */
  async exists(p: string): Promise<boolean> {
    try {
      accessSync(this.real(p));
      return true;
    } catch {
      return false;
    }
  }

  async stat(p: string): Promise<FileStat | null> {
    try {
      const s = await fsp.stat(this.real(p));
      return { size: s.size, mtimeMs: s.mtimeMs, isFile: s.isFile(), isDirectory: s.isDirectory() };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async readFile(p: string): Promise<Uint8Array> {
    return new Uint8Array(await fsp.readFile(this.real(p)));
  }

  async readText(p: string): Promise<string> {
    return fsp.readFile(this.real(p), 'utf8');
  }

  async writeFile(p: string, data: Uint8Array | string): Promise<void> {
    await fsp.writeFile(this.real(p), data);
  }

  async appendFile(p: string, data: Uint8Array | string): Promise<void> {
    await fsp.appendFile(this.real(p), data);
  }

  async writeAt(p: string, position: number, data: Uint8Array): Promise<void> {
    checkOffset('writeAt', 'position', position);
    if (!(data instanceof Uint8Array)) throw new Error('fs: writeAt needs bytes');
    checkOffset('writeAt', 'end', position + data.length);
    const real = this.real(p);
    const file = this.heldFile(real);
    const write = (async () => {
      const fh = await file.handle;
      let off = 0;
      while (off < data.length) {
        const { bytesWritten } = await fh.write(data, off, data.length - off, position + off);
        off += bytesWritten;
      }
    })();
    file.writes.add(write);
    try {
      await write;
    } catch (e) {
      // A file that failed a write is opened afresh next time.
      await this.closeHeld(real);
      throw e;
    } finally {
      file.writes.delete(write);
    }
  }

  private heldFile(real: string): HeldFile {
    let file = this.held.get(real);
    if (file) {
      this.held.delete(real);
      this.held.set(real, file);
      return file;
    }
    file = { handle: fsp.open(real, fsc.O_WRONLY | fsc.O_CREAT), writes: new Set() };
    file.handle.catch(() => this.held.get(real) === file && this.held.delete(real));
    this.held.set(real, file);
    for (const [oldest, f] of this.held) {
      if (this.held.size <= MAX_HELD_FILES) break;
      if (f.writes.size === 0) void this.closeHeld(oldest);
    }
    return file;
  }

  /** Closes the held file of `real` (every held file without it) once its writes are done. */
  private async closeHeld(real?: string): Promise<void> {
    const closing = real === undefined ? [...this.held] : [[real, this.held.get(real)] as const];
    await Promise.all(
      closing.map(async ([r, file]) => {
        if (!file || this.held.get(r) !== file) return;
        this.held.delete(r);
        await Promise.allSettled(file.writes);
        const fh = await file.handle.catch(() => null);
        await fh?.close().catch((e: unknown) => console.error(`fs: a held file did not close: ${String(e)}`));
      }),
    );
  }

  async truncate(p: string, length: number): Promise<void> {
    checkOffset('truncate', 'length', length);
    await fsp.truncate(this.real(p), length);
  }

  async fsync(p: string): Promise<void> {
    const fh = await fsp.open(this.real(p), 'r+');
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    this.refuseMove(from);
    this.refuseMove(to);
    await this.closeHeld();
    await fsp.rename(this.real(from, { followLast: false }), this.real(to, { followLast: false }));
  }

  async remove(p: string, options?: { recursive?: boolean }): Promise<void> {
    this.refuseMove(p);
    await this.closeHeld();
    await fsp.rm(this.real(p, { followLast: false }), { recursive: options?.recursive ?? false, force: true });
  }

  async mkdir(p: string, options?: { recursive?: boolean }): Promise<void> {
    await fsp.mkdir(this.real(p), { recursive: options?.recursive ?? false });
  }

  /** The folder's entries, the hidden ones left out. */
  async list(p: string): Promise<DirEntry[]> {
    const real = this.real(p);
    const entries = await fsp.readdir(real, { withFileTypes: true });
    return entries
      .filter((e) => !this.isHidden(path.join(real, e.name)))
      .map((e) => ({ name: e.name, isFile: e.isFile(), isDirectory: e.isDirectory() }));
  }

  /**
   * The lock file's few bytes are written with blocking calls, which take
   * microseconds: a window's start-up waits for three locks in a row.
   */
  async lock(p: string): Promise<string> {
    const real = this.real(p);
    mkdirSync(path.dirname(real), { recursive: true });
    const take = () => writeFileSync(real, String(process.pid), { flag: 'wx' });
    try {
      take();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      // A lock left by a process that no longer runs is taken over, and so is one
      // that names this process without being held here (an earlier process had its id).
      const held = [...this.locks.values()].includes(real);
      if (held || !(await staleLock(real))) throw lockedError(p);
      await fsp.rm(real, { force: true });
      take();
    }
    const id = randomUUID();
    this.locks.set(id, real);
    return id;
  }

  lockAll(paths: readonly string[]): Promise<string[]> {
    return lockInOrder(this, paths);
  }

  async unlock(lockId: string): Promise<void> {
    const real = this.locks.get(lockId);
    if (!real) return;
    this.locks.delete(lockId);
    await fsp.rm(real, { force: true });
  }

  /** Drops every lock this process holds (window closed, process ending). */
  async releaseAll(): Promise<void> {
    await this.closeHeld();
    for (const id of [...this.locks.keys()]) await this.unlock(id);
  }
}

export function lockedError(p: string): Error {
  const e = new Error(`fs: ${p} is locked`);
  e.name = LOCKED_ERROR;
  return e;
}

function checkOffset(op: string, what: string, n: number): void {
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0 || n > MAX_FILE_OFFSET) {
    throw new Error(`fs: ${op} ${what} must be a whole number from 0 to ${MAX_FILE_OFFSET}, not ${String(n)}`);
  }
}

function inside(root: string, p: string): boolean {
  const rel = path.relative(root, p);
  return rel === '' || (!rel.startsWith('..' + path.sep) && rel !== '..' && !path.isAbsolute(rel));
}

function isLink(p: string): boolean {
  try {
    return lstatSync(p).isSymbolicLink();
  } catch {
    return false;
  }
}

async function staleLock(real: string): Promise<boolean> {
  const pid = Number.parseInt(await fsp.readFile(real, 'utf8').catch(() => ''), 10);
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return false;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ESRCH';
  }
}
