// The quick entry's grammar: "45 do L50; 1200 do por1234 cor 0" — a quantity, a connector word,
// a reference and optional extra words, one line per ";" or line break.

/** One line read by voice or typed. */
export interface StockVoiceItem {
  /** The moment of reading in microseconds, "-", and the line's index in the text read. */
  readonly id: string;
  /** With a decimal point. */
  readonly quantity: string;
  readonly reference: string;
  /** The words after the reference, joined by single blanks; may be empty. */
  readonly extra: string;
}

export function stockVoiceLabel(item: StockVoiceItem): string {
  return item.extra.trim() === '' ? item.reference : `${item.reference} · ${item.extra}`;
}

const LINE = /^([0-9]+(?:[,.][0-9]+)?)\s+(?:do|da|de|dos|das|d)\s+(.+)$/i;

/** The lines of a text, in order; an unreadable piece is skipped, so nothing readable gives none. */
export function parseVoiceStock(text: string, nowMicros: number = Date.now() * 1000): StockVoiceItem[] {
  const joined = text.replace(/\s*[;\n]\s*/g, ';').trim();
  if (joined === '') return [];
  const items: StockVoiceItem[] = [];
  for (const piece of joined.split(/\s*;\s*/).map((p) => p.trim())) {
    if (piece === '') continue;
    const m = LINE.exec(piece);
    if (!m) continue;
    const quantity = m[1]!.trim().replace(',', '.');
    const rest = m[2]!.trim();
    if (quantity === '' || rest === '') continue;
    const [reference = '', ...extra] = rest.split(/\s+/);
    if (reference === '') continue;
    items.push({ id: `${nowMicros}-${items.length}`, quantity, reference, extra: extra.join(' ') });
  }
  return items;
}
