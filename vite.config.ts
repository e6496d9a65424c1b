import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    // The manifest tells which files the first page loads (bench/first_load.bench.ts reads it).
    manifest: true,
    // Chrome preloads modules itself; the polyfill would only add to the first load.
    modulePreload: { polyfill: false },
    // Fonts stay files: each is fetched only for the characters a page shows, never inlined into
    // the first load's CSS.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
  },
});
