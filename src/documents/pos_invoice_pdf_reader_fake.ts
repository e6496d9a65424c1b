// Test-only: a document's PDF written to a scratch folder and read back with poppler, as a reader sees it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'vitest';
import { PosDocumentLanguage } from '../models/pos_document_language';
import type { PosInvoice } from '../models/pos_invoice';
import { _buildPosInvoicePdf, type PosInvoicePdfPaperSize } from './pos_invoice_pdf';

/** The app's own font files, as the PDF builder loads them. */
export const readFont = (asset: string) => readFile(path.join(process.cwd(), 'public', asset)).then((b) => new Uint8Array(b));

/** A check for the tests that need the given poppler tools: skipped, saying why, where one is missing. */
export function needsPoppler(tools: readonly string[]): (ctx: TestContext) => void {
  let present: boolean;
  try {
    for (const tool of tools) execFileSync('which', [tool], { stdio: 'ignore' });
    present = true;
  } catch {
    present = false;
  }
  return (ctx) => {
    if (!present) ctx.skip(`poppler-utils (${tools.join(', ')}) is not installed`);
  };
}

const work = mkdtempSync(path.join(os.tmpdir(), 'pos-pdf-'));
let serial = 0;

/** A fresh path in the scratch folder, numbered so no two tests share a file. */
export function scratchPath(stem: string, extension = ''): string {
  return path.join(work, `${stem}${++serial}${extension}`);
}

export async function writeInvoicePdf(invoice: PosInvoice, size: PosInvoicePdfPaperSize, language = PosDocumentLanguage.none): Promise<string> {
  const file = scratchPath('doc', '.pdf');
  writeFileSync(file, await _buildPosInvoicePdf(invoice, size, language, readFont));
  return file;
}

/** A grey picture pdftoppm wrote (`out` without its ".pgm"): one byte a pixel, row by row. */
export function readGreyPicture(out: string): { width: number; height: number; pixels: Uint8Array } {
  const pgm = readFileSync(`${out}.pgm`);
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error('not a PGM picture');
  return { width: Number(header[1]), height: Number(header[2]), pixels: pgm.subarray(header[0].length) };
}
