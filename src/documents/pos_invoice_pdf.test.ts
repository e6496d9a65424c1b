/*
 * Builds PDFs from the sample documents and checks their page size, text, fonts, QR symbol,
 * repeatability and handling of bad input. Tests that look at the laid-out page write the PDF to a
 * scratch file and hand its path to the poppler tools, so they call `needPoppler` before anything
 * else and are skipped where a tool is missing. The tests of equal bytes, a failing font and an
 * invalid date call the builder directly and run without poppler.
 */
import { execFileSync } from 'node:child_process';
import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { describe, expect, it } from 'vitest';
import { PosDocumentLanguage } from '../models/pos_document_language';
import { _buildPosInvoicePdf } from './pos_invoice_pdf';
import { needsPoppler, readFont, readGreyPicture, scratchPath, writeInvoicePdf } from './pos_invoice_pdf_reader_fake';
import { sampleCreditNote, sampleInvoice, sampleLongInvoice, sampleQrText } from './pos_invoice_samples_fake';

// The PDF is checked as a reader sees it: poppler lays out its text and renders its page, and a
// QR decoder reads the symbol back from the picture.

const needPoppler = needsPoppler(['pdftoppm', 'pdftotext', 'pdfinfo', 'pdffonts']);

/**
 * The arguments go to the tool without a shell, so paths need no quoting; a non-zero exit throws
 * and fails the test.
 */
const run = (tool: string, ...args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });

function pageInfo(file: string): { pages: number; width: number; height: number } {
  const info = run('pdfinfo', file);
  // Sizes are in points. Without a match the values become NaN, which fails the callers'
  // expectations instead of passing unnoticed.
  const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info) ?? [];
  return { pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]), width: Number(width), height: Number(height) };
}

/**
 * The band between the ATCUD and the legal footer, rendered in grey at 300 dpi and read back by the
 * QR decoder. The band holds the symbol alone on white, so it is read as a pure symbol: the
 * decoder's finder search trips over this sample's mask even on a perfect bitmap.
 */
function decodeQr(file: string): string {
  // With -bbox each word comes with its box in points, y counted down from the top of the page, so
  // the lower edge of the ATCUD word starts the band and the upper edge of "Processado" ends it.
  const words = run('pdftotext', '-bbox', file, '-');
  const top = Number(/yMax="([\d.]+)">ATCUD/.exec(words)?.[1]);
  const bottom = Number(/yMin="([\d.]+)"[^>]*>Processado/.exec(words)?.[1]);
  const dpi = 300;
  // 72 points make an inch: at 300 dpi the 164.41 points of the narrow roll become 685 pixels.
  const px = (pt: number) => String(Math.round((pt * dpi) / 72));
  const out = scratchPath('qr');
  // The crop options count pixels at the chosen resolution, hence px() on each. -singlefile keeps
  // the page number out of the file name, which readGreyPicture needs to find its ".pgm".
  execFileSync('pdftoppm', ['-gray', '-r', String(dpi), '-singlefile', '-y', px(top), '-H', px(bottom - top), '-W', px(pageInfo(file).width), file, out]);
  const picture = readGreyPicture(out);
  const pixels = new Uint8ClampedArray(picture.pixels);
  const hints = new Map([[DecodeHintType.PURE_BARCODE, true]]);
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(pixels, picture.width, picture.height))), hints).getText();
}

describe('document PDF', () => {
  it.for([
    ['mm58', 164.41],
    ['mm80', 226.77],
  ] as const)('%s: one page as wide as the roll, fonts embedded, text in order, the QR reads back', async ([size, width], ctx) => {
    needPoppler(ctx);
    const file = await writeInvoicePdf(sampleInvoice(), size);
    const info = pageInfo(file);
    expect(info.pages).toBe(1);
    expect(info.width).toBeCloseTo(width, 1);
    expect(info.height).toBeGreaterThan(400);
    // pdffonts prints two heading lines before its list.
    const fonts = run('pdffonts', file).split('\n').slice(2).filter((l) => l.trim() !== '');
    expect(fonts.length).toBe(2);
    for (const font of fonts) expect(font).toMatch(/Roboto.*TrueType.*yes\s+yes/);
    const text = run('pdftotext', '-layout', file, '-');
    const order = ['Fatura Simplificada', 'Documento: FS A/12', 'Consumidor final', 'NIF: PT 999999990', 'MENU - Menu do dia', 'Subtotal', '15,00', 'Impostos', '2,95', 'TOTAL EUR', '17,95', 'ATCUD: JJ3K-12', 'Obrigado pela sua visita'];
    // Each text found after the one before it.
    const positions = order.reduce<number[]>((list, t) => [...list, text.indexOf(t, (list.at(-1) ?? -1) + 1)], []);
    // Compared as objects keyed by text, so a failure names the entry that was not found in its
    // place.
    expect(Object.fromEntries(order.map((t, i) => [t, positions[i] >= 0]))).toEqual(Object.fromEntries(order.map((t) => [t, true])));
    expect(text).not.toContain('€');
    // The legal lines sit on the page's centre, not pushed right by the spaces of their 80 columns.
    const words = run('pdftotext', '-bbox', file, '-');
    const left = Number(/xMin="([\d.]+)"[^>]*>Processado</.exec(words)?.[1]);
    const right = Number(/xMax="([\d.]+)"[^>]*>programa</.exec(words)?.[1]);
    // Half of 164.41 is 82.2, so on the narrow roll the middle of the line may lie between 81.2
    // and 83.2.
    expect(Math.abs((left + right) / 2 - width / 2)).toBeLessThan(1);
    expect(decodeQr(file)).toBe(sampleQrText);
  });

  it('gives the same bytes for the same document', async () => {
    const first = await _buildPosInvoicePdf(sampleInvoice(), 'mm58', PosDocumentLanguage.deDe, readFont);
    // The sample's date is fixed and the builder takes the PDF's dates from it, so the clock
    // cannot make the two differ.
    const second = await _buildPosInvoicePdf(sampleInvoice(), 'mm58', PosDocumentLanguage.deDe, readFont);
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(true);
    expect(Buffer.from(first.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  });

  it('keeps a long document on one page', async (ctx) => {
    needPoppler(ctx);
    const info = pageInfo(await writeInvoicePdf(sampleLongInvoice(100), 'mm58'));
    expect(info.pages).toBe(1);
    // At least 20 points a line, 2000 in all, shows that the page grew with its content.
    expect(info.height).toBeGreaterThan(100 * 20);
  });

  it('keeps a long bilingual total label on one line and long headings inside the page', async (ctx) => {
    needPoppler(ctx);
    const file = await writeInvoicePdf(sampleCreditNote(), 'mm58', PosDocumentLanguage.deDe);
    expect(run('pdftotext', '-layout', file, '-')).toMatch(/TOTAL EUR \/ GESAMT EUR\s+-12,30/);
    const words = [...run('pdftotext', '-bbox', file, '-').matchAll(/xMin="([\d.]+)"[^>]*xMax="([\d.]+)"/g)];
    // Guards the loop below, which would pass without checking anything if no word matched.
    expect(words.length).toBeGreaterThan(50);
    for (const [, xMin, xMax] of words) {
      // The narrow roll's side margin is 10 points; the tenth less allows for rounding. On the
      // right the limit is 154.51.
      expect(Number(xMin)).toBeGreaterThanOrEqual(9.9);
      expect(Number(xMax)).toBeLessThanOrEqual(164.41 - 9.9);
    }
  });

  it('shows a foreign tax number as it is and only a bare Portuguese one with PT', async (ctx) => {
    needPoppler(ctx);
    const text = run('pdftotext', '-layout', await writeInvoicePdf(sampleCreditNote(), 'mm80'), '-');
    expect(text).toContain('NIF: ESB12345678');
    expect(text).not.toContain('PT ESB');
  });

  it('ends with the error of a font that cannot be read', async () => {
    const missing = new Error('assets/fonts/Roboto-Medium.ttf: HTTP 404');
    // Only the bold face fails, so one unreadable font is enough to reject the build, with the
    // very same error object.
    const failing = (asset: string) => (asset.endsWith('Medium.ttf') ? Promise.reject(missing) : readFont(asset));
    await expect(_buildPosInvoicePdf(sampleInvoice(), 'mm80', PosDocumentLanguage.none, failing)).rejects.toBe(missing);
  });

  it('makes a PDF of a document with an invalid date', async () => {
    // The builder puts the epoch in the PDF's metadata when the document's date is NaN.
    const bytes = await _buildPosInvoicePdf(sampleInvoice({ date: new Date(Number.NaN) }), 'mm58', PosDocumentLanguage.none, readFont);
    expect(bytes.length).toBeGreaterThan(1000);
  });
});
