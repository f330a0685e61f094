/*
 * Tests the conformance check itself: it must pass the reference backend, in dev mode, outside it
 * and with tags switched off, and fail a backend that differs in a single respect. Such backends
 * are made by a relay in front of the reference server, which forwards a request, lets a breakage
 * alter the answer and sends that on. The failures can then be compared with the exact routes and
 * fields that were touched. The last test runs the check as a command in a process of its own.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkBackend } from '@pravella/contract/check/run';
import { answerSchemas } from '@pravella/contract/check/schemas';
import { startRegister, verifyRegister } from '@pravella/app/src/api/auth';
import { providerEnv, startFakeSmsProvider } from './fakeSms';
import { freshMobile, startServer } from './harness';
import type { TestServer } from './harness';

interface Relayed {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** What the broken backend changes of an answer of the reference backend, by request. */
type Breakage = (
  request: { method: string; path: string; headers: IncomingMessage['headers'] },
  answer: Relayed,
) => void;

/**
 * Client headers the relay forwards; others are dropped. Leaving out if-none-match makes the
 * reference backend answer 200 where it would have said 304.
 */
const passedOn = ['authorization', 'content-type', 'if-none-match'];

/** A backend that is the reference backend but for one breakage: a relay in front of it. */
async function brokenBackend(target: string, breakage: Breakage, ignored: readonly string[] = []) {
  const relay = async (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const headers: Record<string, string> = {};
    for (const name of passedOn.filter((n) => !ignored.includes(n))) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const method = request.method ?? 'GET';
    // A breakage sees the client's own headers, including one the relay has held back.
    const sent = { method, path: request.url ?? '/', headers: request.headers };
    // fetch refuses a GET with a body, even an empty one, hence undefined.
    const upstream = await fetch(target + sent.path, {
      method,
      headers,
      body: method === 'GET' ? undefined : Buffer.concat(chunks),
    });
    const answer: Relayed = { status: upstream.status, headers: {}, body: await upstream.text() };
    // fetch has decoded the body: its length and encoding are the relay's to say
    upstream.headers.forEach((value, name) => {
      if (name !== 'content-length' && name !== 'content-encoding') answer.headers[name] = value;
    });
    breakage(sent, answer);
    response.writeHead(answer.status, answer.headers).end(answer.body);
  };
  const server = createServer((request, response) => {
    // If the reference backend can't be reached or a breakage throws, the client gets a 502 and is
    // not left waiting.
    relay(request, response).catch(() => response.writeHead(502).end());
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The path is tested with its query string, so a pattern ending in $ skips /admin/overview?since=x
 * and picks the plain /admin/overview.
 */
const route = (method: string, pattern: RegExp) => (r: { method: string; path: string }) =>
  r.method === method && pattern.test(r.path);

/** Rewrites the JSON body of the answers `to` picks. */
const editJson =
  (
    to: (r: { method: string; path: string }) => boolean,
    edit: (body: Record<string, unknown>) => void,
  ): Breakage =>
  (request, answer) => {
    // A 304 has an empty body, which JSON.parse would throw on; refusals pass unedited too.
    if (!to(request) || answer.status !== 200) return;
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    edit(body);
    answer.body = JSON.stringify(body);
  };

const dashboard = route('GET', /^\/customer\/dashboard$/);

/**
 * The fails of an entry are its distinct route and field pairs in the order the check reports
 * them, as the comparison below is by position.
 */
const breakages: {
  what: string;
  breakage: Breakage;
  ignored?: string[];
  fails: { route: string; field: string }[];
}[] = [
  {
    what: 'a member of the wrong type',
    breakage: editJson(dashboard, (body) => {
      (body['user'] as Record<string, unknown>)['availableRewardPoints'] = '40';
    }),
    fails: [{ route: 'GET /customer/dashboard', field: 'body.user.availableRewardPoints' }],
  },
  {
    what: 'a list missing from the full overview',
    breakage: editJson(route('GET', /^\/admin\/overview$/), (body) => {
      delete body['smsLogs'];
    }),
    fails: [{ route: 'GET /admin/overview', field: 'body.smsLogs' }],
  },
  {
    what: 'a member of a listed record',
    breakage: editJson(route('GET', /^\/plans$/), (body) => {
      (body['plans'] as Record<string, unknown>[])[0]!['amount'] = 100.5;
    }),
    fails: [{ route: 'GET /plans', field: 'body.plans[0].amount' }],
  },
  {
    what: 'a whole number written with a fraction',
    // Works on the text because parsing and writing it again would turn 3.0 back into 3. A
    // maxActivePlans of 3 goes out as 3.0.
    breakage: (request, answer) => {
      if (dashboard(request))
        answer.body = answer.body.replace(/"maxActivePlans":(\d+)/, '"maxActivePlans":$1.0');
    },
    fails: [{ route: 'GET /customer/dashboard', field: 'body.maxActivePlans' }],
  },
  {
    what: 'a status',
    breakage: (request, answer) => {
      if (route('POST', /^\/customer\/profile$/)(request)) answer.status = 201;
    },
    fails: [{ route: 'POST /customer/profile', field: 'status' }],
  },
  {
    what: 'a tag it does not honour',
    // The answers pass unaltered; the difference lies in the header held back, so a repeated
    // request gets a 200 with its body again.
    breakage: () => {},
    ignored: ['if-none-match'],
    fails: [
      { route: 'GET /customer/dashboard', field: 'status' },
      { route: 'GET /admin/overview', field: 'status' },
      { route: 'GET /admin/dashboard', field: 'status' },
    ],
  },
  {
    what: 'a tag that never changes',
    // The opposite case: a request with a tag is told 304 even where the reference backend found
    // something new and answered 200.
    breakage: (request, answer) => {
      if (request.headers['if-none-match'] !== undefined && answer.status === 200) {
        answer.status = 304;
        answer.body = '';
      }
    },
    fails: [
      { route: 'GET /customer/dashboard', field: 'status' },
      { route: 'GET /admin/overview', field: 'status' },
    ],
  },
  {
    what: "a customer's answer the browser may keep",
    // fetch gives header names in lower case, so this replaces a value the reference backend sent
    // and doesn't add a second.
    breakage: (request, answer) => {
      if (dashboard(request)) answer.headers['cache-control'] = 'private, max-age=60';
    },
    fails: [{ route: 'GET /customer/dashboard', field: 'header cache-control' }],
  },
  {
    what: 'an answer typed as a page',
    breakage: (request, answer) => {
      if (route('GET', /^\/app-version$/)(request))
        answer.headers['content-type'] = 'text/html; charset=utf-8';
    },
    fails: [{ route: 'GET /app-version', field: 'header content-type' }],
  },
  {
    what: 'a locked account told in other words',
    // Touches just the 403, so it shows up only if the check asks for a locked customer's
    // dashboard during its run.
    breakage: (request, answer) => {
      if (dashboard(request) && answer.status === 403)
        answer.body = JSON.stringify({ error: 'Account locked.' });
    },
    fails: [{ route: 'GET /customer/dashboard', field: 'body.error' }],
  },
  {
    what: 'a refusal without its text in "error"',
    breakage: (request, answer) => {
      if (route('POST', /^\/auth\/register\/start$/)(request) && answer.status === 400) {
        answer.body = JSON.stringify({ message: (JSON.parse(answer.body) as { error: string }).error });
      }
    },
    fails: [{ route: 'POST /auth/register/start', field: 'body.error' }],
  },
];

describe('the conformance check', () => {
  let server: TestServer;
  const registered: string[] = [];
  beforeAll(async () => {
    // onRoute has to be given at start-up, when the routes are registered. A method may be one
    // name or a list, and flat() brings both to a list: ['GET', 'HEAD'] gives two entries.
    server = await startServer({}, undefined, {
      onRoute: (r) => {
        for (const method of [r.method].flat()) registered.push(`${method} ${r.url}`);
      },
    });
  });
  afterAll(() => server.close());

  // A function, because the settings exist only after beforeAll has started the server.
  const admin = () => ({
    mobile: server.settings.admins[0]!.mobile,
    password: server.settings.admins[0]!.password!,
  });
  const check = (baseUrl: string) =>
    checkBackend({ baseUrl, dev: true, schemas: answerSchemas, accounts: { admin: admin() } });

  it('passes the reference backend, through every route of the app', async () => {
    const result = await check(server.baseUrl);
    expect(result.failures).toEqual([]);
    expect(result.lines.at(-1)).toMatch(/^contract: PASS/);
    // what the app calls: the signed-in routes, sign-in itself, the catalogue, its version and the look-ups
    const called = /^(GET|POST) \/(auth|customer|admin|api\/recharge)\/|^GET \/(plans|app-version)$/;
    const appRoutes = registered.filter((r) => called.test(r));
    // Guards the next line: with no routes collected, its filter would come out empty and pass
    // without proving anything.
    expect(appRoutes).toContain('POST /admin/deletion-requests/:id/erase');
    // Both sides name a route by its pattern, with :id in place of a real id, so they compare as
    // plain text.
    expect(appRoutes.filter((r) => !result.routes.has(r))).toEqual([]);
  });

  it('passes the reference backend outside dev mode, checked with given accounts', async () => {
    const sms = await startFakeSmsProvider();
    const live = await startServer(providerEnv(sms));
    try {
      // The customer is registered beforehand, with the code taken from the fake SMS provider, and
      // handed to the check, which may not use the /dev/ routes here.
      const mobile = freshMobile();
      const password = 'live-customer-1';
      const api = live.client();
      await startRegister(api, mobile, 'Live Customer', password, '');
      await verifyRegister(api, mobile, await sms.codeArriving(mobile));
      const owner = live.settings.admins[0]!;
      const result = await checkBackend({
        baseUrl: live.baseUrl,
        dev: false,
        schemas: answerSchemas,
        accounts: {
          customer: { mobile, password },
          admin: { mobile: owner.mobile, password: owner.password! },
        },
      });
      expect(result.failures).toEqual([]);
      expect([...result.routes].filter((r) => r.includes('/dev/'))).toEqual([]);
    } finally {
      await live.close();
      await sms.close();
    }
  });

  it('passes a backend without tags, which the app reads whole every time', async () => {
    const untagged = await startServer({ PRAVELLA_CHANGES: 'off' });
    try {
      const result = await check(untagged.baseUrl);
      expect(result.failures).toEqual([]);
      // Missing tags are reported as notes, which don't fail the check.
      expect(result.notes.filter((n) => n.includes('sends no ETag'))).toHaveLength(3);
    } finally {
      await untagged.close();
    }
  });

  it.each(breakages)(
    'fails a backend with $what, naming the route and the field',
    async ({ breakage, ignored, fails }) => {
      const broken = await brokenBackend(server.baseUrl, breakage, ignored);
      try {
        const result = await check(broken.url);
        // Objects in a Set compare by identity, so the pairs are turned into text to merge
        // repeats. A Set keeps insertion order, so the order of the failures survives.
        const named = new Set(result.failures.map((f) => JSON.stringify({ route: f.route, field: f.field })));
        expect([...named].map((n) => JSON.parse(n) as unknown)).toEqual(fails);
        expect(result.lines.at(-1)).toMatch(/^contract: FAIL/);
      } finally {
        await broken.close();
      }
    },
  );

  it('prints one line per failure and the summary, and exits 1', async () => {
    // Relies on the first breakage touching a single field: the lines expected below name it and
    // count one failure on one route.
    const broken = await brokenBackend(server.baseUrl, breakages[0]!.breakage);
    try {
      const root = path.resolve(import.meta.dirname, '../..');
      const child = spawn(process.execPath, ['--import', 'tsx', 'contract/check/main.ts', broken.url], {
        cwd: root,
        env: { ...process.env, PRAVELLA_CHECK_ADMIN_PASSWORD: server.settings.admins[0]!.password! },
      });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      // The close event comes after the output streams have ended, unlike exit, so out is complete
      // when it is split into lines.
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      const lines = out.trim().split('\n');
      expect(code).toBe(1);
      expect(lines[0]).toMatch(/^FAIL GET \/customer\/dashboard body\.user\.availableRewardPoints: /);
      expect(lines.at(-1)).toMatch(/^contract: FAIL, \d+ requests, 1 failure on 1 route$/);
    } finally {
      await broken.close();
    }
  });
});
