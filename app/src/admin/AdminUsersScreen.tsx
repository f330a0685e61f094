import { useCallback, useMemo, useState } from 'react';
import type { UserAccount } from '../model/account';
import type { DeletionDesk } from '../model/deletionRequest';
import type { AppStore } from '../store/store';
import { DeletionRequestsCard } from './DeletionRequestsCard';
import { customerRow } from './adminFigures';
import { AdminListPage } from './AdminListPage';
import { CustomerCard, customerCardRow } from './CustomerCard';
import type { CustomerCardActions, CustomerCardRow } from './CustomerCard';
import { LockCustomerDialog } from './LockCustomerDialog';
import type { LockCustomerDialogProps } from './LockCustomerDialog';
import { PayoutResetDialog } from './PayoutResetDialog';
import type { PayoutResetDialogProps } from './PayoutResetDialog';

export interface AdminUsersScreenProps {
  readonly store: AppStore;
  /** Without them the cards offer no actions. */
  readonly onResetPayoutDetails?: PayoutResetDialogProps['onReset'];
  readonly onLockCustomer?: LockCustomerDialogProps['onLock'];
  readonly onUnlockCustomer?: (userId: string) => Promise<boolean>;
  /** The deletion requests waiting, shown above the customers. */
  readonly desk?: DeletionDesk;
}

/** Every customer with what they paid, their available credits, active plans and referral code. */
export function AdminUsersScreen(props: AdminUsersScreenProps) {
  const { store, onResetPayoutDetails, onLockCustomer, onUnlockCustomer } = props;
  const users = store.users;
  // A refresh keeps an unchanged list as it was, but released credits still move on with the service's day,
  // when the home view rebuilds: the figures are worked out again for each list and each day.
  const today = store.today();
  const rows = useMemo(
    () => users.map((user) => customerCardRow(customerRow(store, user), user)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `today` is the figures' hidden input
    [store, users, today],
  );
  // one dialog at a time, for one customer; it follows the store, so a refresh shows in it
  const [dialog, setDialog] = useState<{ readonly kind: 'reset' | 'lock'; readonly userId: string }>();
  const dialogFor = dialog === undefined ? undefined : users.find((user) => user.id === dialog.userId);
  const close = useCallback(() => setDialog(undefined), []);
  const actions = useMemo<CustomerCardActions | undefined>(
    () =>
      onResetPayoutDetails === undefined || onLockCustomer === undefined || onUnlockCustomer === undefined
        ? undefined
        : {
            onResetPayout: (customer: UserAccount) => setDialog({ kind: 'reset', userId: customer.id }),
            onLock: (customer: UserAccount) => setDialog({ kind: 'lock', userId: customer.id }),
            onUnlock: (customer: UserAccount) => onUnlockCustomer(customer.id),
          },
    [onResetPayoutDetails, onLockCustomer, onUnlockCustomer],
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
      header={props.desk && <DeletionRequestsCard store={store} desk={props.desk} />}
      items={rows}
      itemKey={rowKey}
      renderItem={renderItem}
      overlay={
        dialogFor === undefined || dialog === undefined ? null : dialog.kind === 'reset' ? (
          onResetPayoutDetails === undefined ? null : (
            <PayoutResetDialog customer={dialogFor} onReset={onResetPayoutDetails} onClose={close} />
          )
        ) : onLockCustomer === undefined ? null : (
          <LockCustomerDialog customer={dialogFor} onLock={onLockCustomer} onClose={close} />
        )
      }
    />
  );
}

const rowKey = (row: CustomerCardRow) => row.key;
