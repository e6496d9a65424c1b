// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountCloseOutcomes } from '../../api/close/account_close_outcomes';
import type { AccountCloseRouteParams, AccountCloseRouteResult } from '../../api/close/account_close_route';
import type { AccountCloseOutcome, AccountCloseRequest } from '../../api/close/account_close_values';
import { CLOSE_UNCERTAIN_MESSAGE } from '../../api/close/account_close_messages';
import { GlobalData } from '../../models/global_data';
import { LinhaPos } from '../../models/linha_pos';
import type { PosInvoice } from '../../models/pos_invoice';
import { NavigationStack, useNavigator } from '../../platform/navigation';
import { CloseAccountScreen } from './close_account_screen';
import type { CloseSheetServices } from './use_close_sheet';

/**
 * Drives the close sheet as rendered, through a real navigation stack: an opener page pushes the
 * route, the screen is drawn with the pushed params, and whatever it pops with lands in a shared
 * list. The fake close records each request and holds its promise open until the test ends it, so
 * the state during a run can be inspected. The fake, the list and the stored outcomes are renewed
 * before each test, because they live outside the rendered tree. A test therefore shows the sheet,
 * types or clicks, ends the close and then reads the requests and the popped result.
 */
const session = new GlobalData({
  empresa: '1', sessao: 'S1', codigoLingua: 'PT', lingua: 'pt', userId: '7', pais: 'PT', utilizador: 'ana', tela: '', nivel: '1', descricao: '',
  caminho: '', tela1: '', cabecalho: '', pos: '', vendedor: '', stock: '', accessibleCompanies: [],
});

/**
 * The base order is one line of 30,00, so expected amounts can be worked out from 30. Overrides
 * are spread last and replace a field whole: a test that changes the customer has to give all four
 * customer fields.
 */
function params(more: Partial<AccountCloseRouteParams> = {}): AccountCloseRouteParams {
  return {
    data: session,
    mode: 'POS 1',
    table: '7',
    ticket: 'T1',
    lines: [new LinhaPos({ numeroLinha: '1', referencia: 'CAFE', quantidade: '1', valor: '30,00', valorLinhaTotal: '30,00' })],
    totals: { total: '30,00', subtotal: '24,39', iva: '5,61', descontos: '0,00', taxaServico: '0,00' },
    customer: { taxId: '', name: '', phone: '', email: '' },
    discount: '0',
    ...more,
  };
}

/** A close that ends when the test says, recording what it was asked. */
class FakeClose implements CloseSheetServices {
  /**
   * Filled as soon as the close is asked for, before it ends, so an empty list proves that the
   * sheet held the request back.
   */
  requests: AccountCloseRequest[] = [];
  /**
   * One resolver for each run still pending, oldest first.
   */
  private finishers: Array<(o: AccountCloseOutcome) => void> = [];
  /**
   * Answers OK whatever number is asked about, so a tax number refused in these tests is not
   * refused by this answer's status.
   */
  readonly jobs = { posVat: async () => '<MobResponse><Status>OK</Status></MobResponse>' };
  /**
   * An arrow property keeps its `this` even when the function is passed on without its object.
   */
  run = (request: AccountCloseRequest) => {
    this.requests.push(request);
    return new Promise<AccountCloseOutcome>((resolve) => this.finishers.push(resolve));
  };
  /**
   * Ends the oldest pending run. The wait comes first because a confirm may check the tax number
   * before it calls the close; if no run ever starts, the test fails here instead of calling an
   * absent resolver. `act` lets React apply what follows from the outcome before the test goes on.
   */
  async end(outcome: AccountCloseOutcome) {
    await waitFor(() => expect(this.finishers.length).toBeGreaterThan(0));
    await act(async () => this.finishers.shift()!(outcome));
  }
}

const closed: AccountCloseOutcome = { ok: true, invoice: { title: 'FATURA SIMPLIFICADA' } as unknown as PosInvoice, partial: false, documentTicket: 'T1' };
const uncertain: AccountCloseOutcome = { ok: false, kind: 'uncertain', message: CLOSE_UNCERTAIN_MESSAGE, ticketChanged: false };

let close: FakeClose;
/**
 * Holds one entry for each time the pushed route ends, undefined included, so its length also
 * tells whether the sheet is still open.
 */
let popped: Array<AccountCloseRouteResult | undefined>;
beforeEach(() => {
  close = new FakeClose();
  popped = [];
  // The stored outcomes outlive a render; a document left by one test could otherwise be taken by
  // the next.
  AccountCloseOutcomes.clear();
});
// Without this the old tree would stay in the page and `getByTestId` could match twice.
afterEach(cleanup);

/**
 * The push waits for an effect, after the first render, so tests look for the sheet with `findBy`
 * queries. The effect depends on `p`, which `show` creates once per call, so drawing again with
 * the same object does not push a second sheet.
 */
function Opener({ p }: { p: AccountCloseRouteParams }) {
  const nav = useNavigator();
  useEffect(() => {
    void nav.push<AccountCloseRouteResult>('closeAccount', p).then((r) => popped.push(r));
  }, [nav, p]);
  return <div data-testid="opener" />;
}

/**
 * Draws the close screen for whatever route is pushed. It hands over the fake held in `close` at
 * that moment, which the setup has just replaced.
 */
function show(p = params()) {
  render(<NavigationStack initial={<Opener p={p} />} render={(_route, given) => <CloseAccountScreen {...(given as AccountCloseRouteParams)} services={close} />} />);
}

/**
 * Sets the whole value in one change and sends no blur, so checks that hang on leaving a field are
 * not started by typing here.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('the close-account sheet', () => {
  it('opens with what is due, and the change or what is missing follows what is typed, thousands marks included', async () => {
    show();
    expect((await screen.findByTestId('close-received') as HTMLInputElement).value).toBe('30.00');
    // Reads both lines at once, with undefined for the one not shown. With 30,00 due, 50 gives a
    // change of 20,00 and 1.000,50 gives 970,50.
    const due = () => [screen.queryByTestId('close-change')?.textContent, screen.queryByTestId('close-remaining')?.textContent];
    expect(due()).toEqual([undefined, 'Falta 0,00']);
    type('close-received', '50');
    expect(due()).toEqual(['Troco 20,00', undefined]);
    type('close-received', '1.000,50');
    expect(due()).toEqual(['Troco 970,50', undefined]);
    // Short: what is missing is said, and nothing is sent as the whole payment.
    type('close-received', '10');
    expect(due()).toEqual([undefined, 'Falta 20,00']);
    fireEvent.click(screen.getByTestId('close-confirm'));
    expect(await screen.findByText('Faltam 20,00 EUR: o valor recebido é inferior ao total a pagar.')).toBeTruthy();
    expect(close.requests).toEqual([]);
    type('close-received', '12abc');
    expect(screen.getByText('Valor recebido inválido.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('close-confirm'));
    expect(close.requests).toEqual([]);
    type('close-received', '1.000,50');
    fireEvent.click(screen.getByTestId('close-confirm'));
    await waitFor(() => expect(close.requests).toHaveLength(1));
    // Cash is sent as received, not as the 30,00 due, and in point form. The tax number left blank
    // goes out as 999999990.
    expect(close.requests[0]).toMatchObject({ amount: '1000.50', paymentType: 'N', docType: 'VB', taxId: '999999990' });
  });

  it('keeps the received amount on what is due when the discount changes; a fraction of a percent is refused at the field', async () => {
    show();
    await screen.findByTestId('close-received');
    type('close-discount', '12,5');
    expect(screen.getByText('Só percentagens inteiras (ex.: 12 ou 13).')).toBeTruthy();
    fireEvent.click(screen.getByTestId('close-confirm'));
    expect(close.requests).toEqual([]);
    type('close-discount', '10');
    // 30,00 less 10 % is 27,00. The received field was not typed in, so it has to follow the new
    // total; had it stayed at 30.00, a change of 3,00 would appear.
    expect(within('close-summary')).toContain('27,00');
    expect((screen.getByTestId('close-received') as HTMLInputElement).value).toBe('27.00');
    expect(text('close-due')).toBe('27,00 €');
    expect(screen.queryByTestId('close-change')).toBeNull();
    fireEvent.click(screen.getByTestId('close-confirm'));
    await waitFor(() => expect(close.requests).toHaveLength(1));
    expect(close.requests[0]).toMatchObject({ amount: '27.00', discountText: '10' });
  });

  it('splits the payment: cash typed, then the card takes what remains; sent as several parts', async () => {
    show();
    await screen.findByTestId('close-received');
    type('close-received', '20');
    fireEvent.click(screen.getByTestId('close-add-payment'));
    fireEvent.click(screen.getByTestId('close-pay-M'));
    fireEvent.click(screen.getByTestId('close-add-payment'));
    // The method and the amount are separate elements, so their joined text has no space between
    // them. The card part is 30,00 − 20,00 = 10,00.
    expect(screen.getAllByTestId('close-part').map((p) => p.textContent)).toEqual(['Dinheiro20,00 €', 'Multibanco10,00 €']);
    fireEvent.click(screen.getByTestId('close-confirm'));
    await waitFor(() => expect(close.requests).toHaveLength(1));
    // Two or more parts turn the payment type into X, and the amount becomes their sum, 20.00 +
    // 10.00.
    expect(close.requests[0]).toMatchObject({ amount: '30.00', paymentType: 'X' });
    expect(close.requests[0].paymentParts.map((p) => [p.paymentType, p.method, p.amount])).toEqual([
      ['N', 'Dinheiro', '20.00'],
      ['M', 'Multibanco', '10.00'],
    ]);
  });

  it('locks itself while the close runs, then pops with the document', async () => {
    show();
    await screen.findByTestId('close-received');
    fireEvent.click(screen.getByTestId('close-confirm'));
    // A second click straight after the first must not start another close; the single request
    // checked at the end proves it.
    fireEvent.click(screen.getByTestId('close-confirm'));
    await screen.findByTestId('close-running');
    for (const id of ['close-confirm', 'close-back', 'close-add-payment']) expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
    // Imitates the browser's back button, which reaches the sheet without passing through its
    // disabled buttons.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.getByTestId('close-sheet')).toBeTruthy();
    await close.end(closed);
    await waitFor(() => expect(popped).toHaveLength(1));
    expect(close.requests).toHaveLength(1);
    expect(popped[0]).toMatchObject({ kind: 'closed', outcome: closed });
  });

  it('stays open after a failure, showing it, and repeats the same request', async () => {
    show(params({ customer: { taxId: '', name: 'Ana', phone: '', email: '' } }));
    await screen.findByTestId('close-received');
    fireEvent.click(screen.getByTestId('close-confirm'));
    await close.end(uncertain);
    expect((await screen.findByTestId('close-failure')).textContent).toBe(CLOSE_UNCERTAIN_MESSAGE);
    fireEvent.click(screen.getByTestId('close-confirm'));
    await close.end(closed);
    await waitFor(() => expect(popped).toHaveLength(1));
    // Compares the whole request, so a retry that altered any field would fail here.
    expect(close.requests[1]).toEqual(close.requests[0]);
    expect(popped[0]).toMatchObject({ kind: 'closed', customer: { name: 'Ana' } });
  });

  it('pops for a reload when the table holds another ticket now', async () => {
    show();
    await screen.findByTestId('close-received');
    fireEvent.click(screen.getByTestId('close-confirm'));
    // The same failure that otherwise keeps the sheet open makes it pop once the ticket has
    // changed.
    await close.end({ ...uncertain, ticketChanged: true });
    await waitFor(() => expect(popped).toEqual([expect.objectContaining({ kind: 'reload', message: CLOSE_UNCERTAIN_MESSAGE })]));
  });

  it('asks a credit note for the customer first, sending nothing', async () => {
    show();
    await screen.findByTestId('close-received');
    fireEvent.click(screen.getByTestId('close-doc-DB'));
    expect(screen.queryByTestId('close-pay-quick')).toBeNull();
    fireEvent.click(screen.getByTestId('close-confirm'));
    expect((await screen.findByTestId('close-credit-note-error')).textContent).toBe('Indique o NIF de um cliente cadastrado para fechar a NC.');
    expect(close.requests).toEqual([]);
  });

  it('checks a typed tax number first and closes with it in its normal form', async () => {
    show();
    await screen.findByTestId('close-tax-id');
    type('close-tax-id', 'PT 123 456 789');
    fireEvent.click(screen.getByTestId('close-confirm'));
    await waitFor(() => expect(close.requests).toHaveLength(1));
    expect(close.requests[0].taxId).toBe('123456789');
    // The field itself is rewritten too, so the cashier sees the number that was sent.
    expect((screen.getByTestId('close-tax-id') as HTMLInputElement).value).toBe('123456789');
  });

  it('refuses a tax number that fails its check digit, sending nothing', async () => {
    show();
    await screen.findByTestId('close-tax-id');
    // With the weights 9 down to 2, the first eight digits add up to 156, which leaves 2 when
    // divided by 11; the check digit must be 11 − 2 = 9, so an ending of 0 fails.
    type('close-tax-id', '123456780');
    fireEvent.click(screen.getByTestId('close-confirm'));
    await waitFor(() => expect(screen.getByTestId('close-tax-id-line').textContent).toBe('NIF inválido.'));
    expect(close.requests).toEqual([]);
  });

  it('hands back the customer fields when left', async () => {
    show();
    await screen.findByTestId('close-tax-id');
    type('close-tax-id', '123456789');
    fireEvent.click(screen.getByTestId('close-back'));
    await waitFor(() => expect(popped).toEqual([expect.objectContaining({ kind: 'left', customer: expect.objectContaining({ taxId: '123456789' }) })]));
  });

  it('keeps the document of a close whose sheet went away before it ended', async () => {
    show();
    await screen.findByTestId('close-received');
    fireEvent.click(screen.getByTestId('close-confirm'));
    await waitFor(() => expect(close.requests).toHaveLength(1));
    // Unmounts the sheet while its close is still pending, so nobody is left to receive the popped
    // result.
    cleanup();
    await close.end(closed);
    // The outcome was stored for table 7 and is found under 07, so both spellings must lead to the
    // same entry.
    expect(AccountCloseOutcomes.take(session, '07')).toEqual([closed]);
  });
});

describe('the quick close', () => {
  it('runs at once with its fixed values and pops with a failure to show', async () => {
    // The spaces around the tax number and the name are there to show that both are trimmed before
    // sending.
    show(params({ quick: true, customer: { taxId: ' 123456789 ', name: ' Ana ', phone: '91', email: 'a@b' }, discount: '5' }));
    await screen.findByTestId('close-running');
    await waitFor(() => expect(close.requests).toHaveLength(1));
    expect(close.requests[0]).toMatchObject({ amount: '0', docType: 'VB', paymentType: 'N', quick: true, taxId: '123456789', name: 'Ana', discountText: '5', paymentParts: [] });
    expect(close.requests[0].phone).toBeUndefined();
    await close.end(uncertain);
    // Unlike the full sheet, the quick close does not stay open for a retry: it pops and leaves
    // the message to its opener.
    await waitFor(() => expect(popped).toEqual([expect.objectContaining({ kind: 'failed', message: CLOSE_UNCERTAIN_MESSAGE })]));
  });
});

/**
 * A local helper, not Testing Library's function of the same name: it gives the element's text, or
 * an empty string, so that `toContain` can be used on it.
 */
function within(testId: string): string {
  return screen.getByTestId(testId).textContent ?? '';
}
