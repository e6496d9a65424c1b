/*
 * Checks how typed amounts are read and, from the same text, what is sent, with undefined from the
 * reader becoming "0.00" on the way out.
 */
import { describe, expect, it } from 'vitest';
import { moneyInputToSoapFixed2, parseMoneyInput } from './money_input';

describe('typed amounts', () => {
  // "1.234.5" fails because its last group has one digit, and "1234.567,5" because its first group
  // has four.
  it.each([
    ['1,234.50', 1234.5, '1234.50'],
    ['1.234,50', 1234.5, '1234.50'],
    ['1 234,56', 1234.56, '1234.56'],
    ['1\u00a0234,56', 1234.56, '1234.56'],
    ['1.234.567,8', 1234567.8, '1234567.80'],
    ['1,000,000', 1000000, '1000000.00'],
    ['1.000.000', 1000000, '1000000.00'],
    ['12,5', 12.5, '12.50'],
    ['12.5', 12.5, '12.50'],
    ['1,005', 1.005, '1.01'],
    ['-3,5', -3.5, '-3.50'],
    [' 7 ', 7, '7.00'],
    ['1.234.5', undefined, '0.00'],
    ['1,2,3.4,5', undefined, '0.00'],
    ['12.34,5', undefined, '0.00'],
    ['1234.567,5', undefined, '0.00'],
    ['12abc', undefined, '0.00'],
    ['', undefined, '0.00'],
  ])('%s reads as %s and is sent as %s', (typed, value, sent) => {
    expect(parseMoneyInput(typed)).toBe(value);
    expect(moneyInputToSoapFixed2(typed)).toBe(sent);
  });
});
