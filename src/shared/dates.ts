// Dates without a zone are local time, as the back office writes them.

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?$/;

/**
 * Reads "YYYY-MM-DD", "YYYY-MM-DD HH:MM[:SS[.fff]]" or the same with "T". Without a zone the
 * time is local; a trailing "Z" or offset is honoured. Anything else, or an impossible date, is undefined.
 */
export function parseIsoDate(text: string): Date | undefined {
  const t = text.trim();
  if (!t) return undefined;
  const zoned = /^(.*?)(Z|[+-]\d{2}:?\d{2})$/.exec(t);
  if (zoned && /\d[T ]\d/.test(zoned[1])) {
    const d = new Date(zoned[1].replace(' ', 'T') + (zoned[2] === 'Z' ? 'Z' : zoned[2].replace(/^([+-]\d{2})(\d{2})$/, '$1:$2')));
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  const m = ISO_LOCAL.exec(t);
  if (!m) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m.slice(1);
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return undefined;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return undefined;
  return date;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYYY-MM-DDTHH:MM:SS" in local time. */
export function formatLocalIso(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
