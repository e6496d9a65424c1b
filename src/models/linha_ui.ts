// One order line grouped for display. Made only by the line grouping; texts ready to show.

export interface LinhaUIFields {
  referencia: string;
  descricao: string;
  /** Whole when whole, else three decimals ("1,500"). */
  quantidade: string;
  /** Unit price, two decimals and a comma. */
  valor: string;
  /** Line total, two decimals and a comma. */
  total: string;
  /** Distinct detail lines joined with line breaks; empty when none. */
  detalhes: string;
}

export class LinhaUI implements LinhaUIFields {
  readonly referencia: string;
  readonly descricao: string;
  readonly quantidade: string;
  readonly valor: string;
  readonly total: string;
  readonly detalhes: string;

  constructor(f: LinhaUIFields) {
    this.referencia = f.referencia;
    this.descricao = f.descricao;
    this.quantidade = f.quantidade;
    this.valor = f.valor;
    this.total = f.total;
    this.detalhes = f.detalhes;
  }
}
