/*
 * Pins the text rules of the invoice and fiscal models with tables of inputs and expected results.
 * The cases cover how a company header becomes lines, which customer names count as no name, and
 * when fiscal data or a VAT row holds anything real. Each case builds its own objects, so the
 * order of the tests doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { PosInvoiceCompany, PosInvoiceCustomer } from './pos_invoice';
import { PosFiscalData, PosIvaSummary } from './pos_fiscal_data';

/**
 * Blanks come first in the spread, so a case states only the fields it is about and the rest stay
 * empty.
 */
const company = (f: Partial<{ name: string; address: string; nif: string; header: string }>) =>
  new PosInvoiceCompany({ name: '', address: '', nif: '', header: '', ...f });

describe('PosInvoiceCompany.displayHeaderLines', () => {
  it.each([
    ['header paragraph with a line break', { header: '<p>Bar Central<br/>Rua A, 1</p>', nif: '500100200' }, ['Bar Central', 'Rua A, 1']],
    ['no header: name, address and NIF', { name: ' Bar ', address: ' Rua A ', nif: ' 500100200 ' }, ['Bar', 'Rua A', 'NIF: 500100200']],
    ['address already holds the NIF (any case)', { name: 'Bar', address: 'Rua A nif pt500100200x', nif: 'PT500100200X' }, ['Bar', 'Rua A nif pt500100200x']],
    ['header of tags and blanks only falls back', { header: '<p>&nbsp;</p><br><div> </div>', name: 'Bar', address: 'Rua' }, ['Bar', 'Rua']],
    ['nothing at all', {}, []],
    ['tags that only begin with p are blanks, not paragraphs', { header: 'Bar<pre>Central</pre><param>x' }, ['Bar Central x']],
    ['entities, tags as blanks, double escape', { header: '<P class="x">A&amp;B <b>x</b>&quot;q&quot;</P >\r\n\r\n  c   d  &amp;lt;' }, ['A&B x "q"', 'c d <']],
  ])('%s', (_label, fields, expected) => {
    // toEqual compares the whole array, so an extra blank line or a changed order fails too. In
    // the last case '&amp;lt;' needs two decoding passes to become '<', and it survives because
    // tags are removed before decoding.
    expect(company(fields).displayHeaderLines).toEqual(expected);
  });
});

describe('PosInvoiceCustomer.normalizeName', () => {
  it.each([
    ['  Consumidor Final.  ', '123', 'Consumidor final'],
    ['', 'PT 999 999 990', 'Consumidor final'],
    ['', '500100200', ''],
    ['Cliente 0', '', ''],
    ['NULL', '999999990', 'Consumidor final'],
    ['  Bar Central  ', '', 'Bar Central'],
  ])('%j with %j gives %j', (name, vat, expected) => {
    expect(PosInvoiceCustomer.normalizeName(name, vat)).toBe(expected);
    // The getter must agree with the static method for the same pair.
    expect(new PosInvoiceCustomer({ name, vat }).displayName).toBe(expected);
  });
});

describe('fiscal records', () => {
  it.each([
    [{}, false],
    [{ atcud: 'ATCUD:0' }, false],
    [{ atcud: 'ATCUD:ABCD-12' }, true],
    [{ qrCode: ' 0 ' }, false],
    [{ documentNumber: 'FR A/1' }, true],
  ])('hasFiscalIdentity of %j is %s', (f, expected) => {
    // 'ATCUD:0' and ' 0 ' both reduce to '0', which counts as nothing issued.
    expect(new PosFiscalData(f).hasFiscalIdentity).toBe(expected);
  });

  it('VAT row text form and any-value test', () => {
    const row = new PosIvaSummary({ taxa: ' 23,00 ', valor: '2,30' });
    expect(row.toString()).toBe('PosIvaSummary(imposto=, incidencia=, taxa=23,00, lei=, valor=2,30)');
    expect(row.hasAnyValue).toBe(true);
    // The constructor trims ' ' to an empty text, so a row of blanks holds no value.
    expect(new PosIvaSummary({ lei: ' ' }).hasAnyValue).toBe(false);
  });
});
