import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import type { DatabaseTarget } from '../db';
import type { Database } from '../db/schema';
import { adminOverviewJson } from './admin';
import type { LongReadName, LongReads } from './context';

/** The reads that go through every row; each answers JSON. */
export const longReadsByName = {
  adminOverview: (q: Kysely<Database>, zone: string) => adminOverviewJson(q, zone),
} as const satisfies Record<LongReadName, (q: Kysely<Database>, zone: string) => Promise<unknown>>;

/** The database a worker opens (and the replica it may read instead), and the zone of its date-times. */
export type LongReadTarget = DatabaseTarget & {
  readonly timeZone: string;
  readonly databaseReplicaUrl?: string | undefined;
};

export interface LongReadRequest {
  readonly id: number;
  readonly name: LongReadName;
  /** Two Int32 cells (tests): the read sets the second once its snapshot is taken, then waits for the first to turn non-zero. */
  readonly gate?: SharedArrayBuffer;
  /** Read on the replica. */
  readonly replica?: boolean;
}

export interface LongReadReply {
  readonly id: number;
  readonly bytes?: Uint8Array;
  readonly error?: string;
}

/** Reads on the caller's own connection (a database given from outside, or one the driver awaits). */
export function inlineReads(db: Kysely<Database>, zone: string): LongReads {
  return {
    async read(name, options) {
      return Buffer.from(JSON.stringify(await longReadsByName[name](options?.on?.db ?? db, zone)));
    },
    async close() {},
  };
}

/**
 * The worker's module beside this one: TypeScript under tsx or a test runner, which a worker loads
 * through tsx's loader, or the compiled JavaScript of a build, which it loads as it is.
 */
function startWorker(where: LongReadTarget): Worker {
  // only what the worker needs crosses over
  const target: LongReadTarget = {
    dbFile: where.dbFile,
    databaseUrl: where.databaseUrl,
    databaseReplicaUrl: where.databaseReplicaUrl,
    timeZone: where.timeZone,
  };
  const here = import.meta.url;
  const ext = path.extname(new URL(here).pathname);
  const entry = new URL(`./longReadWorker${ext}`, here);
  if (ext !== '.ts') return new Worker(entry, { workerData: target });
  const tsx = path.dirname(createRequire(here).resolve('tsx/package.json'));
  const api = pathToFileURL(path.join(tsx, 'dist/esm/api/index.mjs')).href;
  const boot = `import(${JSON.stringify(api)}).then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(boot, { eval: true, workerData: target });
}

interface Slot {
  worker: Worker;
  readonly waiting: Map<number, { resolve: (b: Buffer) => void; reject: (e: Error) => void }>;
}

/**
 * Long reads in worker threads, each with its own connection. A read in flight sees one snapshot, and
 * writers go on meanwhile. Workers start at the first read.
 */
export function workerReads(target: LongReadTarget, size = 2): LongReads {
  const slots: (Slot | undefined)[] = Array.from({ length: size }, () => undefined);
  let nextId = 1;
  let closed = false;

  const open = (index: number): Slot => {
    const slot: Slot = { worker: startWorker(target), waiting: new Map() };
    const fail = (error: Error) => {
      for (const w of slot.waiting.values()) w.reject(error);
      slot.waiting.clear();
      if (slots[index] === slot) slots[index] = undefined;
    };
    slot.worker.on('message', (reply: LongReadReply) => {
      const waiting = slot.waiting.get(reply.id);
      if (waiting === undefined) return;
      slot.waiting.delete(reply.id);
      if (reply.bytes !== undefined) {
        waiting.resolve(Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength));
      } else {
        waiting.reject(new Error(`long read failed: ${reply.error ?? 'no answer'}`));
      }
    });
    slot.worker.on('error', fail);
    slot.worker.on('exit', (code) => fail(new Error(`long read worker stopped (${code})`)));
    slot.worker.unref();
    slots[index] = slot;
    return slot;
  };

  return {
    read(name, options = {}) {
      if (closed) return Promise.reject(new Error('long reads are closed'));
      // the least busy worker takes it
      let index = 0;
      for (let i = 1; i < size; i++) {
        if ((slots[i]?.waiting.size ?? 0) < (slots[index]?.waiting.size ?? 0)) index = i;
      }
      const slot = slots[index] ?? open(index);
      const id = nextId++;
      return new Promise<Buffer>((resolve, reject) => {
        slot.waiting.set(id, { resolve, reject });
        const request: LongReadRequest = {
          id,
          name,
          ...(options.gate === undefined ? {} : { gate: options.gate }),
          ...(options.on?.replica === true ? { replica: true } : {}),
        };
        slot.worker.postMessage(request);
      });
    },
    async close() {
      closed = true;
      await Promise.all(slots.map((s) => s?.worker.terminate()));
    },
  };
}
