// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosNavigationStack } from '../../app/routes';
import { NavigationStack } from '../../platform/navigation';
import { FakeOrderJobs, OK, deferred, lineRow, productRow, rows, soapFault, testSession, ticketRow } from './order_jobs_fake';
import { PosPedidoScreen } from './pos_pedido_screen';
import { NifPorMesa } from './tax_number';

/**
 * Replaced before each test, so the call counts read through `callsOf` cover the running test
 * alone.
 */
let jobs: FakeOrderJobs;
beforeEach(() => {
  jobs = new FakeOrderJobs();
  // The tax-number memory lives in the module, not in the screen, and a new screen prefills its
  // field from it. Left uncleared, a number typed in one test would show up in the next one that
  // opens the same table.
  NifPorMesa.clear();
});
// Unmounts the rendered screen; a leftover one would make `getByTestId` find two elements and
// throw.
afterEach(cleanup);

/**
 * The screen uses the back handler and the navigator, so it is rendered inside a navigation stack.
 * Register the job answers before calling this, because the order is loaded as soon as the screen
 * opens.
 */
function show(modo = 'POS 1', mesa = '7') {
  render(<NavigationStack initial={<PosPedidoScreen data={testSession()} modo={modo} mesa={mesa} jobs={jobs} />} render={() => null} />);
}

/**
 * One ticket with two lines that add up to its total: 2 x 0,80 = 1,60 plus 1 x 1,00 gives 2,60.
 */
const withLines = () =>
  jobs
    .always('getMesaTalao', () => rows(ticketRow('7', 'T1', '2,60')))
    .always('getTalaoCompleto', () => rows(lineRow('T1', 'CAFE', '2', '0,80', '1,60'), lineRow('T1', 'PAO', '1', '1,00', '1,00', '2')));

describe('the order screen', () => {
  it('shows the lines as cards with the totals, and the footer and side actions beside them', async () => {
    withLines();
    show();
    // The cards come only after the asynchronous load, so this wait has to stand before the plain
    // `getByTestId` checks below.
    await waitFor(() => expect(screen.getAllByTestId('order-line-card')).toHaveLength(2));
    expect(screen.getByTestId('order-summary-total').textContent).toBe('2,60');
    expect(screen.getByTestId('order-header-title').textContent).toBe('Mesa 7');
    expect(screen.getByTestId('order-footer')).toBeTruthy();
    expect(screen.getByTestId('order-side-actions')).toBeTruthy();
  });

  it('gives the product list the place of the lines, side actions and footer from the third character on', async () => {
    withLines();
    jobs.always('searchProdutos', () => rows(productRow('CAFE', '0,80')));
    show();
    await screen.findAllByTestId('order-line-card');
    fireEvent.change(screen.getByTestId('order-search'), { target: { value: 'ca' } });
    // Two characters leave the order in place; the switch comes with the third.
    expect(screen.getAllByTestId('order-line-card')).toHaveLength(2);
    fireEvent.change(screen.getByTestId('order-search'), { target: { value: 'caf' } });
    // Checked without waiting: the lines give way on the keystroke itself, not when the search
    // answers. `queryBy` is needed here because `getBy` throws on an absent element.
    expect(screen.queryByTestId('order-line-card')).toBeNull();
    expect(screen.queryByTestId('order-footer')).toBeNull();
    expect(screen.queryByTestId('order-side-actions')).toBeNull();
    const tile = await screen.findByTestId('product-tile');
    // The tile's count agrees with the quantity 2 of the CAFE line already in the order.
    expect(within(tile).getByTestId('product-count').textContent).toBe('x2');
    fireEvent.click(screen.getByTestId('order-search-clear'));
    // No wait here either: the lines stayed in the state during the search, so clearing the text
    // shows them again without a new load.
    expect(screen.getAllByTestId('order-line-card')).toHaveLength(2);
    expect(screen.getByTestId('order-footer')).toBeTruthy();
  });

  it('adds a listed product with the keypad: digits, OK, one line job', async () => {
    jobs.always('searchProdutos', () => rows(productRow('CAFE', '0,80')));
    show();
    await screen.findByTestId('order-no-items');
    fireEvent.change(screen.getByTestId('order-search'), { target: { value: 'cafe' } });
    fireEvent.click(await screen.findByTestId('product-tile'));
    fireEvent.click(await screen.findByTestId('keypad-key-2'));
    // The quantity refuses the comma, so the field still reads "2" and the job below gets the
    // number 2.
    fireEvent.click(screen.getByTestId('keypad-key-,'));
    fireEvent.click(screen.getByTestId('keypad-ok'));
    await waitFor(() => expect(jobs.callsOf('insertPOS')).toHaveLength(1));
    // The filter drops object arguments and leaves the plain values to compare. The price was not
    // touched on the keypad: the product's "0,80" reaches the job as "0.80".
    expect(jobs.callsOf('insertPOS')[0].filter((a) => typeof a !== 'object')).toEqual(['I', '0', '7', '00', '0.80', 2, 'CAFE']);
  });

  it("keeps the lines shown while a card's job runs, that card's buttons off and the closes waiting", async () => {
    withLines();
    // A promise settled by hand keeps the line job unfinished for as long as the test looks at the
    // screen in between.
    const slow = deferred<string | undefined>();
    jobs.once('insertPOS', () => slow.promise);
    show();
    const [cafe, pao] = await screen.findAllByTestId('order-line-card');
    fireEvent.click(within(cafe).getByTestId('order-line-add'));
    // This second tap falls while the first job is still open; the last line of the test proves
    // that it sent nothing.
    fireEvent.click(within(cafe).getByTestId('order-line-add'));
    await waitFor(() => expect(within(cafe).getByTestId('order-line-add').hasAttribute('disabled')).toBe(true));
    expect(within(cafe).getByTestId('order-line-remove').hasAttribute('disabled')).toBe(true);
    // The lock belongs to one card: the other line can still be changed, while closing the account
    // has to wait for the running job.
    expect(within(pao).getByTestId('order-line-add').hasAttribute('disabled')).toBe(false);
    expect(screen.queryByTestId('order-loading')).toBeNull();
    expect(screen.getByTestId('order-close-account').hasAttribute('disabled')).toBe(true);
    slow.resolve(OK);
    // The card is queried anew on each try instead of through `cafe`, so the check also holds if
    // its element was replaced after the job.
    await waitFor(() => expect(within(screen.getAllByTestId('order-line-card')[0]).getByTestId('order-line-add').hasAttribute('disabled')).toBe(false));
    expect(jobs.callsOf('insertPOS')).toHaveLength(1);
  });

  it('keeps only digits in the barcode field, 13 at most', async () => {
    show();
    await screen.findByTestId('order-no-items');
    const field = screen.getByTestId('order-barcode') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '56a01-2' } });
    // The letter and the hyphen are dropped and the digits keep their order: "56a01-2" becomes
    // "56012".
    expect(field.value).toBe('56012');
  });

  it('shows a failed load with its retry, which loads again', async () => {
    // Registered with `once`, so only the first load fails and the retry finds an empty order.
    jobs.once('getMesaLinhas', () => soapFault('Sessão inválida'));
    show();
    expect((await screen.findByTestId('order-error-text')).textContent).toBe('Erro ao carregar pedido: Exception: POS.Lines retornou erro: Sessão inválida');
    fireEvent.click(screen.getByTestId('order-retry'));
    await screen.findByTestId('order-no-items');
    // Two calls: the failed load and the one started by the retry button.
    expect(jobs.callsOf('getMesaLinhas')).toHaveLength(2);
  });

  it('hides the tax number, the summary and the voice button on an insert-only terminal', async () => {
    show('POS 4', '12');
    await screen.findByTestId('order-no-items');
    expect(screen.queryByTestId('order-nif')).toBeNull();
    expect(screen.queryByTestId('order-summary')).toBeNull();
    expect(screen.queryByTestId('order-header-voice')).toBeNull();
    expect(screen.getByTestId('order-no-items').textContent).toBe('Nenhum item temporário nesta entrada.');
    // Nothing has been collected yet, so there is no entry to finish.
    expect(screen.getByTestId('order-finish-entry').hasAttribute('disabled')).toBe(true);
  });

  it('shows the person search on "POS 0" and the clear button only while a number is typed', async () => {
    show('POS 0', '0');
    await screen.findByTestId('order-no-items');
    expect(screen.getByTestId('order-nif-search')).toBeTruthy();
    expect(screen.queryByTestId('order-nif-clear')).toBeNull();
    // Under the Portuguese mod 11 rule the digits 12345678 weigh 156, which leaves 2, so the check
    // digit has to be 11 - 2 = 9; the 0 typed here makes the number invalid.
    fireEvent.change(screen.getByTestId('order-nif'), { target: { value: '123456780' } });
    // Leaving the field is what starts the validation.
    fireEvent.blur(screen.getByTestId('order-nif'));
    expect((await screen.findByTestId('order-nif-line')).textContent).toBe('NIF inválido.');
    fireEvent.click(screen.getByTestId('order-nif-clear'));
    expect((screen.getByTestId('order-nif') as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('order-nif-line')).toBeNull();
  });

  it('forgets every remembered tax number when it leaves for the sign-in, so the next user never sees it', async () => {
    // The app's own stack is used instead of `show()`, whose `render` returns null, because the
    // sign-in screen must really be drawn.
    render(<PosNavigationStack initial={<PosPedidoScreen data={testSession()} modo="POS 0" mesa="0" jobs={jobs} />} />);
    await screen.findByTestId('order-no-items');
    fireEvent.change(screen.getByTestId('order-nif'), { target: { value: '123456789' } });
    // A number of another table, put straight into the memory: it shows that leaving empties all
    // of it and not just the entry of the open table.
    NifPorMesa.set('1|12', '501964843');
    fireEvent.click(screen.getByTestId('order-header-back'));
    // The memory is read only once the sign-in is on screen, when the way out has finished.
    await screen.findByTestId('login-screen');
    expect([NifPorMesa.get('1|00'), NifPorMesa.get('1|12')]).toEqual([undefined, undefined]);
  });
});
