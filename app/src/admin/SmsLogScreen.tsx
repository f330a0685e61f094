/*
 * Turns the SMS logs into rows and shows them in the shared admin list page, taking them from the
 * paged list when there is one and from the store otherwise.
 */
import { useMemo } from 'react';
import type { AppStore } from '../store/store';
import { smsRow } from './adminFigures';
import { AdminListPage } from './AdminListPage';
import { infoKey, renderInfo } from './InfoCard';
import { usePagedLists } from './pagedLists';
import type { ListPaging } from './pagedLists';

/**
 * Defined outside the component so that the hook gets the same array on every render.
 */
const smsLists = ['sms'] as const;

/** The messages the backend sent, as it logged them (codes already masked there). */
export function SmsLogScreen(props: { store: AppStore } & ListPaging) {
  const paged = usePagedLists(props.store, smsLists, props);
  // Without a paged list the page shows the store's own logs, and `onNearEnd` is undefined too.
  const logs = paged?.items ?? props.store.smsLogs;
  // The rows are rebuilt only when the log array itself is replaced.
  const rows = useMemo(() => logs.map(smsRow), [logs]);
  return (
    <AdminListPage
      title="SMS Logs"
      subtitle="Preview log for later SMS API integration."
      emptyText="No SMS logs found."
      items={rows}
      itemKey={infoKey}
      renderItem={renderInfo}
      onNearEnd={paged?.onNearEnd}
    />
  );
}
