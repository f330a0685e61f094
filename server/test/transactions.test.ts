/*
 * Pins down how database errors are handled at two levels. Scripted errors are thrown inside
 * writeTransaction to see which are retried, how often, and what the caller finally gets;
 * faultAnswer is then given errors directly to see which become a 409, a 503 or no answer. One
 * server, and so one real database, serves the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  busyMessage,
  changedMeanwhile,
  faultAnswer,
  inconsistentMessage,
  unavailableMessage,
  writeTransaction,
} from '../src/db/transactions';
import { HttpError } from '../src/services/errors';
import { startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The code doubles as the message, so an error that passes through untouched can be recognised by
 * its text.
 */
const fault = (code: string) => Object.assign(new Error(code), { code });

describe('a write transaction the database gives up on', () => {
  // Each row lists the codes thrown on successive runs, the final outcome and the number of runs.
  // A unique clash gets one more run, whichever engine's code reports it, while the endless case
  // stops at 8 although 20 failures are scripted.
  it.each([
    ['a serialization failure', ['40001'], 'done', 2],
    ['deadlocks, twice', ['40P01', '40P01'], 'done', 3],
    ['a busy SQLite lock', ['SQLITE_BUSY'], 'done', 2],
    ['a unique key that clashes once', ['23505'], 'done', 2],
    ['a unique key that clashes again', ['SQLITE_CONSTRAINT_UNIQUE', '23505'], 'Taken.', 2],
    ['failures that never stop', Array(20).fill('40001'), busyMessage, 8],
    ['a constraint that refuses the figures', ['23514'], '23514', 1],
    ['any other error', ['XX000'], 'XX000', 1],
  ])('is run again or answered: %s', async (_name, codes, outcome, runs) => {
    let run = 0;
    const result = await writeTransaction(
      server.app.pravella.db,
      async (trx) => {
        await trx.selectFrom('users').select('id').execute();
        // Counts the run and picks its failure together. With ['40001'], run 1 throws and run 2
        // finds no code left, so it returns 'done' with run at 2.
        const code = codes[run++];
        if (code !== undefined) throw fault(code);
        return 'done';
      },
      { conflict: 'Taken.' },
    ).catch((error: unknown) => {
      // A refusal made for the client must be a 409 and is compared by its text; any other error
      // is compared by its message, as '23514' is.
      if (error instanceof HttpError) {
        expect(error.status).toBe(409);
        return error.error;
      }
      return (error as Error).message;
    });
    expect(result).toBe(outcome);
    expect(run).toBe(runs);
  });

  it('answers a second clash with the general message when the caller has none', async () => {
    // This clashes on every run and passes no conflict text, unlike the table above.
    const clash = writeTransaction(server.app.pravella.db, async () => {
      throw fault('23505');
    });
    await expect(clash).rejects.toMatchObject({ status: 409, error: changedMeanwhile });
  });
});

describe('a database fault that reaches a route', () => {
  it.each([
    ['a unique key', '23505', changedMeanwhile],
    ['a unique key on SQLite', 'SQLITE_CONSTRAINT_PRIMARYKEY', changedMeanwhile],
    ['a constraint on the figures', 'SQLITE_CONSTRAINT_CHECK', inconsistentMessage],
    ['a serialization failure', '40001', busyMessage],
  ])('is answered 409 with a message: %s', (_name, code, message) => {
    expect(faultAnswer(fault(code))).toMatchObject({ status: 409, error: message });
  });

  // The last two connection errors and the closed SQLite connection carry no code, so they can
  // only be told by their message or class.
  it.each([
    ['PostgreSQL refusing connections', fault('ECONNREFUSED')],
    ['PostgreSQL shutting down', fault('57P01')],
    ['PostgreSQL starting up', fault('57P03')],
    ['no connection slot left', fault('53300')],
    ['a connection failure', fault('08006')],
    ['a connection dropped mid-query', new Error('Connection terminated unexpectedly')],
    ['no connection within the pool time-out', new Error('timeout exceeded when trying to connect')],
    ['an SQLite file that cannot be opened', fault('SQLITE_CANTOPEN')],
    ['an SQLite disk error', fault('SQLITE_IOERR_WRITE')],
    ['a closed SQLite connection', new TypeError('The database connection is not open')],
  ])('is answered 503 with a try-again text when the database is not there: %s', (_name, error) => {
    expect(faultAnswer(error)).toMatchObject({ status: 503, error: unavailableMessage });
  });

  it('leaves every other error to the server error answer', () => {
    // This code begins with 23 like the unique and check codes answered above, so the answer must
    // depend on the full code and not on its prefix.
    expect(faultAnswer(fault('23503'))).toBeUndefined();
    expect(faultAnswer(new Error('boom'))).toBeUndefined();
  });
});
