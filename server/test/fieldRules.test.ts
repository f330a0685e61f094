/*
 * Derives refusal tests from the contract's own body schemas and adds hand-written ones for how
 * faults rank against each other. The cases are built while the module loads, before a server
 * exists: memberCases turns a member's type and limit into wrong values with the answer expected,
 * and asReadThere then rewrites those that number-first routes answer differently. One server
 * takes them all over HTTP. Tokens are looked up inside the tests, since beforeAll fills them only
 * after the cases are built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '@pravella/contract/api/routes';
import type { RouteContract } from '@pravella/contract/api/routes';
import { adminClient, freshMobile, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

// Every member rule of every body, through real HTTP: the refusal's status and words are what the app
// and its users have always been given.

let server: TestServer;
const tokens: Partial<Record<RouteContract['access'], string>> = {};
beforeAll(async () => {
  server = await startServer();
  tokens.customer = (await registerCustomer(server)).api.token!;
  tokens.admin = (await adminClient(server)).token!;
});
afterAll(() => server.close());

interface MemberSchema {
  readonly type: string | readonly string[];
  readonly maxLength?: number;
  readonly properties?: Record<string, MemberSchema>;
  readonly items?: MemberSchema;
}

/**
 * Where the type is a list the first name decides, so ['string', 'null'] would be tested as
 * 'string'.
 */
const kindOf = (m: MemberSchema) => (Array.isArray(m.type) ? m.type[0] : m.type) as string;
const bodyMembers = (route: RouteContract) =>
  Object.entries((route.body as MemberSchema | undefined)?.properties ?? {});

// these routes check the number as they read it, before the other members: a good one lets their rules show
const numberFirst = new Set(['/auth/register/verify', '/auth/otp/start', '/auth/otp/verify']);
/**
 * memberCases spreads this before the member under test, so when that member is mobile itself the
 * bad value replaces the good number.
 */
const around = (route: RouteContract): Record<string, unknown> =>
  numberFirst.has(route.path) ? { mobile: freshMobile() } : {};
const badNumber = 'Enter a valid 10-digit mobile number.';

/** A fault of the number, or a body that is no object, is a bad number there. */
const asReadThere = (c: Case): Case =>
  numberFirst.has(c.route.path) && (c.what.startsWith('mobile') || c.what.startsWith('body'))
    ? { ...c, status: 400, error: badNumber }
    : c;

/**
 * asReadThere matches on how what begins, so it has to start with the member's name or with body.
 * error is a list for 422 refusals and a plain string for 400 ones.
 */
interface Case {
  readonly route: RouteContract;
  readonly what: string;
  readonly body: unknown;
  readonly status: number;
  readonly error: string | readonly string[];
}

// a member whose limit is the large body's is only held to its type: a body that long meets the body cap
const sendable = (max: number) => max < 30_000;

/**
 * Each case breaks one member and expects a list with exactly one error, so the members left out
 * must raise none. For a list member it calls itself on the entries' members and wraps the bodies
 * it gets back.
 */
function memberCases(route: RouteContract, key: string, member: MemberSchema): Case[] {
  const one = (what: string, value: unknown, error: string): Case => ({
    route,
    what: `${key} ${what}`,
    body: { ...around(route), [key]: value },
    status: 422,
    error: [error],
  });
  switch (kindOf(member)) {
    case 'string': {
      const max = member.maxLength!;
      // With max 100 these send 101 letters, then 51 emoji that make 102 units, then one control
      // character before 100 letters, 101 in all. The last shows that the length fault is reported
      // ahead of the invisible character.
      const long = sendable(max)
        ? [
            one('one too long', 'x'.repeat(max + 1), `${key}: must be at most ${max} characters`),
            // counted in UTF-16 units, as the app counts them: fewer characters than units
            one(
              'too long in units',
              '\u{1F600}'.repeat(Math.ceil((max + 1) / 2)),
              `${key}: must be at most ${max} characters`,
            ),
            {
              ...one(
                'too long and invisible',
                `\u0007${'x'.repeat(max)}`,
                `${key}: must be at most ${max} characters`,
              ),
            },
          ]
        : [];
      return [
        one('a number', 5, `${key}: must be text`),
        one('an object', { text: 'x' }, `${key}: must be text`),
        one('true', true, `${key}: must be text`),
        ...long,
      ];
    }
    case 'integer':
      // 2 ** 53 is whole but one past Number.MAX_SAFE_INTEGER, so a check for a whole number alone
      // would let it through.
      return [
        one('as text', '10', `${key}: must be a whole number`),
        one('a fraction', 1.5, `${key}: must be a whole number`),
        one('beyond safe integers', 2 ** 53, `${key}: must be a whole number`),
        one('a list', [1], `${key}: must be a whole number`),
      ];
    case 'boolean':
      return [
        one('as text', 'yes', `${key}: must be true or false`),
        one('a number', 1, `${key}: must be true or false`),
      ];
    case 'array': {
      const list = `${key}: must be a list of at most 100 entries`;
      const entries = Object.entries(member.items?.properties ?? {});
      // 101 is one over the limit, and the empty entries add no errors of their own. In the
      // text-entry case {} at index 0 passes, so the error names index 1. Nested cases keep the
      // bare member name in error, without items[0], because only what and body are replaced.
      return [
        one('an object', {}, list),
        one(
          '101 entries',
          Array.from({ length: 101 }, () => ({})),
          list,
        ),
        one('with a text entry', [{}, 'x'], `${key}[1]: must be an object`),
        ...entries.flatMap(([nested, schema]) =>
          memberCases(route, nested, schema).map((c) => ({
            ...c,
            what: `${key}[0].${c.what}`,
            body: { [key]: [c.body] },
          })),
        ),
      ];
    }
  }
  // Thrown while the module loads, so a member type without cases stops the whole file instead of
  // going untested.
  throw new Error(`no cases for ${route.path} ${key}`);
}

const routes = apiRoutes().filter((r) => bodyMembers(r).length > 0);
const cases: Case[] = routes
  .flatMap((route): Case[] => [
    ...bodyMembers(route).flatMap(([key, member]) => memberCases(route, key, member)),
    ...[
      ['a list', []],
      ['text', 'hello'],
      ['a number', 7],
    ].map(([what, body]) => ({
      route,
      what: `body ${String(what)}`,
      body,
      status: 422,
      error: ['body: must be a JSON object'],
    })),
  ])
  .map(asReadThere);

const pathOf = (route: RouteContract) => route.path.replace(/:[a-z]+/g, 'none');

describe('refusals of a body member by member', () => {
  it.each(cases.map((c) => [`${c.route.method} ${c.route.path}: ${c.what}`, c] as const))(
    '%s',
    async (_name, { route, body, status, error }) => {
      // Stringified here so that the text body arrives as valid JSON, in quotes, and is refused
      // for its shape and not its syntax.
      const answer = await server.raw('POST', pathOf(route), JSON.stringify(body), tokens[route.access]);
      expect(answer).toEqual({ status, json: { error } });
    },
  );

  it('names every fault of a body at once, in the order the members are read, nested entries last', async () => {
    // note is sent first but reported after items. productId and quantity appear twice in the
    // answer: first the order's own, then those of items[0], which follow all the top-level
    // faults.
    const answer = await server.raw(
      'POST',
      '/customer/shop/order',
      { note: 3, items: [{ quantity: 'two', productId: 4 }, 7], quantity: 'one', productId: 'x'.repeat(101) },
      tokens.customer,
    );
    expect(answer).toEqual({
      status: 422,
      json: {
        error: [
          'productId: must be at most 100 characters',
          'quantity: must be a whole number',
          'items[1]: must be an object',
          'note: must be text',
          'productId: must be text',
          'quantity: must be a whole number',
        ],
      },
    });
  });

  // These refusals are a 400 with one plain string, and type faults sent along go unmentioned. In
  // the second row ifsc is sent first and holds a control character, yet accountHolder is named
  // for its direction mark: the order of members counts before the kind of character.
  it.each([
    [
      'an invisible character outranks every type fault, before or after it',
      { amount: 'ten', accountHolder: 'Ravi\u0000', ifsc: 9 },
      'Remove the invisible control characters from accountHolder and try again.',
    ],
    [
      'the first member read with one is named',
      { ifsc: 'SBIN\u0007', accountHolder: 'Ravi\u202e' },
      'Remove the text-direction characters from accountHolder and try again.',
    ],
    [
      'a control character outranks a direction mark in the same member',
      { accountHolder: '\u202eRavi\u0001' },
      'Remove the invisible control characters from accountHolder and try again.',
    ],
  ])('%s', async (_name, body, error) => {
    expect(await server.raw('POST', '/customer/redeem', body, tokens.customer)).toEqual({
      status: 400,
      json: { error },
    });
  });

  it.each([
    ['no body at all', undefined],
    ['a null body', 'null'],
  ])('reads %s as a body of absent members', async (_what, body) => {
    // The message comes from the rule on days, which shows that both bodies got past the check for
    // a JSON object.
    const answer = await server.raw('POST', '/dev/clock/advance', body);
    expect(answer).toEqual({ status: 400, json: { error: 'days must be a whole number from 1 to 3650.' } });
  });

  it('refuses a query member given twice as it refuses a body member that is no text', async () => {
    const answer = await server.raw('GET', '/admin/overview?since=a&since=b', undefined, tokens.admin);
    expect(answer).toEqual({ status: 422, json: { error: ['since: must be text'] } });
  });

  it('takes null and absent members as empty, and leaves unknown members alone', async () => {
    const answer = await server.raw(
      'POST',
      '/customer/support',
      { category: 'Other', subject: 'Hello', message: 'A question', screenshotDataUrl: null, extra: [1] },
      tokens.customer,
    );
    expect(answer.status).toBe(200);
  });
});
