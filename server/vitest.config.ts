import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // The tests drive the backend through the app's own client and store.
    setupFiles: ['../app/test/setupDeployment.ts'],
    testTimeout: 20000,
  },
});
