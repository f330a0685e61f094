/*
 * Runs one account command given on the command line and prints its result. The top-level code
 * loads the settings, opens the database and hands both to `run`, which strips the options, checks
 * the remaining words and calls one account service. The text `run` returns goes to stdout; an
 * `AccountToolError` goes to stderr with exit code 1, and the database is closed either way.
 */
import { userInfo } from 'node:os';
import { openDatabase } from '../db';
import type { Db } from '../db';
import {
  AccountToolError,
  auditOf,
  endSessionsOf,
  sessionsOf,
  setAdminPassword,
  setLocked,
} from '../services/accounts';
import { readSecretLine } from './secretInput';
import { commandSettings } from './command';
import type { Settings } from '../settings';

const usage = `usage: npm run accounts -w server -- COMMAND
  set-admin-password ADMIN       a new password for admin_owner, admin_director or their number (read from
                                 the terminal without echo, or the first line of standard input)
  end-sessions ACCOUNT           ends every session of a customer or administrator
  lock CUSTOMER [--reason TEXT]  the customer's calls and sign-ins answer 403 until unlocked
  unlock CUSTOMER
  sessions ACCOUNT               lists the account's live sessions
  audit [ACCOUNT]                lists the changes these commands made
ACCOUNT is an id (usr_…, admin_owner) or a ten-digit mobile number. --by NAME says who acts (default: the
system user).`;

/**
 * Removes the flag and its value from `args` in place, so only positional words remain: `lock c1
 * --reason late` leaves `lock c1`. Only the first occurrence is taken.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined) throw new AccountToolError(`${name} needs a value`);
  args.splice(at, 2);
  return value;
}

async function run(db: Db, args: string[], settings: Settings): Promise<string> {
  const actor = `cli:${option(args, '--by') ?? userInfo().username}`;
  const reason = option(args, '--reason') ?? '';
  // Both options must be taken out before this line, or their words would count as `ref` or
  // `rest`.
  const [command, ref, ...rest] = args;
  // Only `audit` may omit the account, which is what makes each `ref!` below hold.
  if (command === undefined || (ref === undefined && command !== 'audit') || rest.length > 0) {
    throw new AccountToolError(usage);
  }
  const change = { actor, nowIso: new Date().toISOString() };
  const who = (a: { id: string; role: string }) => `${a.role} ${a.id}`;
  switch (command) {
    case 'set-admin-password': {
      // Prompting keeps the password out of the shell history and the process list.
      const password = await readSecretLine('New password: ');
      const { account, ended } = await setAdminPassword(
        db,
        ref!,
        password,
        settings.passwordCost,
        change,
        settings.admins,
      );
      return `password of ${who(account)} set; ${ended} sessions ended`;
    }
    case 'end-sessions': {
      const { account, ended } = await endSessionsOf(db, ref!, change);
      return `${ended} sessions of ${who(account)} ended`;
    }
    case 'lock':
    case 'unlock': {
      const { account } = await setLocked(db, ref!, command === 'lock', reason, change);
      // Gives "locked" or "unlocked".
      return `${who(account)} ${command}ed`;
    }
    case 'sessions': {
      const { account, sessions } = await sessionsOf(db, ref!, change.nowIso);
      const lines = sessions.map((s) => `${s.mark}  since ${s.createdAt}  until ${s.expiresAt}`);
      return [`${sessions.length} live sessions of ${who(account)}`, ...lines].join('\n');
    }
    case 'audit': {
      const rows = await auditOf(db, ref);
      // No rows give an empty string, so just a newline is printed.
      return rows
        .map(
          (r) =>
            `${r.created_at}  ${r.actor}  ${r.action}  ${r.account_id}${r.detail === '' ? '' : `  ${r.detail}`}`,
        )
        .join('\n');
    }
    default:
      throw new AccountToolError(usage);
  }
}

const settings = commandSettings('accounts');
const db = await openDatabase(settings);
try {
  process.stdout.write(`${await run(db, process.argv.slice(2), settings)}\n`);
} catch (error) {
  // Other errors keep their stack trace; `finally` still runs first.
  if (!(error instanceof AccountToolError)) throw error;
  process.stderr.write(`accounts: ${error.message}\n`);
  // Setting the code instead of calling `process.exit` lets the `destroy` below finish.
  process.exitCode = 1;
} finally {
  await db.destroy();
}
