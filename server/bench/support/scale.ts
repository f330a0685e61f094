/*
 * Starts backend processes for a load benchmark, signs customers in and drives requests at the
 * processes from worker threads. The tokens `sessionsFor` returns and the running instances go
 * into a `LoadJob`, which `Load` hands to every thread and whose answers it joins into one
 * `LoadResult` for `percentile` to read. The sessions must be in the database the instances use,
 * or their tokens are unknown there. Processes and threads run until `stop` and `close` end them.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Db } from '../../src/db';
import { hashToken, newToken } from '../../src/services/security';
import { insertMany } from '../../src/tools/seed';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

export interface Instance {
  readonly host: string;
  readonly port: number;
  readonly pid?: number | undefined;
  stop(): Promise<void>;
}

/** A backend process as production runs one, on its own port; its start line says it listens. */
export async function startInstance(port: number, env: Record<string, string>): Promise<Instance> {
  // The child inherits only PATH, so settings in the caller's shell don't reach it; `env` comes
  // last and overrides these defaults.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env['PATH'] ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      PRAVELLA_DEV: '1',
      PRAVELLA_LOG_LEVEL: 'warn',
      PRAVELLA_WRITE_RATE_LIMIT: '100000000',
      PRAVELLA_MAX_CONNECTIONS: '5000',
      PRAVELLA_MAX_CONNECTIONS_PER_ADDRESS: '5000',
      ...env,
    },
  });
  let output = '';
  // Taken before the wait for the start line, since `exit` fires once: `stop` can await it even
  // after the process has gone.
  const exited = once(child, 'exit');
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`instance on ${port} did not start:\n${output}`)),
      60_000,
    );
    // Tests the whole output, as the start line may arrive split over two chunks. The listeners
    // stay on afterwards, which keeps the pipes drained.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (/running at http/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`instance on ${port} exited:\n${output}`));
    });
  });
  return {
    host: '127.0.0.1',
    port,
    pid: child.pid,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

/** Signed-in sessions for the first `count` customers (by id), written straight into the database. */
export async function sessionsFor(db: Db, count: number, role: 'customer' | 'admin' = 'customer') {
  // For `admin`, `count` is ignored and one token comes back; with fewer customers than `count`,
  // there are fewer tokens.
  const users =
    role === 'admin'
      ? [{ id: 'admin_owner' }]
      : await db.selectFrom('users').select('id').orderBy('id').limit(count).execute();
  const now = Date.now();
  const tokens = users.map(() => newToken());
  await insertMany(
    db,
    'sessions',
    users.map((u, i) => ({
      token_hash: hashToken(tokens[i]!),
      user_id: u.id,
      role,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + 86_400_000).toISOString(),
    })),
  );
  return tokens;
}

/**
 * A thread stops at `count` or `durationMs`, whichever comes first; with neither set it never
 * finishes.
 */
export interface LoadJob {
  readonly targets: readonly { host: string; port: number }[];
  readonly tokens: readonly string[];
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: unknown;
  readonly concurrency: number;
  readonly count?: number;
  readonly durationMs?: number;
}

export interface LoadResult {
  readonly latencies: number[];
  readonly errors: number;
}

/** Load generator threads, so that the client side is not what limits several instances. */
export class Load {
  private readonly workers: Worker[];
  private nextId = 1;
  /** Where the next job starts in the tokens, so that successive jobs sign in as other customers. */
  private offset = 0;

  constructor(threads: number) {
    this.workers = Array.from(
      { length: threads },
      () => new Worker(new URL('./loadWorker.mjs', import.meta.url)),
    );
  }

  /** Runs the job on every thread (count and concurrency are per thread) and joins the results. */
  async run(job: LoadJob): Promise<LoadResult> {
    const start = this.offset;
    // With 4 threads and a count of 500, the threads start at 0, 500, 1000 and 1500, and the next
    // job at 2000. A job without a count reserves 1000 per thread.
    this.offset += this.workers.length * (job.count ?? 1000);
    const results = await Promise.all(
      this.workers.map(
        (worker, thread) =>
          new Promise<LoadResult>((resolve) => {
            const id = this.nextId++;
            const listen = (reply: LoadResult & { id: number }) => {
              // Overlapping runs share the workers, so each takes only the reply with its own id.
              if (reply.id !== id) return;
              worker.off('message', listen);
              resolve(reply);
            };
            worker.on('message', listen);
            // An `Instance` passed as a target carries a `stop` function, which `postMessage`
            // cannot clone.
            const targets = job.targets.map((t) => ({ host: t.host, port: t.port }));
            worker.postMessage({ id, ...job, targets, offset: start + thread * (job.count ?? 1000) });
          }),
      ),
    );
    return {
      latencies: results.flatMap((r) => r.latencies),
      errors: results.reduce((sum, r) => sum + r.errors, 0),
    };
  }

  /**
   * A run still under way never settles once its threads are terminated.
   */
  close(): Promise<number[]> {
    return Promise.all(this.workers.map((w) => w.terminate()));
  }
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // For 200 values, p 99 gives index 198; p 100 would give 200, so it is capped at 199.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
