// Addresses typed for a customer the back office has no record of, remembered on this device per
// tax number: newest first, at most 8, no two equal ignoring case.
import { preferencesFacility, type PreferenceStore } from '../platform/preferences';

export const DOCUMENT_EMAIL_KEY_PREFIX = 'pos_document_email_by_vat_';
export const MAX_REMEMBERED_EMAILS = 8;

function readList(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    // A damaged entry is forgotten rather than blocking every later send.
    return [];
  }
}

export class PosDocumentEmailStore {
  constructor(private readonly preferences: PreferenceStore = preferencesFacility.get()) {}

  static key(vat: string): string {
    return DOCUMENT_EMAIL_KEY_PREFIX + vat;
  }

  /** The remembered list; a failing store fails the call. */
  async read(vat: string): Promise<string[]> {
    return readList(await this.preferences.getString(PosDocumentEmailStore.key(vat)));
  }

  /** Moves the address to the front, in its new written form. */
  async remember(vat: string, email: string): Promise<void> {
    const old = await this.read(vat);
    const lower = email.toLowerCase();
    const list = [email, ...old.filter((e) => e.toLowerCase() !== lower)].slice(0, MAX_REMEMBERED_EMAILS);
    await this.preferences.setString(PosDocumentEmailStore.key(vat), JSON.stringify(list));
  }
}
