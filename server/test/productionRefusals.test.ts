/*
 * Checks which settings a server outside dev mode insists on, by starting it with a complete set
 * and then with single settings changed or left out. A refusal must be a SettingsError with a
 * one-line message that names what is missing; the opposite table shows when a setting is not
 * needed. The last two groups cover administrator passwords over time: one removed after a first
 * start, and one stored in the database before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login } from '@pravella/app/src/api/auth';
import { openDatabase } from '../src/db';
import { setAdminPassword } from '../src/services/accounts';
import { loadSettings, SettingsError } from '../src/settings';
import { freshPostgresDatabase, postgresUrl, startServer } from './harness';
import type { TestServer } from './harness';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// every setting the settings checklist asks for outside dev mode, with the default request body, which has
// places for the key (in a header), the sender and the templates
const complete: Record<string, string> = {
  PRAVELLA_DEV: '0',
  PRAVELLA_OTP_KEY: 'x'.repeat(32),
  PRAVELLA_SMS_URL: 'http://127.0.0.1:9/sms',
  PRAVELLA_SMS_HEADERS: '{"authorization":"Bearer {key}"}',
  PRAVELLA_SMS_API_KEY: 'sms-key',
  PRAVELLA_SMS_SENDER_ID: 'PRVLLA',
  PRAVELLA_SMS_TEMPLATE_REGISTER: 'T1',
  PRAVELLA_SMS_TEMPLATE_LOGIN: 'T2',
  PRAVELLA_ADMIN_OWNER_PASSWORD: 'owner-live-pass',
  PRAVELLA_ADMIN_DIRECTOR_PASSWORD: 'director-live-pass',
};
/**
 * Builds a new object each time and leaves complete as it was, so the cases cannot affect each
 * other. Called with no names it returns a full copy.
 */
const without = (...names: string[]) =>
  Object.fromEntries(Object.entries(complete).filter(([name]) => !names.includes(name)));

describe('a production start', () => {
  // Stays undefined when the start fails, and the optional call in afterAll then has nothing to
  // close.
  let started: TestServer | undefined;
  afterAll(async () => started?.close());

  it('goes ahead with every setting of the checklist', async () => {
    started = await startServer(complete);
    expect((await started.raw('GET', '/readyz')).status).toBe(200);
  });

  it.each([
    [
      'a key of 31 bytes',
      { ...complete, PRAVELLA_OTP_KEY: 'x'.repeat(31) },
      /^PRAVELLA_OTP_KEY must be at least 32 bytes/,
    ],
    [
      'no SMS key for the header that names it',
      without('PRAVELLA_SMS_API_KEY'),
      /^PRAVELLA_SMS_API_KEY must be set/,
    ],
    [
      'no sender id and no templates for the default body',
      without('PRAVELLA_SMS_SENDER_ID', 'PRAVELLA_SMS_TEMPLATE_REGISTER', 'PRAVELLA_SMS_TEMPLATE_LOGIN'),
      /^PRAVELLA_SMS_SENDER_ID, PRAVELLA_SMS_TEMPLATE_REGISTER, PRAVELLA_SMS_TEMPLATE_LOGIN must be set outside dev mode/,
    ],
    ['no login template', without('PRAVELLA_SMS_TEMPLATE_LOGIN'), /^PRAVELLA_SMS_TEMPLATE_LOGIN must be set/],
    [
      'no administrator passwords',
      without('PRAVELLA_ADMIN_OWNER_PASSWORD', 'PRAVELLA_ADMIN_DIRECTOR_PASSWORD'),
      /^PRAVELLA_ADMIN_OWNER_PASSWORD, PRAVELLA_ADMIN_DIRECTOR_PASSWORD must be set outside dev mode, or each password set before the first start with npm run accounts -w server -- set-admin-password/,
    ],
    [
      'no director password',
      without('PRAVELLA_ADMIN_DIRECTOR_PASSWORD'),
      /^PRAVELLA_ADMIN_DIRECTOR_PASSWORD must be set/,
    ],
  ])('is refused in one line: %s', async (_name, env, line) => {
    // One start is awaited twice: first for the error's class, then for its message. A settled
    // promise gives the same rejection again, so no second server is started.
    const start = startServer(env);
    await expect(start).rejects.toBeInstanceOf(SettingsError);
    const message = await start.catch((error: Error) => error.message);
    expect(message).toMatch(line);
    expect(message).not.toContain('\n');
  });

  it.each([
    [
      'a body without places asks for no sender or template',
      { PRAVELLA_SMS_BODY: '{"to":"{msisdn}","text":"{text}"}' },
      ['PRAVELLA_SMS_SENDER_ID', 'PRAVELLA_SMS_TEMPLATE_REGISTER', 'PRAVELLA_SMS_TEMPLATE_LOGIN'],
    ],
    [
      'a key in the address counts as a place',
      { PRAVELLA_SMS_HEADERS: '{}', PRAVELLA_SMS_URL: 'http://127.0.0.1:9/{key}/send' },
      [],
    ],
    [
      'dev mode asks for none of it',
      { PRAVELLA_DEV: '1' },
      Object.keys(complete).filter((k) => k !== 'PRAVELLA_DEV'),
    ],
    // the key is counted in bytes: 11 characters of three bytes each
    ['a key of 33 bytes in 11 characters', { PRAVELLA_OTP_KEY: '€'.repeat(11) }, []],
  ])('goes ahead where nothing needs them: %s', async (_name, extra, unset) => {
    // The extra settings are spread last, so they replace those of the complete set: a new
    // PRAVELLA_OTP_KEY needs no removal first. Eleven euro signs make 33 bytes, which passes the
    // minimum of 32 although it is only 11 characters.
    const server = await startServer({ ...without(...unset), ...extra });
    await server.close();
  });
});

describe('a password removed from the settings after a start', () => {
  it('is a revocation: the restart is refused, and the tool is not offered in its place', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pravella-removed-'));
    try {
      // Both starts get the same dir, which makes the second one a restart. The first is closed
      // before the second opens the same data.
      await (await startServer(complete, undefined, { dir })).close();
      const restart = startServer(without('PRAVELLA_ADMIN_DIRECTOR_PASSWORD'), undefined, { dir });
      // The end anchor matters: on a first start the message for missing passwords goes on to
      // offer the account tool, and here it must stop before that.
      await expect(restart).rejects.toThrow(
        /^PRAVELLA_ADMIN_DIRECTOR_PASSWORD must be set outside dev mode$/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an administrator whose password the account tool set before the first start', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'pravella-tool-admin-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("needs no password in the settings, and signs in with the tool's", async () => {
    const database = postgresUrl === undefined ? undefined : await freshPostgresDatabase(postgresUrl);
    const env = {
      ...without('PRAVELLA_ADMIN_DIRECTOR_PASSWORD'),
      PRAVELLA_DB: path.join(dir, 'tool.db'),
      PRAVELLA_DATA_DIR: dir,
      PRAVELLA_PASSWORD_COST: '10',
      ...(database === undefined ? {} : { PRAVELLA_DATABASE_URL: database.url }),
    };
    try {
      // Dev mode is switched on for this load only, because the director's password is missing
      // from env. The server below starts from env itself, where PRAVELLA_DEV is still '0', and so
      // faces the full checklist.
      const settings = loadSettings({ ...env, PRAVELLA_DEV: '1' });
      const db = await openDatabase(settings);
      try {
        const change = { actor: 'cli:test', nowIso: new Date().toISOString() };
        // The cost of 10 repeats PRAVELLA_PASSWORD_COST from env.
        await setAdminPassword(db, 'admin_director', 'director-by-tool', 10, change, settings.admins);
      } finally {
        // This connection is closed before the server opens the same database.
        await db.destroy();
      }
      const server = await startServer(env);
      try {
        // The test takes the second entry of the administrators to be the director, the one whose
        // password was set above.
        const director = server.settings.admins[1]!;
        const api = server.client();
        // The administrator signs in through the same call and role as a customer; name and
        // referral code are left blank.
        await login(api, {
          role: 'customer',
          mobile: director.mobile,
          password: 'director-by-tool',
          name: '',
          referralCode: '',
        });
        expect(api.token).toBeDefined();
      } finally {
        await server.close();
      }
    } finally {
      // Dropping comes last, after both the direct connection and the server are closed, since
      // PostgreSQL normally refuses to drop a database that still has sessions.
      await database?.drop();
    }
  });
});
