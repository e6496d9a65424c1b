import os from 'node:os';
import path from 'node:path';
import { defineConfig } from 'vitest/config';

// One screenshot folder per run, so two runs never overwrite each other's pictures.
const screenshots = process.env.POS_E2E_SCREENSHOTS ?? path.join(os.tmpdir(), `pos-e2e-${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`);

// Browser tests against the built app, the companion server and the demo back office.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    maxWorkers: 4,
    env: { POS_E2E_SCREENSHOTS: screenshots },
  },
});
