/*
 * Checks the arguments and settings, then takes a backup into the given folder or restores from
 * it, and reports the result on stdout. A BackupRefused ends it with one line and exit code 1;
 * other errors are thrown on.
 */
import path from 'node:path';
import { BackupRefused, restoreBackup, takeBackup } from './backup';
import { commandSettings, fail as failCommand } from './command';

// npm run backup -w server -- DEST    |    npm run restore -w server -- SRC

const [command, folder, ...rest] = process.argv.slice(2);
if ((command !== 'backup' && command !== 'restore') || folder === undefined || rest.length > 0) {
  process.stderr.write('usage: npm run backup -w server -- DEST  |  npm run restore -w server -- SRC\n');
  process.exit(1);
}
const fail: (message: string) => never = (message) => failCommand(command, message);
const settings = commandSettings(command);
// `dbFile` has a value even when PostgreSQL is configured, so without this stop the command would
// work on an SQLite file the server does not use.
if (settings.databaseUrl !== undefined) {
  fail('the database is PostgreSQL: back it up with pg_dump (or pg_basebackup) and restore with pg_restore');
}
/**
 * npm runs a workspace script in the workspace's folder; INIT_CWD holds the folder npm was called
 * from, so relative paths resolve there.
 */
const where = path.resolve(process.env['INIT_CWD'] ?? process.cwd(), folder);
try {
  if (command === 'backup') {
    const manifest = await takeBackup(settings.dbFile, settings.uploadsDir, where);
    process.stdout.write(
      `backup of ${settings.dbFile} and ${manifest.screenshots} screenshots in ${where}\n`,
    );
  } else {
    const { kept, screenshots } = await restoreBackup(where, settings.dbFile, settings.uploadsDir);
    process.stdout.write(
      `restored ${settings.dbFile} and ${screenshots} screenshots from ${where}` +
        (kept === undefined ? '\n' : `; the database it replaced is kept as ${kept}\n`),
    );
  }
} catch (error) {
  if (!(error instanceof BackupRefused)) throw error;
  fail(error.message);
}
