/*
 * Seeds a database with made-up customers from the command line. The arguments are parsed and
 * checked before the settings are read and the database is opened, so a wrong flag ends the run
 * early. The seeding call then does the work and reports back through a callback, which prints
 * progress.
 */
import { parseArgs } from 'node:util';
import { openDatabase } from '../db';
import { databaseName } from './databaseName';
import { capacityRefusal, seedDatabase, seededPassword, SeedRefused } from './seed';
import { commandSettings, fail as failCommand } from './command';

/**
 * The type is written out because TypeScript treats a call as never returning only when the called
 * name has an explicit type; that lets `values` count as assigned after the catch below.
 */
const fail: (message: string) => never = (message) => failCommand('seed', message);

// npm run seed -w server -- --customers 50000 [--seed 1] [--now 2026-12-20T12:00:00Z] [--password …]
// fills PRAVELLA_DATABASE_URL's database, or else the SQLite file PRAVELLA_DB

const usage = 'usage: npm run seed -w server -- --customers N [--seed S] [--now ISO-TIME] [--password TEXT]';

let values;
try {
  ({ values } = parseArgs({
    options: {
      customers: { type: 'string' },
      seed: { type: 'string', default: '1' },
      now: { type: 'string' },
      password: { type: 'string', default: seededPassword },
    },
  }));
} catch (error) {
  fail(`${(error as Error).message}\n${usage}`);
}
/**
 * A missing --customers becomes NaN here, which the whole-number check turns away.
 */
const customers = Number(values.customers);
const seed = Number(values.seed);
const nowMs = values.now === undefined ? Date.now() : Date.parse(values.now);
if (!Number.isInteger(customers) || customers < 1)
  fail(`--customers must be a whole number above 0\n${usage}`);
const tooMany = capacityRefusal(customers);
if (tooMany !== undefined) fail(tooMany);
if (!Number.isInteger(seed) || seed < 0) fail('--seed must be a whole number');
if (Number.isNaN(nowMs)) fail('--now must be a date and time such as 2026-12-20T12:00:00Z');

const settings = commandSettings('seed');

const started = performance.now();
const db = await openDatabase(settings);
const where = databaseName(settings);
try {
  const result = await seedDatabase(db, settings, {
    customers,
    seed,
    nowMs,
    password: values.password,
    // Prints at multiples of 10,000 and at the end: of 25,000 customers, 12,000 prints nothing,
    // 20,000 prints 80 % and 25,000 prints 100 %.
    onBatch: (done) => {
      if (done % 10_000 !== 0 && done !== customers) return;
      const seconds = ((performance.now() - started) / 1000).toFixed(0);
      const percent = Math.floor((done / customers) * 100);
      process.stdout.write(`  ${done} of ${customers} customers (${percent} %, ${seconds} s)\n`);
    },
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    `Seeded ${result.customers} customers (${result.rows} rows) into ${where} in ${seconds} s.\n` +
      `Every seeded customer signs in with the password "${values.password}".\n`,
  );
} catch (error) {
  if (error instanceof SeedRefused) fail(error.message);
  throw error;
} finally {
  await db.destroy();
}
