/*
 * Checks the arithmetic of the close sheet as plain functions, without rendering anything. Most
 * cases build the money from the form values and then pass that result, with the same values, to
 * the functions that choose what is sent and whether confirming is blocked. A table row thus ties
 * together what the cashier sees and what the close would send, and a change to one step shows up
 * in the others.
 */
import { describe, expect, it } from 'vitest';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { closeAmountAndType, confirmBlock, remainingAfter, sheetMoney } from './close_amounts';

/**
 * The first part is cash and the later ones are not, which matters because only cash can be handed
 * back. Parts of 10.00 and 25.00 against 30 exceed it by 5, and the 10.00 in cash covers that, so
 * the change is 5. The amounts stay as text, so a row can also use a decimal comma.
 */
const parts = (...amounts: string[]) => amounts.map((amount, i) => new PosInvoicePaymentPart({ paymentType: i === 0 ? 'N' : 'M', method: '', amount }));

describe('the money of the close sheet', () => {
  // amount due, document type, discount, parts, received typed, payment type -> to pay, remaining, received, change, missing, sent amount, sent type, confirmable
  it.each([
    [30, 'VB', '0', [], '30.00', 'N', 30, 30, 30, 0, 0, '30.00', 'N', true],
    [30, 'VB', '0', [], '50', 'N', 30, 30, 50, 20, 0, '50.00', 'N', true],
    // Cash below what is due is never the whole payment: what is missing is said, nothing sent.
    [30, 'VB', '0', [], '10', 'N', 30, 30, 10, 0, 20, '10.00', 'N', false],
    [2.6, 'VB', '0', parts('10.00'), '', 'N', 2.6, 0, 0, 7.4, 0, '10.00', 'N', true],
    [30, 'VB', '10', [], '', 'N', 27, 27, 27, 0, 0, '27.00', 'N', true],
    [30, 'VB', '13', [], '', 'M', 26.1, 26.1, 26.1, 0, 0, '26.10', 'M', true],
    [30, 'VB', '150', [], '', 'N', 0, 0, 0, 0, 0, '0.00', 'N', true],
    [30, 'VB', '-5', [], '', 'V', 30, 30, 30, 0, 0, '30.00', 'V', true],
    [30, 'VB', '0', parts('20.00', '10.00'), '0.00', 'M', 30, 0, 0, 0, 0, '30.00', 'X', true],
    [30, 'VB', '0', parts('10.00', '25.00'), '', 'N', 30, 0, 0, 5, 0, '35.00', 'X', true],
    [30, 'VB', '0', parts('12.50'), '', 'N', 30, 17.5, 17.5, 0, 17.5, '12.50', 'N', false],
    [30, 'VB', '10', parts('20,00'), '', 'N', 27, 7, 7, 0, 7, '20.00', 'N', false],
    [30, 'TL', '10', [], '50', 'N', 0, 0, 50, 0, 0, '0', 'N', true],
    [12.5, 'DB', '0', [], '', 'V', 12.5, 12.5, 12.5, 0, 0, '12.50', 'V', true],
    [1500, 'VM', '0', [], '1.000,50', 'N', 1500, 1500, 1000.5, 0, 499.5, '1000.50', 'N', false],
    [1500, 'VB', '0', [], '1,000.50', 'N', 1500, 1500, 1000.5, 0, 499.5, '1000.50', 'N', false],
  ])('due %d, %s, discount %j, parts %j, typed %j, paid by %s', (amountDue, docType, discountText, p, amountText, paymentType, toPay, remaining, received, change, shortfall, amount, sentType, confirmable) => {
    const money = sheetMoney({ amountDue, docType, discountText, parts: p, amountText, paymentType });
    // Rounds to the cent first, so that binary fractions left by the subtractions don't fail an
    // exact comparison.
    expect([money.toPay, money.remaining, money.received, money.change, money.shortfall].map((n) => Math.round(n * 100) / 100)).toEqual([toPay, remaining, received, change, shortfall]);
    // Change or what is missing, never both.
    expect(money.change > 0 && money.shortfall > 0).toBe(false);
    expect(money.amountInvalid).toBe(false);
    expect(closeAmountAndType({ docType, quick: false, paymentType, parts: p }, money)).toEqual({ amount, paymentType: sentType });
    // Only the presence of a message is compared here; the wording has its own test.
    expect(confirmBlock(money, { paymentType, parts: p, docType, quick: false }) === undefined).toBe(confirmable);
  });

  it('says what is missing when the cash received is short', () => {
    const money = sheetMoney({ amountDue: 30, docType: 'VB', discountText: '0', parts: [], amountText: '10', paymentType: 'N' });
    expect(confirmBlock(money, { paymentType: 'N', parts: [], docType: 'VB', quick: false })).toBe('Faltam 20,00 EUR: o valor recebido é inferior ao total a pagar.');
  });

  it.each([
    // discount typed -> whole percentage taken, or refused
    ['12', 12, false],
    [' 7 ', 7, false],
    ['', 0, false],
    ['12,5', 0, true],
    ['12.5', 0, true],
    ['abc', 0, true],
  ])('a discount of %j is taken as %d %%, refused: %s', (discountText, pct, invalid) => {
    // A card payment without parts never has a shortfall, so the discount is the only thing that
    // can block confirming in these rows.
    const money = sheetMoney({ amountDue: 100, docType: 'VB', discountText, parts: [], amountText: '', paymentType: 'M' });
    expect([money.discountPct, money.discountInvalid]).toEqual([pct, invalid]);
    expect(confirmBlock(money, { paymentType: 'M', parts: [], docType: 'VB', quick: false }) !== undefined).toBe(invalid);
  });

  it('takes the discount off each line to the cent, as the back office does', () => {
    // 2 × 0,85 at 15 %: 0,72 + 0,72 per line, where 15 % of the 1,70 total would be 1,45.
    const money = sheetMoney({ amountDue: 1.7, lineTotals: [0.85, 0.85], docType: 'VB', discountText: '15', parts: [], amountText: '', paymentType: 'M' });
    // Line totals take precedence over `amountDue` once a discount applies; with 0 % they are not
    // used at all.
    expect(money.toPay).toBe(1.44);
  });

  it('never reads an amount it cannot read as another amount', () => {
    for (const amountText of ['12abc', '1.00.0,5', '1,0000.5']) {
      // For such text `received` falls back to what remains, which looks like a valid payment;
      // this flag is what tells the two apart and stops a cash close.
      expect(sheetMoney({ amountDue: 30, docType: 'VB', discountText: '0', parts: [], amountText, paymentType: 'N' }).amountInvalid).toBe(true);
    }
  });

  it('closes quick with nothing sent as amount, the parts chosen before it kept', () => {
    const money = sheetMoney({ amountDue: 30, docType: 'VB', discountText: '0', parts: parts('10', '5'), amountText: '0', paymentType: 'N' });
    // The parts add up to 15 of the 30 due, but a quick close does not send their sum: it sends 0,
    // and the two parts only decide the type X.
    expect(closeAmountAndType({ docType: 'VB', quick: true, paymentType: 'N', parts: parts('10', '5') }, money)).toEqual({ amount: '0', paymentType: 'X' });
  });

  it.each([
    [30, ['10.00', '25.00'], 0, 0],
    [30, [], 12.5, 17.5],
    [0, [], 5, 0],
  ])('what remains of %d after parts %j and %d more is %d', (toPay, amounts, more, left) => {
    const money = sheetMoney({ amountDue: toPay, docType: 'VB', discountText: '0', parts: parts(...amounts), amountText: '', paymentType: 'N' });
    // The result is held between 0 and the total: 30 − 35 would be −5 and gives 0, while 30 − 12.5
    // leaves 17.5.
    expect(remainingAfter(money, more)).toBe(left);
  });
});
