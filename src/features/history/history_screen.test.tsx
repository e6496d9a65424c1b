// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import { NavigationStack, useNavigator } from '../../platform/navigation';
import { escapeXml } from '../../platform/xml';
import { PosHistoryScreen } from './history_screen';
import { NO_TICKET, type HistoryJobs } from './use_history_state';

const blank = { codigoLingua: 'PT', lingua: '', pais: 'PT', utilizador: 'demo', userId: '7', tela: '', nivel: '1', descricao: 'Cafe', caminho: '', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '' };
const session = new GlobalData({ ...blank, empresa: '1', sessao: 'S', accessibleCompanies: [] });

const table = (f: Record<string, string>) => `<Table>${Object.entries(f).map(([k, v]) => `<${k}>${escapeXml(v)}</${k}>`).join('')}</Table>`;
const dataset = (rows: Record<string, string>[]) => `<NewDataSet>${rows.map(table).join('')}</NewDataSet>`;
/**
 * Each row serves a case: the first is complete, the second has no total and no name, the third
 * has no ticket and so can be listed but not reopened. Tests pick them by position, so the order
 * matters.
 */
const LIST = dataset([
  { Talao: '1001', Tipo_Documento: 'FS', Serie: 'A', Numero_Documento: '12', Data_Talao: '2025-03-07 09:05', Valor_Total: '17,95', Nome: 'Maria' },
  { Talao: '1002', Tipo_Documento: 'FS', Serie: 'A', Numero_Documento: '13', Data_Talao: '2025-03-08 10:00', Valor_Total: '', Contribuinte: '999999990' },
  { Tipo_Documento: 'FR', Numero_Documento: '5', Valor_Total: '3,00' },
]);
/**
 * One header row and one line row, which is why the reopened invoice is expected to have exactly
 * one item.
 */
const DOCUMENT = dataset([
  { Talao: '1001', Documento: '77', Tipo_Documento: 'FS', Serie: 'A', Numero_Documento: '12', ATCUD: 'JJ3K-12', uNike: 'FS A/12' },
  { Referencia: 'MENU', Descricao: 'Menu do dia', Quantidade: '1', Valor: '12,30', Valor_Linha_Total: '12,30', Taxa_Imposto: '23' },
]);

/**
 * Builds new mocks on each call, so call counts start at zero in every test. An override replaces
 * one read and leaves the others answering normally.
 */
function jobs(overrides: Partial<HistoryJobs> = {}): HistoryJobs {
  return { readHistory: vi.fn(async () => LIST), readDocument: vi.fn(async () => DOCUMENT), readIva: vi.fn(async () => ''), ...overrides };
}

/**
 * Mounts a navigation stack and reaches the screen by a push, as its navigator needs a stack
 * around it. The returned array is still empty at that point; it fills later, when another route
 * is rendered, so tests must wait before reading it.
 */
function open(j: HistoryJobs) {
  const pushed: Array<{ route: string; params: unknown }> = [];
  function Opener() {
    const navigator = useNavigator();
    return <button onClick={() => void navigator.push('history')}>open</button>;
  }
  render(
    <NavigationStack
      initial={<Opener />}
      render={(route, params) => {
        if (route === 'history') return <PosHistoryScreen data={session} jobs={j} />;
        // Any route other than the history is recorded with its parameters instead of being drawn,
        // which lets a test inspect the invoice handed over without the real preview.
        pushed.push({ route, params });
        return <div data-testid="preview-stand-in">{route}</div>;
      }}
    />,
  );
  fireEvent.click(screen.getByText('open'));
  return pushed;
}

/**
 * The query form gives an empty list when no card is there yet, so this can be polled inside
 * `waitFor` while the list is loading.
 */
const cards = () => screen.queryAllByTestId('history-card-number').map((c) => c.textContent);

// Unmounts after each test; cards left in the page would otherwise be found by the next one.
afterEach(() => cleanup());

describe('document history', () => {
  // Loading is asynchronous and has to be awaited, but filtering works on documents already read,
  // so the cards are checked right after each change. The clear button exists just while there is
  // text to clear.
  it('lists the documents with number and date, customer and total, and filters as typed', async () => {
    open(jobs());
    expect(screen.getByTestId('history-title').textContent).toBe('Histórico');
    await waitFor(() => expect(cards()).toEqual(['FS A/12 2025-03-07 09:05', 'FS A/13 2025-03-08 10:00', 'FR 5']));
    expect(screen.getAllByTestId('history-card-customer').map((c) => c.textContent)).toEqual(['Maria', 'Consumidor final', 'Consumidor final']);
    expect(screen.getAllByTestId('history-card-total').map((c) => c.textContent)).toEqual(['17,95', '-', '3,00']);
    expect(screen.queryByTestId('history-clear')).toBeNull();
    fireEvent.change(screen.getByTestId('history-search'), { target: { value: 'fs a/13' } });
    expect(cards()).toEqual(['FS A/13 2025-03-08 10:00']);
    fireEvent.change(screen.getByTestId('history-search'), { target: { value: 'nada' } });
    expect(screen.getByTestId('history-none-found').textContent).toBe('Nenhum documento encontrado.');
    fireEvent.click(screen.getByTestId('history-clear'));
    expect(cards()).toHaveLength(3);
  });

  // The parser's wording is not fixed here, so for broken XML any visible text will do. The
  // refusal must lose its "System.Web.Services.Protocols.SoapException:" prefix and keep the
  // sentence meant for the user.
  it.each([
    ['no answer', async () => undefined, 'Exception: Sem resposta em ZozEVO 0.2'],
    ['an answer that is not XML', async () => 'not <xml', expect.stringMatching(/\S/)],
    ['a refusal', async () => '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultstring>System.Web.Services.Protocols.SoapException: Sessão inválida ou expirada.</faultstring></soap:Fault></soap:Body></soap:Envelope>', 'Exception: Sessão inválida ou expirada.'],
  ])('shows %s in a panel, and "retry" reads again', async (_name, first, text) => {
    // The first read fails and later ones return the list, so three cards can appear only if
    // "retry" really reads again.
    const readHistory = vi.fn(first).mockImplementationOnce(first).mockImplementation(async () => LIST);
    open(jobs({ readHistory }));
    const panel = await screen.findByTestId('history-error-text');
    expect(panel.textContent).toEqual(text);
    fireEvent.click(screen.getByText('Tentar novamente'));
    await waitFor(() => expect(cards()).toHaveLength(3));
  });

  it('says so when there is no document, and keeps refresh off while reading', async () => {
    // Set when the screen calls `readHistory`, so the screen must be open before `release` is
    // used. Until then the read stays pending and the loading state can be observed.
    let release!: (v: string) => void;
    const readHistory = vi.fn(() => new Promise<string>((r) => (release = r)));
    open(jobs({ readHistory }));
    expect((screen.getByTestId('history-refresh') as HTMLButtonElement).disabled).toBe(true);
    // A well-formed answer without rows is an empty history, not an error. `act` lets the
    // resulting state updates finish before the checks.
    await act(async () => release('<NewDataSet/>'));
    expect((await screen.findByTestId('history-empty')).textContent).toBe('Nenhum documento disponível.');
    expect((screen.getByTestId('history-refresh') as HTMLButtonElement).disabled).toBe(false);
  });

  // `fireEvent` dispatches straight to the card, past any overlay, so the backdrop cannot be what
  // stops the second tap here: the state behind `open` has to ignore it while the first is under
  // way.
  it('reopens a document once in the preview, however often it is tapped', async () => {
    const j = jobs();
    const pushed = open(j);
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(screen.getAllByTestId('history-card')[0]);
    fireEvent.click(screen.getAllByTestId('history-card')[0]);
    await screen.findByTestId('preview-stand-in');
    expect(j.readDocument).toHaveBeenCalledTimes(1);
    expect(j.readDocument).toHaveBeenCalledWith(session, '1001');
    expect(j.readIva).toHaveBeenCalledWith(session, '1001');
    expect(pushed).toHaveLength(1);
    // The preview receives the rebuilt invoice together with the very session the screen was
    // given.
    const { invoice, data } = pushed[0].params as { invoice: PosInvoice; data: GlobalData };
    expect([pushed[0].route, invoice.uniqueId, invoice.customer.name, invoice.items.length, data]).toEqual(['preview', 'FS A/12', 'Maria', 1, session]);
  });

  // Index 2 is the row without a ticket, refused with its own message. Index 0 has one, but its
  // document answer is a single space, which counts as no answer. In both cases nothing may be
  // pushed.
  it.each([
    ['without a ticket', 2, {}, NO_TICKET],
    ['that the back office does not give again', 0, { readDocument: async () => ' ' }, 'Falha ao abrir segunda via: Exception: Sem resposta ao buscar o talao 1001'],
  ])('reports a document %s and leaves the list as it was', async (_name, index, overrides, message) => {
    const pushed = open(jobs(overrides));
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(screen.getAllByTestId('history-card')[index]);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(pushed).toEqual([]);
    expect(cards()).toHaveLength(3);
    // The backdrop stays in the page when closed and fades out, so the check accepts either sign
    // of it being gone, hidden or fully transparent, rather than its absence.
    await waitFor(() => expect(screen.getByTestId('history-opening').style.visibility === 'hidden' || screen.getByTestId('history-opening').style.opacity === '0').toBe(true));
  });
});
