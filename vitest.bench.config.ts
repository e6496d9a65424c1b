import { defineConfig } from 'vitest/config';

// Benchmarks measure what users run: production React (its checks and warnings off), with the
// JSX of the app's own files compiled as the build compiles it.
export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', development: false } },
  test: { include: ['bench/**/*.bench.{ts,tsx}'], environment: 'node', env: { NODE_ENV: 'production' } },
});
