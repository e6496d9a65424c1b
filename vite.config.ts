import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressPlugin } from './server/precompress.ts';

// The sign-in's text faces (regular and bold, Latin) are fetched with the page, not after its
// first layout, so its text is laid out once in the right face.
const FIRST_SCREEN_FONTS = /^assets\/roboto-latin-(400|700)-normal-[\w-]+\.woff2$/;

function preloadFirstScreenFonts(): Plugin {
  let base = '/';
  return {
    name: 'pos-preload-first-screen-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const fonts = Object.keys(bundle ?? {}).filter((file) => FIRST_SCREEN_FONTS.test(file));
        return fonts.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `${base}${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstScreenFonts(), precompressPlugin()],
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
    // The one chunk past the default 500 kB is the PDF maker (about 830 kB), loaded only when a
    // document is first made into a PDF, never with a screen; splitting it would only add requests.
    chunkSizeWarningLimit: 900,
  },
});
