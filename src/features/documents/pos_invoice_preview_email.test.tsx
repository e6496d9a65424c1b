// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosEmailCandidate, PosEmailSuggestionResult } from '../../api/pos_email_suggestion_service';
import { sampleInvoice } from '../../documents/pos_invoice_samples_fake';
import { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import { NavigationStack, useNavigator } from '../../platform/navigation';
import { PosException } from '../../shared/errors';
import { PosInvoicePreviewScreen } from './pos_invoice_preview_screen';
import { MISSING_INTERNAL_ID, type DocumentEmailServices } from './use_document_email';
import type { PreviewServices } from './use_pos_invoice_preview_state';

/**
 * The user name is the cashier's own address and matches a candidate below, which is what lets the
 * tests check that it is not filled in.
 */
const blank = { lingua: '', pais: '', utilizador: 'caixa@loja.pt', tela: '', descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '', vendedor: '', stock: '' };
const session = new GlobalData({ ...blank, codigoLingua: 'PT', empresa: '1', sessao: 's', userId: '7', nivel: '1', accessibleCompanies: [] });

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns; the
 * exclamation mark tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * No test here parses these bytes; they only have to arrive unchanged in the arguments of
 * sendInvoice.
 */
const PDF = Uint8Array.of(0x25, 0x50, 0x44, 0x46);
/**
 * Shared by all cases in this suite, so a case that replaces a member must put it back.
 */
const preview: PreviewServices = {
  printInvoice: async () => undefined,
  buildPdf: async () => PDF,
  loadSettings: async () => undefined,
  share: () => ({ shareFile: async () => 'shared' as const }),
};

const SUGGESTED = new PosEmailSuggestionResult(
  [new PosEmailCandidate('maria@cliente.pt', 'Ficha do cliente'), new PosEmailCandidate('geral@loja.pt', 'Entidade 0'), new PosEmailCandidate('caixa@loja.pt', 'Utilizador')],
  false,
  '123456789',
);
/**
 * The cashier's address is the sole candidate here, so there is nothing to fill the field with.
 */
const ONLY_THE_CASHIER = new PosEmailSuggestionResult([new PosEmailCandidate('caixa@loja.pt', 'Utilizador')], false, '');

/**
 * Builds e-mail services that record what they are asked to do. Overrides are spread last and
 * replace the recorders: with a sendInvoice of its own, a case finds sent empty whatever was sent.
 */
function email(overrides: Partial<DocumentEmailServices> = {}) {
  const sent: unknown[][] = [];
  const remembered: string[] = [];
  const s: DocumentEmailServices = {
    resolveSuggestions: vi.fn(async () => SUGGESTED),
    rememberManualEmail: async (address) => void remembered.push(address),
    sendInvoice: async (...args) => void sent.push(args),
    ...overrides,
  };
  return { s, sent, remembered };
}

/**
 * Pushes the preview from an opener, so that it runs on a real navigation stack. The render
 * callback ignores the route and shows the preview for any push.
 */
function open(emailServices: DocumentEmailServices, invoice: PosInvoice = sampleInvoice()) {
  function Opener() {
    const navigator = useNavigator();
    return <button onClick={() => void navigator.push('preview')}>open</button>;
  }
  render(<NavigationStack initial={<Opener />} render={() => <PosInvoicePreviewScreen invoice={invoice} data={session} services={preview} emailServices={emailServices} />} />);
  fireEvent.click(screen.getByText('open'));
}

/**
 * Looked up anew at each call, so that an assertion sees the button as it is now.
 */
const pill = () => screen.getByTestId('preview-email') as HTMLButtonElement;
const field = () => screen.getByTestId('email-recipient') as HTMLInputElement;
/**
 * Waits for the message, since it appears after promises have settled, and fails if it does not
 * come in time.
 */
const snack = async (text: string) => expect(await screen.findByText(text)).toBeTruthy();

afterEach(() => cleanup());

describe('document e-mail from the preview', () => {
  it('fills the field with the customer address, never the cashier own, and sends the chosen one', async () => {
    const { s, sent, remembered } = email();
    open(s);
    fireEvent.click(pill());
    await screen.findByTestId('email-dialog');
    expect(screen.getByText('Enviar documento por email')).toBeTruthy();
    expect(screen.getAllByTestId('email-candidate').map((r) => r.textContent)).toEqual(['maria@cliente.ptFicha do cliente', 'geral@loja.ptEntidade 0', 'caixa@loja.ptUtilizador']);
    expect(field().value).toBe('maria@cliente.pt');
    expect(within(screen.getAllByTestId('email-candidate')[0]).queryByTestId('email-candidate-chosen')).toBeTruthy();
    fireEvent.click(screen.getAllByTestId('email-candidate')[1]);
    expect(field().value).toBe('geral@loja.pt');
    expect(within(screen.getAllByTestId('email-candidate')[1]).queryByTestId('email-candidate-chosen')).toBeTruthy();
    // Typed text takes the place of the chosen candidate. The surrounding spaces are cut before
    // sending, but the capital O stays.
    fireEvent.change(field(), { target: { value: '  Outro@Cliente.pt ' } });
    fireEvent.click(screen.getByTestId('email-send'));
    await snack('Documento enviado para Outro@Cliente.pt.');
    // The language is the session's 'PT', as no second language was chosen, and the file name
    // comes from the document number FS A/12.
    expect(sent).toEqual([[session, expect.anything(), 'PT', PDF, 'pos_FS_A_12.pdf', 'Outro@Cliente.pt']]);
    expect(remembered).toEqual(['Outro@Cliente.pt']);
    expect(pill().disabled).toBe(false);
  });

  // Three ways to end up with no address to offer. A failed lookup counts as one of them: the
  // dialog still opens, and the address can be typed.
  it.each([
    ['no suggestions', async () => PosEmailSuggestionResult.empty],
    ['only the cashier address', async () => ONLY_THE_CASHIER],
    ['a failed lookup', async () => Promise.reject(new Error('offline'))],
  ])('with %s opens with the field empty and focused', async (_name, resolveSuggestions) => {
    open(email({ resolveSuggestions }).s);
    fireEvent.click(pill());
    await screen.findByTestId('email-recipient');
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
  });

  // Spaces alone count as no address and get the first message; 'maria@' is an address, but an
  // incomplete one, and gets the second.
  it.each([
    ['', 'Indique o email.'],
    ['   ', 'Indique o email.'],
    ['maria@', 'Indique um email válido.'],
  ])('checks "%s" only when sending: %s', async (typed, message) => {
    const { s, sent } = email({ resolveSuggestions: async () => PosEmailSuggestionResult.empty });
    open(s);
    fireEvent.click(pill());
    fireEvent.change(await screen.findByTestId('email-recipient'), { target: { value: typed } });
    // Typing alone must not bring up the message.
    expect(screen.queryByText(message)).toBeNull();
    // The submit event bubbles from the field to its form, the way pressing Enter would send it.
    fireEvent.submit(field());
    await snack(message);
    expect(sent).toEqual([]);
  });

  // Refused are zero, a blank, an id with a letter and a missing one. Leading zeros are accepted,
  // as '007' in the double-tap case shows.
  it.each([['0'], [' '], ['12a'], [undefined]])('refuses the internal id %o without opening the dialog', async (internalId) => {
    const { s } = email();
    open(s, sampleInvoice({ internalId }));
    fireEvent.click(pill());
    await snack(MISSING_INTERNAL_ID);
    // The id is checked before anything else, so no lookup is started for a document that cannot
    // be sent.
    expect(s.resolveSuggestions).not.toHaveBeenCalled();
    expect(screen.queryByTestId('email-dialog')).toBeNull();
  });

  it('sends one message for a double tap: the guard starts at the tap, not once an address is chosen', async () => {
    // Two open promises hold the flow still, first at the lookup and then at the sending, so that
    // taps can land in both waits.
    const lookup = deferred<PosEmailSuggestionResult>();
    const answer = deferred<void>();
    const sendInvoice = vi.fn(() => answer.promise);
    const { s } = email({ resolveSuggestions: vi.fn(() => lookup.promise), sendInvoice });
    open(s, sampleInvoice({ internalId: '007' }));
    fireEvent.click(pill());
    // Comes while the lookup is still open and no dialog is showing; a guard set only at the
    // sending would let it start a second lookup.
    fireEvent.click(pill());
    // Inside act, the state changes that follow the answer are applied before the next line looks
    // for the dialog.
    await act(async () => lookup.resolve(SUGGESTED));
    expect(s.resolveSuggestions).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('email-send'));
    await waitFor(() => expect(pill().textContent).toBe('A enviar…'));
    expect(pill().disabled).toBe(true);
    // A third tap, during the sending, must not start another round either.
    fireEvent.click(pill());
    await act(async () => answer.resolve());
    await snack('Documento enviado para maria@cliente.pt.');
    expect(sendInvoice).toHaveBeenCalledTimes(1);
    expect(s.resolveSuggestions).toHaveBeenCalledTimes(1);
    expect(pill().textContent).toBe('Enviar por email');
  });

  it('reports a mail that left as sent even when remembering the address fails', async () => {
    // The address is remembered after the mail has gone, so a failure there must not tell the user
    // that the sending failed and invite a second mail.
    const { s, sent } = email({ rememberManualEmail: async () => Promise.reject(new Error('QuotaExceededError')) });
    open(s);
    fireEvent.click(pill());
    fireEvent.click(await screen.findByTestId('email-send'));
    await snack('Documento enviado para maria@cliente.pt.');
    expect(sent).toHaveLength(1);
    expect(screen.queryByText(/Falha ao enviar email/)).toBeNull();
  });

  // The entry buildPdf: true is just a marker, since the PDF builder belongs to the preview
  // services and not to the e-mail ones. A PosException shows with 'Exception: ' before its
  // message, a plain Error with its message alone.
  it.each([
    ['the sending', { sendInvoice: async () => Promise.reject(new PosException('Falta a senha SMTP.')) }, 'Falha ao enviar email: Exception: Falta a senha SMTP.'],
    ['the PDF', { buildPdf: true }, 'Falha ao enviar email: font missing'],
  ] as const)('reports a failure of %s, remembers nothing and enables the pill again', async (_name, overrides, message) => {
    const { s, remembered } = email('sendInvoice' in overrides ? { sendInvoice: overrides.sendInvoice } : {});
    // Changes the shared preview object, because open passes that object to the screen.
    if ('buildPdf' in overrides) preview.buildPdf = async () => Promise.reject(new Error('font missing'));
    try {
      open(s);
      fireEvent.click(pill());
      fireEvent.click(await screen.findByTestId('email-send'));
      await snack(message);
      expect(remembered).toEqual([]);
      expect(pill().disabled).toBe(false);
    } finally {
      // Put back even when an assertion fails; otherwise the cases after this one would fail for
      // want of a PDF.
      preview.buildPdf = async () => PDF;
    }
  });

  it('sends nothing when the dialog is cancelled, and a later tap opens it again', async () => {
    const { s, sent } = email();
    open(s);
    fireEvent.click(pill());
    fireEvent.click(await screen.findByTestId('email-cancel'));
    // Waited for, because the dialog does not have to leave the page in the same step as the
    // click.
    await waitFor(() => expect(screen.queryByTestId('email-recipient')).toBeNull());
    fireEvent.click(pill());
    await screen.findByTestId('email-recipient');
    // Cancelling ends the guard, and the second opening asks for suggestions afresh instead of
    // reusing the first answer.
    expect(s.resolveSuggestions).toHaveBeenCalledTimes(2);
    expect(sent).toEqual([]);
  });

  it('sends in the second language chosen', async () => {
    const { s, sent } = email();
    open(s);
    // The MUI select opens on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByTestId('second-language-deDe'));
    fireEvent.click(pill());
    fireEvent.click(await screen.findByTestId('email-send'));
    await snack('Documento enviado para maria@cliente.pt.');
    // The third argument of sendInvoice is the language: 'DE' from the chosen deDe instead of the
    // session's 'PT'.
    expect(sent[0][2]).toBe('DE');
  });
});
