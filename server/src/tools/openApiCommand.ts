// Writes the OpenAPI document of every route a server can have (dev mode, metrics on) to the contract
// package, where it is committed; a test holds it equal to what a server serves.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../app';
import { loadSettings } from '../settings';

export const openApiFile = fileURLToPath(new URL('../../../contract/openapi.json', import.meta.url));

/** The settings that register every route: dev mode, a metrics token, and a built app in `appDist`. */
export function everyRouteEnv(appDist: string): Record<string, string> {
  mkdirSync(appDist, { recursive: true });
  writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>Pravella</title>\n');
  return { PRAVELLA_DEV: '1', PRAVELLA_METRICS_TOKEN: 'openapi-document', PRAVELLA_APP_DIST: appDist };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pravella-openapi-'));
  try {
    const settings = loadSettings({
      ...everyRouteEnv(path.join(dir, 'app')),
      PRAVELLA_DB: path.join(dir, 'openapi.db'),
      PRAVELLA_DATA_DIR: dir,
      PRAVELLA_LONG_READ_WORKERS: '0',
    });
    const app = await buildServer(settings, { logger: false, printOtps: false });
    await app.ready();
    writeFileSync(openApiFile, `${JSON.stringify(app.swagger(), null, 2)}\n`);
    await app.close();
    console.log(`wrote ${path.relative(process.cwd(), openApiFile)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
