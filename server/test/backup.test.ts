/*
 * Runs the backup and restore commands as processes of their own on data folders under one
 * temporary root. On SQLite a backup is taken while `writeLoad` keeps writing, restored into
 * another folder and examined through a new server there; a second case restores over a folder
 * whose server is running and then stopped. The refusals at the end reuse folders the first case
 * leaves behind, so the cases run in their written order. On PostgreSQL only the command's refusal
 * is checked.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addBalance, createSupportTicket, customerDashboard, redeem } from '@pravella/app/src/api/customer';
import { adminOverview, approveAddBalance } from '@pravella/app/src/api/admin';
import {
  addBalanceForm,
  adminClient,
  approvedPlan,
  engine,
  ledgerFaults,
  pngDataUrl,
  registerCustomer,
  startServer,
} from './harness';
import type { TestServer } from './harness';
import { runCommand, runNode, startServerProcess } from './serverProcess';

// each case starts whole Node processes, which take seconds apiece on a loaded machine
vi.setConfig({ testTimeout: 90_000, hookTimeout: 90_000 });
let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'pravella-backup-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Servers and commands get their paths from here, so that the same folder always means the same
 * database file and uploads to both.
 */
const dataEnv = (dir: string) => ({ PRAVELLA_DB: path.join(dir, 'pravella.db'), PRAVELLA_DATA_DIR: dir });
const tool = (command: 'backup' | 'restore', folder: string, dir: string) =>
  runNode(['--import', 'tsx', 'src/tools/backupCommand.ts', command, folder], dataEnv(dir));

/** Customers buying plans with screenshots, their referrer spending the bonus, tickets: until stopped. */
function writeLoad(server: TestServer) {
  // The loops look at this flag only between rounds, so a round that has begun runs to its end
  // after `stop`.
  let running = true;
  const done = (async () => {
    const admin = await adminClient(server);
    const referrer = await registerCustomer(server);
    const { user } = await customerDashboard(referrer.api);
    const buyer = async () => {
      while (running) {
        const customer = await registerCustomer(server, { referralCode: user.referralCode });
        // The form carries an image, as does the ticket below, so files keep arriving in the
        // uploads while the database is being copied.
        await addBalance(customer.api, 'starter', addBalanceForm('', pngDataUrl));
        const overview = await adminOverview(admin);
        // Three buyers work at once, so the overview lists requests of others too; each approves
        // only its own customer's.
        const mine = overview.addBalanceRequests.find((r) => r.userId === customer.userId);
        if (mine !== undefined) await approveAddBalance(admin, mine.id);
        await createSupportTicket(customer.api, {
          category: 'Account',
          subject: 'Load',
          message: 'Under way',
          screenshotDataUrl: pngDataUrl,
          screenshotFileName: 'proof.png',
        });
      }
    };
    const spender = async () => {
      while (running) {
        const form = {
          amount: '50',
          method: 'upi' as const,
          accountHolder: 'Ravi Kumar',
          upiId: 'ravi@okbank',
          bankName: '',
          accountNumber: '',
          ifsc: '',
        };
        // The spender does not wait for the bonus, so a refusal over the amount or the balance is
        // part of the load. Any other error ends the loop and comes out of `stop`.
        await redeem(referrer.api, form).catch((error: unknown) => {
          if (!/cannot exceed|must be between|are needed/.test(String(error))) throw error;
        });
      }
    };
    await Promise.all([buyer(), buyer(), buyer(), spender()]);
  })();
  // a failure is reported by stop(), not as a stray rejection
  done.catch(() => undefined);
  return {
    stop: async () => {
      // The flag has to fall before the wait, since `done` settles only once all four loops have
      // ended or one has failed.
      running = false;
      await done;
    },
  };
}

describe.runIf(engine === 'sqlite')('backups on SQLite', () => {
  it('taken under write load, restore elsewhere whole: the ledger re-derives and every screenshot is there', async () => {
    const liveDir = path.join(root, 'live');
    const live = await startServer(dataEnv(liveDir), undefined, { dir: liveDir });
    const admin = await adminClient(live);
    const first = await registerCustomer(live);
    await approvedPlan(live, first.api, 'entry', admin);
    const load = writeLoad(live);
    // Gives the load half a second to get going, so that the backup meets writes in progress; the
    // wait after it keeps them coming past its end.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const backupDir = path.join(root, 'backup-1');
    const taken = await tool('backup', backupDir, liveDir);
    await new Promise((resolve) => setTimeout(resolve, 200));
    await load.stop();
    await live.close();
    // Checked only after the load and the server have ended, so a failed expectation leaves
    // neither running. An error text is compared first and so shows up in the failure.
    expect(taken.stderr).toBe('');
    expect(taken.stdout).toMatch(/^backup of .* and \d+ screenshots in /);
    // Exactly these three entries, sorted because the order of a directory listing is not
    // promised. A stray journal file beside the database would fail here.
    expect(readdirSync(backupDir).sort()).toEqual(['backup.json', 'pravella.db', 'uploads']);

    const otherDir = path.join(root, 'elsewhere');
    const restored = await tool('restore', backupDir, otherDir);
    expect(restored).toMatchObject({ status: 0, stderr: '' });
    const copy = await startServer(dataEnv(otherDir), undefined, { dir: otherDir });
    try {
      expect(await ledgerFaults(copy)).toEqual([]);
      const db = copy.app.pravella.db;
      const approved = await db
        .selectFrom('add_balance_requests')
        .select('id')
        .where('status', '=', 'approved')
        .execute();
      const plans = await db.selectFrom('plans').select('source_request_id').execute();
      // Equal sorted lists mean one plan for each approved request and no plan without one. A copy
      // that caught an approval half done would break this.
      expect(plans.map((p) => p.source_request_id).sort()).toEqual(approved.map((r) => r.id).sort());
      // One plan was approved before the load began, so more than one proves that the backup also
      // holds work of the load.
      expect(approved.length).toBeGreaterThan(1);
      // Both tables can refer to an uploaded file; an empty string means that no screenshot was
      // attached.
      const shots = [
        ...(await db.selectFrom('support_tickets').select('screenshot_url').execute()),
        ...(await db.selectFrom('add_balance_requests').select('screenshot_url').execute()),
      ].filter((r) => r.screenshot_url !== '');
      expect(shots.length).toBeGreaterThan(2);
      for (const { screenshot_url } of shots) {
        // Fetched through the restored server, so the row, the file and the folder it is served
        // from must all fit together.
        expect((await fetch(`${copy.baseUrl}${screenshot_url}`)).status, screenshot_url).toBe(200);
      }
    } finally {
      await copy.close();
    }
  });

  it('refuses to restore over a running server, and restores once it has stopped', async () => {
    const runningDir = path.join(root, 'running');
    const backupDir = path.join(root, 'backup-2');
    // A process of its own, so that the restore command meets a database held by another process,
    // as it would in use.
    const server = await startServerProcess(['--import', 'tsx', 'src/main.ts'], {
      ...dataEnv(runningDir),
      PRAVELLA_DEV: '1',
      PRAVELLA_LOG_LEVEL: 'warn',
    });
    try {
      // A backup is allowed while the server runs; only the restore is refused.
      expect((await tool('backup', backupDir, runningDir)).status).toBe(0);
      const refused = await tool('restore', backupDir, runningDir);
      expect(refused.status).toBe(1);
      expect(refused.stderr).toMatch(
        /^restore: .*pravella\.db is in use by a running server; stop it before restoring\n$/,
      );
      // The refusal must come before the old database is set aside, so no such file may exist yet.
      expect(readdirSync(runningDir).some((name) => name.includes('before-restore'))).toBe(false);
    } finally {
      // Stops the server even after a failed expectation and requires a clean exit. The restore
      // below depends on it having ended.
      expect(await server.stop()).toBe(0);
    }
    // Goes through the npm script this time, which covers its passing of the folder after `--`.
    // The silent flag keeps npm's own lines out of the output.
    const restored = await runCommand(
      'npm',
      ['run', '--silent', 'restore', '--', backupDir],
      dataEnv(runningDir),
    );
    expect(restored.stdout).toMatch(/the database it replaced is kept as .*pravella\.db\.before-restore-/);
    expect(existsSync(path.join(runningDir, 'pravella.db'))).toBe(true);
  });

  // 'empty-backup' is never created, while 'backup-1' was filled by the first case and has to be
  // there when this runs.
  it.each([
    [
      'a folder that is not a backup',
      'restore',
      'empty-backup',
      /^restore: .* is not a whole backup: .* does not exist\n$/,
    ],
    ['a folder already in use', 'backup', 'backup-1', /^backup: .* is not empty; give a new folder\n$/],
  ] as const)('refuses %s in one line', async (_, command, folder, message) => {
    const result = await tool(command, path.join(root, folder), path.join(root, 'live'));
    expect(result.status).toBe(1);
    // The dot does not match a line break, so the pattern from ^ to \n$ allows one line and no
    // stack trace.
    expect(result.stderr).toMatch(message);
  });
});

describe.runIf(engine === 'postgres')('backups on PostgreSQL', () => {
  it('point to the database tools', async () => {
    // The test starts no database for this address: the command has to end with status 1 and name
    // the tool to use.
    const result = await runNode(
      ['--import', 'tsx', 'src/tools/backupCommand.ts', 'backup', path.join(root, 'pg')],
      {
        PRAVELLA_DATABASE_URL: 'postgres://nobody@127.0.0.1:9/none',
      },
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('pg_dump');
  });
});
