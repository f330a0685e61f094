/*
 * Runs the start commands found in the README against a freshly built server and checks that
 * SIGTERM drains it and leaves no process behind. supervisorCommands() picks the lines, launch()
 * turns one into a child process and collects its output, and until() polls for the start line and
 * for the end of the process group. The build, the provider and the temporary directory are
 * shared, while each run has its own data directory and, if postgresUrl is set, its own database.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { providerEnv, startFakeSmsProvider } from './fakeSms';
import type { FakeSmsProvider } from './fakeSms';
import { freshPostgresDatabase, postgresUrl } from './harness';
import { buildServerJs, serverDir } from './serverProcess';

// Leaves room for both until() calls of a run, 30 seconds each, so that their message with the
// server's output appears before the general time-out.
vi.setConfig({ testTimeout: 90_000, hookTimeout: 90_000 });
const repoRoot = path.resolve(serverDir, '..');

/** Every line of the README's code blocks that starts the production server. */
function supervisorCommands(): string[] {
  const readme = readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
  const blocks = [...readme.matchAll(/```\w*\n([\s\S]*?)```/g)].map((m) => m[1] ?? '');
  // Trailing remarks are cut off first, so only the command itself is judged. The filter also lets
  // npm forms through, because the first test could not reject them otherwise.
  return blocks
    .flatMap((block) => block.split('\n'))
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter((line) => /dist\/main\.js|start:prod|npm run start\b/.test(line));
}

let build: ReturnType<typeof buildServerJs>;
let provider: FakeSmsProvider;
let dir: string;
const dropped: (() => Promise<void>)[] = [];
beforeAll(async () => {
  build = buildServerJs();
  provider = await startFakeSmsProvider();
  dir = mkdtempSync(path.join(tmpdir(), 'pravella-supervisor-'));
});
afterAll(async () => {
  build.remove();
  for (const drop of dropped) await drop();
  await provider.close();
  rmSync(dir, { recursive: true, force: true });
});

async function liveEnv(name: string): Promise<Record<string, string>> {
  const database = postgresUrl === undefined ? undefined : await freshPostgresDatabase(postgresUrl);
  if (database !== undefined) dropped.push(database.drop);
  // The environment is built from nothing but PATH and these values, so settings in the shell that
  // runs the tests do not leak in. Port 0 lets the system choose a free one.
  return {
    PATH: process.env['PATH'] ?? '',
    ...providerEnv(provider),
    HOST: '127.0.0.1',
    PORT: '0',
    PRAVELLA_DATA_DIR: path.join(dir, name),
    PRAVELLA_DB: path.join(dir, name, 'pravella.db'),
    PRAVELLA_APP_DIST: path.join(dir, 'no-app'),
    PRAVELLA_LOG_LEVEL: 'warn',
    ...(database === undefined ? {} : { PRAVELLA_DATABASE_URL: database.url }),
  };
}

/**
 * Starts a README line as its supervisor would: a unit's ExecStart is the process systemd signals, a
 * shell line's `&` hands the shell `$!`. The run has a process group of its own, so that whatever the
 * line leaves behind can be found.
 */
function launch(line: string, env: Record<string, string>) {
  // Points the line at the test build and at the running Node, and turns a fixed port such as
  // PORT=8080 into PORT=0 so that runs do not collide.
  const own = line
    .replaceAll('server/dist/', `server/${build.dir}/`)
    .replace(/\b(\w*PORT)=\d+/g, '$1=0')
    .replace('/usr/bin/node', process.execPath);
  const unit = own.startsWith('ExecStart=');
  // A unit line is started directly. For a shell line the final & is replaced by one that is
  // followed by printing the pid; wait then keeps the shell alive until the server has ended.
  const [command, ...args] = unit
    ? own.slice('ExecStart='.length).split(/\s+/)
    : ['sh', '-c', `${own.replace(/&$/, '')} &\necho "pid $!"\nwait`];
  const child = spawn(command!, args, {
    cwd: repoRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, unit, output: () => output };
}

/**
 * Undefined means not yet, any other value ends the wait. describe is a function so that the
 * message holds the output as it stands at the failure.
 */
async function until<T>(what: () => T | undefined, describe: () => string): Promise<T> {
  for (let waited = 0; waited < 30_000; waited += 50) {
    const value = what();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(describe());
}

/**
 * Signal 0 delivers nothing and only tests for existence, and a negative pid addresses a whole
 * group. As launch() detaches the child, its pid is also the id of the group.
 */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

describe("the README's supervisor commands", () => {
  // Read while the tests are being collected, since it.each needs the list before any hook has
  // run.
  const commands = supervisorCommands();

  it('run node itself, never through npm', () => {
    // the unit, the production start and the two instances behind a proxy
    expect(commands.length).toBeGreaterThanOrEqual(4);
    for (const line of commands) expect(line, line).not.toMatch(/\bnpm\b/);
  });

  it.each(commands)(
    '%s: SIGTERM to the pid the supervisor holds drains it, and no process is left',
    async (line) => {
      const run = launch(line, await liveEnv(`run-${commands.indexOf(line)}`));
      // Listens before the signal is sent, so that a quick exit cannot be missed.
      const exited = once(run.child, 'exit');
      const url = await until(
        () => /running at (http:\/\/\S+)/.exec(run.output())?.[1],
        () => `no start line:\n${run.output()}`,
      );
      // For a unit the child is the server itself; for a shell line the child is the shell, and
      // the server's pid is the one it printed.
      const pid = run.unit ? run.child.pid! : Number(/pid (\d+)/.exec(run.output())?.[1]);
      expect((await fetch(`${url}/healthz`)).status).toBe(200);
      process.kill(pid, 'SIGTERM');
      await exited;
      // The exit of the direct child says nothing about processes it started, so the whole group
      // has to be gone.
      await until(
        () => (groupAlive(run.child.pid!) ? undefined : true),
        () => `processes left in the group of ${line}`,
      );
      await expect(fetch(`${url}/healthz`)).rejects.toThrow();
      const said = run.output();
      expect(said).toMatch(/Pravella: SIGTERM received, draining[^\n]*\n/);
      expect(said).toMatch(/Pravella: stopped after SIGTERM[^\n]*\n/);
      expect(said.indexOf('draining')).toBeLessThan(said.indexOf('stopped after'));
    },
  );
});
