import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ApiClient } from '../../app/src/api/client';
import { startRegister, verifyRegister } from '../../app/src/api/auth';
import { buildServer } from '../src/app';
import { loadSettings } from '../src/settings';
import type { Settings } from '../src/settings';

export interface TestServer {
  readonly app: FastifyInstance;
  readonly baseUrl: string;
  readonly settings: Settings;
  /** A fresh token-less client on this server. */
  client(): ApiClient;
  /** POST/GET without the app's client, for status codes and dev endpoints. */
  raw(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; json: unknown }>;
  close(): Promise<void>;
}

/** The real server on 127.0.0.1 with a fresh database; the device's zone is the service's. */
export async function startServer(
  env: Record<string, string> = {},
  logStream?: { write(line: string): void },
): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pravella-test-'));
  const settings = loadSettings({
    PRAVELLA_DEV: '1',
    PRAVELLA_DB: path.join(dir, 'test.db'),
    PRAVELLA_DATA_DIR: dir,
    PRAVELLA_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
    PRAVELLA_AUTH_RATE_LIMIT: '10000',
    ...env,
  });
  const app = await buildServer(
    settings,
    logStream === undefined ? { logger: false, printOtps: false } : { logStream, printOtps: false },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  return {
    app,
    baseUrl,
    settings,
    client: () => new ApiClient(baseUrl),
    async raw(method, p, body, token) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
      const response = await fetch(baseUrl + p, {
        method,
        headers,
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function devOtp(server: TestServer, mobile: string): Promise<string> {
  const { json } = await server.raw('GET', `/dev/otp?mobile=${mobile}`);
  return (json as { otp: string }).otp;
}

let nextMobile = 7000000000;
export const freshMobile = (): string => String(nextMobile++);

/** Registers a customer through the app's own calls; the client keeps the session. */
export async function registerCustomer(
  server: TestServer,
  options: { mobile?: string; name?: string; password?: string; referralCode?: string } = {},
) {
  const api = server.client();
  const mobile = options.mobile ?? freshMobile();
  const password = options.password ?? 'secret-1';
  await startRegister(api, mobile, options.name ?? 'Test Customer', password, options.referralCode ?? '');
  const result = await verifyRegister(api, mobile, await devOtp(server, mobile));
  return { api, mobile, password, userId: result.userId };
}

export async function adminClient(server: TestServer): Promise<ApiClient> {
  const { login } = await import('../../app/src/api/auth');
  const api = server.client();
  const owner = server.settings.admins[0]!;
  await login(api, {
    role: 'customer',
    mobile: owner.mobile,
    password: owner.password ?? '',
    name: '',
    referralCode: '',
  });
  return api;
}

// Smallest valid image headers: the server checks the magic bytes, not the pixels.
export const pngBytes = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR-fixture'),
]);
export const pngDataUrl = `data:image/png;base64,${pngBytes.toString('base64')}`;

export const addBalanceForm = (transactionId: string, screenshotDataUrl = '') => ({
  transactionId,
  payerName: 'Test Payer',
  payerMobile: '9123456789',
  screenshotDataUrl,
  screenshotFileName: screenshotDataUrl === '' ? '' : 'proof.png',
});

/** Buys `planId` by screenshot/transaction and has the owner approve it. */
export async function approvedPlan(server: TestServer, api: ApiClient, planId: string, admin: ApiClient) {
  const { addBalance } = await import('../../app/src/api/customer');
  const { adminOverview, approveAddBalance } = await import('../../app/src/api/admin');
  await addBalance(api, planId, addBalanceForm(`TXN${Math.random().toString(36).slice(2)}`));
  const overview = await adminOverview(admin);
  const pending = overview.addBalanceRequests.find((r) => r.status === 'pending');
  if (pending === undefined) throw new Error('no pending request');
  await approveAddBalance(admin, pending.id);
}

export async function advanceDays(server: TestServer, days: number): Promise<void> {
  await server.raw('POST', '/dev/clock/advance', { days });
}
