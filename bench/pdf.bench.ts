/*
 * Times building the PDF of one 100-line sample invoice on each paper width. Both benches share
 * the invoice and a font cache, and leave their last byte count in a map that is printed once all
 * benches have ended.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { _buildPosInvoicePdf } from '../src/documents/pos_invoice_pdf';
import { sampleLongInvoice } from '../src/documents/pos_invoice_samples_fake';
import { PosDocumentLanguage } from '../src/models/pos_document_language';

// The PDF of a 100-line document on both rolls, beside German: time per PDF, and its size.

const fonts = new Map<string, Uint8Array>();
const readFont = async (asset: string) => {
  // Only the first request for a font touches the disk, so later iterations don't time file reads.
  if (!fonts.has(asset)) fonts.set(asset, new Uint8Array(readFileSync(path.join(process.cwd(), 'public', asset))));
  return fonts.get(asset)!;
};

const invoice = sampleLongInvoice(100);
const sizes = new Map<string, number>();

describe('document PDF of 100 lines', () => {
  for (const paper of ['mm58', 'mm80'] as const) {
    bench(paper, async () => {
      const bytes = await _buildPosInvoicePdf(invoice, paper, PosDocumentLanguage.deDe, readFont);
      sizes.set(paper, bytes.length);
    });
  }
});

afterAll(() => {
  for (const [paper, size] of sizes) process.stdout.write(`PDF of 100 lines, ${paper}: ${(size / 1024).toFixed(1)} KiB\n`);
});
