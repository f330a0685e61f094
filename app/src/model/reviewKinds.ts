// The kinds of customer request an administrator decides. The app's table of kinds (admin/reviewKinds.tsx)
// and the backend's decision routes both follow this list.
import type { AddBalanceRequest, RechargeRequest, RedeemRequest, ShopOrderRequest } from './requests';

/** The record of each kind, by the kind's name. */
export interface ReviewedRecords {
  readonly addBalance: AddBalanceRequest;
  readonly redeem: RedeemRequest;
  readonly recharge: RechargeRequest;
  readonly shop: ShopOrderRequest;
}

export type ReviewKindName = keyof ReviewedRecords;

/** The word that names each kind in the backend's paths, `/admin/<word>/<id>/approve`; also their order. */
export const reviewKindPaths = {
  addBalance: 'add-balance',
  redeem: 'redeem',
  recharge: 'recharge',
  shop: 'shop',
} as const satisfies { readonly [K in ReviewKindName]: string };

export type ReviewKindPath = (typeof reviewKindPaths)[ReviewKindName];

export const reviewKindNames = Object.keys(reviewKindPaths) as readonly ReviewKindName[];
