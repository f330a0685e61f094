// Several server processes on one database, as instances behind a load balancer run: PostgreSQL on the
// PostgreSQL run, one SQLite file otherwise.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db';
import type { Db } from '../src/db';
import { inject } from 'vitest';
import { freshPostgresDatabase, postgresUrl } from './harness';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

export interface Instance {
  readonly baseUrl: string;
  raw(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; json: unknown }>;
}

export interface Instances {
  readonly instances: readonly Instance[];
  /** The test's own connection to the database the instances share. */
  readonly db: Db;
  close(): Promise<void>;
}

function request(baseUrl: string): Instance['raw'] {
  return async (method, p, body, token) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
    const response = await fetch(baseUrl + p, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
  };
}

/** Starts one process and waits for the line that says where it listens. */
function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    let ready = false;
    const fail = (error: Error) => {
      if (ready) return;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${error.message}\n${err}`));
    };
    const timer = setTimeout(() => fail(new Error('the instance did not start within 60 s')), 60_000);
    child.stderr!.on('data', (chunk: Buffer) => void (err += chunk.toString()));
    // read on after the start, so that the instance never blocks on a full pipe
    child.stdout!.on('data', (chunk: Buffer) => {
      if (ready) return;
      out += chunk.toString();
      const match = /running at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (match === null) return;
      ready = true;
      clearTimeout(timer);
      resolve({ child, baseUrl: match[1]! });
    });
    child.once('exit', (code) => fail(new Error(`the instance exited with ${code}`)));
  });
}

/** The pooled run's instances reach the database through PgBouncer, and migrate it directly. */
function databaseUrls(direct: string): Record<string, string> {
  const pooler = inject('poolerUrl');
  if (pooler === undefined) return { PRAVELLA_DATABASE_URL: direct };
  const through = new URL(pooler);
  through.pathname = new URL(direct).pathname;
  return { PRAVELLA_DATABASE_URL: through.toString(), PRAVELLA_DATABASE_DIRECT_URL: direct };
}

/**
 * `count` instances in dev mode on one fresh database, sharing the keys that several instances of one
 * service are configured with.
 */
export async function startInstances(count: number, env: Record<string, string> = {}): Promise<Instances> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pravella-instances-'));
  const postgres = postgresUrl === undefined ? undefined : await freshPostgresDatabase(postgresUrl);
  const target = {
    dbFile: path.join(dir, 'shared.db'),
    databaseUrl: postgres?.url,
  };
  // the schema is made once, before the instances start, so that their start-up work is all that races
  const db = await openDatabase(target);
  const shared = {
    PRAVELLA_DEV: '1',
    HOST: '127.0.0.1',
    PORT: '0',
    PRAVELLA_DB: target.dbFile,
    ...(postgres === undefined ? {} : databaseUrls(postgres.url)),
    PRAVELLA_DATA_DIR: dir,
    PRAVELLA_LOG_LEVEL: 'warn',
    PRAVELLA_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
    PRAVELLA_OTP_KEY: 'instances-test-otp-key',
    RAZORPAY_WEBHOOK_SECRET: 'instances-test-webhook-secret',
    PRAVELLA_AUTH_RATE_LIMIT: '100000',
    PRAVELLA_WRITE_RATE_LIMIT: '100000',
    PRAVELLA_PASSWORD_COST: '10',
    ...env,
  };
  // the first fills the empty database (administrators, shop); the others then start side by side
  const first = await Promise.allSettled([startProcess(shared)]);
  const rest =
    first[0]!.status === 'fulfilled' ? Array.from({ length: count - 1 }, () => startProcess(shared)) : [];
  const started = [...first, ...(await Promise.allSettled(rest))];
  const children = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value.child] : []));
  const close = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
    await db.destroy();
    await postgres?.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed !== undefined) {
    await close();
    throw (failed as PromiseRejectedResult).reason;
  }
  const instances = started.map((s) => {
    const { baseUrl } = (s as PromiseFulfilledResult<{ baseUrl: string }>).value;
    return { baseUrl, raw: request(baseUrl) };
  });
  return { instances, db, close };
}
