/*
 * Checks the desk's access rule and its two country helpers through tables of literal inputs, with
 * no session or rendering needed.
 */
import { describe, expect, it } from 'vitest';
import { canUseVendedor, companyCountry, isBrazilCountry } from './desk_access';

describe('who may use the seller\'s desk', () => {
  // Each row holds a title, the session fields, pick mode and the expected answer. The last row
  // would fail on both its level and its POS flag, so it passes only because pick mode is tested
  // first.
  it.each([
    ['level 0', { nivel: '0', pos: '', vendedor: '' }, false, true],
    ['level 1', { nivel: '1', pos: '0', vendedor: '' }, false, true],
    ['level 1 with the POS flag "Sim" (the POS flag is tested first)', { nivel: '1', pos: 'Sim', vendedor: '1' }, false, false],
    ['level 2 with blanks and the seller flag YES', { nivel: ' 2 ', pos: '', vendedor: 'YES' }, false, true],
    ['level 2 with the seller flag 0', { nivel: '2', pos: '', vendedor: '0' }, false, false],
    ['level 2 with no seller flag', { nivel: '2', pos: '', vendedor: '' }, false, false],
    ['level 3', { nivel: '3', pos: '', vendedor: 's' }, false, false],
    ['an empty level', { nivel: '', pos: '', vendedor: '1' }, false, false],
    ['a level that is no number', { nivel: 'um', pos: '', vendedor: '1' }, false, false],
    ['pick mode with level 9 and the POS flag', { nivel: '9', pos: '1', vendedor: '' }, true, true],
  ])('%s', (_n, data, pick, allowed) => {
    expect(canUseVendedor(data, pick)).toBe(allowed);
  });

  // Two blanks trim to an empty string, which then falls back to "PT" just as the empty input
  // does.
  it.each([
    ['es', 'ES'],
    ['  ', 'PT'],
    ['', 'PT'],
  ])('takes the session country %j as %s', (pais, country) => {
    expect(companyCountry({ pais })).toBe(country);
  });

  // Matching is against a fixed list after trimming and capitals: " bra " becomes "BRA" and
  // counts, while the spelling "BRAZIL" is not listed.
  it.each([
    ['BR', true],
    [' bra ', true],
    ['Brasil', true],
    ['PT', false],
    ['BRAZIL', false],
  ])('counts %j as Brazil: %s', (country, brazil) => {
    expect(isBrazilCountry(country)).toBe(brazil);
  });
});
