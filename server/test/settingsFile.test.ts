/*
 * Checks that one settings file is enough to run the service and its command-line tools on the
 * same data. The first tests call loadSettings directly for parsing, precedence and the error on
 * an unreadable file. The next starts a built server as a process of its own, changes a password
 * with a tool beside it and signs in over HTTP. The last takes the shell recipe out of the README
 * and runs the tools as another user, which needs root and no Postgres. All temporary files are
 * removed at the end.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { providerEnv, startFakeSmsProvider } from './fakeSms';
import type { FakeSmsProvider } from './fakeSms';
import { freshPostgresDatabase, postgresUrl } from './harness';
import { buildServerJs, runNode, serverDir, startServerProcess } from './serverProcess';
import { loadSettings, SettingsError } from '../src/settings';

// Building the server and starting whole processes takes far longer than a unit test; waiting for
// the start line alone may take 30 seconds.
vi.setConfig({ testTimeout: 90_000, hookTimeout: 90_000 });
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'pravella-settings-file-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes into the shared folder, so each test needs a file name of its own.
 */
function settingsFile(name: string, lines: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, lines, { mode: 0o640 });
  return file;
}

describe('PRAVELLA_ENV_FILE', () => {
  it('fills what the environment does not set; a variable that is set wins', () => {
    const file = settingsFile(
      'reading.env',
      [
        '# the service',
        'PORT=8123',
        'PRAVELLA_TIME_ZONE=UTC',
        `PRAVELLA_SMS_HEADERS='{"authkey":"{key}"}'`,
        'PRAVELLA_SUPPORT_EMAIL="help@example.in"',
        '',
      ].join('\n'),
    );
    // PORT stands in both places, and the environment's 9000 wins over the file's 8123. The other
    // values come from the file.
    const settings = loadSettings({ PRAVELLA_ENV_FILE: file, PORT: '9000', PRAVELLA_DEV: '1' });
    expect(settings.port).toBe(9000);
    expect(settings.timeZone).toBe('UTC');
    // The single quotes around the value are dropped, the double quotes inside it stay, and the
    // JSON is read into an object.
    expect(settings.sms.headers).toEqual({ authkey: '{key}' });
    expect(settings.supportEmail).toBe('help@example.in');
  });

  it('that cannot be read is refused in one line naming it', () => {
    const missing = path.join(dir, 'absent.env');
    // Loaded twice because each toThrow checks one thing: first the error's class, then its text
    // with the path and the system's code.
    expect(() => loadSettings({ PRAVELLA_ENV_FILE: missing })).toThrow(SettingsError);
    expect(() => loadSettings({ PRAVELLA_ENV_FILE: missing })).toThrow(
      `PRAVELLA_ENV_FILE: cannot read ${missing} (ENOENT)`,
    );
  });
});

describe('the service and a tool on one settings file', () => {
  let build: ReturnType<typeof buildServerJs>;
  let provider: FakeSmsProvider;
  // Does nothing until a Postgres database is made, so the clean-up can call it whichever database
  // the test ran on.
  let drop = async () => {};
  beforeAll(async () => {
    build = buildServerJs();
    provider = await startFakeSmsProvider();
  });
  afterAll(async () => {
    build.remove();
    await provider.close();
    await drop();
  });

  it('act on the same data with nothing else in their environment', async () => {
    const database = postgresUrl === undefined ? undefined : await freshPostgresDatabase(postgresUrl);
    if (database !== undefined) drop = database.drop;
    // Everything the service needs goes into the file, including the database's address when the
    // run uses Postgres.
    const values: Record<string, string> = {
      ...providerEnv(provider),
      NODE_ENV: 'production',
      PRAVELLA_DATA_DIR: path.join(dir, 'data'),
      PRAVELLA_APP_DIST: path.join(dir, 'no-app'),
      PRAVELLA_LOG_LEVEL: 'warn',
      PRAVELLA_PASSWORD_COST: '10',
      ...(database === undefined ? {} : { PRAVELLA_DATABASE_URL: database.url }),
    };
    // Single quotes keep double quotes within a value as they are, as the JSON headers in the
    // reading test show.
    const file = settingsFile(
      'pravella.env',
      Object.entries(values)
        .map(([name, value]) => `${name}='${value}'`)
        .join('\n'),
    );
    // The helpers add PATH, and for the server HOST and PORT. The data folder, the database and
    // the secrets can therefore reach either process through the file alone.
    const only = { PRAVELLA_ENV_FILE: file };
    // The server runs from the compiled folder and the tool below from its TypeScript source, so
    // the two share settings and data but no process.
    const server = await startServerProcess([`${build.dir}/main.js`], only);
    try {
      // The new password goes in on standard input while the server is running.
      const tool = await runNode(
        ['--import', 'tsx', 'src/tools/accounts.ts', 'set-admin-password', 'admin_owner'],
        only,
        'owner-from-the-tool\n',
      );
      expect(tool.stderr).toBe('');
      expect(tool.stdout).toMatch(/^password of admin admin_owner set/);
      // The running server must accept the new password without a restart, which shows that the
      // tool wrote to the database the server reads.
      const signIn = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '9000000001', password: 'owner-from-the-tool' }),
      });
      expect(signIn.status).toBe(200);
    } finally {
      // In finally, so the process is stopped even when a check above fails. Exit code 0 means it
      // ended by itself on SIGTERM; a process killed by the signal would give null.
      expect(await server.stop()).toBe(0);
    }
  });
});

/**
 * Takes the one-line shell function from the README as it is written, so the documented recipe
 * itself is tested. It is undefined when no line matches, which the test checks before using it.
 */
const asService = /^as_service\(\) \{ .* \}$/m.exec(
  readFileSync(path.join(serverDir, '..', 'README.md'), 'utf8'),
)?.[0];
/**
 * getuid does not exist on Windows, where this is simply false. Root is needed to change owners
 * and to act as another user.
 */
const root = process.getuid?.() === 0;

// the README's recipe, with nobody standing in for the service's user
describe.runIf(root && postgresUrl === undefined)("the README's tools as the service's user", () => {
  it('write what the service can write: a database, a backup and a restore', async () => {
    const nobody = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).trim());
    const group = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).trim());
    const home = mkdtempSync(path.join(tmpdir(), 'pravella-as-service-'));
    try {
      // mkdtemp makes a folder that its owner alone may enter, so without this the user nobody
      // could not reach anything inside.
      chmodSync(home, 0o755);
      const data = path.join(home, 'data');
      const backups = path.join(home, 'backups');
      for (const folder of [data, backups]) {
        mkdirSync(folder);
        chownSync(folder, nobody, group);
      }
      const file = path.join(home, 'pravella.env');
      writeFileSync(file, `PRAVELLA_DATA_DIR=${data}\nPRAVELLA_PASSWORD_COST=10\n`, { mode: 0o640 });
      // Root keeps the file and the group may read it: with mode 0640 the tools can load the
      // settings but not change them.
      chownSync(file, 0, group);
      expect(asService).toBeDefined();
      // Just the user and the file's path are swapped; the rest of the recipe runs unchanged.
      const recipe = asService!
        .replace('-u pravella', '-u nobody')
        .replace('/etc/pravella/pravella.env', file);
      // The function is defined and called in one shell, from the repository's root, to which the
      // tool paths are relative.
      const run = (args: string, input = '') =>
        spawnSync('sh', ['-c', `${recipe}\nas_service ${args}`], {
          cwd: path.resolve(serverDir, '..'),
          input,
          encoding: 'utf8',
          env: { PATH: process.env['PATH'] ?? '' },
        });
      const set = run('server/src/tools/accounts.ts set-admin-password admin_owner', 'owner-as-service\n');
      expect(set.stderr).toBe('');
      const backup = run(`server/src/tools/backupCommand.ts backup ${path.join(backups, 'one')}`);
      expect(backup.status, backup.stderr).toBe(0);
      const restore = run(`server/src/tools/backupCommand.ts restore ${path.join(backups, 'one')}`);
      expect(restore.status, restore.stderr).toBe(0);
      // A tool that had stayed root would leave files with uid 0, which the service's user might
      // then be unable to write.
      for (const written of [path.join(data, 'pravella.db'), path.join(backups, 'one')]) {
        expect(statSync(written).uid, written).toBe(nobody);
      }
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
