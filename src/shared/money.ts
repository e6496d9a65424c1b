// Money and quantity texts. The back office and the screens write amounts in several ways, and
// each caller reads them with the one reading its own rules name; they differ on purpose only
// where a text holds both a point and a comma, or several points. Do not merge them.

import { parseStrictNumber, roundHalfAwayFromZero, toFixedHalfAwayFromZero } from './numbers';

const REAL_WITH_EXPONENT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function readOrZero(text: string): number {
  return parseStrictNumber(text) ?? 0;
}

function stripBlanks(text: string | undefined | null): string {
  return (text ?? '').trim().replace(/\s+/g, '');
}

/**
 * Point form where the mark that stands last is the decimal mark: with both marks the other one
 * is a thousands mark and is dropped; a lone comma becomes a point.
 */
function lastMarkDecimal(t: string): string {
  if (t.includes('.') && t.includes(',')) {
    return t.lastIndexOf('.') < t.lastIndexOf(',') ? t.replaceAll('.', '').replaceAll(',', '.') : t.replaceAll(',', '');
  }
  return t.replaceAll(',', '.');
}

/**
 * The records' lenient reading (line totals, partial close, fiscal totals, document builder):
 * with both marks the comma is always the decimal mark ("1,234.50" is 1.2345); a lone comma is
 * the decimal mark; unreadable or empty is 0.
 */
export function parseMoneyLenient(text: string | undefined | null): number {
  let t = stripBlanks(text);
  if (t === '') return 0;
  if (t.includes('.') && t.includes(',')) t = t.replaceAll('.', '').replaceAll(',', '.');
  else if (t.includes(',')) t = t.replaceAll(',', '.');
  return readOrZero(t);
}

/**
 * The table record's reading: with both marks the one that stands last is the decimal mark
 * ("1,234.50" is 1234.5); an exponent is allowed; unreadable or empty is 0.
 */
export function parseTableMoney(text: string | undefined | null): number {
  const raw = stripBlanks(text);
  if (raw === '') return 0;
  const t = lastMarkDecimal(raw);
  if (!REAL_WITH_EXPONENT.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The order screen's reading of typed and received amounts: as the table reading, and besides
 * several points without a comma are thousands marks ("1.000.000" is 1000000).
 */
export function parseMoneyAny(text: string | undefined | null): number {
  const t = stripBlanks(text);
  if (t === '') return 0;
  const severalPointsOnly = !t.includes(',') && t.indexOf('.') !== t.lastIndexOf('.');
  return readOrZero(severalPointsOnly ? t.replaceAll('.', '') : lastMarkDecimal(t));
}

/** Amount text as a job sends it: dots dropped when a comma is present, the comma made a point. */
export function moneyToSoap(text: string | undefined | null): string {
  const t = (text ?? '').trim();
  if (t === '') return '0';
  if (t.includes('.') && t.includes(',')) return t.replaceAll('.', '').replaceAll(',', '.');
  if (t.includes(',')) return t.replaceAll(',', '.');
  return t;
}

/** `moneyToSoap` read back and written with two decimals and a point ("12,5" -> "12.50"). */
export function moneyToSoapFixed2(text: string | undefined | null): string {
  return toFixedHalfAwayFromZero(readOrZero(moneyToSoap(text)), 2);
}

/** A job value in point form: trimmed, every comma turned into a point. */
export function toPointForm(text: string | undefined | null): string {
  return (text ?? '').trim().replaceAll(',', '.');
}

/** Two decimals and a decimal comma, no thousands marks: 12.5 -> "12,50", 0 -> "0,00". */
export function formatMoney(value: number): string {
  return toFixedHalfAwayFromZero(Number.isFinite(value) ? value : 0, 2).replace('.', ',');
}

/** Quantity with up to three decimals and a decimal comma, trailing zeros dropped: 2.5 -> "2,5", 2 -> "2". */
export function formatQuantity(value: number): string {
  const text = toFixedHalfAwayFromZero(Number.isFinite(value) ? value : 0, 3).replace('.', ',');
  return text.replace(/,?0+$/, '').replace(/,$/, '');
}

/** Quantity of an order line badge: whole when it is whole, else three decimals ("1,500"). */
export function formatLineQuantity(value: number): string {
  const whole = roundHalfAwayFromZero(value, 0);
  if (Math.abs(value - whole) < 1e-7) return String(whole);
  return toFixedHalfAwayFromZero(value, 3).replace('.', ',');
}

/** Quantity with exactly three decimals and a point, as the partial close sends it (1.500). */
export function formatQuantityForSoap(value: number): string {
  return toFixedHalfAwayFromZero(value, 3);
}
