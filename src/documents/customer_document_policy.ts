// Document types that need a real customer tax number, and which numbers are final-consumer ones.

const TAX_ID_TYPES = new Set(['FAC', 'FT', 'FR', 'NC', 'DB', 'ND']);
/**
 * Written as hasTaxId leaves a number, in upper case and without separators; an entry in another
 * form would never match.
 */
const FINAL_CONSUMER_IDS = new Set(['999999990', '999999999', '99999990', 'PT999999990', 'PT999999999', '11111111111']);

export class CustomerDocumentPolicy {
  static requiresTaxId(documentType: string | undefined | null): boolean {
    return TAX_ID_TYPES.has((documentType ?? '').trim().toUpperCase());
  }

  static hasTaxId(taxId: string | undefined | null): boolean {
    // For example ' pt 999.999-990 ' becomes 'PT999999990', a final-consumer number.
    const t = (taxId ?? '').trim().toUpperCase().replace(/[\s.\-/]/g, '');
    return t !== '' && !FINAL_CONSUMER_IDS.has(t);
  }

  static canIssue(documentType: string | undefined | null, taxId: string | undefined | null): boolean {
    // A type outside the set, null included, may be issued without a tax number.
    return CustomerDocumentPolicy.requiresTaxId(documentType) ? CustomerDocumentPolicy.hasTaxId(taxId) : true;
  }
}
