import { useCallback, useMemo, useState } from 'react';
import type { UserAccount } from '../model/account';
import type { AppStore } from '../store/store';
import { customerRow } from './adminFigures';
import { AdminListPage } from './AdminListPage';
import { CustomerCard, customerCardRow } from './CustomerCard';
import type { CustomerCardActions, CustomerCardRow } from './CustomerCard';
import { PayoutResetDialog } from './PayoutResetDialog';
import type { PayoutResetDialogProps } from './PayoutResetDialog';

export interface AdminUsersScreenProps {
  readonly store: AppStore;
  /** Without it the cards offer no actions. */
  readonly onResetPayoutDetails?: PayoutResetDialogProps['onReset'];
}

/** Every customer with what they paid, their available credits, active plans and referral code. */
export function AdminUsersScreen(props: AdminUsersScreenProps) {
  const { store, onResetPayoutDetails } = props;
  const users = store.users;
  // A refresh keeps an unchanged list as it was, but released credits still move on at local midnight,
  // when the home view rebuilds: the figures are worked out again for each list and each day.
  const today = new Date().toDateString();
  const rows = useMemo(
    () => users.map((user) => customerCardRow(customerRow(store, user), user)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `today` is the figures' hidden input
    [store, users, today],
  );
  const [resetId, setResetId] = useState<string>();
  // the dialog follows the store: a refresh that shows the details gone shows it in the dialog
  const resetFor = resetId === undefined ? undefined : users.find((user) => user.id === resetId);
  const actions = useMemo<CustomerCardActions | undefined>(
    () =>
      onResetPayoutDetails === undefined
        ? undefined
        : { onResetPayout: (customer: UserAccount) => setResetId(customer.id) },
    [onResetPayoutDetails],
  );
  const renderItem = useCallback(
    (row: CustomerCardRow) => <CustomerCard row={row} actions={actions} />,
    [actions],
  );
  return (
    <AdminListPage
      title="Users"
      subtitle="Customer wallet and referral summary."
      emptyText="No users found."
      items={rows}
      itemKey={rowKey}
      renderItem={renderItem}
      overlay={
        resetFor === undefined || onResetPayoutDetails === undefined ? null : (
          <PayoutResetDialog
            customer={resetFor}
            onReset={onResetPayoutDetails}
            onClose={() => setResetId(undefined)}
          />
        )
      }
    />
  );
}

const rowKey = (row: CustomerCardRow) => row.key;
