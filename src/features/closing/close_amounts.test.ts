import { describe, expect, it } from 'vitest';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { closeAmountAndType, remainingAfter, sheetMoney } from './close_amounts';

const parts = (...amounts: string[]) => amounts.map((amount, i) => new PosInvoicePaymentPart({ paymentType: i === 0 ? 'N' : 'M', method: '', amount }));

describe('the money of the close sheet', () => {
  // amount due, document type, discount, parts, received typed, payment type -> to pay, remaining, received, change, sent amount, sent type
  it.each([
    [30, 'VB', '0', [], '30.00', 'N', 30, 30, 30, 0, '30.00', 'N'],
    [30, 'VB', '0', [], '50', 'N', 30, 30, 50, 20, '50.00', 'N'],
    [30, 'VB', '0', [], '10', 'N', 30, 30, 10, -20, '10.00', 'N'],
    [30, 'VB', '10', [], '', 'N', 27, 27, 27, 0, '27.00', 'N'],
    [30, 'VB', '10,5', [], '', 'M', 26.85, 26.85, 26.85, 0, '26.85', 'M'],
    [30, 'VB', '150', [], '', 'N', 0, 0, 0, 0, '0.00', 'N'],
    [30, 'VB', '-5', [], '', 'V', 30, 30, 30, 0, '30.00', 'V'],
    [30, 'VB', '0', parts('20.00', '10.00'), '0.00', 'M', 30, 0, 0, 0, '30.00', 'X'],
    [30, 'VB', '0', parts('10.00', '25.00'), '', 'N', 30, 0, 0, 0, '35.00', 'X'],
    [30, 'VB', '0', parts('12.50'), '', 'N', 30, 17.5, 17.5, 0, '12.50', 'N'],
    [30, 'VB', '10', parts('20,00'), '', 'N', 27, 7, 7, 0, '20.00', 'N'],
    [30, 'TL', '10', [], '50', 'N', 0, 0, 50, 50, '0', 'N'],
    [12.5, 'DB', '0', [], '', 'V', 12.5, 12.5, 12.5, 0, '12.50', 'V'],
    [1500, 'VM', '0', [], '1.000,50', 'N', 1500, 1500, 1000.5, -499.5, '1000.50', 'N'],
    [1500, 'VB', '0', [], '1,000.50', 'N', 1500, 1500, 1000.5, -499.5, '1000.50', 'N'],
  ])('due %d, %s, discount %j, parts %j, typed %j, paid by %s', (amountDue, docType, discountText, p, amountText, paymentType, toPay, remaining, received, change, amount, sentType) => {
    const money = sheetMoney({ amountDue, docType, discountText, parts: p, amountText, paymentType });
    expect([money.toPay, money.remaining, money.received, money.change].map((n) => Math.round(n * 100) / 100)).toEqual([toPay, remaining, received, change]);
    expect(money.amountInvalid).toBe(false);
    expect(closeAmountAndType({ docType, quick: false, paymentType, parts: p }, money)).toEqual({ amount, paymentType: sentType });
  });

  it('never reads an amount it cannot read as another amount', () => {
    for (const amountText of ['12abc', '1.00.0,5', '1,0000.5']) {
      expect(sheetMoney({ amountDue: 30, docType: 'VB', discountText: '0', parts: [], amountText, paymentType: 'N' }).amountInvalid).toBe(true);
    }
  });

  it('closes quick with nothing sent as amount, the parts chosen before it kept', () => {
    const money = sheetMoney({ amountDue: 30, docType: 'VB', discountText: '0', parts: parts('10', '5'), amountText: '0', paymentType: 'N' });
    expect(closeAmountAndType({ docType: 'VB', quick: true, paymentType: 'N', parts: parts('10', '5') }, money)).toEqual({ amount: '0', paymentType: 'X' });
  });

  it.each([
    [30, ['10.00', '25.00'], 0, 0],
    [30, [], 12.5, 17.5],
    [0, [], 5, 0],
  ])('what remains of %d after parts %j and %d more is %d', (toPay, amounts, more, left) => {
    const money = sheetMoney({ amountDue: toPay, docType: 'VB', discountText: '0', parts: parts(...amounts), amountText: '', paymentType: 'N' });
    expect(remainingAfter(money, more)).toBe(left);
  });
});
