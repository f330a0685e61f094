/*
 * Checks what an administrator's decision on a plan request needs and what it records. Each test
 * opens requests of its own through a new customer, decides them as one of two administrators, and
 * reads the result back from the administrators' overview or the customer's dashboard. The
 * overview is read in full and as changes since an earlier version, and both must tell the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login } from '@pravella/app/src/api/auth';
import type { ApiClient } from '@pravella/app/src/api/client';
import { addBalance, customerDashboard } from '@pravella/app/src/api/customer';
import { addBalanceForm, adminClient, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
let owner: ApiClient;
let director: ApiClient;
beforeAll(async () => {
  server = await startServer();
  owner = await adminClient(server);
  director = server.client();
  // The second administrator comes from the server's own settings. Two are needed to show that a
  // decision carries the name of whoever took it, not of a fixed account.
  const second = server.settings.admins[1]!;
  await login(director, {
    role: 'customer',
    mobile: second.mobile,
    password: second.password ?? '',
    name: '',
    referralCode: '',
  });
});
afterAll(() => server.close());

type Json = Record<string, unknown>;

/**
 * Uses `fetch` directly because the version of the overview is in the `etag` header, which the
 * caller needs along with the body. A missing header gives an empty string.
 */
async function overview(admin: ApiClient, query = ''): Promise<{ json: Json; etag: string }> {
  const response = await fetch(`${server.baseUrl}/admin/overview${query}`, {
    headers: { Authorization: `Bearer ${admin.token ?? ''}` },
  });
  return { json: (await response.json()) as Json, etag: response.headers.get('etag') ?? '' };
}

/**
 * Gives undefined when the id is not in the list, so a request left out of the changes fails the
 * `toMatchObject` that follows.
 */
const planRequest = (json: Json, id: string) =>
  (json['addBalanceRequests'] as Json[]).find((r) => r['id'] === id);

/** A fresh customer's waiting plan request. */
async function waitingPlan() {
  const customer = await registerCustomer(server);
  // The random part keeps transaction ids distinct: 0.5 reads `0.i` in base 36, and without its
  // first two characters it gives `UTR-i`.
  await addBalance(customer.api, 'entry', addBalanceForm(`UTR-${Math.random().toString(36).slice(2)}`));
  // The customer is new, so the first request is the one just sent.
  const id = (await customerDashboard(customer.api)).addBalanceRequests[0]!.id;
  return { customer, id };
}

/**
 * A refusal comes back as a status and a body instead of an exception, so tests can compare it.
 */
const post = (admin: ApiClient, path: string, body: unknown) => server.raw('POST', path, body, admin.token);

describe('a rejection', () => {
  it.each([
    ['an empty reason', { remark: '' }],
    ['a reason of blanks', { remark: '  \n ' }],
    ['no reason at all', {}],
  ])('is refused with %s, and the request still waits', async (_case, body) => {
    const { customer, id } = await waitingPlan();
    const answer = await post(owner, `/admin/add-balance/${id}/reject`, body);
    expect(answer).toEqual({ status: 400, json: { error: 'Enter the reason for the rejection.' } });
    // The status code alone would not show that nothing was written, so the request is read again
    // through the customer.
    expect((await customerDashboard(customer.api)).addBalanceRequests[0]).toMatchObject({
      status: 'pending',
      remark: '',
    });
  });

  it('keeps its reason trimmed, for the customer too', async () => {
    const { customer, id } = await waitingPlan();
    expect((await post(owner, `/admin/add-balance/${id}/reject`, { remark: '  No payment  ' })).status).toBe(
      200,
    );
    expect((await customerDashboard(customer.api)).addBalanceRequests[0]).toMatchObject({
      status: 'rejected',
      remark: 'No payment',
    });
  });
});

describe('a decision', () => {
  it('records which administrator took it and when, in the full overview and in its changes', async () => {
    const approved = await waitingPlan();
    const rejected = await waitingPlan();
    // Read after both requests exist and before either is decided, so its version marks a point
    // from which the two decisions are the changes.
    const before = await overview(owner);
    // While a request waits, `decidedBy` is absent altogether but `decidedAt` is present as null.
    expect(planRequest(before.json, approved.id)).not.toHaveProperty('decidedBy');
    expect(planRequest(before.json, approved.id)?.['decidedAt']).toBeNull();

    await post(owner, `/admin/add-balance/${approved.id}/approve`, {});
    await post(director, `/admin/add-balance/${rejected.id}/reject`, { remark: 'Wrong amount' });

    // Cuts the version out of a weak ETag: `W/"abc"` gives `abc`, which is sent back as `since`.
    const since = /^W\/"(.*)"$/.exec(before.etag)?.[1] ?? '';
    // The version came from the owner's answer but is used by the director, so it must not be tied
    // to one administrator.
    const changes = await overview(director, `?since=${since}`);
    expect(changes.json['changesSince']).toBe(since);
    for (const { json } of [await overview(director), changes]) {
      expect(planRequest(json, approved.id)).toMatchObject({
        status: 'approved',
        decidedBy: 'Pravella Owner',
        decidedAt: expect.any(String),
      });
      expect(planRequest(json, rejected.id)).toMatchObject({
        status: 'rejected',
        remark: 'Wrong amount',
        decidedBy: 'Pravella Director',
        decidedAt: expect.any(String),
      });
    }
  });

  it('does not tell the customer which administrator took it', async () => {
    const { customer, id } = await waitingPlan();
    await post(owner, `/admin/add-balance/${id}/approve`, {});
    const response = await fetch(`${server.baseUrl}/customer/dashboard`, {
      headers: { Authorization: `Bearer ${customer.api.token ?? ''}` },
    });
    // Reads the raw answer and not the app's client, so a `decidedBy` sent by the server would
    // show.
    const dashboard = (await response.json()) as Json;
    const request = (dashboard['addBalanceRequests'] as Json[])[0]!;
    expect(request).toMatchObject({ status: 'approved', decidedAt: expect.any(String) });
    expect(request).not.toHaveProperty('decidedBy');
  });
});
