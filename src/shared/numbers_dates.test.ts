/*
 * Covers the number and date helpers together: strict reading that refuses partial matches,
 * rounding that works on the decimal text, and dates read as local time unless a zone is written.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalIso, parseIsoDate } from './dates';
import { parseStrictInt, parseStrictNumber, roundHalfAwayFromZero, toFixedHalfAwayFromZero } from './numbers';

describe('strict number reading', () => {
  it.each([
    ['12', 12], [' -3.5 ', -3.5], ['.5', 0.5], ['7.', 7],
    ['12abc', undefined], ['', undefined], ['1e3', undefined], ['1,5', undefined], ['Infinity', undefined], ['0x10', undefined],
  ])('%j -> %j', (text, value) => {
    expect(parseStrictNumber(text)).toBe(value);
  });

  // toBe tells -0 from 0, so the sign of "-0" is kept; the seventeen nines exceed the safe integer
  // range.
  it.each([['42', 42], ['-0', -0], ['4.0', undefined], ['', undefined], ['99999999999999999', undefined]])('int %j -> %j', (t, v) => {
    expect(parseStrictInt(t)).toBe(v);
  });
});

describe('rounding half away from zero', () => {
  // 1.005 at 2 places becomes the text 1.00500000000000, shifts to 100.5, rounds to 101 and shifts
  // back to 1.01.
  it.each([
    [1.005, 2, 1.01], [2.5, 0, 3], [-2.5, 0, -3], [0.125, 2, 0.13], [-0.125, 2, -0.13], [1.2345, 3, 1.235], [10, 2, 10], [-0.001, 2, 0],
    // What a sum of amounts leaves behind, and values written with an exponent either way.
    [1.1368683772161603e-13, 2, 0], [-2.2e-14, 2, 0], [5e-7, 6, 0.000001], [-5e-7, 6, -0.000001], [1.5e-7, 7, 0.0000002], [1e21, 2, 1e21], [2.5e22, 0, 2.5e22],
  ])('%d at %d places -> %d', (value, places, expected) => {
    expect(roundHalfAwayFromZero(value, places)).toBe(expected);
  });

  it('writes fixed decimals', () => {
    expect(toFixedHalfAwayFromZero(2.675, 2)).toBe('2.68');
    expect(toFixedHalfAwayFromZero(-0.004, 2)).toBe('0.00');
    expect(toFixedHalfAwayFromZero(0.1 + 0.2 - 0.3, 2)).toBe('0.00');
  });
});

describe('ISO dates', () => {
  it('reads zone-less text as local time', () => {
    const d = parseIsoDate('2026-03-05 14:07:09')!;
    // Date counts months from zero, so March is 2.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2026, 2, 5, 14, 7, 9]);
    expect(formatLocalIso(d)).toBe('2026-03-05T14:07:09');
    expect(formatLocalIso(parseIsoDate('2026-03-05')!)).toBe('2026-03-05T00:00:00');
  });

  it('honours an explicit zone', () => {
    expect(parseIsoDate('2026-03-05T14:07:09Z')!.toISOString()).toBe('2026-03-05T14:07:09.000Z');
  });

  // Date would roll 30 February into March and 25:00 into the next day; comparing the parts with
  // the text catches both.
  it.each(['', 'abc', '2026-02-30', '2026-13-01', '2026-01-01 25:00'])('refuses %j', (t) => {
    expect(parseIsoDate(t)).toBeUndefined();
  });
});
