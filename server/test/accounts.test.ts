/*
 * Runs the accounts command-line tool as a separate process on the database of a live server, then
 * checks the outcome through HTTP, the app's sign-in and the audit table. Cases register their own
 * customers, so their audit rows do not mix. The temporary directory outlives a single server,
 * because one case closes the server and starts another on the same data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { login } from '@pravella/app/src/api/auth';
import { customerDashboard } from '@pravella/app/src/api/customer';
import { isAccountLocked } from '@pravella/app/src/model/failures';
import { accountLocked } from '../src/services/auth';
import { adminClient, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';
import { runCommand, runNode } from './serverProcess';

// each case starts whole Node processes, which take seconds apiece on a loaded machine
vi.setConfig({ testTimeout: 90_000, hookTimeout: 90_000 });
let dir: string;
let server: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'pravella-accounts-'));
  server = await startServer({}, undefined, { dir });
});
// The server closes first, so that its files are not deleted while it still uses them.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because server is set in beforeAll and replaced by the restart case. The URL's key
 * is left out altogether when no URL is set, so the child process does not receive a blank or
 * "undefined" value.
 */
const databaseEnv = () => ({
  PRAVELLA_DB: server.settings.dbFile,
  ...(server.settings.databaseUrl === undefined
    ? {}
    : { PRAVELLA_DATABASE_URL: server.settings.databaseUrl }),
  PRAVELLA_PASSWORD_COST: '10',
});
/**
 * The tsx loader lets Node run the TypeScript source directly. The name after --by turns up in the
 * audit rows as cli:ops-test.
 */
const accounts = async (...args: string[]) =>
  runNode(['--import', 'tsx', 'src/tools/accounts.ts', '--by', 'ops-test', ...args], databaseEnv());
const status = async (token: string | undefined, url = '/customer/dashboard') =>
  server.raw('GET', url, undefined, token);
/**
 * Sorted by id because the expected arrays list the actions in the order they were carried out.
 */
const auditRows = (accountId: string) =>
  server.app.pravella.db
    .selectFrom('account_audit')
    .select(['actor', 'action', 'detail'])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();

describe('npm run accounts', () => {
  it('locks a customer, whose calls and sign-ins answer 403 with a clear text, and unlocks them', async () => {
    const customer = await registerCustomer(server);
    const locked = await accounts('lock', customer.mobile, '--reason', 'chargeback review');
    expect(locked).toMatchObject({ status: 0, stdout: `customer ${customer.userId} locked\n` });
    // This token was issued before the lock, so the lock has to be checked on each call and not
    // just at sign-in.
    expect(await status(customer.api.token)).toEqual({ status: 403, json: { error: accountLocked } });
    // the app tells this refusal from an ended session, and keeps the session
    await expect(customerDashboard(customer.api)).rejects.toSatisfy(isAccountLocked);
    const signIn = login(server.client(), {
      role: 'customer',
      mobile: customer.mobile,
      password: customer.password,
      name: '',
      referralCode: '',
    });
    await expect(signIn).rejects.toThrow(accountLocked);

    // The lock named the customer by mobile number and this names them by id; the tool takes
    // either.
    expect((await accounts('unlock', customer.userId)).status).toBe(0);
    expect((await status(customer.api.token)).status).toBe(200);
    expect(await auditRows(customer.userId)).toEqual([
      { actor: 'cli:ops-test', action: 'lock', detail: 'chargeback review' },
      { actor: 'cli:ops-test', action: 'unlock', detail: '' },
    ]);
  });

  it('lists and ends every session of an account', async () => {
    const customer = await registerCustomer(server);
    const phone = server.client();
    await login(phone, {
      role: 'customer',
      mobile: customer.mobile,
      password: customer.password,
      name: '',
      referralCode: '',
    });
    const listed = await accounts('sessions', customer.mobile);
    expect(listed.stdout.split('\n')[0]).toBe(`2 live sessions of customer ${customer.userId}`);
    // One heading plus one line for each of the two sessions. Without trim the final newline would
    // add a fourth, empty element.
    expect(listed.stdout.trim().split('\n')).toHaveLength(3);
    for (const token of [customer.api.token!, phone.token!]) expect(listed.stdout).not.toContain(token);

    expect((await accounts('end-sessions', customer.mobile)).stdout).toBe(
      `2 sessions of customer ${customer.userId} ended\n`,
    );
    // Ended sessions answer 401, unlike a lock's 403, so the app can tell the two apart.
    expect((await status(customer.api.token)).status).toBe(401);
    expect((await status(phone.token)).status).toBe(401);
    expect(await auditRows(customer.userId)).toEqual([
      { actor: 'cli:ops-test', action: 'end-sessions', detail: '2 sessions ended' },
    ]);
  });

  it("sets an administrator's password through its npm script, which ends their sessions and holds at a restart", async () => {
    const admin = await adminClient(server);
    // Going through npm also covers the script entry itself. --silent keeps npm's own lines out of
    // the exact stdout comparison, and the bare -- hands the remaining arguments to the script.
    // The password arrives on standard input with a newline, which must not become part of it: the
    // sign-in below omits it.
    const result = await runCommand(
      'npm',
      ['run', '--silent', 'accounts', '--', 'set-admin-password', 'admin_owner', '--by', 'ops-test'],
      databaseEnv(),
      'chosen-by-ops-1\n',
    );
    expect(result.stderr).toBe('');
    expect(result.stdout).toBe('password of admin admin_owner set; 1 sessions ended\n');
    expect((await status(admin.token, '/admin/overview')).status).toBe(401);
    expect(await auditRows('admin_owner')).toEqual([
      { actor: 'cli:ops-test', action: 'set-password', detail: '1 sessions ended' },
    ]);

    // the same settings at the next start leave the operator's password in place
    await server.close();
    // Assigned to the shared variable so that afterAll closes this server and later cases talk to
    // it.
    server = await startServer({}, undefined, { dir });
    const owner = server.settings.admins[0]!;
    // The request says customer but the answer says admin, so the role comes from the account and
    // not from the request.
    const signIn = (password: string) =>
      login(server.client(), {
        role: 'customer',
        mobile: owner.mobile,
        password,
        name: '',
        referralCode: '',
      });
    await expect(signIn('chosen-by-ops-1')).resolves.toMatchObject({ role: 'admin' });
    await expect(signIn(owner.password!)).rejects.toThrow('Invalid mobile number or password.');
  });

  // The last row passes no input, hence the missing password. Comparing the whole of stderr rules
  // out a stack trace around the message.
  it.each([
    [['lock', '9999999990'], 'accounts: no customer or administrator 9999999990'],
    [['lock', 'admin_director'], 'accounts: admin_director is not a customer'],
    [['set-admin-password', 'admin_director'], 'accounts: no password on standard input'],
  ])('refuses %j in one line', async (args, message) => {
    const result = await accounts(...args);
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(`${message}\n`);
  });
});
