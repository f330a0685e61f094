/*
 * Runs the command in a process of its own for each row and checks that bad arguments end it with
 * a usage error. A separate process is needed because the command reads its arguments and exits as
 * soon as it is loaded.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

const run = (args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'check/main.ts', ...args], {
    cwd: `${import.meta.dirname}/..`,
    // the passwords of whoever runs the tests stay out of it
    env: { ...process.env, PRAVELLA_CHECK_CUSTOMER_PASSWORD: '', PRAVELLA_CHECK_ADMIN_PASSWORD: '' },
    encoding: 'utf8',
  });

describe('npm run contract refuses a command it cannot run, before any request', () => {
  it.each([
    ['no address', [], "Give the backend's address"],
    ['an address of another scheme', ['ftp://backend.example'], 'is not an http(s) address'],
    [
      'production without the accounts',
      ['http://127.0.0.1:9', '--production'],
      '--production needs --customer and --admin',
    ],
    [
      'production over plain http to another machine',
      ['http://backend.example', '--production', '--customer', '9876543210', '--admin', '9000000001'],
      'give the https address',
    ],
    [
      'a customer without a password',
      ['http://127.0.0.1:9', '--customer', '9876543210'],
      'PRAVELLA_CHECK_CUSTOMER_PASSWORD',
    ],
    [
      'a number that is not ten digits',
      ['http://127.0.0.1:9', '--admin', '+919000000001'],
      'ten-digit mobile number',
    ],
  ])('%s', (_what, args, said) => {
    const result = run(args);
    // 2 marks a command that cannot run; 1 would mean a finished check that found failures.
    expect(result.status).toBe(2);
    // Only the first line counts: the usage text after it names the options and password variables
    // too, and could match by accident.
    expect(result.stderr.split('\n')[0]).toContain(said);
  });
});
