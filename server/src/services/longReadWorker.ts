import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { parentPort, workerData } from 'node:worker_threads';
import type { Database } from '../db/schema';
import type { LongReadReply, LongReadRequest, LongReadTarget } from './longReads';
import { longReadsByName } from './longReads';

// A thread of its own with its own read-only connection: a read of every row here leaves the server's
// event loop free for everyone else.

const target = workerData as LongReadTarget;
const sqlite = new Sqlite(target.sqliteFile, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
const port = parentPort!;

async function answer(request: LongReadRequest): Promise<LongReadReply> {
  try {
    const result = await db.transaction().execute(async (trx) => {
      // the first read fixes the snapshot: every later statement sees the database as it was then
      await trx.selectFrom('users').select('id').limit(1).execute();
      if (request.gate !== undefined) Atomics.wait(new Int32Array(request.gate), 0, 0);
      return longReadsByName[request.name](trx);
    });
    const bytes = new TextEncoder().encode(JSON.stringify(result));
    return { id: request.id, bytes };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}

port.on('message', (request: LongReadRequest) => {
  void answer(request).then((reply) =>
    port.postMessage(reply, reply.bytes === undefined ? [] : [reply.bytes.buffer as ArrayBuffer]),
  );
});
