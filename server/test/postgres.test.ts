import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { installHint, providePostgres } from './postgres';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'pravella-pgbin-'));
  dirs.push(dir);
  return dir;
}

/** A PATH holding only an apt-get that logs its calls and, when it succeeds, puts the binaries in place. */
function fakeApt(binDir: string, exit = 0): string {
  const dir = folder();
  const script = [
    '#!/bin/sh',
    'PATH=/usr/bin:/bin',
    `echo "$*" >> ${dir}/apt.log`,
    exit === 0 &&
      `[ "$1" = install ] && mkdir -p ${binDir} && printf '#!/bin/sh\\n' > ${binDir}/initdb && cp ${binDir}/initdb ${binDir}/pg_ctl && chmod +x ${binDir}/initdb ${binDir}/pg_ctl`,
    `exit ${exit}`,
  ].filter(Boolean);
  writeFileSync(path.join(dir, 'apt-get'), script.join('\n') + '\n');
  chmodSync(path.join(dir, 'apt-get'), 0o755);
  return dir;
}

const aptLog = (pathDir: string) =>
  existsSync(path.join(pathDir, 'apt.log')) ? readFileSync(path.join(pathDir, 'apt.log'), 'utf8') : '';

describe('the PostgreSQL step of the tests', () => {
  it.each([
    ['not root, with apt', false, true, {}],
    ['root, without apt', true, false, {}],
    ['root with apt, but the folder was chosen by hand', true, true, { chosen: true }],
  ])('%s: stops with one line saying what to install', (_name, root, apt, how) => {
    const packageDir = path.join(folder(), 'bin');
    const pathDir = apt ? fakeApt(packageDir) : folder();
    const env = { PATH: pathDir, ...('chosen' in how ? { PRAVELLA_POSTGRES_BIN: packageDir } : {}) };
    expect(() => providePostgres({ env, root, packageDir })).toThrow(
      `PostgreSQL was not found in ${packageDir}. ${installHint}`,
    );
    expect(aptLog(pathDir)).toBe('');
  });

  it("as root with apt installs Debian's postgresql, then uses it", () => {
    const packageDir = path.join(folder(), 'bin');
    const pathDir = fakeApt(packageDir);
    expect(providePostgres({ env: { PATH: pathDir }, root: true, packageDir })).toBe(packageDir);
    expect(aptLog(pathDir)).toBe('update\ninstall -y postgresql\n');
  });

  it('reports a failed install in one line', () => {
    const packageDir = path.join(folder(), 'bin');
    const pathDir = fakeApt(packageDir, 100);
    expect(() => providePostgres({ env: { PATH: pathDir }, root: true, packageDir })).toThrow(
      `Installing PostgreSQL with apt-get failed. ${installHint}`,
    );
  });
});
