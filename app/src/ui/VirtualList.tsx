import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useScrollElement } from './AppScroll';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  /** A typical row's height; rows are measured once drawn. */
  readonly estimateSize: number;
  readonly gap?: number;
  readonly label?: string;
  readonly children: (item: T) => ReactNode;
}

/**
 * A list inside the page's `AppScroll` that draws only the rows near the visible part of the page,
 * keyed by id, in the order given.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemKey, estimateSize, gap = 10 } = props;
  const scroller = useScrollElement();
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);

  // where the list starts inside the scrolled content; blocks above it may grow or shrink
  const measureMargin = useCallback(() => {
    const list = listRef.current;
    const element = scroller;
    if (!list || !element) return;
    const next = list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
    setMargin((previous) => (Math.abs(previous - next) < 1 ? previous : next));
  }, [scroller]);

  useLayoutEffect(measureMargin);

  useEffect(() => {
    if (!scroller) return;
    // a section above that opens or closes moves the list without drawing it again
    scroller.addEventListener('transitionend', measureMargin);
    window.addEventListener('resize', measureMargin);
    return () => {
      scroller.removeEventListener('transitionend', measureMargin);
      window.removeEventListener('resize', measureMargin);
    };
  }, [scroller, measureMargin]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index]!),
    scrollMargin: margin,
    gap,
    overscan: 4,
    // until the scroll element is known, a screen's height of rows, drawn with the page instead of a render later
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    useFlushSync: false,
  });

  return (
    <div
      ref={listRef}
      role="list"
      aria-label={props.label}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - margin}px)`,
          }}
        >
          {props.children(items[row.index]!)}
        </div>
      ))}
    </div>
  );
}
