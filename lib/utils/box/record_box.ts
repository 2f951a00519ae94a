import { openBox, type Box, type LockTurns } from './box';
import type { BoxKey } from './box_value';
import { fromBoxMap, toBoxMap, type FieldTypes, type JsonMap } from './record_fields';

/** How one kind of record is stored: its box, its field types and its JSON form. */
export interface RecordType<T> {
  readonly boxName: string;
  readonly fieldTypes: FieldTypes;
  /** Builds a record from its stored map; `key` is the box key it was stored under. */
  fromJson(json: JsonMap, key: BoxKey): T;
  toJson(record: T): JsonMap;
  /**
   * The record's own key (a put replaces the record stored under it); it may
   * throw to refuse a record. Without it the box numbers the records.
   */
  keyOf?(record: T): string;
}

/** Records kept in a box unless told otherwise. */
export const RECORD_CAP = 500;

const DECIMAL = /^[0-9]+$/;

/** Keys in numeric order (decimal texts by value); any other key after them. */
function byNumericKey(a: BoxKey, b: BoxKey): number {
  const rank = (k: BoxKey) => (typeof k === 'number' || DECIMAL.test(k) ? BigInt(k) : null);
  const x = rank(a);
  const y = rank(b);
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * A box of one record type, at most `cap` records: a put drops the smallest
 * keys over the cap; the listing is newest first and leaves out (and logs) a
 * record that cannot be read, which stays in the file.
 */
export class RecordBox<T extends { time: number }> {
  private box: Box | null = null;

  constructor(
    readonly type: RecordType<T>,
    readonly cap: number = RECORD_CAP,
  ) {}

  get name(): string {
    return this.type.boxName;
  }

  get isOpen(): boolean {
    return this.box !== null;
  }

  /** Opens (or joins) the box of this type in the folder; with `turns`, its lock is taken in its turn. */
  async open(folder: string, turns?: LockTurns): Promise<void> {
    this.box = await openBox(this.type.boxName, folder, turns);
  }

  async close(): Promise<void> {
    const box = this.box;
    this.box = null;
    await box?.close();
  }

  /** Stores the record and answers it as stored (with its key), then keeps the cap. */
  async put(record: T): Promise<T> {
    const box = this.box;
    if (!box) throw new Error(`HiveHelper: the box "${this.type.boxName}" is not open`);
    const ownKey = this.type.keyOf?.(record);
    const value = toBoxMap(this.type.toJson(record), this.type.fieldTypes);
    let key: BoxKey;
    if (ownKey === undefined) key = await box.add(value);
    else {
      key = ownKey;
      await box.put(key, value);
    }
    // Read back before the cap runs: a record whose own key is the smallest goes at once.
    const stored = this.type.fromJson(fromBoxMap(box.get(key)), key);
    if (box.length > this.cap) {
      const oldest = box
        .keys()
        .sort(byNumericKey)
        .slice(0, box.length - this.cap);
      for (const k of oldest) await box.delete(k);
    }
    return stored;
  }

  /** Every readable record, newest first. */
  list(): T[] {
    const box = this.box;
    if (!box) return [];
    const records: T[] = [];
    for (const [key, value] of box.toMap()) {
      try {
        records.push(this.type.fromJson(fromBoxMap(value), key));
      } catch (e) {
        console.error(
          `HiveHelper: left out the unreadable record ${JSON.stringify(key)} of ${box.name}: ${(e as Error).message}`,
        );
      }
    }
    return records.sort((a, b) => b.time - a.time);
  }

  /** Deletes the record under the key; a key not stored writes nothing. */
  async delete(key: BoxKey): Promise<void> {
    await this.box?.delete(key);
  }

  async clear(): Promise<void> {
    await this.box?.clear();
  }
}
