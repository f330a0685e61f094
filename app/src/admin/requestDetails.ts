// What an approval card says about one request: who asked, and what for. Plain text, one line per entry.
import type { UserAccount } from '../model/account';
import { toLocal } from '../model/dates';
import type {
  AddBalanceRequest,
  Decision,
  RechargeRequest,
  RedeemRequest,
  ShopOrderRequest,
} from '../model/requests';
import { dateTimeText, money, points, shopOrderTitle, statusText } from '../ui/format';
import type { ApprovalQuestion } from './ApproveDialog';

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

/** Where a credit request is paid: the UPI id or the bank account, then the person who holds it. */
function payoutDestination(r: RedeemRequest): string {
  const payout = r.method === 'upi' ? r.upiId : `${r.bankName}, ${r.accountNumber}, ${r.ifsc}`;
  return r.accountHolder === '' ? payout : `${payout} | Holder: ${r.accountHolder}`;
}

export function redeemDetails(r: RedeemRequest): string {
  return [`${points(r.amount)} | ${r.method.toUpperCase()}`, payoutDestination(r), statusText(r.status)].join(
    '\n',
  );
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

/**
 * How a decided request was decided: the decision, by whom and when as far as the backend says, then the
 * remark. Empty while it waits.
 */
export function decisionText(r: Decision): string {
  if (r.status === 'pending') return '';
  let line = r.status === 'approved' ? 'Approved' : 'Rejected';
  if (r.decidedBy !== '') line += ` by ${r.decidedBy}`;
  if (r.decidedAt !== undefined) line += ` on ${dateTimeText(toLocal(r.decidedAt))}`;
  if (r.remark === '') return line;
  return `${line}\n${r.status === 'rejected' ? 'Reason' : 'Remark'}: ${r.remark}`;
}

/** Before a payout: how much, to which customer, and to whose account. */
export function redeemApproval(r: RedeemRequest, requester: string): ApprovalQuestion {
  const to =
    r.method === 'upi'
      ? `UPI: ${r.upiId}`
      : `Bank: ${r.bankName}, account ${r.accountNumber}, IFSC ${r.ifsc}`;
  return {
    title: 'Approve this credit request?',
    lines: [
      `Pay ${points(r.amount)} to ${requester}.`,
      ...(r.accountHolder === '' ? [] : [`Account holder: ${r.accountHolder}`]),
      to,
    ],
  };
}

/** Before an order is sent: what, for how much, for which customer, and where it is delivered. */
export function shopApproval(r: ShopOrderRequest, requester: string): ApprovalQuestion {
  return {
    title: 'Approve this shop order?',
    lines: [
      `${shopOrderTitle(r)} for ${points(r.amount)}, ordered by ${requester}.`,
      `Deliver to: ${r.customerName} | ${r.mobile}`,
      r.address,
    ],
  };
}
