import { parentPort, workerData } from 'node:worker_threads';
import { openReader } from '../db';
import type { LongReadReply, LongReadRequest, LongReadTarget } from './longReads';
import { longReadsByName } from './longReads';

// A thread of its own with its own connection: a read of every row, and the building of its answer,
// leave the server's event loop free for everyone else.

const target = workerData as LongReadTarget;
const primary = openReader(target);
let replica: ReturnType<typeof openReader> | undefined;
const port = parentPort!;

async function answer(request: LongReadRequest): Promise<LongReadReply> {
  try {
    const db =
      request.replica === true && target.databaseReplicaUrl !== undefined
        ? (replica ??= openReader({ dbFile: '', databaseUrl: target.databaseReplicaUrl }))
        : primary;
    let begin = db.transaction();
    // one snapshot for every statement of the read
    if (db.engine === 'postgres')
      begin = begin.setIsolationLevel('repeatable read').setAccessMode('read only');
    const result = await begin.execute(async (trx) => {
      // SQLite fixes the snapshot at the first read; every later statement sees the database as it was then
      await trx.selectFrom('users').select('id').limit(1).execute();
      if (request.gate !== undefined) {
        // tell the holder the snapshot is taken, then wait for it to let go
        const cells = new Int32Array(request.gate);
        Atomics.store(cells, 1, 1);
        Atomics.notify(cells, 1);
        Atomics.wait(cells, 0, 0);
      }
      return longReadsByName[request.name](trx, target.timeZone);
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
