// E-mail address and tax-number checks shared by the suggestions, the recipient dialog and the
// companion's mail relay.

const ADDRESS = "[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+";
const WHOLE_ADDRESS = new RegExp(`^${ADDRESS}$`);
const FINAL_CONSUMER_VAT = '999999990';

export function isValidEmailAddress(text: string | null | undefined): boolean {
  const t = (text ?? '').trim();
  return t.length >= 1 && t.length <= 254 && !/\s/.test(t) && WHOLE_ADDRESS.test(t);
}

/** Every valid address written in a text, in order. */
export function emailsInText(text: string): string[] {
  return [...text.matchAll(new RegExp(ADDRESS, 'g'))].map((m) => m[0].trim()).filter(isValidEmailAddress);
}

/** Letters and digits only: "PT 123 456 789" → "PT123456789". */
export function normalizeVat(text: string | null | undefined): string {
  return (text ?? '').replace(/[^A-Za-z0-9]/g, '');
}

/** A tax number that names a customer: some digits, and not the final consumer's. */
export function _hasRealVat(text: string | null | undefined): boolean {
  const digits = (text ?? '').replace(/[^0-9]/g, '');
  return digits !== '' && digits !== FINAL_CONSUMER_VAT;
}
