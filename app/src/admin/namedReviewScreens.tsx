import { useCallback } from 'react';
import type { ComponentType } from 'react';
import { capitalized, reviewKindNames } from '../model/reviewKinds';
import type { NamedApproval, NamedRejection, ReviewKindName, ReviewedRecords } from '../model/reviewKinds';
import type { AppStore } from '../store/store';
import { AdminReviewScreen } from './AdminReviewScreen';
import type { ListPaging } from './pagedLists';

/** A review page given `store` and its kind's decisions under their own names (`onApproveRedeem`, …). */
export type NamedReviewScreenProps<K extends ReviewKindName> = {
  readonly store: AppStore;
} & ListPaging &
  NamedApproval<K> &
  NamedRejection<K>;

function namedReviewScreen<K extends ReviewKindName>(kind: K): ComponentType<NamedReviewScreenProps<K>> {
  const approveName = `onApprove${capitalized(kind)}` as const;
  const rejectName = `onReject${capitalized(kind)}` as const;
  function NamedReviewScreen(props: NamedReviewScreenProps<K>) {
    const approve = (props as NamedApproval<K>)[approveName] as (
      request: ReviewedRecords[K],
    ) => Promise<void>;
    const reject = (props as NamedRejection<K>)[rejectName] as (
      request: ReviewedRecords[K],
      reason: string,
    ) => Promise<void>;
    // Stable while the shell's handlers are, so the page's cards keep their memo across refreshes.
    const onApprove = useCallback((_kind: K, request: ReviewedRecords[K]) => approve(request), [approve]);
    const onReject = useCallback(
      (_kind: K, request: ReviewedRecords[K], reason: string) => reject(request, reason),
      [reject],
    );
    return (
      <AdminReviewScreen
        kind={kind}
        store={props.store}
        onApprove={onApprove}
        onReject={onReject}
        onOpenLists={props.onOpenLists}
        onLoadMore={props.onLoadMore}
      />
    );
  }
  NamedReviewScreen.displayName = `Admin${capitalized(kind)}Screen`;
  return NamedReviewScreen;
}

/** Each kind's review page under its own name, made from the list of kinds. */
export const reviewScreens = Object.fromEntries(
  reviewKindNames.map((kind) => [kind, namedReviewScreen(kind)]),
) as {
  readonly [K in ReviewKindName]: ComponentType<NamedReviewScreenProps<K>>;
};

export const {
  addBalance: AdminAddBalanceScreen,
  redeem: AdminRedeemScreen,
  recharge: AdminRechargeScreen,
  shop: AdminShopScreen,
} = reviewScreens;
