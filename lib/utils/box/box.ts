import { platform } from '../../../platform/index';
import type { BoxKey, BoxValue } from './box_value';
import { encodeFrame, parseFrames, type Frame } from './frame';
import { SortedKeys } from './sorted_keys';
import { MAX_INT_KEY } from './value_codec';

/** Compaction runs when more than this many frames are dead… */
const COMPACT_MIN_DELETED = 60;
/** …and the dead frames exceed this share of the live entries. */
const COMPACT_MIN_RATIO = 0.15;

interface BoxPaths {
  data: string;
  compacted: string;
  lock: string;
}

/** A live entry as it stands in the data file. */
interface StoredEntry {
  value: BoxValue;
  offset: number;
  length: number;
}

/**
 * A change already visible in memory whose file work is queued. `counterBefore`
 * and `counterAfter` let a failed change hand back the automatic-key counter.
 */
type PendingChange =
  { kind: 'frames'; frames: Frame[]; counterBefore: number; counterAfter: number } | { kind: 'clear' };

interface LoadedState {
  stored: Map<BoxKey, StoredEntry>;
  deletedCount: number;
  autoKey: number;
  appendOffset: number;
}

/**
 * An open box: every live entry in memory, persisted as an append-only file of
 * frames. Reads answer from memory at once; each write changes memory first,
 * then its file work runs in request order, and it completes once its frames
 * are in the file. A failed write takes its change back out of memory.
 */
export class Box {
  private readonly view = new Map<BoxKey, BoxValue>();
  private sorted: SortedKeys;
  private readonly stored: Map<BoxKey, StoredEntry>;
  private readonly pending: PendingChange[] = [];
  private deletedCount: number;
  private autoKey: number;
  private appendOffset: number;
  private tail: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly paths: BoxPaths,
    private readonly lockId: string,
    private readonly registryId: string,
    state: LoadedState,
  ) {
    this.stored = state.stored;
    this.deletedCount = state.deletedCount;
    this.autoKey = state.autoKey;
    this.appendOffset = state.appendOffset;
    for (const [k, e] of this.stored) this.view.set(k, e.value);
    this.sorted = SortedKeys.of(this.view.keys());
  }

  get length(): number {
    return this.view.size;
  }

  /** Frames in the file that no longer count. */
  get deletedEntries(): number {
    return this.deletedCount;
  }

  get(key: BoxKey): BoxValue | undefined {
    return this.view.get(key);
  }

  keys(): BoxKey[] {
    return this.sorted.list();
  }

  values(): BoxValue[] {
    return this.sorted.list().map((k) => this.view.get(k) as BoxValue);
  }

  toMap(): Map<BoxKey, BoxValue> {
    const m = new Map<BoxKey, BoxValue>();
    for (const k of this.sorted) m.set(k, this.view.get(k) as BoxValue);
    return m;
  }

  async put(key: BoxKey, value: BoxValue): Promise<void> {
    await this.write([{ key, deleted: false, value }]);
  }

  /** Stores the value under the next automatic key and answers that key. */
  async add(value: BoxValue): Promise<number> {
    this.ensureOpen();
    const key = this.autoKey + 1;
    if (key > MAX_INT_KEY) throw new Error(`Box "${this.name}" has no automatic key left`);
    await this.write([{ key, deleted: false, value }]);
    return key;
  }

  async delete(key: BoxKey): Promise<void> {
    await this.deleteAll([key]);
  }

  /** Writes one deletion frame per present key; missing keys write nothing. */
  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.ensureOpen();
    const present = [...new Set(keys)].filter((k) => this.view.has(k));
    if (present.length === 0) return;
    await this.write(present.map((key): Frame => ({ key, deleted: true })));
  }

  /**
   * Drops every entry and empties the file; answers how many entries went.
   * The automatic-key counter restarts only once the file is empty: an add
   * made while the clear is on its way takes a key above the old ones, so a
   * failed clear cannot have it replace an entry that the clear gives back.
   */
  async clear(): Promise<number> {
    this.ensureOpen();
    const dropped = this.view.size;
    const change: PendingChange = { kind: 'clear' };
    this.pending.push(change);
    this.applyToView(change);
    await this.enqueue(async () => {
      try {
        await platform().fs.truncate(this.paths.data, 0);
      } catch (e) {
        this.takeBack(change);
        throw e;
      }
      this.settle(change);
      this.stored.clear();
      this.deletedCount = 0;
      this.appendOffset = 0;
      this.autoKey = this.highestQueuedIntKey();
    });
    return dropped;
  }

  /** Waits for queued file work, then releases the lock; later writes fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tail;
    registry.delete(this.registryId);
    await platform().fs.unlock(this.lockId);
  }

  private ensureOpen(): void {
    if (this.closed) throw new Error(`Box "${this.name}" is closed`);
  }

  private write(frames: Frame[]): Promise<void> {
    this.ensureOpen();
    // Encoding first: a key or value the format cannot hold changes nothing.
    const encoded = frames.map(encodeFrame);
    const counterBefore = this.autoKey;
    for (const f of frames) {
      if (!f.deleted && typeof f.key === 'number' && f.key > this.autoKey) this.autoKey = f.key;
    }
    const change: PendingChange = { kind: 'frames', frames, counterBefore, counterAfter: this.autoKey };
    this.pending.push(change);
    this.applyToView(change);
    return this.enqueue(async () => {
      const at = this.appendOffset;
      const buffer = concat(encoded);
      try {
        await platform().fs.writeAt(this.paths.data, at, buffer);
      } catch (e) {
        await this.cutBack(at);
        this.takeBack(change);
        throw e;
      }
      let offset = at;
      frames.forEach((f, i) => {
        this.store(f, offset, encoded[i].length);
        offset += encoded[i].length;
      });
      this.appendOffset = offset;
      this.settle(change);
      await this.compactIfNeeded();
    });
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private store(f: Frame, offset: number, length: number): void {
    const had = this.stored.has(f.key);
    if (f.deleted) this.stored.delete(f.key);
    else this.stored.set(f.key, { value: f.value, offset, length });
    if (had) this.deletedCount++;
  }

  private applyToView(change: PendingChange): void {
    if (change.kind === 'clear') {
      this.view.clear();
      this.sorted = new SortedKeys();
      return;
    }
    for (const f of change.frames) {
      if (f.deleted) {
        if (this.view.delete(f.key)) this.sorted.remove(f.key);
      } else {
        if (!this.view.has(f.key)) this.sorted.insert(f.key);
        this.view.set(f.key, f.value);
      }
    }
  }

  private settle(change: PendingChange): void {
    this.pending.splice(this.pending.indexOf(change), 1);
  }

  /** The largest integer key that a queued write stores, or −1. */
  private highestQueuedIntKey(): number {
    let highest = -1;
    for (const p of this.pending) {
      if (p.kind !== 'frames') continue;
      for (const f of p.frames) if (!f.deleted && typeof f.key === 'number' && f.key > highest) highest = f.key;
    }
    return highest;
  }

  /** Rebuilds memory from the file's entries and the changes still queued. */
  private takeBack(change: PendingChange): void {
    this.settle(change);
    if (change.kind === 'frames' && this.autoKey === change.counterAfter) this.autoKey = change.counterBefore;
    this.view.clear();
    for (const [k, e] of this.stored) this.view.set(k, e.value);
    this.sorted = SortedKeys.of(this.view.keys());
    for (const p of this.pending) this.applyToView(p);
  }

  /** Drops whatever part of a failed write reached the file. */
  private async cutBack(at: number): Promise<void> {
    try {
      await platform().fs.truncate(this.paths.data, at);
    } catch (e) {
      console.error(`box ${this.name}: cannot cut the file back to ${at} bytes`, e);
    }
  }

  private async compactIfNeeded(): Promise<void> {
    if (this.deletedCount <= COMPACT_MIN_DELETED) return;
    if (this.deletedCount / this.stored.size <= COMPACT_MIN_RATIO) return;
    try {
      await this.compact();
    } catch (e) {
      console.error(`box ${this.name}: compaction failed`, e);
    }
  }

  /**
   * Copies the live frames, in file order, into the compaction file, flushes
   * it to disk and renames it over the data file. Runs inside the box's queue,
   * so no other file work of the box overlaps it.
   */
  private async compact(): Promise<void> {
    const fs = platform().fs;
    const entries = [...this.stored.values()].sort((a, b) => a.offset - b.offset);
    const data = await fs.readFile(this.paths.data);
    const out = new Uint8Array(entries.reduce((n, e) => n + e.length, 0));
    let pos = 0;
    for (const e of entries) {
      if (e.offset + e.length > data.length) throw new Error('Could not compact box: Unexpected EOF.');
      out.set(data.subarray(e.offset, e.offset + e.length), pos);
      pos += e.length;
    }
    await fs.writeFile(this.paths.compacted, out);
    await fs.fsync(this.paths.compacted);
    await fs.rename(this.paths.compacted, this.paths.data);
    pos = 0;
    for (const e of entries) {
      e.offset = pos;
      pos += e.length;
    }
    this.appendOffset = pos;
    this.deletedCount = 0;
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let pos = 0;
  for (const p of parts) {
    out.set(p, pos);
    pos += p.length;
  }
  return out;
}

const registry = new Map<string, Promise<Box>>();

/** A box waiting for its lock in a group. */
interface LockTurn {
  path: string;
  taken: (lockId: string) => void;
  refused: (error: unknown) => void;
}

/**
 * Boxes that take their locks one after another, in the order they were
 * asked to open: each lock is taken once the one before is held. The locks
 * asked for at once go to the file system in one call (all or none), so a
 * window's start-up waits for one answer, not one per box; a group asked for
 * later waits for the one before, and fails with it.
 */
export class LockTurns {
  private group: LockTurn[] = [];
  private last: Promise<unknown> = Promise.resolve();

  /** Takes the next turn, now: the lock at `path` is taken after every earlier turn's. */
  take(path: string): Promise<string> {
    return new Promise<string>((taken, refused) => {
      if (this.group.length === 0) queueMicrotask(() => this.send());
      this.group.push({ path, taken, refused });
    });
  }

  private send(): void {
    const group = this.group;
    this.group = [];
    const sent = this.last.then(() => platform().fs.lockAll(group.map((t) => t.path)));
    this.last = sent;
    sent.then(
      (ids) => group.forEach((t, i) => t.taken(ids[i]!)),
      (e: unknown) => group.forEach((t) => t.refused(e)),
    );
  }
}

/**
 * Opens the box of that name (lower-cased) in the folder, or answers it when it
 * is already open or opening; with `turns`, its lock is taken in its turn.
 */
export function openBox(name: string, folder: string, turns?: LockTurns): Promise<Box> {
  const lower = name.toLowerCase();
  const dir = folder.replace(/\/+$/, '');
  const id = `${dir}/${lower}`;
  let opening = registry.get(id);
  if (!opening) {
    opening = loadBox(lower, dir, id, turns);
    registry.set(id, opening);
    opening.catch(() => registry.delete(id));
  }
  return opening;
}

/** Writes a copy of a box file beside it, named with the time ("x.box.cut-20250102T030405123Z"); its path. */
async function keepAside(dataPath: string, bytes: Uint8Array): Promise<string> {
  const fs = platform().fs;
  const stamp = new Date().toISOString().replace(/[-:.]/g, '');
  for (let n = 0; ; n++) {
    const aside = `${dataPath}.cut-${stamp}${n ? `-${n}` : ''}`;
    if (await fs.exists(aside)) continue;
    await fs.writeFile(aside, bytes);
    return aside;
  }
}

async function loadBox(name: string, dir: string, registryId: string, turns: LockTurns | undefined): Promise<Box> {
  const fs = platform().fs;
  const base = `${dir}/${name}`;
  const paths: BoxPaths = { data: `${base}.box`, compacted: `${base}.boxc`, lock: `${base}.lock` };
  // The lock comes first (taking it makes the folder), so that a compaction file
  // of a box that another holder still has open is never touched. The turn is
  // taken before any wait.
  const lockId = await (turns ? turns.take(paths.lock) : fs.lock(paths.lock));
  try {
    // The file is read while its presence is checked; what the read found counts only when the file is there.
    const reading = fs.readFile(paths.data).then(
      (bytes): { bytes: Uint8Array } => ({ bytes }),
      (error: unknown) => ({ error }),
    );
    const [hasData, hasCompacted, read] = await Promise.all([
      fs.exists(paths.data),
      fs.exists(paths.compacted),
      reading,
    ]);
    let bytes: Uint8Array;
    if (hasData) {
      if (hasCompacted) await fs.remove(paths.compacted);
      if ('error' in read) throw read.error;
      bytes = read.bytes;
    } else if (hasCompacted) {
      console.debug('Restoring compacted file.');
      await fs.rename(paths.compacted, paths.data);
      bytes = await fs.readFile(paths.data);
    } else {
      bytes = new Uint8Array(0);
      await fs.writeFile(paths.data, bytes);
    }
    const parsed = parseFrames(bytes);
    if (parsed.goodLength < bytes.length) {
      console.debug('Recovering corrupted box.');
      // The whole file is kept beside it before anything is cut.
      const aside = await keepAside(paths.data, bytes);
      await fs.truncate(paths.data, parsed.goodLength);
      console.warn(
        `box ${name}: cut ${bytes.length - parsed.goodLength} bytes from byte ${parsed.goodLength} on; the whole file was kept as ${aside}`,
      );
    }
    const state: LoadedState = {
      stored: new Map(),
      deletedCount: 0,
      autoKey: -1,
      appendOffset: parsed.goodLength,
    };
    for (const { frame, offset, length } of parsed.frames) {
      const had = state.stored.has(frame.key);
      if (frame.deleted) state.stored.delete(frame.key);
      else {
        state.stored.set(frame.key, { value: frame.value, offset, length });
        if (typeof frame.key === 'number' && frame.key > state.autoKey) state.autoKey = frame.key;
      }
      if (had) state.deletedCount++;
    }
    return new Box(name, paths, lockId, registryId, state);
  } catch (e) {
    await fs.unlock(lockId);
    throw e;
  }
}
