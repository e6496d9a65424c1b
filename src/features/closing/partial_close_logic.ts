// The partial-close page's rules: which lines can be billed, the key lines share a chosen quantity
// by, the change of a chosen quantity and what the choice adds up to. Pure.
import type { LinhaPos } from '../../models/linha_pos';
import { linhaContaParaParcial, PosPartialCloseLine } from '../../models/pos_partial_close_line';
import { parseMoneyLenient } from '../../shared/money';

const EPSILON = 0.000001;

/** The document line number, else the line number, else reference, description and price. */
export function partialLineKey(linha: LinhaPos): string {
  const doc = linha.numeroLinhaDocumento.trim();
  if (doc !== '') return doc;
  const numero = linha.numeroLinha.trim();
  if (numero !== '') return numero;
  return `${linha.referencia}|${linha.descricao}|${linha.valor}`;
}

export type PartialChoice = ReadonlyMap<string, number>;

/** One unit more or less, held between 0 and the line's quantity; a quantity of 0 leaves the map. */
export function changeChoice(choice: PartialChoice, linha: LinhaPos, delta: number): PartialChoice {
  const key = partialLineKey(linha);
  const max = parseMoneyLenient(linha.quantidade);
  const next = Math.min(max, Math.max(0, (choice.get(key) ?? 0) + delta));
  const out = new Map(choice);
  if (next <= 0) out.delete(key);
  else out.set(key, next);
  return out;
}

/** The money of a chosen line: its total scaled by the share of its units chosen. */
export function lineSelectedTotal(line: PosPartialCloseLine): number {
  if (line.quantidadeOriginal <= 0) return 0;
  return (parseMoneyLenient(line.valorLinhaTotal) * line.quantidade) / line.quantidadeOriginal;
}

export interface PartialSummary {
  billable: LinhaPos[];
  chosen: PosPartialCloseLine[];
  chosenMoney: number;
  /** What stays open, never below 0. */
  openMoney: number;
  /** Something is chosen, and not everything. */
  canContinue: boolean;
}

export function partialSummary(linhas: readonly LinhaPos[], choice: PartialChoice): PartialSummary {
  const billable = linhas.filter(linhaContaParaParcial);
  const chosen: PosPartialCloseLine[] = [];
  for (const l of billable) {
    const q = choice.get(partialLineKey(l)) ?? 0;
    if (q > 0) chosen.push(PosPartialCloseLine.fromLinha(l, q));
  }
  const totalQty = billable.reduce((s, l) => s + parseMoneyLenient(l.quantidade), 0);
  const chosenQty = chosen.reduce((s, l) => s + l.quantidade, 0);
  const chosenMoney = chosen.reduce((s, l) => s + lineSelectedTotal(l), 0);
  const billableMoney = billable.reduce((s, l) => s + parseMoneyLenient(l.valorLinhaTotal), 0);
  return {
    billable,
    chosen,
    chosenMoney,
    openMoney: Math.max(0, billableMoney - chosenMoney),
    canContinue: chosenQty > EPSILON && chosenQty < totalQty - EPSILON,
  };
}
