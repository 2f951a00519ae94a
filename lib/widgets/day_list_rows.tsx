/** The rows of a list with day headers, laid out only near the view: each row is measured once drawn. */
import type { CSSProperties, ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { DayListEntry } from '../utils/day_headers';

export interface DayListRowsProps<T> {
  entries: readonly DayListEntry<T>[];
  /**
   * The scrolling element the rows stand in, once it is there. An ancestor's
   * ref is set after this component's layout effects, so it comes as a value
   * (the owner's state), not as a ref the rows would read too early.
   */
  scroller: HTMLElement | null;
  /** The heights guessed before a row is measured. */
  headerHeight: number;
  itemHeight: number;
  /** A key that stays with an item while the list changes around it. */
  itemKey: (item: T, index: number) => string;
  /** Rows laid out beyond the view on each side. */
  overscan: number;
  /** What stands above the rows inside the scrolling element, in pixels. */
  scrollMargin?: number;
  /** The style of the box around one entry (its padding). */
  entryStyle?: (entry: DayListEntry<T>) => CSSProperties;
  /** More style of the box that holds the rows (its width). */
  style?: CSSProperties;
  header: (text: string) => ReactNode;
  item: (item: T) => ReactNode;
}

export function DayListRows<T>({
  entries,
  scroller,
  headerHeight,
  itemHeight,
  itemKey,
  overscan,
  scrollMargin = 0,
  entryStyle,
  style,
  header,
  item,
}: DayListRowsProps<T>) {
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => (entries[i]?.kind === 'header' ? headerHeight : itemHeight),
    getItemKey: (i) => {
      const e = entries[i]!;
      return e.kind === 'header' ? `day:${e.text}:${i}` : itemKey(e.item, e.index);
    },
    scrollMargin,
    overscan,
  });
  return (
    <div style={{ ...style, position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => {
        const e = entries[v.index]!;
        return (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            style={{
              ...entryStyle?.(e),
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${v.start - scrollMargin}px)`,
            }}
          >
            {e.kind === 'header' ? header(e.text) : item(e.item)}
          </div>
        );
      })}
    </div>
  );
}
