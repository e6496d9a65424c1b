import { defineConfig } from 'vitest/config';

// Benchmarks measure what users run: production React and the production builds of the toolkit's
// libraries (the mode, and so the packages' export conditions, follow NODE_ENV as the config is
// read), with the JSX of the app's own files compiled as the build compiles it.
process.env.NODE_ENV = 'production';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', development: false } },
  test: { include: ['bench/**/*.bench.{ts,tsx}'], environment: 'node', env: { NODE_ENV: 'production' } },
});
