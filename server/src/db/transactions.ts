import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely, Transaction } from 'kysely';
import { accountLocked, currentCaller, sessionEnded } from './caller';
import type { Caller } from './caller';
import { HttpError } from './httpError';
import { engineOf } from './engine';
import type { Database } from './schema';

type Q = Kysely<Database>;

/** What went wrong in the database, by the codes of both drivers. */
export type DatabaseFault = 'retry' | 'unique' | 'check' | 'unavailable' | undefined;

// the network's and PostgreSQL's codes for a database that is not there: connection failures (class 08),
// a server shutting down or starting (57P01-57P03), no connection slot left (53300)
const unreachableCodes =
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN|EPIPE|08...|57P0[123]|53300)$/;
// what pg says, without a code, of a connection that dropped or never came
const unreachableTexts =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|The database connection is not open)/;

export function databaseFault(error: unknown): DatabaseFault {
  if (typeof error !== 'object' || error === null) return undefined;
  if (!('code' in error) || error.code === undefined) {
    const message = 'message' in error ? String(error.message) : '';
    return unreachableTexts.test(message) ? 'unavailable' : undefined;
  }
  const code = String(error.code);
  // SQLite: the file cannot be opened or read or written (a lost disk, a removed folder)
  if (unreachableCodes.test(code) || code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_IOERR')) {
    return 'unavailable';
  }
  // PostgreSQL: serialization failure, deadlock; SQLite: another connection holds the lock
  if (code === '40001' || code === '40P01' || code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED') {
    return 'retry';
  }
  if (code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return 'unique';
  }
  if (code === '23514' || code === 'SQLITE_CONSTRAINT_CHECK') return 'check';
  return undefined;
}

export const changedMeanwhile = 'This was changed by another request at the same time. Please try again.';
export const busyMessage = 'The service is busy. Please try again in a moment.';
export const unavailableMessage =
  'The service cannot reach its data right now. Please try again in a minute.';
export const inconsistentMessage =
  'This request could not be saved because it would leave the credits inconsistent. Please refresh and try again.';

/** The answer for a database fault that reached a route: never a 500 for a race another request won. */
export function faultAnswer(error: unknown): HttpError | undefined {
  switch (databaseFault(error)) {
    case 'retry':
      return new HttpError(409, busyMessage);
    case 'unique':
      return new HttpError(409, changedMeanwhile);
    case 'check':
      return new HttpError(409, inconsistentMessage);
    case 'unavailable':
      return new HttpError(503, unavailableMessage);
    default:
      return undefined;
  }
}

export interface WriteOptions {
  /** The answer when a unique key still clashes after a fresh try (default: changed meanwhile). */
  readonly conflict?: string;
}

const attempts = 8;

/**
 * Runs `work` in one transaction and runs it again, from the start, when the engine gave up on it for
 * another transaction's sake (a serialization failure, a deadlock, a busy lock) or when a unique key
 * clashed once: on the fresh try the work's own checks see the row that won and answer as they would
 * have. `work` must touch nothing outside the database.
 */
export async function writeTransaction<T>(
  db: Q,
  work: (trx: Transaction<Database>) => Promise<T>,
  options: WriteOptions = {},
): Promise<T> {
  let uniqueClashes = 0;
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        const caller = currentCaller();
        if (caller !== undefined) await checkCaller(trx, caller);
        return work(trx);
      });
    } catch (error) {
      const fault = databaseFault(error);
      if (fault === 'unique' && uniqueClashes++ === 0 && attempt < attempts) continue;
      if (fault === 'unique') throw new HttpError(409, options.conflict ?? changedMeanwhile);
      if (fault !== 'retry') throw error;
      if (attempt >= attempts) throw new HttpError(409, busyMessage);
      // spread the retries, so that the same transactions do not meet again at once
      await sleep(Math.random() * 5 * 2 ** attempt);
    }
  }
}

/**
 * Locks the customer's row until the transaction ends; every write that checks the customer's credits,
 * plans or payout details and then changes them takes it first. SQLite's transactions hold the
 * database's write lock from their start (`begin immediate`), which serializes them already.
 */
export async function lockCustomer(q: Q, userId: string): Promise<void> {
  if (engineOf(q) === 'sqlite') return;
  await q.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/**
 * The session and, for a customer, the lock, read again inside the write's transaction after the
 * customer's row lock: a lock (which updates that row) or an ending of sessions that committed before
 * this point stops the write with the answer the request would have had at its start.
 */
async function checkCaller(trx: Transaction<Database>, caller: Caller): Promise<void> {
  if (caller.role === 'customer') await lockCustomer(trx, caller.userId);
  const session = await trx
    .selectFrom('sessions')
    .leftJoin('users', 'users.id', 'sessions.user_id')
    .select('users.locked_at')
    .where('sessions.token_hash', '=', caller.sessionHash)
    .executeTakeFirst();
  if (session === undefined) throw new HttpError(401, sessionEnded);
  if (caller.role === 'customer' && session.locked_at !== null && session.locked_at !== undefined) {
    throw new HttpError(403, accountLocked);
  }
}
