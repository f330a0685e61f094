/*
 * Wraps the shared review page in four screens, one for each of the add-balance, redeem, recharge
 * and shop reviews. Each takes the store and its own pair of callbacks and passes them on beside
 * its fixed review; none keeps state of its own.
 */
import type { AddBalanceRequest, RechargeRequest, RedeemRequest, ShopOrderRequest } from '../model/requests';
import type { AppStore } from '../store/store';
import { AdminReviewScreen } from './AdminReviewScreen';
import { addBalanceReview, rechargeReview, redeemReview, shopReview } from './reviewKinds';

/**
 * The type argument names the record a screen's callbacks are declared for. Both callback types
 * return a promise without a value, so an outcome has to be reported by the callback itself.
 */
type Decide<R> = (request: R) => Promise<void>;
type DecideWithReason<R> = (request: R, reason: string) => Promise<void>;

export function AdminAddBalanceScreen(props: {
  store: AppStore;
  onApproveAddBalance: Decide<AddBalanceRequest>;
  onRejectAddBalance: DecideWithReason<AddBalanceRequest>;
}) {
  return (
    <AdminReviewScreen
      kind={addBalanceReview}
      store={props.store}
      onApprove={props.onApproveAddBalance}
      onReject={props.onRejectAddBalance}
    />
  );
}

export function AdminRedeemScreen(props: {
  store: AppStore;
  onApproveRedeem: Decide<RedeemRequest>;
  onRejectRedeem: DecideWithReason<RedeemRequest>;
}) {
  return (
    <AdminReviewScreen
      kind={redeemReview}
      store={props.store}
      onApprove={props.onApproveRedeem}
      onReject={props.onRejectRedeem}
    />
  );
}

export function AdminRechargeScreen(props: {
  store: AppStore;
  onApproveRecharge: Decide<RechargeRequest>;
  onRejectRecharge: DecideWithReason<RechargeRequest>;
}) {
  return (
    <AdminReviewScreen
      kind={rechargeReview}
      store={props.store}
      onApprove={props.onApproveRecharge}
      onReject={props.onRejectRecharge}
    />
  );
}

export function AdminShopScreen(props: {
  store: AppStore;
  onApproveShop: Decide<ShopOrderRequest>;
  onRejectShop: DecideWithReason<ShopOrderRequest>;
}) {
  return (
    <AdminReviewScreen
      kind={shopReview}
      store={props.store}
      onApprove={props.onApproveShop}
      onReject={props.onRejectShop}
    />
  );
}
