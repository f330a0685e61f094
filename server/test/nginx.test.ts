import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRegister, verifyRegister } from '@pravella/app/src/api/auth';
import { ApiClient } from '@pravella/app/src/api/client';
import { providerEnv, startFakeSmsProvider } from './fakeSms';
import type { FakeSmsProvider } from './fakeSms';
import { freshPostgresDatabase, postgresUrl } from './harness';
import { freePort } from './localTools';
import { provideNginx, startNginx } from './nginx';
import type { Nginx } from './nginx';
import { buildServerJs, serverDir, startServerProcess } from './serverProcess';
import type { ServerProcess } from './serverProcess';

vi.setConfig({ testTimeout: 90_000, hookTimeout: 120_000 });
const readme = readFileSync(path.join(serverDir, '..', 'README.md'), 'utf8');
const site = /```nginx\n# \/etc\/nginx\/conf\.d\/pravella\.conf\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
// the settings of the instances in the example before it
const exported = readme.slice(readme.indexOf('behind nginx on the same machine'));
const { binary, missing } = provideNginx();
if (missing !== undefined) process.stderr.write(`skipped: ${missing}\n`);

/** A request through the proxy from another loopback address than nginx's own, as a client elsewhere would be. */
function fromClient(
  url: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: Buffer },
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  return new Promise((resolve, reject) => {
    const target = new URL(options.path, url);
    const sent = request(
      target,
      {
        method: options.method ?? 'GET',
        headers: options.headers ?? {},
        localAddress: '127.0.0.2',
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(options.body);
  });
}

/** The client addresses the instance's request lines name. */
const loggedAddresses = (instance: ServerProcess) =>
  new Set(
    instance
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => (JSON.parse(line) as { req?: { remoteAddress?: string } }).req?.remoteAddress)
      .filter((address) => address !== undefined),
  );

describe.skipIf(binary === undefined)("the README's nginx in front of two instances", () => {
  let dir: string;
  let build: ReturnType<typeof buildServerJs>;
  let provider: FakeSmsProvider;
  let instances: ServerProcess[] = [];
  let nginx: Nginx;
  let drop = async () => {};

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pravella-nginx-'));
    // nginx's workers drop root and must still reach their temporary folders in here
    chmodSync(dir, 0o755);
    build = buildServerJs();
    provider = await startFakeSmsProvider();
    const database = postgresUrl === undefined ? undefined : await freshPostgresDatabase(postgresUrl);
    if (database !== undefined) drop = database.drop;
    const proxies = /PRAVELLA_TRUSTED_PROXIES=(\S+)/.exec(exported)?.[1];
    expect(proxies).toBe('127.0.0.1');
    const env = {
      ...providerEnv(provider),
      PRAVELLA_TRUSTED_PROXIES: proxies!,
      PRAVELLA_DATA_DIR: path.join(dir, 'data'),
      PRAVELLA_DB: path.join(dir, 'data', 'shared.db'),
      PRAVELLA_APP_DIST: path.join(dir, 'no-app'),
      PRAVELLA_LOG_LEVEL: 'info',
      PRAVELLA_METRICS_TOKEN: 'metrics-behind-nginx',
      ...(database === undefined ? {} : { PRAVELLA_DATABASE_URL: database.url }),
    };
    // the first makes the schema, so that the second starts on it
    instances.push(await startServerProcess([`${build.dir}/main.js`], env));
    instances.push(await startServerProcess([`${build.dir}/main.js`], env));
    const port = await freePort();
    const [first, second] = instances.map((instance) => new URL(instance.url).port);
    const own = site
      .replace(/listen 80;/, `listen 127.0.0.1:${port};`)
      .replace('127.0.0.1:8081', `127.0.0.1:${first}`)
      .replace('127.0.0.1:8082', `127.0.0.1:${second}`);
    expect(own).not.toMatch(/:808[12]\b/);
    nginx = await startNginx(binary!, path.join(dir, 'nginx'), own, port);
  });
  afterAll(async () => {
    await nginx?.stop();
    for (const instance of instances) await instance.stop();
    await provider?.close();
    await drop();
    build?.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  it('carries a registration whose steps land on either instance, and the client address it was made from', async () => {
    const api = new ApiClient(nginx.url);
    const mobile = '9812345670';
    // its two steps may land on different instances, which share the code and the address it is bound to
    await startRegister(api, mobile, 'Through Nginx', 'secret-via-proxy', '');
    const registered = await verifyRegister(api, mobile, await provider.codeArriving(mobile));
    expect(registered.userId).toMatch(/^usr_/);

    const spoofed = await fromClient(nginx.url, {
      path: '/app-version',
      headers: { 'x-forwarded-for': '203.0.113.7' },
    });
    expect(spoofed.status).toBe(200);
    // the probes log nothing: a route that logs its requests, on both instances
    for (let i = 0; i < 4; i++) await fromClient(nginx.url, { path: '/app-version' });
    const seen = new Set(instances.flatMap((instance) => [...loggedAddresses(instance)]));
    // the client's own address, never what it claimed, and not nginx's
    expect(seen.has('127.0.0.2')).toBe(true);
    expect(seen.has('203.0.113.7')).toBe(false);
  });

  it("lets a screenshot's body through, and keeps the metrics off the public address", async () => {
    const api = new ApiClient(nginx.url);
    const mobile = '9812345671';
    await startRegister(api, mobile, 'Large Body', 'secret-via-proxy', '');
    await verifyRegister(api, mobile, await provider.codeArriving(mobile));
    // 7 MB: past nginx's default of 1 MB, within the instances' 8 MiB
    const screenshot = `data:image/png;base64,${Buffer.alloc(5_400_000).toString('base64')}`;
    const body = Buffer.from(
      JSON.stringify({
        transactionId: 'UTR-NGINX-1',
        payerName: 'A',
        payerMobile: '9123456789',
        screenshotDataUrl: screenshot,
      }),
    );
    expect(body.length).toBeGreaterThan(7 * 1000 * 1000);
    const large = await fromClient(nginx.url, {
      method: 'POST',
      path: '/customer/add-balance',
      headers: {
        authorization: `Bearer ${api.token!}`,
        'content-type': 'application/json',
        'content-length': String(body.length),
      },
      body,
    });
    // the instance read it whole and judged the picture (zeros are no PNG), where nginx would have said 413
    expect(large.headers['x-request-id'], large.text).toBeDefined();
    expect(large.status).toBe(400);

    const bearer = { authorization: 'Bearer metrics-behind-nginx' };
    expect((await fetch(`${instances[0]!.url}/metrics`, { headers: bearer })).status).toBe(200);
    const proxied = await fromClient(nginx.url, { path: '/metrics', headers: bearer });
    expect(proxied.status).toBe(404);
    expect(proxied.text).not.toContain('http_requests_total');
  });

  it('keeps answering while one instance drains and stops', async () => {
    const answers: number[] = [];
    let going = true;
    const traffic = (async () => {
      while (going) answers.push((await fetch(`${nginx.url}/app-version`)).status);
    })();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const drained = instances[0]!;
    expect(await drained.stop('SIGTERM')).toBe(0);
    const atStop = answers.length;
    while (answers.length < atStop + 20) await new Promise((resolve) => setTimeout(resolve, 20));
    going = false;
    await traffic;
    expect(drained.output()).toMatch(/draining[\s\S]*stopped after SIGTERM/);
    expect(answers.length).toBeGreaterThan(atStop);
    expect(answers.filter((status) => status !== 200)).toEqual([]);
    instances = instances.slice(1);
  });
});
