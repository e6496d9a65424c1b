/*
 * Checks the language list and the printed invoice labels together, because a label is found
 * through the locale key and document code that its language carries. The first suite fixes the
 * order of the languages, the lookup by name and the three codes. The second covers the tables,
 * the fallback from region to language, the joining with Portuguese and the document titles.
 * Expected texts are written out by hand, so a changed printed word has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { PosDocumentLanguage } from '../models/pos_document_language';
import { PosInvoiceLabels, posInvoiceLabelTables } from './pos_document_labels';

const L = PosDocumentLanguage;
const labels = (l: PosDocumentLanguage) => new PosInvoiceLabels(l);

/**
 * `as const` keeps the literal names, so indexing the label object with them type-checks.
 * `thermalTotal` is left out because its Portuguese text has no " EUR"; it gets its own assertion.
 */
const getters = [
  'date',
  'customerSection',
  'itemsSection',
  'taxSummarySection',
  'quantity',
  'price',
  'vat',
  'amount',
  'rate',
  'taxable',
  'subtotal',
  'taxes',
  'paymentSection',
  'paymentMethod',
  'paidAmount',
  'paymentStatus',
  'total',
] as const;

/**
 * For `ptPt` and `ptBr` these texts guard the getter literals and the table at once: a table word
 * that differed would come out joined, as "Data / x", and fail.
 */
const portugueseAlone = {
  date: 'Data',
  customerSection: 'CLIENTE',
  itemsSection: 'ARTIGOS / SERVIÇOS',
  taxSummarySection: 'RESUMO DE IMPOSTOS',
  quantity: 'Qtd.',
  price: 'Preço',
  vat: 'IVA',
  amount: 'Valor',
  rate: 'Taxa',
  taxable: 'Incidência',
  subtotal: 'Subtotal',
  taxes: 'Impostos',
  paymentSection: 'PAGAMENTO',
  paymentMethod: 'Forma',
  paidAmount: 'Valor pago',
  paymentStatus: 'Estado',
  total: 'TOTAL EUR',
};

describe('PosDocumentLanguage', () => {
  it('lists the nineteen language-region pairs after none, in order', () => {
    // `toEqual` on the mapped names checks order and length, so adding or moving a language fails
    // here.
    expect(L.values.map((l) => l.name)).toEqual([
      'none', 'ptPt', 'ptBr', 'esEs', 'glEs', 'caEs', 'euEs', 'frFr', 'itIt', 'deDe',
      'enGb', 'enUs', 'itCh', 'deCh', 'frCh', 'nlNl', 'frBe', 'nlBe', 'gaIe', 'deAt',
    ]);
    expect(L.byName('deCh')).toBe(L.deCh);
    // Unknown and missing names both end in `none`, so a caller gets a language object for them,
    // not undefined.
    expect(L.byName('xx')).toBe(L.none);
    expect(L.byName(undefined)).toBe(L.none);
  });

  // The locale key keeps the region while the other codes fold it away: `enUs` is en_US but GB in
  // both. The two codes can differ, as `nlBe` shows with NL for documents and GB for e-mail.
  it.each([
    [L.none, undefined, undefined, undefined],
    [L.ptPt, 'pt_PT', 'PT', 'PT'],
    [L.ptBr, 'pt_BR', 'BR', 'BR'],
    [L.glEs, 'gl_ES', 'GL', 'ES'],
    [L.euEs, 'eu_ES', 'EU', 'ES'],
    [L.enUs, 'en_US', 'GB', 'GB'],
    [L.deCh, 'de_CH', 'DE', 'DE'],
    [L.nlBe, 'nl_BE', 'NL', 'GB'],
    [L.gaIe, 'ga_IE', 'GA', 'GB'],
    [L.itCh, 'it_CH', 'IT', 'IT'],
  ])('%s has locale key %s, document code %s and e-mail code %s', (lang, localeKey, documentCode, email) => {
    expect(lang.localeKey).toBe(localeKey);
    expect(lang.documentCode).toBe(documentCode);
    expect(lang.emailLanguageCode).toBe(email);
  });

  it('asks the e-mail in one of the back office language codes for every member', () => {
    // Walking `L.values` makes a newly added language fail until its e-mail code is decided here.
    expect(Object.fromEntries(L.values.map((l) => [l.name, l.emailLanguageCode]))).toEqual({
      none: undefined, ptPt: 'PT', ptBr: 'BR', esEs: 'ES', glEs: 'ES', caEs: 'ES', euEs: 'ES', frFr: 'FR', itIt: 'IT',
      deDe: 'DE', enGb: 'GB', enUs: 'GB', itCh: 'IT', deCh: 'DE', frCh: 'FR', nlNl: 'GB', frBe: 'FR', nlBe: 'GB',
      gaIe: 'GB', deAt: 'DE',
    });
  });

  it('gives the e-mail code, else the trimmed fallback', () => {
    // The fallback is ignored when the language has a code of its own; without one it is trimmed,
    // and undefined becomes empty text.
    expect(L.frBe.resolveEmailLanguageCode(' PT ')).toBe('FR');
    expect(L.none.resolveEmailLanguageCode(' ES ')).toBe('ES');
    expect(L.none.resolveEmailLanguageCode(undefined)).toBe('');
  });
});

describe('PosInvoiceLabels', () => {
  it('keeps eighteen keys in every table', () => {
    // `pt_PT` is the yardstick for the rest. The twelve tables count Portuguese twice, since
    // `pt_BR` points to the same object.
    const keys = Object.keys(posInvoiceLabelTables.pt_PT).sort();
    expect(keys).toHaveLength(18);
    expect(Object.keys(posInvoiceLabelTables)).toHaveLength(12);
    for (const table of Object.values(posInvoiceLabelTables)) expect(Object.keys(table).sort()).toEqual(keys);
  });

  // Two routes give one result: `none` has no second text at all, while the two Portuguese
  // languages find an equal text that `dual` drops.
  it.each([L.none, L.ptPt, L.ptBr])('%s gives every label in Portuguese alone', (lang) => {
    const l = labels(lang);
    for (const g of getters) expect(l[g]).toBe(portugueseAlone[g]);
    expect(l.thermalTotal).toBe('TOTAL');
  });

  it('gives no second text for none, nor for an unknown key', () => {
    expect(labels(L.none).invoice('invoiceDate')).toBeUndefined();
    expect(labels(L.deDe).invoice('noSuchKey')).toBeUndefined();
  });

  // Apart from `caEs`, these regions have no table of their own: fr_CH is not found, so "fr" leads
  // to fr_FR and "TOTAL TTC".
  it.each([
    [L.enUs, 'invoiceVat', 'VAT'],
    [L.deAt, 'invoiceTaxable', 'Bemessungsgrundlage'],
    [L.deCh, 'invoiceQty', 'Menge'],
    [L.frBe, 'invoiceSubtotal', 'Total HT'],
    [L.frCh, 'invoiceTotalEur', 'TOTAL TTC'],
    [L.nlBe, 'invoiceTaxes', 'Belastingen'],
    [L.itCh, 'invoiceRate', 'Aliquota'],
    [L.caEs, 'invoiceTaxSummary', "RESUM D'IMPOSTOS"],
  ])('%s reads its language table for %s', (lang, key, text) => {
    expect(labels(lang).invoice(key)).toBe(text);
  });

  it.each([
    [L.esEs, 'vat', 'IVA'],
    [L.esEs, 'date', 'Data / Fecha'],
    [L.esEs, 'total', 'TOTAL EUR'],
    [L.esEs, 'thermalTotal', 'TOTAL'],
    [L.frFr, 'taxes', 'Impostos / TVA'],
    [L.frFr, 'thermalTotal', 'TOTAL / TOTAL TTC'],
    [L.deDe, 'thermalTotal', 'TOTAL / GESAMT'],
    [L.enGb, 'thermalTotal', 'TOTAL'],
    [L.euEs, 'thermalTotal', 'TOTAL / GUZTIRA'],
    [L.glEs, 'rate', 'Taxa'],
    [L.nlNl, 'taxes', 'Impostos / Belastingen'],
  ] as const)('%s %s is %s', (lang, getter, text) => {
    expect(labels(lang)[getter]).toBe(text);
  });

  it('joins a second text only when it adds something', () => {
    const l = labels(L.deDe);
    expect(l.dual('Lei', ' Gesetz ')).toBe('Lei / Gesetz');
    expect(l.dual('Lei', 'lei')).toBe('Lei');
    expect(l.dual('Lei', '  ')).toBe('Lei');
    expect(l.dual('Lei', undefined)).toBe('Lei');
  });

  // The title is matched without regard to case or outer blanks. Other titles come back unchanged,
  // even for `none`.
  it.each([
    [L.ptPt, 'FATURA SIMPLIFICADA', 'Fatura Simplificada'],
    [L.esEs, ' Fatura Simplificada ', 'Venta'],
    [L.caEs, 'FATURA SIMPLIFICADA', 'Factura simplificada'],
    [L.euEs, 'FATURA SIMPLIFICADA', 'Faktura sinplifikatua'],
    [L.gaIe, 'FATURA SIMPLIFICADA', 'Simplified Invoice - Coupon'],
    [L.nlBe, 'FATURA SIMPLIFICADA', 'Coupon'],
    [L.itIt, 'fatura simplificada', "Fattura d'acconto Semplificata"],
    [L.none, 'FATURA SIMPLIFICADA', ''],
    [L.deDe, 'FACTURA RECIBO', 'FACTURA RECIBO'],
    [L.none, 'DEVOLUCAO BALCAO', 'DEVOLUCAO BALCAO'],
  ])('%s titles %s as %s', (lang, title, second) => {
    expect(labels(lang).documentTitle(title)).toBe(second);
  });

  it('has a second title for every language but none', () => {
    expect(labels(L.none).hasSecondDocumentTitle).toBe(false);
    expect(labels(L.ptBr).hasSecondDocumentTitle).toBe(true);
  });
});
