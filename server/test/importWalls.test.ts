/*
 * Runs the repository's own ESLint configuration over short texts, as if they stood at the given
 * paths, and compares the rules that fail with the expected ones. The texts are linted in memory
 * and no file is written. The table covers single imports, both forbidden and allowed; the last
 * test covers a cycle, which needs a real file on the other side.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serverDir } from './serverProcess';

const repoRoot = path.resolve(serverDir, '..');
/**
 * The root as working directory makes ESLint find the configuration from there; one instance
 * serves all the cases.
 */
const eslint = new ESLint({ cwd: repoRoot });

/** The rules that fail `text` planted at `file` (relative to the repository), with their lines. */
async function failures(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: path.join(repoRoot, file) });
  // A text that cannot be parsed has a message without a rule id. Its wording is then shown, so
  // the mistake appears in the comparison.
  return (result?.messages ?? []).map((m) => `${m.line}: ${m.ruleId ?? m.message}`);
}

const crossWorkspace = 'workspaces/no-relative-cross-workspace';
const walls = 'import-x/no-restricted-paths';
const cycle = 'import-x/no-cycle';

// each file's last line is the import under test; the one before it uses nothing the walls could object to
describe('the lint rules between workspaces and between the backend folders', () => {
  // The columns are the title, the planted path, the import source with its quotes, and the rules
  // that must fail. An empty list means that the import is allowed, so a wall that blocks too much
  // fails as well.
  it.each([
    [
      'a test reaching the app by a relative path',
      'server/test/planted.test.ts',
      "'../../app/src/api/client'",
      [crossWorkspace],
    ],
    [
      'a test reaching the app by its package name',
      'server/test/planted.test.ts',
      "'@pravella/app/src/api/client'",
      [],
    ],
    [
      'an app test reaching the backend by a relative path',
      'app/src/home/planted.test.ts',
      "'../../../server/test/harness'",
      [crossWorkspace],
    ],
    [
      'a journey reaching the contract by a relative path',
      'e2e/tests/planted.e2e.ts',
      "'../../contract/src/rules/limits'",
      [crossWorkspace],
    ],
    [
      'the backend reaching app source even by package name',
      'server/src/routes/planted.ts',
      "'@pravella/app/src/model/json'",
      [walls],
    ],
    [
      'the backend reaching the contract by package name',
      'server/src/routes/planted.ts',
      "'@pravella/contract/rules/limits'",
      [],
    ],
    [
      'the contract reaching the app',
      'contract/src/rules/planted.ts',
      "'@pravella/app/src/model/json'",
      [walls],
    ],
    ['the store reaching the contract', 'app/src/store/planted.ts', "'@pravella/contract/rules/limits'", []],
    [
      'platform/ reaching the contract',
      'app/src/platform/planted.ts',
      "'@pravella/contract/rules/limits'",
      [walls],
    ],
    ['db/ reaching up into services/', 'server/src/db/planted.ts', "'../services/errors'", [walls]],
    ['services/ reaching up into routes/', 'server/src/services/planted.ts', "'../routes/admin'", [walls]],
    ['routes/ reaching across into edge/', 'server/src/routes/planted.ts', "'../edge/security'", [walls]],
    ['a route reaching down into services/', 'server/src/routes/planted.ts', "'../services/errors'", []],
  ])('%s', async (_case, file, source, rules) => {
    const found = await failures(file, `import * as planted from ${source};\nexport const used = planted;\n`);
    expect(found).toEqual(rules.map((rule) => `1: ${rule}`));
  });

  it('fails a cycle between services, through types alone too', async () => {
    // context.ts imports the clock's type: the clock importing the context closes a circle
    const text = "import type { Ctx } from './context';\n\nexport type Planted = Ctx;\n";
    // The path is that of the existing clock file: the text stands in for its content while
    // `context.ts` is read from disk.
    expect(await failures('server/src/services/clock.ts', text)).toEqual([`1: ${cycle}`]);
  });
});
