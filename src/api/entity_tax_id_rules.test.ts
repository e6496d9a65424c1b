/*
 * Tables of typed numbers with the results expected from the cleaning, the country code and the
 * local check. The first group covers what countries share; the others go through locallyValid,
 * which cleans a number and then applies the country's rule. Nothing is sent and no state is kept,
 * so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { countryCode, locallyValid, normalize } from './entity_tax_id_rules';

// The rules a number must pass before the registry is asked, one table per family of countries.

describe('the cleaning every country shares', () => {
  // One leading prefix is removed, so "PTPT123" keeps its second "PT". Greece is the exception:
  // "ELGR123" loses "EL" and then "GR".
  it.each([
    ['PT', ' pt 123.456-789 ', '123456789'],
    ['PT', '123/456/789', '123456789'],
    ['pt', 'PTPT123', 'PT123'],
    ['GR', 'EL123456789', '123456789'],
    ['gr', 'GR123456789', '123456789'],
    ['EL', 'ELGR123', '123'],
    ['AT', 'ATU12345678', 'U12345678'],
    ['', 'PT123', 'PT123'],
    ['DE', 'de 12 34', '1234'],
  ])('%s %j is %j', (country, number, cleaned) => {
    expect(normalize(country, number)).toBe(cleaned);
  });

  it.each([
    [' gr ', 'EL'],
    ['el', 'EL'],
    ['pt', 'PT'],
    ['', ''],
  ])('the country %j is sent as %j', (country, code) => {
    expect(countryCode(country)).toBe(code);
  });

  // A blank number is valid, but "-./" is not: it only becomes empty once the separators are gone.
  // Undefined means the shared checks passed and the country has no rule.
  it.each([
    ['PT', '', true],
    ['PT', '   ', true],
    ['PT', '-./', false],
    ['DE', '12#34', false],
    ['BR', '12.345.678/0001-95', undefined],
    ['BR', 'ÇÃO1', false],
    ['', 'ABC123', undefined],
    ['DE', '123456789', undefined],
  ])('%s %j gives %s', (country, number, valid) => {
    expect(locallyValid(country, number)).toBe(valid);
  });
});

describe('Portugal: nine digits, a first digit other than 0 and 4, the check digit', () => {
  // For 123456789 the weights 9 down to 2 give the sum 156; 156 mod 11 is 2, and 11 - 2 is the
  // last digit, 9. 999999999 fails this sum and passes only as a final-consumer number.
  it.each([
    ['123456789', true],
    ['PT 501 964 843', true],
    ['514123451', true],
    ['999999990', true],
    ['999999999', true],
    ['123456780', false],
    ['12345678', false],
    ['1234567890', false],
    // A first digit 0 or 4 is invalid whatever the check digit.
    ['012345672', false],
    ['412345670', false],
    ['412345678', false],
  ])('%s is %s', (number, valid) => {
    expect(locallyValid('PT', number)).toBe(valid);
  });
});

describe('check-digit countries: Italy, Belgium, Luxembourg', () => {
  // Italy 01234567897 sums to 43, so its check digit is 7. Belgium: 04030000 mod 97 is 38, and 97
  // - 38 is 59. Luxembourg: 150274 mod 89 is 42.
  it.each([
    ['IT', '01234567897', true],
    ['IT', 'IT 12345678903', true],
    ['IT', '01234567890', false],
    ['IT', '0123456789', false],
    ['BE', '0403000059', true],
    ['BE', 'BE0403.000.059', true],
    ['BE', '0403000058', false],
    ['BE', '403000059', false],
    ['LU', '15027442', true],
    ['LU', '15027443', false],
    ['LU', '1502744', false],
  ])('%s %s is %s', (country, number, valid) => {
    expect(locallyValid(country, number)).toBe(valid);
  });
});

describe('pattern countries: France, Spain, the Netherlands, Ireland, Austria', () => {
  // Only Spain's eight-digit form has its letter checked: 12345678 mod 23 is 14, which picks Z.
  it.each([
    ['FR', 'FR 40 303 265 045', true],
    ['FR', 'XX123456789', true],
    ['FR', 'X123456789', false],
    ['ES', '12345678Z', true],
    ['ES', '12345678A', false],
    ['ES', 'X1234567L', true],
    ['ES', 'B1234567J', true],
    ['ES', 'I1234567A', false],
    ['NL', '123456789B01', true],
    ['NL', '123456789A01', false],
    // Ireland: seven digits and one or two letters, or a digit, a letter, five digits and two letters.
    ['IE', '1234567T', true],
    ['IE', '1234567WA', true],
    ['IE', '1A23456BC', true],
    ['IE', '1A23456B', false],
    ['IE', 'A123456BC', false],
    ['AT', '12345678', true],
    ['AT', 'U12345678', true],
    ['AT', 'U1234567', false],
  ])('%s %s is %s', (country, number, valid) => {
    expect(locallyValid(country, number)).toBe(valid);
  });
});
