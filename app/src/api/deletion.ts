// Leaving the service: a customer's deletion request and data export, and the administrators' list of
// deletion requests with the call that carries one out.
import type { Clock, DateTime } from '../model/dates';
import { listOf, optionalDateOf, requiredTextOf, textOf } from '../model/json';
import type { JsonObject } from '../model/json';
import type { ApiClient } from './client';

export interface DeletionRequest {
  readonly id: string;
  readonly userId: string;
  /** "app" or "web": asked in the app or on the public page. */
  readonly source: string;
  /** "pending" until carried out, then "erased". */
  readonly status: string;
  readonly createdAt: DateTime | undefined;
  readonly erasedAt: DateTime | undefined;
  readonly erasedBy: string;
  /** Empty once erased: nothing personal is left to show. */
  readonly name: string;
  readonly mobile: string;
}

export const DeletionRequest = {
  fromJson(obj: JsonObject, path = ''): DeletionRequest {
    return {
      id: requiredTextOf(obj['id'], path, 'id'),
      userId: requiredTextOf(obj['userId'], path, 'userId'),
      source: textOf(obj['source'], path, 'source', ''),
      status: textOf(obj['status'], path, 'status', 'pending'),
      createdAt: optionalDateOf(obj['createdAt'], path, 'createdAt'),
      erasedAt: optionalDateOf(obj['erasedAt'], path, 'erasedAt'),
      erasedBy: textOf(obj['erasedBy'], path, 'erasedBy', ''),
      name: textOf(obj['name'], path, 'name', ''),
      mobile: textOf(obj['mobile'], path, 'mobile', ''),
    };
  },
};

/** The customer asks for the account's deletion; asking again gives the same waiting request. */
export async function requestAccountDeletion(api: ApiClient): Promise<void> {
  await api.post('/customer/deletion-request', {});
}

/** The customer's own records as the backend sends them, as JSON text to save in a file. */
export async function customerDataExport(api: ApiClient): Promise<string> {
  const answer = await api.getTagged('/customer/export', undefined);
  if (answer === undefined) throw new Error('The export came back empty.');
  return new TextDecoder().decode(answer.bytes);
}

export async function deletionRequests(api: ApiClient, now: Clock = Date.now): Promise<DeletionRequest[]> {
  const answer = await api.get('/admin/deletion-requests');
  const read = (obj: JsonObject, path: string) => DeletionRequest.fromJson(obj, path);
  return listOf(answer['deletionRequests'], '', 'deletionRequests', read, now);
}

export async function carryOutDeletion(api: ApiClient, id: string): Promise<void> {
  await api.post(`/admin/deletion-requests/${encodeURIComponent(id)}/erase`, {});
}
