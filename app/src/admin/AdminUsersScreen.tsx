import { useMemo } from 'react';
import type { AppStore } from '../store/store';
import { customerRow } from './adminFigures';
import { AdminListPage } from './AdminListPage';
import { infoKey, renderInfo } from './InfoCard';

/** Every customer with what they paid, their available credits, active plans and referral code. */
export function AdminUsersScreen(props: { store: AppStore }) {
  const { store } = props;
  const users = store.users;
  // Credits move on with the calendar day, and the next refresh (8 s at most) brings a new list.
  const rows = useMemo(() => users.map((user) => customerRow(store, user)), [store, users]);
  return (
    <AdminListPage
      title="Users"
      subtitle="Customer wallet and referral summary."
      emptyText="No users found."
      items={rows}
      itemKey={infoKey}
      renderItem={renderInfo}
    />
  );
}
