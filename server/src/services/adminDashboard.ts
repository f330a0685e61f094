// The console's dashboard: counts the database keeps, the longest-waiting records of each kind.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { ReviewPageKind } from './adminPages';
import { pageKinds, productsJson, requestPage, usersJsonOf } from './adminPages';
import { countsOf } from './pageCounts';

type Q = Kysely<Database>;

const oldestShown = 3;

export async function adminDashboardJson(q: Q, zone: string) {
  const reviewKinds = pageKinds.filter((k) => k !== 'support');
  const [{ customers, counts }, oldest, shopProducts] = await Promise.all([
    countsOf(q),
    Promise.all(reviewKinds.map((kind) => oldestWaiting(q, kind, zone))),
    productsJson(q),
  ]);
  const users = await usersJsonOf(
    q,
    oldest.flatMap((o) => o.userIds),
    zone,
  );
  return {
    customers,
    counts,
    oldestWaiting: Object.fromEntries(reviewKinds.map((k, i) => [k, oldest[i]!.items])),
    users,
    shopProducts,
  };
}

/** The waiting records that have waited longest, by the waiting index from its old end. */
async function oldestWaiting(q: Q, kind: ReviewPageKind, zone: string) {
  return requestPage(q, kind, 'waiting', undefined, oldestShown, zone, 'asc');
}
