/*
 * Builds the server, runs the result in separate Node processes and checks it from outside: over
 * HTTP, by exit code and by stderr. The cases share one build, one fake SMS provider and one small
 * app folder, all made before the first of them. Each case gets its own data paths from liveEnv
 * and, on PostgreSQL, its own database, whose drop function waits in a shared list until the cases
 * are over.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { providerEnv, startFakeSmsProvider } from './fakeSms';
import type { FakeSmsProvider } from './fakeSms';
import { freshPostgresDatabase, postgresUrl } from './harness';
import { buildServerJs, runNode, startServerProcess } from './serverProcess';

// each case starts whole Node processes, which take seconds apiece on a loaded machine
vi.setConfig({ testTimeout: 90_000, hookTimeout: 90_000 });
let dir: string;
let provider: FakeSmsProvider;
let build: ReturnType<typeof buildServerJs>;
let main: string;
const dropped: (() => Promise<void>)[] = [];
beforeAll(async () => {
  build = buildServerJs();
  main = `${build.dir}/main.js`;
  provider = await startFakeSmsProvider();
  dir = mkdtempSync(path.join(tmpdir(), 'pravella-prod-'));
  mkdirSync(path.join(dir, 'app'));
  writeFileSync(
    path.join(dir, 'app', 'index.html'),
    '<!doctype html><title>Pravella</title><p>built app</p>',
  );
});
afterAll(async () => {
  build.remove();
  for (const drop of dropped) await drop();
  await provider.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A live (not dev) server's settings, on this run's engine. */
async function liveEnv(name: string): Promise<Record<string, string>> {
  const database = postgresUrl === undefined ? undefined : await freshPostgresDatabase(postgresUrl);
  if (database !== undefined) dropped.push(database.drop);
  return {
    ...providerEnv(provider),
    PRAVELLA_DB: path.join(dir, `${name}.db`),
    ...(database === undefined ? {} : { PRAVELLA_DATABASE_URL: database.url }),
    PRAVELLA_DATA_DIR: path.join(dir, name),
    PRAVELLA_APP_DIST: path.join(dir, 'app'),
    PRAVELLA_LOG_LEVEL: 'warn',
  };
}

describe('the compiled server under plain Node', () => {
  it('serves the app and the API, and answers its probes', async () => {
    const server = await startServerProcess([main], await liveEnv('serve'));
    try {
      expect(await (await fetch(`${server.url}/`)).text()).toContain('built app');
      expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({ status: 'ok' });
      expect(await (await fetch(`${server.url}/readyz`)).json()).toEqual({ status: 'ready' });
      const version = await fetch(`${server.url}/app-version`);
      expect(version.status).toBe(200);
      // the overview is read in a worker thread, whose module the build must carry too
      const signIn = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '9000000001', password: 'owner-live-pass' }),
      });
      const { token } = (await signIn.json()) as { token: string };
      const overview = await fetch(`${server.url}/admin/overview`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(overview.status).toBe(200);
      expect(await overview.json()).toHaveProperty('users');
    } finally {
      // Stopping in the finally block ends the process even when an expectation above fails, and
      // exit code 0 is itself part of what the case checks.
      expect(await server.stop()).toBe(0);
    }
  });

  it('finishes a request in flight at SIGTERM, then takes no more and exits', async () => {
    const server = await startServerProcess([main], await liveEnv('drain'));
    // The delay keeps the OTP request open while the signal is sent: the probe below runs about
    // 100 ms later, with some 600 ms of the reply still to come.
    provider.reply({ status: 200, delayMs: 700 });
    const inFlight = fetch(`${server.url}/auth/otp/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '9000000001' }),
    });
    // The signal may go out only once the provider has been called, which proves the server is
    // already working on the request. The loop waits just while calls is empty, so an earlier case
    // that sent an SMS would end it at once.
    while (provider.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    const exit = server.stop('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A rejected fetch means there was no HTTP answer at all, not an error status.
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
    const answer = await inFlight;
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ message: 'OTP sent.' });
    expect(await exit).toBe(0);
  });

  it('refuses to start outside dev mode without an SMS sender, in one line', async () => {
    // Taking the one setting out by destructuring leaves the rest complete, so nothing else can
    // cause the refusal.
    const { PRAVELLA_SMS_URL: _, ...withoutSender } = await liveEnv('refused');
    const result = await runNode([main], { ...withoutSender, PORT: '0', HOST: '127.0.0.1' });
    expect(result.status).toBe(1);
    // The trim drops the closing newline, which would otherwise count as a second line.
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
    expect(result.stderr).toMatch(/^Pravella: .*PRAVELLA_SMS_URL.*PRAVELLA_DEV=1\n$/);
  });
});
