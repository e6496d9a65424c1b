// The counter screen's rules without state: the card-number length of the "POS.Config" answer and
// which typed codes may open a tab.
import { readJobAnswer } from '../../api/job_answer';
import { soapFaultText } from '../../models/soap_fault_text';
import { children, descendants, innerText, parseXml, tryParseXml, type XmlDocument, type XmlElement } from '../../platform/xml';
import { PosException } from '../../shared/errors';
import { parseStrictInt } from '../../shared/numbers';

/** A card or tab number travels as a table number, 0 to 999999: more digits can never be sent. */
export const MAX_CARD_DIGITS = 6;

/** The field's length while the back office has not told one. */
export const FALLBACK_CARD_DIGITS = 4;

/** Rows of a settings answer sent as escaped XML text inside an element. */
export function findNestedConfigRows(doc: XmlDocument): XmlElement[] {
  for (const el of descendants(doc)) {
    const text = innerText(el).trim();
    if (!text.startsWith('<') || !text.includes('Cartao_Talao')) continue;
    const inner = tryParseXml(text);
    if (!inner) continue;
    const rows = descendants(inner, 'Table');
    if (rows.length > 0) return rows;
  }
  return [];
}

function firstChildText(row: XmlElement, name: string): string {
  const child = children(row, name)[0];
  return child ? innerText(child).trim() : '';
}

/** The digits of a card number from the "POS.Config" answer: a whole number above 0, or a failure. */
export function parseCartaoTalaoDigits(resposta: string | undefined): number {
  if (resposta === undefined || resposta.trim() === '') throw new PosException('sem resposta em POS.Config');
  if (readJobAnswer(resposta) === 'failed') {
    const words = soapFaultText(resposta);
    throw new PosException(words ? `o back office recusou POS.Config: ${words}` : 'o back office recusou POS.Config');
  }
  const doc = parseXml(resposta);
  let rows = descendants(doc, 'Table');
  if (rows.length === 0) rows = findNestedConfigRows(doc);
  if (rows.length === 0) throw new PosException('resposta sem dados');
  const text = firstChildText(rows[0], 'Cartao_Talao') || firstChildText(rows[0], 'Cartao.Talao');
  const count = parseStrictInt(text);
  if (count === undefined || count <= 0) throw new PosException(`valor inválido: "${text}"`);
  return count;
}

/** Why the back office's length cannot work, or undefined when it can. */
export function cardDigitsProblem(count: number): string | undefined {
  if (count <= MAX_CARD_DIGITS) return undefined;
  return `O back office define cartões/comandas de ${count} dígitos, mas o número só pode ter até ${MAX_CARD_DIGITS} dígitos (0 a 999999). Corrija a configuração do cartão/comanda no back office.`;
}

/** The card field's digits: every other character dropped. */
export function cardDigitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** How long the field waits after the last key before it takes the code: a scanner's burst leaves no such pause. */
export const CARD_END_PAUSE_MS = 300;

/** The longest run of digits the field keeps while a code is being typed or scanned in. */
export const MAX_TYPED_DIGITS = 32;

/**
 * Why a code cannot be the card, or undefined when its digits are exactly the card's length. A
 * longer code is refused whole: its first digits may be another customer's tab.
 */
export function cardCodeProblem(digits: string, count: number): string | undefined {
  if (digits.length === count) return undefined;
  if (digits.length === 0) return `O código lido não tem dígitos; o cartão/comanda tem ${count}. Nenhuma comanda foi aberta.`;
  return `O código tem ${digits.length} dígitos, mas o cartão/comanda tem ${count}. Nenhuma comanda foi aberta.`;
}

export type CameraCard = { code: string } | { problem: string };

/** The card number of one camera read: its digits when there are exactly `count` of them, never a part of a longer code. */
export function cardFromCamera(raw: string, count: number): CameraCard {
  const digits = cardDigitsOf(raw);
  const problem = cardCodeProblem(digits, count);
  return problem === undefined ? { code: digits } : { problem };
}
