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

export type TypedCard = { ok: true; digits: string } | { ok: false; message: string };

/**
 * What a typed or pasted text leaves in the card field. A code longer than the card is refused
 * whole: its first digits may be another customer's tab.
 */
export function acceptTypedCard(text: string, count: number | undefined): TypedCard {
  const digits = cardDigitsOf(text);
  const limit = count ?? FALLBACK_CARD_DIGITS;
  if (digits.length <= limit) return { ok: true, digits };
  return { ok: false, message: `O código tem ${digits.length} dígitos, mas o cartão/comanda tem ${limit}. Nenhuma comanda foi aberta.` };
}
