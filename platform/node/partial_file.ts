import { randomUUID } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { APP_FOLDERS } from './paths';

/**
 * Files being written (downloads, gallery saves) stay under a name of their
 * own in the app's temporary folder until they are whole, and only then take
 * their final name: a process killed at any moment leaves no half file under
 * a name the user sees. What a killed process left there is swept at start.
 */
export const PARTIAL_FOLDER = `${APP_FOLDERS.temp}/partial`;

export interface PartialFile {
  /** The real path to write to. */
  readonly path: string;
  /** Moves the whole file to `finalReal`, replacing a file there. */
  commit(finalReal: string): Promise<void>;
  /** Moves the whole file to `finalReal` only when nothing is there yet; EEXIST otherwise (the partial file stays). */
  commitNew(finalReal: string): Promise<void>;
  /** Removes the partial file. */
  discard(): Promise<void>;
}

/** A new partial file's place; `realPath` maps app paths. */
export async function createPartial(realPath: (appPath: string) => string): Promise<PartialFile> {
  const folder = realPath(PARTIAL_FOLDER);
  await fsp.mkdir(folder, { recursive: true });
  const own = path.join(folder, randomUUID());
  /** Where the bytes are now: the partial folder, or beside the target after a move across file systems. */
  let current = own;
  const moveBeside = async (finalReal: string): Promise<void> => {
    const near = path.join(path.dirname(finalReal), `.${randomUUID()}.partial`);
    try {
      await fsp.copyFile(current, near);
    } catch (e) {
      await fsp.rm(near, { force: true });
      throw e;
    }
    await fsp.rm(current, { force: true });
    current = near;
  };
  /** Runs the move; on another file system, where neither a rename nor a link reaches, from beside the target. */
  const across = async (finalReal: string, move: (from: string) => Promise<void>): Promise<void> => {
    try {
      await move(current);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
      await moveBeside(finalReal);
      await move(current);
    }
  };
  return {
    path: own,
    commit: (finalReal) => across(finalReal, (from) => fsp.rename(from, finalReal)),
    async commitNew(finalReal) {
      // A link never replaces what is there: EEXIST when the name is taken.
      await across(finalReal, (from) => fsp.link(from, finalReal));
      await fsp.rm(current, { force: true });
    },
    async discard() {
      await fsp.rm(current, { force: true });
    },
  };
}

/** Removes what earlier processes left half written. */
export async function sweepPartials(realPath: (appPath: string) => string): Promise<void> {
  await fsp.rm(realPath(PARTIAL_FOLDER), { recursive: true, force: true });
}
