import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

// The built app as the browser needs it over Wi-Fi: the compressed copy it accepts (made at build),
// files whose names carry their content's hash cached for good, and everything else (the page, the
// translation files, the manifest) asked again each time, answered with 304 while it is unchanged.

// Named routes of the app are served the app itself; work screens have no URLs.
const APP_ROUTES = ['/config', '/login', '/manual'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * A name the build gave with its content's hash: "assets/<name>-<8 characters>.<ext>", possibly a
 * compressed copy. Files of `public/` keep their own names and never match (a test holds that).
 */
const HASHED = /(^|[\\/])assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(\.br|\.gz)?$/;

export function isHashedFile(file: string): boolean {
  return HASHED.test(file);
}

export async function registerStaticFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = path.resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    // ETag and Last-Modified stay on: they are what a revalidation compares.
    etag: true,
    lastModified: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', isHashedFile(path.relative(root, file)) ? IMMUTABLE : REVALIDATE);
    },
  });
  for (const route of APP_ROUTES) app.get(route, (_req, reply) => reply.sendFile('index.html'));
}
