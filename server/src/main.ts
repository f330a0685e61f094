import { buildServer } from './app';
import { loadSettings, SettingsError } from './settings';

let settings;
let server;
try {
  // `--dev` (the root `npm start`) turns dev mode on unless the environment says otherwise
  const devFlag = process.argv.includes('--dev') ? { PRAVELLA_DEV: '1' } : {};
  settings = loadSettings({ ...devFlag, ...process.env });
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
