/*
 * Drives the order controller from the outside and checks three things after an action: the jobs
 * sent, the units the back office then holds, and what the screen state and message bar show. A
 * test fills `bo` with lines, calls `open()` to load them, then taps, scans or clears. `jobs`
 * records the calls and can be given scripted answers, while `ports` stands for confirmations,
 * messages, focus and the camera page. Actions that are not awaited need `settle()` before their
 * results can be read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LinhaUI } from '../../models/linha_ui';
import { FakeOrderJobs, OK, ScriptedBackOffice, deferred, jobLog, mob, productRow, rows, soapFault, type RecordingPorts } from './order_jobs_fake';
import { orderTestBed, settle } from './order_test_setup_fake';
import { NifPorMesa } from './tax_number';

// Line cards, delete mode, "Eliminar tudo" and the camera page's hand-over, against a scripted
// back office that holds one ticket.

const bed = orderTestBed();
let jobs: FakeOrderJobs;
let ports: RecordingPorts;
let bo: ScriptedBackOffice;
// The back office is built anew for each test, so the lines a test adds make up its whole ticket.
beforeEach(() => {
  ({ jobs, ports } = bed);
  bo = new ScriptedBackOffice(jobs);
});

const EAN = '5601000000371';

/**
 * Emptying the call list after the first load makes every job log start with the action under
 * test. Lines must be added to `bo` before this call to be on screen when the test acts.
 */
async function open() {
  const c = await bed.open();
  jobs.calls.length = 0;
  return c;
}

/**
 * The card handlers read the reference and unit price from this record; the quantity and total are
 * filler. The price is in display form, so "1,50" has to reach the back office as "1.50".
 */
const card = (referencia: string, valor: string) => new LinhaUI({ referencia, descricao: referencia, quantidade: '1', valor, total: valor, detalhes: '' });
/**
 * The reads of a reload while the ticket still exists; once it is gone, the load goes on to the
 * open tables and the table's lines.
 */
const RELOAD_WITH_TICKET = ['getMesaTalao', 'getTalaoCompleto'];
const RELOAD_EMPTY = ['getMesaTalao', 'getMesasAbertas', 'getMesaLinhas'];

describe('one unit off and "Eliminar tudo", in the order the back office gets them', () => {
  // Two lines share the reference, so the price alone decides which one loses a unit: 1.50 goes
  // and 0.80 stays. The tax number follows the accepted "E", and the reload comes last so that it
  // shows the result of both.
  it('minus: "E" of one unit at the card price, then Pos.Vat with the typed number, then the reload', async () => {
    bo.add('CAFE', 1, '0.80').add('CAFE', 1, '1.50');
    const c = await open();
    c.onNifChanged('123456789');
    c.removerLinha(card('CAFE', '1,50'), 'line:2');
    await settle();
    expect(jobLog(jobs)).toEqual(['insertPOS E CAFE 1 1.50', 'posVat 7 123456789', ...RELOAD_WITH_TICKET]);
    expect(bo.held()).toEqual(['CAFEx1@0.80']);
    expect(c.store.s.linhas.map((l) => l.valor)).toEqual(['0.80']);
  });

  // Pos.Vat goes before "R", so a refused tax number stops the deletion while the ticket is still
  // whole. Either refusal throws before the reload, which is why those logs end at the refused job
  // and the two units remain. With no number typed, 999999990 is sent. Declining the question
  // sends nothing at all.
  it.each<[string, { confirm: boolean; vat?: string; r?: 'refuse' }, string[], string[], string | undefined]>([
    ['confirmed', { confirm: true }, ['posVat 7 999999990', 'insertPOS R - 0 0', ...RELOAD_EMPTY], [], undefined],
    ['declined', { confirm: false }, [], ['CAFEx2@0.80'], undefined],
    ['Pos.Vat refused: no "R"', { confirm: true, vat: '<Status>NOK</Status>' }, ['posVat 7 999999990'], ['CAFEx2@0.80'], 'Erro ao eliminar tudo: O servidor não aceitou o contribuinte desta mesa. Verifique o número e tente novamente.'],
    ['"R" refused', { confirm: true, r: 'refuse' }, ['posVat 7 999999990', 'insertPOS R - 0 0'], ['CAFEx2@0.80'], 'Erro ao eliminar tudo: Stock insuficiente. Não autorizado.'],
  ])('Eliminar tudo, %s', async (_name, how, sent, left, message) => {
    bo.add('CAFE', 2, '0.80');
    const c = await open();
    ports.confirmAnswer = how.confirm;
    if (how.vat) jobs.always('posVat', () => mob(how.vat!));
    if (how.r) bo.script(how.r);
    await c.eliminarTudo();
    expect(jobLog(jobs)).toEqual(sent);
    expect(bo.held()).toEqual(left);
    if (message === undefined) expect(ports.snacks).toEqual([]);
    else expect(ports.snacks).toEqual([message]);
    // Checked for all four outcomes: a failure must also take the loading state down, or the
    // screen would stay blocked on it.
    expect(c.store.s.loading).toBe(false);
  });

  // The number lives in two places, the field's text and the per-table map, and both must be
  // cleared. Otherwise the number typed for the deleted ticket could return with the next one at
  // this table.
  it('after "Eliminar tudo" the table forgets its tax number, and the screen shows no ticket', async () => {
    bo.add('CAFE', 1, '0.80');
    const c = await open();
    c.onNifChanged('123456789');
    await c.eliminarTudo();
    expect([c.store.s.nifText, NifPorMesa.get('1|07'), c.store.s.talao, c.store.s.linhas]).toEqual(['', undefined, undefined, []]);
  });
});

describe('the buttons of a line card', () => {
  it('run on the card pressed: its own price, the lines stay shown, its buttons off while its job runs', async () => {
    bo.add('CAFE', 1, '0.80').add('CAFE', 1, '1.50');
    const c = await open();
    // The first insert stays unanswered until `slow` is resolved, which keeps the job of "line:2"
    // running while the other taps arrive.
    const slow = deferred<string | undefined>();
    jobs.once('insertPOS', () => slow.promise);
    c.incrementarLinha(card('CAFE', '1,50'), 'line:2');
    c.incrementarLinha(card('CAFE', '1,50'), 'line:2');
    // This minus would have a different action key from the running plus ("E" instead of "I"), so
    // the key check would let it through. What stops it is the card's entry in `cartoesEmCurso`.
    c.removerLinha(card('CAFE', '1,50'), 'line:2');
    await settle();
    // A line job leaves `loading` alone, because that state belongs to whole loads; the two lines
    // stay visible and one card is marked.
    expect([c.store.s.loading, [...c.store.s.cartoesEmCurso], c.store.s.linhas.length]).toEqual([false, ['line:2'], 2]);
    // Another card is free to work meanwhile. Its job has the same reference but another price,
    // hence another action key.
    c.incrementarLinha(card('CAFE', '0,80'), 'line:1');
    await settle();
    slow.resolve(OK);
    await settle();
    expect(jobLog(jobs).filter((j) => j.startsWith('insertPOS'))).toEqual(['insertPOS I CAFE 1 1.50', 'insertPOS I CAFE 1 0.80']);
    expect(c.store.s.cartoesEmCurso.size).toBe(0);
  });

  // Delete mode turns the plus into command "E". The reload after an "E" writes `modoEliminar:
  // false` together with the new lines, so the mode lasts for one removal. This path goes through
  // `adicionarItem`, which sends no Pos.Vat, unlike the minus.
  it('plus in delete mode takes one unit off at the card price and ends delete mode', async () => {
    bo.add('CAFE', 2, '0.80');
    const c = await open();
    c.toggleModoEliminar();
    c.incrementarLinha(card('CAFE', '0,80'), 'line:1');
    await settle();
    expect(jobLog(jobs)[0]).toBe('insertPOS E CAFE 1 0.80');
    expect([bo.held(), c.store.s.modoEliminar]).toEqual([['CAFEx1@0.80'], false]);
  });

  // The "E" is accepted before Pos.Vat fails, so the unit is already gone. The failure is held
  // back until the reload has run and is thrown afterwards: the message appears, and the lines
  // still drop from two units to one.
  it('a unit off whose tax number is refused says so, not that the bill could not be closed', async () => {
    bo.add('CAFE', 2, '0.80');
    jobs.always('posVat', () => mob('<Status>NOK</Status>'));
    const c = await open();
    c.removerLinha(card('CAFE', '0,80'), 'line:1');
    await settle();
    expect(ports.snacks).toEqual(['Erro ao alterar item: O servidor não aceitou o contribuinte desta mesa. Verifique o número e tente novamente.']);
    expect(bo.held()).toEqual(['CAFEx1@0.80']);
  });

  // A refused "E" throws before Pos.Vat and the reload. The `finally` block frees the card,
  // without which its buttons would stay off.
  it('a refused unit off is said in the message bar and releases the card', async () => {
    bo.add('CAFE', 1, '0.80').script('refuse');
    const c = await open();
    c.removerLinha(card('CAFE', '0,80'), 'line:1');
    await settle();
    expect(ports.snacks).toEqual(['Erro ao alterar item: Stock insuficiente. Não autorizado.']);
    expect([c.store.s.cartoesEmCurso.size, bo.held()]).toEqual([0, ['CAFEx1@0.80']]);
  });

  // Nothing was added to `bo`, so the order is empty. The refusal is silent: the mode stays off
  // and no message is shown.
  it('delete mode is refused while the order shows no line', async () => {
    const c = await open();
    c.toggleModoEliminar();
    expect([c.store.s.modoEliminar, ports.snacks]).toEqual([false, []]);
  });
});

describe('the camera page', () => {
  // Codes in `scanned` arrive while the page is open, and `result` is what the page returns when
  // it closes. A read quantity of "2.5" ends as 3 units. One search per code shows that no read is
  // looked up twice.
  it.each<[string, Array<{ code: string; quantity: string }>, { code: string; quantity: string } | undefined, string[], number]>([
    ['continuous reads, each looked up while the page is open', [{ code: EAN, quantity: '2.5' }], undefined, ['CAFEx3@0.80'], 1],
    ['a single read, looked up after the page closed', [], { code: EAN, quantity: '1' }, ['CAFEx1@0.80'], 1],
    ['closed with "Sair": nothing', [], undefined, [], 0],
  ])('%s; then the barcode field has the focus', async (_name, scanned, result, held, searches) => {
    jobs.always('searchProdutos', () => rows(productRow('CAFE', '0,80')));
    const c = await open();
    ports.scanned = scanned;
    ports.scannerAnswer = result;
    await c.abrirScannerCodigoBarras();
    await settle();
    expect([bo.held(), jobs.callsOf('searchProdutos').length]).toEqual([held, searches]);
    // The last entry of `went` is checked because the focus has to come after everything else,
    // also when nothing was scanned.
    expect(ports.went.at(-1)).toBe('focus-barcode');
  });

  it("shows the screen's messages on the camera page while it is open, and on the screen after", async () => {
    jobs.always('searchProdutos', () => rows());
    const c = await open();
    ports.scanned = [{ code: EAN, quantity: '1' }];
    // Keeping the page open until pending work is done lets the first lookup report there. The
    // second code is looked up after the page has closed, so its message goes to the screen,
    // giving one message in each place.
    ports.scannerOpenFor = settle;
    ports.scannerAnswer = { code: '5601000000388', quantity: '1' };
    await c.abrirScannerCodigoBarras();
    const none = 'Nenhum produto encontrado para este código de barras.';
    expect([ports.scannerSnacks, ports.snacks]).toEqual([[none], [none]]);
  });
});

describe('a barcode', () => {
  // The refused insert sets `erro`, and the same code must then not be dropped as a repeated read.
  // Two inserts go out, but one unit is held, since the first was refused.
  it('whose line job failed is not accepted: read again at once, it goes out again', async () => {
    jobs.always('searchProdutos', () => rows(productRow('CAFE', '0,80')));
    const c = await open();
    bo.script('refuse');
    await c.buscarProdutoPorCodigoBarras(EAN);
    expect(c.store.s.erro).toBe('Erro ao adicionar item: Stock insuficiente. Não autorizado.');
    await c.carregarPedidoMesa();
    await c.buscarProdutoPorCodigoBarras(EAN);
    expect([jobLog(jobs).filter((j) => j.startsWith('insertPOS')).length, bo.held()]).toEqual([2, ['CAFEx1@0.80']]);
    expect(ports.snacks.at(-1)).toBe('Produto CAFE adicionado.');
  });

  // Here the failure is a SOAP fault instead of a refusing answer, and no reload comes between the
  // two reads.
  it('refused by the back office with a fault does not count either', async () => {
    jobs.always('searchProdutos', () => rows(productRow('CAFE', '0,80')));
    jobs.once('insertPOS', () => soapFault('Mesa inválida'));
    const c = await open();
    await c.buscarProdutoPorCodigoBarras(EAN);
    await c.buscarProdutoPorCodigoBarras(EAN);
    expect(bo.held()).toEqual(['CAFEx1@0.80']);
  });
});

// These cases await the tap alone, with no `settle()`, so the returned promise has to cover the
// job, the reload and the release of the card.
describe('a card tap as a promise', () => {
  // The plus leaves a second line of one unit beside the line of two, while the minus reduces the
  // existing line.
  it.each([
    ['plus', (c: Awaited<ReturnType<typeof open>>) => c.incrementarLinha(card('CAFE', '0,80'), 'line:1'), ['CAFEx2@0.80', 'CAFEx1@0.80']],
    ['minus', (c: Awaited<ReturnType<typeof open>>) => c.removerLinha(card('CAFE', '0,80'), 'line:1'), ['CAFEx1@0.80']],
  ])('%s settles once the reload shows the change and the card is free again', async (_what, tap, held) => {
    bo.add('CAFE', 2, '0.80');
    const c = await open();
    await tap(c);
    expect(bo.held()).toEqual(held);
    expect(c.store.s.linhas.map((l) => `${l.referencia}x${l.quantidade}`)).toEqual(held.map((h) => h.replace(/@.*/, '')));
    expect(c.store.s.cartoesEmCurso.size).toBe(0);
  });
});
