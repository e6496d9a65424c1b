// Strict number reading and half-away-from-zero rounding, used by every layer.

const STRICT_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A decimal written with a point ("12", "-3.5", ".5"); anything else ("12abc", "", "1e3") is undefined. */
export function parseStrictNumber(text: string): number | undefined {
  const t = text.trim();
  if (!STRICT_NUMBER.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A whole number of digits with an optional sign; undefined otherwise. */
export function parseStrictInt(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The number written as `text` times ten to the `places`; the text may carry an exponent of its own. */
function shiftDecimal(text: string, places: number): number {
  const [digits, exponent = '0'] = text.split('e');
  return Number(`${digits}e${Number(exponent) + places}`);
}

/** Rounds half away from zero at `decimals` places, robust to binary representation (1.005 -> 1.01). */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  const abs = Math.abs(value);
  // Shift through the decimal text so 1.005 is treated as written, not as 1.00499999... Very small
  // and very large values are written with an exponent (a sum's leftover of 1e-13, say).
  const rounded = Math.round(shiftDecimal(abs.toPrecision(15), decimals));
  const result = sign * shiftDecimal(String(rounded), -decimals);
  return Object.is(result, -0) ? 0 : result;
}

/** `value` rounded half away from zero and written with exactly `decimals` places and a point. */
export function toFixedHalfAwayFromZero(value: number, decimals: number): string {
  const r = roundHalfAwayFromZero(value, decimals);
  return r.toFixed(decimals);
}
