/*
 * Checks the pure readers of order answers against small XML texts built in place. The helpers
 * wrap fields into row elements and rows into one response envelope; a case hands that text to a
 * reader and compares what comes back. Amounts go in and come out as text with a decimal comma,
 * while dates are compared as local Date objects. The cases share only these helpers, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { escolherTalao, lerLinhas, parsePedidoDate, parseProdutosResponse } from './order_answers';

/**
 * The value goes in unescaped, so a fixture with "<" or "&" in a field would no longer be valid
 * XML.
 */
const el = (name: string, value: string) => `<${name}>${value}</${name}>`;
const row = (name: string, fields: Record<string, string>) => `<${name}>${Object.entries(fields).map(([k, v]) => el(k, v)).join('')}</${name}>`;
const answer = (...rows: string[]) => `<MobResponse><MobResult><NewDataSet>${rows.join('')}</NewDataSet></MobResult></MobResponse>`;
/**
 * The defaults describe a ticket that counts as open. The case's own fields are spread last, so
 * each case changes just the field it is about.
 */
const ticket = (f: Record<string, string>, name = 'Table') => row(name, { Tipo_Documento: 'VB', Anulado: '0', Fechado: '0', Estado: 'A', ...f });

describe('the open ticket of a table', () => {
  it.each([
    ['"Table" rows come before "Empresa" rows', answer(ticket({ Mesa: '5', Talao: 'T1' }, 'Empresa'), ticket({ Mesa: '5', Talao: 'T2' })), 'T2'],
    ['"Empresa" rows count when there is no "Table" row', answer(ticket({ Mesa: '5', Talao: 'T1' }, 'Empresa')), 'T1'],
    ['a row that carries a company column is still the row', answer(ticket({ Empresa: '01', Mesa: '5', Talao: 'T1' })), 'T1'],
    ['table 5 and 05 are one table', answer(ticket({ Mesa: '5', Talao: 'T1' })), 'T1'],
    ['the later ticket date wins', answer(ticket({ Mesa: '05', Talao: 'T1', Data_Talao: '2025-03-01 10:00:00' }), ticket({ Mesa: '5', Talao: 'T2', Data_Talao: '2025-03-01 11:00:00' })), 'T2'],
    ['a ticket without a date loses to one with', answer(ticket({ Mesa: '5', Talao: 'T1' }), ticket({ Mesa: '5', Talao: 'T2', Data_Talao: '2025-03-01 11:00' })), 'T2'],
    ['a later row without a date does not replace', answer(ticket({ Mesa: '5', Talao: 'T1', Data_Talao: '2025-03-01 11:00' }), ticket({ Mesa: '5', Talao: 'T2' })), 'T1'],
    ['equal dates keep the first', answer(ticket({ Mesa: '5', Talao: 'T1', Data_Talao: '2025-03-01 11:00' }), ticket({ Mesa: '5', Talao: 'T2', Data_Talao: '2025-03-01 11:00' })), 'T1'],
    ['"vb" counts as VB', answer(ticket({ Mesa: '5', Talao: 'T1', Tipo_Documento: 'vb' })), 'T1'],
    ['another document type never counts', answer(ticket({ Mesa: '5', Talao: 'T1', Tipo_Documento: 'FS' })), undefined],
    ['a cancelled ticket never counts', answer(ticket({ Mesa: '5', Talao: 'T1', Anulado: '1' })), undefined],
    ['a closed ticket never counts', answer(ticket({ Mesa: '5', Talao: 'T1', Fechado: '1' })), undefined],
    ['state "f" never counts', answer(ticket({ Mesa: '5', Talao: 'T1', Estado: 'f' })), undefined],
    ['another table never counts', answer(ticket({ Mesa: '6', Talao: 'T1' })), undefined],
  ])('%s', (_name, text, talao) => {
    // The table is asked for as " 05 ", so the rows with "5" also prove that blanks and leading
    // zeros do not matter. The optional chain makes "no result" and "a result without a ticket"
    // look alike here; the test on empty answers tells them apart.
    expect(escolherTalao(text, ' 05 ')?.talao).toBe(talao);
  });

  it('takes the total of the chosen row only: a replaced row never leaves its total behind', () => {
    // T1 is chosen first, then T2 replaces it for its later date. T2's own total is empty, so the
    // result must fall to "0,00" and not keep the 12,00 of T1.
    const text = answer(
      ticket({ Mesa: '5', Talao: 'T1', Valor_Total: '12,00', Data_Talao: '2025-03-01 10:00' }),
      ticket({ Mesa: '5', Talao: 'T2', Valor_Total: '', Data_Talao: '2025-03-01 11:00' }),
    );
    expect(escolherTalao(text, '5')).toEqual({ talao: 'T2', total: '0,00' });
  });

  it('gives nothing for an answer without rows, and no ticket for rows that do not count', () => {
    // The two kinds of nothing differ for the caller: undefined means there were no ticket rows,
    // and it then asks for every open ticket.
    expect(escolherTalao(answer(), '5')).toBeUndefined();
    // Here a row exists but belongs to table 9, so an object comes back without a ticket, and the
    // 4,00 of that row must not leak into it.
    expect(escolherTalao(answer(ticket({ Mesa: '9', Talao: 'T9', Valor_Total: '4,00' })), '5')).toEqual({ talao: undefined, total: '0,00' });
  });
});

/**
 * Every line carries ticket 77, so whether a result has a ticket depends on the reader's second
 * argument and on lines being found.
 */
const line = (f: Record<string, string>) => row('Table', { Talao: '77', ...f });

describe('the lines of an answer', () => {
  it('keeps a zero quantity line with options, skips one without, and lets a bare row set only the total', () => {
    // CAFE counts through its options despite quantity 0, AGUA has neither units nor options, and
    // the third row names nothing and only supplies a total.
    const read = lerLinhas(
      answer(
        line({ Referencia: 'CAFE', Quantidade: '0', Flavours: 'Sem açúcar' }),
        line({ Referencia: 'AGUA', Quantidade: '0' }),
        line({ Valor_Total: '9,90' }),
        line({ Referencia: 'PAO', Descricao: 'Pão', Quantidade: '1' }),
      ),
      true,
      '0,00',
    );
    expect(read.linhas.map((l) => l.referencia)).toEqual(['CAFE', 'PAO']);
    // No row has a line total, so the sum is 0 and the last ticket total, 9,90, stands in place of
    // the "0,00" passed in.
    expect(read.total).toBe('9,90');
    expect(read.talao).toBe('77');
  });

  // The cases follow the order of preference: the sum of the line totals when above zero, then the
  // last non-empty ticket total, then the total passed in. In the first, 1.234,50 and 5,5 add up
  // to 1240, written without a thousands mark.
  it.each([
    ['sums the line totals, whatever marks they use', [line({ Referencia: 'A', Quantidade: '1', Valor_Linha_Total: '1.234,50' }), line({ Referencia: 'B', Quantidade: '1', Valor_Linha_Total: '5,5' })], '3,00', '1240,00'],
    ['takes the last ticket total when no line has one', [line({ Referencia: 'A', Quantidade: '1', Valor_Total: '7,00' }), line({ Referencia: 'B', Quantidade: '1', Valor_Total: '8,00' })], '3,00', '8,00'],
    ['takes the ticket look-up total when the rows give none', [line({ Referencia: 'A', Quantidade: '1' })], '3,00', '3,00'],
  ])('%s', (_name, rows, ticketTotal, total) => {
    expect(lerLinhas(answer(...rows), false, ticketTotal).total).toBe(total);
  });

  it('reads "Table" rows before "Empresa" rows, with the sums, the discount and the earliest date', () => {
    const read = lerLinhas(
      answer(
        line({ Referencia: 'A', Quantidade: '2', Valor_Linha: '3,25', Valor_Imposto: '0,75', Valor_Linha_Total: '4,00', Valor_Descontos: '0,50', Data_Criacao: '2025-03-01 10:05:00' }),
        line({ Referencia: 'B', Quantidade: '1', Valor_Linha: '1,00', Valor_Imposto: '0,23', Valor_Linha_Total: '1,23', Data_Criacao: '2025-03-01 10:01:00' }),
        row('Empresa', { Referencia: 'X', Quantidade: '1' }),
      ),
      false,
      '0,00',
    );
    expect(read.linhas.map((l) => l.referencia)).toEqual(['A', 'B']);
    // Net is 3,25 + 1,00, tax 0,75 + 0,23 and total 4,00 + 1,23. The discount is not summed: the
    // last non-empty one stands, and B has none, so A's 0,50 stays.
    expect([read.subtotal, read.iva, read.total, read.descontos]).toEqual(['4,25', '0,98', '5,23', '0,50']);
    // Months count from 0 in Date, so 2 is March. B comes second but is earlier, 10:01 against
    // 10:05.
    expect(read.inicioPedido).toEqual(new Date(2025, 2, 1, 10, 1, 0));
    // The rows do carry ticket 77, but it was not asked for.
    expect(read.talao).toBeUndefined();
  });

  it('gives empty totals and no start time for an answer without lines', () => {
    // The row has a ticket, a total and a date, and 2,00 is passed in as well. None of it
    // survives, because without a single counted line the reader returns a blank result.
    expect(lerLinhas(answer(line({ Valor_Total: '9,00', Data_Talao: '2025-03-01 10:00' })), true, '2,00')).toEqual({
      linhas: [], talao: undefined, total: '0,00', subtotal: '0,00', iva: '0,00', descontos: '0,00', taxaServico: '0,00', inicioPedido: undefined,
    });
  });

  // Outer blanks are trimmed before inner ones become "T"; a day-first date is not ISO and gives
  // undefined instead of a wrong date.
  it.each([
    ['2025-03-01 10:05:00', new Date(2025, 2, 1, 10, 5, 0)],
    [' 2025-03-01T10:05 ', new Date(2025, 2, 1, 10, 5, 0)],
    ['01/03/2025', undefined],
    ['', undefined],
  ])('reads the date %j', (text, date) => {
    expect(parsePedidoDate(text)).toEqual(date);
  });
});

describe('product rows', () => {
  const product = (ref: string, desc = `Produto ${ref}`) => row('Table', { Referencia: ref, Descricao: desc, Preco_Venda: '1,00' });

  it('reads rows carried as text in the XML_F52E2B61 element', () => {
    // Escaped, the rows are plain text to the outer parse. Left as markup they would be found as
    // "Table" elements at once and the nested path would never run. The root element is needed
    // because the text is parsed as a document of its own.
    const inner = `<root>${product('A')}${product('B')}</root>`.replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const text = `<MobResponse><MobResult><XML_F52E2B61-18A1-11d1-B105-00805F49916B>${inner}</XML_F52E2B61-18A1-11d1-B105-00805F49916B></MobResult></MobResponse>`;
    expect(parseProdutosResponse(text, 100).map((p) => p.referencia)).toEqual(['A', 'B']);
  });

  it('falls back to "Empresa" rows', () => {
    // A reference alone is enough for a product to count; the description may be missing.
    expect(parseProdutosResponse(answer(row('Empresa', { Referencia: 'E1' })), 100).map((p) => p.referencia)).toEqual(['E1']);
  });

  it('takes at most the limit; rows without reference and description do not count', () => {
    // The first of the 151 rows has only a price. The limit counts products kept, not rows read,
    // so P0 to P99 come back; counting rows would give 99.
    const rows = [row('Table', { Preco_Venda: '1' }), ...Array.from({ length: 150 }, (_, i) => product(`P${i}`))];
    const read = parseProdutosResponse(answer(...rows), 100);
    expect(read).toHaveLength(100);
    expect(read[0].referencia).toBe('P0');
  });
});
