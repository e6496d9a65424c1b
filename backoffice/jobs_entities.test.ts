/*
 * Runs the customer and supplier jobs against a started back office, signing in as users with
 * different rights and reading the answers as a client would. One table of calls is repeated for
 * each user, followed by a refused company and the handling of registrations. The server is
 * started once for the whole file, so what one test saves is not undone before the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readJobAnswer } from '../src/api/job_answer';
import { startBackoffice, type RunningBackoffice } from './server';
import { signInAt, texts } from './test_client';

// The back office keeps the desk's rules itself: the session's company and the user's rights are
// checked for every customer job, whatever the client decided; registrations not sent are kept.

let bo: RunningBackoffice;
beforeAll(async () => {
  bo = await startBackoffice();
});
afterAll(() => bo.close());

/**
 * Each row holds action, version, query and extra elements. ReadEntity stands twice because 1.0
 * reads by number and 2.0 searches by text. The save names customer 104, which exists, so
 * repeating it for several users overwrites one record instead of adding more.
 */
const jobs: Array<[string, string | undefined, string, Array<[string, string]>]> = [
  ['ReadEntity', '2.0', 'santos', []],
  ['ReadEntity', '1.0', '101', []],
  ['ReadAddress', '2.0', '', [['Entity', '101']]],
  ['ReadCountry', undefined, 'PT', []],
  ['ReadActivity', undefined, 'PT', []],
  ['ReadState', '1.0', 'PT', []],
  ['ReadCity', undefined, 'PT', [['State', '11']]],
  ['SaveEntity', '2.0', '104', [['Entity', '104'], ['Name', 'Pedro Almeida'], ['Country', 'PT'], ['VatNumber', '234567899']]],
];

describe('who may use the customer jobs', () => {
  it.each([
    ['the seller', 'vendedor', '1313', true],
    ['a waiter, whose order screen picks customers', 'garcom', '1111', true],
    ['the demonstration user', 'demo', 'demo', true],
    ['the stock keeper', 'armazem', '1414', false],
    ['a user refused everywhere', 'recusado', '1515', false],
  ])('%s: %s', async (_n, user, password, allowed) => {
    const s = await signInAt(bo.address(), bo.caPem, user, password);
    for (const [action, version, query, elements] of jobs) {
      const res = await s.job(action, version, query, elements);
      // An answer with no verdict counts as let through, since only 'failed' is compared. The
      // message is checked as well, so a failure for another reason cannot pass for a refusal of
      // rights.
      expect(readJobAnswer(res.body) === 'failed', `${action} ${version}`).toBe(!allowed);
      if (!allowed) expect(res.body).toContain('Utilizador sem acesso a esta função.');
    }
  });

  it.each([
    ['the stock keeper', 'armazem', '1414', true],
    ['a user refused everywhere', 'recusado', '1515', false],
  ])('suppliers: %s %s', async (_n, user, password, allowed) => {
    const s = await signInAt(bo.address(), bo.caPem, user, password);
    const res = await s.job('ReadSupplier', '2.0', 'padaria');
    // The stock keeper is refused the customer jobs above but may read suppliers, because that
    // rule also accepts the stock screen.
    expect(texts(res.body, 'Entidade')).toEqual(allowed ? ['202'] : []);
  });

  it('refuses a company the session was not given', async () => {
    // The last argument asks for company 2. The seller has the right to this job, so the refusal
    // can come only from the company check.
    const s = await signInAt(bo.address(), bo.caPem, 'vendedor', '1313', '2');
    const res = await s.job('ReadEntity', '2.0', 'santos');
    expect([res.status, readJobAnswer(res.body)]).toEqual([500, 'failed']);
    expect(res.body).toContain('Empresa não autorizada para esta sessão.');
  });
});

describe('registrations', () => {
  it('keeps a registration a save does not send, and replaces one it sends', async () => {
    const s = await signInAt(bo.address('br'), bo.caPem, 'vendedor', '1313');
    // With country BR and no tax number, neither the NIF check nor the duplicate check of the save
    // comes into play.
    const base: Array<[string, string]> = [['Name', 'Loja Carioca Ltda'], ['Country', 'BR'], ['VatNumber', '']];
    const created = await s.job('SaveEntity', '2.0', '0', [['Entity', '0'], ...base, ['StateRegistration', '81.234.567'], ['MunicipalRegistration', '0.123']]);
    const number = texts(created.body, 'Entidade')[0];
    const read = async () => {
      const body = (await s.job('ReadEntity', '1.0', number)).body;
      return [texts(body, 'Inscricao_Estadual'), texts(body, 'Inscricao_Municipal')];
    };
    expect(await read()).toEqual([['81.234.567'], ['0.123']]);
    // The state registration is left out and must survive; the municipal one is sent empty, under
    // the other name the save accepts, and must become ''.
    await s.job('SaveEntity', '2.0', number, [['Entity', number], ...base, ['Inscricao_Municipal', '']]);
    expect(await read()).toEqual([['81.234.567'], ['']]);
  });

  it('sends none for a customer that never had any', async () => {
    const s = await signInAt(bo.address(), bo.caPem, 'vendedor', '1313');
    const body = (await s.job('ReadEntity', '1.0', '101')).body;
    // An empty list means the element is absent, unlike [''] above, where it is present but empty.
    expect([texts(body, 'Inscricao_Estadual'), texts(body, 'Inscricao_Municipal')]).toEqual([[], []]);
  });
});
