// Reading an amount the user typed: a decimal comma or point, and thousands marks. A typed
// "1,234.50" is one thousand and more, never 1.2345 as the job-text conversion reads it.
import { parseStrictNumber, toFixedHalfAwayFromZero } from './numbers';

/**
 * A typed amount: blanks dropped; with both marks the one that stands last is the decimal mark
 * and the other a thousands mark; one mark used several times is a thousands mark; a mark used
 * once is the decimal mark. Thousands marks must stand between groups of three digits. Empty or
 * unreadable gives undefined.
 */
export function parseMoneyInput(text: string | null | undefined): number | undefined {
  const t = (text ?? '').replace(/[\s\u00a0\u202f]/g, '');
  if (t === '') return undefined;
  const points = t.split('.').length - 1;
  const commas = t.split(',').length - 1;
  let whole = t;
  let fraction: string | undefined;
  let thousands: string | undefined;
  if (points > 0 && commas > 0) {
    const decimal = t.lastIndexOf('.') > t.lastIndexOf(',') ? '.' : ',';
    if ((decimal === '.' ? points : commas) > 1) return undefined;
    [whole, fraction] = t.split(decimal);
    thousands = decimal === '.' ? ',' : '.';
  } else if (points > 1 || commas > 1) {
    thousands = points > 1 ? '.' : ',';
  } else if (points + commas === 1) {
    [whole, fraction] = t.split(points === 1 ? '.' : ',');
  }
  if (thousands !== undefined) {
    // Thousands marks stand between groups of three digits.
    const groups = whole.split(thousands);
    if (groups.slice(1).some((g) => !/^\d{3}$/.test(g)) || !/^[+-]?\d{1,3}$/.test(groups[0])) return undefined;
    whole = groups.join('');
  }
  return parseStrictNumber(fraction === undefined ? whole : `${whole}.${fraction}`);
}

/** A typed amount as a job sends it: two decimals and a point; empty or unreadable is "0.00". */
export function moneyInputToSoapFixed2(text: string | null | undefined): string {
  return toFixedHalfAwayFromZero(parseMoneyInput(text) ?? 0, 2);
}
