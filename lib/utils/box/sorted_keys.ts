import { compareKeys, type BoxKey } from './box_value';

/** Keys kept in box order; appending a larger key is the cheap common case. */
export class SortedKeys {
  private keys: BoxKey[] = [];

  static of(keys: Iterable<BoxKey>): SortedKeys {
    const s = new SortedKeys();
    s.keys = [...keys].sort(compareKeys);
    return s;
  }

  list(): BoxKey[] {
    return this.keys.slice();
  }

  [Symbol.iterator](): Iterator<BoxKey> {
    return this.keys[Symbol.iterator]();
  }

  private search(key: BoxKey): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(this.keys[mid], key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Inserts a key that is not yet present. */
  insert(key: BoxKey): void {
    const n = this.keys.length;
    if (n === 0 || compareKeys(this.keys[n - 1], key) < 0) this.keys.push(key);
    else this.keys.splice(this.search(key), 0, key);
  }

  remove(key: BoxKey): void {
    const i = this.search(key);
    if (i < this.keys.length && this.keys[i] === key) this.keys.splice(i, 1);
  }
}
