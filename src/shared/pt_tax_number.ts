// The Portuguese customer tax number: which sessions check it, its normal form and its check digit.

/** Sessions of Portugal or of Portuguese (Portugal) get the check digit test. */
export function usesPortugueseTaxNumberCheck(language: string, country: string): boolean {
  const c = country.trim().toUpperCase();
  const l = language.trim().toUpperCase();
  return c === 'PT' || c === 'PORTUGAL' || l === 'PT' || l === 'PT-PT' || l === 'PT_PT';
}

/** Upper case, one leading "PT" dropped, digits only: "pt 123 456 789" gives "123456789". */
export function normalizePortugueseTaxNumber(text: string): string {
  let t = text.trim().toUpperCase();
  if (t.startsWith('PT')) t = t.slice(2);
  return t.replace(/\D/g, '');
}

/** Nine digits whose last is the modulo-11 check digit of the first eight (weights 9 to 2). */
export function isValidPortugueseTaxNumber(text: string): boolean {
  const digits = normalizePortugueseTaxNumber(text);
  if (digits.length !== 9) return false;
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(digits[i]) * (9 - i);
  const rest = sum % 11;
  return Number(digits[8]) === (rest < 2 ? 0 : 11 - rest);
}
