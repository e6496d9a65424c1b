// The stock screen's rules: who may use it, how products and companies are named, and what a
// quantity must be before anything is sent.
import type { AccessibleCompany, GlobalData } from '../../models/global_data';
import { PosAccessPolicy } from '../../models/pos_access_policy';
import type { ProdutoPos } from '../../models/produto_pos';
import { parseStrictInt } from '../../shared/numbers';
import { StockMessages } from './stock_messages';

/** A profile or stock flag: "1", "true", "sim", "yes" or "s" in any case. */
export const truthy = (text: string | null | undefined) => PosAccessPolicy.enabled(text);

/** Level 0, 1 or 2 (a whole number), and neither the POS nor the seller profile. */
export function canUseStock(data: Pick<GlobalData, 'nivel' | 'pos' | 'vendedor'>): boolean {
  const level = parseStrictInt(data.nivel.trim());
  return (level === 0 || level === 1 || level === 2) && !truthy(data.pos) && !truthy(data.vendedor);
}

/** The description with "_" shown as blanks, else the reference. */
export function stockDisplayName(p: ProdutoPos): string {
  return p.descricao.replaceAll('_', ' ').trim() || p.referencia.trim();
}

/** "2 · Loja" , or the code alone when the description is empty or repeats it. */
export function companyLabel(company: AccessibleCompany): string {
  const description = company.descricao.trim();
  return description === '' || description === company.empresa ? company.empresa : `${company.empresa} · ${description}`;
}

// Digits with an optional decimal part: no sign, exponent, "Infinity" or thousands marks.
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;

/** The text in point form when it is a plain decimal, else undefined. */
function plainDecimal(text: string): string | undefined {
  const t = text.trim().replaceAll(',', '.');
  return PLAIN_DECIMAL.test(t) ? t : undefined;
}

export type QuantityReading = { ok: true; quantity: string; gross: string } | { ok: false; message: string };

/** The quantity and gross quantity of a line, in point form; at least one above 0. */
export function readStockQuantities(quantityText: string, grossText: string): QuantityReading {
  const quantity = plainDecimal(quantityText);
  if (quantity === undefined) return { ok: false, message: StockMessages.badQuantity };
  const gross = plainDecimal(grossText);
  if (gross === undefined) return { ok: false, message: StockMessages.badGrossQuantity };
  if (!(Number(quantity) > 0) && !(Number(gross) > 0)) return { ok: false, message: StockMessages.noQuantity };
  return { ok: true, quantity, gross };
}

/** The camera page's quantity: above 0; a whole number without decimals ("2,0" gives "2"). */
export function readScanQuantity(text: string): { ok: true; quantity: string } | { ok: false; message: string } {
  const t = plainDecimal(text);
  if (t === undefined || !(Number(t) > 0)) return { ok: false, message: StockMessages.badScanQuantity };
  const n = Number(t);
  return { ok: true, quantity: Number.isInteger(n) ? String(n) : t };
}
