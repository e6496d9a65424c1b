// The canonical numeric id of a ticket or document: a positive whole number without leading zeros.
export class PosDocumentReference {
  static normalizeInternalId(text: string | undefined | null): string | undefined {
    const t = (text ?? '').trim();
    if (!/^[0-9]+$/.test(t)) return undefined;
    const digits = t.replace(/^0+/, '');
    return digits === '' ? undefined : digits;
  }

  static resolveInternalId(fallback: string | undefined | null, preferred: string | undefined | null): string | undefined {
    return PosDocumentReference.normalizeInternalId(preferred) ?? PosDocumentReference.normalizeInternalId(fallback);
  }
}
