import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { defaultServerSettings } from './settings';

let app: FastifyInstance;
beforeAll(async () => {
  const built = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-app-'));
  fs.writeFileSync(path.join(built, 'index.html'), '<!doctype html><title>POS</title>');
  app = await buildServer(defaultServerSettings({ staticDir: built }));
});
afterAll(() => app.close());

describe('companion server', () => {
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:192.168.0.9', '192.168.0.9'],
    ['::1', '::1'],
  ])('tells a page from %s its own address', async (remote, shown) => {
    const res = await app.inject({ method: 'GET', url: '/relay/client-address', remoteAddress: remote });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(shown);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('serves the app for its named routes', async () => {
    for (const route of ['/config', '/login', '/manual']) {
      const res = await app.inject({ method: 'GET', url: route });
      expect(res.statusCode, route).toBe(200);
      expect(res.body).toContain('<title>POS</title>');
    }
  });
});
