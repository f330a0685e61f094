/*
 * Starts the real server on a loopback port with a fresh database holding one extra user, then
 * times refused logins over HTTP. Both benches go through the same request helper and differ only
 * in the mobile number, so a gap between their times comes from how the server handles the two
 * cases.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { buildServer } from '../src/app';
import { hashPassword } from '../src/services/security';
import { loadSettings } from '../src/settings';
import type { FastifyInstance } from 'fastify';

// A wrong password for a registered number against any password for an unknown one, at the
// production password cost: the two should take the same time.
let app: FastifyInstance;
let baseUrl = '';

beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'pravella-bench-'));
  // The high sign-in limit keeps the repeated attempts from being answered with 429, which would
  // fail the status check in `wrongLogin`.
  const settings = loadSettings({
    PRAVELLA_DEV: '1',
    PRAVELLA_DB: path.join(dir, 'bench.db'),
    PRAVELLA_DATA_DIR: dir,
    PRAVELLA_AUTH_RATE_LIMIT: '100000',
  });
  app = await buildServer(settings, { logger: false, printOtps: false });
  await app.pravella.db
    .insertInto('users')
    .values({
      id: 'usr_bench',
      name: 'Bench',
      mobile: '9123400000',
      password_hash: await hashPassword('the-real-one', settings.passwordCost),
      referral_code: 'PV9123400000',
      created_at: app.pravella.clock.iso(),
    })
    .execute();
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  baseUrl = typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}` : '';
});

afterAll(() => app.close());

async function wrongLogin(mobile: string): Promise<void> {
  const response = await fetch(`${baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ role: 'customer', mobile, password: 'not-it' }),
  });
  // Any other status stops the bench, so a refusal for some other reason is never timed as a wrong
  // password.
  if (response.status !== 401) throw new Error(`login: ${response.status}`);
  // Reading the answer to its end includes it in the timing and frees the connection for the next
  // request.
  await response.arrayBuffer();
}

describe('a refused password sign-in', () => {
  bench('registered number', () => wrongLogin('9123400000'), { iterations: 4, time: 0 });
  bench('unknown number', () => wrongLogin('9123499999'), { iterations: 4, time: 0 });
});
