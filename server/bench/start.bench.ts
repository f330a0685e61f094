/*
 * Starts a whole server process per iteration, in two ways, and records for each how long it took
 * to answer and how much memory it then held. The samples collect in two module-level records,
 * which the closing hook reduces to medians and prints as ratios. The build has to finish first,
 * since the compiled runs start from its directory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { buildServerJs, startServerProcess } from '../test/serverProcess';

// The compiled server under plain Node against the TypeScript sources under the tsx loader: time until
// it answers, and its resident memory once it does.
let dir = '';
let build: ReturnType<typeof buildServerJs>;
const memory: Record<string, number[]> = { tsx: [], node: [] };
const startMs: Record<string, number[]> = { tsx: [], node: [] };

beforeAll(() => {
  build = buildServerJs();
  dir = mkdtempSync(path.join(tmpdir(), 'pravella-start-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  build.remove();
  // Sorts a copy and takes the middle value, the upper one for an even count: six samples give
  // index 3, the fourth smallest. Without samples it gives 0.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const tsx = median(memory['tsx']!);
  const node = median(memory['node']!);
  const tsxStart = median(startMs['tsx']!);
  const nodeStart = median(startMs['node']!);
  console.log(
    `start until ready: compiled / tsx = ${(nodeStart / tsxStart).toFixed(2)}; ` +
      `resident memory once serving: compiled / tsx = ${(node / tsx).toFixed(2)} ` +
      `(${(node / 1024).toFixed(0)} MB against ${(tsx / 1024).toFixed(0)} MB)`,
  );
});

/**
 * Reads the kernel's figure in kB from /proc, so this works on Linux only; a status without a
 * VmRSS line counts as 0.
 */
const residentKb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);

async function startOnce(kind: 'tsx' | 'node') {
  const started = performance.now();
  const args = kind === 'tsx' ? ['--import', 'tsx', 'src/main.ts'] : [`${build.dir}/main.js`];
  // Each kind keeps its own database and data directory across iterations, so its first start
  // creates them and later ones find them there.
  const server = await startServerProcess(args, {
    PRAVELLA_DEV: '1',
    PRAVELLA_DB: path.join(dir, `${kind}.db`),
    PRAVELLA_DATA_DIR: path.join(dir, kind),
    PRAVELLA_LOG_LEVEL: 'warn',
  });
  const ready = await fetch(`${server.url}/readyz`);
  if (ready.status !== 200) throw new Error(`not ready: ${ready.status}`);
  // Recorded only after a 200, and before the memory is read, so that reading does not count
  // towards the start time.
  startMs[kind]!.push(performance.now() - started);
  memory[kind]!.push(residentKb(server.child.pid!));
  await server.stop();
}

describe('start until the first answer', () => {
  bench('tsx loader over the sources', () => startOnce('tsx'), {
    iterations: 5,
    time: 0,
    warmupIterations: 1,
  });
  bench('compiled JavaScript under Node', () => startOnce('node'), {
    iterations: 5,
    time: 0,
    warmupIterations: 1,
  });
});
