// Who may use the seller's desk, and the session's country as the desk takes it.
import type { GlobalData } from '../../models/global_data';
import { PosAccessPolicy } from '../../models/pos_access_policy';

/** `_canUseVendedor`: always in pick mode; else no POS flag, and level 0 or 1, or 2 with the seller flag. */
export function canUseVendedor(data: Pick<GlobalData, 'nivel' | 'pos' | 'vendedor'>, pickMode: boolean): boolean {
  if (pickMode) return true;
  if (PosAccessPolicy.enabled(data.pos)) return false;
  const level = data.nivel.trim();
  if (!/^[+-]?\d+$/.test(level)) return false;
  const n = Number(level);
  if (n === 0 || n === 1) return true;
  return n === 2 && PosAccessPolicy.enabled(data.vendedor);
}

/** `_companyCountry`: the session's country trimmed and in capitals; "PT" when empty. */
export function companyCountry(data: Pick<GlobalData, 'pais'>): string {
  return data.pais.trim().toUpperCase() || 'PT';
}

/** `_isBrazilCountry`: "BR", "BRA" or "BRASIL" in any case, blanks around allowed. */
export function isBrazilCountry(country: string): boolean {
  return ['BR', 'BRA', 'BRASIL'].includes(country.trim().toUpperCase());
}
