// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderRoute } from '../../app/routes';
import { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import { PosPedidoFechamentoResult } from '../../models/pos_pedido_fechamento_result';
import { NavigationStack, useNavigator, type RouteRenderer } from '../../platform/navigation';
import { AccountCloseNotes } from '../../api/close/account_close_notes';
import { AccountCloseRecovery } from '../../api/close/account_close_recovery';
import { UnseenClosesAtStart } from '../../api/close/unseen_closes_at_start';
import { LinhaPos } from '../../models/linha_pos';
import { MemorySecureStore } from '../../platform/secure_store_fake';
import { PosMesaScreen } from './tables_screen';
import type { TablesJobs } from './use_tables_state';

// restoreAllMocks also puts back the timer functions that one test spies on; left in place, they
// would leak into the tests after it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Filler for the session fields whose values these tests don't check; the ones that matter are
 * added in the session below.
 */
const blank = { codigoLingua: '', lingua: '', pais: '', utilizador: 'ana', tela: '', descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '' };
const session = new GlobalData({ ...blank, empresa: '1', sessao: 's', userId: '7', nivel: '1', accessibleCompanies: [] });

/**
 * The parsers look for rows at any depth, so the nesting is free. wrap('') is a well-formed answer
 * without rows: for the open tickets that means an empty list, not a failure.
 */
const wrap = (rows: string) => `<MobResponse><MobResult><NewDataSet>${rows}</NewDataSet></MobResult></MobResponse>`;
/**
 * A row that passes each filter of parseOpenTickets: type VB, not closed, not cancelled, state
 * other than F. The date has a space between day and time, which ticketDate turns into "T" before
 * parsing. Unless given, the ticket number follows the table: '7' gives "T7".
 */
const ticket = (table: string, total: string, date: string, talao = `T${table}`) =>
  `<Table><Mesa>${table}</Mesa><Talao>${talao}</Talao><Tipo_Documento>VB</Tipo_Documento><Estado>A</Estado><Fechado>0</Fechado><Anulado>0</Anulado><Valor_Total>${total}</Valor_Total><Data_Talao>${date}</Data_Talao></Table>`;
/**
 * Table 12 has the newest ticket but a total of 0,00, and the tests expect no tile for it. That
 * leaves 07 (11:30) ahead of 03 (10:00), the reverse of their order in the answer.
 */
const TICKETS = wrap(ticket('3', '5,20', '2024-05-01 10:00:00') + ticket('7', '36,30', '2024-05-01 11:30:00') + ticket('12', '0,00', '2024-05-01 12:00:00'));
/**
 * Six unpadded numbers, with 4 and 6 absent, so a picker filled from the ten defaults would be
 * noticed. normMesa pads them: 1 becomes "01", 12 stays "12".
 */
const TABLES = wrap([1, 2, 3, 5, 7, 12].map((n) => `<Table><Mesa>${n}</Mesa></Table>`).join(''));
/**
 * The faultstring is the part that must reach the user, after the words naming the refused job.
 */
const FAULT = '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>Sessão inválida ou expirada.</faultstring></soap:Fault></soap:Body></soap:Envelope>';

/** Jobs that answer from lists (the last answer repeats); `hold` makes the next open-ticket call wait for `release`. */
function fakeJobs(tickets: Array<string | undefined> = [TICKETS], tables: Array<string | undefined> = [TABLES]) {
  let held: (() => void) | undefined;
  let holdNext = false;
  // The index is clamped to the last entry: with two answers, calls 0, 1 and 2 get entries 0, 1
  // and 1.
  const pick = (list: Array<string | undefined>, i: number) => list[Math.min(i, list.length - 1)];
  let ticketCalls = 0;
  let tableCalls = 0;
  const jobs = {
    getMesasAbertas: vi.fn(async (_data: GlobalData): Promise<string | undefined> => {
      // The index is taken before any waiting, so a held call keeps its own answer even if later
      // calls overtake it.
      const i = ticketCalls++;
      if (holdNext) {
        // Cleared before the wait starts, so one hold() blocks one call and the following calls
        // pass.
        holdNext = false;
        await new Promise<void>((r) => (held = r));
      }
      return pick(tickets, i);
    }),
    zozEvoTables: vi.fn(async (_data: GlobalData): Promise<string | undefined> => pick(tables, tableCalls++)),
  } satisfies TablesJobs;
  return {
    jobs,
    hold: () => (holdNext = true),
    // Does nothing until a held call has begun, because the resolver is set inside that call. A
    // test must see the call happen before it releases.
    release: () => held?.(),
  };
}

/**
 * An empty object is enough: the stubs hand it on and never read a field, and the tests just check
 * that it arrives at the preview.
 */
const invoice = {} as PosInvoice;

/** The order screen as the tables screen sees it: it records how it was opened and pops on request. */
function OrderStub({ params }: { params: unknown }) {
  const nav = useNavigator();
  // The close button answers for table 7 whatever table was opened, so tests that press it open
  // table 07. Setting data to undefined makes JSON.stringify leave the session out of the
  // attribute.
  return (
    <div data-testid="order-stub" data-params={JSON.stringify({ ...(params as object), data: undefined })}>
      <button onClick={() => nav.pop()}>back</button>
      <button onClick={() => nav.pop(new PosPedidoFechamentoResult('7', invoice))}>close</button>
    </div>
  );
}

/**
 * Pops without a result, as a user leaving the document would.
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
 * Both arrays are returned empty and fill as the routes below are rendered, so a test should read
 * them after the matching stub has appeared.
 */
function renderTables(opts: { mode?: string; jobs?: TablesJobs; wait?: (ms: number) => Promise<void>; orderFailsOnce?: boolean } = {}) {
  const opened: unknown[] = [];
  const previews: unknown[] = [];
  let fail = opts.orderFailsOnce ?? false;
  const routes: RouteRenderer = (route, params) => {
    if (route === 'order' && fail) {
      // Cleared before the throw, so the second attempt succeeds. The failed attempt never reaches
      // the push below and is not counted in opened.
      fail = false;
      throw new Error('ecrã indisponível');
    }
    if (route === 'order') {
      opened.push(params);
      return <OrderStub params={params} />;
    }
    if (route === 'preview') {
      previews.push(params);
      return <PreviewStub />;
    }
    if (route === 'login') return <div data-testid="login-stub" />;
    // Other routes go to the app's real renderer, which the history and reports tests rely on.
    return renderRoute(route, params);
  };
  const jobs = opts.jobs ?? fakeJobs().jobs;
  // When opts.wait is absent the screen gets undefined and falls back on its own wait, which the
  // timer test needs.
  render(<NavigationStack initial={<PosMesaScreen data={session} mode={opts.mode ?? 'POS 1'} jobs={jobs} wait={opts.wait} />} render={routes} />);
  return { opened, previews };
}

/**
 * The pattern ends at the digits, which shuts out ids such as "table-tile-07-value". Results come
 * in document order, so comparing the list also checks the sorting.
 */
const tileNames = () => screen.queryAllByTestId(/^table-tile-\d+$/).map((t) => t.dataset.testid);

describe('the list', () => {
  it('shows occupied tables newest first with value and opening line, and the picker marks them', async () => {
    renderTables();
    await screen.findByTestId('table-tile-07');
    expect(tileNames()).toEqual(['table-tile-07', 'table-tile-03']);
    expect(screen.getByTestId('table-tile-07-value').textContent).toBe('€ 36,30');
    // The age is measured against the real clock. The ticket is from 2024, so the text takes the
    // days form, and the hours part is optional because it is dropped when it is zero.
    expect(screen.getByTestId('table-tile-07').textContent).toMatch(/Aberta às 11:30 \(\d+d( \d+h)?\)/);
    expect(screen.getByTestId('tables-count').textContent).toBe('6 mesas');
    expect(screen.getByTestId('tables-occupied-count').textContent).toBe('2');
    // MUI's Select opens on mouse down; a click event alone would not show the options.
    fireEvent.mouseDown(screen.getByTestId('tables-picker'));
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Mesa 01', 'Mesa 02', 'Mesa 03 (ocupada)', 'Mesa 05', 'Mesa 07 (ocupada)', 'Mesa 12']);
  });

  it('without occupied tables says so, with the hint that they will appear', async () => {
    renderTables({ jobs: fakeJobs([wrap('')]).jobs });
    await screen.findByText('Assim que uma mesa abrir, ela aparecerá aqui.');
    expect(screen.getByTestId('tables-hint').textContent).toBe('Não existem mesas ocupadas.');
  });

  it.each([
    ['POS 1', 1],
    ['POS 2', 0],
  ])('%s shows the reports and history buttons %i times', async (mode, count) => {
    renderTables({ mode });
    await screen.findByTestId('table-tile-07');
    // Two buttons match the pattern, so a count of 1 means both are present and 0 means neither.
    expect(screen.queryAllByTestId(/^tables-(reports|history)$/)).toHaveLength(2 * count);
  });

  it.each([
    ['history', 'the document history', 'history-screen'],
    ['reports', 'the sales reports', 'reports-screen'],
  ])('the %s button opens %s', async (button, _what, opened) => {
    renderTables();
    fireEvent.click(await screen.findByTestId(`tables-${button}`));
    expect(await screen.findByTestId(opened)).toBeTruthy();
  });
});

describe('failures show the error card with retry', () => {
  it.each([
    ['no answer to the open tickets', [undefined], 'Erro ao carregar mesas: Exception: Sem resposta em ZozEVO 0.1'],
    ['a SOAP fault on the open tickets', [FAULT], 'Erro ao carregar mesas: Exception: O back office recusou POS.Get: Sessão inválida ou expirada.'],
  ])('%s', async (_case, tickets, message) => {
    // The failing answer comes first and TICKETS second, so the opening load fails and the retry
    // gets the good list.
    const fake = fakeJobs([...tickets, TICKETS], [TABLES]);
    renderTables({ jobs: fake.jobs });
    expect((await screen.findByTestId('tables-error-text')).textContent).toBe(message);
    // A failed load must not read as "no occupied tables", which a waiter would take for a fact.
    expect(screen.queryByText('Não existem mesas ocupadas.')).toBeNull();
    fireEvent.click(screen.getByTestId('tables-retry'));
    await screen.findByTestId('table-tile-07');
    expect(screen.getByTestId('tables-count').textContent).toBe('6 mesas');
  });

  it.each([
    ['no answer to the table list', undefined, 'Erro ao carregar mesas: Exception: Sem resposta em POS.Tables'],
    ['a SOAP fault on the table list', FAULT, 'Erro ao carregar mesas: Exception: O back office recusou POS.Tables: Sessão inválida ou expirada.'],
  ])('%s: the open tickets still show; the picker says it failed and retries', async (_case, tables, message) => {
    // Here the table list fails once while the tickets succeed: the two loads must fail
    // independently, with the error confined to the picker.
    const fake = fakeJobs([TICKETS], [tables, TABLES]);
    renderTables({ jobs: fake.jobs });
    expect((await screen.findByTestId('tables-picker-error-text')).textContent).toBe(message);
    expect(tileNames()).toEqual(['table-tile-07', 'table-tile-03']);
    expect(screen.queryByTestId('tables-error')).toBeNull();
    expect(screen.queryByTestId('tables-picker')).toBeNull();
    fireEvent.click(screen.getByTestId('tables-picker-retry'));
    await screen.findByTestId('tables-picker');
    expect(screen.queryByTestId('tables-picker-error')).toBeNull();
    expect(screen.getByTestId('tables-count').textContent).toBe('6 mesas');
  });
});

describe('opening a table', () => {
  it('a double tap on a tile, or a tap and a picker choice, opens one order screen', async () => {
    const { opened } = renderTables();
    const tile = await screen.findByTestId('table-tile-07');
    fireEvent.click(screen.getByTestId('tables-picker'));
    fireEvent.mouseDown(screen.getByTestId('tables-picker'));
    // The choice is found before any tap, so the three clicks below fire back to back, with no
    // await in which the order screen could cover the list.
    const choice = await screen.findByTestId('tables-choice-05');
    fireEvent.click(tile);
    fireEvent.click(tile);
    fireEvent.click(choice);
    await screen.findByTestId('order-stub');
    expect(opened).toHaveLength(1);
    // The first tap wins: table 07 from the tile, not 05 from the picker.
    expect(opened[0]).toEqual({ data: session, mode: 'POS 1', table: '07' });
  });

  it('a picker choice opens that table with the mode, and Back reloads at once without a message', async () => {
    const fake = fakeJobs();
    const { opened } = renderTables({ mode: 'POS 2', jobs: fake.jobs });
    await screen.findByTestId('table-tile-07');
    fireEvent.mouseDown(screen.getByTestId('tables-picker'));
    fireEvent.click(await screen.findByTestId('tables-choice-05'));
    await screen.findByTestId('order-stub');
    expect(opened).toEqual([{ data: session, mode: 'POS 2', table: '05' }]);
    fireEvent.click(screen.getByText('back'));
    // Two calls: the opening load and the reload that follows Back.
    await waitFor(() => expect(fake.jobs.getMesasAbertas).toHaveBeenCalledTimes(2));
    await screen.findByTestId('table-tile-07');
    // Back pops without a closing result, so no success message may appear.
    expect(screen.queryByText('Conta fechada com sucesso.')).toBeNull();
  });

  it('after a close: the tile goes and the document shows at once; the list reloads behind it after the 900 ms wait', async () => {
    const fake = fakeJobs([TICKETS, wrap(ticket('3', '5,20', '2024-05-01 10:00:00'))]);
    const waits: number[] = [];
    let endWait!: () => void;
    const wait = (ms: number) => {
      waits.push(ms);
      // The promise stays pending until the test calls endWait, so what the screen shows during
      // the wait can be checked without real time passing. endWait is set once the screen has
      // called wait.
      return new Promise<void>((r) => (endWait = r));
    };
    const { previews } = renderTables({ jobs: fake.jobs, wait });
    fireEvent.click(await screen.findByTestId('table-tile-07'));
    fireEvent.click(await screen.findByText('close'));
    await screen.findByTestId('preview-stub');
    expect(previews).toEqual([{ invoice, data: session }]);
    // The tile of table 07 is gone although the tickets have been asked for just once, so the
    // screen itself removed it. The tables screen stays mounted under the preview, which is why
    // its tiles can be read here.
    expect(tileNames()).toEqual(['table-tile-03']);
    expect(screen.getByText('Conta fechada com sucesso.')).toBeTruthy();
    expect(waits).toEqual([900]);
    expect(fake.jobs.getMesasAbertas).toHaveBeenCalledTimes(1);
    await act(async () => endWait());
    await waitFor(() => expect(fake.jobs.getMesasAbertas).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('preview-stub')).toBeTruthy();
    fireEvent.click(screen.getByText('leave'));
    await waitFor(() => expect(screen.queryByTestId('preview-stub')).toBeNull());
    expect(tileNames()).toEqual(['table-tile-03']);
    // Still two: leaving the preview does not load the list again.
    expect(fake.jobs.getMesasAbertas).toHaveBeenCalledTimes(2);
  });

  it('the reload after a close is not skipped while another load runs: it runs after it', async () => {
    // One answer each for the opening load, the reload after Back and the reload after the close.
    // Just the third is empty, so a skipped last reload would leave table 07 showing.
    const fake = fakeJobs([TICKETS, TICKETS, wrap('')]);
    renderTables({ jobs: fake.jobs, wait: async () => {} });
    fireEvent.click(await screen.findByTestId('table-tile-07'));
    // Back without a close: its reload hangs on the back office.
    fake.hold();
    fireEvent.click(await screen.findByText('back'));
    await waitFor(() => expect(fake.jobs.getMesasAbertas).toHaveBeenCalledTimes(2));
    fireEvent.mouseDown(screen.getByTestId('tables-picker'));
    fireEvent.click(await screen.findByTestId('tables-choice-07'));
    fireEvent.click(await screen.findByText('close'));
    // The second load now ends with the old TICKETS; the third, queued behind it, brings the empty
    // list checked below.
    await act(async () => fake.release());
    await screen.findByText('Conta fechada com sucesso.');
    expect(fake.jobs.getMesasAbertas).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('tables-hint').textContent).toBe('Não existem mesas ocupadas.');
  });

  it('a failure while opening a table is shown, and the table can be opened again', async () => {
    const { opened } = renderTables({ orderFailsOnce: true });
    fireEvent.click(await screen.findByTestId('table-tile-07'));
    await screen.findByText('Não foi possível abrir a mesa: ecrã indisponível');
    fireEvent.click(screen.getByTestId('table-tile-07'));
    await screen.findByTestId('order-stub');
    // One entry, from the second attempt; the first threw before it was recorded.
    expect(opened).toHaveLength(1);
  });

  it('leaving during the wait after a close releases its timer and sends nothing more', async () => {
    const fake = fakeJobs();
    const timers = new Set<unknown>();
    // Taken before the spy is installed; calling globalThis.setTimeout inside the mock would call
    // the mock itself without end.
    const realSet = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      const id = realSet(fn, ms);
      // React, the testing library and MUI set timers too, so just those of 900 ms, the wait after
      // a close, are kept.
      if (ms === 900) timers.add(id);
      return id;
    }) as typeof setTimeout);
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    renderTables({ jobs: fake.jobs });
    fireEvent.click(await screen.findByTestId('table-tile-07'));
    fireEvent.click(await screen.findByText('close'));
    await waitFor(() => expect(timers.size).toBe(1));
    fireEvent.click(within(screen.getByTestId('tables-header')).getByTestId('tables-exit'));
    await screen.findByTestId('login-stub');
    // The id given to clearTimeout must be one of the recorded ones, which proves that this very
    // timer was released.
    expect(cleared.mock.calls.some(([id]) => timers.has(id))).toBe(true);
    expect(fake.jobs.getMesasAbertas).toHaveBeenCalledTimes(1);
  });
});

describe('a close a reload left running', () => {
  // A shallow copy of the shared deps object. The tests replace its functions in place, and the
  // afterEach below writes the originals back.
  const saved = { ...AccountCloseRecovery.deps };
  afterEach(() => {
    Object.assign(AccountCloseRecovery.deps, saved);
  });

  /** Table 7's close noted and still unconfirmed; `issued`: the back office shows its document. */
  async function noted(issued: boolean) {
    UnseenClosesAtStart._reset();
    const store = new MemorySecureStore();
    const runs: string[] = [];
    // These are replaced before the note is written and before the screen is rendered. store hands
    // out the same instance each time, so what one call saves a later one can read.
    Object.assign(AccountCloseRecovery.deps, {
      store: () => store,
      hasPending: async () => true,
      issued: async () => (issued ? 'T7' : undefined),
      run: async (r) => {
        // Records which ticket was closed, so a test can tell a run from no run.
        runs.push(r.ticket);
        return { ok: true, documentTicket: 'T7', partial: false, invoice };
      },
    } satisfies Partial<typeof AccountCloseRecovery.deps>);
    await AccountCloseNotes.note({
      session,
      mode: 'POS 1',
      mesa: '7',
      ticket: 'T7',
      lines: [new LinhaPos({ numeroLinha: '1', referencia: 'CAFE', quantidade: '1', valorLinhaTotal: '0,80' })],
      totals: { total: '0,80', subtotal: '0,65', iva: '0,15', descontos: '0,00', taxaServico: '0,00' },
      amount: '0.80', docType: 'VB', paymentType: 'N', quick: true, taxId: '', name: '', discountText: '0', paymentParts: [],
    });
    // Empty at this point; it fills if the screen later runs the close.
    return runs;
  }

  it('whose document exists is offered when the screen opens, with its sentence; leaving it reloads the list without the table', async () => {
    const runs = await noted(true);
    const fake = fakeJobs([TICKETS, wrap(ticket('3', '5,20', '2024-05-01 10:00:00'))]);
    const { previews, opened } = renderTables({ jobs: fake.jobs });
    await screen.findByTestId('preview-stub');
    // The close was noted with mesa '7', yet the sentence has to show the padded "07".
    expect(previews).toEqual([
      { invoice, data: session, notice: 'O fecho da mesa 07 foi concluído enquanto a página recarregava. Eis o documento emitido: pode pré-visualizá-lo e imprimi-lo.' },
    ]);
    // The close ran once, for T7, and the preview came up without the order screen being opened.
    expect([runs, opened]).toEqual([['T7'], []]);
    fireEvent.click(screen.getByText('leave'));
    await waitFor(() => expect(tileNames()).toEqual(['table-tile-03']));
  });

  it('whose document does not exist shows nothing and runs nothing', async () => {
    const runs = await noted(false);
    const fake = fakeJobs();
    const { previews } = renderTables({ jobs: fake.jobs });
    await screen.findByTestId('table-tile-07');
    // A preview that never comes cannot be awaited, so a short real pause gives a late one time to
    // show up before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect([previews, runs]).toEqual([[], []]);
  });
});
