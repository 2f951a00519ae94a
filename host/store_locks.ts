/**
 * Store locks belong to the bridge connection that took them. When the
 * connection ends (the page reloaded or closed), its locks are released once
 * the file calls it made have finished, so the next page finds every record
 * written before. A page that asks for a lock another live connection holds
 * gets a locked error after a short wait (a reloading page's old connection
 * may still be closing), and the holder's window is brought to the front.
 */
import type { NodeFileSystem } from '../platform/node/fs';
import { lockedError } from '../platform/node/fs';

export interface LockHolder {
  /** Shows the holder's window; does nothing for a window the host did not launch. */
  bringToFront(): Promise<void>;
}

interface Held {
  id: string;
  real: string;
  owner: ConnectionLocks;
  holder: LockHolder;
  /** True once the owner's connection has ended: the lock is then on its way out. */
  ownerEnded: () => boolean;
  released: Promise<void>;
  release: () => void;
}

/** The locks of one bridge connection, and the file calls it has in flight. */
export interface ConnectionLocks {
  lock(path: string): Promise<string>;
  unlock(lockId: string): Promise<void>;
  /** Runs a file call of this connection; its locks are released only after it settles. */
  track<T>(call: () => Promise<T>): Promise<T>;
}

export class StoreLocks {
  private readonly byPath = new Map<string, Held>();

  /** `handoverMs`: how long a lock request waits for another connection to let go. */
  constructor(
    private readonly fs: NodeFileSystem,
    private readonly log: (line: string) => void,
    private readonly handoverMs = 2000,
  ) {}

  /** The locks of a connection; they are released after `closed` settles and its calls have finished. */
  connect(holder: LockHolder, closed: Promise<void>): ConnectionLocks {
    const mine = new Map<string, Held>();
    const inFlight = new Set<Promise<unknown>>();
    let ended = false;
    const locks: ConnectionLocks = {
      lock: async (p) => {
        if (ended) throw lockedError(p);
        const real = this.fs.real(p);
        const other = this.byPath.get(real);
        if (other && other.owner !== locks && !(await this.waitForRelease(other))) {
          void this.front(other);
          throw lockedError(p);
        }
        const id = await this.fs.lock(p);
        let release: () => void = () => undefined;
        const released = new Promise<void>((resolve) => (release = resolve));
        const held: Held = { id, real, owner: locks, holder, ownerEnded: () => ended, released, release };
        this.byPath.set(real, held);
        mine.set(id, held);
        if (ended) await this.drop(mine, id);
        return id;
      },
      unlock: (lockId) => this.drop(mine, lockId),
      track: (call) => {
        const running = call();
        const settled: Promise<unknown> = running.then(
          () => inFlight.delete(settled),
          () => inFlight.delete(settled),
        );
        inFlight.add(settled);
        return running;
      },
    };
    void closed.then(async () => {
      ended = true;
      while (inFlight.size > 0) await Promise.all([...inFlight]);
      for (const id of [...mine.keys()]) {
        await this.drop(mine, id).catch((e: unknown) =>
          this.log(`store lock not released: ${e instanceof Error ? e.message : String(e)}`),
        );
      }
    });
    return locks;
  }

  private async drop(mine: Map<string, Held>, lockId: string): Promise<void> {
    const held = mine.get(lockId);
    if (!held) return;
    mine.delete(lockId);
    try {
      await this.fs.unlock(lockId);
    } finally {
      if (this.byPath.get(held.real) === held) this.byPath.delete(held.real);
      held.release();
    }
  }

  /**
   * True when the lock was released within the hand-over time, or its
   * owner's connection has ended by then (its last file calls may take longer).
   */
  private async waitForRelease(held: Held): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), this.handoverMs)));
    try {
      if (await Promise.race([held.released.then(() => true), timedOut])) return true;
    } finally {
      clearTimeout(timer);
    }
    if (!held.ownerEnded()) return false;
    await held.released;
    return true;
  }

  private async front(held: Held): Promise<void> {
    try {
      await held.holder.bringToFront();
    } catch (e) {
      this.log(
        `could not bring the window that has the stores open to the front: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
}
