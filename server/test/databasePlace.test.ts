/*
 * Checks where the SQLite file is kept and what happens when a database still lies at its former
 * place. The first group calls the settings functions directly on small temporary folders. The
 * second builds the server, runs it as a separate process in a tree of its own, and follows one
 * database through a first start, a refused start, the move and a start at the new place. The
 * steps of that last test depend on each other and on the files left by the one before.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { providerEnv, startFakeSmsProvider } from './fakeSms';
import type { FakeSmsProvider } from './fakeSms';
import { postgresUrl } from './harness';
import { buildServerJs, runNode, serverDir, startServerProcess } from './serverProcess';
import { loadSettings, misplacedDatabase } from '../src/settings';

// Building the server and starting processes can outlast Vitest's default limits of a few seconds.
vi.setConfig({ testTimeout: 90_000, hookTimeout: 90_000 });

describe('where the SQLite database is kept by default', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'pravella-place-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is inside the data folder unless PRAVELLA_DB names a file', () => {
    const data = path.join(dir, 'var');
    expect(loadSettings({ PRAVELLA_DATA_DIR: data }).dbFile).toBe(path.join(data, 'pravella.db'));
    expect(loadSettings({ PRAVELLA_DATA_DIR: data, PRAVELLA_DB: path.join(dir, 'own.db') }).dbFile).toBe(
      path.join(dir, 'own.db'),
    );
  });

  // the former place is made to stand in the temporary folder, so that no case touches the code's own data
  it.each([
    ['a database only at the former place', { former: true, current: false }, {}, true],
    ['a database at both places', { former: true, current: true }, {}, false],
    ['no database anywhere (a first start)', { former: false, current: false }, {}, false],
    ['PRAVELLA_DB set', { former: true, current: false }, { PRAVELLA_DB: 'set' }, false],
    ['PostgreSQL', { former: true, current: false }, { PRAVELLA_DATABASE_URL: 'postgres://h/db' }, false],
  ])('%s', (_name, present, extra: Record<string, string>, refused) => {
    // Each case gets its own root, so files of one cannot decide another. It lies under `dir`, and
    // the one removal at the end clears it.
    const root = mkdtempSync(path.join(dir, 'case-'));
    const data = path.join(root, 'var');
    mkdirSync(data);
    const former = path.join(root, 'code', 'pravella.db');
    mkdirSync(path.dirname(former));
    // An empty file is enough, since these cases turn on whether a file is there and not on what
    // it holds.
    if (present.former) writeFileSync(former, '');
    if (present.current) writeFileSync(path.join(data, 'pravella.db'), '');
    const env: Record<string, string> = { PRAVELLA_DATA_DIR: data, ...extra };
    // The table's value `set` is only a marker: the real path depends on `data`, which is known
    // only here.
    if (env.PRAVELLA_DB !== undefined) env.PRAVELLA_DB = path.join(data, 'own.db');
    const loaded = loadSettings(env);
    // The former place is redirected only where `loadSettings` named one. An undefined value stays
    // undefined, so its own decision still counts in the cases with other settings.
    const settings = { ...loaded, formerDbFile: loaded.formerDbFile === undefined ? undefined : former };
    const line = misplacedDatabase(settings);
    if (!refused) {
      expect(line).toBeUndefined();
      return;
    }
    expect(line).toContain(former);
    expect(line).toContain(path.join(data, 'pravella.db'));
    // The star takes along SQLite's `-wal` and `-shm` files, whose names begin with the database's
    // name; moving the main file alone could lose recent writes.
    expect(line).toContain(`mv ${former}* ${data}/`);
    expect(line).toContain(`PRAVELLA_DB=${former}`);
  });
});

// a SQLite matter: the PostgreSQL run has nothing to add
describe.runIf(postgresUrl === undefined)(
  'a compiled server whose database stayed at the former place',
  () => {
    let tree: string;
    let build: ReturnType<typeof buildServerJs>;
    let provider: FakeSmsProvider;
    beforeAll(async () => {
      // the code's folder of an installation of its own: the compiled server beside the packages it loads
      tree = mkdtempSync(path.join(tmpdir(), 'pravella-tree-'));
      build = buildServerJs();
      cpSync(path.join(serverDir, build.dir), path.join(tree, 'server', 'dist'), { recursive: true });
      // Node looks for packages in the `node_modules` of each parent folder, so from `server/dist`
      // the compiled code finds this link.
      symlinkSync(path.resolve(serverDir, '..', 'node_modules'), path.join(tree, 'node_modules'));
      provider = await startFakeSmsProvider();
    });
    afterAll(async () => {
      build.remove();
      await provider.close();
      rmSync(tree, { recursive: true, force: true });
    });

    it('refuses to start on an empty database in one line, and starts on the moved one', async () => {
      const main = path.join(tree, 'server', 'dist', 'main.js');
      const data = path.join(tree, 'var');
      const env = {
        ...providerEnv(provider),
        PRAVELLA_DATA_DIR: data,
        PRAVELLA_APP_DIST: path.join(tree, 'no-app'),
        PRAVELLA_LOG_LEVEL: 'warn',
      };
      // a first start with the former defaults: the database in the code's data folder
      const before = await startServerProcess([main], { ...env, PRAVELLA_DATA_DIR: path.join(tree, 'data') });
      // The first server has to be down before its database is moved.
      expect(await before.stop()).toBe(0);
      const former = path.join(tree, 'data', 'pravella.db');
      expect(existsSync(former)).toBe(true);

      // `data` does not exist yet, so the database is only at the former place, as in the first
      // case of the table above.
      const refused = await runNode([main], { ...env, PORT: '0', HOST: '127.0.0.1' });
      expect(refused.status).toBe(1);
      expect(refused.stderr).toMatch(/^Pravella: the database is at [^\n]+\n$/);
      // A refused start must not leave an empty database here. With files at both places the next
      // start would be let through, and would run on the empty one.
      expect(existsSync(path.join(data, 'pravella.db'))).toBe(false);

      // Takes the arguments of the command out of the message itself, so the test runs what an
      // operator would copy.
      const move = /\(mv ([^)]+)\)/.exec(refused.stderr)?.[1];
      mkdirSync(data);
      // Run through a shell because the star in the command needs expanding.
      execFileSync('sh', ['-c', `mv ${move}`]);
      const after = await startServerProcess([main], env);
      try {
        expect(existsSync(path.join(data, 'pravella.db'))).toBe(true);
        expect((await fetch(`${after.url}/readyz`)).status).toBe(200);
      } finally {
        expect(await after.stop()).toBe(0);
      }
    });
  },
);
