/*
 * Signs in, sends jobs and provokes refusals through a relay and a back office started once and
 * shared by the tests in module variables. Tests that need a session sign in for themselves, so
 * none relies on a session left by another. The last test brings up a second, stricter relay in
 * front of the same back office and closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackoffice } from '../backoffice/server';
import type { SharedFunctions } from '../src/api/shared_functions';
import type { GlobalData } from '../src/models/global_data';
import { firstDescendant, innerText, parseXml } from '../src/platform/xml';
import { buildAccessEnvelope } from '../src/api/access';
import { BuildSettings } from '../src/shared/build_settings';
import { buildJobEnvelope, soapActionOf } from '../src/api/pos_envelope';
import { defaultServerSettings } from './settings';
import { signInThrough, startRelay, startRelayedBackoffice, type RelayedBackoffice } from './test_setup';

// The whole road of a request as the browser takes it: the app's own envelope and transport, the
// companion's relay, and the demo back office behind TLS with its own certificate.

let road: RelayedBackoffice;
let backoffice: RunningBackoffice;
let transport: SharedFunctions;

beforeAll(async () => {
  road = await startRelayedBackoffice();
  backoffice = road.backoffice;
  transport = road.transport;
});

afterAll(async () => {
  await road.close();
});

/**
 * An absent element and an empty one both give '', so this cannot tell them apart.
 */
function field(answer: string, name: string): string {
  const el = firstDescendant(parseXml(answer), name);
  return el ? innerText(el) : '';
}

/**
 * The demonstration address holds a fixed port, while the back office under test has its own: with
 * port 50123, ":8443" becomes ":50123" and the rest stays.
 */
function signIn(): Promise<GlobalData> {
  return signInThrough(
    transport,
    BuildSettings.demoAddressPortugal.replace(':8443', `:${backoffice.port}`),
    BuildSettings.demoUserName,
    BuildSettings.demoPassword,
  );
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
    // The accents are what is tested: the same UTF-8 bytes read as Latin-1 would give "BrÃ¡s".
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
    // The same envelope goes twice, first with the option and then without it, so the option alone
    // explains the different results.
    const withBody = await transport.soapPost(soapActionOf('Mob'), envelope, session.apiOverride, { returnBodyOnError: true });
    expect(withBody).toContain('<soap:Fault>');
    expect(withBody?.toLowerCase()).toContain('mesa inválida');
    expect(await transport.soapPost(soapActionOf('Mob'), envelope, session.apiOverride)).toBeUndefined();
  });

  it('gives no answer, not the refusal text, when the relay refuses the target', async () => {
    // The certificate is still trusted here, so the private address is what gets refused, not the
    // TLS handshake.
    const strict = await startRelay(defaultServerSettings({ allowPrivateTargets: false, extraCaPem: [backoffice.caPem] }));
    try {
      const envelope = buildAccessEnvelope('demo', 'demo', 'android:unknown');
      // The fault body is asked for on purpose: even then the relay's own refusal must not pass
      // for an answer.
      const answer = await strict.transport.soapPost(soapActionOf('Access'), envelope, backoffice.address('pt'), { returnBodyOnError: true });
      expect(answer).toBeUndefined();
    } finally {
      await strict.relay.close();
    }
  });
});
