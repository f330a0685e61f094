/*
 * Extends Playwright's `test` with a backend process for each worker. The worker fixture starts
 * the server, learns its address from what it prints, lends it to the tests, then stops it and
 * deletes its data. The base address and the browser's time zone are derived from that fixture, so
 * pages and API calls reach this backend and share its zone.
 */
import { test as base } from '@playwright/test';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from this folder, then into server; the relative src/main.ts below is resolved
 * from there.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

export interface OwnBackend {
  readonly url: string;
  readonly timeZone: string;
}

export interface OwnBackendOptions {
  /** The catalogue the backend serves, as its PRAVELLA_PLANS setting. */
  readonly plans?: readonly { id: string; name: string; amount: number; durationDays?: number }[];
  readonly timeZone?: string;
  /** Further settings of the backend. */
  readonly env?: Readonly<Record<string, string>>;
}

/**
 * The reference backend in dev mode on a port of its own, one per worker, with its own database. For
 * journeys that move the server's clock or need another catalogue: neither may reach the shared
 * backend the other journeys run against.
 */
export const test = base.extend<object, { backendOptions: OwnBackendOptions; ownBackend: OwnBackend }>({
  backendOptions: [{}, { scope: 'worker', option: true }],
  ownBackend: [
    async ({ backendOptions }, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'pravella-own-'));
      const timeZone = backendOptions.timeZone ?? 'UTC';
      // PORT 0 lets the system choose a free port, so workers cannot collide. In `env` later
      // entries win: the inherited environment comes first and `backendOptions.env` last, so a
      // journey can override any setting here.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          PRAVELLA_DEV: '1',
          PRAVELLA_DB: join(dataDir, 'pravella.db'),
          PRAVELLA_DATA_DIR: dataDir,
          PRAVELLA_TIME_ZONE: timeZone,
          PRAVELLA_AUTH_RATE_LIMIT: '10000',
          PRAVELLA_LOOKUP_RATE_LIMIT: '10000',
          PRAVELLA_LOG_LEVEL: 'warn',
          ...(backendOptions.plans ? { PRAVELLA_PLANS: JSON.stringify(backendOptions.plans) } : {}),
          ...backendOptions.env,
        },
      });
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const found = /running at (http:\/\/\S+)/.exec(output);
          if (found?.[1]) {
            clearTimeout(timer);
            resolve(found[1].replace('localhost', '127.0.0.1'));
          }
        };
        // The listeners stay attached after the start, which keeps the pipes drained; a full pipe
        // could block the server.
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        child.once('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
      });
      await use({ url, timeZone });
      // A child that has already exited emits no second 'exit', so waiting for one would hang.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
      // Removed only after the process has ended, since the database lies in this folder.
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ ownBackend }, use) => use(ownBackend.url),
  timezoneId: async ({ ownBackend }, use) => use(ownBackend.timeZone),
});
