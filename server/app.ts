import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';
import { registerSoapRelay } from './relay_soap';
import type { ServerSettings } from './settings';

// Named routes of the app are served the app itself; work screens have no URLs.
const APP_ROUTES = ['/config', '/login', '/manual'];

export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  const root = path.resolve(settings.staticDir);
  await app.register(fastifyStatic, { root, index: ['index.html'], cacheControl: false });
  for (const route of APP_ROUTES) app.get(route, (_req, reply) => reply.sendFile('index.html'));
  await registerSoapRelay(app, settings);
  // The page cannot see its own network address; the sign-in sends the one the server sees.
  app.get('/relay/client-address', (req, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(req.ip.replace(/^::ffff:/, '')),
  );
  return app;
}
