/*
 * Checks that what the server and the command-line tools write to disk is open to its owner alone,
 * even when the umask takes no permission away. Both tests work in their own folder under one
 * temporary root, let the code create the files, then walk the tree with modes and expect loose to
 * find nothing. The umask belongs to the whole process, so it is set before the tests and put back
 * after them.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addBalance, createSupportTicket } from '@pravella/app/src/api/customer';
import { addBalanceForm, engine, pngDataUrl, registerCustomer, startServer } from './harness';
import { runNode } from './serverProcess';

// The second test runs five Node processes one after another, each loading TypeScript through tsx.
vi.setConfig({ testTimeout: 90_000, hookTimeout: 90_000 });
let root: string;
let umask: number;
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'pravella-modes-'));
  // the most permissive umask: every mode below is the code's own choice; children inherit it
  umask = process.umask(0o000);
});
afterAll(() => {
  process.umask(umask);
  rmSync(root, { recursive: true, force: true });
});

/** Every file and folder under `dir` with its permission bits, as "rel 600". */
function modes(dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const full = path.join(at, name);
      const info = statSync(full);
      // The mask drops the file-type bits: 0o100600 becomes 600. Paths are relative to root, not
      // to dir, so entries read like "server/data/pravella.db 600".
      found.push(`${path.relative(root, full)} ${(info.mode & 0o777).toString(8)}`);
      if (info.isDirectory()) walk(full);
    }
  };
  // walk lists only what a folder contains, so the starting folder is added here.
  found.push(`${path.relative(root, dir)} ${(statSync(dir).mode & 0o777).toString(8)}`);
  walk(dir);
  return found;
}
/**
 * Anything but 600 or 700 is kept, so an entry ending in 644 or 755 would make the calling test
 * fail and name the path.
 */
const loose = (dir: string) => modes(dir).filter((entry) => !/ (600|700)$/.test(entry));
const dataEnv = (dir: string) => ({ PRAVELLA_DB: path.join(dir, 'pravella.db'), PRAVELLA_DATA_DIR: dir });

describe('with a permissive umask', () => {
  it('the server creates its database, write-ahead files and uploads for its own user alone', async () => {
    // Neither server nor data exists yet, so the modes of both folders are set by the code under
    // test.
    const dir = path.join(root, 'server', 'data');
    const server = await startServer({ ...dataEnv(dir), PRAVELLA_SCREENSHOT_STORE: 'folder' });
    try {
      const { api } = await registerCustomer(server);
      await addBalance(api, 'starter', addBalanceForm('', pngDataUrl));
      await createSupportTicket(api, {
        category: 'Account',
        subject: 'Proof',
        message: 'Attached',
        screenshotDataUrl: pngDataUrl,
        screenshotFileName: 'proof.png',
      });
      const names = modes(dir).map((entry) => entry.split(' ')[0]!);
      // One screenshot comes from the payment and one from the ticket. The trailing separator
      // keeps the uploads folder itself out of the count.
      expect(names.filter((n) => n.includes(`uploads${path.sep}`))).toHaveLength(2);
      if (engine === 'sqlite') {
        for (const file of ['pravella.db', 'pravella.db-wal', 'pravella.db-shm']) {
          expect(names).toContain(path.join('server', 'data', file));
        }
      }
      // Has to run before the server closes: SQLite normally deletes its -wal and -shm files when
      // the last connection goes.
      expect(loose(path.join(root, 'server'))).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('the seeder, the account tool, backup and restore do the same, and the restore keeps it so', async () => {
    const data = path.join(root, 'tools', 'data');
    const seeded = await runNode(
      ['--import', 'tsx', 'src/tools/seedCommand.ts', '--customers', '3'],
      dataEnv(data),
    );
    expect(seeded.status, seeded.stderr).toBe(0);
    const locked = await runNode(
      ['--import', 'tsx', 'src/tools/accounts.ts', 'lock', '6000000000'],
      dataEnv(data),
    );
    // The exit status is not compared here; the run fails the test only if its stderr mentions
    // Error.
    expect(locked.stderr).not.toMatch(/Error/);

    const backup = path.join(root, 'tools', 'backups', 'first');
    const taken = await runNode(
      ['--import', 'tsx', 'src/tools/backupCommand.ts', 'backup', backup],
      dataEnv(data),
    );
    expect(taken.status, taken.stderr).toBe(0);
    expect(existsSync(path.join(backup, 'pravella.db'))).toBe(true);
    expect(existsSync(path.join(backup, 'backup.json'))).toBe(true);

    const restored = path.join(root, 'tools', 'restored');
    const put = await runNode(
      ['--import', 'tsx', 'src/tools/backupCommand.ts', 'restore', backup],
      dataEnv(restored),
    );
    expect(put.status, put.stderr).toBe(0);
    // over an existing database too: the one moved aside stays closed
    const again = await runNode(
      ['--import', 'tsx', 'src/tools/backupCommand.ts', 'restore', backup],
      dataEnv(data),
    );
    expect(again.status, again.stderr).toBe(0);
    expect(readdirSync(data).some((name) => name.includes('before-restore'))).toBe(true);
    expect(existsSync(path.join(restored, 'pravella.db'))).toBe(true);
    // One walk at the end covers the seeded data, the backup, the restored copy and the database
    // moved aside.
    expect(loose(path.join(root, 'tools'))).toEqual([]);
  });
});
