import { formatMoney, formatQuantity, parseMoneyLenient } from '../shared/money';
import { LinhaPos } from './linha_pos';

// One order line chosen, with a quantity, for a partial close.

/** A line with a quantity above 0 whose unit price or total is not 0 (option lines are not billed). */
export function linhaContaParaParcial(linha: LinhaPos): boolean {
  if (parseMoneyLenient(linha.quantidade) <= 0) return false;
  return parseMoneyLenient(linha.valor) !== 0 || parseMoneyLenient(linha.valorLinhaTotal) !== 0;
}

export interface PosPartialCloseLineFields {
  numeroLinha: string;
  numeroLinhaDocumento: string;
  referencia: string;
  descricao: string;
  /** Quantity chosen for this partial close. */
  quantidade: number;
  /** Quantity of the whole order line. */
  quantidadeOriginal: number;
  valor: string;
  /** Line total of the whole order line. */
  valorLinhaTotal: string;
  iva: string;
  flavours: string;
  lei: string;
}

export class PosPartialCloseLine implements PosPartialCloseLineFields {
  readonly numeroLinha: string;
  readonly numeroLinhaDocumento: string;
  readonly referencia: string;
  readonly descricao: string;
  readonly quantidade: number;
  readonly quantidadeOriginal: number;
  readonly valor: string;
  readonly valorLinhaTotal: string;
  readonly iva: string;
  readonly flavours: string;
  readonly lei: string;

  constructor(f: PosPartialCloseLineFields) {
    this.numeroLinha = f.numeroLinha;
    this.numeroLinhaDocumento = f.numeroLinhaDocumento;
    this.referencia = f.referencia;
    this.descricao = f.descricao;
    this.quantidade = f.quantidade;
    this.quantidadeOriginal = f.quantidadeOriginal;
    this.valor = f.valor;
    this.valorLinhaTotal = f.valorLinhaTotal;
    this.iva = f.iva;
    this.flavours = f.flavours;
    this.lei = f.lei;
  }

  static fromLinha(linha: LinhaPos, quantidade: number): PosPartialCloseLine {
    return new PosPartialCloseLine({
      numeroLinha: linha.numeroLinha,
      numeroLinhaDocumento: linha.numeroLinhaDocumento,
      referencia: linha.referencia,
      descricao: linha.descricao,
      quantidade,
      quantidadeOriginal: parseMoneyLenient(linha.quantidade),
      valor: linha.valor,
      valorLinhaTotal: linha.valorLinhaTotal,
      iva: linha.iva,
      flavours: linha.flavours,
      lei: linha.lei,
    });
  }

  /** The chosen part as an order line: the total scaled by the chosen share, the unit price kept. */
  toLinhaPos(): LinhaPos {
    const factor = this.quantidadeOriginal <= 0 ? 1 : this.quantidade / this.quantidadeOriginal;
    return new LinhaPos({
      numeroLinha: this.numeroLinha,
      numeroLinhaDocumento: this.numeroLinhaDocumento,
      referencia: this.referencia,
      descricao: this.descricao,
      quantidade: formatQuantity(this.quantidade),
      valor: this.valor,
      valorLinhaTotal: formatMoney(parseMoneyLenient(this.valorLinhaTotal) * factor),
      iva: this.iva,
      flavours: this.flavours,
      lei: this.lei,
    });
  }

  copyWith(changes: Partial<PosPartialCloseLineFields>): PosPartialCloseLine {
    return new PosPartialCloseLine({ ...this, ...changes });
  }
}
