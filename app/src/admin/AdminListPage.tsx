import type { ReactNode } from 'react';
import { AppScroll } from '../ui/AppScroll';
import { Notice } from '../ui/Notice';
import { SectionTitle } from '../ui/SectionTitle';
import { VirtualList } from '../ui/VirtualList';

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
}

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
      {props.overlay}
    </AppScroll>
  );
}
