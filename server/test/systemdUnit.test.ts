/*
 * Checks the systemd unit that the README prints, so the documented deployment cannot drift from
 * what the server needs. The unit text is cut out of the README once at load; one test reads its
 * settings as lines, and the other hands it to systemd-analyze where that tool is installed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serverDir } from './serverProcess';

const readme = readFileSync(path.join(serverDir, '..', 'README.md'), 'utf8');
/**
 * The match depends on the ini fence and the path comment directly below it; if either changes in
 * the README, no settings are found and the first test fails.
 */
const unit = /```ini\n# \/etc\/systemd\/system\/pravella\.service\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
const analyzer = spawnSync('systemd-analyze', ['--version'], { encoding: 'utf8' });
/**
 * spawnSync does not throw for a missing program but returns a null status, which also counts as
 * not having it.
 */
const haveAnalyzer = analyzer.status === 0;

describe("the README's systemd unit", () => {
  it('waits for the network it starts after, and runs as a user of its own with private files', () => {
    // Section headings and comments are dropped. Checking membership in this array compares whole
    // lines, so a longer value that merely starts the same does not pass.
    const settings = unit.split('\n').filter((line) => /^\w+=/.test(line));
    for (const line of [
      'Wants=network-online.target',
      'After=network-online.target',
      'User=pravella',
      'UMask=0077',
      'ExecStart=/usr/bin/node server/dist/main.js',
      'StateDirectory=pravella',
      'ProtectSystem=strict',
    ]) {
      expect(settings).toContain(line);
    }
    // V8 writes the machine code it compiles: a unit that forbids it never starts
    expect(unit).not.toMatch(/^MemoryDenyWriteExecute=(yes|true)/m);
  });

  it.skipIf(!haveAnalyzer)('is rated OK or better by systemd-analyze security', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pravella-unit-'));
    try {
      // The report names the unit after its file, and the pattern below looks for that name.
      const file = path.join(dir, 'pravella.service');
      writeFileSync(file, unit);
      const run = spawnSync('systemd-analyze', ['security', '--offline=true', '--no-pager', file], {
        encoding: 'utf8',
      });
      const overall = /Overall exposure level for pravella\.service: ([\d.]+) (\w+)/.exec(run.stdout);
      expect(overall, run.stdout + run.stderr).not.toBeNull();
      expect(['PERFECT', 'SAFE', 'OK']).toContain(overall![2]);
      expect(Number(overall![1])).toBeLessThan(5);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

if (!haveAnalyzer) {
  process.stderr.write("systemd-analyze is not installed: the unit's security rating is not checked here\n");
}
