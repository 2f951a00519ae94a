/**
 * Files as the app sees them. Paths are absolute app paths: "/" is the app's
 * root folder, so "/documents/a.txt" lives inside it. The downloads and
 * gallery folders may be public folders elsewhere (on the desktop the user's
 * own download and pictures folders): `folder` then answers their real path,
 * and paths under it reach them. A path that climbs out of these folders is
 * refused.
 */
export type FolderKind = 'documents' | 'applicationSupport' | 'temp' | 'downloads' | 'gallery';

export interface FileStat {
  size: number;
  mtimeMs: number;
  isFile: boolean;
  isDirectory: boolean;
}

export interface DirEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
}

/** The name of the error `lock` throws when another holder has the lock. */
export const LOCKED_ERROR = 'LockedError';

export interface FileSystem {
  folder(kind: FolderKind): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file. Missing parent folders are an error. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  appendFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Writes the bytes at the byte offset, creating the file when missing. */
  writeAt(path: string, position: number, data: Uint8Array): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  /** Flushes the file's data to the disk. */
  fsync(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string, options?: { recursive?: boolean }): Promise<void>;
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  list(path: string): Promise<DirEntry[]>;
  /**
   * Takes an exclusive lock file at the path (created with O_EXCL semantics;
   * its folder is made when missing).
   * Answers a lock id, or throws an error named `LOCKED_ERROR` when another holder has it.
   */
  lock(path: string): Promise<string>;
  /**
   * Takes the locks in the order given, each once the one before is held, in
   * one call: answers their ids in that order, or, when one is refused,
   * releases those it took and throws that refusal.
   */
  lockAll(paths: readonly string[]): Promise<string[]>;
  unlock(lockId: string): Promise<void>;
}

/** `lockAll` over a file system's `lock` and `unlock`. */
export async function lockInOrder(
  fs: Pick<FileSystem, 'lock' | 'unlock'>,
  paths: readonly string[],
): Promise<string[]> {
  const ids: string[] = [];
  try {
    for (const p of paths) ids.push(await fs.lock(p));
    return ids;
  } catch (e) {
    for (const id of ids.reverse()) await fs.unlock(id);
    throw e;
  }
}
