/*
 * Checks the built-in text tables as the app reads them, after a partial table has been filled
 * from its base language. The first tests compare keys and placeholders with Portuguese for the
 * three sections, then pin how many texts a language sets itself. The later ones fix agreed
 * wording, the words shared between sections, the length of button labels and the names of the
 * regional languages. The tests only read the shared tables and need no order among themselves.
 * Most assertions pass the language code as message, so a failure inside a loop names its
 * language.
 */
import { describe, expect, it } from 'vitest';
import { _configStrings, _localeLabels, _strings, _uiStrings } from './index';
import { configKeys, localeLabelCodes, loginKeys, uiKeys } from './keys';
import type { PosTextFamily } from './family';

/**
 * Portuguese is missing because it is the yardstick, and pt_BR because it is checked only where a
 * test adds it or walks the codes of a family.
 */
const others = ['es', 'ca', 'gl', 'eu', 'fr', 'it', 'en', 'de', 'ga', 'nl'] as const;

/**
 * The casts widen the key types to plain strings, so that one test body can run over all three
 * sections. The first element fills %s in the test title and is also what the derivation test
 * searches by.
 */
const families = [
  ['login', _strings as PosTextFamily<string>, loginKeys as readonly string[]],
  ['config', _configStrings as PosTextFamily<string>, configKeys as readonly string[]],
  ['ui', _uiStrings as PosTextFamily<string>, uiKeys as readonly string[]],
] as const;

/**
 * Sorting lets a translation change the word order: '{version} … {percent}' and '{percent} …
 * {version}' both give {percent}, {version}. Repeats are kept, so using a placeholder twice
 * differs from using it once.
 */
function placeholders(text: string): string[] {
  // match gives null, not an empty array, when a text has no placeholder.
  return (text.match(/\{[A-Za-z]+\}/g) ?? []).sort();
}

describe('built-in tables of the other ten languages', () => {
  it.each(families)('%s: every language has a table with exactly the Portuguese keys, none blank', (_name, family, keys) => {
    // The key list is copied first, since sort works in place and would reorder the list other
    // tests share.
    const sorted = [...keys].sort();
    for (const code of others) {
      const table = family.table(code);
      expect(table, code).toBeDefined();
      expect(Object.keys(table!).sort(), code).toEqual(sorted);
      // Whole entries are kept rather than a count, so a failure shows which key is blank.
      const blank = Object.entries(table!).filter(([, text]) => text.trim() === '');
      expect(blank, code).toEqual([]);
    }
  });

  it.each(families)('%s: every placeholder of the Portuguese text survives, and none is added', (_name, family, keys) => {
    const pt = family.table('pt')!;
    // Every built-in table, the Brazilian one included.
    expect(family.codes).toContain('pt_BR');
    for (const code of family.codes) {
      const table = family.table(code)!;
      // Arrays are compared by their joined text, as two arrays are never equal by !==. Texts
      // without placeholders give '' on both sides and pass.
      const broken = keys.filter((key) => placeholders(table[key]).join() !== placeholders(pt[key]).join());
      expect(broken, code).toEqual([]);
    }
  });

  // code, base (undefined: complete), keys of its own
  it.each([
    ...(['es', 'fr', 'it', 'en', 'de', 'ga', 'nl'] as const).map((code) => ['login', code, 'pt', 45] as const),
    ...(['ca', 'gl', 'eu'] as const).map((code) => ['login', code, undefined, 46] as const),
    ...others.map((code) => ['config', code, undefined, 81] as const),
    ['ui', 'en', 'pt', 260],
    ['ui', 'fr', 'pt', 252],
    ['ui', 'es', 'pt', 251],
    ['ui', 'nl', 'en', 114],
    ['ui', 'ga', 'en', 77],
    ['ui', 'de', 'en', 116],
    ['ui', 'it', 'fr', 113],
    ['ui', 'eu', 'es', 66],
    ['ui', 'gl', 'es', 59],
    ['ui', 'ca', 'es', 74],
  ] as const)('%s %s: base %s, %i texts of its own', (name, code, base, own) => {
    const family = families.find(([n]) => n === name)![1];
    // The count has to change with each text added to or taken from a table. Spanish sign-in sets
    // 45 of the 46 keys and takes one from Portuguese; Catalan sets all 46 and so has no base.
    expect(family.derivation(code)).toEqual({ base, ownKeys: own });
    // A partial interface table spends its keys on texts that differ from its base; the tables laid
    // over Portuguese share many words with it.
    if (name === 'ui' && base !== undefined && base !== 'pt') {
      const table = family.table(code)!;
      const baseTable = family.table(base)!;
      // Both tables are already filled, so an inherited key compares equal and drops out. Dutch
      // must differ from English in exactly its 114 own keys; a text that merely repeats the
      // English one would count as own but not as differing, and fail.
      const differing = Object.keys(table).filter((key) => table[key] !== baseTable[key]);
      expect(differing).toHaveLength(own);
    }
  });

  it('keeps the prescribed texts', () => {
    for (const code of others) expect(_strings.table(code)!.passwordHint, code).toBe('********');
    const pt = _uiStrings.table('pt')!;
    // These four labels stay as in Portuguese in all ten languages, so translating one of them
    // breaks this test.
    const portugueseEverywhere = ['quick', 'color', 'stateRegistration', 'municipalRegistration'] as const;
    const failures = ['printFailed', 'emailFailed', 'generatePdfFailed'] as const;
    for (const code of others) {
      for (const key of portugueseEverywhere) expect(_uiStrings.table(code)![key], `${code} ${key}`).toBe(pt[key]);
    }
    expect(pt.quick).toBe('Quick');
    // English, German, Dutch and Irish are not held to the Portuguese failure texts.
    for (const code of ['fr', 'es', 'it', 'eu', 'gl', 'ca']) {
      for (const key of failures) expect(_uiStrings.table(code)![key], `${code} ${key}`).toBe(pt[key]);
    }
    expect(_uiStrings.table('es')!.email).toBe(pt.email);
  });

  it('shows the base language where a partial table has no text', () => {
    const ui = (code: string) => _uiStrings.table(code)!;
    // Italian keeps the French words for yes and no.
    expect([ui('it').yes, ui('it').no]).toEqual(['Oui', 'Non']);
    // The expected side is read from the base table, not written out, so rewording the French text
    // does not break this check.
    expect(ui('it').reportPrintSuccess).toBe(ui('fr').reportPrintSuccess);
    expect(ui('nl').customerSaved).toBe(ui('en').customerSaved);
    expect(ui('gl').creditNoteReasonRequired).toBe(ui('es').creditNoteReasonRequired);
  });

  // The road of a sale: signing out, the tables, the order, the bill, its payment and close, the
  // tax number and the errors of those screens. A partial table speaks its own language there;
  // it leaves a key to its base only where both languages use the same word.
  const roadOfSale = [
    'exit', 'tables', 'table', 'order', 'product', 'ticket', 'total', 'closeAccount', 'partial', 'accountSummary',
    'subtotal', 'vat', 'totalPay', 'paymentMethod', 'cash', 'debitCard', 'creditCard', 'addPayment', 'receivedAmount',
    'change', 'remainingAmount', 'confirmClose', 'closePartial', 'taxId', 'closeSuccess', 'loadTablesError', 'loadOrderError',
  ] as const;
  it.each([
    ['de', []],
    ['nl', []],
    ['ga', []],
    ['it', ['vat']],
    ['eu', []],
    ['ca', ['total', 'partial', 'subtotal', 'vat', 'totalPay', 'taxId']],
    ['gl', ['tables', 'table', 'order', 'total', 'partial', 'subtotal', 'vat', 'totalPay', 'cash', 'receivedAmount', 'change', 'remainingAmount', 'taxId']],
  ] as const)('%s sets its own text on the road of a sale, but for the words it shares with its base %j', (code, shared) => {
    const base = _uiStrings.derivation(code)!.base!;
    const table = _uiStrings.table(code)!;
    const baseTable = _uiStrings.table(base)!;
    // Equality of text counts here, not who set it. The filter keeps the order of roadOfSale, so
    // the shared words in the rows above must follow that order too: for Catalan, total comes
    // before partial.
    const inherited = roadOfSale.filter((key) => table[key] === baseTable[key]);
    expect(inherited).toEqual([...shared]);
  });

  it.each([
    ['en', 'exit', 'Sign out'],
    ['de', 'exit', 'Abmelden'],
    ['nl', 'exit', 'Uitloggen'],
    ['fr', 'exit', 'Se déconnecter'],
    ['ga', 'exit', 'Sínigh amach'],
    ['nl', 'closeAccount', 'Afrekenen'],
    ['nl', 'closeSuccess', 'Afgerekend.'],
    ['de', 'order', 'Bestellung'],
    ['de', 'product', 'Artikel'],
    ['de', 'products', 'Artikel'],
    ['de', 'tableTotal', 'Tischsumme'],
    ['de', 'remainsOpen', 'Bleibt offen'],
    ['de', 'phone', 'Telefon'],
    ['de', 'now', 'jetzt'],
    ['nl', 'order', 'Bestelling'],
    ['nl', 'product', 'Artikel'],
    ['nl', 'of', 'van'],
    ['ga', 'openCommand', 'Oscail ordú'],
    ['ga', 'vat', 'CBL'],
    ['ga', 'totalPay', 'Iomlán le híoc'],
    ['ga', 'accountSummary', 'Achoimre an bhille'],
    ['gl', 'addItem', 'Engadir artigo'],
    ['gl', 'closeOrder', 'Pechar pedido'],
    ['gl', 'closePartial', 'Pechar parcial'],
    ['gl', 'tableTotal', 'Total da mesa'],
    ['gl', 'optionalEmail', 'Correo (opcional)'],
    ['ca', 'tableTotal', 'Total de la taula'],
    ['ca', 'openCommand', 'Obre la comanda'],
    ['ca', 'customer', 'Client'],
    ['ca', 'product', 'Article'],
    ['ca', 'continuePayment', 'Continua al pagament'],
    ['eu', 'paymentMethod', 'Ordainketa-modua'],
    ['eu', 'addPayment', 'Gehitu ordainketa'],
    ['eu', 'confirmClose', 'Berretsi eta itxi'],
    ['eu', 'cash', 'Eskudirua'],
    ['eu', 'total', 'Guztira'],
    ['eu', 'taxId', 'IFZ'],
    ['it', 'total', 'Totale'],
    ['it', 'order', 'Ordine'],
    ['it', 'product', 'Articolo'],
    ['it', 'phone', 'Telefono'],
    ['it', 'now', 'ora'],
    ['it', 'loadTablesError', 'Errore nel caricamento dei tavoli: {error}'],
    ['de', 'noStockAccess', 'Kein Zugriff auf das Modul Lager.'],
    ['nl', 'noStockAccess', 'Geen toegang tot de module Voorraad.'],
    ['fr', 'continuePayment', 'Passer au paiement'],
    ['ca', 'scanBarcode', 'Llegeix codi de barres'],
    ['nl', 'scanCommand', 'Kaart scannen'],
  ] as const)('%s %s is %j', (code, key, text) => {
    // The filled table is read, so a row also holds when the word comes from the base.
    expect(_uiStrings.table(code)![key]).toBe(text);
  });

  it('calls the receipt in the interface by the word the sign-in texts use', () => {
    for (const code of ['pt', 'pt_BR', ...others]) {
      const ticket = _uiStrings.table(code)!.ticket.toLocaleLowerCase();
      // The title may hold more words than the label, and case is ignored, so only the receipt
      // word itself must agree. Change both sections together.
      expect(_strings.table(code)!.manualTicketTitle.toLocaleLowerCase(), code).toContain(ticket);
    }
  });

  it('names the stock module in the interface as the settings do', () => {
    for (const code of ['pt', ...others]) {
      const name = _configStrings.table(code)!.stock;
      expect(_uiStrings.table(code)!.stock, code).toBe(name);
    }
    // Where a table words the refusal itself, it names the module the same way.
    for (const code of ['pt', 'es', 'fr', 'en', 'de', 'nl', 'it']) {
      // Basque, Catalan, Galician and Irish are left out of this list; the name check above still
      // covers them.
      expect(_uiStrings.table(code)!.noStockAccess, code).toContain(_configStrings.table(code)!.stock);
    }
  });

  it('keeps button labels short enough for their buttons', () => {
    const buttons = [
      'exit', 'back', 'select', 'open', 'retry', 'insert', 'delete', 'deleteAll', 'cancel', 'add', 'clear', 'top10',
      'partial', 'closeAccount', 'newCommand', 'finishEntry', 'continuePayment', 'addPayment', 'confirmClose',
      'openCommand', 'openEntry', 'scanCommand', 'scanBarcode', 'print', 'sendEmail', 'send',
    ] as const;
    for (const code of _uiStrings.codes) {
      const table = _uiStrings.table(code)!;
      // A label of 24 characters passes and one of 25 fails. The length is that of the filled
      // text, so an inherited label counts against the language that shows it.
      const long = buttons.filter((key) => table[key].length > 24).map((key) => `${key}: ${table[key]}`);
      expect(long, code).toEqual([]);
    }
  });

  it('names the twenty regional languages in each of the eleven label languages', () => {
    // Brazilian Portuguese has no label table of its own: the keys are pt and the ten others.
    expect([..._localeLabels.keys()].sort()).toEqual(['pt', ...others].sort());
    for (const [code, labels] of _localeLabels) {
      expect(Object.keys(labels).sort(), code).toEqual([...localeLabelCodes].sort());
      const names = Object.values(labels);
      expect(names.every((name) => name.trim() !== ''), code).toBe(true);
      // A set drops repeats, so two regions given the same name would leave 19 and fail.
      expect(new Set(names).size, code).toBe(20);
    }
    expect(_localeLabels.get('de')!['de-au']).toBe('Deutsch (Österreich)');
  });
});
