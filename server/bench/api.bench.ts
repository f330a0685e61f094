/*
 * Measures how fast one server answers a customer's dashboard and the admin overview when its
 * database holds 10,000 customers. `beforeAll` builds the server on a fresh temporary database,
 * seeds it, creates one session of each role and starts listening. The benchmarks then send real
 * HTTP requests through `get`, which reads the address left in the module variables. Seeding has
 * to come before the sessions, because the customer session belongs to a seeded user.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { buildServer } from '../src/app';
import { createSession } from '../src/services/auth';
import { loadSettings } from '../src/settings';
import type { FastifyInstance } from 'fastify';

// Requests one at a time over loopback (a bounded load): vitest's hz is requests per second.
const customers = 10_000;
let app: FastifyInstance;
let baseUrl = '';
let customerToken = '';
let adminToken = '';

/**
 * The number n ties a customer's rows together: 42 gives `usr_bench42`, `pln_bench42` and
 * `ab_bench42`, and the plan names that request as its source.
 */
async function seedCustomers(server: FastifyInstance): Promise<void> {
  const { db, clock } = server.pravella;
  const now = clock.iso();
  const chunk = 400;
  // One transaction spans all chunks, so the seed is committed once and a failure leaves no part
  // of it behind.
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < customers; start += chunk) {
      // 10,000 customers make 25 chunks, the last from 9600 to 9999; `Math.min` shortens the last
      // one if the total is no multiple of 400. Chunking bounds the values bound per statement:
      // 400 requests of 15 columns are 6,000.
      const ids = Array.from({ length: Math.min(chunk, customers - start) }, (_, i) => start + i);
      await trx
        .insertInto('users')
        .values(
          ids.map((n) => ({
            id: `usr_bench${n}`,
            name: `Customer ${n}`,
            mobile: String(8000000000 + n),
            password_hash: 'none',
            referral_code: `PV${8000000000 + n}`,
            created_at: now,
          })),
        )
        .execute();
      await trx
        .insertInto('plans')
        .values(
          ids.map((n) => ({
            id: `pln_bench${n}`,
            user_id: `usr_bench${n}`,
            name: 'Starter',
            amount: 1000,
            total_reward_points: 2000,
            daily_unlock: 40,
            started_at: now,
            redeemed_points: 0,
            pending_points: 0,
            status: 'active' as const,
            completed_at: null,
            source_request_id: `ab_bench${n}`,
          })),
        )
        .execute();
      await trx
        .insertInto('add_balance_requests')
        .values(
          ids.map((n) => ({
            id: `ab_bench${n}`,
            user_id: `usr_bench${n}`,
            plan_id: 'starter',
            plan_name: 'Starter',
            amount: 1000,
            reward_points: 2000,
            daily_unlock: 40,
            transaction_id: `UTR${n}`,
            payer_name: `Customer ${n}`,
            payer_mobile: String(8000000000 + n),
            screenshot_url: '',
            status: 'approved' as const,
            remark: '',
            created_at: now,
            decided_at: now,
          })),
        )
        .execute();
    }
  });
}

beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'pravella-bench-'));
  const settings = loadSettings({
    PRAVELLA_DEV: '1',
    PRAVELLA_DB: path.join(dir, 'bench.db'),
    PRAVELLA_DATA_DIR: dir,
  });
  app = await buildServer(settings, { logger: false, printOtps: false });
  await seedCustomers(app);
  customerToken = await createSession(app.pravella, 'usr_bench42', 'customer');
  adminToken = await createSession(app.pravella, 'admin_owner', 'admin');
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  baseUrl = typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}` : '';
});

afterAll(() => app.close());

async function get(pathname: string, token: string): Promise<void> {
  const response = await fetch(baseUrl + pathname, { headers: { Authorization: `Bearer ${token}` } });
  // An error answer may come back quickly, so it must fail the run and not count as a fast sample.
  if (response.status !== 200) throw new Error(`${pathname}: ${response.status}`);
  // Reading the body to its end puts the whole transfer into the measured time.
  await response.arrayBuffer();
}

describe(`API with ${customers} customers`, () => {
  bench('GET /customer/dashboard', () => get('/customer/dashboard', customerToken), {
    time: 2000,
  });
  bench('GET /admin/overview', () => get('/admin/overview', adminToken), {
    time: 3000,
    iterations: 5,
  });
});
