import { PosIvaSummary } from '../../models/pos_fiscal_data';
import { descendants, parseXml, SMALL_ANSWER_CHARS } from '../../platform/xml';
import { childFieldMap, leafText } from './leaf_fields';
import { isNestedXml, PosFiscalParser } from './pos_fiscal_parser';

// VAT summary rows of an issued document, from real row elements or from XML carried as text.

const MAX_NESTED_DEPTH = 2;

export class PosIvaParser {
  static parse(answer: string): PosIvaSummary[] {
    const rows: PosIvaSummary[] = [];
    PosIvaParser._collectRows(answer, rows, 0);
    return rows.filter((r) => r.hasAnyValue);
  }

  /**
   * One pass over the elements. Nested text is read only from leaves: every element enclosing a
   * nested document carries the same text, and reading it there too would repeat each VAT row.
   */
  static _collectRows(text: string, rows: PosIvaSummary[], depth: number): void {
    if (depth > MAX_NESTED_DEPTH || text.trim() === '') return;
    const doc = parseXml(text, { maxChars: SMALL_ANSWER_CHARS });
    for (const el of descendants(doc)) {
      const leaf = leafText(el);
      if (leaf === undefined) {
        const row = PosIvaParser._fromFields(childFieldMap(el));
        if (row) rows.push(row);
        continue;
      }
      if (depth === MAX_NESTED_DEPTH || !isNestedXml(leaf)) continue;
      try {
        PosIvaParser._collectRows(leaf, rows, depth + 1);
      } catch {
        // Text that only looks like XML is skipped.
      }
    }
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
