// Which order lines a partial close can bill; the footer's "partial" button needs more than one unit.
import type { LinhaPos } from '../../models/linha_pos';
import { linhaContaParaParcial } from '../../models/pos_partial_close_line';
import { parseMoneyLenient } from '../../shared/money';

export function quantidadeFaturavelParaParcial(linhas: readonly LinhaPos[]): number {
  return linhas.filter(linhaContaParaParcial).reduce((sum, l) => sum + parseMoneyLenient(l.quantidade), 0);
}

export function podeEmitirParcial(linhas: readonly LinhaPos[]): boolean {
  return quantidadeFaturavelParaParcial(linhas) > 1;
}
