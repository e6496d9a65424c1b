import { defineConfig } from 'vitest/config';

// Browser tests against the built app, the companion server and the demo back office.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    maxWorkers: 4,
  },
});
