/*
 * Checks the tax number's check digit, its normal form and which sessions apply the test.
 */
import { describe, expect, it } from 'vitest';
import { isValidPortugueseTaxNumber, normalizePortugueseTaxNumber, usesPortugueseTaxNumberCheck } from './pt_tax_number';

describe('the Portuguese tax number', () => {
  // For 12345678 the weighted sum is 156, which leaves 2 modulo 11, so the ninth digit must be 9.
  it.each([
    ['123456789', true],
    ['PT 123 456 789', true],
    ['123456780', false],
    ['501964843', true],
    ['12345678', false],
    ['', false],
  ])('%j valid: %s', (text, valid) => expect(isValidPortugueseTaxNumber(text)).toBe(valid));

  it('keeps the digits after one leading country code', () => expect(normalizePortugueseTaxNumber(' pt-123.456.789 ')).toBe('123456789'));

  // Either value suffices: language "pt" triggers the check even with country BR.
  it.each([
    ['pt', 'BR', true],
    ['pt-BR', 'Portugal', true],
    ['pt-BR', 'BR', false],
    ['PT_PT', '', true],
  ])('language %j, country %j checked: %s', (language, country, checked) => expect(usesPortugueseTaxNumberCheck(language, country)).toBe(checked));
});
