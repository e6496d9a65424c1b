// Which order lines a partial close can bill; the footer's "partial" button needs more than one unit.
import type { LinhaPos } from '../../models/linha_pos';
import { parseMoneyLenient } from '../../shared/money';

/** A line with a quantity above 0 whose unit price or total is not 0 (option lines are not billed). */
export function linhaContaParaParcial(linha: LinhaPos): boolean {
  if (parseMoneyLenient(linha.quantidade) <= 0) return false;
  return parseMoneyLenient(linha.valor) !== 0 || parseMoneyLenient(linha.valorLinhaTotal) !== 0;
}

export function quantidadeFaturavelParaParcial(linhas: readonly LinhaPos[]): number {
  return linhas.filter(linhaContaParaParcial).reduce((sum, l) => sum + parseMoneyLenient(l.quantidade), 0);
}

export function podeEmitirParcial(linhas: readonly LinhaPos[]): boolean {
  return quantidadeFaturavelParaParcial(linhas) > 1;
}
