import { buildServer } from './app';
import type { FastifyInstance } from 'fastify';
import { claimDatabaseFile } from './db/fileLock';
import type { FileClaim } from './db/fileLock';
import { loadSettings, misplacedDatabase, SettingsError } from './settings';
import type { Settings } from './settings';

let settings: Settings;
let server: FastifyInstance;
let claim: FileClaim | undefined;
try {
  // `--dev` (the root `npm start`) turns dev mode on unless the environment says otherwise
  const devFlag = process.argv.includes('--dev') ? { PRAVELLA_DEV: '1' } : {};
  settings = loadSettings({ ...devFlag, ...process.env });
  const misplaced = misplacedDatabase(settings);
  if (misplaced !== undefined) throw new SettingsError(misplaced);
  // no server while a restore replaces the file, and no restore while a server has it open
  if (settings.databaseUrl === undefined) {
    claim = claimDatabaseFile(settings.dbFile, 'shared');
    if (claim === undefined) {
      throw new SettingsError(`${settings.dbFile} is being restored; start again once the restore is done`);
    }
  }
  server = await buildServer(settings);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  process.stderr.write(`Pravella: ${error.message}\n`);
  process.exit(1);
}

await server.listen({ port: settings.port, host: settings.host });

const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const address = server.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
// before the start line: a supervisor may signal as soon as it reads it
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => shutDown(signal));
const lines = [`Pravella is running at http://${shownHost}:${port}`];
if (settings.dev) {
  lines.push('Dev mode: OTPs are printed here, payments use the simulated gateway.');
  for (const admin of settings.admins) {
    if (admin.devDefault) {
      lines.push(`Administrator sign-in (dev): ${admin.mobile} / ${admin.password} (${admin.name})`);
    }
  }
}
process.stdout.write(`${lines.join('\n')}\n`);

// Stops taking connections, lets the requests in flight finish (for a bounded time) and closes the database;
// one line when it begins and one when it is done, so that a supervisor's log shows a drain from its end.
function shutDown(signal: NodeJS.Signals) {
  process.stdout.write(
    `Pravella: ${signal} received, draining (up to ${settings.shutdownTimeoutMs} ms) at port ${port}\n`,
  );
  const force = setTimeout(() => {
    process.stderr.write('Pravella: requests still running at the shutdown limit were cut off\n');
    server.server.closeAllConnections();
    process.exit(1);
  }, settings.shutdownTimeoutMs);
  force.unref();
  server.close().then(
    () => {
      claim?.release();
      process.stdout.write(`Pravella: stopped after ${signal}, port ${port} closed\n`);
      process.exit(0);
    },
    (error: unknown) => {
      process.stderr.write(`Pravella: shutdown failed: ${String(error)}\n`);
      process.exit(1);
    },
  );
}
