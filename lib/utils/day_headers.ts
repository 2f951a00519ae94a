import { DateFormatUtils } from './date_format_utils';

/**
 * The day header above the item at `index` of a list ordered by time: the
 * `formatShortDate` text of its time when it is the first item or when that
 * text differs from the one of the item before; otherwise null.
 */
export function dayHeaderAt<T>(items: readonly T[], index: number, timeOf: (item: T) => number): string | null {
  const item = items[index];
  if (item === undefined) return null;
  const text = DateFormatUtils.formatShortDate(timeOf(item));
  if (index === 0) return text;
  const before = items[index - 1];
  return before !== undefined && DateFormatUtils.formatShortDate(timeOf(before)) === text ? null : text;
}

export type DayListEntry<T> = { kind: 'header'; text: string } | { kind: 'item'; item: T; index: number };

/** The items with their day headers as one flat list, for list views that lay out entries one by one. */
export function withDayHeaders<T>(items: readonly T[], timeOf: (item: T) => number): DayListEntry<T>[] {
  const out: DayListEntry<T>[] = [];
  let before: string | null = null;
  items.forEach((item, index) => {
    // The same rule as dayHeaderAt, with each day text worked out once.
    const text = DateFormatUtils.formatShortDate(timeOf(item));
    if (index === 0 || text !== before) out.push({ kind: 'header', text });
    before = text;
    out.push({ kind: 'item', item, index });
  });
  return out;
}
