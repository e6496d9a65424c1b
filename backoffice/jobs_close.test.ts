/*
 * Exercises full and partial closes against one running back office, from filling a table to
 * reading back the issued document, its tax rows and the tickets left open. Helpers open a ticket
 * on a table of its own and build the close request; the tests then compare answers with the
 * server's state. Repeats are told from new requests by the command id, so tests that repeat a
 * close make the id themselves. The last group arms hooks that drop, alter, refuse or delay
 * answers, and these are cleared before each test.
 */
import https from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_NAMESPACE } from './envelope';
import { startBackoffice, type RunningBackoffice } from './server';
import { keptPayments } from './state';
import { jobEnvelope, newComId, signInAt, soapOk, texts, type SignedIn } from './test_client';

// The closes: one document per close request, numbering, fiscal fields, refusals, partial closes, and
// the test hooks that let the client's protections be proved.

let bo: RunningBackoffice;
/**
 * Shared by all tests, and with it the document numbers, so tests compare numbers with each other
 * or read them back instead of expecting fixed ones.
 */
let s: SignedIn;
beforeAll(async () => {
  // Without testHooks the service has no hooks object, and the clearing below would fail before
  // each test.
  bo = await startBackoffice({ testHooks: true });
  s = await signInAt(bo.address(), bo.caPem);
});
afterAll(() => bo.close());
// A hook left armed by a failed test would otherwise strike the next one. The delay test also
// relies on this to find only its own job in the received list.
beforeEach(() => bo.hooks!.clear());

/**
 * Moves on with each opened table, so no two tickets of this file share a table and a lookup by
 * table finds only the test's own ticket.
 */
let nextTable = 30;

/** Opens a ticket on a fresh table with the given lines; gives table and ticket. */
async function openTable(items: Array<[string, number, string]>): Promise<{ table: string; ticket: string }> {
  const table = String(nextTable++);
  for (const [ref, qty, price] of items) {
    const r = await s.job('POS.Insert', '1.0', '', [
      ['Command', 'I'],
      ['Reference', ref],
      ['Quantity', String(qty)],
      ['Price', price],
      ['Discount', '0'],
      ['Table', table],
      ['Position', '00'],
    ]);
    // Checked here so that a failed insert shows up as such and not later as a wrong total.
    expect(r.status).toBe(200);
  }
  // The test learns the ticket number by reading the table's lines after the inserts.
  const lines = await s.job('POS.Lines', '1.0', '', [['Table', table]]);
  return { table, ticket: texts(lines.body, 'Talao')[0] };
}

/**
 * The defaults describe a plain sale to the final consumer, paid with type N and amount 0.
 */
function closeElements(docType = 'VB', vat = '999999990', extra: Array<[string, string]> = []): Array<[string, string]> {
  const base: Array<[string, string]> = [
    ['Doc_Type', docType],
    ['Serie', 'A'],
    ['Payment_Type', 'N'],
    ['Amount', '0'],
    ['Contribuinte', vat],
    ['Nome', ''],
    ['Telefone', ''],
    ['Email', ''],
  ];
  // Extra elements are appended and replace nothing: passing a name that is already in the base
  // would send it twice.
  return [...base, ...extra];
}

/**
 * Left without a command id, each call counts as a new request; pass the same id twice to test a
 * repeat.
 */
const close = (ticket: string, elements = closeElements(), comId?: string) => s.job('POS.Close', '1.0', ticket, elements, comId);

/**
 * Gives ready-made XML instead of name and value pairs, because the lines and payments are nested.
 * At least one payment part is needed, since the type is read from the first.
 */
function partialElements(table: string, ticket: string, lines: Array<[string, string, string, string]>, parts: Array<[string, string]>): string {
  // Several parts are announced as type X and a single part by its own type. Amount is the sum of
  // the parts, so 1.00 and 1.90 are sent as 2.90.
  const head = [
    ['Table', table],
    ['Talao', ticket],
    ['Doc_Type', 'VB'],
    ['Serie', 'A'],
    ['Payment_Type', parts.length > 1 ? 'X' : parts[0][0]],
    ['Amount', parts.reduce((a, [, v]) => a + Number(v), 0).toFixed(2)],
    ['Contribuinte', '999999990'],
    ['Nome', ''],
    ['Telefone', ''],
    ['Email', ''],
  ]
    .map(([n, v]) => `<${n}>${v}</${n}>`)
    .join('');
  const linhas = lines
    .map(([n, nd, ref, q]) => `<Linha><Numero_Linha>${n}</Numero_Linha><Numero_Linha_Documento>${nd}</Numero_Linha_Documento><Reference>${ref}</Reference><Quantity>${q}</Quantity></Linha>`)
    .join('');
  const pagamentos = parts.map(([t, a]) => `<Pagamento><Payment_Type>${t}</Payment_Type><Amount>${a}</Amount></Pagamento>`).join('');
  return `${head}<Linhas>${linhas}</Linhas><Pagamentos>${pagamentos}</Pagamentos>`;
}

describe('POS.Close', () => {
  it('issues the document, closes the ticket and makes the document readable by the ticket', async () => {
    // The two products carry different tax rates, so the split by rate can be checked as well as
    // the total.
    const { table, ticket } = await openTable([
      ['BITOQUE', 1, '9.50'],
      ['CERVEJA', 2, '1.60'],
    ]);
    const res = await close(ticket);
    expect(res.status).toBe(200);
    expect(texts(res.body, 'Status')).toEqual(['OK']);
    expect(texts(res.body, 'Talao')).toEqual([ticket]);
    // The answer echoes the customer's name, which could hold one of these words; this close sends
    // no name.
    expect(res.body.toLowerCase()).not.toMatch(/fault|error|exception/);

    // A minus sign before the number asks by table, and an empty list means that no ticket is open
    // there any more.
    expect(texts((await s.job('POS.Get', '0.1', `-${table}`)).body, 'Talao')).toEqual([]);

    const doc = (await s.job('POS.Get', '2.0', ticket)).body;
    const number = texts(doc, 'Numero_Documento')[0];
    // The close was sent as VB, yet the document issued is of type FS.
    expect(texts(doc, 'uNike')).toEqual([`FS A/${number}`]);
    expect(texts(doc, 'ATCUD')).toEqual([`JFJ3KX7P-${number}`]);
    const qr = texts(doc, 'QRCode')[0];
    // The stars that separate the QR fields are escaped for the pattern. The date is matched only
    // as eight digits, so the test does not depend on the day it runs.
    expect(qr).toMatch(new RegExp(`^A:500000000\\*B:999999990\\*C:PT\\*D:FS\\*E:N\\*F:\\d{8}\\*G:FS A/${number}\\*H:JFJ3KX7P-${number}\\*I1:PT\\*`));
    // 9,50 at 13 % and 3,20 at 23 %
    expect(qr).toContain('*I5:8.41*I6:1.09*I7:2.60*I8:0.60*N:1.69*O:12.70*');
    // 9.50 + 2 × 1.60 = 12.70, written with a decimal comma here but with a point in the QR text.
    expect(texts(doc, 'Valor_Total')).toEqual(['12,70']);
    expect(texts(doc, 'NIF_Empresa')).toEqual(['500000000']);
    // The header is HTML and must arrive escaped, as text and not as elements of the answer.
    expect(doc).toContain('<Cabecalho>&lt;p&gt;');
    expect(texts(doc, 'Referencia')).toEqual(['BITOQUE', 'CERVEJA']);

    // Must agree with the QR text: 9.50 / 1.13 = 8.41 net with 1.09 tax, and 3.20 / 1.23 = 2.60
    // net with 0.60 tax. The lower rate comes first.
    const iva = (await s.job('Pos.IVA', '1.0', ticket)).body;
    expect(texts(iva, 'Taxa')).toEqual(['13', '23']);
    expect(texts(iva, 'Incidencia')).toEqual(['8,41', '2,60']);
    expect(texts(iva, 'Valor')).toEqual(['1,09', '0,60']);

    // The ticket just closed must head the history.
    const history = (await s.job('POS.Get', '0.2', '%')).body;
    expect(texts(history, 'Talao')[0]).toBe(ticket);
  });

  // The TL is closed between two sales. If it drew from the same counter, the two sales would
  // differ by 2 and not by 1.
  it('numbers documents per type and series', async () => {
    const a = await openTable([['CAFE', 1, '0.80']]);
    const b = await openTable([['CAFE', 1, '0.80']]);
    const c = await openTable([['CAFE', 1, '0.80']]);
    await close(a.ticket);
    await close(b.ticket, closeElements('TL'));
    await close(c.ticket);
    const n = async (t: string) => Number(texts((await s.job('POS.Get', '2.0', t)).body, 'Numero_Documento')[0]);
    expect((await n(c.ticket)) - (await n(a.ticket))).toBe(1);
    const tl = (await s.job('POS.Get', '2.0', b.ticket)).body;
    expect(texts(tl, 'Tipo_Documento')).toEqual(['TL']);
    // The QR element is present but empty, which is not the same as an absent one: that would give
    // an empty list.
    expect(texts(tl, 'QRCode')).toEqual(['']);
    expect(texts((await s.job('Pos.IVA', '1.0', b.ticket)).body, 'Taxa')).toEqual([]);
  });

  it('gives the stored answer to a repeat with the same command id and issues nothing more', async () => {
    const { ticket } = await openTable([['CAFE', 2, '0.80']]);
    const comId = newComId(s.session);
    const first = await close(ticket, closeElements(), comId);
    // Counted after the first close, so any document issued by the repeat would show.
    const count = bo.state.documents.length;
    const again = await close(ticket, closeElements(), comId);
    expect(again.status).toBe(200);
    // The whole body must match, not just the status, since the repeat gets the answer that was
    // kept.
    expect(again.body).toBe(first.body);
    expect(bo.state.documents.length).toBe(count);
    // Another device, another command id: the ticket is already closed.
    const other = await close(ticket);
    // An id not seen before finds no kept answer, so the request goes on to the ticket itself and
    // is refused there.
    expect(other.status).toBe(500);
    expect(other.body).toContain('Talão já fechado');
  });

  it('pays with the parts added before the close', async () => {
    const { ticket } = await openTable([['PREGO', 2, '4.50']]);
    // Starts from an empty list of parts, so the two added below are the only ones.
    await s.job('POS.Payment.Clear', '1.0', ticket, [['Talao', ticket]]);
    for (const [t, a, m] of [
      ['N', '5.00', 'Dinheiro'],
      ['M', '4.00', 'Multibanco'],
    ])
      await s.job('POS.Payment.Add', '1.0', ticket, [['Talao', ticket], ['Payment_Type', t], ['Amount', a], ['Method', m]]);
    // The close itself says type N and amount 0; the parts added before must win over both.
    expect((await close(ticket)).status).toBe(200);
    const doc = bo.state.document('1', Number(ticket))!;
    expect(doc.payments.map((p) => [p.type, p.amount])).toEqual([
      ['N', 5],
      ['M', 4],
    ]);
    expect(doc.paid).toBe(9);
  });

  // Change is what cash brings beyond the rest due. Two at 1.30 make 2.60, so 10.00 in cash gives
  // 7.40 back and 2.60 is kept. With 4.00 of 9.00 on a card, 5.00 is due, so 10.00 in cash gives
  // 5.00 back. A card sent with 5.00 for 0.80 gives no change, and the report keeps 0.80.
  it.each([
    // lines, parts added before the close (none: the close's own amount and type), amount, type -> change, cash kept in the report
    ['cash received as a part', [['CAFE', 2, '1.30']], [['N', '10.00']], '0', 'N', 7.4, [['N', 2.6]]],
    ['cash received with the close', [['CAFE', 2, '1.30']], [], '10.00', 'N', 7.4, [['N', 2.6]]],
    ['the exact cash', [['CAFE', 2, '1.30']], [], '2.60', 'N', 0, [['N', 2.6]]],
    ['a card part and cash over the rest', [['PREGO', 2, '4.50']], [['M', '4.00'], ['N', '10.00']], '0', 'X', 5, [['M', 4], ['N', 5]]],
    ['a card paying more gives no change', [['CAFE', 1, '0.80']], [], '5.00', 'M', 0, [['M', 0.8]]],
  ] as const)('records the change of %s, so the report by payment adds up to the document', async (_n, items, parts, amount, type, change, kept) => {
    // Copied item by item because the table is declared as const, and its readonly rows do not fit
    // the helper's parameter.
    const { ticket } = await openTable(items.map(([r, q, p]) => [r, q, p]));
    for (const [t, a] of parts) await s.job('POS.Payment.Add', '1.0', ticket, [['Talao', ticket], ['Payment_Type', t], ['Amount', a], ['Method', '']]);
    // Amount and Payment_Type are replaced in place, since giving them as extra elements would
    // send them twice.
    const elements = closeElements().map(([k, v]): [string, string] => (k === 'Amount' ? [k, amount] : k === 'Payment_Type' ? [k, type] : [k, v]));
    expect((await close(ticket, elements)).status).toBe(200);
    const doc = bo.state.document('1', Number(ticket))!;
    expect(doc.change).toBe(change);
    // Without change the Troco element must be missing altogether, not zero.
    expect(texts((await s.job('POS.Get', '2.0', ticket)).body, 'Troco')).toEqual(change > 0 ? [change.toFixed(2).replace('.', ',')] : []);
    expect(keptPayments(doc).map((p) => [p.type, p.amount])).toEqual(kept);
    // Compared in whole cents, because sums of decimal fractions can differ in their last binary
    // digits.
    expect(Math.round(keptPayments(doc).reduce((a, p) => a + p.amount, 0) * 100)).toBe(Math.round(doc.total * 100));
  });

  // Each credit note row passes the checks that come before its own, so the code proves which
  // check refused it.
  it.each([
    ['a credit note for a final consumer', closeElements('NC', '999999990', [['Serial', 'A'], ['Number', '1'], ['Raison', 'Devolução']]), 'ERRO_TALAO_TEM_QUE_TER_FICHA_CLIENTE'],
    ['a credit note without reason', closeElements('NC', '123456789', [['Serial', 'A'], ['Number', '1'], ['Raison', '']]), 'ERRO_SEM_MOTIVO_ASSINALADO'],
    ['a credit note of an unknown document', closeElements('NC', '123456789', [['Serial', 'A'], ['Number', '9999'], ['Raison', 'Devolução']]), 'ERRO_TALAO_NAO_EXISTE_DOCUMENTO_REFERENCIA'],
    ['an unknown document type', closeElements('ZZ'), 'ERRO_TALAO_SERIE_NULA'],
  ])('refuses %s with the back-office code and keeps the ticket open', async (_n, elements, code) => {
    const { table, ticket } = await openTable([['CAFE', 1, '0.80']]);
    const res = await close(ticket, elements);
    expect(res.status).toBe(500);
    expect(res.body).toContain('<soap:Fault>');
    expect(res.body).toContain(code);
    // A refusal must leave the ticket on its table, so that it can be closed again with corrected
    // data.
    expect(texts((await s.job('POS.Get', '0.1', `-${table}`)).body, 'Talao')).toEqual([ticket]);
  });

  it('issues a credit note that refers to an earlier document and takes the goods back into stock', async () => {
    // Stock is read through the product job, so the test sees the quantity that a terminal would.
    const onHand = async () => texts((await s.job('POS.ReadProduct', '2.0', 'AGUAGAS', [['Entity', '0'], ['Reference', '']])).body, 'Existencias')[0];
    const before = await onHand();
    const sale = await openTable([['AGUAGAS', 2, '1.30']]);
    await close(sale.ticket);
    expect(Number(await onHand())).toBe(Number(before) - 2);
    const number = texts((await s.job('POS.Get', '2.0', sale.ticket)).body, 'Numero_Documento')[0];
    // The return is rung up as a new ticket with a positive quantity; the type NC is what turns
    // the movement round, so 2 go out with the sale and 2 come back.
    const ret = await openTable([['AGUAGAS', 2, '1.30']]);
    const res = await close(ret.ticket, closeElements('NC', '123456789', [['Serial', 'A'], ['Number', number], ['Raison', 'Devolução']]));
    expect(res.status).toBe(200);
    expect(await onHand()).toBe(before);
    const doc = (await s.job('POS.Get', '2.0', ret.ticket)).body;
    expect(texts(doc, 'Tipo_Documento')).toEqual(['NC']);
    // The credit note names the sale by its full type, series and number, although the request
    // gave only series and number.
    expect(texts(doc, 'Documento_Origem')).toEqual([`FS A/${number}`]);
    expect(texts(doc, 'Motivo')).toEqual(['Devolução']);
  });
});

describe('POS.PartialClose', () => {
  it('issues the chosen part under a new id and leaves the rest open', async () => {
    const { table, ticket } = await openTable([
      ['CAFE', 3, '0.80'],
      ['PASTEL', 2, '1.30'],
    ]);
    const comId = newComId(s.session);
    // Takes two of the three coffees and one of the two pastries: 2 × 0.80 + 1.30 = 2.90, paid as
    // 1.00 and 1.90.
    const res = await s.job(
      'POS.PartialClose',
      '1.0',
      ticket,
      partialElements(table, ticket, [['1', '1', 'CAFE', '2.000'], ['2', '2', 'PASTEL', '1.000']], [['N', '1.00'], ['M', '1.90']]),
      comId,
    );
    expect(res.status).toBe(200);
    expect(texts(res.body, 'Status')).toEqual(['OK']);
    expect(texts(res.body, 'ComId')).toEqual([comId]);
    const issued = texts(res.body, 'Talao_Emitido')[0];
    expect(texts(res.body, 'Talao_Restante')).toEqual([ticket]);
    // The remaining ticket keeps its number, so the issued part needs a different one to be read
    // by.
    expect(issued).not.toBe(ticket);

    const doc = (await s.job('POS.Get', '2.0', issued)).body;
    expect(texts(doc, 'Valor_Total')).toEqual(['2,90']);
    // The pastry's 1.30 holds 0.15 of tax at 13 %, and the coffees' 1.60 hold 0.30 at 23 %.
    expect(texts((await s.job('Pos.IVA', '1.0', issued)).body, 'Valor')).toEqual(['0,15', '0,30']);

    const rest = (await s.job('POS.Get', '1.0', ticket)).body;
    // What is left is 3 − 2 = 1 coffee and 2 − 1 = 1 pastry.
    expect(texts(rest, 'Quantidade')).toEqual(['1', '1']);
    expect(texts((await s.job('POS.Get', '0.1', `-${table}`)).body, 'Talao')).toEqual([ticket]);

    // The repeat sends different lines and payments on purpose. It must still get the first
    // answer, which shows that the command id alone decides.
    const again = await s.job('POS.PartialClose', '1.0', ticket, partialElements(table, ticket, [['1', '1', 'CAFE', '2.000']], [['N', '1.60']]), comId);
    expect(again.body).toBe(res.body);
    expect(texts((await s.job('POS.Get', '1.0', ticket)).body, 'Quantidade')).toEqual(['1', '1']);
  });

  it.each([
    ['more than the line holds', [['1', '1', 'CAFE', '3.000']], 'Quantidade inválida'],
    ['a line of another reference', [['1', '1', 'PASTEL', '1.000']], 'Linha inexistente'],
    ['a line number the ticket lacks', [['9', '9', 'CAFE', '1.000']], 'Linha inexistente'],
    ['no line', [], 'SEM_LINHAS'],
  ])('refuses %s and changes nothing', async (_n, lines, words) => {
    const { table, ticket } = await openTable([['CAFE', 2, '0.80']]);
    const res = await s.job('POS.PartialClose', '1.0', ticket, partialElements(table, ticket, lines as Array<[string, string, string, string]>, [['N', '1.60']]));
    expect(res.status).toBe(500);
    expect(res.body).toContain(words);
    // The refusal has to come before any line is reduced, so both coffees are still there.
    expect(texts((await s.job('POS.Get', '1.0', ticket)).body, 'Quantidade')).toEqual(['2']);
  });

  // Taking everything through the partial close must end like a full close, with no empty ticket
  // left on the table.
  it('closes the ticket when every line is taken', async () => {
    const { table, ticket } = await openTable([['CAFE', 1, '0.80']]);
    const res = await s.job('POS.PartialClose', '1.0', ticket, partialElements(table, ticket, [['1', '1', 'CAFE', '1.000']], [['N', '0.80']]));
    expect(res.status).toBe(200);
    expect(texts((await s.job('POS.Get', '0.1', `-${table}`)).body, 'Talao')).toEqual([]);
  });
});

/**
 * Turns a broken connection into a plain result instead of an error, so a test can expect it.
 * Whichever event comes first settles the promise, and later ones have no effect.
 */
function postDropping(body: string): Promise<'dropped' | number> {
  return new Promise((resolve) => {
    const req = https.request(
      bo.address(),
      { method: 'POST', ca: bo.caPem, headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: SERVICE_NAMESPACE + 'Mob' } },
      (res) => {
        // The body is not needed but must be consumed, or the end event would never come.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        // Covers a connection cut after the headers; the handler on the request below covers one
        // cut before any answer.
        res.on('error', () => resolve('dropped'));
      },
    );
    req.on('error', () => resolve('dropped'));
    req.end(body);
  });
}

describe('test hooks', () => {
  it('commits a close, drops the connection, and answers the repeat with the same document', async () => {
    const { ticket } = await openTable([['CAFE', 1, '0.80']]);
    bo.hooks!.dropAfterCommit('POS.Close');
    const comId = newComId(s.session);
    // Built by hand because postDropping sends raw text. The repeat below must carry the same
    // command id.
    const envelope = jobEnvelope(s, 'POS.Close', '1.0', ticket, closeElements(), comId);
    expect(await postDropping(envelope)).toBe('dropped');
    const count = bo.state.documents.length;
    // The sender got no answer, yet the document exists: exactly the case in which a repeat must
    // not issue a second one.
    expect(bo.state.document('1', Number(ticket))).toBeDefined();
    const repeat = await close(ticket, closeElements(), comId);
    expect(texts(repeat.body, 'Status')).toEqual(['OK']);
    expect(bo.state.documents.length).toBe(count);
  });

  it('answers a partial close with another command id once, and the repeat with the right one', async () => {
    const { table, ticket } = await openTable([['CAFE', 2, '0.80']]);
    bo.hooks!.partialCloseWithOtherComId();
    const comId = newComId(s.session);
    const body = partialElements(table, ticket, [['1', '1', 'CAFE', '1.000']], [['N', '0.80']]);
    const first = await s.job('POS.PartialClose', '1.0', ticket, body, comId);
    expect(texts(first.body, 'Status')).toEqual(['OK']);
    // The close succeeded but the answer bears a foreign id, so a client comparing ids cannot take
    // it for its own.
    expect(texts(first.body, 'ComId')[0]).not.toBe(comId);
    const repeat = await s.job('POS.PartialClose', '1.0', ticket, body, comId);
    expect(texts(repeat.body, 'ComId')).toEqual([comId]);
    // Two coffees less one: the wrong id in the first answer did not make the repeat take a
    // second.
    expect(texts((await s.job('POS.Get', '1.0', ticket)).body, 'Quantidade')).toEqual(['1']);
  });

  it('forgets command ids when told, so a repeat is closed again, until cleared', async () => {
    // Three coffees are enough for three closes of one each: two under the forgotten id and one
    // after clearing.
    const { table, ticket } = await openTable([['CAFE', 3, '0.80']]);
    const body = partialElements(table, ticket, [['1', '1', 'CAFE', '1.000']], [['N', '0.80']]);
    // Counts by source ticket, since each partial close stores its document under a new ticket id.
    const issuedFor = () => bo.state.documents.filter((d) => d.sourceTicket === Number(ticket)).length;
    bo.hooks!.forgetCommandIds();
    const comId = newComId(s.session);
    await s.job('POS.PartialClose', '1.0', ticket, body, comId);
    const repeat = await s.job('POS.PartialClose', '1.0', ticket, body, comId);
    expect(texts(repeat.body, 'Status')).toEqual(['OK']);
    // With ids forgotten, the same id and the same body issue twice, which is the harm the kept
    // answers prevent.
    expect(issuedFor()).toBe(2);
    bo.hooks!.clear();
    const recognised = newComId(s.session);
    const first = await s.job('POS.PartialClose', '1.0', ticket, body, recognised);
    expect((await s.job('POS.PartialClose', '1.0', ticket, body, recognised)).body).toBe(first.body);
    // Only one more for two requests: the second was answered from the kept answer.
    expect(issuedFor()).toBe(3);
  });

  it('fails a job with the code given, changing nothing', async () => {
    const { ticket } = await openTable([['CAFE', 1, '0.80']]);
    bo.hooks!.fail('POS.Close', 'ERRO_TALAO_SERIE_NULA');
    const failed = await close(ticket);
    expect(failed.status).toBe(500);
    expect(failed.body).toContain('<faultstring>System.Web.Services.Protocols.SoapException: ERRO_TALAO_SERIE_NULA</faultstring>');
    expect(soapOk(failed.body)).toBe(false);
    // The hook strikes once and leaves the ticket open, so the same close goes through the second
    // time.
    expect((await close(ticket)).status).toBe(200);
  });

  it('delays a job', async () => {
    bo.hooks!.delay('Pos.Vat', 400);
    const started = Date.now();
    const res = await s.job('Pos.Vat', '1.0', '', [['Table', '1'], ['VatNumber', '999999990']]);
    expect(res.status).toBe(200);
    // Allows 20 ms less than the delay asked for, so that timer rounding does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    expect(bo.hooks!.received.map((r) => r.action)).toEqual(['Pos.Vat']);
  });

  it('is absent unless the service is started for tests', async () => {
    const plain = await startBackoffice({});
    // The second service is stopped even when the expectation fails, so it does not outlive the
    // test.
    try {
      expect(plain.hooks).toBeUndefined();
    } finally {
      await plain.close();
    }
  });
});
