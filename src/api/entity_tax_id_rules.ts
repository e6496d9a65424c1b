// The tax-number rules a number must pass on the device before the EU registry is asked: the
// cleaning every country shares, then the format and check digit of the countries that have one.

/** Country codes the EU VAT registry serves: the member states, Greece also as "GR", and Northern Ireland. */
export const VIES_COUNTRIES: ReadonlySet<string> = new Set([
  'AT', 'BE', 'BG', 'HR', 'CY', 'CZ', 'DK', 'EE', 'FI', 'FR', 'DE', 'GR', 'EL', 'HU', 'IE', 'IT', 'LV', 'LT', 'LU', 'MT',
  'NL', 'PL', 'PT', 'RO', 'SK', 'SI', 'ES', 'SE', 'XI',
]);

/** Portugal's two final-consumer numbers, accepted without asking the registry. */
export const PT_FINAL_CONSUMER_NUMBERS: ReadonlySet<string> = new Set(['999999990', '999999999']);

const SEPARATORS = /[\s.\-/]/g;
const DIGITS = /^\d+$/;
const ES_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';

/** Trimmed, in capitals; "GR" is sent as "EL". */
export function countryCode(country: string): string {
  const code = country.trim().toUpperCase();
  return code === 'GR' ? 'EL' : code;
}

/** The number without separators and without one leading country prefix. */
export function normalize(country: string, number: string): string {
  let n = number.trim().toUpperCase().replace(SEPARATORS, '');
  const code = countryCode(country);
  if (code !== '' && n.startsWith(code)) n = n.slice(code.length);
  if (code === 'EL' && n.startsWith('GR')) n = n.slice(2);
  return n;
}

const digit = (n: string, position: number) => Number(n.charAt(position - 1));

function portugal(n: string): boolean {
  if (n.length !== 9 || !DIGITS.test(n)) return false;
  if (PT_FINAL_CONSUMER_NUMBERS.has(n)) return true;
  // As the rule is given: 0 and 4 never open a number.
  if (!'12356789'.includes(n.charAt(0))) return false;
  let sum = 0;
  for (let i = 1; i <= 8; i++) sum += digit(n, i) * (10 - i);
  const r = sum % 11;
  const check = r === 0 || r === 1 ? 0 : 11 - r;
  return digit(n, 9) === check;
}

function italy(n: string): boolean {
  if (n.length !== 11 || !DIGITS.test(n)) return false;
  let sum = 0;
  for (let i = 1; i <= 10; i++) {
    const d = digit(n, i);
    if (i % 2 === 1) sum += d;
    else sum += d * 2 > 9 ? d * 2 - 9 : d * 2;
  }
  return digit(n, 11) === (10 - (sum % 10)) % 10;
}

function belgium(n: string): boolean {
  if (n.length !== 10 || !DIGITS.test(n)) return false;
  return Number(n.slice(8, 10)) === 97 - (Number(n.slice(0, 8)) % 97);
}

function luxembourg(n: string): boolean {
  if (n.length !== 8 || !DIGITS.test(n)) return false;
  return Number(n.slice(6, 8)) === Number(n.slice(0, 6)) % 89;
}

function spain(n: string): boolean {
  if (/^\d{8}[A-Z]$/.test(n)) return n.charAt(8) === ES_LETTERS.charAt(Number(n.slice(0, 8)) % 23);
  // Foreigners' and companies' forms pass on their pattern alone.
  return /^([XYZ]\d{7}[A-Z]|[ABCDEFGHJNPQRSUVW]\d{7}[0-9A-J])$/.test(n);
}

const RULES: Readonly<Record<string, (n: string) => boolean>> = {
  PT: portugal,
  IT: italy,
  BE: belgium,
  LU: luxembourg,
  FR: (n) => /^[A-Z0-9]{2}\d{9}$/.test(n),
  ES: spain,
  NL: (n) => /^\d{9}B\d{2}$/.test(n),
  // The second form opens with a digit and a letter, as the rule is given.
  IE: (n) => /^(\d{7}[A-Z]{1,2}|\d[A-Z]\d{5}[A-Z]{2})$/.test(n),
  AT: (n) => /^U?\d{8}$/.test(n),
};

/**
 * True or false by the country's rule; undefined when the country has no rule of its own and the
 * number passed the checks every country shares. An empty number is valid.
 */
export function locallyValid(country: string, number: string): boolean | undefined {
  if (number.trim() === '') return true;
  const n = normalize(country, number);
  if (n === '' || !/^[A-Z0-9]+$/.test(n)) return false;
  const rule = RULES[countryCode(country)];
  return rule ? rule(n) : undefined;
}
