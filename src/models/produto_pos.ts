import { PosAccessPolicy } from './pos_access_policy';
import { parseStrictNumber } from '../shared/numbers';
import { fieldOf, type RowFields } from './linha_pos';

// One product row of a product search; texts kept as read.

export interface ProdutoPosFields {
  referencia: string;
  descricao: string;
  precoVenda: string;
  unidade: string;
  /** Flag text: whether the product keeps stock. */
  stock: string;
  /** Flag text: whether it is a service. */
  servico: string;
  /** Quantity in stock. */
  existencias: string;
}

export class ProdutoPos implements ProdutoPosFields {
  readonly referencia: string;
  readonly descricao: string;
  readonly precoVenda: string;
  readonly unidade: string;
  readonly stock: string;
  readonly servico: string;
  readonly existencias: string;

  constructor(f: Partial<ProdutoPosFields> = {}) {
    this.referencia = f.referencia ?? '';
    this.descricao = f.descricao ?? '';
    this.precoVenda = f.precoVenda ?? '';
    this.unidade = f.unidade ?? '';
    this.stock = f.stock ?? '';
    this.servico = f.servico ?? '';
    this.existencias = f.existencias ?? '';
  }

  /** A product from the child elements of one answer row (element name to text). */
  static fromRow(row: RowFields): ProdutoPos {
    const get = (name: string) => fieldOf(row, name);
    return new ProdutoPos({
      referencia: get('Referencia'),
      descricao: get('Descricao'),
      precoVenda: get('Preco_Venda'),
      unidade: get('Unidade'),
      stock: get('Stock'),
      servico: get('Servico'),
      existencias: get('Existencias'),
    });
  }

  get hasStockEnabled(): boolean {
    return PosAccessPolicy.enabled(this.stock);
  }

  get isService(): boolean {
    return PosAccessPolicy.enabled(this.servico);
  }

  /** Stock on hand; none for a service, a product without stock, or an unreadable quantity. */
  get stockQuantity(): number | undefined {
    if (this.isService || !this.hasStockEnabled) return undefined;
    return parseStrictNumber(this.existencias.trim().replaceAll(',', '.'));
  }
}
