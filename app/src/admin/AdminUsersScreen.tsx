import { useMemo } from 'react';
import type { DeletionDesk } from '../model/deletionRequest';
import type { AppStore } from '../store/store';
import { DeletionRequestsCard } from './DeletionRequestsCard';
import { customerRow } from './adminFigures';
import { AdminListPage } from './AdminListPage';
import { infoKey, renderInfo } from './InfoCard';

/** Every customer with what they paid, their available credits, active plans and referral code. */
export function AdminUsersScreen(props: { store: AppStore; desk?: DeletionDesk }) {
  const { store } = props;
  const users = store.users;
  // A refresh keeps an unchanged list as it was, but released credits still move on at local midnight,
  // when the home view rebuilds: the figures are worked out again for each list and each day.
  const today = new Date().toDateString();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `today` is the figures' hidden input
  const rows = useMemo(() => users.map((user) => customerRow(store, user)), [store, users, today]);
  return (
    <AdminListPage
      title="Users"
      subtitle="Customer wallet and referral summary."
      emptyText="No users found."
      header={props.desk && <DeletionRequestsCard store={store} desk={props.desk} />}
      items={rows}
      itemKey={infoKey}
      renderItem={renderInfo}
    />
  );
}
