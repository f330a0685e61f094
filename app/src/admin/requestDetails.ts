// What an approval card says about one request: who asked, and what for. Plain text, one line per entry.
import type { UserAccount } from '../model/account';
import type { AddBalanceRequest, RechargeRequest, RedeemRequest, ShopOrderRequest } from '../model/requests';
import { money, points, shopOrderTitle, statusText } from '../ui/format';

const notProvided = 'Not provided';
const unknownCustomer = 'Unknown customer';

/** The requester as "name | mobile"; one missing from the customer list is named by the request's user id. */
export function requesterHeading(customer: UserAccount | undefined, userId: string): string {
  return customer === undefined ? `${unknownCustomer} | ${userId}` : `${customer.name} | ${customer.mobile}`;
}

export function addBalanceDetails(r: AddBalanceRequest): string {
  return [
    `${r.planName} - ${money(r.amount)}`,
    `Txn: ${r.transactionId === '' ? notProvided : r.transactionId}`,
    statusText(r.status),
  ].join('\n');
}

export function redeemDetails(r: RedeemRequest): string {
  const payout = r.method === 'upi' ? r.upiId : `${r.bankName}, ${r.accountNumber}, ${r.ifsc}`;
  return [`${points(r.amount)} | ${r.method.toUpperCase()}`, payout, statusText(r.status)].join('\n');
}

export function rechargeDetails(r: RechargeRequest): string {
  const service = r.service === 'dth' ? 'DTH' : 'Mobile';
  const lines = [
    `${service} | ${r.operator} | ${money(r.amount)}`,
    r.circle === '' ? r.customerNumber : `${r.customerNumber} | ${r.circle}`,
  ];
  if (r.note !== '') lines.push(`Plan: ${r.note}`);
  lines.push(statusText(r.status));
  return lines.join('\n');
}

export function shopDetails(r: ShopOrderRequest): string {
  const lines = [`${shopOrderTitle(r)} | ${points(r.amount)}`, `${r.customerName} | ${r.mobile}`, r.address];
  if (r.note !== '') lines.push(`Note: ${r.note}`);
  lines.push(statusText(r.status));
  return lines.join('\n');
}
