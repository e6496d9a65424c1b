/*
 * Pins the exact strings and numbers that the close helpers return, from the JSON that goes into a
 * close's fingerprint to the sentence a cashier reads after a failure. Each table row pairs one
 * input with its full expected result. Nothing is posted, stored or shared between cases, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { PosPartialCloseLine } from '../../models/pos_partial_close_line';
import { parseXml, descendants } from '../../platform/xml';
import { PosCloseUncertainException } from './pos_close_attempt_store';
import { closeErrorSentence, closeFailureSentence, CLOSE_UNCERTAIN_MESSAGE } from './account_close_messages';
import { openTicketOfRows } from './account_close_reads';
import { closeExtras, formatCreditReference, partialCloseTotal, paymentLabel } from './account_close_values';

const part = (paymentType: string, method: string, amount: string) => new PosInvoicePaymentPart({ paymentType, method, amount });

describe('the close extras of the fingerprint', () => {
  // The number's spelling matters as much as its value, since this text is part of what identifies
  // a close. "10" becomes 10.0 and "12,5" becomes 12.5, while a value held to a bound is written
  // bare: "-3" gives 0 and "150" gives 100. Unreadable text counts as zero read, hence 0.0 and not
  // 0.
  it.each([
    [false, '10', [part('N', 'Dinheiro', '20.00'), part('M', 'Multibanco', '15.50')], '{"quick":false,"discount":10.0,"payments":[["N","Dinheiro","20.00"],["M","Multibanco","15.50"]]}'],
    [true, '12,5', [], '{"quick":true,"discount":12.5,"payments":[]}'],
    [false, '-3', [], '{"quick":false,"discount":0,"payments":[]}'],
    [false, '150', [], '{"quick":false,"discount":100,"payments":[]}'],
    [false, 'abc', [], '{"quick":false,"discount":0.0,"payments":[]}'],
  ])('quick %s, discount %s', (quick, discount, parts, json) => {
    expect(closeExtras(quick, discount, parts)).toBe(json);
  });
});

describe('the small readings of a close', () => {
  // Codes are trimmed and upper-cased before the lookup, so "n" and " M " find their labels. An
  // unknown code comes back as its own upper-cased text, and only a blank one falls to the general
  // word.
  it.each([
    ['n', 'Dinheiro'],
    [' M ', 'Multibanco'],
    ['V', 'Visa'],
    ['cc', 'Cartão cliente'],
    ['xy', 'XY'],
    ['', 'Pagamento'],
  ])('payment code %j is labelled %j', (code, label) => expect(paymentLabel(code)).toBe(label));

  it.each([
    ['123', 'A', 'VB A/123'],
    ['', 'A', 'VB A'],
    [' 7 ', undefined, 'VB 7'],
    [undefined, ' ', ''],
  ])('credit reference of number %j and series %j', (number, serial, text) => expect(formatCreditReference(number, serial)).toBe(text));

  it('totals the chosen share of each line, leaving out lines of no quantity', () => {
    const line = (total: string, chosen: number, of: number) =>
      new PosPartialCloseLine({ numeroLinha: '1', numeroLinhaDocumento: '1', referencia: 'R', descricao: 'D', quantidade: chosen, quantidadeOriginal: of, valor: '', valorLinhaTotal: total, iva: '', flavours: '', lei: '' });
    // 10.00 × 1/4 is 2.50 and 1234.50 × 1/1 is 1234.50, together 1237. The third line has an
    // original quantity of 0 and must be skipped, or the division would make the sum infinite.
    expect(partialCloseTotal([line('10,00', 1, 4), line('1.234,50', 1, 1), line('9,00', 1, 0)])).toBeCloseTo(1237, 6);
    expect(partialCloseTotal(undefined)).toBe(0);
  });
});

describe('the table re-read after a close', () => {
  const rows = (xml: string) => descendants(parseXml(`<r>${xml}</r>`), 'Table');
  const row = (mesa: string, talao: string, more = '') => `<Table><Mesa>${mesa}</Mesa><Talao>${talao}</Talao><Tipo_Documento>vb</Tipo_Documento>${more}</Table>`;

  // An open ticket needs a matching table number, compared without leading zeros, and no closing
  // or cancelling mark. Among several, the latest date wins, and a dated row beats an undated one.
  it.each([
    ['the table written without its leading zero', row('5', '77'), '05', '77'],
    ['another table only', row('6', '77'), '5', undefined],
    ['a closed or cancelled ticket', row('5', '1', '<Fechado>1</Fechado>') + row('5', '2', '<Estado>f</Estado>') + row('5', '3', '<Anulado>1</Anulado>'), '5', undefined],
    ['the later dated ticket', row('5', '1', '<Data_Talao>2026-01-01 10:00:00</Data_Talao>') + row('5', '2', '<Data_Talao>2026-01-01 11:00:00</Data_Talao>'), '5', '2'],
    ['a dated ticket over an undated one', row('5', '1') + row('5', '2', '<Data_Talao>2026-01-01 11:00:00</Data_Talao>'), '5', '2'],
  ])('%s', (_name, xml, mesa, talao) => expect(openTicketOfRows(rows(xml), mesa)).toBe(talao));
});

describe('the sentences of a failed close', () => {
  // The first text names both a stock problem and a time-out, and the stock sentence must win. The
  // last two share one text and differ only by document type, matched in any letter case.
  it.each([
    ['Exception: Stock negativo; timeout', '', 'Stock insuficiente. Não autorizado.'],
    ['Exception: Pos.Vat demorou mais de 15 segundos. Verifique o backend.', '', 'O servidor demorou para responder. Tente novamente.'],
    ['System.Web.Services.Protocols.SoapException: Sessão inválida', '', 'Não foi possível alterar o pedido. Verifique a mesa e tente novamente.'],
    ['qualquer coisa', 'db', 'Não foi possível fechar a NC. Verifique cliente cadastrado, série, número e motivo.'],
    ['qualquer coisa', 'VB', 'Não foi possível fechar a conta. Verifique os dados e tente novamente.'],
  ])('%j (%s)', (text, docType, sentence) => expect(closeErrorSentence(text, docType)).toBe(sentence));

  it('keeps the close-uncertain sentence as it is', () => {
    expect(closeFailureSentence(new PosCloseUncertainException(), 'DB')).toBe(CLOSE_UNCERTAIN_MESSAGE);
    expect(CLOSE_UNCERTAIN_MESSAGE).toBe('Fecho pendente de confirmação. Tente fechar de novo: a conta não será cobrada duas vezes.');
  });
});
