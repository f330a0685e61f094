/*
 * Checks how the raw text of an answer turns into failure lines. Small schemas shaped like an
 * overview go into one shared validator; each row of the table gives it a JSON text, often a
 * conforming user with one member overridden, and compares the field and problem strings with the
 * whole expected list. A second test covers refusals and the choice of a schema by route and
 * status.
 */
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { OneOf, OrNull } from '../src/api/fields';
import { AnswerValidator } from './answers';

const Plan = Type.Object({
  id: Type.String(),
  amount: Type.Integer(),
  status: Type.Union([Type.Literal('active'), Type.Literal('completed')]),
});
const lists = {
  users: Type.Array(
    Type.Object({
      id: Type.String(),
      plans: Type.Array(Plan),
      lockedAt: OrNull(Type.String()),
      method: OneOf(['upi', 'bank']),
    }),
  ),
};
// as the overview: the changes are the whole with their version, the products only when they changed
const Full = Type.Object({ ...lists, products: Type.Array(Type.String()) });
const Changes = Type.Object({
  changesSince: Type.String(),
  ...lists,
  products: Type.Optional(Type.Array(Type.String())),
});
/**
 * Changes stands before Full because a tie between alternatives goes to the later one.
 * `{"users":[]}` breaks each by one member, `changesSince` and `products`, and only `products` is
 * reported; the other order would report `changesSince`.
 */
const validator = new AnswerValidator({
  'GET /overview': { 200: Type.Union([Changes, Full]), '4xx': Type.Object({ error: Type.String() }) },
});

const user = (over: object) => ({
  id: 'usr_1',
  plans: [{ id: 'p1', amount: 100, status: 'active' }],
  lockedAt: null,
  method: 'upi',
  ...over,
});
/**
 * JSON.stringify leaves out a member whose value is undefined, so `plans: undefined` makes a
 * missing member. With `products` present and no `changesSince`, Full is one error nearer than
 * Changes.
 */
const overview = (over: object) => JSON.stringify({ users: [user(over)], products: [] });

describe('the answer validator names each broken member once, as the app would', () => {
  // The number rows edit the finished text, since JSON.stringify would write 100.0 and 1e2 as
  // plain 100.
  it.each([
    ['a conforming answer', overview({}), []],
    ['a member the whole needs and the changes may leave out', '{"users":[]}', ['body.products: missing']],
    [
      'a word outside an enumeration',
      overview({ method: 'cash' }),
      ['body.users[0].method: must be "upi" or "bank"'],
    ],
    [
      'a member of the wrong type deep in a list',
      overview({ plans: [{ id: 'p1', amount: '100', status: 'active' }] }),
      ['body.users[0].plans[0].amount: must be integer'],
    ],
    ['a missing member', overview({ plans: undefined }), ['body.users[0].plans: missing']],
    [
      'a value of none of the kinds a member may have',
      overview({ lockedAt: 5 }),
      ['body.users[0].lockedAt: must be string or null'],
    ],
    [
      'a word outside a choice of literals',
      overview({ plans: [{ id: 'p1', amount: 100, status: 'paused' }] }),
      ['body.users[0].plans[0].status: must be "active" or "completed"'],
    ],
    [
      'a whole number written with a fraction',
      overview({}).replace('"amount":100', '"amount":100.0'),
      ['body.users[0].plans[0].amount: must be integer, written 100.0'],
    ],
    [
      'a whole number written with an exponent',
      overview({}).replace('"amount":100', '"amount":1e2'),
      ['body.users[0].plans[0].amount: must be integer, written 1e2'],
    ],
    [
      'a fraction where a number with a fraction is no integer either',
      overview({}).replace('"amount":100', '"amount":100.25'),
      ['body.users[0].plans[0].amount: must be integer'],
    ],
  ])('%s', (_what, text, expected) => {
    const lines = validator.failures('GET /overview', 200, text).map((f) => `${f.field}: ${f.problem}`);
    expect(lines).toEqual(expected);
  });

  it('holds a refusal to the schema of its status class, and knows no schema of a route it was not given', () => {
    // 404 has no entry of its own, so it falls to `4xx` (404 / 100, rounded down, is 4).
    expect(validator.failures('GET /overview', 404, '{"error":["a","b"]}').map((f) => f.field)).toEqual([
      'body.error',
    ]);
    expect(validator.failures('GET /overview', 400, '{"error":"No."}')).toEqual([]);
    expect(validator.schemaOf('GET /elsewhere', 200)).toBeUndefined();
  });
});
