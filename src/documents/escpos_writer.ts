// A small ESC/POS byte writer. The tickets fix exact bytes (code table, absolute positions,
// raster images, cut), so we write them ourselves instead of going through an encoder library.

import { PosException } from '../shared/errors';
import { QR_MIN_PRINTED_MM, QR_QUIET_ZONE, type QrSymbol } from './pos_qr_symbol';

export type EscPosPaper = 'mm58' | 'mm80';
export type EscPosAlign = 'left' | 'center' | 'right';
export type EscPosFont = 'A' | 'B';

/** What a piece of text asks of the printer; an absent font or code table is not selected. */
export interface EscPosStyle {
  readonly bold: boolean;
  readonly align: EscPosAlign;
  readonly font?: EscPosFont;
  readonly doubleHeight: boolean;
  readonly codeTable?: string;
}

export interface EscPosColumn {
  readonly text: string;
  /** Twelfths of the paper width, 1 to 12; the widths of a row add up to 12. */
  readonly width: number;
  readonly style: EscPosStyle;
}

/** The code tables a printer numbers for ESC t. */
export interface EscPosProfile {
  readonly name: string;
  readonly codeTables: Readonly<Record<string, number>>;
}

// The common numbering of ESC/POS printers (ESC t n).
export const defaultEscPosProfile: EscPosProfile = {
  name: 'default',
  codeTables: {
    CP437: 0,
    CP932: 1,
    CP850: 2,
    CP860: 3,
    CP863: 4,
    CP865: 5,
    CP851: 11,
    CP853: 12,
    CP857: 13,
    CP737: 14,
    'ISO_8859-7': 15,
    CP1252: 16,
    CP866: 17,
    CP852: 18,
    CP858: 19,
  },
};

export const plainStyle: EscPosStyle = { bold: false, align: 'left', doubleHeight: false };

const paperDots: Record<EscPosPaper, number> = { mm58: 384, mm80: 576 };
/** 203 dpi heads. */
export const DOTS_PER_MM = 8;

const charsPerLine: Record<EscPosPaper, Record<EscPosFont, number>> = {
  mm58: { A: 32, B: 42 },
  mm80: { A: 48, B: 64 },
};

// Gap the printer leaves at the right end of a column, in dots.
const COLUMN_GAP = 5;

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

// ---------------------------------------------------------------------------------------------
// Text encoding

// CP1252 is Latin-1 except 0x80-0x9F, where it holds these printable characters instead of the
// C1 controls; 0x81, 0x8D, 0x8F, 0x90 and 0x9D hold nothing.
const CP1252_HIGH: ReadonlyArray<number | undefined> = [
  0x20ac, undefined, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, undefined, 0x017d, undefined,
  undefined, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, undefined, 0x017e, 0x0178,
];

const CP1252_BY_CODE_POINT = new Map<number, number>(
  CP1252_HIGH.flatMap((cp, i) => (cp === undefined ? [] : [[cp, 0x80 + i] as [number, number]])),
);

function codePointLabel(cp: number): string {
  return `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;
}

function unprintable(char: string, text: string, table: string): PosException {
  const cp = char.codePointAt(0) ?? 0;
  return new PosException(
    `Nao foi possivel imprimir: o caractere "${char}" (${codePointLabel(cp)}) de "${text}" nao existe na tabela ${table} da impressora; corrija o texto e tente novamente.`,
  );
}

/** `text` as CP1252 bytes; a character the table lacks fails with a sentence for the user. */
export function encodeCp1252(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  let n = 0;
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    let byte: number | undefined;
    if (cp < 0x80 || (cp >= 0xa0 && cp <= 0xff)) byte = cp;
    else byte = CP1252_BY_CODE_POINT.get(cp);
    if (byte === undefined) throw unprintable(char, text, 'CP1252');
    out[n++] = byte;
  }
  return out.subarray(0, n);
}

/** The replacements every printed text goes through before it is encoded. */
export function printableText(text: string): string {
  return text
    .replace(/[\u2019\u00b4]/g, "'")
    .replace(/\u00bb/g, '"')
    .replace(/\u00a0/g, ' ')
    .replace(/\u2022/g, '.');
}

// Plain stand-ins for characters the code table lacks and that hold no letter to keep.
const STAND_INS: ReadonlyMap<string, string> = new Map([
  ...['\u2605', '\u2606', '\u2731', '\u2217'].map((c) => [c, '*'] as const),
  ...['\u201c', '\u201d', '\u201e', '\u2033'].map((c) => [c, '"'] as const),
  ...['\u2018', '\u2019', '\u201a', '\u2032'].map((c) => [c, "'"] as const),
  ...['\u2010', '\u2011', '\u2012', '\u2013', '\u2014', '\u2015', '\u2212'].map((c) => [c, '-'] as const),
  ['\u2026', '...'],
  ['\u20ac', 'EUR'],
  ['\u2122', 'TM'],
  ['\u2713', 'v'],
  ['\u2192', '->'],
  ['\u0131', 'i'],
  ['\u0142', 'l'],
  ['\u0141', 'L'],
  ['\u0111', 'd'],
  ['\u0110', 'D'],
]);

function inCp1252(char: string): boolean {
  const cp = char.codePointAt(0)!;
  return cp < 0x80 || (cp >= 0xa0 && cp <= 0xff) || CP1252_BY_CODE_POINT.has(cp);
}

/**
 * The text with every character the code table lacks in its nearest plain form: its accents
 * dropped ("ő" gives "o"), else a stand-in ("★" gives "*"), else "?". Descriptions come from the
 * back office and the cashier cannot correct them, so one character never holds a receipt back.
 */
export function foldToCodeTable(text: string): string {
  let out = '';
  for (const char of text) {
    if (inCp1252(char)) {
      out += char;
      continue;
    }
    const plain = char.normalize('NFD').replace(/\p{M}+/gu, '');
    const standIn = STAND_INS.get(char);
    if (plain !== '' && [...plain].every(inCp1252)) out += plain;
    else if (standIn !== undefined) out += standIn;
    else if (plain === '') continue;
    else out += '?';
  }
  return out;
}

/** Everything a line goes through before it is encoded for the printer. */
export function printerText(text: string): string {
  return foldToCodeTable(printableText(text));
}

// ---------------------------------------------------------------------------------------------
// Writer

/**
 * Collects the bytes of one ticket. Its only state is the style the printer is taken to be in,
 * carried from one piece to the next so that only changes are written.
 */
export class EscPosWriter {
  readonly paper: EscPosPaper;
  private readonly profile: EscPosProfile;
  private readonly chunks: number[] = [];
  private align: EscPosAlign = 'left';
  private bold = false;
  private font: EscPosFont | undefined;
  private doubleHeight = false;

  constructor(paper: EscPosPaper, profile: EscPosProfile = defaultEscPosProfile) {
    this.paper = paper;
    this.profile = profile;
  }

  get dots(): number {
    return paperDots[this.paper];
  }

  /** Characters per line of the font that is in force for `style`. */
  charsPerLine(style?: EscPosStyle): number {
    return charsPerLine[this.paper][style?.font ?? this.font ?? 'A'];
  }

  /** ESC @; afterwards the printer is left aligned, not bold, normal size, no font or table chosen. */
  reset(): this {
    this.push(ESC, 0x40);
    this.align = 'left';
    this.bold = false;
    this.font = undefined;
    this.doubleHeight = false;
    return this;
  }

  /** One line of text from the left edge, then LF. */
  text(text: string, style: EscPosStyle): this {
    const bytes = encodeCp1252(printerText(text));
    this.position(0);
    this.style(style);
    this.pushBytes(bytes);
    this.push(LF);
    return this;
  }

  /**
   * Columns placed by absolute position. In a multi-line row a text too long for its column is cut
   * and the rest goes to a further row with the same columns.
   */
  row(columns: readonly EscPosColumn[], multiLine = true): this {
    const total = columns.reduce((sum, c) => sum + c.width, 0);
    if (total !== 12 || columns.some((c) => !Number.isInteger(c.width) || c.width < 1 || c.width > 12)) {
      throw new Error(`Row column widths must be whole twelfths adding up to 12, got ${columns.map((c) => c.width).join('+')}`);
    }
    let pending: Uint8Array[] = columns.map((c) => encodeCp1252(printerText(c.text)));
    for (;;) {
      const rest: Uint8Array[] = [];
      let more = false;
      let start = 0;
      columns.forEach((column, i) => {
        const charWidth = this.dots / this.charsPerLine(column.style);
        const from = this.columnEdge(start);
        const to = this.columnEdge(start + column.width) - COLUMN_GAP;
        let bytes = pending[i];
        const max = Math.max(1, Math.floor((to - from) / charWidth));
        if (multiLine && bytes.length > max) {
          rest.push(bytes.subarray(max));
          bytes = bytes.subarray(0, max);
          more = true;
        } else {
          rest.push(new Uint8Array(0));
        }
        let pos = from;
        const textDots = bytes.length * charWidth;
        if (column.style.align === 'right') pos = to - textDots;
        else if (column.style.align === 'center') pos = from + (to - from) / 2 - textDots / 2;
        if (pos < 0) pos = 0;
        this.position(Math.round(pos));
        this.style(column.style);
        this.pushBytes(bytes);
        start += column.width;
      });
      this.push(LF);
      if (!more) return this;
      pending = rest;
    }
  }

  /** A line of "-" as wide as the font in force, in the plain style. */
  rule(): this {
    return this.text('-'.repeat(this.charsPerLine(plainStyle)), plainStyle);
  }

  /** ESC d n. */
  feed(lines: number): this {
    this.push(ESC, 0x64, lines & 0xff);
    return this;
  }

  /** Five LF, then GS V 48 (full cut). */
  cut(): this {
    this.push(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
    return this;
  }

  /**
   * The largest module size up to `maxModuleSize` at which the symbol with its quiet zone fits the
   * paper's dots and still prints at least 30 mm wide. None fits: a sentence, never part of a QR.
   */
  qrModuleSize(symbol: Pick<QrSymbol, 'size'>, maxModuleSize: number): number {
    const fitting = Math.min(maxModuleSize, Math.floor(this.dots / (symbol.size + 2 * QR_QUIET_ZONE)));
    if (fitting < 1 || symbol.size * fitting < QR_MIN_PRINTED_MM * DOTS_PER_MM) {
      throw new PosException('Nao foi possivel imprimir: o codigo QR do documento nao cabe no papel da impressora.');
    }
    return fitting;
  }

  /**
   * The symbol as a raster image (GS v 0) as wide as the paper, centred with its quiet zone, so
   * the printed version and error correction are ours and not the printer's choice.
   */
  qrImage(symbol: Pick<QrSymbol, 'size' | 'dark'>, moduleSize: number): this {
    const side = (symbol.size + 2 * QR_QUIET_ZONE) * moduleSize;
    const bytesPerRow = this.dots / 8;
    const left = Math.floor((this.dots - side) / 2) + QR_QUIET_ZONE * moduleSize;
    const top = QR_QUIET_ZONE * moduleSize;
    this.style({ ...plainStyle, align: 'center' });
    this.push(GS, 0x76, 0x30, 0x00, bytesPerRow & 0xff, bytesPerRow >> 8, side & 0xff, side >> 8);
    const row = new Uint8Array(bytesPerRow);
    for (let y = 0; y < side; y++) {
      row.fill(0);
      const moduleRow = Math.floor((y - top) / moduleSize);
      if (moduleRow >= 0 && moduleRow < symbol.size) {
        for (let col = 0; col < symbol.size; col++) {
          if (!symbol.dark(moduleRow, col)) continue;
          for (let x = left + col * moduleSize; x < left + (col + 1) * moduleSize; x++) row[x >> 3] |= 0x80 >> (x & 7);
        }
      }
      this.pushBytes(row);
    }
    return this;
  }

  /** The style change written before every text and column: only what differs, then FS . and ESC t. */
  style(style: EscPosStyle): this {
    if (style.align !== this.align) {
      this.push(ESC, 0x61, style.align === 'left' ? 0x30 : style.align === 'center' ? 0x31 : 0x32);
      this.align = style.align;
    }
    if (style.bold !== this.bold) {
      this.push(ESC, 0x45, style.bold ? 1 : 0);
      this.bold = style.bold;
    }
    if (style.font !== undefined && style.font !== this.font) {
      this.push(ESC, 0x4d, style.font === 'B' ? 1 : 0);
      this.font = style.font;
    }
    if (style.doubleHeight !== this.doubleHeight) {
      this.push(GS, 0x21, style.doubleHeight ? 1 : 0);
      this.doubleHeight = style.doubleHeight;
    }
    this.push(FS, 0x2e);
    if (style.codeTable !== undefined) {
      const n = this.profile.codeTables[style.codeTable];
      if (n === undefined) throw new Error(`The printer profile "${this.profile.name}" has no code table ${style.codeTable}`);
      this.push(ESC, 0x74, n);
    }
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }

  private columnEdge(twelfths: number): number {
    return twelfths === 0 ? 0 : (this.dots * twelfths) / 12 - 1;
  }

  private position(dot: number): void {
    this.push(ESC, 0x24, dot & 0xff, (dot >> 8) & 0xff);
  }

  private push(...bytes: number[]): void {
    for (const b of bytes) this.chunks.push(b);
  }

  private pushBytes(bytes: Uint8Array): void {
    for (const b of bytes) this.chunks.push(b);
  }
}

/**
 * A readable dump of a byte stream: one line per LF, the bytes in hex and, beside them, the
 * printable characters (others as "."), so two tickets compare line by line.
 */
export function escPosHexDump(bytes: Uint8Array): string {
  const lines: string[] = [];
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i === bytes.length ? i > start : bytes[i] === LF) {
      const seg = bytes.subarray(start, Math.min(i + 1, bytes.length));
      const hex = Array.from(seg, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
      const text = Array.from(seg, (b) => (b >= 0x20 && b < 0x7f) || b >= 0xa0 ? String.fromCharCode(b) : '.').join('');
      lines.push(`${hex}  |${text}|`);
      start = i + 1;
    }
  }
  return lines.join('\n');
}
