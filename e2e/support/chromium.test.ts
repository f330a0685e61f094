/*
 * Tests the search for Chromium and its installation without touching the machine's packages. Each
 * case builds temporary folders of small shell scripts and passes them as PATH, together with an
 * explicit root flag and browser look-up. A fake apt-get writes a log beside itself, and that log
 * shows whether, and in which order, it was called.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium, provideChromium } from './chromium.mjs';

const dirs: string[] = [];
// `splice(0)` empties the list while returning its folders, so the next test starts with none and
// no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function script(dir: string, name: string, body: string): void {
  writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`);
  // The search accepts only files with execute permission, so a script without this mode would not
  // be found.
  chmodSync(join(dir, name), 0o755);
}

/** A folder to put on PATH, holding the given shell scripts. */
function bin(scripts: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-step-'));
  dirs.push(dir);
  for (const [name, body] of Object.entries(scripts)) script(dir, name, body);
  return dir;
}

/** An apt-get that logs its arguments and, on "install", puts a chromium beside itself. */
function fakeApt(dir: string): void {
  // /bin/chmod is named in full because PATH holds only the test's folder; the other commands are
  // built into the shell. The closing `exit 0` lets "update" succeed, although the test for
  // "install" before it is false.
  script(
    dir,
    'apt-get',
    [
      `echo "$@" >> "${dir}/apt.log"`,
      `[ "$1" = install ] && printf '#!/bin/sh\\n' > "${dir}/chromium" && /bin/chmod +x "${dir}/chromium"`,
      'exit 0',
    ].join('\n'),
  );
}

const aptRan = (dir: string) => existsSync(join(dir, 'apt.log'));
/**
 * Keeps a browser that Playwright installed on this machine from changing the outcome.
 */
const noOwnBrowser = async () => undefined;
const whatToInstall =
  'Install it with "apt-get update && apt-get install -y chromium" (as root) or set CHROMIUM_PATH to a Chromium or Chrome executable.';

describe('the browser step', () => {
  it('takes CHROMIUM_PATH, then PATH, then the browser the test runner has', async () => {
    const withChrome = bin({ 'google-chrome': 'exit 0' });
    const empty = bin();
    const file = join(withChrome, 'google-chrome');
    expect(await findChromium({ CHROMIUM_PATH: file, PATH: empty }, noOwnBrowser)).toEqual({ path: file });
    expect(await findChromium({ PATH: `${empty}:${withChrome}` }, noOwnBrowser)).toEqual({ path: file });
    // The path from the last look-up is returned as given, so /cache/chrome need not exist here.
    expect(await findChromium({ PATH: empty }, async () => '/cache/chrome')).toEqual({
      path: '/cache/chrome',
    });
  });

  it.each([
    ['not root, with apt', false, true],
    ['root, without apt', true, false],
  ])('%s: stops with one line saying what to install', async (_name, root, apt) => {
    const dir = bin();
    if (apt) fakeApt(dir);
    // An unexpected success becomes the text 'provided', so the comparison below fails instead of
    // passing unnoticed.
    const message = await provideChromium({ env: { PATH: dir }, root, own: noOwnBrowser }).then(
      () => 'provided',
      (e: Error) => e.message,
    );
    expect(message).toBe(`Chromium was not found. ${whatToInstall}`);
    expect(aptRan(dir)).toBe(false);
  });

  it('never installs over a CHROMIUM_PATH that is wrong', async () => {
    const dir = bin();
    fakeApt(dir);
    // Root and apt-get are both present, so the configured path alone is what prevents the
    // installation.
    const env = { PATH: dir, CHROMIUM_PATH: '/nowhere/chrome' };
    await expect(provideChromium({ env, root: true, own: noOwnBrowser })).rejects.toThrow(
      `CHROMIUM_PATH is set to "/nowhere/chrome", which is not an executable file. ${whatToInstall}`,
    );
    expect(aptRan(dir)).toBe(false);
  });

  it("as root with apt installs Debian's chromium, then uses it", async () => {
    const dir = bin();
    fakeApt(dir);
    const provided = await provideChromium({ env: { PATH: dir }, root: true, own: noOwnBrowser });
    expect(provided).toBe(join(dir, 'chromium'));
    // Exactly two lines, in this order: the package lists are refreshed before the install, and
    // neither call is repeated.
    expect(readFileSync(join(dir, 'apt.log'), 'utf8')).toBe('update\ninstall -y chromium\n');
  });

  it('reports a failed install in one line', async () => {
    // The exit code already fails "update", and execFileSync throws on it, so "install" is not
    // reached.
    const dir = bin({ 'apt-get': 'exit 100' });
    await expect(provideChromium({ env: { PATH: dir }, root: true, own: noOwnBrowser })).rejects.toThrow(
      `Installing Chromium with apt-get failed. ${whatToInstall}`,
    );
  });
});
