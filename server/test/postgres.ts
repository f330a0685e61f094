// A throwaway PostgreSQL cluster for the tests: Debian's server binaries, a temporary folder, a free port,
// a random password; stopped and deleted afterwards.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { executable, freePort } from './localTools';
import pg from 'pg';

const defaultBinDir = '/usr/lib/postgresql/15/bin';

export const installHint =
  'Install it with "apt-get update && apt-get install -y postgresql" (as root), or set PRAVELLA_POSTGRES_BIN to the folder holding initdb and pg_ctl.';

function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir !== '' && executable(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

const isRoot = () => process.getuid?.() === 0;

export interface ProvideOptions {
  readonly env?: NodeJS.ProcessEnv;
  readonly root?: boolean;
  /** Where the package puts the binaries. */
  readonly packageDir?: string;
}

/** The binaries, installing Debian's package where they are missing and this runs as root with apt. */
export function providePostgres(options: ProvideOptions = {}): string {
  const { env = process.env, root = isRoot(), packageDir = defaultBinDir } = options;
  const binDir = env.PRAVELLA_POSTGRES_BIN ?? packageDir;
  const have = () => executable(path.join(binDir, 'initdb')) && executable(path.join(binDir, 'pg_ctl'));
  if (have()) return binDir;
  const apt = onPath('apt-get', env);
  if (!root || apt === undefined || env.PRAVELLA_POSTGRES_BIN !== undefined) {
    throw new Error(`PostgreSQL was not found in ${binDir}. ${installHint}`);
  }
  console.log('PostgreSQL was not found; installing Debian\'s "postgresql" package with apt-get.');
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync(apt, ['update'], { stdio: 'inherit', env: aptEnv });
    execFileSync(apt, ['install', '-y', 'postgresql'], { stdio: 'inherit', env: aptEnv });
  } catch {
    throw new Error(`Installing PostgreSQL with apt-get failed. ${installHint}`);
  }
  if (!have()) throw new Error(`apt-get installed "postgresql" but ${binDir} has no initdb. ${installHint}`);
  return binDir;
}

export interface Cluster {
  /** postgres://… of the cluster's `postgres` database, as its superuser. */
  readonly url: string;
  stop(): void;
}

/** Starts a cluster; as root, its files belong to and its server runs as the `postgres` user. */
export async function startPostgres(): Promise<Cluster> {
  const bin = providePostgres();
  const dir = mkdtempSync(path.join(tmpdir(), 'pravella-pg-'));
  const data = path.join(dir, 'data');
  const passwordFile = path.join(dir, 'password');
  const password = randomBytes(18).toString('hex');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  let asUser: string[] = [];
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
    chownSync(passwordFile, uid, gid);
    asUser = ['runuser', '-u', 'postgres', '--'];
  }
  const run = (tool: string, args: string[]) => {
    const [command, ...rest] = [...asUser, path.join(bin, tool), ...args];
    execFileSync(command!, rest, { stdio: 'pipe', cwd: dir });
  };
  const stopArgs = ['-D', data, '-m', 'immediate', '-w', 'stop'];
  let watchdog: ChildProcess | undefined;
  const stop = () => {
    if (watchdog?.pid !== undefined && watchdog.exitCode === null) process.kill(watchdog.pid);
    try {
      run('pg_ctl', stopArgs);
    } catch {
      // already stopped; the folder goes either way
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '--no-locale',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
    const port = await freePort();
    // durability is worth nothing in a cluster that is deleted afterwards
    const options = [
      `-p ${port}`,
      '-h 127.0.0.1',
      `-k ${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=500',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start']);
    // should this process die without stopping the cluster (a test run cut short), the cluster goes too
    const stopCommand = [...asUser, path.join(bin, 'pg_ctl'), ...stopArgs].map((w) => `'${w}'`).join(' ');
    watchdog = spawn(
      'sh',
      ['-c', `while kill -0 ${process.pid} 2>/dev/null; do sleep 2; done; ${stopCommand}; rm -rf '${dir}'`],
      { detached: true, stdio: 'ignore' },
    );
    watchdog.unref();
    return { url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    stop();
    const detail = error instanceof Error && 'stderr' in error ? String(error.stderr).trim() : String(error);
    throw new Error(`Starting the test PostgreSQL cluster failed: ${detail}`);
  }
}

export interface Replica {
  /** postgres://… of the replica's `postgres` database, as the primary's superuser. */
  readonly url: string;
  stop(): void;
}

/**
 * A hot standby of the cluster at `primaryUrl`, streaming its log: a base backup with the standby's
 * settings (`pg_basebackup -R`), started on a port of its own.
 */
export async function startReplica(primaryUrl: string): Promise<Replica> {
  const bin = providePostgres();
  const dir = mkdtempSync(path.join(tmpdir(), 'pravella-replica-'));
  const data = path.join(dir, 'data');
  let asUser: string[] = [];
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
    asUser = ['runuser', '-u', 'postgres', '--'];
  }
  const run = (tool: string, args: string[]) => {
    const [command, ...rest] = [...asUser, path.join(bin, tool), ...args];
    execFileSync(command!, rest, { stdio: 'pipe', cwd: dir });
  };
  const stopArgs = ['-D', data, '-m', 'immediate', '-w', 'stop'];
  let watchdog: ChildProcess | undefined;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (watchdog?.pid !== undefined && watchdog.exitCode === null) process.kill(watchdog.pid);
    try {
      run('pg_ctl', stopArgs);
    } catch {
      // not running
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('pg_basebackup', ['-d', primaryUrl, '-D', data, '-R', '-X', 'stream', '-c', 'fast', '--no-sync']);
    const port = await freePort();
    // a hot standby needs at least the primary's connection slots
    const primary = new pg.Client({ connectionString: primaryUrl });
    await primary.connect();
    const slots = (await primary.query<{ max_connections: string }>('SHOW max_connections')).rows[0]!;
    await primary.end();
    const options = [
      `-p ${port}`,
      '-h 127.0.0.1',
      `-k ${dir}`,
      '-c hot_standby=on',
      '-c fsync=off',
      `-c max_connections=${Number(slots.max_connections)}`,
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start']);
    const stopCommand = [...asUser, path.join(bin, 'pg_ctl'), ...stopArgs].map((w) => `'${w}'`).join(' ');
    watchdog = spawn(
      'sh',
      ['-c', `while kill -0 ${process.pid} 2>/dev/null; do sleep 2; done; ${stopCommand}; rm -rf '${dir}'`],
      { detached: true, stdio: 'ignore' },
    );
    watchdog.unref();
    const url = new URL(primaryUrl);
    url.port = String(port);
    return { url: url.toString(), stop };
  } catch (error) {
    const detail = error instanceof Error && 'stderr' in error ? String(error.stderr).trim() : String(error);
    let log = '';
    try {
      log = readFileSync(path.join(dir, 'server.log'), 'utf8').trim().split('\n').slice(-5).join('\n');
    } catch {
      // no log yet
    }
    stop();
    throw new Error(`Starting the test replica failed: ${detail}${log === '' ? '' : `\n${log}`}`);
  }
}
