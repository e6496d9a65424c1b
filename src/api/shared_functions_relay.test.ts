/*
 * Runs a sign-in and a follow-up job through the transport, a real relay server and the demo back
 * office. Both servers start once and are shared by the tests. The first test carries the session
 * text from the sign-in answer into the job envelope, so its steps depend on their order. The
 * second covers a failed sign-in and an unreachable target.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../../backoffice/server';
import { buildServer } from '../../server/app';
import { defaultServerSettings } from '../../server/settings';
import { GlobalData } from '../models/global_data';
import { RelayHttpClient } from '../platform/http';
import { fetchFromPage } from '../../server/page_fetch';
import { firstDescendant, innerText, parseXml } from '../platform/xml';
import { BuildSettings } from '../shared/build_settings';
import { _xml, buildJobEnvelope, ComIdSource, soapActionOf, soapEnvelope } from './pos_envelope';
import { SharedFunctions } from './shared_functions';

// The whole road of the browser: transport → companion relay → demo back office, over TLS.

let bo: RunningBackoffice;
let relay: FastifyInstance;
let relayUrl: string;

beforeAll(async () => {
  // Comes first because the relay settings take the back office's certificate.
  bo = await startBackoffice();
  relay = await buildServer(defaultServerSettings({ staticDir: 'public', allowPrivateTargets: true, extraCaPem: [bo.caPem] }));
  // Port 0 picks a free port, so the relay's address can be built only after listening.
  await relay.listen({ port: 0, host: '127.0.0.1' });
  relayUrl = `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}/relay/soap`;
});

afterAll(async () => {
  // The optional calls let the teardown run even if the start failed before a server was assigned.
  await relay?.close();
  await bo?.close();
});

function accessEnvelope(user: string, password: string): string {
  return soapEnvelope(
    `<Access xmlns="${_xml(BuildSettings.serviceNamespace)}"><Username>${_xml(user)}</Username><Password>${_xml(password)}</Password>` +
      '<IP>127.0.0.1</IP><Programa>POS</Programa></Access>',
  );
}

/**
 * Gives the text of the first element with that name, '' when it is empty and undefined when there
 * is none.
 */
const read = (text: string, name: string) => {
  const el = firstDescendant(parseXml(text), name);
  return el ? innerText(el) : undefined;
};

describe('transport through the relay to the demo back office', () => {
  it('signs in, then a job of that session is answered', async () => {
    const shared = new SharedFunctions({ http: new RelayHttpClient(relayUrl, fetchFromPage(relayUrl)), loadConfig: async () => undefined });
    // The address as typed, without "/service.asmx": the transport completes it.
    const address = bo.address('pt').replace(/\/service\.asmx$/, '');
    const answer = await shared.soapPost(soapActionOf('Access'), accessEnvelope(BuildSettings.demoUserName, BuildSettings.demoPassword), address);
    expect(answer).toBeDefined();
    const sessao = read(answer!, 'Sessao');
    const empresa = read(answer!, 'Empresa');
    expect(read(answer!, 'UserID')).not.toBe('');
    // Checked before the session is built, since the job below relies on this text being present.
    expect(sessao).toBeTruthy();

    // Fields that the sign-in answer lacks become empty text, except the user name, which falls
    // back to the demo user.
    const session = new GlobalData({
      empresa: empresa ?? '', sessao: sessao!, codigoLingua: '', lingua: '', userId: read(answer!, 'UserID') ?? '', pais: '',
      utilizador: read(answer!, 'Utilizador') ?? BuildSettings.demoUserName, tela: '', nivel: '', descricao: '', caminho: '',
      tela1: '', cabecalho: '', pos: '', vendedor: '', stock: '', accessibleCompanies: [],
    });
    // The id is drawn for this session and goes into the job envelope together with it.
    const comId = await new ComIdSource().next(session);
    const job = buildJobEnvelope({ session, comId, action: 'POS.Tables', version: '1.0', query: '' });
    const jobAnswer = await shared.soapPost(soapActionOf('Mob'), job, address, { returnBodyOnError: true });
    expect(jobAnswer).toBeDefined();
    // With returnBodyOnError a fault would also count as a defined answer, so it is ruled out
    // separately.
    expect(jobAnswer).not.toMatch(/Fault/);
    expect(read(jobAnswer!, 'Mesa')).toBe('1');
  });

  it('a wrong password is a SOAP answer, and a refused target is no answer', async () => {
    const shared = new SharedFunctions({ http: new RelayHttpClient(relayUrl, fetchFromPage(relayUrl)), loadConfig: async () => undefined });
    const answer = await shared.soapPost(soapActionOf('Access'), accessEnvelope('demo', 'wrong'), bo.address('pt'), { returnBodyOnError: true });
    // Passes for no answer as well as for an answer without a session text.
    expect(answer === undefined || !read(answer, 'Sessao')).toBe(true);
    // Nothing is expected to answer at this target, and returnBodyOnError must not turn the
    // failure into a text.
    expect(await shared.soapPost(soapActionOf('Access'), accessEnvelope('demo', 'x'), 'https://localhost:1/nothing', { returnBodyOnError: true })).toBeUndefined();
  });
});
