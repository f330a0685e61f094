/*
 * Runs the app's real npm build scripts as child processes and checks what they leave on disk. The
 * web build in dist is shared state: it is built first if absent, then each test snapshots it,
 * runs a build and expects the same snapshot again. A made-up backend address acts as a marker to
 * search the output for.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import { androidOutDir } from './androidBuild';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const served = path.join(appDir, 'dist');
const otherBackend = 'https://api.android-build-test.example';

/** Every file of a folder by its path, with its content's hash. */
function contents(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    // Keys are relative paths and values are hashes, so comparing two snapshots shows added,
    // removed and changed files alike.
    files[path.relative(dir, file)] = createHash('sha256').update(readFileSync(file)).digest('hex');
  }
  return files;
}

const holding = (dir: string, text: string) =>
  Object.keys(contents(dir)).filter((file) => readFileSync(path.join(dir, file)).includes(text));

/**
 * The given variables are spread last and so override inherited ones. A run killed by the timeout
 * has a null status, which also fails a check for 0.
 */
function npm(script: string, env: Record<string, string>) {
  return spawnSync('npm', ['run', script], {
    cwd: appDir,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 180_000,
  });
}

describe('the Android build', () => {
  beforeAll(() => {
    // An existing dist is reused as it stands. The empty address overrides one set in the shell,
    // which would make the web build throw.
    if (!existsSync(path.join(served, 'index.html'))) {
      expect(npm('build', { VITE_API_BASE_URL: '' }).status).toBe(0);
    }
  }, 180_000);

  it('goes to its own folder, which Capacitor copies, and leaves the served web app untouched', () => {
    const before = contents(served);
    const build = npm('build:android', { VITE_API_BASE_URL: otherBackend });
    expect(build.status, build.stderr).toBe(0);
    expect(capacitor.webDir).toBe(androidOutDir);
    const android = path.join(appDir, androidOutDir);
    expect(holding(path.join(android, 'assets'), otherBackend).length).toBeGreaterThan(0);
    expect(contents(served)).toEqual(before);
    expect(holding(served, otherBackend)).toEqual([]);
  }, 180_000);

  it('is the only build that takes another backend: the web build refuses it and writes nothing', () => {
    const before = contents(served);
    const build = npm('build', { VITE_API_BASE_URL: otherBackend });
    expect(build.status).not.toBe(0);
    // A non-zero status could come from any failure; the message ties it to the plugin's refusal.
    expect(build.stderr).toContain(
      'VITE_API_BASE_URL is for the Android build (npm run build:android -w app',
    );
    expect(contents(served)).toEqual(before);
  }, 180_000);
});
