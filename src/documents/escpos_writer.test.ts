/*
 * Pins down the bytes that EscPosWriter and its text helpers produce for a receipt printer. The
 * text tests cover encoding to CP1252, which refuses a character the table lacks, and the folding
 * that avoids such a refusal. The writer tests build short streams and compare them with
 * hand-written bytes or with the dots of an image, on paper 384 dots wide (mm58) or 576 (mm80). A
 * writer remembers the style in force, so the order of calls decides which commands appear.
 */
import { describe, expect, it } from 'vitest';
import {
  EscPosWriter,
  encodeCp1252,
  escPosHexDump,
  plainStyle,
  printableText,
  foldToCodeTable,
  printerText,
  type EscPosPaper,
  type EscPosStyle,
} from './escpos_writer';

const hex = (bytes: Uint8Array) => escPosHexDump(bytes);
const fromHex = (text: string) => Uint8Array.from(text.trim().split(/\s+/).map((h) => parseInt(h, 16)));

const left: EscPosStyle = { bold: false, align: 'left', doubleHeight: false, codeTable: 'CP1252' };
const right: EscPosStyle = { ...left, align: 'right' };
const smallCentred: EscPosStyle = { ...left, align: 'center', font: 'B' };

describe('CP1252 text encoding', () => {
  it.each([
    ['€', [0x80]],
    ['–', [0x96]],
    ['—', [0x97]],
    ['“Olá”', [0x93, 0x4f, 0x6c, 0xe1, 0x94]],
    ['‘x’', [0x91, 0x78, 0x92]],
    ['…', [0x85]],
    ['Ação nº 5', [0x41, 0xe7, 0xe3, 0x6f, 0x20, 0x6e, 0xba, 0x20, 0x35]],
    ['Œuvre Š ž Ÿ ™', [0x8c, 0x75, 0x76, 0x72, 0x65, 0x20, 0x8a, 0x20, 0x9e, 0x20, 0x9f, 0x20, 0x99]],
  ])('encodes %s', (text, bytes) => {
    expect(Array.from(encodeCp1252(text))).toEqual(bytes);
  });

  it('maps 0x80-0x9F as the Windows table does', () => {
    // The 27 printable characters of 0x80-0x9F in byte order (0x81, 0x8D, 0x8F, 0x90, 0x9D are empty).
    const high = '\u20ac\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u017d\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u017e\u0178';
    const bytes = Array.from({ length: 32 }, (_, i) => 0x80 + i).filter((b) => ![0x81, 0x8d, 0x8f, 0x90, 0x9d].includes(b));
    expect(Array.from(encodeCp1252(high))).toEqual(bytes);
    const latin1 = Array.from({ length: 96 }, (_, i) => String.fromCharCode(0xa0 + i)).join('');
    expect(Array.from(encodeCp1252(latin1))).toEqual(Array.from({ length: 96 }, (_, i) => 0xa0 + i));
  });

  // The emoji is two UTF-16 units but is reported as one code point. U+0081 is refused because its
  // byte is one of the five empty places in the table.
  it.each([
    ['Sopa Ω', 'Ω', 'U+03A9'],
    ['Café 😀', '😀', 'U+1F600'],
    ['ctl \u0081', '\u0081', 'U+0081'],
  ])('refuses %s with a sentence naming the character', (text, char, code) => {
    expect(() => encodeCp1252(text)).toThrow(
      `Nao foi possivel imprimir: o caractere "${char}" (${code}) de "${text}" nao existe na tabela CP1252 da impressora; corrija o texto e tente novamente.`,
    );
  });

  // A letter the table holds keeps its accent: in 'Łódź' only Ł and ź are reduced. The emoji gives
  // one question mark, not two.
  it.each([
    ['Bolo ★ da casa', 'Bolo * da casa'],
    ['Pălinka Łódź', 'Palinka Lódz'],
    ['Sopa Ω', 'Sopa ?'],
    ['Café 😀', 'Café ?'],
    ['e\u0301 combined', 'é combined'],
    ['Ação “ok” – 5 €', 'Ação “ok” – 5 €'],
  ])('folds %s to what the code table holds', (text, folded) => {
    // NFC joins 'e' and U+0301 into the single 'é' that the table holds.
    expect(foldToCodeTable(text.normalize('NFC'))).toBe(folded);
    expect(() => encodeCp1252(printerText(text.normalize('NFC')))).not.toThrow();
  });

  it('applies the print replacements before encoding', () => {
    // CP1252 has all the characters replaced here, so this step is separate from folding.
    expect(printableText('D’Ouro ´a´ »b» c\u00a0d • e')).toBe("D'Ouro 'a' \"b\" c d . e");
  });
});

describe('EscPosWriter', () => {
  it('writes only the style changes, keeping a chosen font when a style names none', () => {
    const w = new EscPosWriter('mm80').reset();
    w.text('A', smallCentred); // centre, font B, FS ., ESC t 16
    w.text('B', left); // back to left; font B stays
    w.text('C', { ...left, bold: true, doubleHeight: true });
    w.text('D', plainStyle); // no ESC t for a style without a table
    // The position and FS . come again on each line, while alignment, font, bold and height are
    // sent only when they change. D therefore has to switch off the bold and double height that C
    // switched on.
    expect(hex(w.bytes())).toBe(
      hex(
        fromHex(`
          1B 40
          1B 24 00 00 1B 61 31 1B 4D 01 1C 2E 1B 74 10 41 0A
          1B 24 00 00 1B 61 30 1C 2E 1B 74 10 42 0A
          1B 24 00 00 1B 45 01 1D 21 01 1C 2E 1B 74 10 43 0A
          1B 24 00 00 1B 45 00 1D 21 00 1C 2E 44 0A`),
      ),
    );
  });

  it('rules as wide as the font in force', () => {
    const w = new EscPosWriter('mm58');
    w.rule();
    // An empty text still prints a line, lines[1] of the dump, and leaves font B in force, so the
    // next rule takes 42 characters instead of 32.
    w.text('', smallCentred);
    w.rule();
    const lines = escPosHexDump(w.bytes()).split('\n');
    expect(lines[0].match(/-/g)).toHaveLength(32);
    expect(lines[2].match(/-/g)).toHaveLength(42);
  });

  it('places right-aligned and centred columns by absolute position', () => {
    const w = new EscPosWriter('mm80');
    // One line feed ends the whole row; between the columns there is just a new position, sent low
    // byte first, so 0x1C2 goes out as C2 01.
    w.row([
      { text: 'Qtd. 1,00', width: 6, style: left },
      { text: 'Preco 2,50', width: 6, style: right },
    ]);
    // second column: edge 287, end 575 - 5 = 570, text 10 x 12 dots -> 450 (0x1C2)
    expect(hex(w.bytes())).toBe(
      hex(
        fromHex(`
          1B 24 00 00 1C 2E 1B 74 10 51 74 64 2E 20 31 2C 30 30
          1B 24 C2 01 1B 61 32 1C 2E 1B 74 10 50 72 65 63 6F 20 32 2C 35 30 0A`),
      ),
    );

    const small = new EscPosWriter('mm58');
    // The empty first column still sends 9 bytes: position (4), FS . (2) and code table (3). The
    // second column's position therefore starts at offset 9.
    small.row([
      { text: '', width: 8, style: left },
      { text: 'abc', width: 4, style: { ...right, font: 'B' } },
    ]);
    // font B on 58 mm: 384 / 42 dots a character; 378 - 3 x 9.14 = 350.57 -> 351 (0x15F)
    expect(Array.from(small.bytes().subarray(9, 13))).toEqual([0x1b, 0x24, 0x5f, 0x01]);

    const centred = new EscPosWriter('mm58');
    centred.row([
      { text: 'ab', width: 6, style: { ...left, align: 'center' } },
      { text: '', width: 6, style: left },
    ]);
    // 0 + 186 / 2 - 24 / 2 = 81
    expect(Array.from(centred.bytes().subarray(0, 4))).toEqual([0x1b, 0x24, 81, 0]);

    // a full-width column is placed the same way: 383 - 5 - 3 x 12 = 342 (0x156)
    const whole = new EscPosWriter('mm58').row([{ text: 'abc', width: 12, style: right }]);
    expect(Array.from(whole.bytes().subarray(0, 4))).toEqual([0x1b, 0x24, 0x56, 0x01]);
  });

  it('cuts a long text of a multi-line row into further rows, and prints it whole otherwise', () => {
    const cols = (t: string) => [
      { text: t, width: 6, style: left },
      { text: 'x', width: 6, style: right },
    ];
    const text = 'ABCDEFGHIJKLMNOPQRST'; // 20 characters; 15 fit in (191 - 5) / 12
    const multi = escPosHexDump(new EscPosWriter('mm58').row(cols(text)).bytes()).split('\n');
    expect(multi).toHaveLength(2);
    // The dump shows unprintable bytes as dots, so '.$' is the ESC $ of the second column, right
    // after the fifteenth letter. The other five letters go to a second row, where 'x' is not
    // repeated.
    expect(multi[0]).toMatch(/\|.*ABCDEFGHIJKLMNO\.\$.*x\.\|$/);
    expect(multi[1]).toMatch(/PQRST/);
    expect(multi[1]).not.toMatch(/x\.\|$/);

    const single = escPosHexDump(new EscPosWriter('mm58').row(cols(text), false).bytes()).split('\n');
    expect(single).toHaveLength(1);
    expect(single[0]).toContain(text);
  });

  it('refuses widths that do not add up to 12', () => {
    expect(() => new EscPosWriter('mm80').row([{ text: 'a', width: 5, style: left }])).toThrow(/adding up to 12/);
  });

  it('prints a symbol as a raster image as wide as the paper, centred with its quiet zone', () => {
    // A 2×2 symbol, dark on the diagonal, at 3 dots a module: 10 modules with the quiet zone, 30 dots.
    const symbol = { size: 2, dark: (row: number, col: number) => row === col };
    const bytes = new EscPosWriter('mm58').qrImage(symbol, 3).bytes();
    const head = Array.from(bytes.subarray(0, 13));
    // Centred, then GS v 0 with 48 bytes a row and 30 rows.
    expect(head).toEqual([0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0x00, 48, 0, 30, 0]);
    const image = bytes.subarray(13);
    expect(image.length).toBe(48 * 30);
    // Eight dots to a byte, the leftmost in the highest bit: dot 189 is in byte 23 of its row (189
    // >> 3), under the mask 0x80 >> 5.
    const dot = (x: number, y: number) => (image[y * 48 + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
    // (384 − 30) / 2 = 177 dots of margin, then 12 of quiet zone: the symbol starts at dot 189.
    const darkDots = (y: number) => Array.from({ length: 384 }, (_, x) => x).filter((x) => dot(x, y));
    // Rows 0 to 11 are quiet zone, 4 modules of 3 dots. Rows 12 to 14 hold the first module row,
    // 15 to 17 the second, one module further right, and row 18 is quiet again.
    expect(darkDots(11)).toEqual([]);
    expect(darkDots(12)).toEqual([189, 190, 191]);
    expect(darkDots(14)).toEqual([189, 190, 191]);
    expect(darkDots(15)).toEqual([192, 193, 194]);
    expect(darkDots(18)).toEqual([]);
  });

  it('feeds and cuts', () => {
    // The line feeds have to come before GS V, so that the last printed lines have passed the
    // blade when it cuts.
    expect(Array.from(new EscPosWriter('mm58').feed(3).cut().bytes())).toEqual([
      0x1b, 0x64, 3, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30,
    ]);
  });
});

describe('QR module size', () => {
  // Version 9 has 53 modules a side, 61 with the quiet zone; the largest version 177 (185).
  it.each<[EscPosPaper, number, number, number]>([
    ['mm58', 53, 8, 6],
    ['mm58', 53, 6, 6],
    ['mm58', 57, 8, 5],
    ['mm58', 177, 8, 2],
    ['mm80', 53, 8, 8],
    ['mm80', 53, 6, 6],
    ['mm80', 65, 8, 7],
    ['mm80', 177, 8, 3],
  ])('%s, %i modules, at most %i: module size %i', (paper, size, max, moduleSize) => {
    // The expected sizes are the paper's dots divided by the modules with quiet zone, rounded down
    // and held to the maximum: on mm80, 576 / 73 = 7.89 gives 7, while 576 / 61 = 9.44 is held to
    // 8.
    const w = new EscPosWriter(paper);
    expect(w.qrModuleSize({ size }, max)).toBe(moduleSize);
    expect((size + 8) * moduleSize).toBeLessThanOrEqual(w.dots);
  });

  it('refuses a symbol that would not fit or would print under 30 mm', () => {
    // 30 mm is 240 dots: 53 modules of 4 dots are 212.
    expect(() => new EscPosWriter('mm58').qrModuleSize({ size: 53 }, 4)).toThrow(/codigo QR do documento nao cabe/);
    // Even at one dot a module this needs 408 dots with its quiet zone, more than the 384 there
    // are.
    expect(() => new EscPosWriter('mm58').qrModuleSize({ size: 400 }, 8)).toThrow(/codigo QR do documento nao cabe/);
  });
});
