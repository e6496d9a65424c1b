/*
 * Drives the order controller through scripted back-office jobs and recording ports, then checks
 * the state it leaves, the arguments it sent and the messages it showed. Answers scripted before
 * `open` feed the first load; those scripted after it feed the line job and the reload that
 * follows. Deferred answers hold one job open so that a second action can overlap it, and `settle`
 * runs the pending work without moving the fake clock. The loading tests come first, then the jobs
 * that add, remove or clear lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LinhaUI } from '../../models/linha_ui';
import { ProdutoPos } from '../../models/produto_pos';
import { PosFormatException } from '../../shared/errors';
import { FakeOrderJobs, OK, deferred, lineRow, mob, productRow, rows, soapFault, ticketRow, type RecordingPorts } from './order_jobs_fake';
import { orderTestBed, settle } from './order_test_setup_fake';
import { PosPedidoController } from './pos_pedido_controller';
import { NifPorMesa } from './tax_number';

const bed = orderTestBed();
let jobs: FakeOrderJobs;
let ports: RecordingPorts;
// Reading `jobs` and `ports` from the bed throws while no test is running, so they are taken here
// and not at the top of the file. This hook must be registered after `orderTestBed()`, whose own
// hook creates them for each test.
beforeEach(() => ({ jobs, ports } = bed));
const open = bed.open;

/**
 * The shown lines in their order, as reference and quantity: two units of CAFE read "CAFEx2".
 */
const refs = (c: PosPedidoController) => c.store.s.linhas.map((l) => `${l.referencia}x${l.quantidade}`);
const CHANGE_FAILED = 'Não foi possível alterar o pedido. Verifique a mesa e tente novamente.';

describe('loading the order', () => {
  // With a ticket found, its number is what the line read is asked with, and the total shown is
  // the one on the ticket row. Months count from 0 in `Date`, so the expected start is 1 March.
  it("shows the ticket's lines and totals, read by the ticket when the table has one", async () => {
    jobs.always('getMesaTalao', () => rows(ticketRow('7', 'T1', '2,60')));
    jobs.always('getTalaoCompleto', () => rows(lineRow('T1', 'CAFE', '2', '0,80', '1,60'), lineRow('T1', 'PAO', '1', '1,00', '1,00', '2')));
    const c = await open();
    expect(refs(c)).toEqual(['CAFEx2', 'PAOx1']);
    expect([c.store.s.talao, c.store.s.total, c.store.s.loading, c.store.s.erro]).toEqual(['T1', '2,60', false, undefined]);
    expect(c.store.s.inicioPedido).toEqual(new Date(2025, 2, 1, 10, 0, 0));
    expect(jobs.callsOf('getTalaoCompleto')[0].slice(1)).toEqual(['T1', '1.0']);
  });

  // Nothing is scripted for the ticket look-up, so the controller also asks for the open tables
  // once before it reads by table. The ticket number T9 then comes from the line row itself.
  it('reads the lines of the table, and its ticket, when the look-up finds no ticket', async () => {
    jobs.always('getMesaLinhas', () => rows(lineRow('T9', 'CAFE', '1', '0,80', '0,80')));
    const c = await open();
    expect(refs(c)).toEqual(['CAFEx1']);
    expect(c.store.s.talao).toBe('T9');
    expect(jobs.callsOf('getMesasAbertas')).toHaveLength(1);
  });

  // The first load hangs on its ticket look-up while the second runs to its end and uses up the
  // single NOVO answer.
  it('shows what the load started last read, even when an earlier one answers after it', async () => {
    const slow = deferred<string | undefined>();
    jobs.once('getMesaTalao', () => slow.promise);
    jobs.once('getMesaLinhas', () => rows(lineRow('T2', 'NOVO', '1', '1,00', '1,00')));
    const c = await open();
    await c.carregarPedidoMesa();
    expect(refs(c)).toEqual(['NOVOx1']);
    // From here a line read would return VELHO, so the older load would show it if it still wrote
    // to the state after its look-up answers.
    jobs.always('getMesaLinhas', () => rows(lineRow('T1', 'VELHO', '1', '1,00', '1,00')));
    slow.resolve(rows());
    await settle();
    expect(refs(c)).toEqual(['NOVOx1']);
    expect(c.store.s.loading).toBe(false);
  });

  // Each row breaks a different step: the lines by table, the lines by ticket, or the look-up
  // itself. An absent answer and a fault both have to end in `erro`, since an empty list would
  // look like a table with no order. The rejection is created only when the job is called, so it
  // cannot go unhandled beforehand.
  it.each([
    ['a fault on the lines of the table', () => jobs.always('getMesaLinhas', () => soapFault('Sessão inválida')), 'Erro ao carregar pedido: Exception: POS.Lines retornou erro: Sessão inválida'],
    ['no answer for the lines of the table', () => jobs.always('getMesaLinhas', () => undefined), 'Erro ao carregar pedido: Exception: Sem resposta em POS.Lines'],
    [
      'no answer for the lines of the ticket',
      () => jobs.always('getMesaTalao', () => rows(ticketRow('7', 'T1', '1,00'))).always('getTalaoCompleto', () => undefined),
      'Erro ao carregar pedido: Exception: Sem resposta em ZozEVO 1.0',
    ],
    [
      'a table number out of range',
      () => jobs.always('getMesaTalao', () => Promise.reject(new PosFormatException('Mesa/comanda inválida. Use um número entre 0 e 999999.'))),
      'Erro ao carregar pedido: Exception: Mesa/comanda inválida. Use um número entre 0 e 999999.',
    ],
  ])('shows %s as a failure with its retry, never as an order without lines', async (_name, arrange, message) => {
    arrange();
    const c = await open();
    expect(c.store.s.erro).toBe(message);
    expect(c.store.s.loading).toBe(false);
  });

  it('keeps the ticket already found when a later look-up fails, and starts its total afresh', async () => {
    jobs.once('getMesaTalao', () => rows(ticketRow('7', 'T1', '5,00')));
    // The only amount in this row is 0,80, so the 5,00 shown first can come only from the ticket
    // row. When the second look-up faults, T1 stays but the total must not keep the old 5,00.
    jobs.always('getTalaoCompleto', () => rows({ Talao: 'T1', Referencia: 'CAFE', Quantidade: '1', Valor: '0,80' }));
    const c = await open();
    expect(c.store.s.total).toBe('5,00');
    jobs.always('getMesaTalao', () => soapFault('x'));
    await c.carregarPedidoMesa();
    expect(c.store.s.talao).toBe('T1');
    expect(c.store.s.total).toBe('0,00');
  });

  it('changes nothing once the screen has gone', async () => {
    const slow = deferred<string | undefined>();
    jobs.once('getMesaTalao', () => slow.promise);
    const c = await open();
    // The same record is expected afterwards, compared by identity, so even an update with equal
    // values would fail the test. The bed disposes this screen again after the test, so `dispose`
    // has to bear a second call.
    const before = c.store.s;
    c.dispose();
    slow.resolve(rows(ticketRow('7', 'T1', '9,00')));
    await settle();
    expect(c.store.s).toBe(before);
  });

  it('asks the back office nothing on an insert-only terminal and starts the elapsed time', async () => {
    const c = await open({ modo: 'POS 2' });
    expect(jobs.calls).toEqual([]);
    expect(c.store.s.inicioPedido).toEqual(ports.clock);
  });
});

/**
 * A line of one unit, so its total equals its price.
 */
const linha = (referencia: string, valor: string) => new LinhaUI({ referencia, descricao: referencia, quantidade: '1', valor, total: valor, detalhes: '' });

describe('line jobs', () => {
  // The lines are scripted only after opening, so CAFE can appear only through the reload that
  // follows the job.
  it.each([
    ['POS 1', '00'],
    ['POS 3', '-1'],
  ])('adds a unit in mode %s with its position and reloads the lines of the table', async (modo, position) => {
    const c = await open({ modo });
    jobs.always('getMesaLinhas', () => rows(lineRow('T1', 'CAFE', '1', '0,80', '0,80')));
    expect(await c.adicionarItem('CAFE', '', '0,8')).toBe(true);
    // Dropping the object arguments leaves action, discount, table, position, price, quantity and
    // reference. An empty quantity is sent as 1 and "0,8" as "0.80".
    expect(jobs.callsOf('insertPOS')[0].filter((a) => typeof a !== 'object')).toEqual(['I', '0', '7', position, '0.80', 1, 'CAFE']);
    expect(refs(c)).toEqual(['CAFEx1']);
  });

  it('counts a stored line as stored whatever words its answer holds', async () => {
    const c = await open();
    // "Terror" contains "error" and the answer has an empty Error element, so a plain search for
    // that word would take this stored line for a failure.
    jobs.always('insertPOS', () => mob('<Status>OK</Status><Error/><NewDataSet><Table><Descricao>Hambúrguer Terror</Descricao></Table></NewDataSet>'));
    jobs.always('getMesaLinhas', () => rows(lineRow('T1', 'TERROR', '1', '9,50', '9,50')));
    expect(await c.adicionarItem('TERROR', '1', '9,50')).toBe(true);
    expect(c.store.s.erro).toBeUndefined();
    expect(refs(c)).toEqual(['TERRORx1']);
  });

  // `loading` stays false during the job because it stands for loading the whole order; the
  // running add is counted in `linhaEmCurso` instead, which must return to 0 at the end.
  it('a keypad add keeps the lines shown while it runs, with its own progress, and the footer waits for it', async () => {
    jobs.always('getMesaLinhas', () => rows(lineRow('T1', 'CAFE', '1', '0,80', '0,80')));
    const c = await open();
    const slow = deferred<string | undefined>();
    jobs.once('insertPOS', () => slow.promise);
    const adding = c.adicionarItem('GELADO', '1', '3,50');
    await settle();
    expect([c.store.s.loading, c.store.s.linhaEmCurso, refs(c)]).toEqual([false, 1, ['CAFEx1']]);
    jobs.always('getMesaLinhas', () => rows(lineRow('T1', 'CAFE', '1', '0,80', '0,80'), lineRow('T1', 'GELADO', '1', '3,50', '3,50', '2')));
    slow.resolve(OK);
    expect(await adding).toBe(true);
    expect([c.store.s.loading, c.store.s.linhaEmCurso, refs(c)]).toEqual([false, 0, ['CAFEx1', 'GELADOx1']]);
  });

  // A failed add resolves to false instead of rejecting, and its sentence goes to `erro`, not to
  // the message bar.
  it.each([
    ['no answer', () => undefined, 'Erro ao adicionar item: Sem resposta do servidor. Verifique a ligação à rede e tente novamente.'],
    ['a stock refusal', () => soapFault('Stock negativo: não autorizado'), 'Erro ao adicionar item: Stock insuficiente. Não autorizado.'],
    ['a Status that is not OK', () => mob('<Status>NOK</Status>'), `Erro ao adicionar item: ${CHANGE_FAILED}`],
  ])('shows %s as its sentence and keeps the lines as they were', async (_name, answer, message) => {
    jobs.always('getMesaLinhas', () => rows(lineRow('T1', 'CAFE', '1', '0,80', '0,80')));
    const c = await open();
    jobs.always('insertPOS', answer);
    expect(await c.adicionarItem('GELADO', '1', '3,50')).toBe(false);
    expect(c.store.s.erro).toBe(message);
    expect(refs(c)).toEqual(['CAFEx1']);
  });

  // Prices are compared after normalising, so "0.80" and "0,80" are the same tap and the second is
  // turned down without a job. Quantity 2 makes a different line and may run alongside. Four calls
  // therefore send three jobs.
  it('sends one job for two quick taps of the same line, and a new one once it has ended', async () => {
    const c = await open();
    const slow = deferred<string | undefined>();
    jobs.once('insertPOS', () => slow.promise);
    const first = c.adicionarItem('CAFE', '1', '0.80');
    expect(await c.adicionarItem('CAFE', '1', '0,80')).toBe(false);
    expect(await c.adicionarItem('CAFE', '2', '0,80')).toBe(true);
    slow.resolve(OK);
    expect(await first).toBe(true);
    await c.adicionarItem('CAFE', '1', '0.80');
    // Index 6 is the quantity here, one further than in the filtered lists, because the object
    // argument is still in the call.
    expect(jobs.callsOf('insertPOS').map((a) => a[6])).toEqual([1, 2, 1]);
  });

  // Delete mode lasts for one job: the same call that adds a unit sends "E" instead of "I", and
  // the mode is off again afterwards.
  it('takes a unit off in delete mode and leaves delete mode after the job', async () => {
    jobs.always('getMesaLinhas', () => rows(lineRow('T1', 'CAFE', '3', '0,80', '2,40')));
    const c = await open();
    c.toggleModoEliminar();
    expect(ports.snacks).toEqual(['Modo eliminar ativo. Escolha um produto ou serviço para retirar uma unidade.']);
    await c.adicionarItem('CAFE', '1', '0,80');
    expect(jobs.callsOf('insertPOS')[0][0]).toBe('E');
    expect(c.store.s.modoEliminar).toBe(false);
  });

  it("a line's minus takes one unit at its price off, attaches the tax number and reloads", async () => {
    const c = await open();
    c.onNifChanged('123456789');
    c.removerLinha(linha('CAFE', '1,50'));
    await settle();
    expect(jobs.callsOf('insertPOS')[0].filter((a) => typeof a !== 'object')).toEqual(['E', '0', '7', '00', '1.50', 1, 'CAFE']);
    expect(jobs.callsOf('posVat')[0].slice(1)).toEqual(['7', '123456789']);
    // One look-up from opening the screen and one from the reload.
    expect(jobs.callsOf('getMesaTalao')).toHaveLength(2);
  });

  // The unit is already gone when the attach is refused, so the reload must still happen or the
  // screen would keep showing it. No number was typed in this test, yet the attach is still asked
  // for.
  it('reloads after a removal even when attaching the tax number fails, and says so', async () => {
    const c = await open();
    jobs.always('posVat', () => mob('<Status>NOK</Status>'));
    c.removerLinha(linha('CAFE', '0,80'));
    await settle();
    expect(jobs.callsOf('getMesaTalao')).toHaveLength(2);
    expect(ports.snacks[0]).toMatch(/^Erro ao alterar item: /);
    expect(c.store.s.loading).toBe(false);
  });

  it('refuses "Eliminar tudo" with nothing to delete, and asks nothing', async () => {
    const c = await open();
    await c.eliminarTudo();
    expect(ports.snacks).toEqual(['Não há itens para eliminar.']);
    expect(jobs.callsOf('insertPOS')).toEqual([]);
  });

  // "R" clears the whole table, so the attach goes first and its failure leaves the order
  // untouched.
  it('"Eliminar tudo" attaches the tax number first and sends no "R" when that fails', async () => {
    jobs.always('getMesaLinhas', () => rows(lineRow('T1', 'CAFE', '1', '0,80', '0,80')));
    const c = await open();
    jobs.always('posVat', () => undefined);
    await c.eliminarTudo();
    expect(jobs.callsOf('insertPOS')).toEqual([]);
    expect(ports.snacks[0]).toMatch(/^Erro ao eliminar tudo: /);
  });

  it('"Eliminar tudo" removes every line and forgets the tax number of the table', async () => {
    jobs.always('getMesaLinhas', () => rows(lineRow('T1', 'CAFE', '1', '0,80', '0,80')));
    const c = await open();
    c.onNifChanged('123456789');
    // The line had to be there at opening, or the request would be refused as having nothing to
    // delete; the reload now finds none.
    jobs.always('getMesaLinhas', () => rows());
    await c.eliminarTudo();
    expect(jobs.callsOf('insertPOS')[0].filter((a) => typeof a !== 'object')).toEqual(['R', '0', '7', '00', '0', 0, '']);
    expect([c.store.s.nifText, c.store.s.linhas.length, c.store.s.total]).toEqual(['', 0, '0,00']);
    // The memory is keyed with the table number in two digits, so table 7 is "07".
    expect(NifPorMesa.get('1|07')).toBeUndefined();
  });

  // The keypad port answers nothing until `keypadAnswer` is set, which stands for closing it. The
  // search text is cleared only after an add that went through.
  it('adds from the product list with the keypad values, and a closed keypad sends nothing and keeps the search', async () => {
    const c = await open();
    const cafe = ProdutoPos.fromRow(productRow('CAFE', '0,80'));
    c.onSearchChanged('caf');
    await c.adicionarProdutoFromCard(cafe);
    expect(jobs.callsOf('insertPOS')).toEqual([]);
    expect(c.store.s.searchText).toBe('caf');
    ports.keypadAnswer = { qtd: '2', val: '0,80', desc: '10' };
    await c.adicionarProdutoFromCard(cafe);
    expect(jobs.callsOf('insertPOS')[0].filter((a) => typeof a !== 'object')).toEqual(['I', '10', '7', '00', '0.80', 2, 'CAFE']);
    expect(c.store.s.searchText).toBe('');
  });

  it('sends what the add-by-reference dialog typed, a price with a thousands mark read as typed', async () => {
    const c = await open();
    // A comma followed later by a point is a thousands mark, so "1,234.50" is sent as "1234.50",
    // whereas the lone comma in "0,80" is the decimal mark. The spaces around the reference are
    // trimmed.
    ports.addItemAnswer = { reference: ' VINHOGAR ', quantity: '2', price: '1,234.50', discount: '5' };
    await c.adicionarItemDialog();
    expect(jobs.callsOf('insertPOS')[0].filter((a) => typeof a !== 'object')).toEqual(['I', '5', '7', '00', '1234.50', 2, 'VINHOGAR']);
  });
});
