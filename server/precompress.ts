import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

// A tablet on the restaurant's Wi-Fi fetches the app's text files compressed. The copies are made
// once at build, at the strongest levels (too slow to run on each request), and the companion
// sends the one the browser accepts.

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text files only: images and woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|ttf|wasm|map)$/i;

/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

const COMPRESSED_SUFFIXES = ['.br', '.gz'] as const;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  // `parentPath` from Node 20.12; `path` before it.
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath ?? (e as { path?: string }).path ?? dir, e.name));
}

/**
 * Writes "name.br" and "name.gz" beside every compressible file of `dir` (the build's output),
 * each only where it is smaller than the file itself. Gives the files it wrote.
 */
export async function precompressFiles(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  const written: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      const bytes = await fs.readFile(file);
      // A copy an earlier build left would be sent in place of the new file.
      const dropCopy = (target: string) => fs.rm(target, { force: true });
      if (bytes.length < MIN_BYTES) {
        await Promise.all(COMPRESSED_SUFFIXES.map((suffix) => dropCopy(file + suffix)));
        return;
      }
      const copies = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          },
        }),
        gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [i, copy] of copies.entries()) {
        const target = file + COMPRESSED_SUFFIXES[i];
        if (copy.length >= bytes.length) {
          await dropCopy(target);
          continue;
        }
        await fs.writeFile(target, copy);
        written.push(target);
      }
    }),
  );
  return written.sort();
}

/** Vite plugin: the compressed copies of everything the build wrote, the public files included. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'pos-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle(error?: Error) {
      if (!error) await precompressFiles(outDir);
    },
  };
}
