import { parseMoneyAny } from '../shared/money';

// One line of an open ticket as the back office sends it; texts kept as read.

export interface LinhaPosFields {
  numeroLinha: string;
  numeroLinhaDocumento: string;
  referencia: string;
  descricao: string;
  quantidade: string;
  /** Unit price text. */
  valor: string;
  valorLinhaTotal: string;
  /** VAT rate text. */
  iva: string;
  /** Detail or option text of the line. */
  flavours: string;
  /** Exemption law text. */
  lei: string;
}

/** One answer row: element name to text, as a map or a plain object. */
export type RowFields = ReadonlyMap<string, string> | Readonly<Record<string, string | undefined>>;

/** A row's text for one name, trimmed; empty when absent. */
export function fieldOf(row: RowFields, name: string): string {
  const v = row instanceof Map ? row.get(name) : (row as Record<string, string | undefined>)[name];
  return (v ?? '').trim();
}

function firstNonEmpty(row: RowFields, names: readonly string[]): string {
  for (const name of names) {
    const v = fieldOf(row, name);
    if (v) return v;
  }
  return '';
}

export class LinhaPos implements LinhaPosFields {
  readonly numeroLinha: string;
  readonly numeroLinhaDocumento: string;
  readonly referencia: string;
  readonly descricao: string;
  readonly quantidade: string;
  readonly valor: string;
  readonly valorLinhaTotal: string;
  readonly iva: string;
  readonly flavours: string;
  readonly lei: string;

  constructor(f: Partial<LinhaPosFields> = {}) {
    this.numeroLinha = f.numeroLinha ?? '';
    this.numeroLinhaDocumento = f.numeroLinhaDocumento ?? '';
    this.referencia = f.referencia ?? '';
    this.descricao = f.descricao ?? '';
    this.quantidade = f.quantidade ?? '';
    this.valor = f.valor ?? '';
    this.valorLinhaTotal = f.valorLinhaTotal ?? '';
    this.iva = f.iva ?? '';
    this.flavours = f.flavours ?? '';
    this.lei = f.lei ?? '';
  }

  /** A line from the child elements of one answer row (element name to text). */
  static fromRow(row: RowFields): LinhaPos {
    let iva = '';
    for (const name of ['Iva', 'Taxa_Imposto', 'Taxa', 'Taxa_Iva', 'Taxa_IVA', 'IVA']) {
      const v = fieldOf(row, name);
      if (v && parseMoneyAny(v) > 0) {
        iva = v;
        break;
      }
    }
    return new LinhaPos({
      numeroLinha: firstNonEmpty(row, ['Numero_Linha', 'Numero_Linha_Talao', 'Linha']),
      numeroLinhaDocumento: firstNonEmpty(row, ['Numero_Linha_Documento', 'NumeroLinhaDocumento', 'DocumentLineNumber']),
      referencia: fieldOf(row, 'Referencia'),
      descricao: fieldOf(row, 'Descricao'),
      quantidade: fieldOf(row, 'Quantidade'),
      valor: fieldOf(row, 'Valor'),
      valorLinhaTotal: fieldOf(row, 'Valor_Linha_Total'),
      iva,
      flavours: firstNonEmpty(row, ['Flavours', 'Flavor', 'Flavour', 'Flavors']),
      lei: fieldOf(row, 'Lei'),
    });
  }

  copyWith(changes: Partial<LinhaPosFields>): LinhaPos {
    return new LinhaPos({ ...this, ...changes });
  }
}
