import { DateFormatUtils } from './date_format_utils';

export type DayListEntry<T> = { kind: 'header'; text: string } | { kind: 'item'; item: T; index: number };

/**
 * The items of a list ordered by time with their day headers, as one flat list for list views that
 * lay out entries one by one: the `formatShortDate` text of an item's time heads it when it is the
 * first item or when that text differs from the one of the item before.
 */
export function withDayHeaders<T>(items: readonly T[], timeOf: (item: T) => number): DayListEntry<T>[] {
  const out: DayListEntry<T>[] = [];
  let before: string | null = null;
  items.forEach((item, index) => {
    const text = DateFormatUtils.formatShortDate(timeOf(item));
    if (index === 0 || text !== before) out.push({ kind: 'header', text });
    before = text;
    out.push({ kind: 'item', item, index });
  });
  return out;
}
