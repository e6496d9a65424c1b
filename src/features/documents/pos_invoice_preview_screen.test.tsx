// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleInvoice } from '../../documents/pos_invoice_samples_fake';
import { AppConfig } from '../../models/app_config';
import { GlobalData } from '../../models/global_data';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';
import { NavigationStack, useNavigator } from '../../platform/navigation';
import { FakeShareService } from '../../platform/share_fake';
import { PosException } from '../../shared/errors';
import { PosInvoicePreviewScreen } from './pos_invoice_preview_screen';
import { _pdfFileName, type PreviewServices } from './use_pos_invoice_preview_state';

const blank = { codigoLingua: 'pt', lingua: '', pais: '', utilizador: '', tela: '', descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '', vendedor: '', stock: '' };
const session = new GlobalData({ ...blank, empresa: '1', sessao: 's', userId: '7', nivel: '1', accessibleCompanies: [] });

/** Answers that stay open until the test settles them. */
function deferred<T>() {
  // Both are assigned while the Promise constructor runs, so they are set by the time the function
  // returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The default is evaluated at each call, so every case without a share of its own gets a fresh
 * fake; passing undefined does the same, which the failure table below relies on.
 */
function services(overrides: Partial<PreviewServices> = {}, share = new FakeShareService()) {
  const calls = { print: [] as string[], pdf: [] as string[] };
  // Overrides come last and replace the recorders, so calls.print stays empty when a case brings
  // its own printInvoice.
  const s: PreviewServices = {
    printInvoice: async (_invoice, language) => void calls.print.push(language.name),
    // Size and language are recorded as one string, for instance 'mm80 deDe', so one comparison
    // checks both.
    buildPdf: async (_invoice, size, language) => {
      calls.pdf.push(`${size} ${language.name}`);
      return Uint8Array.of(0x25, 0x50, 0x44, 0x46);
    },
    loadSettings: async () => undefined,
    share: () => share,
    ...overrides,
  };
  return { s, calls, share };
}

/** The preview pushed over an opener, as the work screens open it; `results` gets what it pops with. */
function open(s: PreviewServices, invoice: PosInvoice = sampleInvoice()) {
  // Returned while still empty and filled when the preview pops: read it after the pop, not
  // straight after opening.
  const results: unknown[] = [];
  function Opener() {
    const navigator = useNavigator();
    return <button onClick={() => void navigator.push('preview').then((r) => results.push(r))}>open</button>;
  }
  render(<NavigationStack initial={<Opener />} render={() => <PosInvoicePreviewScreen invoice={invoice} data={session} services={s} />} />);
  fireEvent.click(screen.getByText('open'));
  return results;
}

/**
 * Queried at each call; after a change of layout or language it gives the paper as it then stands.
 */
const paper = () => screen.getByTestId('document-paper');

afterEach(() => cleanup());

describe('document preview', () => {
  it('shows the document under its title, with the print button and the pills, the e-mail enabled', async () => {
    open(services().s);
    expect(screen.getByTestId('preview-title').textContent).toBe('Documento');
    expect(screen.getByTestId('preview-print').getAttribute('aria-label')).toBe('Imprimir');
    expect(['preview-58', 'preview-80', 'preview-pdf', 'preview-email'].map((id) => screen.getByTestId(id).textContent)).toEqual(['58mm', '80mm', 'PDF', 'Enviar por email']);
    expect((screen.getByTestId('preview-email') as HTMLButtonElement).disabled).toBe(false);
    expect(within(paper()).getByText('Documento: FS A/12')).toBeTruthy();
    // The symbol is encoded asynchronously, so its path is waited for while the other texts are
    // there at once.
    await waitFor(() => expect(within(paper()).getByTestId('document-qr').querySelector('path')).toBeTruthy());
  });

  // Without settings the preview uses the 58 mm layout, the same as with a 58 mm printer.
  it.each([
    ['no settings', 'mm58', undefined],
    ['settings of a 58 mm printer', 'mm58', new AppConfig({ printerPaperSize: 'mm58' })],
    ['settings of an 80 mm printer', 'mm80', new AppConfig({ printerPaperSize: 'mm80' })],
  ])('opens with %s at %s, and the pills choose the roll', async (_name, expected, settings) => {
    open(services({ loadSettings: async () => settings }).s);
    // The settings come through a promise, so the 80 mm layout can appear only after the first
    // render.
    await waitFor(() => expect(paper().dataset.layout).toBe(expected));
    // Taps the roll that is not showing, so the tap has to change something in each case.
    fireEvent.click(screen.getByTestId(expected === 'mm58' ? 'preview-80' : 'preview-58'));
    expect(paper().dataset.layout).toBe(expected === 'mm58' ? 'mm80' : 'mm58');
    expect(screen.getByTestId(expected === 'mm58' ? 'preview-80' : 'preview-58').getAttribute('aria-pressed')).toBe('true');
  });

  it('offers none and the 19 languages, and the choice reaches the paper, the print and the PDF', async () => {
    const { s, calls } = services();
    open(s);
    // The MUI select opens its list on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const options = screen.getAllByRole('option');
    // Compares names and order with the values of PosDocumentLanguage, so a language added there
    // is expected here without editing the test.
    expect(options.map((o) => o.dataset.testid?.replace('second-language-', ''))).toEqual(PosDocumentLanguage.values.map((l) => l.name));
    expect(options[0].textContent).toBe('Nenhuma');
    fireEvent.click(screen.getByTestId('second-language-deDe'));
    expect(within(paper()).getByText('Data / Datum')).toBeTruthy();
    fireEvent.click(screen.getByTestId('preview-80'));
    fireEvent.click(screen.getByTestId('preview-pdf'));
    // Both choices made before the tap reach the builder: the 80 mm pill and German.
    await waitFor(() => expect(calls.pdf).toEqual(['mm80 deDe']));
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByTestId('second-language-none'));
    expect(within(paper()).queryByText('Data / Datum')).toBeNull();
    // Printing comes last because a successful print closes the preview, and with it the select
    // and the pills. The language is back to none, so 'none' is what must arrive.
    fireEvent.click(screen.getByTestId('preview-print'));
    await waitFor(() => expect(calls.print).toEqual(['none']));
  });

  it('closes itself with true after a print, started once however often it is tapped', async () => {
    // Keeps the print unfinished, so that the second tap and the disabled button can be seen while
    // it runs.
    const answer = deferred<void>();
    const printInvoice = vi.fn(() => answer.promise);
    const results = open(services({ printInvoice }).s);
    const button = screen.getByTestId('preview-print');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(printInvoice).toHaveBeenCalledTimes(1);
    expect((screen.getByTestId('preview-print') as HTMLButtonElement).disabled).toBe(true);
    // Only now does the print succeed; the preview then pops with true, and that value resolves
    // the opener's push.
    await act(async () => answer.resolve());
    await waitFor(() => expect(results).toEqual([true]));
    expect(screen.queryByTestId('document-paper')).toBeNull();
  });

  it('stays open after a failed print, with the message and the button enabled again', async () => {
    // A PosException is shown with 'Exception: ' before its own message, after the prefix of the
    // screen.
    const results = open(services({ printInvoice: async () => Promise.reject(new PosException('Bluetooth desligado. Ative o Bluetooth e tente novamente.')) }).s);
    fireEvent.click(screen.getByTestId('preview-print'));
    expect(await screen.findByText('Falha ao imprimir: Exception: Bluetooth desligado. Ative o Bluetooth e tente novamente.')).toBeTruthy();
    expect((screen.getByTestId('preview-print') as HTMLButtonElement).disabled).toBe(false);
    // Nothing was popped, so the user can try again from the same preview.
    expect(results).toEqual([]);
  });

  it('shares the PDF once under the document name, however often it is tapped', async () => {
    // With true as second argument the fake holds the share open until release is called, which
    // leaves time to check the disabled button.
    const share = new FakeShareService('shared', true);
    const { s, calls } = services({}, share);
    open(s);
    fireEvent.click(screen.getByTestId('preview-pdf'));
    fireEvent.click(screen.getByTestId('preview-pdf'));
    await waitFor(() => expect(share.files.length).toBe(1));
    // One entry shows that the second tap did not build the PDF again; it has the opening layout
    // and no second language.
    expect(calls.pdf).toEqual(['mm58 none']);
    expect((screen.getByTestId('preview-pdf') as HTMLButtonElement).disabled).toBe(true);
    expect(share.files[0]).toEqual({ bytes: Uint8Array.of(0x25, 0x50, 0x44, 0x46), name: 'pos_FS_A_12.pdf', mimeType: 'application/pdf' });
    await act(async () => share.release());
    await waitFor(() => expect((screen.getByTestId('preview-pdf') as HTMLButtonElement).disabled).toBe(false));
  });

  // Building and sharing are two steps behind one button, and a failure of either gives the same
  // message prefix with its own error text.
  it.each([
    ['building', { buildPdf: async () => Promise.reject(new Error('assets/fonts/Roboto-Regular.ttf: HTTP 404')) }, undefined, 'assets/fonts/Roboto-Regular.ttf: HTTP 404'],
    ['sharing', {}, new FakeShareService(new Error('Share failed')), 'Share failed'],
  ])('reports a failure of %s the PDF', async (_name, overrides, share, error) => {
    open(services(overrides, share).s);
    fireEvent.click(screen.getByTestId('preview-pdf'));
    expect(await screen.findByText(`Falha ao gerar PDF: ${error}`)).toBeTruthy();
    expect((screen.getByTestId('preview-pdf') as HTMLButtonElement).disabled).toBe(false);
  });

  it('drops a print result that arrives after the screen was left', async () => {
    const answer = deferred<void>();
    const results = open(services({ printInvoice: () => answer.promise }).s);
    fireEvent.click(screen.getByTestId('preview-print'));
    // Going back pops without a value, so the opener receives undefined and not the true of a
    // finished print.
    fireEvent.click(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(results).toEqual([undefined]));
    // The print fails when its screen is already gone. Neither a message nor a second result may
    // come of it.
    await act(async () => answer.reject(new Error('late')));
    expect(screen.queryByText(/Falha ao imprimir/)).toBeNull();
    expect(results).toEqual([undefined]);
  });
});

describe('PDF file name', () => {
  it.each([
    [{ uniqueId: 'FS A/12' }, 'pos_FS_A_12.pdf'],
    [{ uniqueId: ' ', documentNumber: undefined, title: 'FATURA SIMPLIFICADA' }, 'pos_FATURA_SIMPLIFICADA.pdf'],
    [{ uniqueId: '', documentNumber: ' 77 ' }, 'pos_77.pdf'],
    [{ uniqueId: '//**', documentNumber: undefined }, 'pos_documento.pdf'],
    [{ uniqueId: '__NC  B/3__' }, 'pos_NC_B_3.pdf'],
  ])('%o gives %s', (fields, name) => {
    expect(_pdfFileName(sampleInvoice(fields))).toBe(name);
  });
});
