import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { AppScroll, useScrollElement } from '../ui/AppScroll';
import { Notice } from '../ui/Notice';
import { SectionTitle } from '../ui/SectionTitle';
import { VirtualList } from '../ui/VirtualList';
import { PartsAhead } from './PartsAhead';

export interface AdminListPageProps<T> {
  readonly title: string;
  readonly subtitle: string;
  readonly emptyText: string;
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** Drawn under the title, above the entries. */
  readonly header?: ReactNode;
  /** Drawn beside the page, e.g. an open dialog. */
  readonly overlay?: ReactNode;
  /** Asked for the next page when the end of the list comes near; absent when the list is whole. */
  readonly onNearEnd?: () => void;
}

/** How close to the end, in CSS pixels (a few cards), the next page is asked for. */
export const nearEndPx = 1200;

/**
 * A page of the admin console: its title, then its empty notice or one card per entry in list order,
 * drawn only near the visible part of the page.
 */
export function AdminListPage<T>(props: AdminListPageProps<T>) {
  return (
    <AppScroll label={props.title}>
      <SectionTitle title={props.title} subtitle={props.subtitle} />
      {props.header}
      {props.items.length === 0 ? (
        <Notice text={props.emptyText} />
      ) : (
        <VirtualList
          items={props.items}
          itemKey={props.itemKey}
          estimateSize={160}
          gap={14}
          label={props.title}
        >
          {props.renderItem}
        </VirtualList>
      )}
      {props.onNearEnd === undefined ? null : (
        <NearEnd onNearEnd={props.onNearEnd} length={props.items.length} />
      )}
      {props.overlay}
      <PartsAhead />
    </AppScroll>
  );
}

/**
 * Watches the page's scroll and asks for more as its end comes near; also once a page arrived, so that a
 * short list fills the screen. Each ask waits for the list to grow before the next.
 */
function NearEnd({ onNearEnd, length }: { onNearEnd: () => void; length: number }) {
  const scroller = useScrollElement();
  useEffect(() => {
    if (!scroller) return;
    let asked = false;
    const check = () => {
      if (asked) return;
      if (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - nearEndPx) return;
      asked = true;
      onNearEnd();
    };
    check();
    scroller.addEventListener('scroll', check, { passive: true });
    return () => scroller.removeEventListener('scroll', check);
  }, [scroller, onNearEnd, length]);
  return null;
}
