import { PosIvaSummary } from '../../models/pos_fiscal_data';
import { parseXml, SMALL_ANSWER_CHARS, type XmlDocument } from '../../platform/xml';
import { documentRows } from './pos_document_lines';
import { PosFiscalParser } from './pos_fiscal_parser';

// VAT summary rows of an issued document, from real row elements or from XML carried as text.

export class PosIvaParser {
  /** The rows as the document's own reader walks them; an answer already parsed is read as it is. */
  static parse(answer: string | XmlDocument): PosIvaSummary[] {
    if (typeof answer === 'string' && answer.trim() === '') return [];
    const doc = typeof answer === 'string' ? parseXml(answer, { maxChars: SMALL_ANSWER_CHARS }) : answer;
    const rows: PosIvaSummary[] = [];
    for (const row of documentRows(doc)) {
      const summary = PosIvaParser._fromFields(row);
      if (summary?.hasAnyValue) rows.push(summary);
    }
    return rows;
  }

  static _fromFields(map: ReadonlyMap<string, string>): PosIvaSummary | undefined {
    const imposto = PosFiscalParser._first(map, ['Impostos', 'Imposto']);
    const incidencia = PosFiscalParser._first(map, ['Incidencia']);
    const taxa = PosFiscalParser._first(map, ['Taxa']);
    const lei = PosFiscalParser._first(map, ['Lei']);
    const valor = PosFiscalParser._first(map, ['Valor']);
    if (imposto === undefined && incidencia === undefined && taxa === undefined && valor === undefined) return undefined;
    return new PosIvaSummary({ imposto, incidencia, taxa, lei, valor });
  }
}
