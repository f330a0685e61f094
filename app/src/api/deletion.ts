// Leaving the service: a customer's deletion request and data export, and the administrators' list of
// deletion requests with the call that carries one out.
import type { Clock } from '../model/dates';
import { DeletionRequest } from '../model/deletionRequest';
import { listOf } from '../model/json';
import type { JsonObject } from '../model/json';
import type { ApiClient } from './client';

export { DeletionRequest } from '../model/deletionRequest';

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
