// Finds the Chromium the browser journeys run in, or provides Debian's package; never downloads a browser.
// Run directly (`node e2e/support/chromium.mjs`) it is the first step of `npm test`.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @param {string} file */
function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {string} name
 * @param {NodeJS.ProcessEnv} env
 */
function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** The browser Playwright installed for itself, if it did; it is never installed from here. */
async function playwrightsOwn() {
  try {
    const { chromium } = await import('@playwright/test');
    const file = chromium.executablePath();
    return executable(file) ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * CHROMIUM_PATH, else a Chromium or Chrome on PATH, else the one Playwright already has.
 * @param {NodeJS.ProcessEnv} env
 * @param {() => Promise<string | undefined>} own
 * @returns {Promise<{ path: string } | { missing: string }>}
 */
export async function findChromium(env = process.env, own = playwrightsOwn) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    return executable(configured)
      ? { path: configured }
      : { missing: `CHROMIUM_PATH is set to "${configured}", which is not an executable file.` };
  }
  for (const name of names) {
    const found = onPath(name, env);
    if (found) return { path: found };
  }
  const owned = await own();
  return owned ? { path: owned } : { missing: 'Chromium was not found.' };
}

const installHint =
  'Install it with "apt-get update && apt-get install -y chromium" (as root) or set CHROMIUM_PATH to a Chromium or Chrome executable.';

/**
 * Finds Chromium; where it is missing and this runs as root with apt, installs Debian's package.
 * @param {{ env?: NodeJS.ProcessEnv, root?: boolean, own?: () => Promise<string | undefined> }} [options]
 * @returns {Promise<string>} the executable
 * @throws {Error} one line saying what to install
 */
export async function provideChromium(options = {}) {
  const { env = process.env, root = process.getuid?.() === 0, own = playwrightsOwn } = options;
  const first = await findChromium(env, own);
  if ('path' in first) return first.path;
  const apt = onPath('apt-get', env);
  if (env.CHROMIUM_PATH || !apt || !root) throw new Error(`${first.missing} ${installHint}`);
  console.log('Chromium was not found; installing Debian\'s "chromium" package with apt-get.');
  try {
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync(apt, ['update'], { stdio: 'inherit', env: aptEnv });
    execFileSync(apt, ['install', '-y', 'chromium'], { stdio: 'inherit', env: aptEnv });
  } catch {
    throw new Error(`Installing Chromium with apt-get failed. ${installHint}`);
  }
  const second = await findChromium(env, own);
  if ('path' in second) return second.path;
  throw new Error(`apt-get installed "chromium" but no Chromium is on PATH. ${installHint}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(`Browser journeys run in ${await provideChromium()}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
