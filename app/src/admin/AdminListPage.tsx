import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppScroll } from '../ui/AppScroll';
import { Notice } from '../ui/Notice';
import { SectionTitle } from '../ui/SectionTitle';
import { useScreenWidth } from '../ui/useWidth';

export interface AdminListPageProps<T> {
  readonly title: string;
  readonly subtitle: string;
  readonly emptyText: string;
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** Drawn beside the page, e.g. an open dialog. */
  readonly overlay?: ReactNode;
}

/** A page of the admin console: its title, then its empty notice or one card per entry in list order. */
export function AdminListPage<T>(props: AdminListPageProps<T>) {
  // A parent's ref is set only after its children's layout effects, too late for the list's first
  // measure: the list waits for the element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <AppScroll ref={setScroller} label={props.title}>
      <SectionTitle title={props.title} subtitle={props.subtitle} />
      {props.items.length === 0 ? (
        <Notice text={props.emptyText} />
      ) : scroller === null ? null : (
        <VirtualCards
          scroller={scroller}
          items={props.items}
          itemKey={props.itemKey}
          renderItem={props.renderItem}
        />
      )}
      {props.overlay}
    </AppScroll>
  );
}

const cardGap = 14;

/** Only the cards near the visible part of the page are drawn; the rest hold their measured space. */
function VirtualCards<T>(props: {
  scroller: HTMLDivElement;
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
}) {
  const { items, itemKey, scroller } = props;
  const listRef = useRef<HTMLDivElement>(null);
  // where the list starts inside the scrolling page (below the title)
  const [listTop, setListTop] = useState(0);
  // the title above wraps differently at another width
  const screenWidth = useScreenWidth();
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    setListTop(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [scroller, screenWidth]);
  const getItemKey = useCallback((index: number) => itemKey(items[index]!), [items, itemKey]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => 150,
    gap: cardGap,
    overscan: 4,
    scrollMargin: listTop,
    getItemKey,
  });
  return (
    <Box
      ref={listRef}
      sx={{ position: 'relative', flexShrink: 0 }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((entry) => (
        <div
          key={entry.key}
          data-index={entry.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${entry.start - listTop}px)`,
          }}
        >
          {props.renderItem(items[entry.index]!)}
        </div>
      ))}
    </Box>
  );
}
