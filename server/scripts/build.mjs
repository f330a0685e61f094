// Compiles the server (and the contract it shares with the app) into plain JavaScript in dist/, which Node
// runs without a TypeScript loader. Packages stay outside the bundle and load from node_modules, except the
// workspace packages: they are TypeScript source, which plain Node cannot load.
// `--outdir NAME` builds beside dist/ instead (the tests' own copies).
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({ options: { outdir: { type: 'string', default: 'dist' } } });
const outdir = path.basename(values.outdir);

const workspaceSource = /^@pravella\//;
/** Resolves the workspace packages by their exports maps, to their source, so that they are bundled. */
const bundleWorkspaces = {
  name: 'bundle-workspaces',
  setup(build) {
    build.onResolve({ filter: workspaceSource }, (args) => ({
      path: createRequire(path.join(args.resolveDir, 'importer.js')).resolve(args.path),
    }));
  },
};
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
  packages: 'external',
  plugins: [bundleWorkspaces],
  sourcemap: true,
  logLevel: 'warning',
});
