// The sold lines of an issued document's answer, as the back office stored them (after any
// discount). The close and the history both read the document through these, so one document
// prints the same whichever way it was reached.
import { firstField } from '../../models/field_lookup';
import { LinhaPos } from '../../models/linha_pos';
import { descendants, hasElementChildren, innerText, parseXml, type XmlDocument } from '../../platform/xml';
import { childFieldMap } from './leaf_fields';

export type DocumentRow = ReadonlyMap<string, string>;

const LAST_LEVEL = 2;

/**
 * The rows of an answer, lazily, in document order: each element with element children gives its
 * leaf children as a row (an answer already parsed is walked as it is); a leaf's text that is XML is read again, two levels deep. An answer that
 * is not XML fails; a nested text that is not is skipped.
 */
export function* documentRows(answer: string | XmlDocument, level = 0): Generator<DocumentRow> {
  let doc: XmlDocument;
  if (typeof answer !== 'string') doc = answer;
  else {
    if (level > LAST_LEVEL || answer.trim() === '') return;
    try {
      doc = parseXml(answer);
    } catch (e) {
      if (level === 0) throw e;
      return;
    }
  }
  for (const el of descendants(doc)) {
    if (hasElementChildren(el)) {
      const row = childFieldMap(el);
      if (row.size > 0) yield row;
      continue;
    }
    const inner = innerText(el).trim();
    if (inner.startsWith('<') && inner.includes('>')) yield* documentRows(inner, level + 1);
  }
}

const LINE_NAMES = {
  referencia: ['Referencia', 'Reference'],
  descricao: ['Descricao', 'Description'],
  quantidade: ['Quantidade', 'Quantity'],
  numeroLinha: ['Numero_Linha', 'LineNumber'],
  numeroLinhaDocumento: ['Numero_Linha_Documento', 'NumeroLinhaDocumento', 'LineDocumentNumber', 'DocumentLineNumber'],
  valor: ['Valor', 'Preco_Venda', 'UnitPrice'],
  valorLinhaTotal: ['Valor_Linha_Total', 'Valor_Total', 'Total', 'CreditAmount'],
  iva: ['Taxa_Imposto', 'IVA', 'TaxPercentage'],
  flavours: ['Flavours', 'Flavor', 'Flavour'],
  lei: ['Lei', 'Law'],
} as const;

/** The line rows of a document's answer: rows with a reference, a description or a quantity. */
export function documentLines(answer: string | XmlDocument): LinhaPos[] {
  const lines: LinhaPos[] = [];
  for (const row of documentRows(answer)) {
    const v = (names: readonly string[]) => firstField(row, names) ?? '';
    const referencia = v(LINE_NAMES.referencia);
    const descricao = v(LINE_NAMES.descricao);
    const quantidade = v(LINE_NAMES.quantidade);
    if (referencia === '' && descricao === '' && quantidade === '') continue;
    lines.push(
      new LinhaPos({
        numeroLinha: v(LINE_NAMES.numeroLinha),
        numeroLinhaDocumento: v(LINE_NAMES.numeroLinhaDocumento),
        referencia,
        descricao,
        quantidade,
        valor: v(LINE_NAMES.valor),
        valorLinhaTotal: v(LINE_NAMES.valorLinhaTotal),
        iva: v(LINE_NAMES.iva),
        flavours: v(LINE_NAMES.flavours),
        lei: v(LINE_NAMES.lei),
      }),
    );
  }
  return lines;
}
