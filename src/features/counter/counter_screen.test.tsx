// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderRoute } from '../../app/routes';
import { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import { PosPedidoFechamentoResult } from '../../models/pos_pedido_fechamento_result';
import { NavigationStack, useNavigator, type RouteRenderer } from '../../platform/navigation';
import { AccountCloseNotes } from '../../api/close/account_close_notes';
import { AccountCloseRecovery } from '../../api/close/account_close_recovery';
import { UnseenClosesAtStart } from '../../api/close/unseen_closes_at_start';
import { MemorySecureStore } from '../../platform/secure_store_fake';
import { PosBalcaoScreen } from './counter_screen';
import type { CounterJobs } from './use_counter_state';
import { cameraScannerFacility } from '../../platform/camera_scanner';
import { FakeCameraScanner } from '../../platform/camera_scanner_fake';

// Takes each test's page out of the document; otherwise the document-wide lookups below could find
// the counter of an earlier test.
afterEach(cleanup);

const blank = { codigoLingua: '', lingua: '', pais: '', utilizador: 'ana', tela: '', descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '' };
const session = new GlobalData({ ...blank, empresa: '1', sessao: 's', userId: '7', nivel: '1', accessibleCompanies: [] });

const config = (digits: string) => `<MobResponse><MobResult><NewDataSet><Table><Cartao_Talao>${digits}</Cartao_Talao></Table></NewDataSet></MobResult></MobResponse>`;

/**
 * Gives the answers in order and then repeats the last: with two answers, the first three reads
 * get the first, the second and the second again. An undefined answer stands for a back office
 * that sent nothing.
 */
function jobsAnswering(...answers: Array<string | undefined>) {
  let calls = 0;
  return {
    zozEvoConfig: vi.fn(async (_data: GlobalData): Promise<string | undefined> => answers[Math.min(calls++, answers.length - 1)]),
  } satisfies CounterJobs;
}

/**
 * Takes the order page's place and offers its two ways out: "back" pops with nothing, "close" pops
 * with a result that carries the invoice.
 */
function OrderStub() {
  const nav = useNavigator();
  return (
    <div data-testid="order-stub">
      <button onClick={() => nav.pop()}>back</button>
      <button onClick={() => nav.pop(new PosPedidoFechamentoResult('1234', invoice))}>close</button>
    </div>
  );
}

/**
 * An empty object is enough, as the tests only look for it in what the preview receives. OrderStub
 * above reads it on a click, long after this line has run.
 */
const invoice = {} as PosInvoice;

/**
 * Stays up until "leave" is clicked, so a test can look at the card field both while the document
 * is shown and after.
 */
function PreviewStub() {
  const nav = useNavigator();
  return (
    <div data-testid="preview-stub">
      <button onClick={() => nav.pop()}>leave</button>
    </div>
  );
}

/**
 * Draws the counter inside the real navigation stack, with the order and preview pages replaced by
 * stubs and other routes left to the app's own renderRoute. The two returned arrays fill up as the
 * stack asks for those pages, so a test reads them after its actions. By default the mode is "POS
 * 3" and the card has 4 digits.
 */
function renderCounter(opts: { mode?: string; jobs?: CounterJobs; orderFails?: boolean } = {}) {
  const opened: Array<Record<string, unknown>> = [];
  const previews: unknown[] = [];
  const routes: RouteRenderer = (route, params) => {
    if (route === 'order') {
      // Thrown before anything is recorded, so a failed opening leaves the opened list empty.
      if (opts.orderFails) throw new Error('ecrã indisponível');
      // The session is blanked so that the expectations need to spell out only the mode, the table
      // and the customer.
      opened.push({ ...(params as object), data: undefined });
      return <OrderStub />;
    }
    if (route === 'preview') {
      previews.push(params);
      return <PreviewStub />;
    }
    return renderRoute(route, params);
  };
  render(<NavigationStack initial={<PosBalcaoScreen data={session} mode={opts.mode ?? 'POS 3'} jobs={opts.jobs ?? jobsAnswering(config('4'))} />} render={routes} />);
  return { opened, previews };
}

const card = () => screen.findByTestId('counter-card') as Promise<HTMLInputElement>;
/**
 * Sets the field's whole value in one change event. One call with a full code acts as a paste;
 * typing key by key takes a call for each longer prefix.
 */
const type = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } });
/**
 * Undefined when no helper text is drawn, which is how the tests check that no message is left
 * under the field.
 */
const helper = () => document.querySelector('.MuiFormHelperText-root')?.textContent;
/** Lets the check scheduled after a keystroke run. */
const flushTimers = () => new Promise((r) => setTimeout(r, 0));
const customer = { nome: '', contribuinte: '', telefone: '', email: '' };

describe('opening by a typed number', () => {
  it('with six digits configured the hint has six zeros and the sixth digit opens the order once', async () => {
    const { opened } = renderCounter({ jobs: jobsAnswering(config('6')) });
    const input = await card();
    expect(input.placeholder).toBe('000000');
    await waitFor(() => expect(document.activeElement).toBe(input));
    type(input, '12345');
    type(input, '123456');
    // The sixth digit is enough to open the order; both Enters and the click on the button come on
    // top, and the single entry expected at the end shows that they open nothing more.
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.click(screen.getByTestId('counter-open'));
    await screen.findByTestId('order-stub');
    await flushTimers();
    expect(opened).toEqual([{ data: undefined, mode: 'POS 3', table: '123456', ...customer }]);
  });

  it('after a close the document is shown first, then the fields are emptied for the next customer', async () => {
    const { previews } = renderCounter();
    const input = await card();
    type(input, '0042');
    // No Enter and no click on the button comes before this: a number of full length opens the
    // order by itself, and findByText keeps looking until it has.
    fireEvent.click(await screen.findByText('close'));
    await screen.findByTestId('preview-stub');
    expect(previews).toEqual([{ invoice, data: session }]);
    // The number is still in the field while the document is up; it is emptied only once the
    // preview has been left.
    expect(input.value).toBe('0042');
    fireEvent.click(screen.getByText('leave'));
    await waitFor(() => expect(input.value).toBe(''));
    // This is the element found at the start, so the counter must stay mounted under the order and
    // the preview. A page built anew would have another input, and this check would fail.
    await waitFor(() => expect(document.activeElement).toBe(input));
  });

  it('after Back the fields are emptied, nothing else is shown, and the card field has the focus', async () => {
    const { previews } = renderCounter();
    type(await card(), '0042');
    fireEvent.click(await screen.findByText('back'));
    const input = await card();
    await waitFor(() => expect(input.value).toBe(''));
    await waitFor(() => expect(document.activeElement).toBe(input));
    expect(previews).toEqual([]);
  });

  it('a number of the wrong length is refused by the open button and stays', async () => {
    const { opened } = renderCounter();
    const input = await card();
    type(input, '12');
    fireEvent.click(screen.getByTestId('counter-open'));
    expect(helper()).toBe('O cartão/comanda deve ter 4 dígitos.');
    // A number that is too short stays, so the missing digits can be added; a code that is too
    // long empties the field, as the next test shows.
    expect(input.value).toBe('12');
    expect(opened).toEqual([]);
  });

  it.each([
    ['pasted whole', ['560001']],
    ['typed or scanned key by key', ['5', '56', '560', '5600', '56000', '560001']],
  ])('a code longer than the card, %s, opens nothing: not the tab of its first digits', async (_how, keys) => {
    const { opened } = renderCounter();
    const input = await card();
    // The keys follow one another without a pause. The fourth value, "5600", has exactly the
    // card's length and would open another tab if the field took it at once.
    for (const k of keys) type(input, k);
    await waitFor(() => expect(helper()).toBe('O código tem 6 dígitos, mas o cartão/comanda tem 4. Nenhuma comanda foi aberta.'));
    expect(input.value).toBe('');
    // 400 ms outlasts the 300 ms of CARD_END_PAUSE_MS, so an opening still waiting on a timer
    // would show up in the list.
    await new Promise((r) => setTimeout(r, 400));
    expect(opened).toEqual([]);
  });

  it('Enter takes the code at once; a refusal shown before does not stay under the field after Back', async () => {
    const { opened } = renderCounter();
    const input = await card();
    type(input, '560001');
    fireEvent.keyDown(input, { key: 'Enter' });
    // Checked without waiting: Enter ends the code, so the refusal must be there at once.
    expect(helper()).toBe('O código tem 6 dígitos, mas o cartão/comanda tem 4. Nenhuma comanda foi aberta.');
    type(input, '0042');
    fireEvent.keyDown(input, { key: 'Enter' });
    await screen.findByTestId('order-stub');
    fireEvent.click(screen.getByText('back'));
    await waitFor(() => expect(input.value).toBe(''));
    // The refusal of "560001" belonged to an earlier code; coming back from the order must not
    // bring it up again.
    expect(helper()).toBeUndefined();
    expect(opened.map((o) => o.table)).toEqual(['0042']);
  });

  it('a failure while opening is shown under the field, and the number stays for another try', async () => {
    renderCounter({ orderFails: true });
    const input = await card();
    type(input, '1234');
    await waitFor(() => expect(helper()).toBe('Não foi possível abrir a comanda: ecrã indisponível'));
    expect(input.value).toBe('1234');
    // The button has to be usable again, or the number kept in the field could not be tried a
    // second time.
    expect((screen.getByTestId('counter-open') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the card camera', () => {
  /** The counter with a fake camera, its camera page open and reading. */
  async function cameraOpened() {
    const camera = new FakeCameraScanner();
    // Put in place before the counter is drawn, so that no real camera is asked for.
    cameraScannerFacility.set(camera);
    const { opened } = renderCounter();
    fireEvent.click(await screen.findByTestId('counter-scan'));
    await waitFor(() => expect(camera.running).toBe(true));
    return { camera, opened };
  }

  it('opens the tab of a code of exactly the card length, and releases the camera', async () => {
    const { camera, opened } = await cameraOpened();
    // One start, with the whole list of code kinds. It is written out here, so a change to
    // CARD_SYMBOLOGIES has to be made in this test too.
    expect(camera.started).toEqual([['qrCode', 'ean13', 'code39', 'code128', 'upcA', 'upcE']]);
    expect(screen.getByText('Aponte a câmara para o QR Code ou código de barras. Esperado: 4 dígitos.')).toBeTruthy();
    // One capture with two codes: the blank one is skipped, and "T-00-42" leaves the digits 0042,
    // exactly four, leading zeros kept.
    camera.capture(' ', 'T-00-42');
    await screen.findByTestId('order-stub');
    expect([camera.running, camera.stops]).toEqual([false, 1]);
    expect(opened.map((o) => o.table)).toEqual(['0042']);
  });

  it('says why a code of another length is not taken, opens nothing and goes on reading', async () => {
    const { camera, opened } = await cameraOpened();
    camera.capture('5601000000371');
    expect((await screen.findByTestId('card-scanner-message')).textContent).toBe('O código tem 13 dígitos, mas o cartão/comanda tem 4. Nenhuma comanda foi aberta.');
    // A refused code neither stops the camera nor closes the page; only a fitting code or leaving
    // does.
    expect([camera.running, opened]).toEqual([true, []]);
    fireEvent.click(screen.getByTestId('card-scanner-exit'));
    await waitFor(() => expect(screen.queryByTestId('card-scanner')).toBeNull());
    // Leaving the camera hands back no code, so the card field stays empty and the refused digits
    // are not carried over.
    expect([camera.running, opened, (screen.getByTestId('counter-card') as HTMLInputElement).value]).toEqual([false, [], '']);
  });
});

describe('the registration of "POS 3" and the insert-only "POS 4"', () => {
  it('with the panel open the full number does not open; the button does, with the customer as typed', async () => {
    const { opened } = renderCounter();
    fireEvent.click(await screen.findByTestId('counter-registration-toggle'));
    type(screen.getByTestId('counter-nome'), 'Ana Silva');
    type(screen.getByTestId('counter-contribuinte'), 'PT 123456789');
    type(screen.getByTestId('counter-telefone'), '912 345 678');
    type(screen.getByTestId('counter-email'), 'ana@example.pt');
    // This number has the full length and would open by itself with the panel closed. With the
    // panel open the cashier may still be filling in the customer, so only the button opens.
    type(await card(), '0042');
    await flushTimers();
    expect(opened).toEqual([]);
    fireEvent.click(screen.getByTestId('counter-open'));
    await screen.findByTestId('order-stub');
    // The tax number arrives without its "PT " prefix, while the phone number keeps its blanks as
    // typed.
    expect(opened).toEqual([{ data: undefined, mode: 'POS 3', table: '0042', nome: 'Ana Silva', contribuinte: '123456789', telefone: '912 345 678', email: 'ana@example.pt' }]);
    fireEvent.click(screen.getByText('back'));
    await waitFor(() => expect((screen.getByTestId('counter-nome') as HTMLInputElement).value).toBe(''));
  });

  it('"POS 4" has no registration and no history, its own wording, and passes an empty customer', async () => {
    const { opened } = renderCounter({ mode: 'POS 4' });
    type(await card(), '7777');
    await screen.findByTestId('order-stub');
    // The counter stays in the document under the order. The open button found below proves it, so
    // these two absences are about "POS 4" and not about a page that has gone.
    expect(screen.queryByTestId('counter-registration-toggle')).toBeNull();
    expect(screen.queryByTestId('counter-history')).toBeNull();
    expect(screen.getByTestId('counter-open').textContent).toBe('Abrir entrada');
    expect(opened).toEqual([{ data: undefined, mode: 'POS 4', table: '7777', ...customer }]);
  });
});

describe('the card length cannot be used', () => {
  it.each([
    ['no answer', undefined, 'Erro ao ler a configuração do cartão/comanda: Exception: sem resposta em POS.Config'],
    ['a length above six digits', config('8'), 'O back office define cartões/comandas de 8 dígitos, mas o número só pode ter até 6 dígitos (0 a 999999). Corrija a configuração do cartão/comanda no back office.'],
  ])('%s: said under the field, openings refused, and the read can be retried', async (_case, first, message) => {
    // The first read gives the unusable answer and the second a length of 4, so the retry has
    // something to succeed with.
    const jobs = jobsAnswering(first, config('4'));
    const { opened } = renderCounter({ jobs });
    const input = await card();
    // Read without waiting: by the time the card field can be found, the message must already be
    // under it.
    expect(helper()).toBe(message);
    // Four zeros from FALLBACK_CARD_DIGITS, even where the back office said 8: a length that
    // cannot be used does not shape the field.
    expect(input.placeholder).toBe('0000');
    // The number fits the fallback length and is refused all the same, because that length only
    // draws the field and does not allow an opening.
    type(input, '1234');
    fireEvent.click(screen.getByTestId('counter-open'));
    expect(helper()).toBe('Não foi possível ler a configuração de dígitos do cartão/comanda.');
    expect(opened).toEqual([]);
    fireEvent.click(screen.getByTestId('counter-retry'));
    await waitFor(() => expect(jobs.zozEvoConfig).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByTestId('counter-retry')).toBeNull());
    expect(helper()).toBeUndefined();
    type(await card(), '4321');
    await screen.findByTestId('order-stub');
    expect(opened.map((o) => o.table)).toEqual(['4321']);
  });
});

describe('a close a reload left running', () => {
  // The dependencies are one object shared by the whole module. A copy is taken before the test
  // replaces some of them, and the values are assigned back into that same object afterwards.
  const saved = { ...AccountCloseRecovery.deps };
  afterEach(() => {
    Object.assign(AccountCloseRecovery.deps, saved);
  });

  it('whose document exists is offered when the counter opens, naming its card; the card field stays ready', async () => {
    // This state lives at module level and outlasts the counters drawn by earlier tests, so it is
    // reset before this counter opens.
    UnseenClosesAtStart._reset();
    const store = new MemorySecureStore();
    Object.assign(AccountCloseRecovery.deps, {
      // The same store is handed out on each call; a new one each time would lose what was written
      // to the one before.
      store: () => store,
      hasPending: async () => true,
      issued: async () => 'T1',
      run: async () => ({ ok: true, documentTicket: 'T1', partial: false, invoice }),
    } satisfies Partial<typeof AccountCloseRecovery.deps>);
    // Noted before the counter is drawn, because the counter looks for such a close as it opens.
    // The ticket "T1" is the one the replaced functions above answer with.
    await AccountCloseNotes.note({
      session, mode: 'POS 3', mesa: '1234', ticket: 'T1', lines: [],
      totals: { total: '0,80', subtotal: '0,65', iva: '0,15', descontos: '0,00', taxaServico: '0,00' },
      amount: '0.80', docType: 'VB', paymentType: 'N', quick: true, taxId: '', name: '', discountText: '0', paymentParts: [],
    });
    const { previews, opened } = renderCounter();
    await screen.findByTestId('preview-stub');
    expect(previews).toEqual([
      { invoice, data: session, notice: 'O fecho da comanda 1234 foi concluído enquanto a página recarregava. Eis o documento emitido: pode pré-visualizá-lo e imprimi-lo.' },
    ]);
    // The notice names card 1234, but its tab is not opened again: only the document is shown.
    expect(opened).toEqual([]);
    fireEvent.click(screen.getByText('leave'));
    await card();
  });
});
