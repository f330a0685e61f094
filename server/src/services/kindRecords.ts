// The records of each kind of request an administrator decides, as the dashboard, the overview and its
// changes list them: one row per kind, beside the kind's row in the contract's table.
import type { Kysely, Selectable, Updateable } from 'kysely';
import { reviewDecisions, reviewKindNames } from '@pravella/contract/rules/reviewKinds';
import type { ReviewKindList, ReviewKindName } from '@pravella/contract/rules/reviewKinds';
import { overviewListNames } from '@pravella/contract/rules/kinds';
import type { OverviewListName } from '@pravella/contract/rules/kinds';
import type { Database } from '../db/schema';
import { allocationsFromHolds, allocationsOf } from './credits';
import { addBalanceJson, deciderJson, rechargeJson, redeemJson, shopOrderJson } from './views';

type Q = Kysely<Database>;

export type KindRow<K extends ReviewKindName> = Selectable<Database[(typeof reviewDecisions)[K]['table']]>;

/** Whose requests a list holds: one customer's, everyone's, or those of the rows already read. */
export type RequestScope =
  { readonly userId: string } | { readonly everyone: true } | { readonly ids: readonly string[] };

/** Makes the kind's records, with what they need beside their rows read once for the whole scope. */
type RecordBuilder<K extends ReviewKindName> = (
  q: Q,
  scope: RequestScope,
  zone: string,
) => Promise<(row: KindRow<K>) => Record<string, unknown>>;

const rowOnly =
  <K extends ReviewKindName>(
    json: (row: KindRow<K>, zone: string) => Record<string, unknown>,
  ): RecordBuilder<K> =>
  (_q, _scope, zone) =>
    Promise.resolve((row) => json(row, zone));

/** A credit request carries the allocations of its hold. */
const redeemRecords: RecordBuilder<'redeem'> = async (q, scope, zone) => {
  let allocations;
  if ('ids' in scope) {
    // by request key alone, kind and order sorted here: asked for both, PostgreSQL's planner walks every hold
    const movements =
      scope.ids.length === 0
        ? []
        : await q
            .selectFrom('movements')
            .select(['id', 'kind', 'request_id', 'source', 'plan_id', 'points'])
            .where('request_kind', '=', reviewDecisions.redeem.hold)
            .where('request_id', 'in', scope.ids)
            .execute();
    allocations = allocationsFromHolds(
      movements.filter((m) => m.kind === 'hold').sort((a, b) => a.id - b.id),
    );
  } else {
    allocations = await allocationsOf(
      q,
      reviewDecisions.redeem.hold,
      'userId' in scope ? scope.userId : undefined,
    );
  }
  return (row) => redeemJson(row, allocations.get(row.id) ?? [], zone);
};

interface KindRecords<K extends ReviewKindName> {
  readonly records: RecordBuilder<K>;
  /** What an erased customer's requests of the kind keep in the columns that held personal details. */
  readonly erased: Updateable<Database[(typeof reviewDecisions)[K]['table']]>;
}

export const kindRecords: { readonly [K in ReviewKindName]: KindRecords<K> } = {
  addBalance: {
    records: rowOnly(addBalanceJson),
    erased: { payer_name: '', payer_mobile: '', screenshot_url: '' },
  },
  redeem: {
    records: redeemRecords,
    erased: { account_holder: '', upi_id: '', bank_name: '', account_number: '', ifsc: '' },
  },
  recharge: { records: rowOnly(rechargeJson), erased: { customer_number: '', note: '' } },
  shop: {
    records: rowOnly(shopOrderJson),
    erased: { customer_name: '', mobile: '', address: '', note: '' },
  },
};

/** A kind's requests; every kind's table has the columns the lists select, filter and sort by. */
export const requestRows = (q: Q, kind: ReviewKindName) =>
  q.selectFrom(reviewDecisions[kind].table).selectAll();

/** The builder of a kind's records, for the scope of the rows it will be given. */
export const recordBuilder = (q: Q, kind: ReviewKindName, scope: RequestScope, zone: string) =>
  (kindRecords[kind].records as RecordBuilder<ReviewKindName>)(q, scope, zone);

/** The rows as records of their kind; administrators' lists also say who decided. */
export function asRecords(
  rows: readonly unknown[],
  json: (row: KindRow<ReviewKindName>) => Record<string, unknown>,
  withDecider: boolean,
): Record<string, unknown>[] {
  const typed = rows as readonly KindRow<ReviewKindName>[];
  return withDecider ? typed.map((r) => ({ ...json(r), ...deciderJson(r) })) : typed.map(json);
}

export type RequestLists = Record<ReviewKindList, Record<string, unknown>[]>;

/** Every kind's list of one customer or of everyone, newest first, in the order of the kinds. */
export async function requestListsJson(
  q: Q,
  scope: { readonly userId: string } | { readonly everyone: true },
  zone: string,
  withDecider: boolean,
): Promise<RequestLists> {
  const lists = await Promise.all(
    reviewKindNames.map(async (kind) => {
      let rows = requestRows(q, kind);
      if ('userId' in scope) rows = rows.where('user_id', '=', scope.userId);
      const [read, json] = await Promise.all([
        rows.orderBy('seq', 'desc').execute(),
        recordBuilder(q, kind, scope, zone),
      ]);
      return [reviewDecisions[kind].list, asRecords(read, json, withDecider)] as const;
    }),
  );
  return Object.fromEntries(lists) as RequestLists;
}

/** An answer's lists as members in the order the lists are declared; a list left undefined is no member. */
export function inListOrder<T extends Partial<Record<OverviewListName, unknown>>>(lists: T): T {
  const answer: Partial<Record<OverviewListName, unknown>> = {};
  for (const name of overviewListNames) if (lists[name] !== undefined) answer[name] = lists[name];
  return answer as T;
}
