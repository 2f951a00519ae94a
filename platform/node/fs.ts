import { promises as fsp, constants as fsc } from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { LOCKED_ERROR, type DirEntry, type FileStat, type FileSystem, type FolderKind } from '../fs';
import { APP_FOLDERS, resolveAppPath } from './paths';

export class NodeFileSystem implements FileSystem {
  private readonly locks = new Map<string, string>();

  /**
   * `hidden`: real paths inside the root that the app may not reach through
   * files (the credential store keeps its secrets there).
   */
  constructor(
    readonly root: string,
    private readonly hidden: readonly string[] = [],
  ) {}

  real(appPath: string): string {
    const real = resolveAppPath(this.root, appPath);
    if (this.hidden.some((h) => real === h || real.startsWith(h + '.'))) throw new Error(`fs: ${appPath} is not accessible`);
    return real;
  }

  async ensureFolders(): Promise<void> {
    for (const p of Object.values(APP_FOLDERS)) await fsp.mkdir(this.real(p), { recursive: true });
  }

  async folder(kind: FolderKind): Promise<string> {
    const p = APP_FOLDERS[kind];
    await fsp.mkdir(this.real(p), { recursive: true });
    return p;
  }

  async exists(p: string): Promise<boolean> {
    try {
      await fsp.access(this.real(p));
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
    const fh = await fsp.open(this.real(p), fsc.O_WRONLY | fsc.O_CREAT);
    try {
      let off = 0;
      while (off < data.length) {
        const { bytesWritten } = await fh.write(data, off, data.length - off, position + off);
        off += bytesWritten;
      }
    } finally {
      await fh.close();
    }
  }

  async truncate(p: string, length: number): Promise<void> {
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
    await fsp.rename(this.real(from), this.real(to));
  }

  async remove(p: string, options?: { recursive?: boolean }): Promise<void> {
    await fsp.rm(this.real(p), { recursive: options?.recursive ?? false, force: true });
  }

  async mkdir(p: string, options?: { recursive?: boolean }): Promise<void> {
    await fsp.mkdir(this.real(p), { recursive: options?.recursive ?? false });
  }

  async list(p: string): Promise<DirEntry[]> {
    const entries = await fsp.readdir(this.real(p), { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, isFile: e.isFile(), isDirectory: e.isDirectory() }));
  }

  async lock(p: string): Promise<string> {
    const real = this.real(p);
    await fsp.mkdir(path.dirname(real), { recursive: true });
    const open = () => fsp.open(real, fsc.O_WRONLY | fsc.O_CREAT | fsc.O_EXCL);
    let fh;
    try {
      fh = await open();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      // A lock left by a process that no longer runs is taken over, and so is one
      // that names this process without being held here (an earlier process had its id).
      const held = [...this.locks.values()].includes(real);
      if (held || !(await staleLock(real))) throw lockedError(p);
      await fsp.rm(real, { force: true });
      fh = await open();
    }
    await fh.writeFile(String(process.pid));
    await fh.close();
    const id = randomUUID();
    this.locks.set(id, real);
    return id;
  }

  async unlock(lockId: string): Promise<void> {
    const real = this.locks.get(lockId);
    if (!real) return;
    this.locks.delete(lockId);
    await fsp.rm(real, { force: true });
  }

  /** Drops every lock this process holds (window closed, process ending). */
  async releaseAll(): Promise<void> {
    for (const id of [...this.locks.keys()]) await this.unlock(id);
  }
}

export function lockedError(p: string): Error {
  const e = new Error(`fs: ${p} is locked`);
  e.name = LOCKED_ERROR;
  return e;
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
