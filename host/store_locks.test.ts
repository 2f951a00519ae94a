/*
 * Checks who gets a store's lock file when window connections come, go and overlap, using
 * StoreLocks over a file system in a fresh temporary folder for each test. A connection is faked
 * by a promise that `close` settles; `open` ties it to the `lock`, `unlock` and `track` calls it
 * gets from `connect`. Two rules run through the tests: an ended connection gives up its locks
 * once its tracked writes are done, and a live one keeps them and is brought to the front when
 * another asks.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCKED_ERROR, lockInOrder } from '../platform/fs';
import { NodeFileSystem } from '../platform/node/fs';
import { StoreLocks } from './store_locks';

const LOCK = '/documents/records.lock';
const DATA = '/documents/records.box';

/** A connection's end, as the bridge reports it. */
function connection() {
  // The promise below runs its executor at once, so this placeholder is already replaced by the
  // resolver when the object is returned.
  let close: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (close = resolve));
  const fronted: string[] = [];
  return { closed, close, fronted };
}

describe('StoreLocks', () => {
  let root: string;
  let fs: NodeFileSystem;
  let locks: StoreLocks;
  const logged: string[] = [];

  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'vellumo-locks-'));
    fs = new NodeFileSystem(root);
    // Some tests write a lock file straight into the documents folder, which has to exist by then.
    await fs.ensureFolders();
    // The last argument is the hand-over time in milliseconds; the waits of 30 and 250 below are
    // chosen to fall on either side of it.
    locks = new StoreLocks(fs, (line) => logged.push(line), 100);
  });
  afterEach(async () => {
    // Several tests end with a lock still held, so these are released before the folder goes.
    await fs.releaseAll();
    await rm(root, { recursive: true, force: true });
  });

  function open(name: string) {
    const c = connection();
    // Notes the connection's own name, so `fronted` tells which window was asked to show itself.
    const l = locks.connect({ bringToFront: async () => void c.fronted.push(name) }, c.closed);
    return { ...c, ...l };
  }

  it('a reloaded page gets the lock as soon as the old connection ends, after the writes it sent', async () => {
    const first = open('first');
    await first.lock(LOCK);
    let finishWrite: () => void = () => undefined;
    // Keeps the tracked write unfinished until `finishWrite` is called, so the connection can end
    // with a write under way.
    const gate = new Promise<void>((resolve) => (finishWrite = resolve));
    const write = first.track(async () => {
      await gate;
      await fs.appendFile(DATA, 'record-1;');
    });
    first.close();

    const second = open('second');
    let taken = false;
    const taking = second.lock(LOCK).then((id) => ((taken = true), id));
    // 30 ms is within the hand-over time, so the second page is still waiting here, neither
    // granted nor refused.
    await new Promise((r) => setTimeout(r, 30));
    expect(taken).toBe(false);
    finishWrite();
    await write;
    await taking;
    expect(await readFile(path.join(root, 'documents', 'records.box'), 'utf8')).toBe('record-1;');
    // The first connection had already ended, so there was no window to show.
    expect(first.fronted).toEqual([]);
  });

  it('a page waits past the hand-over time for a connection that has ended and is still finishing its writes', async () => {
    const first = open('first');
    await first.lock(LOCK);
    let finishWrite: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (finishWrite = resolve));
    const write = first.track(() => gate.then(() => fs.appendFile(DATA, 'late;')));
    first.close();
    const second = open('second');
    const taking = second.lock(LOCK);
    // Longer than the hand-over time of 100 ms.
    await new Promise((r) => setTimeout(r, 250));
    finishWrite();
    await write;
    await expect(taking).resolves.toEqual(expect.any(String));
    expect(await readFile(path.join(root, 'documents', 'records.box'), 'utf8')).toBe('late;');
  });

  it('a second page is refused while the first is connected, the first is shown, and it keeps its lock', async () => {
    const first = open('first');
    const id = await first.lock(LOCK);
    const second = open('second');
    // Turns the rejection into a value; a lock granted by mistake would be a string and fail the
    // next check.
    const refused = await second.lock(LOCK).catch((e: Error) => e);
    expect(refused).toBeInstanceOf(Error);
    expect((refused as Error).name).toBe(LOCKED_ERROR);
    // Polled, since the window may be brought forward after the refusal has arrived.
    await expect.poll(() => first.fronted).toEqual(['first']);
    expect(second.fronted).toEqual([]);
    // The first page still writes under its lock.
    await first.track(() => fs.appendFile(DATA, 'still-mine;'));
    expect(await fs.exists(LOCK)).toBe(true);

    // Once the first page is gone, the next one opens normally.
    first.close();
    const third = open('third');
    const next = await third.lock(LOCK);
    expect(next).not.toBe(id);
    await third.unlock(next);
    expect(await fs.exists(LOCK)).toBe(false);
  });

  it('locks taken in order in one call belong to the connection; a refused one releases those taken before it', async () => {
    const a = '/documents/a.lock';
    const b = '/documents/b.lock';
    const c = '/documents/c.lock';
    const other = open('other');
    await other.lock(b);
    const page = open('page');
    // `a` is taken, `b` is held by the other page, and `c` is not reached. Neither `a` nor `c` may
    // be left on disk.
    await expect(lockInOrder(page, [a, b, c])).rejects.toMatchObject({ name: LOCKED_ERROR });
    expect([await fs.exists(a), await fs.exists(c)]).toEqual([false, false]);

    other.close();
    const next = open('next');
    expect(await lockInOrder(next, [a, b, c])).toHaveLength(3);
    // Closes without unlocking; that `c` can be taken next shows that locks from `lockInOrder` end
    // with the connection too.
    next.close();
    const after = open('after');
    await after.unlock(await after.lock(c));
  });

  it('a lock granted after its connection ended is released again', async () => {
    const gone = open('gone');
    gone.close();
    // One timer turn lets the handlers of the settled `closed` promise run before the lock is
    // asked for.
    await new Promise((r) => setTimeout(r, 0));
    await expect(gone.lock(LOCK)).rejects.toMatchObject({ name: LOCKED_ERROR });
    const next = open('next');
    // Succeeds only if the refused call left no lock behind.
    await next.unlock(await next.lock(LOCK));
  });

  // The lock file holds a process id as text. An id that no process has, this process's own id
  // without a lock held in memory, and an empty file all count as abandoned.
  it.each([
    ['a process that no longer runs', '999999999'],
    ['this process, without holding it here', String(process.pid)],
    ['nobody readable', ''],
  ])('takes over a lock file left by %s', async (_name, pid) => {
    await writeFile(path.join(root, 'documents', 'records.lock'), pid);
    const page = open('page');
    await page.lock(LOCK);
    // Taking over rewrites the file with the new holder's id.
    expect(await readFile(path.join(root, 'documents', 'records.lock'), 'utf8')).toBe(String(process.pid));
  });

  it('refuses a lock file of another running process', async () => {
    // The parent process is sure to be running and is not this one, so its lock must be respected.
    await writeFile(path.join(root, 'documents', 'records.lock'), String(process.ppid));
    await expect(open('page').lock(LOCK)).rejects.toMatchObject({
      name: LOCKED_ERROR,
      message: `fs: ${LOCK} is locked`,
    });
  });
});
