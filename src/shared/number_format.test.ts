/*
 * Checks grouping, rounding to three decimals and the fall back to English marks.
 */
import { describe, expect, it } from 'vitest';
import { formatGroupedDecimal } from './number_format';

describe('formatGroupedDecimal', () => {
  // "xx-YY" is well formed but has no locale data, while "not a tag!" makes the lookup throw; both
  // end in English.
  it.each([
    [1234.5, 'en', '1,234.5'],
    [12, 'en', '12'],
    [1234567.8915, 'en', '1,234,567.892'],
    [0.1, 'en', '0.1'],
    [2.5, 'en', '2.5'],
    [-1234, 'en', '-1,234'],
    [-0.0001, 'en', '0'],
    [1234.5, 'de-DE', '1.234,5'],
    // Portuguese leaves 1234 ungrouped by default; the pattern groups it.
    [1234.5, 'pt-PT', '1\u00a0234,5'],
    [1234.5, 'xx-YY', '1,234.5'],
    [1234.5, 'not a tag!', '1,234.5'],
  ])('%s in %s is %s', (value, tag, expected) => {
    expect(formatGroupedDecimal(value, tag)).toBe(expected);
  });
});
