// The tax number last typed per table: a memory of its own, so the sign-in can clear it without
// loading the order screen's code.

const _nifPorMesa = new Map<string, string>();

/**
 * The tax number last typed per table, kept while the app runs. A return to the sign-in
 * forgets every entry, so the next user never sees the last customer's number.
 */
export const NifPorMesa = {
  get(key: string): string | undefined {
    return _nifPorMesa.get(key);
  },
  /** A blank number removes the table's entry. */
  set(key: string, nif: string): void {
    const t = nif.trim();
    if (t === '') _nifPorMesa.delete(key);
    else _nifPorMesa.set(key, t);
  },
  delete(key: string): void {
    _nifPorMesa.delete(key);
  },
  clear(): void {
    _nifPorMesa.clear();
  },
};
