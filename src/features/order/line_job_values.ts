// What one line job sends, worked out from what the user typed or tapped, and the key that keeps
// the identical job from running twice at once.
import { PosException } from '../../shared/errors';
import { parseMoneyAny } from '../../shared/money';
import { moneyInputToSoapFixed2 } from '../../shared/money_input';
import { roundHalfAwayFromZero } from '../../shared/numbers';

export interface LineJobValues {
  /** "I" adds, "E" takes units off. */
  command: 'I' | 'E';
  reference: string;
  /** Whole units, at least 1. */
  quantity: number;
  /** Unit price with two decimals and a point. */
  price: string;
  /** Whole percent "0" to "100". */
  discount: string;
}

export interface LineJobInput {
  referencia: string;
  quantidade: string;
  preco: string;
  desconto?: string;
  permitirDesconto?: boolean;
  modoEliminar: boolean;
}

/** Undefined for an empty reference (nothing is sent). */
export function lineJobValues(input: LineJobInput): LineJobValues | undefined {
  const reference = input.referencia.trim();
  if (reference === '') return undefined;
  const quantityText = input.quantidade.trim() || '1';
  const priceText = input.preco.trim() || '0';
  const discountText = input.permitirDesconto && (input.desconto ?? '').trim() !== '' ? (input.desconto ?? '').trim() : '0';
  const q = parseMoneyAny(quantityText);
  const whole = Math.abs(roundHalfAwayFromZero(q, 0));
  const discount = roundHalfAwayFromZero(Math.min(100, Math.max(0, parseMoneyAny(discountText))), 0);
  return {
    command: input.modoEliminar || q < 0 ? 'E' : 'I',
    reference,
    quantity: whole === 0 ? 1 : whole,
    // A typed price may carry thousands marks: "1,234.50" is sent as 1234.50.
    price: moneyInputToSoapFixed2(priceText),
    discount: String(discount),
  };
}

/** Session, table, command, reference, quantity, price and discount, each trimmed, joined with "|". */
export function posActionKey(sessao: string, mesa: string, command: string, discount: string, price: string, quantity: string, reference: string): string {
  return [sessao, mesa, command.toUpperCase(), reference, quantity, price, discount].map((t) => t.trim()).join('|');
}

/** The failure of a POS.Insert that was not accepted: its answer, or "sem resposta". */
export function insertFailure(answer: string | undefined): PosException {
  return new PosException(`InsertPOS retornou erro: ${answer !== undefined && answer.trim() !== '' ? answer : 'sem resposta'}`);
}
