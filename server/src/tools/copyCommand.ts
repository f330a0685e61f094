import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db';
import { loadSettings, SettingsError } from '../settings';
import { copyFolderIntoDatabase } from '../services/screenshots';
import { copyDatabase, CopyRefused } from './copyDatabase';
import { databaseName } from './databaseName';

// npm run copy-to-postgres -w server -- --from data/pravella.db
// copies the SQLite file into the empty database of PRAVELLA_DATABASE_URL, then checks the copy

const usage =
  'usage: PRAVELLA_DATABASE_URL=postgres://… npm run copy-to-postgres -w server -- --from FILE [--uploads DIR]';

function fail(message: string): never {
  process.stderr.write(`copy: ${message}\n`);
  process.exit(1);
}

let values;
try {
  ({ values } = parseArgs({ options: { from: { type: 'string' }, uploads: { type: 'string' } } }));
} catch (error) {
  fail(`${(error as Error).message}\n${usage}`);
}
let settings;
try {
  settings = loadSettings({ PRAVELLA_DEV: '1', ...process.env });
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  fail(error.message);
}
if (settings.databaseUrl === undefined)
  fail(`PRAVELLA_DATABASE_URL names the database to copy into\n${usage}`);
if (values.from === undefined) fail(`--from names the SQLite file\n${usage}`);
const from = path.resolve(values.from);
if (!existsSync(from)) fail(`${from} does not exist`);

const source = await openDatabase(from);
const target = await openDatabase(settings);
try {
  process.stdout.write(`Copying ${from} into ${databaseName(settings)}\n`);
  const report = await copyDatabase(source, target, (name, rows) =>
    process.stdout.write(`  ${name}: ${rows} rows\n`),
  );
  const { source: a, target: b } = report;
  process.stdout.write(
    `Ledger: ${a.customers} customers, ${a.plans} plans, ${a.movements} movements on each side; ` +
      `${a.digest === b.digest ? 'the same on both' : 'NOT the same'}.\n`,
  );
  for (const fault of a.faults) process.stdout.write(`  already in the file: ${fault}\n`);
  if (report.faults.length > 0) fail(`the copy does not hold:\n  ${report.faults.join('\n  ')}`);
  process.stdout.write('The copy holds.\n');
  // the screenshots go where the instances on PostgreSQL will read them
  const uploads = values.uploads === undefined ? settings.uploadsDir : path.resolve(values.uploads);
  if (settings.screenshotStore === 'database') {
    const images = await copyFolderIntoDatabase(uploads, target);
    process.stdout.write(`Screenshots: ${images} copied from ${uploads} into the database.\n`);
  } else {
    process.stdout.write(`Screenshots stay in ${uploads}, which every instance must mount.\n`);
  }
} catch (error) {
  if (error instanceof CopyRefused) fail(error.message);
  throw error;
} finally {
  await Promise.all([source.destroy(), target.destroy()]);
}
