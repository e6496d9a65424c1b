/*
 * Plays a seller's actions on a controller opened by the shared test bed, and checks the drawn
 * state, the messages and the calls that reached the fake jobs. Time has two sources that move
 * separately: `wait` runs the fake timers behind the search delay, the tax-number limit and the
 * repaint, while `ports.clock` is the time of day the controller reads. Answers are scripted with
 * `once` and `always`; a `deferred` one is held back so that a test can choose the order in which
 * overlapping requests finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOrderJobs, OK, deferred, lineRow, mob, productRow, rows, soapFault, testSession, type RecordingPorts } from './order_jobs_fake';
import { orderTestBed, settle } from './order_test_setup_fake';
import { PosPedidoController } from './pos_pedido_controller';
import { NifPorMesa } from './tax_number';

// Search, top products, barcodes, the tax number and the screen's timers.

const bed = orderTestBed();
let jobs: FakeOrderJobs;
let ports: RecordingPorts;
// Takes the bed's current fakes before each test, so that a test scripts the same objects its
// controller uses.
beforeEach(() => ({ jobs, ports } = bed));
const open = bed.open;

/**
 * The async form also lets promise callbacks run between the timers, so an answer that is ready at
 * once has been handled when this returns.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const listed = (c: PosPedidoController) => c.store.s.produtos.map((p) => p.referencia);
/**
 * The arguments kept are the customer's tax number and the search text; without a number typed,
 * the final consumer's 999999990 is sent.
 */
const searches = () => jobs.callsOf('searchProdutos').map((a) => [a[1], a[2]]);

describe('text search', () => {
  it('waits 350 ms after the last keystroke and sends one search for the whole text', async () => {
    const c = await open();
    // Two characters are too few: even after a full second nothing has been sent.
    c.onSearchChanged('ca');
    await wait(1000);
    expect(searches()).toEqual([]);
    // The keystrokes are 100 ms apart, so each restarts the 350 ms delay. The last falls at 300 ms
    // and its search goes out at 650 ms; the waits run to 750 ms.
    for (const text of ['caf', 'cafe', 'cafe ', 'cafes']) {
      c.onSearchChanged(text);
      await wait(100);
    }
    await wait(350);
    expect(searches()).toEqual([['999999990', 'cafes']]);
  });

  it('shows only the later search when two answers come back in the opposite order', async () => {
    const c = await open();
    const first = deferred<string | undefined>();
    // The scripted answers are used in order: the first search gets the held one, the second an
    // immediate one. When 'CAFE' arrives at last, a newer search has been numbered and the answer
    // is dropped.
    jobs.once('searchProdutos', () => first.promise).once('searchProdutos', () => rows(productRow('GALAO')));
    c.onSearchChanged('caf');
    await wait(350);
    c.onSearchChanged('gal');
    await wait(350);
    first.resolve(rows(productRow('CAFE')));
    await settle();
    expect(listed(c)).toEqual(['GALAO']);
  });

  it('drops a late answer once the field was emptied', async () => {
    const c = await open();
    const late = deferred<string | undefined>();
    jobs.once('searchProdutos', () => late.promise);
    c.onSearchChanged('caf');
    await wait(350);
    // Emptying the field must also make the request under way stale, otherwise its products would
    // appear under an empty search.
    c.onSearchChanged('');
    late.resolve(rows(productRow('CAFE')));
    await settle();
    expect(listed(c)).toEqual([]);
  });

  it('searches the standing text again 350 ms after the last digit of a new tax number, with that customer', async () => {
    const c = await open();
    c.onSearchChanged('caf');
    await wait(350);
    // The digits come 200 ms apart, less than the delay, so '1' and '12' send nothing. The search
    // uses '123' although it is no complete tax number: this path does not check it.
    for (const digit of ['1', '12', '123']) {
      c.onNifChanged(digit);
      await wait(200);
    }
    await wait(350);
    expect(searches()).toEqual([
      ['999999990', 'caf'],
      ['123', 'caf'],
    ]);
  });
});

describe('top products', () => {
  it('fills the list with the top products and leaves it with "back"', async () => {
    jobs.always('zozEvoReport', () => rows(productRow('CAFE'), productRow('PAO')));
    const c = await open();
    c.buscarTopProdutos();
    await settle();
    expect([listed(c), c.store.s.showingTop, c.store.s.searching]).toEqual([['CAFE', 'PAO'], true, false]);
    // Leaving takes effect at once, with no request to wait for.
    c.sairTopProdutos();
    expect([listed(c), c.store.s.showingTop]).toEqual([[], false]);
  });

  // Top products and text search draw from one request number, so typing makes the pending report
  // stale just as a newer search would.
  it('never lets a late top answer replace a search typed after it', async () => {
    const c = await open();
    const top = deferred<string | undefined>();
    jobs.once('zozEvoReport', () => top.promise);
    jobs.always('searchProdutos', () => rows(productRow('GALAO')));
    c.buscarTopProdutos();
    c.onSearchChanged('gal');
    await wait(350);
    top.resolve(rows(productRow('CAFE')));
    await settle();
    expect([listed(c), c.store.s.showingTop]).toEqual([['GALAO'], false]);
  });

  // An empty report is a valid answer, so the view stays on the top products. A refusal or a
  // failure leaves that view, and both show one fixed sentence without the error's own text.
  it.each([
    ['no product sold', () => rows(), 'Sem produtos vendidos nos últimos 3 meses.', true],
    ['a refusal', () => soapFault('Relatório desconhecido'), 'Não foi possível carregar o Top 10.', false],
    ['a failure', () => Promise.reject(new Error('x')), 'Não foi possível carregar o Top 10.', false],
  ])('says so on %s', async (_name, answer, message, stillTop) => {
    jobs.always('zozEvoReport', answer);
    const c = await open();
    c.buscarTopProdutos();
    await settle();
    expect(ports.snacks).toEqual([message]);
    expect(c.store.s.showingTop).toBe(stillTop);
  });
});

/**
 * Thirteen digits, the length a barcode must have; the 12-digit case below is this code without
 * its last digit.
 */
const EAN = '5601000000371';

describe('barcodes', () => {
  it('adds the one product of a code under a fresh command id and says so', async () => {
    jobs.always('searchProdutos', () => rows(productRow('CAFE', '0,80', 'Café_expresso')));
    const c = await open();
    // Hyphens and blanks are dropped before the length counts: 2 + 2 + 4 + 5 digits give the 13 of
    // the code.
    c.onBarcodeChanged(`56-01 0000 00371`);
    await settle();
    expect(jobs.callsOf('searchProdutos')[0][2]).toBe(EAN);
    const insert = jobs.callsOf('insertPOS')[0];
    // 'I' adds and 'E' in delete mode takes away; then come the quantity, the reference and the
    // command id.
    expect([insert[0], insert[6], insert[7], insert[8]]).toEqual(['I', 1, 'CAFE', { comId: 'COM1' }]);
    // The underscore in the product's description is shown as a blank.
    expect(ports.snacks).toEqual(['Café expresso adicionado.']);
    expect([c.store.s.barcodeText, c.store.s.barcodeBusy]).toEqual(['', false]);
  });

  it('says "retirado" for a code read in delete mode', async () => {
    jobs.always('getMesaLinhas', () => rows(lineRow('T1', 'CAFE', '2', '0,80', '1,60')));
    jobs.always('searchProdutos', () => rows(productRow('CAFE', '0,80', 'Café')));
    const c = await open();
    c.toggleModoEliminar();
    await c.buscarProdutoPorCodigoBarras(EAN);
    // Reading a code follows the mode of the screen: the same look-up as for adding ends in an 'E'
    // job.
    expect(jobs.callsOf('insertPOS')[0][0]).toBe('E');
    expect(ports.snacks.at(-1)).toBe('Café retirado.');
  });

  // The window is open at its end: 3999 ms after acceptance the code is ignored, at 4000 ms it
  // counts again. The time comes from `ports.clock`, so no timer has to run.
  it('ignores the same code within 4 s of its acceptance, and adds it again after', async () => {
    jobs.always('searchProdutos', () => rows(productRow('CAFE')));
    const c = await open();
    await c.buscarProdutoPorCodigoBarras(EAN);
    ports.clock = new Date(ports.clock.getTime() + 3999);
    await c.buscarProdutoPorCodigoBarras(EAN);
    expect(jobs.callsOf('insertPOS')).toHaveLength(1);
    ports.clock = new Date(ports.clock.getTime() + 1);
    await c.buscarProdutoPorCodigoBarras(EAN);
    expect(jobs.callsOf('insertPOS')).toHaveLength(2);
  });

  // The clock is not moved between the two reads, so the 4 s rule would swallow the second one if
  // the failed first had been remembered.
  it('does not count a code whose line job failed: read again, it goes out again', async () => {
    jobs.always('searchProdutos', () => rows(productRow('CAFE')));
    jobs.once('insertPOS', () => undefined);
    const c = await open();
    await c.buscarProdutoPorCodigoBarras(EAN);
    expect(c.store.s.erro).toMatch(/^Erro ao adicionar item: /);
    await c.carregarPedidoMesa();
    await c.buscarProdutoPorCodigoBarras(EAN);
    expect(jobs.callsOf('insertPOS')).toHaveLength(2);
  });

  it('ignores a second read of a code still being looked up', async () => {
    const slow = deferred<string | undefined>();
    jobs.once('searchProdutos', () => slow.promise);
    const c = await open();
    const first = c.buscarProdutoPorCodigoBarras(EAN);
    // This returns while the first look-up is still held, so a repeated code is dropped at once
    // and does not join the queue. If it waited for the first, the test would hang here.
    await c.buscarProdutoPorCodigoBarras(EAN);
    slow.resolve(rows(productRow('CAFE')));
    await first;
    expect(jobs.callsOf('searchProdutos')).toHaveLength(1);
    expect(jobs.callsOf('insertPOS')).toHaveLength(1);
  });

  // The reads are queued, not run side by side: the second code starts after the first is done,
  // which keeps the lines in the order of reading even though the first answer is slow.
  it('sends every code read while another is looked up, in the order read, none dropped', async () => {
    const slow = deferred<string | undefined>();
    const B = '5601000000388';
    jobs.once('searchProdutos', () => slow.promise).always('searchProdutos', (...a) => rows(productRow(a[2] === B ? 'BICA' : 'CAFE')));
    const c = await open();
    const first = c.buscarProdutoPorCodigoBarras(EAN);
    const second = c.buscarProdutoPorCodigoBarras(B);
    slow.resolve(rows(productRow('CAFE')));
    await Promise.all([first, second]);
    expect(jobs.callsOf('insertPOS').map((a) => a[7])).toEqual(['CAFE', 'BICA']);
    expect(ports.snacks).toEqual(['Produto CAFE adicionado.', 'Produto BICA adicionado.']);
    expect(c.store.s.barcodeBusy).toBe(false);
  });

  // Such a scanner types like a keyboard, one digit at a time onto what the field holds. The field
  // must therefore be empty as soon as a code is taken: if the first 13 digits stood until the
  // look-up ended, the second scan would be appended to them.
  it('takes a wedge scan typed while a look-up runs: the field empties as each code is taken', async () => {
    const slow = deferred<string | undefined>();
    jobs.once('searchProdutos', () => slow.promise).always('searchProdutos', () => rows(productRow('BICA')));
    const c = await open();
    c.onBarcodeChanged(EAN);
    expect(c.store.s.barcodeText).toBe('');
    for (const d of '5601000000388') c.onBarcodeChanged(c.store.s.barcodeText + d);
    slow.resolve(rows(productRow('CAFE')));
    await settle();
    expect(jobs.callsOf('searchProdutos').map((a) => a[2])).toEqual([EAN, '5601000000388']);
    expect(jobs.callsOf('insertPOS')).toHaveLength(2);
  });

  // An undefined answer is an error, an empty list is a result. The barcode path reports the error
  // as a message, the text search in `searchErro`, and the next search that is answered clears it,
  // even when it finds nothing.
  it('says that no answer came, not that nothing was found', async () => {
    jobs.always('searchProdutos', () => undefined);
    const c = await open();
    await c.buscarProdutoPorCodigoBarras(EAN);
    expect(ports.snacks).toEqual(['Erro ao ler código: Sem resposta do servidor. Verifique a ligação à rede e tente novamente.']);
    c.onSearchChanged('cafe');
    await wait(350);
    expect([c.store.s.searchErro, c.store.s.produtos]).toEqual(['Sem resposta do servidor. Verifique a ligação à rede e tente novamente.', []]);
    jobs.always('searchProdutos', () => rows());
    c.onSearchChanged('cafes');
    await wait(350);
    expect(c.store.s.searchErro).toBeUndefined();
  });

  // Adding needs exactly one product. With two, both are listed for the seller to choose from; in
  // each of these cases the focus goes back to the barcode field for the next read.
  it.each([
    ['12 digits', '560100000037', [], 'O código de barras deve ter 13 dígitos.'],
    ['two products', EAN, ['A', 'B'], 'Mais de um produto encontrado. Selecione na lista.'],
    ['no product', EAN, [], 'Nenhum produto encontrado para este código de barras.'],
  ])('%s: lists what it found, adds nothing and says so', async (_name, code, found, message) => {
    jobs.always('searchProdutos', () => rows(...found.map((r) => productRow(r))));
    const c = await open();
    await c.buscarProdutoPorCodigoBarras(code);
    expect(jobs.callsOf('insertPOS')).toEqual([]);
    expect(listed(c)).toEqual(found);
    expect(ports.snacks).toEqual([message]);
    expect(ports.went).toContain('focus-barcode');
  });

  it('shows a failed look-up with its text', async () => {
    jobs.always('searchProdutos', () => Promise.reject(new Error('rede em baixo')));
    const c = await open();
    await c.buscarProdutoPorCodigoBarras(EAN);
    expect(ports.snacks).toEqual(['Erro ao ler código: rede em baixo']);
    // The busy mark must fall after a failure too, or the screen would go on showing a look-up
    // that has ended.
    expect(c.store.s.barcodeBusy).toBe(false);
  });
});

describe('the tax number', () => {
  // The two lines under the field, progress or success first and the error second; in each case
  // below one of them is unset.
  const line = (c: PosPedidoController) => [c.store.s.nifStatus, c.store.s.nifErro];

  it('refuses an invalid Portuguese number locally and sends nothing', async () => {
    const c = await open();
    // The check digit is wrong: the first eight digits weighted 9 down to 2 add up to 156, which
    // leaves 2 when divided by 11, so the last digit must be 11 - 2 = 9, not 0.
    c.onNifChanged('123456780');
    await c.validarContribuinteVisivel();
    expect(line(c)).toEqual([undefined, 'NIF inválido.']);
    expect(jobs.callsOf('posVat')).toEqual([]);
  });

  it('attaches a valid number in its normal form and shows it so', async () => {
    const vat = deferred<string | undefined>();
    // Holding the answer back lets the test see the line shown while the check is still running.
    jobs.once('posVat', () => vat.promise);
    const c = await open();
    c.onNifChanged('PT 123 456 789');
    const check = c.validarContribuinteVisivel();
    await settle();
    expect(line(c)).toEqual(['A validar o NIF…', undefined]);
    vat.resolve(OK);
    expect(await check).toBe(true);
    expect(line(c)).toEqual(['NIF validado.', undefined]);
    // The job gets the table as it was opened, '7', while the memory below uses the padded '07'.
    expect(jobs.callsOf('posVat')[0].slice(1)).toEqual(['7', '123456789']);
    expect(c.store.s.nifText).toBe('123456789');
    expect(NifPorMesa.get('1|07')).toBe('123456789');
  });

  // Both outcomes read the same to the seller, and the number stays in the field.
  it.each([
    ['a refusal', () => mob('<Status>NOK</Status>')],
    ['no answer', () => undefined],
  ])('says %s plainly and keeps the number', async (_name, answer) => {
    jobs.always('posVat', answer);
    const c = await open();
    c.onNifChanged('123456789');
    await c.validarContribuinteVisivel();
    expect(line(c)).toEqual([undefined, 'NIF não validado ou cliente não encontrado.']);
    expect(c.store.s.nifText).toBe('123456789');
  });

  // The check resolves to false when the time is up, although the request itself is still open. An
  // OK that arrives afterwards must not turn the error into a success.
  it('gives up after 15 s, and the late answer changes nothing', async () => {
    const vat = deferred<string | undefined>();
    jobs.once('posVat', () => vat.promise);
    const c = await open();
    c.onNifChanged('123456789');
    const check = c.validarContribuinteVisivel();
    await wait(15_000);
    expect(await check).toBe(false);
    expect(line(c)).toEqual([undefined, 'NIF não validado ou cliente não encontrado.']);
    vat.resolve(OK);
    await settle();
    expect(line(c)).toEqual([undefined, 'NIF não validado ou cliente não encontrado.']);
  });

  // The second check ends first, with a refusal. The first one's OK then belongs to an older check
  // number and may not overwrite the lines.
  it('lets the check started last write the lines when two overlap', async () => {
    const first = deferred<string | undefined>();
    jobs.once('posVat', () => first.promise).once('posVat', () => mob('<Status>NOK</Status>'));
    const c = await open();
    c.onNifChanged('123456789');
    const a = c.validarContribuinteVisivel();
    const b = c.validarContribuinteVisivel();
    await b;
    first.resolve(OK);
    await a;
    expect(line(c)).toEqual([undefined, 'NIF não validado ou cliente não encontrado.']);
  });

  // The outer blanks go, but the country prefix stays: no Portuguese form or check digit is
  // applied.
  it('sends the number as typed, unchecked, outside Portuguese sessions', async () => {
    const c = await open({ data: testSession({ lingua: 'es', pais: 'ES' }) });
    c.onNifChanged(' ESB12345678 ');
    await c.validarContribuinteVisivel();
    expect(jobs.callsOf('posVat')[0][2]).toBe('ESB12345678');
  });

  // Several controllers share one memory here. '5' and '05' are the same table, company 2 has its
  // own entry, and a number handed in at opening wins over the remembered one, trimmed. Emptying
  // the field in the first controller removes the entry for those opened later.
  it('remembers the number per company and table, gives way to one from the opener, and forgets it when emptied', async () => {
    const first = await open({ mesa: '5' });
    first.onNifChanged('123456789');
    expect((await open({ mesa: '05' })).store.s.nifText).toBe('123456789');
    expect((await open({ mesa: '5', data: testSession({ empresa: '2' }) })).store.s.nifText).toBe('');
    expect((await open({ mesa: '5', contribuinte: ' 501964843 ' })).store.s.nifText).toBe('501964843');
    first.onNifChanged('');
    expect((await open({ mesa: '5' })).store.s.nifText).toBe('');
  });
});

describe('timers and leaving', () => {
  it('repaints the elapsed time every 60 s while the order has a start, and stops when the screen goes', async () => {
    jobs.always('getMesaLinhas', () => rows(lineRow('T1', 'CAFE', '1', '0,80', '0,80')));
    const c = await open();
    const start = c.store.s.agora;
    // The clock and the timers are moved together: the timer decides when to repaint, the port
    // which time is shown.
    ports.clock = new Date(start.getTime() + 60_000);
    await wait(60_000);
    expect(c.store.s.agora).toEqual(ports.clock);
    c.dispose();
    ports.clock = new Date(start.getTime() + 120_000);
    await wait(60_000);
    expect(c.store.s.agora).not.toEqual(ports.clock);
    // No timer of any kind is left, not just the repaint.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops a pending search when the screen goes', async () => {
    const c = await open();
    c.onSearchChanged('cafe');
    c.dispose();
    // Well past the 350 ms delay, so a search that had survived the disposal would have been sent
    // by now.
    await wait(1000);
    expect(searches()).toEqual([]);
  });

  // 'POS 0' goes to the login screen; the other mode closes once and hands no result to its
  // opener, hence the single undefined.
  it.each([
    ['POS 0', (c: PosPedidoController) => c.sairParaLogin(), { went: ['login'], popped: [] }],
    ['POS 1', (c: PosPedidoController) => c.voltar(), { went: [], popped: [undefined] }],
  ])('leaves %s as its header says', async (modo, leave, expected) => {
    const c = await open({ modo, mesa: modo === 'POS 0' ? '0' : '7' });
    leave(c);
    expect({ went: ports.went, popped: ports.popped }).toEqual(expected);
  });
});
