/*
 * Runs the one-off copy from the command line: it reads the options, opens the SQLite file as
 * source and the configured database as target, and hands both to copyDatabase. The screenshot
 * step comes after the rows because copyScreenshots takes its list of names from the target's
 * tables. Faults from both steps gather in one list, and a list that is not empty ends the command
 * through fail. Faults the source ledger already had are printed but do not count against the
 * copy.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db';
import { folderStore, screenshotStoreFor } from '../services/screenshots';
import { copyDatabase, CopyRefused, copyScreenshots } from './copyDatabase';
import { databaseName } from './databaseName';
import { commandSettings, fail as failCommand } from './command';

/**
 * The written-out type matters: TypeScript narrows after a call that returns never only when the
 * called name has an explicit annotation, and the code below relies on that for
 * settings.databaseUrl and values.from.
 */
const fail: (message: string) => never = (message) => failCommand('copy', message);

// npm run copy-to-postgres -w server -- --from data/pravella.db [--uploads data/uploads]
// copies the SQLite file and its screenshots into the empty database of PRAVELLA_DATABASE_URL (and its
// screenshot store), then checks the copy

const usage =
  'usage: PRAVELLA_DATABASE_URL=postgres://… npm run copy-to-postgres -w server -- --from FILE [--uploads DIR]';

let values;
try {
  ({ values } = parseArgs({ options: { from: { type: 'string' }, uploads: { type: 'string' } } }));
} catch (error) {
  fail(`${(error as Error).message}\n${usage}`);
}
const settings = commandSettings('copy');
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
  const faults = [...report.faults];
  // the screenshots go where the PostgreSQL instances will look for them
  const uploads = path.resolve(values.uploads ?? settings.uploadsDir);
  const into = screenshotStoreFor(settings, target);
  // With the folder store and one folder on both sides, source and destination would be the same
  // files, so there is nothing to copy.
  if (settings.screenshotStore === 'folder' && uploads === settings.uploadsDir) {
    process.stdout.write(`Screenshots stay in ${uploads}.\n`);
  } else {
    const shots = await copyScreenshots(target, folderStore(uploads), into);
    process.stdout.write(`Screenshots: ${shots.copied} copied from ${uploads}.\n`);
    for (const name of shots.missing) process.stdout.write(`  already missing from the folder: ${name}\n`);
    faults.push(...shots.faults);
  }
  if (faults.length > 0) fail(`the copy does not hold:\n  ${faults.join('\n  ')}`);
  process.stdout.write('The copy holds.\n');
} catch (error) {
  if (error instanceof CopyRefused) fail(error.message);
  throw error;
} finally {
  // Closes both connections after success and after a rethrown error alike.
  await Promise.all([source.destroy(), target.destroy()]);
}
