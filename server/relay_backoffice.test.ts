import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../backoffice/server';
import { SharedFunctions } from '../src/functions/shared_functions';
import { AccessibleCompany, GlobalData } from '../src/models/global_data';
import { RelayHttpClient } from '../src/platform/http';
import { fetchFromPage } from './page_fetch';
import { firstDescendant, innerText, parseXml } from '../src/platform/xml';
import { BuildSettings } from '../src/shared/build_settings';
import { _xml, buildJobEnvelope, soapActionOf, soapEnvelope } from '../src/services/pos_envelope';
import { registerSoapRelay } from './relay_soap';
import { defaultServerSettings } from './settings';

// The whole road of a request as the browser takes it: the app's own envelope and transport, the
// companion's relay, and the demo back office behind TLS with its own certificate.

let backoffice: RunningBackoffice;
let relay: FastifyInstance;
let transport: SharedFunctions;

beforeAll(async () => {
  backoffice = await startBackoffice({});
  relay = Fastify({ logger: false });
  await registerSoapRelay(relay, defaultServerSettings({ allowPrivateTargets: true, extraCaPem: [backoffice.caPem] }));
  await relay.listen({ port: 0, host: '127.0.0.1' });
  const port = (relay.server.address() as AddressInfo).port;
  transport = new SharedFunctions({ http: new RelayHttpClient(`http://127.0.0.1:${port}/relay/soap`, fetchFromPage(`http://127.0.0.1:${port}/relay/soap`)), loadConfig: async () => undefined });
});

afterAll(async () => {
  await relay.close();
  await backoffice.close();
});

function accessEnvelope(user: string, password: string): string {
  return soapEnvelope(
    `<Access xmlns="${_xml(BuildSettings.serviceNamespace)}"><Username>${_xml(user)}</Username><Password>${_xml(password)}</Password>` +
      `<IP>android:unknown</IP><Programa>POS</Programa></Access>`,
  );
}

function field(answer: string, name: string): string {
  const el = firstDescendant(parseXml(answer), name);
  return el ? innerText(el) : '';
}

async function signIn(): Promise<GlobalData> {
  const answer = await transport.soapPost(soapActionOf('Access'), accessEnvelope(BuildSettings.demoUserName, BuildSettings.demoPassword), BuildSettings.demoAddressPortugal.replace(':8443', `:${backoffice.port}`));
  expect(answer).toBeDefined();
  const f = (n: string) => field(answer!, n);
  return new GlobalData({
    empresa: f('Empresa'),
    sessao: f('Sessao'),
    codigoLingua: f('Codigo_Lingua'),
    lingua: f('Lingua'),
    userId: f('UserID'),
    pais: f('Pais'),
    utilizador: f('Utilizador'),
    tela: f('Tela'),
    nivel: f('Nivel'),
    descricao: f('Descricao'),
    caminho: f('Caminho'),
    tela1: f('Tela1'),
    cabecalho: f('Cabecalho'),
    pos: f('POS'),
    vendedor: f('Vendedor'),
    stock: f('iStock'),
    apiOverride: backoffice.address('pt'),
    accessibleCompanies: [new AccessibleCompany(f('Empresa'), f('Descricao'), f('Cabecalho'))],
  });
}

describe('app transport through the relay to the demo back office', () => {
  it('signs in with the demonstration access and reads the sign-in answer', async () => {
    const session = await signIn();
    expect(session.userId).toBe('7');
    expect(session.sessao).toMatch(/^DS-/);
    expect(session.utilizador).toBe(BuildSettings.demoUserName);
    expect(session.cabecalho).toContain('<p><b>Demo Restaurante Lda</b>');
    expect(session.pais).toBe('PT');
  });

  it('sends a job under that session and reads Portuguese text decoded as UTF-8', async () => {
    const session = await signIn();
    const envelope = buildJobEnvelope({ session, comId: 'X1', action: 'POS.ReadProduct', version: '2.0', query: 'bacalhau', elements: [['Entity', '999999990'], ['Reference', '']] });
    const answer = await transport.soapPost(soapActionOf('Mob'), envelope, session.apiOverride);
    expect(field(answer!, 'Descricao')).toBe('Bacalhau à Brás');
  });

  it('gives the fault body of a refused job only when the job asks for it', async () => {
    const session = await signIn();
    const envelope = buildJobEnvelope({
      session,
      comId: 'X2',
      action: 'POS.Lines',
      version: '1.0',
      query: '',
      elements: [['Table', '007']],
    });
    const withBody = await transport.soapPost(soapActionOf('Mob'), envelope, session.apiOverride, { returnBodyOnError: true });
    expect(withBody).toContain('<soap:Fault>');
    expect(withBody?.toLowerCase()).toContain('mesa inválida');
    expect(await transport.soapPost(soapActionOf('Mob'), envelope, session.apiOverride)).toBeUndefined();
  });

  it('gives no answer, not the refusal text, when the relay refuses the target', async () => {
    const strict = Fastify({ logger: false });
    await registerSoapRelay(strict, defaultServerSettings({ allowPrivateTargets: false, extraCaPem: [backoffice.caPem] }));
    await strict.listen({ port: 0, host: '127.0.0.1' });
    try {
      const port = (strict.server.address() as AddressInfo).port;
      const guarded = new SharedFunctions({ http: new RelayHttpClient(`http://127.0.0.1:${port}/relay/soap`, fetchFromPage(`http://127.0.0.1:${port}/relay/soap`)), loadConfig: async () => undefined });
      const answer = await guarded.soapPost(soapActionOf('Access'), accessEnvelope('demo', 'demo'), backoffice.address('pt'), { returnBodyOnError: true });
      expect(answer).toBeUndefined();
    } finally {
      await strict.close();
    }
  });
});
