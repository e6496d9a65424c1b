/*
 * Runs the back office over real HTTPS and checks what it answers before the work of a job
 * matters: transport faults, sign-in, and the session checks in front of jobs. One instance
 * started in beforeAll serves all the tests, so sessions accumulate in its state and a test signs
 * in for itself instead of relying on an earlier one. Job calls take the session id out of the
 * sign-in answer and put it into their own envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstDescendant, innerText, parseXml } from '../src/platform/xml';
import { SERVICE_NAMESPACE } from './envelope';
import { startBackoffice, type RunningBackoffice } from './server';
import { accessEnvelope, jobEnvelope, post } from './test_client';

// The front door: transport rules, the sign-in answer and the session checks every job passes.

let bo: RunningBackoffice;
beforeAll(async () => {
  // No port is given, so the system picks a free one; addresses must therefore come from bo.
  bo = await startBackoffice({ testHooks: true });
});
afterAll(() => bo.close());

const ACCESS = SERVICE_NAMESPACE + 'Access';
const MOB = SERVICE_NAMESPACE + 'Mob';

function read(body: string, name: string): string | undefined {
  const el = firstDescendant(parseXml(body), name);
  // Undefined means the element is missing, which callers fold into '' where absent and empty
  // count the same.
  return el ? innerText(el) : undefined;
}

async function signIn(user: string, password: string, country: 'pt' | 'br' = 'pt') {
  const res = await post(bo.address(country), bo.caPem, accessEnvelope(user, password), ACCESS);
  // Refused credentials also answer 200, so this holds for failed sign-ins too and callers must
  // look at the body.
  expect(res.status).toBe(200);
  return res.body;
}

describe('transport', () => {
  // The last two bodies are sign-ins that succeed elsewhere, so only the comparison of SOAPAction
  // with the operation in the body can refuse them.
  it.each([
    ['a malformed envelope', '<soap:Envelope><soap:Body><Mob>', MOB, 500],
    ['a DTD', '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "b">]><x>&a;</x>', MOB, 500],
    ['not a SOAP envelope', '<Mob/>', MOB, 500],
    ['a SOAPAction of the other operation', accessEnvelope('demo', 'demo'), MOB, 500],
    ['a SOAPAction of another namespace', accessEnvelope('demo', 'demo'), 'http://tempuri.org/Access', 500],
  ])('answers %s with a SOAP fault', async (_name, body, action, status) => {
    const res = await post(bo.address(), bo.caPem, body, action);
    expect(res.status).toBe(status);
    expect(res.contentType).toBe('text/xml; charset=utf-8');
    expect(res.body).toContain('<soap:Fault>');
    expect(res.body).toContain('<faultstring>');
  });

  it('answers at any path ending in /service.asmx and nowhere else', async () => {
    // The server lower-cases the path and tests its ending, so SERVICE.asmx matches while
    // /service.asmx/x merely contains the name.
    const good = await post(`${bo.origin}/x/y/SERVICE.asmx`, bo.caPem, accessEnvelope('demo', 'demo'), ACCESS);
    expect(good.status).toBe(200);
    const bad = await post(`${bo.origin}/service.asmx/x`, bo.caPem, accessEnvelope('demo', 'demo'), ACCESS);
    expect(bad.status).toBe(404);
  });

  it('accepts a quoted SOAPAction and pretty-printed envelopes', async () => {
    // Puts whitespace between adjacent tags, which the service must not take for content.
    const pretty = accessEnvelope('demo', 'demo').replace(/></g, '>\n  <');
    const res = await post(bo.address(), bo.caPem, pretty, `"${ACCESS}"`);
    expect(res.status).toBe(200);
    expect(read(res.body, 'UserID')).toBe('7');
  });
});

describe('Access', () => {
  it('gives the session fields first, escaped header and the companies of the user', async () => {
    const body = await signIn('  DEMO ', 'demo');
    expect(body).toContain('<AccessResponse xmlns="' + SERVICE_NAMESPACE + '"><AccessResult><Empresa>1</Empresa><Sessao>DS-');
    expect(body).toContain('<Cabecalho>&lt;p&gt;&lt;b&gt;Demo Restaurante Lda&lt;/b&gt;&lt;br&gt;');
    expect(read(body, 'Utilizador')).toBe('demo');
    expect(read(body, 'Pais')).toBe('PT');
    const doc = parseXml(body);
    // Empresa also stands directly under AccessResult, so each company is looked up inside its own
    // Row.
    const rows = [...doc.getElementsByTagName('Row')].map((r) => innerText(r.getElementsByTagName('Empresa')[0]));
    expect(rows).toEqual(['1', '2']);
  });

  it('signs in at the Brazilian address as a Brazilian session', async () => {
    const body = await signIn('demo', 'demo', 'br');
    expect(read(body, 'Pais')).toBe('BR');
  });

  it.each([
    ['garcom', '1111', '5', '1', '0'],
    ['gerente', '1212', '0', '1', '1'],
    ['vendedor', '1313', '2', '0', '1'],
    ['armazem', '1414', '2', '0', '0'],
    ['recusado', '1515', '5', '0', '0'],
  ])('gives %s level and flags', async (user, password, level, pos, seller) => {
    const body = await signIn(user, password);
    expect([read(body, 'Nivel'), read(body, 'POS'), read(body, 'Vendedor')]).toEqual([level, pos, seller]);
    expect(read(body, 'Sessao')).not.toBe('');
  });

  it.each([
    ['a wrong password', 'demo', 'Demo'],
    ['an unknown user', 'ninguem', 'demo'],
  ])('answers %s with 200 and no user id or session', async (_n, user, password) => {
    const body = await signIn(user, password);
    expect(read(body, 'UserID') ?? '').toBe('');
    expect(read(body, 'Sessao') ?? '').toBe('');
  });

  it('issues a new session at every sign-in', async () => {
    const a = read(await signIn('demo', 'demo'), 'Sessao');
    const b = read(await signIn('demo', 'demo'), 'Sessao');
    expect(a).not.toBe(b);
    // The first session must survive the second sign-in: sessions are added to the map, not
    // replaced per user.
    expect(bo.state.sessions.has(a!)).toBe(true);
  });
});

describe('session checks on every job', () => {
  // Each head is wrong in one field only, because the server checks session, user and company in
  // that order and answers with the first failure.
  it.each([
    ['an unknown session', (s: string) => ({ session: s + 'X', empresa: '1', user: 'demo' }), 'Sessão inválida'],
    ['a company the session may not use', (s: string) => ({ session: s, empresa: '3', user: 'demo' }), 'Empresa não autorizada'],
    ['another user', (s: string) => ({ session: s, empresa: '1', user: 'garcom' }), 'Utilizador não corresponde'],
  ])('refuses %s', async (_n, head, words) => {
    const session = read(await signIn('demo', 'demo'), 'Sessao')!;
    const res = await post(bo.address(), bo.caPem, jobEnvelope(head(session), 'POS.Config', '1.0', ''), MOB);
    expect(res.status).toBe(500);
    expect(res.body).toContain(words);
  });

  it('lets the session switch to its second company and refuses an unknown job', async () => {
    const session = read(await signIn('demo', 'demo'), 'Sessao')!;
    const other = await post(bo.address(), bo.caPem, jobEnvelope({ session, empresa: '2', user: 'demo' }, 'POS.Config', '1.0', ''), MOB);
    expect(other.status).toBe(200);
    // The action exists, as the call above shows; the lookup also takes the version, so 9.9 finds
    // no job.
    const unknown = await post(bo.address(), bo.caPem, jobEnvelope({ session, empresa: '1', user: 'demo' }, 'POS.Config', '9.9', ''), MOB);
    expect(unknown.status).toBe(500);
    expect(unknown.body).toContain('Pedido desconhecido');
  });
});
