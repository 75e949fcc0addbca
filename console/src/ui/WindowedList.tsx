import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type ReactNode } from 'react';

interface Props<Item> {
  items: readonly Item[];
  itemKey(item: Item): string;
  /** Expected height of an item in pixels; items are measured once drawn. */
  estimateSize: number;
  renderItem(item: Item, index: number): ReactNode;
  /** Called when the last items come into view (for the next page). */
  onEndReached?(): void;
  footer?: ReactNode;
  label: string;
  testId?: string;
}

/** A list that draws only the items in and near the view, however long it is. */
export function WindowedList<Item>({
  items,
  itemKey,
  estimateSize,
  renderItem,
  onEndReached,
  footer,
  label,
  testId,
}: Props<Item>) {
  const viewport = useRef<HTMLDivElement>(null);
  // Its functions change with every scroll; nothing here memoizes them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => viewport.current,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index] as Item),
    overscan: 6,
  });
  const virtualItems = virtualizer.getVirtualItems();
  const lastIndex = virtualItems[virtualItems.length - 1]?.index ?? -1;

  useEffect(() => {
    if (onEndReached && items.length > 0 && lastIndex >= items.length - 5) onEndReached();
  }, [lastIndex, items.length, onEndReached]);

  return (
    <div
      ref={viewport}
      className="windowed"
      data-viewport=""
      role="list"
      aria-label={label}
      data-testid={testId}
    >
      <div className="windowed-body" style={{ height: virtualizer.getTotalSize() }}>
        {virtualItems.map((item) => (
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="windowed-item"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderItem(items[item.index] as Item, item.index)}
          </div>
        ))}
      </div>
      {footer}
    </div>
  );
}
