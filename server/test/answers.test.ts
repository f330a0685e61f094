/*
 * Holds real HTTP answers against the route schemas, for content and for member order. The setup
 * fills one server with a customer who has a plan, a redeem, a rejected recharge, a shop order and
 * an answered ticket, and the cases share that state and its two tokens. `fetched` gives an answer
 * as text and as parsed JSON, and `faultsOf` turns it into a list of disagreements that must be
 * empty. The dashboard is also compared as text with what its builder returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import type { TSchema } from 'typebox';
import { apiRoutes, routeOf } from '@pravella/contract/api/routes';
import type { Method } from '@pravella/contract/api/routes';
import { customerDashboardJson } from '../src/services/dashboard';
import { adminClient, advanceDays, approvedPlan, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

// The answers go out through the schemas' serializer: it must write what the builders give, member for
// member and in their order, and the builders must give what the schemas say.

let server: TestServer;
/**
 * `customer` and `admin` hold bearer tokens, not accounts. They are filled in `beforeAll`, so code
 * that runs while the tests are being collected must not read them.
 */
let customer: string;
let userId: string;
let admin: string;
const routes = apiRoutes();

// The order matters: the plan is approved and 20 days pass before the redeem, which needs credits
// to draw on, and the recharge and the ticket must exist before the administrator can answer them
// by id.
beforeAll(async () => {
  server = await startServer();
  const referrer = await registerCustomer(server);
  const registered = await registerCustomer(server, { referralCode: `PV${referrer.mobile}` });
  customer = registered.api.token!;
  userId = registered.userId;
  const adminApi = await adminClient(server);
  admin = adminApi.token!;
  await approvedPlan(server, registered.api, 'starter', adminApi);
  await advanceDays(server, 20);
  // Throws on any status but 200, so a step that fails stops the setup with its path and answer
  // instead of leaving a list empty. The default token is read at each call, after `customer` has
  // been set.
  const post = async (path: string, body: unknown, token = customer) => {
    const answer = await server.raw('POST', path, body, token);
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${JSON.stringify(answer.json)}`);
    return answer.json as { id: string };
  };
  await post('/customer/redeem', {
    amount: 10,
    method: 'upi',
    accountHolder: 'Ravi Kumar',
    upiId: 'ravi@upi',
  });
  // The line break in the note has to be escaped in JSON, so the text comparison of the dashboard
  // covers the serializer's escaping too.
  const recharge = await post('/customer/recharge', {
    service: 'dth',
    operator: 'Tata Play',
    circle: '',
    customerNumber: '1234567890',
    amount: 10,
    note: 'Monthly\nplan',
  });
  await post(`/admin/recharge/${recharge.id}/reject`, { remark: 'Wrong number' }, admin);
  await post('/customer/shop/order', {
    items: [{ productId: 'shop_mobile_cover', quantity: 1 }],
    customerName: 'Ravi Kumar',
    mobile: '9123456789',
    address: '12 Main Road, Delhi',
  });
  const ticket = await post('/customer/support', {
    category: 'Other',
    subject: 'Hello',
    message: 'A question',
  });
  // The reply is the ticket's second message after the customer's own, which makes the 2 that the
  // dashboard case expects.
  await post(`/admin/support/${ticket.id}/reply`, { message: 'An answer' }, admin);
});
afterAll(() => server.close());

/**
 * Only the method is taken from the key, 'GET /plans' giving 'GET'; the path is separate because
 * it may carry a query. The body is read once, as text, and parsed from that, so the exact bytes
 * remain for comparison. An answer that is not JSON throws.
 */
async function fetched(key: `${Method} ${string}`, path: string, token?: string, body?: unknown) {
  const [method] = key.split(' ');
  const response = await fetch(server.baseUrl + path, {
    method,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return { status: response.status, text, json: JSON.parse(text) as unknown };
}

/**
 * The parts of a schema that the walk for member order follows.
 */
interface Shape {
  readonly properties?: Record<string, Shape>;
  readonly items?: Shape;
  readonly anyOf?: readonly Shape[];
}

/** Members written out of the schema's order, anywhere in the answer (the serializer writes the schema's). */
function outOfOrder(schema: Shape, value: unknown, path = ''): string[] {
  // Follows the first branch the value fits. When none fits, the order cannot be judged and the
  // result is empty; `Value.Errors` reports that mismatch in `faultsOf`.
  if (schema.anyOf !== undefined) {
    const branch = schema.anyOf.find((s) => Value.Check(s as TSchema, value));
    return branch === undefined ? [] : outOfOrder(branch, value, path);
  }
  if (Array.isArray(value))
    return value.flatMap((v, i) => (schema.items ? outOfOrder(schema.items, v, `${path}[${i}]`) : []));
  if (typeof value !== 'object' || value === null || schema.properties === undefined) return [];
  // Compares the declared members that were sent, in both orders. With a, b, c declared, {c, a}
  // gives "c,a" against "a,c" and is a fault, while {a, c} passes: a missing member or an
  // undeclared one is not a matter of order.
  const declared = Object.keys(schema.properties);
  const sent = Object.keys(value).filter((k) => declared.includes(k));
  const inOrder = declared.filter((k) => k in value);
  const here = sent.join() === inOrder.join() ? [] : [`${path || '.'}: ${sent.join()}`];
  return [
    ...here,
    ...Object.entries(value).flatMap(([k, v]) =>
      schema.properties?.[k] ? outOfOrder(schema.properties[k], v, `${path}.${k}`) : [],
    ),
  ];
}

/**
 * Empty when the value agrees with the schema. Otherwise each string starts with the place in the
 * answer, so a failed expectation shows where to look.
 */
const faultsOf = (schema: TSchema, value: unknown) => [
  ...[...Value.Errors(schema, value)].map((e) => `${e.instancePath}: ${e.message}`),
  ...outOfOrder(schema as Shape, value),
];

describe('answers as the serializer writes them', () => {
  it('writes the dashboard byte for byte as the builder gives it', async () => {
    const sent = await fetched('GET /customer/dashboard', '/customer/dashboard', customer);
    const built = await customerDashboardJson(server.app.pravella, userId);
    // JSON.stringify writes members in the order the builder set them, so equal text means the
    // same members, order and escaping.
    expect(sent.text).toBe(JSON.stringify(built));
    // the state holds every kind of record, so that no member goes unwritten unnoticed
    expect(built.redeemRequests[0]!.allocations.length).toBeGreaterThan(0);
    expect(built.shopRequests[0]!.items as unknown[]).toHaveLength(1);
    expect(built.supportTickets[0]!.messages.length).toBe(2);
  });

  // The tokens are given as functions because this table is read before `beforeAll` has run.
  // `undefined` sends the request without an authorization header.
  it.each<[`${Method} ${string}`, string, () => string | undefined]>([
    ['GET /customer/dashboard', '/customer/dashboard', () => customer],
    ['GET /plans', '/plans', () => undefined],
    ['GET /app-version', '/app-version', () => undefined],
    ['GET /healthz', '/healthz', () => undefined],
    ['GET /readyz', '/readyz', () => undefined],
    ['GET /admin/overview', '/admin/overview', () => admin],
    ['GET /admin/deletion-requests', '/admin/deletion-requests', () => admin],
    ['GET /customer/export', '/customer/export', () => customer],
  ])('%s answers what its schema says', async (key, path, token) => {
    const sent = await fetched(key, path, token());
    expect(sent.status).toBe(200);
    expect(faultsOf(routeOf(routes, key).answers['200']!, sent.json)).toEqual([]);
  });

  it('writes the changes since a version the administrator holds as the schema says', async () => {
    // A plain fetch, since `fetched` does not return the headers and the tag is in one.
    const first = await fetch(`${server.baseUrl}/admin/overview`, {
      headers: { authorization: `Bearer ${admin}` },
    });
    // Takes the version out of the weak tag: W/"abc" gives abc. Without such a header the result
    // is undefined, and the next line fails.
    const tag = /^W\/"(.*)"$/.exec(first.headers.get('etag') ?? '')?.[1];
    expect(tag).toBeDefined();
    // Written after the tag was taken, so that there is a change to report since that version.
    await server.raw(
      'POST',
      '/customer/support',
      { category: 'Other', subject: 'Again', message: 'More' },
      customer,
    );
    const changes = await fetched('GET /admin/overview', `/admin/overview?since=${tag}`, admin);
    // Shows that the changes were sent. A full overview also fits the schema for 200, so the check
    // below alone would not tell them apart.
    expect(changes.json).toMatchObject({ changesSince: tag });
    expect(faultsOf(routeOf(routes, 'GET /admin/overview').answers['200']!, changes.json)).toEqual([]);
  });

  it.each([
    ['a refusal', 'POST /customer/redeem', '/customer/redeem', { amount: 'x' }],
    ['a sign-in', 'POST /auth/login', '/auth/login', { mobile: '9000000001', password: 'owner-pass-2026' }],
  ] as const)('writes %s as the schema says', async (_what, key, path, body) => {
    const sent = await fetched(key, path, customer, body);
    // The status that came back chooses the schema: '200' for a success, the shared '4xx' for a
    // refusal.
    const schema = routeOf(routes, key).answers[sent.status === 200 ? '200' : '4xx']!;
    expect(faultsOf(schema, sent.json)).toEqual([]);
  });
});
