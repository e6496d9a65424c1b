import Fastify, { type FastifyInstance } from 'fastify';
import { DEMO_BACKOFFICE_PATH } from '../src/api/demo_backoffice';
import { capConnectionsPerAddress } from './connection_cap';
import { registerAssistantRelay } from './relay_assistant';
import { holdBodiesWithin, refuseAsText } from './relay_guard';
import { registerMailRelay } from './relay_mail';
import { registerSoapRelay } from './relay_soap';
import { registerUpdateRelay } from './relay_update';
import { registerViesRelay } from './relay_vies';
import { hostAllowed } from './origin_check';
import { registerSecureRedirect, registerSetupPage } from './secure_site';
import { registerStaticFiles } from './static_files';
import type { ServerSettings } from './settings';
import { plainAddress } from './address_rules';

export { DEMO_BACKOFFICE_PATH } from '../src/api/demo_backoffice';

/** The certificate and key an HTTPS server is built with. */
interface ServerTls {
  cert: string;
  key: string;
}

/** The companion; with `tls` its HTTPS side, else the plain-HTTP side. */
export async function buildServer(settings: ServerSettings, tls?: ServerTls): Promise<FastifyInstance> {
  const requestTimeout = settings.requestTimeoutMs;
  const app = Fastify({
    ...(tls ? { https: { cert: tls.cert, key: tls.key } } : {}),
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
  // Every relay, GET routes included, answers only under a name this server is known by (DNS
  // rebinding); the app's own files may be served under any name.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/relay/') && !hostAllowed(req, settings)) return refuseAsText(reply, 403, 'Pedido de outra origem recusado.');
  });
  if (settings.secureSite) {
    if (!tls) registerSecureRedirect(app, settings.secureSite);
    registerSetupPage(app, settings.secureSite);
  }
  await registerStaticFiles(app, settings.staticDir);
  await registerSoapRelay(app, settings);
  await registerMailRelay(app, settings);
  await registerViesRelay(app, settings);
  await registerUpdateRelay(app, settings);
  await registerAssistantRelay(app, settings);
  // The page cannot see its own network address; the sign-in sends the one the server sees.
  app.get('/relay/client-address', (req, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(plainAddress(req.ip)),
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
