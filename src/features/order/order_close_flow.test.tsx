// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountCloseOutcomes } from '../../api/close/account_close_outcomes';
import type { AccountCloseRouteParams, AccountCloseRouteResult } from '../../api/close/account_close_route';
import type { AccountCloseSuccess } from '../../api/close/account_close_values';
import type { PosInvoice } from '../../models/pos_invoice';
import { PosPartialCloseLine } from '../../models/pos_partial_close_line';
import { PosPedidoFechamentoResult } from '../../models/pos_pedido_fechamento_result';
import { NavigationStack, useNavigator } from '../../platform/navigation';
import { FakeOrderJobs, lineRow, rows, testSession, ticketRow } from './order_jobs_fake';
import { PosPedidoScreen } from './pos_pedido_screen';
import { NifPorMesa, nifMesaKey } from './tax_number';

// The footer's closes through the routes of the close-account sheet and the partial-close page,
// each route answered here with what a test gives it.

const invoice = { title: 'FATURA SIMPLIFICADA' } as unknown as PosInvoice;
/**
 * The invoice is a bare stub, enough because the flow only passes it on. The partial flag is what
 * decides between staying on the table and ending it.
 */
const success = (partial: boolean): AccountCloseSuccess => ({ ok: true, invoice, partial, documentTicket: partial ? 'T2' : 'T1' });
/**
 * Customer fields and discount belong to every route result, because the flow copies them back to
 * the order screen before it looks at how the close ended.
 */
const kept = { customer: { taxId: '123456789', name: 'Ana', phone: '', email: '' }, discount: '0' };

let jobs: FakeOrderJobs;
/**
 * A queue: each opening of the close-account route takes the next answer. When it is empty the
 * route pops with undefined, which the flow ignores.
 */
let sheetAnswers: AccountCloseRouteResult[];
/**
 * Every route opened besides the order itself, in order, with its parameters.
 */
let opened: Array<{ route: string; params: unknown }>;
/**
 * Gets an entry only when the order screen pops, so an empty list means the screen is still open.
 */
let orderResult: unknown[];
const session = testSession();

beforeEach(() => {
  // The standing answers for each load: ticket T1 with two lines, whose 1,60 and 1,00 add up to
  // the 2,60 of the ticket.
  jobs = new FakeOrderJobs()
    .always('getMesaTalao', () => rows(ticketRow('7', 'T1', '2,60')))
    .always('getTalaoCompleto', () => rows(lineRow('T1', 'CAFE', '2', '0,80', '1,60'), lineRow('T1', 'PAO', '1', '1,00', '1,00', '2')));
  sheetAnswers = [];
  opened = [];
  orderResult = [];
  // These two stores live outside the screen and are keyed by session and table, which the tests
  // share. Left filled, one test's tax number or unseen document would turn up in the next.
  NifPorMesa.clear();
  AccountCloseOutcomes.clear();
});
afterEach(cleanup);

/** A route that pops at once with the answer the test queued for it. */
function Answering({ route, params }: { route: string; params: unknown }) {
  const nav = useNavigator();
  // Popping waits for the effect, since navigation must not change while a render is running. The
  // opening is recorded first, so the tests see it however briefly the route stood.
  useEffect(() => {
    opened.push({ route, params });
    // The sheet answers from the queue, the partial page with one line made from the first it was
    // given, and the preview with nothing.
    if (route === 'closeAccount') nav.pop(sheetAnswers.shift());
    else if (route === 'partialClose') nav.pop([PosPartialCloseLine.fromLinha((params as { linhas: never[] }).linhas[0], 1)]);
    else if (route === 'preview') nav.pop();
  }, [nav, route, params]);
  return null;
}

function Opener({ modo }: { modo: string }) {
  const nav = useNavigator();
  // Opens the order as a pushed route, so that its pop has somewhere to return to and the result
  // can be caught.
  useEffect(() => {
    void nav.push('order').then((r) => orderResult.push(r));
  }, [nav]);
  return <div data-testid="opener" data-modo={modo} />;
}

function show(modo = 'POS 1') {
  render(
    <NavigationStack
      initial={<Opener modo={modo} />}
      render={(route, params) => (route === 'order' ? <PosPedidoScreen data={session} modo={modo} mesa="7" jobs={jobs} /> : <Answering route={route} params={params} />)}
    />,
  );
}

const routes = () => opened.map((o) => o.route);
/**
 * Counts ticket look-ups. The first load makes one, so 2 means exactly one reload.
 */
const loads = () => jobs.callsOf('getMesaTalao').length;

describe('closing from the order screen footer', () => {
  it('pops with the closed table and its document after a full close on the tables terminal', async () => {
    sheetAnswers.push({ kind: 'closed', outcome: success(false), ...kept });
    show('POS 1');
    fireEvent.click(await screen.findByTestId('order-close-account'));
    await waitFor(() => expect(orderResult).toHaveLength(1));
    expect(orderResult[0]).toEqual(new PosPedidoFechamentoResult('7', invoice));
    // The parameters show what the screen handed over: its own table and ticket, the total summed
    // from the lines, and the untouched discount.
    const params = opened[0].params as AccountCloseRouteParams;
    expect(params).toMatchObject({ table: '7', ticket: 'T1', mode: 'POS 1', totals: { total: '2,60' }, discount: '0' });
    expect(params.lines).toHaveLength(2);
    // The sheet handed back a tax number, which was first kept for the table; a full close must
    // then remove it.
    expect(NifPorMesa.get(nifMesaKey(session, '7'))).toBeUndefined();
  });

  it('on "POS 0" shows the document, then reloads the table; the next sale starts without the last customer', async () => {
    // All four fields and the discount are filled, so any that is not cleared after the sale shows
    // up in the next close.
    const customer = { taxId: '123456789', name: 'Ana', phone: '912345678', email: 'ana@example.pt' };
    sheetAnswers.push({ kind: 'closed', outcome: success(false), customer, discount: '10' });
    show('POS 0');
    fireEvent.click(await screen.findByTestId('order-close-account'));
    await waitFor(() => expect(routes()).toEqual(['closeAccount', 'preview']));
    await waitFor(() => expect(loads()).toBe(2));
    // On this terminal the screen stays open for the next sale instead of popping.
    expect(orderResult).toEqual([]);
    expect((screen.getByTestId('order-nif') as HTMLInputElement).value).toBe('');
    expect(NifPorMesa.get(nifMesaKey(session, '7'))).toBeUndefined();
    // What the next close would start from: every field of the last customer is gone.
    sheetAnswers.push({ kind: 'left', customer: { taxId: '', name: '', phone: '', email: '' }, discount: '0' });
    fireEvent.click(await screen.findByTestId('order-close-account'));
    await waitFor(() => expect(routes()).toEqual(['closeAccount', 'preview', 'closeAccount']));
    expect(opened[2].params).toMatchObject({ customer: { taxId: '', name: '', phone: '', email: '' }, discount: '0' });
  });

  it('opens the sheet for the chosen lines after the partial page, then shows the document without waiting for the reload', async () => {
    sheetAnswers.push({ kind: 'closed', outcome: success(true), ...kept });
    show();
    // One click leads through two routes: the lines chosen on the partial page become the partial
    // lines of the sheet.
    fireEvent.click(await screen.findByTestId('order-partial'));
    // The reload of the lines left hangs on the back office: the document is shown all the same.
    let answerReload!: () => void;
    // The next look-up stays pending until answerReload is called. If the flow waited for the
    // reload before showing the document, the preview would never open and the check below would
    // time out.
    jobs.once('getMesaTalao', () => new Promise((r) => (answerReload = () => r(rows(ticketRow('7', 'T1', '2,60'))))));
    await waitFor(() => expect(routes()).toEqual(['partialClose', 'closeAccount', 'preview']));
    answerReload();
    expect((opened[1].params as AccountCloseRouteParams).partialLines).toHaveLength(1);
    // The first load and one reload; the order screen stays open, since lines may be left on the
    // table.
    expect(loads()).toBe(2);
    expect(orderResult).toEqual([]);
  });

  it('reloads before anything more can be sent when the table holds another ticket', async () => {
    sheetAnswers.push({ kind: 'reload', message: 'Fecho pendente.', ...kept });
    show();
    fireEvent.click(await screen.findByTestId('order-close-account'));
    // The flow waits for this reload before it shows the message, so the text appears over the
    // fresh state of the table.
    await waitFor(() => expect(loads()).toBe(2));
    expect(await screen.findByText('Fecho pendente.')).toBeTruthy();
  });

  it('runs the quick close through the same route and keeps the fields the sheet hands back', async () => {
    sheetAnswers.push({ kind: 'failed', message: 'Não foi possível fechar a conta.', ...kept });
    show();
    fireEvent.click(await screen.findByTestId('order-quick'));
    expect(await screen.findByText('Não foi possível fechar a conta.')).toBeTruthy();
    // The quick close has no route of its own; this flag alone sets it apart.
    expect((opened[0].params as AccountCloseRouteParams).quick).toBe(true);
    // The fields are kept even though the close failed, so the tax number need not be typed again.
    expect(NifPorMesa.get(nifMesaKey(session, '7'))).toBe('123456789');
  });

  it('shows the document of a close that ended after the screen had gone when the table opens again', async () => {
    // Stored before the screen mounts, because the flow collects such outcomes in an effect when
    // its controller arrives.
    AccountCloseOutcomes.keep(session, '7', success(false));
    show();
    await waitFor(() => expect(routes()).toEqual(['preview']));
    // Taking an outcome also removes it, so the same document is not shown again at the next
    // opening.
    expect(AccountCloseOutcomes.take(session, '7')).toEqual([]);
  });
});
