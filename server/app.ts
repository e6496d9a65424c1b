import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';
import { DEMO_BACKOFFICE_PATH } from '../src/api/demo_backoffice';
import { capConnectionsPerAddress } from './connection_cap';
import { registerAssistantRelay } from './relay_assistant';
import { holdBodiesWithin } from './relay_guard';
import { registerMailRelay } from './relay_mail';
import { registerSoapRelay } from './relay_soap';
import { registerUpdateRelay } from './relay_update';
import { registerViesRelay } from './relay_vies';
import type { ServerSettings } from './settings';

export { DEMO_BACKOFFICE_PATH } from '../src/api/demo_backoffice';

// Named routes of the app are served the app itself; work screens have no URLs.
const APP_ROUTES = ['/config', '/login', '/manual'];

export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const requestTimeout = settings.requestTimeoutMs;
  const app = Fastify({
    logger: false,
    // Only the relays take bodies, each up to its own cap; nothing else needs more than this.
    bodyLimit: 1024,
    // Node's time limit covers receiving the request only: the relay's long wait for a back office's
    // answer (a close waits 120 s) runs after it and is not cut.
    requestTimeout,
    // Node enforces that limit only when it sweeps its connections; sweep often enough to keep it.
    http: { connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))) },
  });
  if (requestTimeout > 0) app.server.headersTimeout = Math.min(app.server.headersTimeout, requestTimeout);
  capConnectionsPerAddress(app, settings.maxConnectionsPerAddress);
  holdBodiesWithin(app, settings.pendingBodyBytes);
  const root = path.resolve(settings.staticDir);
  await app.register(fastifyStatic, { root, index: ['index.html'], cacheControl: false });
  for (const route of APP_ROUTES) app.get(route, (_req, reply) => reply.sendFile('index.html'));
  await registerSoapRelay(app, settings);
  await registerMailRelay(app, settings);
  await registerViesRelay(app, settings);
  await registerUpdateRelay(app, settings);
  await registerAssistantRelay(app, settings);
  // The page cannot see its own network address; the sign-in sends the one the server sees.
  app.get('/relay/client-address', (req, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(req.ip.replace(/^::ffff:/, '')),
  );
  // The demonstration access goes to the demo back office this server was started with; the page
  // cannot know its port. No content: the page keeps the build's demonstration addresses.
  app.get(DEMO_BACKOFFICE_PATH, (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const demo = settings.demoBackoffice;
    return demo ? reply.send({ portugal: demo.portugal, brazil: demo.brazil }) : reply.code(204).send();
  });
  return app;
}
