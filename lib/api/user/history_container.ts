import type { JsonMap } from '../../utils/box/record_fields';
import { isJsonObject } from '../../utils/json_guards';

/**
 * The cloud envelope of one kind's list. It is written under "image_history"
 * for every kind; reading also accepts "items".
 */
export class HistoryContainer<T> {
  constructor(public items: T[]) {}

  /**
   * Reads the envelope. A value under either key that is not a list fails the
   * whole read; elements that are not objects, or that `fromJson` rejects,
   * are left out.
   */
  static fromJson<T>(json: JsonMap, fromJson: (json: JsonMap) => T): HistoryContainer<T> {
    const raw = json.image_history ?? json.items ?? [];
    if (!Array.isArray(raw)) throw new Error('HistoryContainer: the history is not a list');
    const items: T[] = [];
    for (const element of raw) {
      if (!isJsonObject(element)) continue;
      try {
        items.push(fromJson(element));
      } catch (e) {
        console.debug(`HistoryContainer: skipped an unreadable record: ${String(e)}`);
      }
    }
    return new HistoryContainer(items);
  }

  toJson<M>(toJson: (item: T) => M): { image_history: M[] } {
    return { image_history: this.items.map(toJson) };
  }
}
