import {
  AdminDashboardCounts,
  pagedKindPaths,
  pagedRecordReaders,
  recordPageFromJson,
  userPageFromJson,
} from '../model/adminPages';
import type { PagedKind, PagedRecords, RecordPage, RequestState } from '../model/adminPages';
import type { UserAccount } from '../model/account';
import type { JsonObject } from '../model/json';
import { AdminOverview, SmsLog } from '../model/requests';
import type { RedeemMethod } from '../model/enums';
import { reviewDecisions } from '../model/reviewKinds';
import type { ReviewKindName } from '../model/reviewKinds';
import type { ApiClient, TaggedAnswer } from './client';

export async function adminOverview(api: ApiClient): Promise<AdminOverview> {
  return AdminOverview.fromJson(await api.get('/admin/overview'));
}

/** The version a tag names, which the backend takes back as `since`: the tag without its quotes. */
export function versionOfTag(etag: string): string {
  return etag.replace(/^W\//, '').replace(/^"(.*)"$/, '$1');
}

/**
 * The overview's answer left unread, or undefined when the backend says it did not change since the
 * answer tagged `etag`. With a tag, it asks only for what changed since then (`since`); a backend that
 * does not offer that sends the whole overview, which the reader tells apart.
 */
export async function adminOverviewAnswer(
  api: ApiClient,
  etag: string | undefined,
): Promise<(TaggedAnswer & { readonly since: string | undefined }) | undefined> {
  const since = etag === undefined ? undefined : versionOfTag(etag);
  const path = since === undefined ? '/admin/overview' : `/admin/overview?since=${encodeURIComponent(since)}`;
  const answer = await api.getTagged(path, etag);
  return answer && { ...answer, since };
}

function decisionPath(kind: ReviewKindName, id: string, decision: 'approve' | 'reject'): string {
  return `/admin/${reviewDecisions[kind].path}/${encodeURIComponent(id)}/${decision}`;
}

export async function approveRequest(api: ApiClient, kind: ReviewKindName, id: string): Promise<void> {
  await api.post(decisionPath(kind, id, 'approve'), {});
}

export async function rejectRequest(
  api: ApiClient,
  kind: ReviewKindName,
  id: string,
  remark: string,
): Promise<void> {
  await api.post(decisionPath(kind, id, 'reject'), { remark });
}

export const approveAddBalance = (api: ApiClient, id: string): Promise<void> =>
  approveRequest(api, 'addBalance', id);
export const rejectAddBalance = (api: ApiClient, id: string, remark: string): Promise<void> =>
  rejectRequest(api, 'addBalance', id, remark);
export const approveRedeem = (api: ApiClient, id: string): Promise<void> => approveRequest(api, 'redeem', id);
export const rejectRedeem = (api: ApiClient, id: string, remark: string): Promise<void> =>
  rejectRequest(api, 'redeem', id, remark);
export const approveRecharge = (api: ApiClient, id: string): Promise<void> =>
  approveRequest(api, 'recharge', id);
export const rejectRecharge = (api: ApiClient, id: string, remark: string): Promise<void> =>
  rejectRequest(api, 'recharge', id, remark);
export const approveShop = (api: ApiClient, id: string): Promise<void> => approveRequest(api, 'shop', id);
export const rejectShop = (api: ApiClient, id: string, remark: string): Promise<void> =>
  rejectRequest(api, 'shop', id, remark);

const ticketPath = (ticketId: string, action: 'reply' | 'resolve') =>
  `/admin/support/${encodeURIComponent(ticketId)}/${action}`;

/** The support team's answer on a customer's ticket. */
export async function replySupportTicket(api: ApiClient, ticketId: string, message: string): Promise<void> {
  await api.post(ticketPath(ticketId, 'reply'), { message });
}

export async function resolveSupportTicket(api: ApiClient, ticketId: string): Promise<void> {
  await api.post(ticketPath(ticketId, 'resolve'), {});
}

const customerPath = (userId: string, action: string) =>
  `/admin/users/${encodeURIComponent(userId)}/${action}`;

/** Clears a customer's saved details of one method, so that their next credit request saves new ones. */
export async function resetPayoutDetails(
  api: ApiClient,
  userId: string,
  method: RedeemMethod,
  reason: string,
): Promise<void> {
  await api.post(customerPath(userId, 'payout-reset'), { method, reason });
}

/** Locks a customer out (calls and sign-ins answer 403) until unlocked; the reason goes to the audit. */
export async function lockCustomer(api: ApiClient, userId: string, reason: string): Promise<void> {
  await api.post(customerPath(userId, 'lock'), { reason });
}

export async function unlockCustomer(api: ApiClient, userId: string): Promise<void> {
  await api.post(customerPath(userId, 'unlock'), {});
}

/** A page route's answer with its tag, or undefined when the backend says it did not change since `etag`. */
export interface TaggedPage<T> {
  readonly value: T;
  readonly etag: string | undefined;
}

async function taggedRead<T>(
  api: ApiClient,
  path: string,
  etag: string | undefined,
  read: (object: JsonObject) => T,
): Promise<TaggedPage<T> | undefined> {
  const answer = await api.getUnlessSame(path, undefined, etag);
  return answer && { value: read(answer.object), etag: answer.etag };
}

function pageQuery(params: Readonly<Record<string, string | number | undefined>>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params))
    if (value !== undefined && value !== '') query.set(key, String(value));
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

/** How many records the app asks for in one page. */
export const adminPageLimit = 50;

export interface PageRequest {
  readonly after?: string | undefined;
  readonly limit?: number;
  readonly etag?: string | undefined;
}

export function adminDashboardCounts(
  api: ApiClient,
  etag: string | undefined,
): Promise<TaggedPage<AdminDashboardCounts> | undefined> {
  return taggedRead(api, '/admin/dashboard', etag, (object) => AdminDashboardCounts.fromJson(object));
}

export function adminRequestPage<K extends PagedKind>(
  api: ApiClient,
  kind: K,
  state: RequestState,
  page: PageRequest = {},
): Promise<TaggedPage<RecordPage<PagedRecords[K]>> | undefined> {
  const query = pageQuery({ state, after: page.after, limit: page.limit ?? adminPageLimit });
  return taggedRead(api, `/admin/requests/${pagedKindPaths[kind]}${query}`, page.etag, (object) =>
    recordPageFromJson(object, pagedRecordReaders[kind]),
  );
}

export function adminUserPage(
  api: ApiClient,
  search: string,
  page: PageRequest = {},
): Promise<TaggedPage<RecordPage<UserAccount>> | undefined> {
  const query = pageQuery({ search: search.trim(), after: page.after, limit: page.limit ?? adminPageLimit });
  return taggedRead(api, `/admin/users${query}`, page.etag, (object) => userPageFromJson(object));
}

export function adminSmsPage(
  api: ApiClient,
  page: PageRequest = {},
): Promise<TaggedPage<RecordPage<SmsLog>> | undefined> {
  const query = pageQuery({ after: page.after, limit: page.limit ?? adminPageLimit });
  return taggedRead(api, `/admin/sms${query}`, page.etag, (object) =>
    recordPageFromJson(object, SmsLog.fromJson),
  );
}
