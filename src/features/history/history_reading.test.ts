/*
 * Exercises the reading of history answers and the rebuilding of a past document without any
 * screen or network. Small helpers turn flat records into XML answers, either as real markup or as
 * escaped text inside an element, and the tests feed these to the reading functions. The first
 * group follows rows into the list of documents and through the search; the second takes one
 * document's answer to its lines, its VAT rows and the finished invoice.
 */
import { describe, expect, it } from 'vitest';
import { GlobalData } from '../../models/global_data';
import { escapeXml } from '../../platform/xml';
import { _filterHistory, _historyOfRows, _parseHistory, _parseLines, _rebuildInvoice, _rows, _vatRows, HISTORY_LIMIT, type HistoryRow } from './history_reading';

type Fields = Record<string, string>;
/**
 * Values are escaped but keys go in as element names untouched, so a key must be a valid XML name.
 */
const table = (f: Fields) => `<Table>${Object.entries(f).map(([k, v]) => `<${k}>${escapeXml(v)}</${k}>`).join('')}</Table>`;
const dataset = (rows: Fields[]) => `<NewDataSet>${rows.map(table).join('')}</NewDataSet>`;
/**
 * The inner text is inserted as it is: a dataset passed directly becomes elements of the answer,
 * one passed through `carried` stays text.
 */
const answer = (inner: string) => `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><MobResponse><MobResult>${inner}</MobResult></MobResponse></soap:Body></soap:Envelope>`;
/**
 * Escapes the whole inner XML, so the outer parse sees one string. Each nesting of this call adds
 * one more level that the reader has to unwrap.
 */
const carried = (inner: string) => `<Result>${escapeXml(inner)}</Result>`;

/**
 * The base row. Tests spread it and override single columns, so whatever they do not name stays
 * equal between rows, which decides what counts as a duplicate.
 */
const FS: Fields = { Talao: '1001', Tipo_Documento: 'FS', Serie: 'A', Numero_Documento: '12', Data_Talao: '2025-03-07 09:05:00', Valor_Total: '17,95', Nome: 'Maria', Contribuinte: '123456789', Mesa: '4' };

const blank = { codigoLingua: 'PT', lingua: '', pais: 'PT', utilizador: 'demo', userId: '7', tela: '', nivel: '1', caminho: '', tela1: '', pos: '1', vendedor: '', stock: '' };
const session = new GlobalData({ ...blank, empresa: '1', sessao: 'S', descricao: 'Cafe', cabecalho: '', accessibleCompanies: [] });

describe('history list', () => {
  // Four rows give two documents. The total is not part of the duplicate key, so the "99,00" row
  // counts as 1001 again and the first one read, "17,95", stays.
  it('reads the documents in answer order, each once, also from a dataset carried as text', () => {
    const other = { ...FS, Talao: '1002', Numero_Documento: '13' };
    const docs = _parseHistory(answer(carried(dataset([FS, { ...FS, Valor_Total: '99,00' }, other, FS]))));
    expect(docs.map((d) => [d.ticket, d.displayNumber, d.total, d.displayCustomer, d.table])).toEqual([
      ['1001', 'FS A/12', '17,95', 'Maria', '4'],
      ['1002', 'FS A/13', '17,95', 'Maria', '4'],
    ]);
    // The row's own columns stay reachable under their names; `_rebuildInvoice` depends on that
    // for values such as the amount paid.
    expect(docs[0].fields.get('Contribuinte')).toBe('123456789');
  });

  // A name and a date do not make a document: ticket, number, type and total are all blank, so the
  // row is skipped. The other two cases mark the depth limit, with text inside text read at two
  // levels and left alone at three.
  it.each([
    ['a row with only a name and a date', 0, dataset([{ Nome: 'Maria', Data_Talao: '2025-03-07' }])],
    ['a document three levels of text deep', 0, carried(carried(carried(dataset([FS]))))],
    ['a document two levels of text deep', 1, carried(carried(dataset([FS])))],
  ])('%s gives %i documents', (_name, count, inner) => {
    expect(_parseHistory(answer(inner))).toHaveLength(count);
  });

  // The outer answer must parse, or the error reaches the caller. Text inside it that merely looks
  // like XML is passed over, and the real dataset beside it still gives its document.
  it('fails on an answer that is not XML, and skips a carried text that is not', () => {
    expect(() => _parseHistory('not <xml')).toThrow();
    expect(_parseHistory(answer(`<A>${escapeXml('<b>broken')}</A>${dataset([FS])}`))).toHaveLength(1);
  });

  // Tickets run from 5000 to 6999; with a limit of 50 the list ends at 5049, in answer order.
  it(`keeps only the first ${HISTORY_LIMIT} documents of a huge answer`, () => {
    const rows = Array.from({ length: 2000 }, (_, i) => ({ ...FS, Talao: String(5000 + i) }));
    const docs = _parseHistory(answer(dataset(rows)));
    expect(docs.map((d) => d.ticket)).toEqual(rows.slice(0, HISTORY_LIMIT).map((r) => r.Talao));
  });

  it('reads no row past the ones it shows', () => {
    // The repeated first row must not use up a place: one document plus 49 new tickets makes 50
    // from 51 rows. Asking for one more row throws, so the loop has to stop right after the last
    // document is added.
    function* rows(): Generator<HistoryRow> {
      yield new Map(Object.entries(FS));
      yield new Map(Object.entries(FS));
      for (let i = 0; i < HISTORY_LIMIT - 1; i++) yield new Map(Object.entries({ ...FS, Talao: String(i) }));
      throw new Error('read past the list');
    }
    expect(_historyOfRows(rows())).toHaveLength(HISTORY_LIMIT);
  });

  // Search and document go through the same normalizing, so "2025/03" becomes "2025 03" and is
  // found in "2025 03 07", and "12,30" finds both "12.30" and "12,30". "fs a 13" matches across
  // the joined type, series and number. A search of blanks filters nothing.
  it.each([
    ['2025/03', ['1001']],
    ['12,30', ['1003', '1004']],
    ['  ', ['1001', '1002', '1003', '1004']],
    ['maria', ['1001', '1002']],
    ['fs a 13', ['1002']],
    ['999', []],
  ])('the search "%s" shows %j', (search, tickets) => {
    const docs = _parseHistory(
      answer(
        dataset([
          { ...FS, Data_Talao: '2025-03-07' },
          { ...FS, Talao: '1002', Numero_Documento: '13', Data_Talao: '2025-04-01' },
          { ...FS, Talao: '1003', Valor_Total: '12.30', Nome: 'Ana', Data_Talao: '' },
          { ...FS, Talao: '1004', Valor_Total: '12,30', Nome: 'Rui', Data_Talao: '' },
        ]),
      ),
    );
    expect(_filterHistory(docs, search).map((d) => d.ticket)).toEqual(tickets);
  });
});

describe('reprint', () => {
  // Header and line rows share one dataset, as rows of the same kind; what tells them apart is
  // which columns they have.
  const header = { Talao: '1001', Documento: '77', Tipo_Documento: 'FS', Serie: 'A', Numero_Documento: '12', ATCUD: 'JJ3K-12', uNike: 'FS A/12', Empresa_Nome: 'Cafe Central', Valor_Total: '17,95' };
  const lines = [
    { Numero_Linha: '1', Referencia: 'MENU', Descricao: 'Menu do dia', Quantidade: '1', Valor: '12,30', Valor_Linha_Total: '12,30', Taxa_Imposto: '23', Lei: 'M01' },
    { Numero_Linha: '2', Referencia: 'DOC', Descricao: 'Pao de lo', Quantidade: '1', Valor: '5,65', Valor_Linha_Total: '5,65', Taxa_Imposto: '13', Lei: '' },
  ];
  const documentAnswer = answer(carried(dataset([header, ...lines])));

  it('reads the lines of the re-read document once each', () => {
    expect(_parseLines(documentAnswer).map((l) => [l.referencia, l.quantidade, l.valor, l.valorLinhaTotal, l.iva, l.lei])).toEqual([
      ['MENU', '1', '12,30', '12,30', '23', 'M01'],
      ['DOC', '1', '5,65', '5,65', '13', ''],
    ]);
    // The carried dataset must not be delivered twice, once per level, or every line would be
    // printed double.
    expect([..._rows(documentAnswer)].filter((r) => r.has('Referencia'))).toHaveLength(2);
  });

  // Three sources in turn: a filled VAT answer is used as it is; a blank one falls back to the
  // document, whose lines give nothing; and a row with a rate and a taxable base in that same
  // document is kept while the lines beside it are dropped.
  it('takes the VAT rows of "Pos.IVA", and only when it is blank those of the document, never its line rows', () => {
    const iva = answer(dataset([{ Imposto: 'IVA', Taxa: '23', Incidencia: '10,00', Valor: '2,30' }]));
    expect(_vatRows(iva, documentAnswer).map((r) => [r.taxa, r.valor])).toEqual([['23', '2,30']]);
    // The lines carry a value and a law: read as VAT rows they would print the unit prices as tax.
    expect(_vatRows(' ', documentAnswer)).toEqual([]);
    const withSummary = answer(dataset([header, ...lines, { Taxa: '13', Incidencia: '5,00', Valor: '0,65' }]));
    expect(_vatRows(undefined, withSummary).map((r) => [r.taxa, r.incidencia, r.valor])).toEqual([['13', '5,00', '0,65']]);
  });

  it('rebuilds the document from the history row and the re-read answer', () => {
    // Amount paid and payment type are put in the history row alone, so the payment on the invoice
    // can come from nowhere else; "N" is expected to read as "Dinheiro".
    const doc = _parseHistory(answer(dataset([{ ...FS, Valor_Pago: '20,00', Payment_Type: 'N' }])))[0];
    const invoice = _rebuildInvoice(doc, documentAnswer, '', session);
    expect([invoice.uniqueId, invoice.internalId, invoice.customer.name, invoice.table, invoice.total]).toEqual(['FS A/12', '1001', 'Maria', '4', '17,95']);
    expect(invoice.items.map((i) => i.reference)).toEqual(['MENU', 'DOC']);
    expect(invoice.payment?.method).toBe('Dinheiro');
    // With the VAT answer empty, the fallback runs on the document; neither line's unit price may
    // turn up as a tax amount.
    expect(invoice.taxSummary.every((t) => t.vatAmount !== '12,30' && t.vatAmount !== '5,65')).toBe(true);
  });
});
