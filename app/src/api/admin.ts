import { AdminOverview } from '../model/requests';
import type { ApiClient, TaggedAnswer } from './client';

export async function adminOverview(api: ApiClient): Promise<AdminOverview> {
  return AdminOverview.fromJson(await api.get('/admin/overview'));
}

/** The overview with its bytes, or undefined when the bytes are those of `previous`. */
export async function adminOverviewUnlessSame(
  api: ApiClient,
  previous: Uint8Array | undefined,
): Promise<{ readonly bytes: Uint8Array; readonly overview: AdminOverview } | undefined> {
  const answer = await api.getUnlessSame('/admin/overview', previous);
  return answer && { bytes: answer.bytes, overview: AdminOverview.fromJson(answer.object) };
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

type RequestKind = 'add-balance' | 'redeem' | 'recharge' | 'shop';

function decisionPath(kind: RequestKind, id: string, decision: 'approve' | 'reject'): string {
  return `/admin/${kind}/${encodeURIComponent(id)}/${decision}`;
}

async function approve(api: ApiClient, kind: RequestKind, id: string): Promise<void> {
  await api.post(decisionPath(kind, id, 'approve'), {});
}

async function reject(api: ApiClient, kind: RequestKind, id: string, remark: string): Promise<void> {
  await api.post(decisionPath(kind, id, 'reject'), { remark });
}

export const approveAddBalance = (api: ApiClient, id: string): Promise<void> =>
  approve(api, 'add-balance', id);
export const rejectAddBalance = (api: ApiClient, id: string, remark: string): Promise<void> =>
  reject(api, 'add-balance', id, remark);
export const approveRedeem = (api: ApiClient, id: string): Promise<void> => approve(api, 'redeem', id);
export const rejectRedeem = (api: ApiClient, id: string, remark: string): Promise<void> =>
  reject(api, 'redeem', id, remark);
export const approveRecharge = (api: ApiClient, id: string): Promise<void> => approve(api, 'recharge', id);
export const rejectRecharge = (api: ApiClient, id: string, remark: string): Promise<void> =>
  reject(api, 'recharge', id, remark);
export const approveShop = (api: ApiClient, id: string): Promise<void> => approve(api, 'shop', id);
export const rejectShop = (api: ApiClient, id: string, remark: string): Promise<void> =>
  reject(api, 'shop', id, remark);
