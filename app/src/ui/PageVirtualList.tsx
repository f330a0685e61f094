import Box from '@mui/material/Box';
import { elementScroll, observeElementOffset, useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { useElementWidth } from './useWidth';

export interface PageVirtualListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A typical entry's height, before it is measured. */
  readonly estimateSize: number;
  readonly gap: number;
  /** Entries go side by side, up to `maxColumns`, while each column keeps this width. */
  readonly minColumnWidth?: number;
  readonly maxColumns?: number;
  /** Up to this many entries draw plainly. */
  readonly plainUpTo?: number;
  readonly label?: string;
}

/** How many columns of at least `min` wide fit `width` with `gap` between them. */
export function listColumns(width: number, min: number | undefined, max: number, gap: number): number {
  if (min === undefined || width <= 0) return 1;
  return Math.max(1, Math.min(max, Math.floor((width + gap) / (min + gap))));
}

/**
 * A list inside the page's own scroll: short lists draw plainly, long ones draw only the entries near the
 * visible part of the page, measured as they appear.
 */
export function PageVirtualList<T>(props: PageVirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setScroller(scrollParent(listRef.current)), []);
  const columns = listColumns(
    useElementWidth(listRef),
    props.minColumnWidth,
    props.maxColumns ?? 2,
    props.gap,
  );
  const plain = props.items.length <= (props.plainUpTo ?? 30) || scroller === null;
  return (
    <Box ref={listRef} role="list" aria-label={props.label} data-columns={columns}>
      {plain ? (
        <PlainList {...props} columns={columns} />
      ) : (
        <VirtualList {...props} columns={columns} list={listRef} scroller={scroller} />
      )}
    </Box>
  );
}

function PlainList<T>(props: PageVirtualListProps<T> & { columns: number }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${props.columns}, minmax(0, 1fr))`,
        alignItems: 'start',
        gap: `${props.gap}px`,
      }}
    >
      {props.items.map((item, index) => (
        <Box role="listitem" key={props.itemKey(item, index)} sx={{ minWidth: 0 }}>
          {props.renderItem(item, index)}
        </Box>
      ))}
    </Box>
  );
}

function VirtualList<T>(
  props: PageVirtualListProps<T> & {
    columns: number;
    list: RefObject<HTMLDivElement | null>;
    scroller: HTMLElement;
  },
) {
  const { items, scroller, list, columns, gap } = props;
  // The page scrolls, not the list: the virtualizer counts from the list's top, which moves as blocks above
  // it grow or shrink, so it is read again on every scroll and added back on every scroll it asks for.
  const listTop = () =>
    (list.current?.getBoundingClientRect().top ?? 0) -
    scroller.getBoundingClientRect().top +
    scroller.scrollTop;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => props.estimateSize,
    gap,
    lanes: columns,
    overscan: 6,
    getItemKey: (index) => props.itemKey(items[index]!, index),
    observeElementOffset: (instance, report) =>
      observeElementOffset(instance, (offset, isScrolling) => report(offset - listTop(), isScrolling)),
    scrollToFn: (offset, options, instance) => elementScroll(offset + listTop(), options, instance),
  });
  const width = `calc((100% - ${(columns - 1) * gap}px) / ${columns})`;
  return (
    <Box sx={{ position: 'relative' }} style={{ height: `${virtualizer.getTotalSize()}px` }}>
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          role="listitem"
          key={row.key as string}
          data-index={row.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0 }}
          // inline, not sx: a class per offset would pile up styles while scrolling
          style={{
            width,
            left: row.lane === 0 ? 0 : `calc((${width} + ${gap}px) * ${row.lane})`,
            transform: `translateY(${row.start}px)`,
          }}
        >
          {props.renderItem(items[row.index]!, row.index)}
        </Box>
      ))}
    </Box>
  );
}

/** The nearest ancestor that scrolls vertically; none outside a scrolling page body. */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return null;
}
