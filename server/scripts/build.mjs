// Compiles the server (and the app modules it shares) into plain JavaScript in dist/, which Node runs
// without a TypeScript loader. Packages stay outside the bundle and load from node_modules.
// `--outdir NAME` builds beside dist/ instead (the tests' own copies).
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({ options: { outdir: { type: 'string', default: 'dist' } } });
const outdir = path.basename(values.outdir);
rmSync(path.join(root, outdir), { recursive: true, force: true });
await build({
  absWorkingDir: root,
  // the long-read worker is a module of its own, loaded beside the one that starts it
  entryPoints: { main: 'src/main.ts', longReadWorker: 'src/services/longReadWorker.ts' },
  outdir,
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // packages load from node_modules, except the workspace's own, which are TypeScript source
  plugins: [
    {
      name: 'packages-outside',
      setup(step) {
        step.onResolve({ filter: /^[^./]/ }, (args) =>
          args.path.startsWith('@pravella/') ? undefined : { path: args.path, external: true },
        );
      },
    },
  ],
  sourcemap: true,
  logLevel: 'warning',
});
