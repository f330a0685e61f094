/*
 * Runs the account command line in a child process, on the same database file as the backend under
 * test, and hands back its trimmed standard output.
 */
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

/** Runs the operators' account tool on the database of the backend the journeys run against. */
export async function accountTool(...args: string[]): Promise<string> {
  const dataDir = process.env.PRAVELLA_E2E_DATA_DIR;
  if (dataDir === undefined) throw new Error('PRAVELLA_E2E_DATA_DIR is set by the Playwright config');
  // No shell splits the arguments, and a non-zero exit rejects. The paths follow the spread so
  // that they override inherited values.
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'src/tools/accounts.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, PRAVELLA_DB: join(dataDir, 'pravella.db'), PRAVELLA_DATA_DIR: dataDir },
  });
  return stdout.trim();
}
