/*
 * Holds the money readings and writings side by side, so that a change which makes two of them
 * agree by accident fails here. The first table feeds one text to three readers, the second
 * follows an amount on its way to the back office, and the last ones cover the texts shown on
 * screen.
 */
import { describe, expect, it } from 'vitest';
import {
  formatLineQuantity,
  formatMoney,
  formatQuantity,
  formatQuantityForSoap,
  moneyToSoap,
  moneyToSoapFixed2,
  parseMoneyAny,
  parseMoneyLenient,
  parseTableMoney,
  toPointForm,
} from './money';

// One row per text, one column per reading: the readings differ on purpose.
describe('money readings', () => {
  // "1,234.50" separates the readers: the lenient one drops the point and gets 1.2345, the others
  // take the last mark as decimal.
  it.each([
    // text,           lenient, table,   any
    ['1.234,50', 1234.5, 1234.5, 1234.5],
    ['1,234.50', 1.2345, 1234.5, 1234.5],
    ['12,5', 12.5, 12.5, 12.5],
    ['1 234,56', 1234.56, 1234.56, 1234.56],
    ['1.000.000', 0, 0, 1000000],
    ['1.5', 1.5, 1.5, 1.5],
    ['-3,20', -3.2, -3.2, -3.2],
    ['1e3', 0, 1000, 0],
    ['', 0, 0, 0],
    ['   ', 0, 0, 0],
    ['abc', 0, 0, 0],
    ['12abc', 0, 0, 0],
  ])('%j', (text, lenient, table, any) => {
    expect(parseMoneyLenient(text)).toBeCloseTo(lenient, 10);
    expect(parseTableMoney(text)).toBeCloseTo(table, 10);
    expect(parseMoneyAny(text)).toBeCloseTo(any, 10);
  });
});

describe('amounts sent to the back office', () => {
  // The plain forms pass "abc" through unchanged; only the fixed form turns unreadable text into
  // 0.00.
  it.each([
    ['1.234,50', '1234.50', '1234.50', '1.234.50'],
    ['12,5', '12.5', '12.50', '12.5'],
    ['12.50', '12.50', '12.50', '12.50'],
    ['1,234.50', '1.23450', '1.23', '1.234.50'],
    ['1.000', '1.000', '1.00', '1.000'],
    ['abc', 'abc', '0.00', 'abc'],
    ['  ', '0', '0.00', ''],
    ['1,005', '1.005', '1.01', '1.005'],
  ])('%j', (text, soap, fixed2, point) => {
    expect(moneyToSoap(text)).toBe(soap);
    expect(moneyToSoapFixed2(text)).toBe(fixed2);
    expect(toPointForm(text)).toBe(point);
  });
});

describe('money and quantity texts', () => {
  // -0.001 rounds to negative zero, which is normalised so that no "-0,00" appears.
  it.each([
    [12.5, '12,50'],
    [-3.2, '-3,20'],
    [0, '0,00'],
    [2.675, '2,68'],
    [-0.001, '0,00'],
    [Number.NaN, '0,00'],
  ])('formatMoney(%s) = %s', (value, text) => expect(formatMoney(value)).toBe(text));

  // The badge counts a value as whole within 1e-7: 1.00000001 shows "1", but 1.0004 shows "1,000".
  it.each([
    // value, quantity, line badge, sent
    [2, '2', '2', '2.000'],
    [2.5, '2,5', '2,500', '2.500'],
    [0.125, '0,125', '0,125', '0.125'],
    [10, '10', '10', '10.000'],
    [1.0004, '1', '1,000', '1.000'],
    [0, '0', '0', '0.000'],
    [1.00000001, '1', '1', '1.000'],
    [-1, '-1', '-1', '-1.000'],
  ])('%s', (value, quantity, badge, sent) => {
    expect(formatQuantity(value)).toBe(quantity);
    expect(formatLineQuantity(value)).toBe(badge);
    expect(formatQuantityForSoap(value)).toBe(sent);
  });
});
