// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sampleCreditNote, sampleInvoice } from '../../documents/pos_invoice_samples_fake';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';
import { DocumentPaper } from './document_paper';

// Unmounts between cases, because getByTestId and getByText throw when more than one element
// matches.
afterEach(() => cleanup());

/** The paper's texts in reading order, one per leaf element. */
function leafTexts(root: HTMLElement): string[] {
  // A parent's textContent joins the texts of its children, so a label and its value would come
  // back as one string. Taking leaves alone keeps them apart, and the test for empty text drops
  // gaps and rules.
  return [...root.querySelectorAll('div')].filter((d) => d.children.length === 0 && d.textContent !== '').map((d) => d.textContent ?? '');
}

const styleOf = (text: string) => getComputedStyle(screen.getByText(text));

describe('document paper', () => {
  it.each<[string, PosInvoice, boolean, PosDocumentLanguage, string[], number]>([
    ['a simplified invoice on 58 mm', sampleInvoice(), true, PosDocumentLanguage.none, ['Fatura Simplificada', 'Documento: FS A/12', 'NIF: PT 999999990', 'TOTAL EUR', '17,95 €', 'ATCUD: JJ3K-12'], 150],
    ['a credit note on 80 mm', sampleCreditNote(), false, PosDocumentLanguage.none, ['Nota De Credito', 'Documento: NC A/3', 'NIF: ESB12345678', 'Lei: M07 - Isento artigo 9.º do CIVA', 'Cartao credito', '10,00 €', '-12,30 €', 'ATCUD:JJ3L-3'], 170],
    ['a bilingual invoice', sampleInvoice(), true, PosDocumentLanguage.deDe, ['Fatura Simplificada', 'Coupon', 'Data / Datum', 'CLIENTE / KUNDE', 'TOTAL EUR / GESAMT EUR'], 150],
  ])('%s', async (_name, invoice, narrow, language, inOrder, qrSide) => {
    render(<DocumentPaper invoice={invoice} narrow={narrow} secondLanguage={language} width={338} />);
    const paper = screen.getByTestId('document-paper');
    // Read before the QR symbol is waited for, which is fine because the symbol is an svg and adds
    // no div with text.
    const texts = leafTexts(paper);
    // Each text found after the one before it.
    const positions = inOrder.reduce<number[]>((list, t) => [...list, texts.indexOf(t, (list.at(-1) ?? -1) + 1)], []);
    // Comparing two maps makes a failure name the missing text instead of showing a bare false. A
    // text that is not found gives -1, so the search for the next one starts again at index 0.
    expect(Object.fromEntries(inOrder.map((t, i) => [t, positions[i] >= 0]))).toEqual(Object.fromEntries(inOrder.map((t) => [t, true])));
    expect(texts.at(-1)).toBe('Obrigado pela sua visita');
    // Centred legal lines carry none of the spaces that centred them in 80 columns.
    expect(texts).toContain('Processado por programa');
    expect(paper.getAttribute('dir')).toBe('ltr');
    const qr = screen.getByTestId('document-qr');
    // The box for the symbol is there at once, but its svg appears only when the encoder's promise
    // has resolved.
    await waitFor(() => expect(qr.querySelector('svg')?.getAttribute('width')).toBe(String(qrSide)));
    expect(qr.querySelector('svg')?.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
  });

  // The wide layout multiplies the base sizes by 1.03: 13.5 gives 13.905 and 18 gives 18.54. The
  // narrow one leaves them as they are.
  it.each([
    ['58 mm', true, '13.5px', '18px', '26px'],
    ['80 mm, 3 % larger', false, '13.905px', '18.54px', '30px'],
  ])('%s: sizes of the first header line and the title, and the side space', (_name, narrow, header, title, side) => {
    render(<DocumentPaper invoice={sampleInvoice()} narrow={narrow} secondLanguage={PosDocumentLanguage.none} />);
    expect(styleOf('Cafe Central, Lda').fontSize).toBe(header);
    expect(styleOf('Fatura Simplificada').fontSize).toBe(title);
    expect(getComputedStyle(screen.getByTestId('document-paper')).paddingLeft).toBe(side);
  });

  it('shows no QR without QR text', () => {
    render(<DocumentPaper invoice={sampleInvoice({ qrCode: undefined })} narrow secondLanguage={PosDocumentLanguage.none} />);
    expect(screen.queryByTestId('document-qr')).toBeNull();
  });
});
