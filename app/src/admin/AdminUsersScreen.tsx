import SearchOutlined from '@mui/icons-material/SearchOutlined';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FormField } from '../ui/FormField';
import { usePagedLists } from './pagedLists';
import type { ListPaging } from './pagedLists';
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

export interface AdminUsersScreenProps extends ListPaging {
  readonly store: AppStore;
  /** Reads the customers the text finds, while the backend offers pages. */
  readonly onSearchUsers?: (text: string) => Promise<void>;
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
  const paged = usePagedLists(store, usersLists, props);
  const users = paged?.items ?? store.users;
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
      header={
        <>
          {props.desk && <DeletionRequestsCard store={store} desk={props.desk} />}
          {paged === undefined || props.onSearchUsers === undefined ? null : (
            <CustomerSearch initial={store.adminPaging?.usersSearch ?? ''} onSearch={props.onSearchUsers} />
          )}
        </>
      }
      items={rows}
      itemKey={rowKey}
      renderItem={renderItem}
      onNearEnd={paged?.onNearEnd}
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

const usersLists = ['users'] as const;

/** How long typing pauses before the search is read. */
export const searchPauseMs = 300;

/** The search over every customer: by mobile number prefix or name words, read when typing pauses. */
function CustomerSearch(props: { initial: string; onSearch: (text: string) => Promise<void> }) {
  const { onSearch } = props;
  const [text, setText] = useState(props.initial);
  const searched = useRef(props.initial);
  useEffect(() => {
    const wanted = text.trim();
    if (wanted === searched.current) return;
    const timer = setTimeout(() => {
      searched.current = wanted;
      void onSearch(wanted);
    }, searchPauseMs);
    return () => clearTimeout(timer);
  }, [text, onSearch]);
  return (
    <FormField
      label="Search customers"
      placeholder="Mobile number or name"
      type="search"
      inputMode="search"
      maxLength={100}
      icon={<SearchOutlined />}
      value={text}
      onChange={(event) => setText(event.target.value)}
    />
  );
}
