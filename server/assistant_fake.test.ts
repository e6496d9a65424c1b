/*
 * Runs one demo back office and one fake assistant bound to it, with a single gerente session
 * shared by the cases. Questions and orders travel over real HTTP, and the outcome is checked in
 * the JSON answer and, for orders, in the back office's own tickets. Order matters: the ticket
 * question reads the lines that the insert case before it left on table 17.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../backoffice/server';
import { signInAt } from '../backoffice/test_client';
import { readOrder, startAssistantFake, type RunningAssistantFake } from './assistant_fake';

// The stand-in assistant the tests and the demo use: it must enter an order through the demo back
// office's own jobs and reach no other back office.

let bo: RunningBackoffice;
let fake: RunningAssistantFake;
let head: { session: string; empresa: string; user: string };

beforeAll(async () => {
  bo = await startBackoffice();
  fake = await startAssistantFake({ backoffice: bo });
  head = await signInAt(bo.address('pt'), bo.caPem, 'gerente', '1212');
});
afterAll(async () => {
  await fake.close();
  await bo.close();
});

/**
 * The case's fields are spread last, so a case can replace the session or server set here. The
 * default servidor must resolve to the back office's own origin, or no job is sent.
 */
const ask = async (fields: Record<string, unknown>) => {
  const res = await fetch(`${fake.origin}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ quem: 'voz_pos', empresa: head.empresa, sessao: head.session, user: head.user, servidor: `localhost:${bo.port}/pt`, ...fields }),
  });
  return (await res.json()) as Record<string, unknown>;
};

describe('reading an order', () => {
  // Plurals and accents are reduced before matching: "galões" becomes "galao". An unknown product
  // keeps its quantity, hence "1 ?".
  it.each([
    ['2 cafés, uma cerveja', ['2 CAFE', '1 CERVEJA']],
    ['três galões e um café descafeinado', ['3 GALAO', '1 DESCAF']],
    ['uma pizza', ['1 ?']],
  ])('"%s"', (prompt, items) => {
    expect(readOrder(prompt).map((i) => `${i.quantity} ${i.product?.reference ?? '?'}`)).toEqual(items);
  });
});

describe('answering', () => {
  it('enters an order on the table with POS.Insert and says it is executed', async () => {
    const answer = await ask({ prompt: '2 cafés, uma cerveja', mesa: '17' });
    expect(answer).toEqual({ resposta: 'Lançado no pedido: 2 × Café expresso, 1 × Cerveja 33 cl.', pos: { status: 'executed', sair_voz: true } });
    expect(bo.state.openTicketOf(head.empresa, 17)!.lines.map((l) => `${l.reference}x${l.quantity}`)).toEqual(['CAFEx2', 'CERVEJAx1']);
  });

  // The lines are looked up by table; talao only names the ticket in the answer.
  it('answers a question about the ticket from its lines, acting on nothing', async () => {
    const answer = await ask({ prompt: 'resumir o talão', mesa: '17', talao: '9' });
    expect(answer).toEqual({ resposta: 'O talão 9 tem 2 linhas: 2 × Café expresso, 1 × Cerveja 33 cl.' });
  });

  // The pizza fails before any job is sent; the wrong session fails at the first POS.Insert, with
  // nothing entered yet, so the status is failed and not partial.
  it.each([
    ['a product it does not know', { prompt: 'uma pizza', mesa: '18' }, 'not_executed'],
    ['a refused job', { prompt: '2 cafés', mesa: '18', sessao: 'outra' }, 'failed'],
  ])('%s is not executed', async (_case, fields, status) => {
    const answer = await ask(fields);
    expect((answer.pos as Record<string, unknown>).status).toBe(status);
    expect(bo.state.openTicketOf(head.empresa, 18)).toBeUndefined();
  });

  it('reaches no back office but its own', async () => {
    const answer = await ask({ prompt: '2 cafés', mesa: '19', servidor: 'evil.example/pt' });
    expect(answer).toEqual({ resposta: 'O servidor evil.example/pt não é o back office de demonstração.' });
  });
});
