import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { accessSync, constants } from 'node:fs';

const runs = (file: string) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};
// the pooled run needs Debian's PgBouncer, which its set-up installs with apt when this runs as root
const pooled = runs('/usr/sbin/pgbouncer') || (process.getuid?.() === 0 && runs('/usr/bin/apt-get'));
if (!pooled && process.argv.some((a) => a.includes('vitest'))) {
  console.log(
    'PgBouncer is not at /usr/sbin/pgbouncer (install it with "apt-get install -y pgbouncer" as root): the pooled run of the many-instance suite is skipped.',
  );
}

// Pure code runs in plain Node; screen tests (.test.tsx) get a DOM.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'contract',
          root: 'contract',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'check/**/*.test.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: 'app',
          environment: 'node',
          include: ['src/**/*.test.ts', 'vite/**/*.test.ts'],
          setupFiles: ['test/setupDeployment.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'app-dom',
          root: 'app',
          environment: 'jsdom',
          // screen tests render and type for real; a loaded machine must not turn slowness into failures
          testTimeout: 20_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/setupDeployment.ts', 'test/setupDom.ts'],
          benchmark: { include: [] },
          // Its ESM files import without extensions, which plain Node refuses; Vite's transform resolves them.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      'server/vitest.config.ts',
      // the same server suite on PostgreSQL, each test server on its own database of one throwaway cluster
      {
        extends: './server/vitest.config.ts',
        // the benches start their own clusters and run once
        test: {
          name: 'server-pg',
          root: 'server',
          globalSetup: ['test/postgresSetup.ts'],
          benchmark: { include: [] },
          // every statement is a round trip to another process: the long tests take about twice their SQLite time
          testTimeout: 40_000,
        },
      },
      // the many-instance suite once more, its instances reaching PostgreSQL through PgBouncer in transaction mode
      {
        test: {
          name: 'server-pg-pooler',
          root: 'server',
          environment: 'node',
          include: pooled ? ['test/instances.test.ts'] : [],
          setupFiles: ['../app/test/setupDeployment.ts'],
          globalSetup: ['test/poolerSetup.ts'],
          benchmark: { include: [] },
          testTimeout: 40_000,
        },
      },
      { test: { name: 'e2e-support', root: 'e2e', environment: 'node', include: ['support/**/*.test.ts'] } },
    ],
    benchmark: { include: ['app/bench/**/*.bench.ts', 'server/bench/**/*.bench.ts'] },
  },
});
