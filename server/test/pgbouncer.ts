// Debian's PgBouncer in transaction mode in front of a test cluster, as production may run it.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { executable, freePort } from './localTools';

const binary = '/usr/sbin/pgbouncer';
const isRoot = () => process.getuid?.() === 0;

export const pgbouncerHint = 'install it with "apt-get update && apt-get install -y pgbouncer" (as root)';

/** The binary, installed with apt when missing and this runs as root; undefined when it cannot be had. */
export function providePgbouncer(): string | undefined {
  if (executable(binary)) return binary;
  if (!isRoot() || !executable('/usr/bin/apt-get')) return undefined;
  console.log('PgBouncer was not found; installing Debian\'s "pgbouncer" package with apt-get.');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', 'pgbouncer'], { stdio: 'inherit', env });
  } catch {
    return undefined;
  }
  return executable(binary) ? binary : undefined;
}

export interface Pooler {
  /** `clusterUrl` with the pooler's port: every database of the cluster, through it. */
  readonly url: string;
  stop(): void;
}

/** PgBouncer in transaction mode for every database of the cluster at `clusterUrl`, as its user. */
export async function startPgbouncer(bin: string, clusterUrl: string): Promise<Pooler> {
  const target = new URL(clusterUrl);
  const dir = mkdtempSync(path.join(tmpdir(), 'pravella-pgbouncer-'));
  const port = await freePort();
  const user = decodeURIComponent(target.username);
  const password = decodeURIComponent(target.password);
  const quote = (s: string) => `"${s.replace(/"/g, '""')}"`;
  writeFileSync(path.join(dir, 'users.txt'), `${quote(user)} ${quote(password)}\n`, { mode: 0o600 });
  writeFileSync(
    path.join(dir, 'pgbouncer.ini'),
    [
      '[databases]',
      `* = host=${target.hostname} port=${target.port}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'unix_socket_dir =',
      'pool_mode = transaction',
      'auth_type = scram-sha-256',
      `auth_file = ${path.join(dir, 'users.txt')}`,
      'max_client_conn = 2000',
      'default_pool_size = 40',
      'ignore_startup_parameters = extra_float_digits',
      `logfile = ${path.join(dir, 'pgbouncer.log')}`,
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  // it refuses to run as root
  let command = [bin, path.join(dir, 'pgbouncer.ini')];
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    for (const file of ['', 'users.txt', 'pgbouncer.ini']) chownSync(path.join(dir, file), uid, gid);
    command = ['runuser', '-u', 'postgres', '--', ...command];
  }
  const child: ChildProcess = spawn(command[0]!, command.slice(1), { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => void (stderr += chunk.toString()));
  const watchdog = spawn(
    'sh',
    ['-c', `while kill -0 ${process.pid} 2>/dev/null; do sleep 2; done; kill ${child.pid}; rm -rf '${dir}'`],
    { detached: true, stdio: 'ignore' },
  );
  watchdog.unref();
  const stop = () => {
    if (watchdog.pid !== undefined && watchdog.exitCode === null) process.kill(watchdog.pid);
    if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  // listening once a connection is taken
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) {
      stop();
      throw new Error(`PgBouncer exited: ${stderr.trim()}`);
    }
    const up = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(true));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
    });
    if (up) break;
    if (Date.now() > deadline) {
      stop();
      throw new Error(`PgBouncer did not listen on ${port}: ${stderr.trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const url = new URL(clusterUrl);
  url.port = String(port);
  return { url: url.toString(), stop };
}
