/*
 * Checks how VAT summary rows are built from an answer, with real elements and with escaped text.
 * Walking the elements and deciding what is a row are separate steps: the shared walker yields the
 * leaf children of any element that has some, and the parser drops those without a tax, base, rate
 * or amount. The expected strings show a missing value as empty.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml, XmlParseError } from '../../platform/xml';
import { PosIvaParser } from './pos_iva_parser';

const wrap = (result: string) =>
  `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><MobResponse><MobResult>${result}</MobResult></MobResponse></soap:Body></soap:Envelope>`;
const rowsOf = (xml: string) => PosIvaParser.parse(xml).map(String);

describe('PosIvaParser.parse', () => {
  // In the last case `Taxa` encloses `b`, so it gives no rate to its row. It is also walked as a
  // row holding only `b`, which is dropped for lack of a known name.
  it.each([
    ['a rate and amount only', '<T><Row><Taxa>23,00</Taxa><Valor>2,30</Valor></Row></T>', ['PosIvaSummary(imposto=, incidencia=, taxa=23,00, lei=, valor=2,30)']],
    ['a law alone makes no row', '<T><Row><Lei>M07</Lei></Row></T>', []],
    ['no rows', '<T><Status>OK</Status></T>', []],
    ['first of a repeated child, normalised names', '<T><Row><IMPOSTO>IVA</IMPOSTO><Taxa>6</Taxa><Taxa>13</Taxa></Row></T>', ['PosIvaSummary(imposto=IVA, incidencia=, taxa=6, lei=, valor=)']],
    ['values are leaf texts: a child with children gives none', '<T><Row><Taxa><b>23</b></Taxa><Valor>2,30</Valor></Row></T>', ['PosIvaSummary(imposto=, incidencia=, taxa=, lei=, valor=2,30)']],
  ])('%s', (_l, xml, expected) => expect(rowsOf(xml)).toEqual(expected));

  it('reads rows carried as text once each, however many elements enclose the text', () => {
    const rows = '<NewDataSet><Table><Imposto>IVA</Imposto><Incidencia>10,00</Incidencia><Taxa>23</Taxa><Valor>2,30</Valor></Table>' +
      '<Table><Imposto>IVA</Imposto><Incidencia>5,00</Incidencia><Taxa>6</Taxa><Valor>0,30</Valor><Lei>M01</Lei></Table></NewDataSet>';
    // Two rows, not more: the elements around `MobResult` have element children, so their text is
    // not read again.
    expect(PosIvaParser.parse(wrap(escapeXml(rows))).map((r) => [r.taxa, r.incidencia, r.lei])).toEqual([
      ['23', '10,00', ''],
      ['6', '5,00', 'M01'],
    ]);
  });

  it('fails on a malformed answer, skips malformed nested text', () => {
    expect(() => PosIvaParser.parse('<a>')).toThrow(XmlParseError);
    expect(() => PosIvaParser.parse(`<r>${'<a>'.repeat(15000)}x${'</a>'.repeat(15000)}</r>`)).toThrow(XmlParseError);
    // The complete `Taxa` is not salvaged, because the unclosed `Table` makes the whole nested
    // text unreadable.
    expect(PosIvaParser.parse(wrap(escapeXml('<Table><Taxa>23</Taxa>')))).toEqual([]);
  });
});
