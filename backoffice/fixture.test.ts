/*
 * Checks the seed arrays as they are exported, with no server or state started. Barcodes are
 * recomputed, tax numbers go through the fixture's own validator, and the serialized records are
 * searched for the failure words.
 */
import { describe, expect, it } from 'vitest';
import { companies, entities, products, suppliers, users, validPortugueseNif, WORD_TEST_PRODUCT } from './fixture';

// The seed is what a new user tries first: it must be sound on its own.

function eanValid(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  let sum = 0;
  // Recomputes the check digit apart from the fixture's own ean13, so a slip there shows here:
  // 560001000000 gives 5 + 18 + 3 = 26, hence a last digit of 4.
  for (let i = 0; i < 12; i++) sum += Number(code[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

describe('fixture', () => {
  it('has 61 products with unique references and valid, unique EAN-13 codes', () => {
    // Adding a product means raising this count and the two below.
    expect(products).toHaveLength(61);
    expect(new Set(products.map((p) => p.reference)).size).toBe(61);
    expect(new Set(products.map((p) => p.ean)).size).toBe(61);
    for (const p of products) expect(eanValid(p.ean), p.reference).toBe(true);
    expect(products.some((p) => p.price === 0)).toBe(true);
    expect(products.some((p) => p.service)).toBe(true);
    expect(products.some((p) => p.stockFlag)).toBe(true);
  });

  it('has valid Portuguese tax numbers for companies, customers and suppliers', () => {
    for (const vat of [...companies.map((c) => c.nif), ...entities.map((e) => e.vat), ...suppliers.map((s) => s.vat)]) {
      expect(validPortugueseNif(vat), vat).toBe(true);
    }
  });

  // '123456780' has the right shape and fails on its check digit; the last two rows fail on length
  // and on the leading 0.
  it.each([
    ['123456789', true],
    ['999999990', true],
    ['123456780', false],
    ['12345678', false],
    ['023456789', false],
  ])('checks the tax number %s -> %s', (vat, ok) => {
    expect(validPortugueseNif(vat)).toBe(ok);
  });

  it('keeps every seeded text free of the words a word test reads as failure, but for the one product that tests it', () => {
    const others = products.filter((p) => p.reference !== WORD_TEST_PRODUCT);
    // The JSON carries property names too, so a new field name holding one of the words fails the
    // test. User notes are blanked and so exempt.
    const all = JSON.stringify({ companies, users: users.map((u) => ({ ...u, note: '' })), products: others, entities, suppliers }).toLowerCase();
    for (const w of ['nok', 'fault', 'error', 'exception']) expect(all).not.toContain(w);
    const trap = products.find((p) => p.reference === WORD_TEST_PRODUCT);
    expect(trap?.description.toLowerCase()).toContain('error');
    expect(trap?.price).toBeGreaterThan(0);
  });

  it('gives one user several companies and keeps user names unique', () => {
    expect(users.some((u) => u.companies.length > 1)).toBe(true);
    expect(new Set(users.map((u) => u.userName.toLowerCase())).size).toBe(users.length);
  });
});
