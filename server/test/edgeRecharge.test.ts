/*
 * Runs the recharge lookup routes on real HTTP servers bound to loopback and checks what comes
 * back. The first group configures no provider and reads replies through the app's own client
 * code, so server and app are tested against each other. The other two groups start a stub
 * provider that records each request it gets, then start an edge pointed at it. Comparing the
 * recorded requests with the replies shows what was forwarded, what was answered without asking,
 * and what was refused. The recording arrays outlive a single test, so the tests of a group must
 * run one after another.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import edgeRoutes from '../src/edge/index';
import { rechargeLookupRoutes } from '../src/routes/recharge';
import { loadSettings } from '../src/settings';
import { parseJson } from '@pravella/app/src/model/json';
import { extractRechargePlans } from '@pravella/app/src/recharge/plans';
import type { RechargePlanOption } from '@pravella/app/src/recharge/plans';
import { ApiClient } from '@pravella/app/src/api/client';
import type { RechargeService } from '@pravella/app/src/model/enums';
import {
  detectRechargeOperator,
  dthRechargeOperators,
  mobileRechargeOperators,
  mobileRechargePlans,
  rechargeCircles,
} from '@pravella/app/src/recharge/operators';

/**
 * The caller owns the returned app and must close it. Entries in env are spread last, so they
 * override the default set here, and port 0 lets the system choose a free port that listen then
 * reports in the URL.
 */
async function startEdge(
  env: Record<string, string>,
  logs?: string[],
): Promise<{ app: FastifyInstance; url: string }> {
  // Without a logs array this is undefined and logging is switched off below. With one, lines from
  // debug level upwards are collected, so a check on the array covers the detailed output too.
  const logger = logs && { level: 'debug', stream: { write: (line: string) => void logs.push(line) } };
  const app = Fastify({ logger: logger ?? false });
  const settings = loadSettings({ PRAVELLA_APP_DIST: '/nonexistent', ...env });
  await app.register(edgeRoutes, { settings });
  await app.register(rechargeLookupRoutes, { settings });
  return { app, url: await app.listen({ host: '127.0.0.1', port: 0 }) };
}

/**
 * Leaves the status unasserted so that error replies can be examined. A body that is not JSON
 * makes it reject, so its callers also prove that errors are sent as JSON.
 */
async function getJson(url: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A lookup read by the app's own plan reader. */
async function plansOf(url: string): Promise<RechargePlanOption[]> {
  const response = await fetch(url);
  expect(response.status, url).toBe(200);
  // The raw text goes to the app's parser instead of response.json(), so the number and text forms
  // in the reply meet the same code as in the app.
  return extractRechargePlans(parseJson(await response.text()));
}

describe('recharge lookups from the bundled samples', () => {
  let server: { app: FastifyInstance; url: string };
  beforeAll(async () => {
    server = await startEdge({});
  });
  afterAll(() => server.app.close());

  it('detects operator and circle through the app reader, from every reply shape', async () => {
    const api = new ApiClient(server.url);
    const cases: [RechargeService, string, string][] = [
      ['mobile', '6000123456', 'Jio'], // under "data"
      ['mobile', '7012345678', 'Airtel'], // first of a "records" array
      ['mobile', '7600000000', 'Vi'], // capitalised keys at the top level
      ['mobile', '9412345678', 'BSNL'], // under "result"
    ];
    for (const [service, number, operator] of cases) {
      const info = await detectRechargeOperator(api, service, number);
      expect(info.operator, number).toBe(operator);
      // The circle is checked only for membership in the app's list, while the operator is pinned
      // exactly.
      expect(rechargeCircles, number).toContain(info.circle);
    }
    // Every other prefix still gets an answer the app understands, the same one each time.
    for (const number of ['8123456789', '+91 98765 43210']) {
      const info = await detectRechargeOperator(api, 'mobile', number);
      expect(mobileRechargeOperators).toContain(info.operator);
      expect(await detectRechargeOperator(api, 'mobile', number)).toEqual(info);
    }
    // Too few digits give empty strings for both fields, not a rejected promise.
    expect(await detectRechargeOperator(api, 'mobile', '940')).toEqual({ operator: '', circle: '' });
    for (const number of ['0123456789', '4123456789', '8123456789']) {
      const info = await detectRechargeOperator(api, 'dth', number);
      expect(dthRechargeOperators, number).toContain(info.operator);
    }
  });

  it('gives plans in every section through the app reader, with the number offer as fallback', async () => {
    // Collects plans over all the lookups below, because no single reply is expected to hold every
    // section.
    const plans: RechargePlanOption[] = [];
    for (const operatorCode of ['1', '2', '5']) {
      for (const circleCode of ['10', '15']) {
        const found = await plansOf(
          `${server.url}/api/recharge/mobile-plans?operatorCode=${operatorCode}&circleCode=${circleCode}`,
        );
        expect(found.length, `${operatorCode}/${circleCode}`).toBeGreaterThan(2);
        plans.push(...found);
      }
    }
    // The text amount "Rs 1,499" and a category key that names its own section.
    expect(plans.map((p) => p.amount)).toContain(1499);
    expect(plans.some((p) => p.section === 'Special Offers')).toBe(true);

    // No circle plans for BSNL: the app asks for the number's offers instead.
    const api = new ApiClient(server.url);
    // The reply is still a 200, since plansOf asserts that, but its list is empty. Any plans found
    // for the same operator in the next call must therefore come from the number.
    expect(await plansOf(`${server.url}/api/recharge/mobile-plans?operatorCode=4&circleCode=10`)).toEqual([]);
    const offer = await mobileRechargePlans(api, 'BSNL', 'Kerala', '9412345678');
    expect(offer.length).toBeGreaterThan(0);
    // Nine digits are one short of a full number, so there is no offer to fall back on and the
    // result is an empty list.
    expect(await mobileRechargePlans(api, 'BSNL', 'Kerala', '941234567')).toEqual([]);

    for (const operatorCode of ['6', '7', '11', '12', '24']) {
      const dth = await plansOf(`${server.url}/api/recharge/dth-plans?operatorCode=${operatorCode}`);
      expect(dth.length, operatorCode).toBeGreaterThan(0);
      plans.push(...dth);
    }
    // The offer plans were kept apart until now and are joined here, so a section that only they
    // contain counts as well.
    const sections = new Set(plans.concat(offer).map((p) => p.section));
    for (const section of [
      'Unlimited 5G',
      '2GB/Day Plans',
      '1.5GB/Day Plans',
      '1GB/Day Plans',
      'Data Add-on Plans',
      'Top-up & Talktime',
      'DTH Plans',
    ]) {
      expect(sections, section).toContain(section);
    }
  });

  it('refuses bad query values with a 400 and an error text', async () => {
    // Covers unknown, missing, malformed and repeated values. Codes are judged per lookup:
    // operator 5 is accepted for mobile plans elsewhere in these tests but refused for DTH. The
    // name __proto__ exists on ordinary objects by inheritance, so a plain property lookup would
    // find something where the code must count as unknown.
    const bad = [
      'operator-info?service=gas&number=9876543210',
      'operator-info?service=mobile',
      'operator-info?service=mobile&number=98765abc',
      "operator-info?service=mobile&number=1'%20OR%201=1",
      'operator-info?service=mobile&number=9876543210&number=9876543211',
      'mobile-plans?operatorCode=3&circleCode=15',
      'mobile-plans?operatorCode=5&circleCode=../../etc',
      'mobile-plans?operatorCode=5',
      'mobile-offer?operatorCode=5&mobileNumber=98765',
      'dth-plans?operatorCode=5',
      'dth-plans?operatorCode=__proto__',
    ];
    for (const path of bad) {
      const { status, body } = await getJson(`${server.url}/api/recharge/${path}`);
      expect(status, path).toBe(400);
      expect(typeof body.error, path).toBe('string');
    }
  });
});

describe('recharge lookups through a provider', () => {
  let provider: Server;
  let providerUrl: string;
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    provider = createServer((request, response) => {
      seen.push({ url: request.url ?? '', headers: request.headers });
      const path = request.url ?? '';
      // The path selects the outcome: an error status, a success status with a body that is not
      // JSON, or a valid answer.
      if (path.includes('dth-plans')) {
        response.writeHead(503).end('down');
      } else if (path.includes('mobile-offer')) {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<html>oops</html>');
      } else {
        // The amount is written 100.0 on purpose: parsing and serialising it again would yield
        // 100, so an exact text comparison reveals any re-encoding.
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"records":[{"rs":100.0}]}');
      }
    });
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    // The port is known only once listening has begun. The /v2 prefix shows that a path in the
    // configured address is kept when the lookup name is appended.
    providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/v2`;
  });
  afterAll(() => new Promise<void>((resolve) => provider.close(() => resolve())));

  it('forwards the checked query with the key in a header and relays the answer unchanged', async () => {
    const server = await startEdge({
      RECHARGE_PROVIDER_URL: providerUrl,
      RECHARGE_PROVIDER_KEY: 'k-secret-1',
    });
    try {
      const response = await fetch(`${server.url}/api/recharge/mobile-plans?operatorCode=5&circleCode=15`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('{"records":[{"rs":100.0}]}');
      const call = seen.at(-1);
      expect(call?.url).toBe('/v2/mobile-plans?operatorCode=5&circleCode=15');
      expect(call?.headers['x-api-key']).toBe('k-secret-1');

      // Blanks and a plus in a typed number reach the provider as its digits only.
      await fetch(`${server.url}/api/recharge/operator-info?service=mobile&number=%2B91%2098765%2043210`);
      // The value decodes to +91 98765 43210, and the country code stays, giving twelve digits.
      expect(seen.at(-1)?.url).toBe('/v2/operator-info?service=mobile&number=919876543210');
    } finally {
      await server.app.close();
    }
  });

  it('turns a provider failure into a clean JSON error and keeps the key out of the logs', async () => {
    const logs: string[] = [];
    const server = await startEdge(
      { RECHARGE_PROVIDER_URL: providerUrl, RECHARGE_PROVIDER_KEY: 'k-secret-2' },
      logs,
    );
    // Here the call has to fail without any HTTP reply, which is a different path from a provider
    // that answers with an error.
    const unreachable = await startEdge({
      RECHARGE_PROVIDER_URL: 'http://127.0.0.1:9/',
      RECHARGE_PROVIDER_KEY: 'k',
    });
    try {
      // All three failures become 502, so the provider's own 503 is not passed on; only the
      // message tells them apart.
      const cases: [string, string, number, RegExp][] = [
        [server.url, 'dth-plans?operatorCode=7', 502, /refused/],
        [server.url, 'mobile-offer?operatorCode=5&mobileNumber=9876543210', 502, /unreadable/],
        [unreachable.url, 'dth-plans?operatorCode=7', 502, /could not be reached/],
      ];
      for (const [base, path, status, message] of cases) {
        const result = await getJson(`${base}/api/recharge/${path}`);
        expect(result.status, path).toBe(status);
        expect(result.body.error).toMatch(message);
      }
      // This must hold for the next check to mean anything, as an empty log would also lack the
      // key.
      expect(logs.join('')).toMatch(/recharge provider/);
      expect(logs.join('')).not.toContain('k-secret-2');
    } finally {
      await server.app.close();
      await unreachable.app.close();
    }
  });
});

describe('lookups that cost a provider call', () => {
  let provider: Server;
  let providerUrl: string;
  const asked: string[] = [];
  let failNext = false;

  beforeAll(async () => {
    provider = createServer((request, response) => {
      asked.push(request.url ?? '');
      // The flag clears itself, so exactly one request fails. That request has already been
      // recorded and counts in the totals.
      if (failNext) {
        failNext = false;
        response.writeHead(503).end('down');
        return;
      }
      // The body carries the running request count, so a second provider call would produce a
      // different text and equal answers prove reuse.
      response.writeHead(200, { 'content-type': 'application/json' }).end(`{"data":{"n":${asked.length}.0}}`);
    });
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => provider.close(() => resolve())));

  const edge = (limit: number) =>
    startEdge({
      RECHARGE_PROVIDER_URL: providerUrl,
      RECHARGE_PROVIDER_KEY: 'k',
      PRAVELLA_LOOKUP_RATE_LIMIT: String(limit),
    });

  it('asks the provider once for identical questions and relays the same answer', async () => {
    const server = await edge(100);
    try {
      // Emptied in place because the provider's handler pushes to this same array.
      asked.length = 0;
      const text = async (path: string) => (await fetch(`${server.url}/api/recharge/${path}`)).text();
      const plans = 'mobile-plans?operatorCode=5&circleCode=15';
      const first = await text(plans);
      // the same question, typed differently, and several at once
      const again = await Promise.all([
        text(plans),
        text('mobile-plans?circleCode=15&operatorCode=%205'),
        text(plans),
      ]);
      // The reordered query with a blank before the 5 must match the first question, so parameters
      // are compared after cleaning, not as typed.
      expect(again).toEqual([first, first, first]);
      expect(asked).toEqual(['/mobile-plans?operatorCode=5&circleCode=15']);

      await text('mobile-plans?operatorCode=5&circleCode=13');
      await text('operator-info?service=mobile&number=9876543210');
      await text('operator-info?service=mobile&number=%2B91%209876543210');
      await text('operator-info?service=mobile&number=98765%2043210');
      // One call from before, one for circle 13, one for 9876543210 and one for 919876543210 make
      // four. The last spelling reduces to 9876543210 again and adds none.
      expect(asked).toHaveLength(4);

      // a failure is not kept: the next identical question asks again
      failNext = true;
      expect((await fetch(`${server.url}/api/recharge/dth-plans?operatorCode=7`)).status).toBe(502);
      expect((await fetch(`${server.url}/api/recharge/dth-plans?operatorCode=7`)).status).toBe(200);
      // The failed call is the fifth and its repeat the sixth.
      expect(asked).toHaveLength(6);
    } finally {
      await server.app.close();
    }
  });

  it('refuses an address past its limit before the provider is asked', async () => {
    const server = await edge(3);
    try {
      asked.length = 0;
      const statuses: number[] = [];
      // Each circle is a new question, so no request can be answered from an earlier one and the
      // first three all reach the provider.
      for (const circle of ['2', '3', '4', '5', '6']) {
        const response = await fetch(
          `${server.url}/api/recharge/mobile-plans?operatorCode=1&circleCode=${circle}`,
        );
        statuses.push(response.status);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // the one bucket covers all four lookups
      expect((await fetch(`${server.url}/api/recharge/dth-plans?operatorCode=6`)).status).toBe(429);
      // Six requests were sent, and the three refused ones left no trace at the provider.
      expect(asked).toHaveLength(3);
    } finally {
      await server.app.close();
    }
  });
});
