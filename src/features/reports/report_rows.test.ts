/*
 * Pins down how a report answer becomes rows and how a cell is read from a row. Row finding is
 * tried first with answers of many shapes, then the judgement that separates a refusal from data,
 * then the lookup of a value under alternative column names. The closing cases cover the white
 * space and error text shown on screen. The answers are literal XML, so no service is involved.
 */
import { describe, expect, it } from 'vitest';
import { PosReportRow } from '../../models/pos_report_row';
import { escapeXml } from '../../platform/xml';
import { PosException } from '../../shared/errors';
import { _clean, _parseRows, _valueFor, readReportAnswer, reportErrorText } from './report_rows';

/**
 * Turns each row's Map into a plain object so that it can be compared with a literal.
 */
const rowsOf = (answer: string) => _parseRows(answer).map((r) => Object.fromEntries(r.values));
const row = (values: Record<string, string>) => new PosReportRow(new Map(Object.entries(values)));
/**
 * The inner text is inserted as it stands: plain markup becomes elements of the answer, while
 * markup passed through escapeXml becomes text that has to be parsed a second time.
 */
const mob = (inner: string) =>
  `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><MobResponse xmlns="urn:pos"><MobResult>${inner}</MobResult></MobResponse></soap:Body></soap:Envelope>`;

describe('reading the rows of an answer', () => {
  // The sources are tried in a fixed order (Empresa, Table, children of Message, lookalike groups)
  // and the first that yields a row ends the search, so rows from two sources are never mixed. A
  // lookalike needs at least two children, all of them leaves, and one name containing "total" or
  // "documento"; "Outra" with X and Y fails on the name. Only when all four give nothing are leaf
  // texts starting with "<" parsed as XML, which is how the escaped data set is found.
  it.each([
    ['Table rows, trimmed, in child order', '<NewDataSet><Table><Tipo_Documento> FS </Tipo_Documento><Total>12,50</Total></Table></NewDataSet>', [{ Tipo_Documento: 'FS', Total: '12,50' }]],
    ['Empresa rows win over Table rows', '<R><Table><Total>1</Total></Table><Empresa><Documento>NC</Documento><Total>2</Total></Empresa></R>', [{ Documento: 'NC', Total: '2' }]],
    ['a later child of the same name replaces the earlier value', '<R><Table><Total>1</Total><Total>2</Total></Table></R>', [{ Total: '2' }]],
    ['a row element without children gives no row', '<R><Table/><Table><Total>3</Total></Table></R>', [{ Total: '3' }]],
    ['without Empresa or Table: one row per child of Message', '<R><Message><A><Total>1</Total></A><B><Qtd>2</Qtd></B></Message></R>', [{ Total: '1' }, { Qtd: '2' }]],
    ['else leaf groups with a total or a document among them', '<R><Linha><Documento>FS</Documento><Valor>3</Valor></Linha><Outra><X>1</X><Y>2</Y></Outra></R>', [{ Documento: 'FS', Valor: '3' }]],
    ['a group with a child of its own is no row', '<R><Linha><Total>1</Total><Sub><X>1</X></Sub></Linha></R>', []],
    ['a group of one leaf is no row', '<R><Linha><Total>1</Total></Linha></R>', []],
    ['namespaced rows by their local name', '<d:R xmlns:d="urn:x"><d:Table><d:Total>4</d:Total></d:Table></d:R>', [{ Total: '4' }]],
    ['an empty data set', mob('<NewDataSet/>'), []],
    ['rows carried as XML text inside the answer', mob(escapeXml('<NewDataSet><Table><Documento>FS</Documento><Total>9,00</Total></Table></NewDataSet>')), [{ Documento: 'FS', Total: '9,00' }]],
  ])('%s', (_case, answer, expected) => {
    expect(rowsOf(answer)).toEqual(expected);
  });

  it('an answer that is not XML fails with the reader\'s error', () => {
    // The outer answer must parse, so its error reaches the caller; text nested inside an element
    // is merely tried and skipped when it does not parse.
    expect(() => _parseRows('<Table><Total>1</Table>')).toThrow(PosException);
  });
});

/**
 * String(e) keeps the "Exception: " prefix that the expected messages include. A run that does not
 * throw gives undefined, which matches none of them.
 */
function failureOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (e) {
    return String(e);
  }
  return undefined;
}

describe('judging the answer', () => {
  // The report code appears only in the message for a missing answer. For a SOAP fault the
  // exception's type name is dropped and only the sentence after it is kept; the error element has
  // no fault text, so its words come from the second reader.
  it.each([
    ['no answer', undefined, 'Exception: Sem resposta em Pos.Report 3'],
    ['a blank answer', '  \n', 'Exception: Sem resposta em Pos.Report 3'],
    [
      'a SOAP fault, in the back office\'s words',
      '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>System.Web.Services.Protocols.SoapException: Sessão inválida ou expirada.</faultstring></soap:Fault></soap:Body></soap:Envelope>',
      'Exception: O back office recusou Pos.Report: Sessão inválida ou expirada.',
    ],
    ['an error element', mob('<Error>Relatório desconhecido</Error>'), 'Exception: O back office recusou Pos.Report: Relatório desconhecido'],
  ])('%s fails', (_case, answer, message) => {
    expect(failureOf(() => readReportAnswer('3', answer))).toBe(message);
  });

  // Refusal is judged by structure, so neither failure words in a value nor an Error column inside
  // a Table row may turn data into an exception.
  it.each([
    ['a row whose values hold words of failure', '<NewDataSet><Table><Descricao>Exception error fault</Descricao><Categoria>Erro</Categoria><Total>1,00</Total></Table></NewDataSet>'],
    ['a row with a column named like an error', '<NewDataSet><Table><Error>nenhum</Error><Status>Anulado</Status><Total>1,00</Total></Table></NewDataSet>'],
  ])('%s is a row, not a failure', (_case, answer) => {
    expect(readReportAnswer('4', answer)).toHaveLength(1);
  });
});

describe('a cell value', () => {
  // Each name is tried exactly and then in any case before the next name gets its turn. A blank
  // value counts as absent in both steps, so Total " " leads on to Valor_Total and "7,00".
  it.each([
    ['the exact name, trimmed', { Total: ' 12,50 ' }, ['Total', 'Valor_Total'], '12,50'],
    ['the next name when the first is absent', { Valor_Total: ' 12,50 ' }, ['Total', 'Valor_Total'], '12,50'],
    ['the next name when the first is empty', { Total: ' ', Valor_Total: '7,00' }, ['Total', 'Valor_Total'], '7,00'],
    ['a name in another case when the exact one is absent', { TOTAL: '3,00' }, ['Total', 'Valor_Total'], '3,00'],
    ['the exact name before one in another case', { TOTAL: '3,00', Total: '4,00' }, ['Total'], '4,00'],
    ['nothing under any name', { Outro: '1' }, ['Total', 'Valor_Total'], ''],
  ])('%s', (_case, values, names, expected) => {
    expect(_valueFor(row(values), names)).toBe(expected);
  });

  it('on screen, runs of white space become one space', () => {
    expect(_clean('  Bife \n à   casa ')).toBe('Bife à casa');
  });
});

describe('the error text the screen shows', () => {
  // One prefix is removed, and only at the very start. The last PosException still shows
  // "Exception:" because its own message begins with the word, after the prefix that the error
  // type adds.
  it.each([
    [new PosException('Sem resposta em Pos.Report 1'), 'Sem resposta em Pos.Report 1'],
    [new Error('Exception:   espaços'), 'espaços'],
    [new Error('Falhou: Exception: dentro'), 'Falhou: Exception: dentro'],
    [new PosException('Exception: duas vezes'), 'Exception: duas vezes'],
  ])('%s', (error, expected) => {
    expect(reportErrorText(error)).toBe(expected);
  });
});
