/*
 * Drives the sale jobs of a started back office through a signed-in session: tickets are opened
 * line by line, closed, and read back as rows or documents. Answers are also put through the order
 * screen's own parsers, so a changed element name or number format shows up here. The tests share
 * one server and its tickets, so those that add lines use different tables, and the reads at the
 * top count on no other ticket being open yet. The last group starts a second back office with
 * test hooks to lose an answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackoffice, type RunningBackoffice } from './server';
import { signInAt, soapOk, texts, type SignedIn } from './test_client';
import { WORD_TEST_PRODUCT } from './fixture';
import { jobAnswerOk, readJobAnswer } from '../src/api/job_answer';
import { escolherTalao, lerLinhas, parseProdutosResponse } from '../src/features/order/order_answers';

// Hand-written envelopes of the sale road, each checked against what the client's readers take.

let bo: RunningBackoffice;
/**
 * One sign-in serves all tests except the Brazilian one and the dropped answer, which make their
 * own.
 */
let s: SignedIn;
beforeAll(async () => {
  bo = await startBackoffice({});
  s = await signInAt(bo.address(), bo.caPem);
});
afterAll(() => bo.close());

/**
 * Amounts are sent with a decimal point ('0.80') and come back with a comma ('0,80'). The defaults
 * let commands such as 'R' be sent without a product. Without a comId, two identical calls are
 * stored as two lines; with the same comId they count as one.
 */
const insert = (table: string, command: string, reference = '', quantity = '0', price = '0', discount = '0', comId?: string) =>
  s.job(
    'POS.Insert',
    '1.0',
    '',
    [
      ['Command', command],
      ['Reference', reference],
      ['Quantity', quantity],
      ['Price', price],
      ['Discount', discount],
      ['Table', table],
      ['Position', '00'],
    ],
    comId,
  );

/**
 * Reads by table number, so a test can learn the ticket number, which the back office gives out
 * and the test cannot know beforehand.
 */
const lines = (table: string) => s.job('POS.Lines', '1.0', '', [['Table', table]]);

// A plain sale document with no customer details, as the close sheet sends it untouched.
const closeTicket = (ticket: string, paymentType: string, amount: string) =>
  s.job('POS.Close', '1.0', ticket, [
    ['Doc_Type', 'VB'],
    ['Serie', 'A'],
    ['Payment_Type', paymentType],
    ['Amount', amount],
    ['Contribuinte', ''],
    ['Nome', ''],
    ['Telefone', ''],
    ['Email', ''],
  ]);

describe('reads', () => {
  // For POS.Get 0.1 a minus sign before the number asks for the ticket of that table. Table 19 has
  // none and still answers 200 with an empty data set, not a fault. '%25' is not taken for '%',
  // which lists all tickets in the next test.
  it.each([
    ['POS.Config', '1.0', '', '<Table><Cartao_Talao>4</Cartao_Talao></Table>'],
    ['POS.Tables', '1.0', '%', '<Table><Mesa>20</Mesa></Table>'],
    ['POS.Get', '0.1', '-3', '<Mesa>3</Mesa><Talao>'],
    ['POS.Get', '0.1', '-19', '<MobResult><NewDataSet/></MobResult>'],
    ['POS.Get', '0.1', '%25', '<MobResult><NewDataSet/></MobResult>'],
  ])('%s %s "%s" answers with real rows', async (action, version, query, fragment) => {
    const res = await s.job(action, version, query);
    expect(res.status).toBe(200);
    expect(res.contentType).toBe('text/xml; charset=utf-8');
    expect(res.body).toContain(fragment);
    expect(soapOk(res.body)).toBe(true);
  });

  it('lists every open ticket for "%" with the row fields of both readers and no Empresa element', async () => {
    // Tables 3, 7 and 12 are the tickets open at the start. This must run before the line commands
    // below, which open more.
    const res = await s.job('POS.Get', '0.1', '%');
    expect(texts(res.body, 'Mesa')).toEqual(['3', '7', '12']);
    expect(res.body).not.toContain('<Empresa>');
    expect(texts(res.body, 'Tipo_Documento')).toEqual(['VB', 'VB', 'VB']);
    // Index 1 is table 7, the ticket whose four lines are added up in the next test.
    expect(texts(res.body, 'Valor_Total')[1]).toBe('36,30');
    expect(texts(res.body, 'Data_Talao')[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('gives the lines of a table and of its ticket with both line numbers and the ticket on every row', async () => {
    const byTable = await lines('7');
    const talao = texts(byTable.body, 'Talao');
    expect(talao).toHaveLength(4);
    // One distinct value over four rows shows that the ticket number is repeated on every line and
    // is the same throughout.
    expect(new Set(talao).size).toBe(1);
    expect(texts(byTable.body, 'Numero_Linha')).toEqual(['1', '2', '3', '4']);
    expect(texts(byTable.body, 'Numero_Linha_Documento')).toEqual(['1', '2', '3', '4']);
    // The version decides what the query means: 0.1 takes a table, 1.0 a ticket number, and 2.0 is
    // used further down to read the document after a close.
    const byTicket = await s.job('POS.Get', '1.0', talao[0]);
    expect(texts(byTicket.body, 'Referencia')).toEqual(['BACALHAU', 'BITOQUE', 'VINHOGAR', 'AGUA150']);
    // 12,50 + 9,50 + 12,50 + 1,80
    expect(texts(byTicket.body, 'Valor_Total')[0]).toBe('36,30');
  });

  it.each([
    ['a reference part', 'bacal', ['BACALHAU']],
    ['a description without accents', 'galao', ['GALAO']],
    ['"%" as plain text', '%', []],
  ])('finds products by %s', async (_n, query, refs) => {
    const res = await s.job('POS.ReadProduct', '2.0', query, [['Entity', '999999990'], ['Reference', '']]);
    expect(texts(res.body, 'Referencia')).toEqual(refs);
  });

  it('finds exactly one product by its EAN-13 and sends the product fields', async () => {
    const all = await s.job('POS.ReadProduct', '2.0', 'queijo flamengo', [['Entity', '0'], ['Reference', '']]);
    // The barcode is taken from a text search rather than written out, so the test does not depend
    // on its digits.
    const ean = texts(all.body, 'Codigo_Barras')[0];
    const res = await s.job('POS.ReadProduct', '2.0', ean, [['Entity', '0'], ['Reference', '']]);
    expect(texts(res.body, 'Referencia')).toEqual(['QUEIJOKG']);
    // Stock is sent without padding (12,5), while money has two decimals (12,90).
    expect(texts(res.body, 'Existencias')).toEqual(['12,5']);
    expect(texts(res.body, 'Stock')).toEqual(['1']);
    expect(texts(res.body, 'Servico')).toEqual(['0']);
    expect(texts(res.body, 'Preco_Venda')).toEqual(['12,90']);
  });
});

describe('line commands', () => {
  it('opens a ticket with the first line, adds, removes, discounts and empties it', async () => {
    expect(soapOk((await insert('15', 'I', 'CAFE', '2', '0.80')).body)).toBe(true);
    // The reference is sent in lower case and later removed as 'PASTEL', so both spellings must
    // reach the same product.
    expect(soapOk((await insert('15', 'I', 'pastel', '3', '1.30', '10')).body)).toBe(true);
    let res = await lines('15');
    const ticket = texts(res.body, 'Talao')[0];
    expect(Number(ticket)).toBeGreaterThan(0);
    // 1,60 + 3,90 less 10 %
    expect(texts(res.body, 'Valor_Linha_Total')).toEqual(['1,60', '3,51']);
    // 3 x 1,30 is 3,90, less 10 % is 3,51; with the 1,60 of the coffees that makes 5,11.
    expect(texts(res.body, 'Valor_Total')[0]).toBe('5,11');

    // One of three pastries is taken off, which leaves the line with two instead of removing it.
    await insert('15', 'E', 'PASTEL', '1', '1.30', '10');
    res = await lines('15');
    expect(texts(res.body, 'Quantidade')).toEqual(['2', '2']);

    await insert('15', 'D', '', '0', '0', '50');
    res = await lines('15');
    // The 50 % comes on top of the line's own 10 %: 2 x 1,30 is 2,60, then 2,34, and half of that
    // is 1,17. The discounts are the gross 4,20 less the 1,97 still to pay, so 2,23.
    expect(texts(res.body, 'Valor_Linha_Total')).toEqual(['0,80', '1,17']);
    expect(texts(res.body, 'Valor_Descontos')[0]).toBe('2,23');

    const open = await s.job('POS.Get', '0.1', '-15');
    expect(texts(open.body, 'Talao')).toEqual([ticket]);

    // 'R' removes the lines but leaves the ticket open, which the next insert proves by getting
    // the same number.
    await insert('15', 'R');
    res = await lines('15');
    expect(texts(res.body, 'Referencia')).toEqual([]);
    // The next line goes to the same ticket.
    await insert('15', 'I', 'CAFE', '1', '0.80');
    expect(texts((await lines('15')).body, 'Talao')).toEqual([ticket]);
  });

  it('takes a unit off the line at the price sent, newest first, and else off the newest of the reference', async () => {
    await insert('11', 'I', 'CAFE', '1', '0.80');
    await insert('11', 'I', 'CAFE', '1', '1.50');
    await insert('11', 'I', 'CAFE', '1', '0.80');
    // Two lines carry 0,80, the first and the third. The third is newer and goes, leaving 0,80 and
    // 1,50 in that order.
    await insert('11', 'E', 'CAFE', '1', '0.80');
    expect(texts((await lines('11')).body, 'Valor')).toEqual(['0,80', '1,50']);
    // No line has the price 9.99, so the newest line left goes whatever its price, here the one at
    // 1,50.
    await insert('11', 'E', 'CAFE', '1', '9.99');
    expect(texts((await lines('11')).body, 'Valor')).toEqual(['0,80']);
    // Empties the table again, because a later test reads table 11 and expects no lines.
    await insert('11', 'R');
  });

  it('applies a repeated command id once', async () => {
    const comId = 'DS01202503070905001234560011';
    const a = await insert('16', 'I', 'CAFE', '1', '0.80', '0', comId);
    // The repeat must give the very same body as the first call, and the table must still hold a
    // single line.
    const b = await insert('16', 'I', 'CAFE', '1', '0.80', '0', comId);
    expect(b.body).toBe(a.body);
    expect(texts((await lines('16')).body, 'Referencia')).toEqual(['CAFE']);
  });

  // Each row breaks one rule, and the last column is a fragment of the message that belongs to it.
  // '007' must be refused rather than read as 7, since table 7 has an open ticket.
  it.each([
    ['a table with leading zeros', ['007', 'I', 'CAFE', '1', '0.80'], 'Mesa inválida'],
    ['a table above 999999', ['1000000', 'I', 'CAFE', '1', '0.80'], 'Mesa inválida'],
    ['an unknown product', ['17', 'I', 'NADA', '1', '0.80'], 'Produto inexistente'],
    ['a fractional quantity', ['17', 'I', 'CAFE', '1.5', '0.80'], 'Quantidade'],
    ['more than the stock on hand', ['17', 'I', 'GELADO', '31', '3.50'], 'Stock negativo'],
    ['removing a line the ticket lacks', ['18', 'E', 'CAFE', '1', '0.80'], 'Linha inexistente'],
    ['an unknown command', ['17', 'X', 'CAFE', '1', '0.80'], 'Comando inválido'],
  ])('refuses %s with a fault', async (_n, args, words) => {
    const res = await insert(...(args as [string, string, string, string, string]));
    // A refused command answers with status 500 and a SOAP fault, unlike the tax number check
    // further down, which answers 200 even for a bad number.
    expect(res.status).toBe(500);
    expect(res.body).toContain('<soap:Fault>');
    expect(res.body).toContain('<faultstring>');
    expect(res.body).toContain(words);
    expect(soapOk(res.body)).toBe(false);
  });
});

describe('Pos.Vat', () => {
  const vat = (table: string, number: string) => s.job('Pos.Vat', '1.0', '', [['Table', table], ['VatNumber', number]]);

  // Spaces, points and the PT prefix do not count. The last digit is a check digit: for 12345678
  // the weighted sum is 156, which leaves 2 when divided by 11, and 11 - 2 gives 9. So 123456789
  // passes and 123456780 fails.
  it.each([
    ['123456789', true],
    ['999999990', true],
    ['PT 123 456 789', true],
    ['123.456.789', true],
    ['501964843', true],
    ['123456780', false],
    ['12345', false],
  ])('answers %s with success %s', async (number, ok) => {
    const res = await vat('19', number);
    expect(res.status).toBe(200);
    // The verdict stands in the body, and both readers have to agree on it.
    expect(soapOk(res.body)).toBe(ok);
    expect(readJobAnswer(res.body)).toBe(ok ? 'ok' : 'failed');
  });

  it('keeps a number given before the first line for the ticket that line opens', async () => {
    await vat('20', '123456789');
    await insert('20', 'I', 'CAFE', '1', '0.80');
    const ticket = texts((await lines('20')).body, 'Talao')[0];
    const close = await closeTicket(ticket, 'N', '0');
    expect(close.status).toBe(200);
    const doc = await s.job('POS.Get', '2.0', ticket);
    expect(texts(doc.body, 'Contribuinte')).toEqual(['999999990']);
  });

  // A 28,40 bill: 2 Francesinhas, 3 cafés, one bread basket (23,00 + 2,40 + 1,20 is 26,60), and
  // 1,80 more of cafés; paid in cash with 50,00 the change is 21,60. Paid exactly, or by card, none.
  it.each([
    ['cash above the total', 'N', '50.00', ['21,60']],
    ['cash of the exact amount', 'N', '0', []],
    ['a card', 'M', '50.00', []],
  ])('states the change of %s as Troco, and no submission it did not make', async (_name, paymentType, amount, troco) => {
    // Gives each case its own table, 30, 31 or 32, so that no case adds lines to the ticket of
    // another.
    const table = String(30 + ['N50.00', 'N0', 'M50.00'].indexOf(paymentType + amount));
    await insert(table, 'I', 'FRANCESINHA', '2', '11.50');
    await insert(table, 'I', 'CAFE', '3', '0.80');
    await insert(table, 'I', 'PAO', '1', '1.20');
    // The same product at another price, so the bill covers coffees at 0,80 and at 0,90.
    await insert(table, 'I', 'CAFE', '2', '0.90');
    const ticket = texts((await lines(table)).body, 'Talao')[0];
    const close = await closeTicket(ticket, paymentType, amount);
    expect(close.status).toBe(200);
    const doc = await s.job('POS.Get', '2.0', ticket);
    expect(texts(doc.body, 'Valor_Total')[0]).toBe('28,40');
    expect(texts(doc.body, 'Troco')).toEqual(troco);
    // An empty list means the EnvioAT element is missing altogether.
    expect(texts(doc.body, 'EnvioAT')).toEqual([]);
    expect(texts(doc.body, 'Certificacao')[0]).toMatch(/^\S{4}-Processado por programa certificado n\.º 8615\/AT$/);
  });

  it('accepts any typed number in a Brazilian session', async () => {
    const br = await signInAt(bo.address('br'), bo.caPem);
    // This number has eleven digits, so it does not have the nine digits of a Portuguese one; the
    // Brazilian session accepts it all the same.
    const res = await br.job('Pos.Vat', '1.0', '', [['Table', '1'], ['VatNumber', '123.456.789-09']]);
    expect(soapOk(res.body)).toBe(true);
  });
});

describe('payment parts', () => {
  it('clears and adds parts of an open ticket and refuses unknown types', async () => {
    // Two at 4,50 make 9,00, the sum of the parts of 5,00 and 4,00 added below.
    await insert('14', 'I', 'PREGO', '2', '4.50');
    const ticket = texts((await lines('14')).body, 'Talao')[0];
    expect(soapOk((await s.job('POS.Payment.Clear', '1.0', ticket, [['Talao', ticket]])).body)).toBe(true);
    const add = (type: string, amount: string) =>
      s.job('POS.Payment.Add', '1.0', ticket, [['Talao', ticket], ['Payment_Type', type], ['Amount', amount], ['Method', 'Dinheiro']]);
    expect(soapOk((await add('N', '5.00')).body)).toBe(true);
    expect(soapOk((await add('M', '4.00')).body)).toBe(true);
    // The refusals differ in cause: an unknown payment type, a zero amount, and a ticket number
    // that is not open.
    expect((await add('Z', '1.00')).status).toBe(500);
    expect((await add('N', '0')).status).toBe(500);
    expect((await s.job('POS.Payment.Clear', '1.0', '999999', [['Talao', '999999']])).status).toBe(500);
  });
});

describe('what the order screen reads', () => {
  it('answers an added line with its Status and the stored line: the structure passes a name a word test fails', async () => {
    const res = await insert('13', 'I', WORD_TEST_PRODUCT, '1', '9.50');
    expect(res.status).toBe(200);
    expect(texts(res.body, 'Descricao')).toEqual(['Hambúrguer Terror picante']);
    // The two readers disagree about this accepted line: jobAnswerOk says yes and soapOk says no.
    // They cannot be swapped where a product name appears in the answer.
    expect(jobAnswerOk(res.body)).toBe(true);
    expect(soapOk(res.body)).toBe(false);
  });

  it('finds the open ticket of a table and reads its lines and totals as the screen does', async () => {
    const open = await s.job('POS.Get', '0.1', '-7');
    expect(jobAnswerOk(open.body)).toBe(true);
    const chosen = escolherTalao(open.body, '7')!;
    expect(chosen.total).toBe('36,30');
    const ticket = await s.job('POS.Get', '1.0', chosen.talao!);
    // The total found with the ticket is passed on to the line reader, as the screen does.
    const read = lerLinhas(ticket.body, false, chosen.total);
    expect(read.linhas.map((l) => [l.referencia, l.quantidade, l.valor, l.valorLinhaTotal])).toEqual([
      ['BACALHAU', '1', '12,50', '12,50'],
      ['BITOQUE', '1', '9,50', '9,50'],
      ['VINHOGAR', '1', '12,50', '12,50'],
      ['AGUA150', '1', '1,80', '1,80'],
    ]);
    expect(read.total).toBe('36,30');
    // Net and tax must add up to the total. The comma is turned into a point because Number cannot
    // read '36,30', and toBeCloseTo allows for floating point error below half a cent.
    expect(Number(read.subtotal.replace(',', '.')) + Number(read.iva.replace(',', '.'))).toBeCloseTo(36.3, 2);
    expect(read.inicioPedido).toBeInstanceOf(Date);
  });

  it('answers a table without a ticket with no rows, which reads as no lines and no failure', async () => {
    // Relies on the earlier test having emptied table 11.
    const res = await lines('11');
    // undefined is a third result beside 'ok' and 'failed': an answer without rows states neither.
    expect(readJobAnswer(res.body)).toBeUndefined();
    expect(lerLinhas(res.body, true, '0,00').linhas).toEqual([]);
  });

  it('gives products by text and by EAN-13 in the rows the screen reads', async () => {
    // The word is part of the product's description, so the search also shows that such a name
    // survives parsing.
    const byText = await s.job('POS.ReadProduct', '2.0', 'terror', [['Entity', '999999990'], ['Reference', '']]);
    const [trap] = parseProdutosResponse(byText.body, 100);
    expect(trap.referencia).toBe(WORD_TEST_PRODUCT);
    expect(trap.precoVenda).toBe('9,50');
    const ean = texts(byText.body, 'Codigo_Barras')[0];
    const byCode = await s.job('POS.ReadProduct', '2.0', ean, [['Entity', '999999990'], ['Reference', '']]);
    expect(parseProdutosResponse(byCode.body, 100).map((p) => p.referencia)).toEqual([WORD_TEST_PRODUCT]);
  });

  it('gives the top products of Pos.Report "5" as product rows', async () => {
    const res = await s.job('Pos.Report', '1.0', '5');
    const top = parseProdutosResponse(res.body, 10);
    // Checked first because every() is true for an empty list.
    expect(top.length).toBeGreaterThan(0);
    expect(top.every((p) => p.referencia !== '' && p.precoVenda !== '')).toBe(true);
  });
});

describe('a line whose answer is dropped', () => {
  let hooked: RunningBackoffice;
  let h: SignedIn;
  // A server of its own is needed, since the hooks are asked for with testHooks and a dropped
  // answer must not disturb the shared session.
  beforeAll(async () => {
    hooked = await startBackoffice({ testHooks: true });
    h = await signInAt(hooked.address(), hooked.caPem);
  });
  afterAll(() => hooked.close());

  it('is stored once: the repeat under its command id gets the stored answer', async () => {
    // The answer is lost after the line has been stored, so the client sees a failure although the
    // work is done.
    hooked.hooks!.dropAfterCommit('POS.Insert');
    // Kept outside send, so that both calls carry the same command id; with a new id the repeat
    // would count as another line.
    const comId = 'DROP01202503070905001234560011';
    const send = () =>
      h.job('POS.Insert', '1.0', '', [['Command', 'I'], ['Reference', 'CAFE'], ['Quantity', '1'], ['Price', '0.80'], ['Discount', '0'], ['Table', '9'], ['Position', '00']], comId);
    await expect(send()).rejects.toThrow();
    const repeat = await send();
    expect(jobAnswerOk(repeat.body)).toBe(true);
    const stored = await h.job('POS.Lines', '1.0', '', [['Table', '9']]);
    // A single CAFE shows that the repeat was answered without storing the line again.
    expect(texts(stored.body, 'Referencia')).toEqual(['CAFE']);
  });
});
