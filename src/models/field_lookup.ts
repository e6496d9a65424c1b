// The tolerant name look-up every answer reader shares: the first non-blank value among
// alternative names, then the first whose name matches without case or punctuation.

export type FieldSource = ReadonlyMap<string, string>;

export const isBlankField = (v: string | undefined): v is undefined => v === undefined || v.trim() === '';

export function normalizeFieldName(name: string): string {
  return name.replace(/[^a-zA-Z0-9]/g, '').toLowerCase();
}

/** The first entry in answer order whose normalised name is one of the names. */
export function firstFieldByNormalizedName(map: FieldSource, names: readonly string[]): string | undefined {
  const wanted = new Set(names.map(normalizeFieldName));
  for (const [key, v] of map) {
    if (!isBlankField(v) && wanted.has(normalizeFieldName(key))) return v.trim();
  }
  return undefined;
}

export function firstField(map: FieldSource, names: readonly string[]): string | undefined {
  for (const name of names) {
    const v = map.get(name);
    if (!isBlankField(v)) return v.trim();
  }
  return firstFieldByNormalizedName(map, names);
}

export const CUSTOMER_NAME_FIELDS = [
  'Nome', 'xNome', 'XNome', 'X_Nome', 'Nome_Cliente', 'NomeCliente', 'Cliente_Nome', 'Nome_Entidade', 'NomeEntidade',
  'Entidade_Nome', 'Nome_Talao', 'NomeTalao', 'Cliente', 'CustomerName',
] as const;

export const CUSTOMER_VAT_FIELDS = ['Contribuinte', 'Contribuinte_Cliente', 'Cliente_Contribuinte', 'NIF_Cliente', 'Nif_Cliente', 'NIF', 'Nif', 'CustomerVat'] as const;

export function customerNameFromFields(map: FieldSource): string {
  return firstField(map, CUSTOMER_NAME_FIELDS) ?? '';
}

export function customerVatFromFields(map: FieldSource): string {
  return firstField(map, CUSTOMER_VAT_FIELDS) ?? '';
}
