import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { login } from '../../app/src/api/auth';
import { adminClient, freshPostgresDatabase, postgresUrl, registerCustomer, startServer } from './harness';
import { serverDir } from './serverProcess';

const readme = readFileSync(path.join(serverDir, '..', 'README.md'), 'utf8');
const command = (tool: string) => new RegExp(`^(${tool} .+)$`, 'm').exec(readme)?.[1] ?? '';
const binDir = process.env['PRAVELLA_POSTGRES_BIN'] ?? '/usr/lib/postgresql/15/bin';

describe.runIf(postgresUrl !== undefined)("the README's PostgreSQL backup", () => {
  it('restores into an empty database without an error, with every customer', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pravella-dump-'));
    const source = await freshPostgresDatabase(postgresUrl!);
    const target = await freshPostgresDatabase(postgresUrl!);
    try {
      const first = await startServer({ PRAVELLA_DATABASE_URL: source.url });
      const customer = await registerCustomer(first);
      await first.close();
      const run = (line: string, url: string) =>
        spawnSync('sh', ['-c', line], {
          cwd: dir,
          encoding: 'utf8',
          env: { PATH: `${binDir}:${process.env['PATH'] ?? ''}`, PRAVELLA_DATABASE_URL: url },
        });
      const dump = run(command('pg_dump'), source.url);
      expect(dump.status, dump.stderr).toBe(0);
      const restore = run(command('pg_restore'), target.url);
      expect(restore.stderr).toBe('');
      expect(restore.status).toBe(0);

      const restored = await startServer({ PRAVELLA_DATABASE_URL: target.url });
      try {
        const api = restored.client();
        await login(api, {
          role: 'customer',
          mobile: customer.mobile,
          password: customer.password,
          name: '',
          referralCode: '',
        });
        expect(api.token).toBeDefined();
        // the counts come back as they were dumped: the triggers that keep them are made after the rows
        const admin = await adminClient(restored);
        const dashboard = await restored.raw('GET', '/admin/dashboard', undefined, admin.token);
        expect(dashboard.json).toMatchObject({ customers: 1 });
      } finally {
        await restored.close();
      }
    } finally {
      await source.drop();
      await target.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
