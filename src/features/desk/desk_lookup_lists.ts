// The reference lists of the customer form (countries, activities, states, cities): where each
// comes from, and the rules for finding, ordering and showing their entries.
import type { VendorLookup } from './desk_records';

const NAME_NAMES = ['Descricao', 'Description', 'Nome', 'Name'] as const;

export const LOOKUP_LISTS = {
  countries: { action: 'ReadCountry', codeNames: ['Pais', 'PAIS', 'Country', 'Codigo', 'Code'], nameNames: NAME_NAMES },
  activities: { action: 'ReadActivity', codeNames: ['Actividade', 'Atividade', 'Activity', 'Codigo', 'Code'], nameNames: NAME_NAMES },
  states: { action: 'ReadState', codeNames: ['Estado', 'State', 'Codigo', 'Code'], nameNames: NAME_NAMES },
  cities: { action: 'ReadCity', codeNames: ['Cidade', 'City', 'Municipio', 'Codigo', 'Code'], nameNames: NAME_NAMES },
} as const;

const lower = (text: string) => text.trim().toLowerCase();

/** A new list ordered by code in lower case, by character codes. */
export function sortLookupsByCode(list: readonly VendorLookup[]): VendorLookup[] {
  return [...list].sort((a, b) => {
    const x = a.code.toLowerCase();
    const y = b.code.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The list, with an entry made of the code put first when no entry has that code. */
export function withCurrentLookup(list: readonly VendorLookup[], code: string): VendorLookup[] {
  const k = code.trim().toUpperCase();
  if (k === '' || list.some((e) => e.code.trim().toUpperCase() === k)) return [...list];
  return [{ code: k, label: k }, ...list];
}

export function lookupByCode(list: readonly VendorLookup[], code: string): VendorLookup | undefined {
  return list.find((e) => lower(e.code) === lower(code));
}

/** The entry whose code, or else whose label, matches the value without case or blanks around it. */
export function lookupByValue(list: readonly VendorLookup[], value: string): VendorLookup | undefined {
  const v = lower(value);
  return list.find((e) => lower(e.code) === v || lower(e.label) === v);
}

/** The label shown; empty when the entry is labelled by its own code. */
export function lookupVisibleLabel(entry: VendorLookup): string {
  const label = entry.label.trim();
  return label === '' || label.toLowerCase() === entry.code.trim().toLowerCase() ? '' : label;
}

export function lookupVisibleTextForCode(list: readonly VendorLookup[], code: string): string {
  const found = lookupByCode(list, code);
  return found ? lookupVisibleLabel(found) : '';
}

/** The entries a drop-down offers: one per trimmed code (the first wins), and only those with a visible label. */
export function shownLookups(list: readonly VendorLookup[]): { distinct: VendorLookup[]; shown: VendorLookup[] } {
  const seen = new Set<string>();
  const distinct: VendorLookup[] = [];
  for (const e of list) {
    const code = e.code.trim();
    if (code === '' || seen.has(code)) continue;
    seen.add(code);
    distinct.push({ code, label: e.label });
  }
  return { distinct, shown: distinct.filter((e) => lookupVisibleLabel(e) !== '') };
}
