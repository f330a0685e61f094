import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login } from '../../app/src/api/auth';
import { ApiClient } from '../../app/src/api/client';
import { addBalance, createSupportTicket, customerDashboard } from '../../app/src/api/customer';
import { adminOverview } from '../../app/src/api/admin';
import { openDatabase } from '../src/db';
import { copyDatabase } from '../src/tools/copyDatabase';
import { seedDatabase, seededPassword } from '../src/tools/seed';
import {
  addBalanceForm,
  adminClient,
  approvedPlan,
  freshPostgresDatabase,
  pngBytes,
  pngDataUrl,
  postgresUrl,
  registerCustomer,
  startServer,
} from './harness';
import type { TestServer } from './harness';

const consolePages = ['/admin/dashboard', '/admin/users?search=test%20cust', '/admin/requests/support'];

// The move needs a PostgreSQL to move into: it runs with the suite's PostgreSQL run.
describe.skipIf(postgresUrl === undefined)('copying a SQLite database into PostgreSQL', () => {
  let sqlite: TestServer;
  let target: { url: string; drop: () => Promise<void> };
  let before: {
    dashboard: unknown;
    overview: unknown;
    pages: unknown[];
    token: string;
    mobile: string;
  };
  beforeAll(async () => {
    // an empty URL keeps this server on its SQLite file on the PostgreSQL run too
    sqlite = await startServer({ PRAVELLA_DATABASE_URL: '' });
    // the seeded history holds every kind of movement; one customer comes the app's own way
    await seedDatabase(sqlite.app.pravella.db, sqlite.settings, { customers: 120, seed: 5 });
    const admin = await adminClient(sqlite);
    const customer = await registerCustomer(sqlite);
    await approvedPlan(sqlite, customer.api, 'starter', admin);
    // two screenshots in the file's folder: a payment proof and a ticket's
    await addBalance(customer.api, 'entry', addBalanceForm('', pngDataUrl));
    await createSupportTicket(customer.api, {
      category: 'Payment',
      subject: 'Proof',
      message: 'Here it is.',
      screenshotDataUrl: pngDataUrl,
      screenshotFileName: 'proof.png',
    });
    const dashboard = await sqlite.raw('GET', '/customer/dashboard', undefined, customer.api.token);
    const overview = await sqlite.raw('GET', '/admin/overview', undefined, admin.token);
    const pages = await Promise.all(
      consolePages.map(async (p) => (await sqlite.raw('GET', p, undefined, admin.token)).json),
    );
    before = {
      dashboard: dashboard.json,
      overview: overview.json,
      pages,
      token: customer.api.token!,
      mobile: customer.mobile,
    };
    await sqlite.app.close();
    target = await freshPostgresDatabase(postgresUrl!);
  });
  afterAll(async () => {
    await sqlite.close();
    await target.drop();
  });

  it('moves every row, and PostgreSQL answers as the file did and carries on from it', async () => {
    const run = promisify(execFile);
    const file = sqlite.settings.dbFile;
    const uploads = sqlite.settings.uploadsDir;
    const { stdout } = await run(
      'npx',
      ['tsx', 'src/tools/copyCommand.ts', '--from', file, '--uploads', uploads],
      {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, PRAVELLA_DATABASE_URL: target.url },
      },
    );
    expect(stdout).toMatch(/movements: \d+ rows/);
    expect(stdout).toMatch(
      /Ledger: 121 customers, .* the same on both\.\nScreenshots: 2 copied .*\nThe copy holds\.\n$/,
    );

    // a data folder of its own: the screenshots come from PostgreSQL
    const pg = await startServer({ PRAVELLA_DATABASE_URL: target.url });
    try {
      // a session of the file goes on, with the same answers
      const dashboard = await pg.raw('GET', '/customer/dashboard', undefined, before.token);
      expect(dashboard.json).toEqual(before.dashboard);
      const admin = await adminClient(pg);
      expect((await pg.raw('GET', '/admin/overview', undefined, admin.token)).json).toEqual(before.overview);
      // the counts are kept anew as the rows arrive, the name words come along
      for (const [i, p] of consolePages.entries()) {
        expect((await pg.raw('GET', p, undefined, admin.token)).json).toEqual(before.pages[i]);
      }
      const shots = (before.dashboard as { supportTickets: { screenshotUrl: string }[] }).supportTickets;
      const image = await fetch(pg.baseUrl + shots[0]!.screenshotUrl, { headers: { connection: 'close' } });
      expect(Buffer.from(await image.arrayBuffer()).equals(pngBytes)).toBe(true);
      // new rows take keys past the copied ones
      const api = new ApiClient(pg.baseUrl).withToken(before.token);
      await createSupportTicket(api, {
        category: 'Other',
        subject: 'After the move',
        message: 'Still here?',
        screenshotDataUrl: '',
        screenshotFileName: '',
      });
      expect((await customerDashboard(api)).supportTickets[0]?.subject).toBe('After the move');
      expect((await adminOverview(admin)).users).toHaveLength(121);
      // a seeded customer signs in on PostgreSQL with the password of the file
      const seeded = await pg.app.pravella.db
        .selectFrom('users')
        .select('mobile')
        .where('mobile', '<>', before.mobile)
        .limit(1)
        .executeTakeFirstOrThrow();
      await login(pg.client(), {
        role: 'customer',
        mobile: seeded.mobile,
        password: seededPassword,
        name: '',
        referralCode: '',
      });
    } finally {
      await pg.close();
    }
  });

  it('refuses a database that already holds customers, and a copy the wrong way round', async () => {
    const file = await openDatabase(sqlite.settings.dbFile);
    const pg = await openDatabase({ dbFile: '', databaseUrl: target.url });
    try {
      // The target is full since the first case. Copying into it again would mix two sets of rows,
      // so the copy has to stop at the users it finds.
      await expect(copyDatabase(file, pg)).rejects.toThrow(/already has users: copy into an empty one/);
      // The same two handles swapped: the copy goes one way only, and this must not touch the
      // SQLite file.
      await expect(copyDatabase(pg, file)).rejects.toThrow(/from a SQLite file into PostgreSQL/);
    } finally {
      await Promise.all([file.destroy(), pg.destroy()]);
    }
  });
});
