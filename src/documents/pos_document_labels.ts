// Labels of a printed document: Portuguese alone, or Portuguese beside the chosen second
// language. Built into the program and independent of the interface language, since a
// document must read the same whatever language the device shows.

import { PosDocumentLanguage } from '../models/pos_document_language';

/**
 * Closed set of keys that each table has to fill: adding one here stops the compile until all
 * tables have a text for it. `invoiceLaw` has no getter in the class below, so its text is reached
 * through `invoice` directly.
 */
export type PosInvoiceLabelKey =
  | 'invoiceDate'
  | 'invoiceCustomer'
  | 'invoiceItemsServices'
  | 'invoiceTaxSummary'
  | 'invoiceQty'
  | 'invoicePrice'
  | 'invoiceVat'
  | 'invoiceAmount'
  | 'invoiceRate'
  | 'invoiceTaxable'
  | 'invoiceLaw'
  | 'invoiceSubtotal'
  | 'invoiceTaxes'
  | 'invoicePayment'
  | 'invoicePaymentMethod'
  | 'invoicePaidAmount'
  | 'invoicePaymentStatus'
  | 'invoiceTotalEur';

/**
 * `Record` over the key union makes a forgotten or misspelt label a compile error instead of a gap
 * on paper.
 */
type LabelTable = Readonly<Record<PosInvoiceLabelKey, string>>;

/**
 * One object serves both Portuguese locales and is also the last resort of `invoice`, so an edit
 * here reaches all three uses. Keep each text equal, apart from case, to the literal in the
 * matching getter below: if this said "Dia" while the getter says "Data", Portuguese documents
 * would print "Data / Dia".
 */
const ptPT: LabelTable = {
  invoiceDate: 'Data',
  invoiceCustomer: 'CLIENTE',
  invoiceItemsServices: 'ARTIGOS / SERVIÇOS',
  invoiceTaxSummary: 'RESUMO DE IMPOSTOS',
  invoiceQty: 'Qtd.',
  invoicePrice: 'Preço',
  invoiceVat: 'IVA',
  invoiceAmount: 'Valor',
  invoiceRate: 'Taxa',
  invoiceTaxable: 'Incidência',
  invoiceLaw: 'Lei',
  invoiceSubtotal: 'Subtotal',
  invoiceTaxes: 'Impostos',
  invoicePayment: 'PAGAMENTO',
  invoicePaymentMethod: 'Forma',
  invoicePaidAmount: 'Valor pago',
  invoicePaymentStatus: 'Estado',
  invoiceTotalEur: 'TOTAL EUR',
};

/** The label tables by locale key. */
export const posInvoiceLabelTables: Readonly<Record<string, LabelTable>> = Object.freeze({
  pt_PT: ptPT,
  pt_BR: ptPT,
  es_ES: {
    invoiceDate: 'Fecha',
    invoiceCustomer: 'CLIENTE',
    invoiceItemsServices: 'ARTÍCULOS / SERVICIOS',
    invoiceTaxSummary: 'RESUMEN DE IMPUESTOS',
    invoiceQty: 'Cant.',
    invoicePrice: 'Precio',
    invoiceVat: 'IVA',
    invoiceAmount: 'Importe',
    invoiceRate: 'Tasa',
    invoiceTaxable: 'Base imponible',
    invoiceLaw: 'Ley',
    invoiceSubtotal: 'Subtotal',
    invoiceTaxes: 'Impuestos',
    invoicePayment: 'PAGO',
    invoicePaymentMethod: 'Forma',
    invoicePaidAmount: 'Importe pagado',
    invoicePaymentStatus: 'Estado',
    invoiceTotalEur: 'TOTAL EUR',
  },
  gl_ES: {
    invoiceDate: 'Data',
    invoiceCustomer: 'CLIENTE',
    invoiceItemsServices: 'ARTIGOS / SERVIZOS',
    invoiceTaxSummary: 'RESUMO DE IMPOSTOS',
    invoiceQty: 'Cant.',
    invoicePrice: 'Prezo',
    invoiceVat: 'IVE',
    invoiceAmount: 'Importe',
    invoiceRate: 'Taxa',
    invoiceTaxable: 'Base impoñible',
    invoiceLaw: 'Lei',
    invoiceSubtotal: 'Subtotal',
    invoiceTaxes: 'Impostos',
    invoicePayment: 'PAGAMENTO',
    invoicePaymentMethod: 'Forma',
    invoicePaidAmount: 'Importe pagado',
    invoicePaymentStatus: 'Estado',
    invoiceTotalEur: 'TOTAL EUR',
  },
  ca_ES: {
    invoiceDate: 'Data',
    invoiceCustomer: 'CLIENT',
    invoiceItemsServices: 'ARTICLES / SERVEIS',
    invoiceTaxSummary: "RESUM D'IMPOSTOS",
    invoiceQty: 'Quant.',
    invoicePrice: 'Preu',
    invoiceVat: 'IVA',
    invoiceAmount: 'Import',
    invoiceRate: 'Taxa',
    invoiceTaxable: 'Base imposable',
    invoiceLaw: 'Llei',
    invoiceSubtotal: 'Subtotal',
    invoiceTaxes: 'Impostos',
    invoicePayment: 'PAGAMENT',
    invoicePaymentMethod: 'Forma',
    invoicePaidAmount: 'Import pagat',
    invoicePaymentStatus: 'Estat',
    invoiceTotalEur: 'TOTAL EUR',
  },
  eu_ES: {
    invoiceDate: 'Data',
    invoiceCustomer: 'BEZEROA',
    invoiceItemsServices: 'ARTIKULUAK / ZERBITZUAK',
    invoiceTaxSummary: 'ZERGEN LABURPENA',
    invoiceQty: 'Kop.',
    invoicePrice: 'Prezioa',
    invoiceVat: 'BEZa',
    invoiceAmount: 'Zenbatekoa',
    invoiceRate: 'Tasa',
    invoiceTaxable: 'Zerga-oinarria',
    invoiceLaw: 'Legea',
    invoiceSubtotal: 'Azpitotala',
    invoiceTaxes: 'Zergak',
    invoicePayment: 'ORDAINKETA',
    invoicePaymentMethod: 'Modua',
    invoicePaidAmount: 'Ordaindutako zenbatekoa',
    invoicePaymentStatus: 'Egoera',
    invoiceTotalEur: 'GUZTIRA EUR',
  },
  en_GB: {
    invoiceDate: 'Date',
    invoiceCustomer: 'CUSTOMER',
    invoiceItemsServices: 'ITEMS / SERVICES',
    invoiceTaxSummary: 'TAX SUMMARY',
    invoiceQty: 'Qty.',
    invoicePrice: 'Price',
    invoiceVat: 'VAT',
    invoiceAmount: 'Amount',
    invoiceRate: 'Rate',
    invoiceTaxable: 'Taxable',
    invoiceLaw: 'Law',
    invoiceSubtotal: 'Subtotal',
    invoiceTaxes: 'Taxes',
    invoicePayment: 'PAYMENT',
    invoicePaymentMethod: 'Method',
    invoicePaidAmount: 'Paid amount',
    invoicePaymentStatus: 'Status',
    invoiceTotalEur: 'TOTAL EUR',
  },
  fr_FR: {
    invoiceDate: 'Date',
    invoiceCustomer: 'CLIENT',
    invoiceItemsServices: 'ARTICLES / SERVICES',
    invoiceTaxSummary: 'RÉSUMÉ TVA',
    invoiceQty: 'Qté',
    invoicePrice: 'Prix',
    invoiceVat: 'TVA',
    invoiceAmount: 'Montant',
    invoiceRate: 'Taux',
    invoiceTaxable: 'Base HT',
    invoiceLaw: 'Loi',
    invoiceSubtotal: 'Total HT',
    invoiceTaxes: 'TVA',
    invoicePayment: 'PAIEMENT',
    invoicePaymentMethod: 'Mode',
    invoicePaidAmount: 'Montant payé',
    invoicePaymentStatus: 'Statut',
    invoiceTotalEur: 'TOTAL TTC',
  },
  it_IT: {
    invoiceDate: 'Data',
    invoiceCustomer: 'CLIENTE',
    invoiceItemsServices: 'ARTICOLI / SERVIZI',
    invoiceTaxSummary: 'RIEPILOGO IMPOSTE',
    invoiceQty: 'Qtà',
    invoicePrice: 'Prezzo',
    invoiceVat: 'IVA',
    invoiceAmount: 'Importo',
    invoiceRate: 'Aliquota',
    invoiceTaxable: 'Imponibile',
    invoiceLaw: 'Legge',
    invoiceSubtotal: 'Subtotale',
    invoiceTaxes: 'Imposte',
    invoicePayment: 'PAGAMENTO',
    invoicePaymentMethod: 'Metodo',
    invoicePaidAmount: 'Importo pagato',
    invoicePaymentStatus: 'Stato',
    invoiceTotalEur: 'TOTALE EUR',
  },
  de_DE: {
    invoiceDate: 'Datum',
    invoiceCustomer: 'KUNDE',
    invoiceItemsServices: 'ARTIKEL / DIENSTLEISTUNGEN',
    invoiceTaxSummary: 'STEUERÜBERSICHT',
    invoiceQty: 'Menge',
    invoicePrice: 'Preis',
    invoiceVat: 'MwSt.',
    invoiceAmount: 'Betrag',
    invoiceRate: 'Satz',
    invoiceTaxable: 'Bemessungsgrundlage',
    invoiceLaw: 'Gesetz',
    invoiceSubtotal: 'Zwischensumme',
    invoiceTaxes: 'Steuern',
    invoicePayment: 'ZAHLUNG',
    invoicePaymentMethod: 'Art',
    invoicePaidAmount: 'Bezahlt',
    invoicePaymentStatus: 'Status',
    invoiceTotalEur: 'GESAMT EUR',
  },
  ga_IE: {
    invoiceDate: 'Dáta',
    invoiceCustomer: 'CUSTAIMÉIR',
    invoiceItemsServices: 'EARAÍ / SEIRBHÍSÍ',
    invoiceTaxSummary: 'ACHOIMRE CÁNACH',
    invoiceQty: 'Cain.',
    invoicePrice: 'Praghas',
    invoiceVat: 'CBL',
    invoiceAmount: 'Méid',
    invoiceRate: 'Ráta',
    invoiceTaxable: 'Inchánach',
    invoiceLaw: 'Dlí',
    invoiceSubtotal: 'Fo-iomlán',
    invoiceTaxes: 'Cánacha',
    invoicePayment: 'ÍOCAÍOCHT',
    invoicePaymentMethod: 'Modh',
    invoicePaidAmount: 'Íoctha',
    invoicePaymentStatus: 'Stádas',
    invoiceTotalEur: 'IOMLÁN EUR',
  },
  nl_NL: {
    invoiceDate: 'Datum',
    invoiceCustomer: 'KLANT',
    invoiceItemsServices: 'ARTIKELEN / DIENSTEN',
    invoiceTaxSummary: 'BTW-OVERZICHT',
    invoiceQty: 'Aantal',
    invoicePrice: 'Prijs',
    invoiceVat: 'BTW',
    invoiceAmount: 'Bedrag',
    invoiceRate: 'Tarief',
    invoiceTaxable: 'Belastbaar',
    invoiceLaw: 'Wet',
    invoiceSubtotal: 'Subtotaal',
    invoiceTaxes: 'Belastingen',
    invoicePayment: 'BETALING',
    invoicePaymentMethod: 'Methode',
    invoicePaidAmount: 'Betaald',
    invoicePaymentStatus: 'Status',
    invoiceTotalEur: 'TOTAAL EUR',
  },
});

/** The table a language falls back to when its own locale has none (en_US reads en_GB). */
const defaultTableByLanguage: Readonly<Record<string, string>> = {
  pt: 'pt_PT',
  es: 'es_ES',
  gl: 'gl_ES',
  ca: 'ca_ES',
  eu: 'eu_ES',
  en: 'en_GB',
  fr: 'fr_FR',
  it: 'it_IT',
  de: 'de_DE',
  ga: 'ga_IE',
  nl: 'nl_NL',
};

/** Second title of a simplified invoice by document code. */
const simplifiedInvoiceTitles: Readonly<Record<string, string>> = {
  PT: 'Fatura Simplificada',
  BR: 'Fatura Simplificada',
  ES: 'Venta',
  GL: 'Factura simplificada',
  CA: 'Factura simplificada',
  EU: 'Faktura sinplifikatua',
  GB: 'Simplified Invoice - Coupon',
  GA: 'Simplified Invoice - Coupon',
  FR: 'Coupon',
  DE: 'Coupon',
  NL: 'Coupon',
  IT: "Fattura d'acconto Semplificata",
};

/**
 * Looks in exactly one table and does no fallback of its own; undefined tells `invoice` to try the
 * next table.
 */
function entry(localeKey: string, key: string): string | undefined {
  // The cast puts back the undefined that the index type hides: a locale key such as en_US has no
  // table.
  const table = posInvoiceLabelTables[localeKey] as Readonly<Record<string, string>> | undefined;
  // `key` can be any text, so the own-property test is needed: without it "toString" or
  // "constructor" would return a function inherited from Object.prototype instead of undefined.
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * Binds one language to the constant tables. A getter hands its Portuguese literal and its key to
 * `_label`, which asks `invoice` for the second text and lets `dual` decide whether to print it.
 * Nothing is cached or changed after construction, so one instance can be shared and read in any
 * order.
 */
export class PosInvoiceLabels {
  readonly language: PosDocumentLanguage;

  constructor(language: PosDocumentLanguage = PosDocumentLanguage.none) {
    this.language = language;
    // Has to stay the last step: module code runs in strict mode, where assigning a field of a
    // frozen object throws. For the same reason a subclass could not add fields after this call.
    Object.freeze(this);
  }

  /** The second-language text of a label key; none for Portuguese only or an unknown key. */
  invoice(key: string): string | undefined {
    // `localeKey` picks the table of the exact region; `locale` is needed further down for its
    // bare language code.
    const localeKey = this.language.localeKey;
    const locale = this.language.locale;
    // Returning undefined instead of the Portuguese text lets callers tell "no second language"
    // from a second text that happens to be the same.
    if (localeKey === undefined || locale === undefined) return undefined;
    // The region's own table goes first. es_ES and pt_BR end here; de_CH has no table and moves
    // on.
    const own = entry(localeKey, key);
    if (own !== undefined) return own;
    // For en_US the code "en" leads to en_GB, so `invoiceVat` gives "VAT". A language code missing
    // from the map goes straight to the Portuguese table.
    const byLanguage = entry(defaultTableByLanguage[locale.languageCode] ?? 'pt_PT', key);
    if (byLanguage !== undefined) return byLanguage;
    // A key the language table lacks gets the Portuguese text, which `dual` then drops as a
    // repeat. A key unknown here as well ends as undefined.
    return entry('pt_PT', key);
  }

  /** "Portuguese / second", or the Portuguese label alone when the second adds nothing. */
  dual(portuguese: string, second: string | null | undefined): string {
    // Null, undefined and blanks become the same empty text, so the next line needs one test for
    // all of them. The trimmed form is also the one printed: " Gesetz " gives "Lei / Gesetz".
    const s = (second ?? '').trim();
    // Case is ignored but accents are not, and the Portuguese spelling is the one that survives:
    // "Lei" with "lei" prints "Lei". `portuguese` itself is not trimmed, so pass it without outer
    // blanks or equal texts will be printed twice.
    if (s === '' || s.toUpperCase() === portuguese.toUpperCase()) return portuguese;
    return `${portuguese} / ${s}`;
  }

  /** The second-language title; only a simplified invoice has one of its own. */
  documentTitle(title: string): string {
    // Blanks and case are ignored for the match alone; any other title is returned exactly as it
    // came in, whatever the language.
    if (title.trim().toUpperCase() !== 'FATURA SIMPLIFICADA') return title;
    // Titles go by document code, not by locale key, so regions that share a code share a title:
    // `enUs` has GB and gets "Simplified Invoice - Coupon".
    const code = this.language.documentCode;
    // Empty text covers both a language without a document code and a code with no title in the
    // map; callers cannot tell the two apart.
    return code === undefined ? '' : (simplifiedInvoiceTitles[code] ?? '');
  }

  /**
   * Depends on the language alone, not on the title being printed. It is true for the Portuguese
   * languages too, although their second title is also Portuguese.
   */
  get hasSecondDocumentTitle(): boolean {
    return !this.language.isNone;
  }

  /**
   * The key is typed here, unlike in `invoice`, so a getter with a misspelt key does not compile.
   */
  private _label(portuguese: string, key: PosInvoiceLabelKey): string {
    return this.dual(portuguese, this.invoice(key));
  }

  /**
   * German gives "Data / Datum", while Italian has the same word and prints "Data" once.
   */
  get date(): string {
    return this._label('Data', 'invoiceDate');
  }
  get customerSection(): string {
    return this._label('CLIENTE', 'invoiceCustomer');
  }
  /**
   * Both halves contain a slash themselves, as in "ARTIGOS / SERVIÇOS / ITEMS / SERVICES", so the
   * joined text cannot be split at " / " to get the two languages back.
   */
  get itemsSection(): string {
    return this._label('ARTIGOS / SERVIÇOS', 'invoiceItemsServices');
  }
  get taxSummarySection(): string {
    return this._label('RESUMO DE IMPOSTOS', 'invoiceTaxSummary');
  }
  get quantity(): string {
    return this._label('Qtd.', 'invoiceQty');
  }
  get price(): string {
    return this._label('Preço', 'invoicePrice');
  }
  /**
   * Spanish, Catalan and Italian share "IVA" and print it once; Galician differs by one letter and
   * gives "IVA / IVE".
   */
  get vat(): string {
    return this._label('IVA', 'invoiceVat');
  }
  get amount(): string {
    return this._label('Valor', 'invoiceAmount');
  }
  get rate(): string {
    return this._label('Taxa', 'invoiceRate');
  }
  get taxable(): string {
    return this._label('Incidência', 'invoiceTaxable');
  }
  /**
   * Spanish, Galician, Catalan and English use the same word and collapse to "Subtotal"; French
   * gives "Subtotal / Total HT".
   */
  get subtotal(): string {
    return this._label('Subtotal', 'invoiceSubtotal');
  }
  /**
   * The French table has "TVA" both here and for `invoiceVat`, so this prints "Impostos / TVA" and
   * `vat` prints "IVA / TVA".
   */
  get taxes(): string {
    return this._label('Impostos', 'invoiceTaxes');
  }
  get paymentSection(): string {
    return this._label('PAGAMENTO', 'invoicePayment');
  }
  get paymentMethod(): string {
    return this._label('Forma', 'invoicePaymentMethod');
  }
  get paidAmount(): string {
    return this._label('Valor pago', 'invoicePaidAmount');
  }
  get paymentStatus(): string {
    return this._label('Estado', 'invoicePaymentStatus');
  }
  /**
   * Keeps the currency in both halves, as in "TOTAL EUR / GESAMT EUR"; use `thermalTotal` where
   * the amount already carries it.
   */
  get total(): string {
    return this._label('TOTAL EUR', 'invoiceTotalEur');
  }

  /** The receipts' total label: the amount line carries " EUR" itself, so the label drops it. */
  get thermalTotal(): string {
    // Strips the suffix at the end of the text only, in any case and with the blanks before it:
    // "GESAMT EUR" becomes "GESAMT", while "TOTAL TTC" stays whole. Undefined becomes empty text,
    // which `dual` drops.
    const second = (this.invoice('invoiceTotalEur') ?? '').trim().replace(/\s+EUR$/i, '');
    // The suffix has to be gone before this comparison: English "TOTAL EUR" is now "TOTAL" and
    // collapses, where otherwise "TOTAL / TOTAL EUR" would be printed.
    return this.dual('TOTAL', second);
  }
}
