/*
 * Drives insert-only entry through the controller, from collecting lines to finishing and leaving,
 * with fake jobs and a scripted back office behind it. The tests compare what the store shows,
 * which insertPOS calls went out and what bo.held() says was stored, so a line sent twice can be
 * told from a line stored twice. Outcomes given to bo.script are used up one per insert, in order,
 * so they have to be set before finalizarEntrada runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeOrderJobs, OK, ScriptedBackOffice, deferred, productRow, rows, type RecordingPorts } from './order_jobs_fake';
import { orderTestBed } from './order_test_setup_fake';
import { PosPedidoController } from './pos_pedido_controller';
import { ProdutoPos } from '../../models/produto_pos';
import { agruparLinhasComChave } from './order_line_grouping';
import { haLinhasPorEnviar, linhasPorEnviar } from './order_local_entry';
import { LinhaPos } from '../../models/linha_pos';
import type { EnvioLocal } from './order_store';

// Insert-only entry ("POS 2", "POS 4") against a scripted back office: the lines stay on the
// device until finished, then go out one by one, each stored exactly once.

const bed = orderTestBed();
let jobs: FakeOrderJobs;
let ports: RecordingPorts;
let bo: ScriptedBackOffice;
beforeEach(() => ({ jobs, ports } = bed));

const produto = (ref: string, price: string, desc = `Produto ${ref}`) => ProdutoPos.fromRow(productRow(ref, price, desc));
/**
 * Prices come with a comma or a point. Either way the insert carries a point (2,50 goes out as
 * 2.50) and the line total shows a comma.
 */
const A = produto('A', '2,50', 'Galão');
const F = produto('F', '0', 'Sem_açúcar');
const B = produto('B', '1.00', 'Bica');

async function open(modo = 'POS 2', mesa = '7') {
  bo = new ScriptedBackOffice(jobs, mesa);
  return bed.open({ modo, mesa });
}

/** A, A, F (a flavour of A), then B: three local lines. */
async function collect(c: PosPedidoController) {
  // One at a time, because the order decides the grouping: the second A raises the first to 2, F
  // joins group 1, and B opens group 2.
  for (const p of [A, A, F, B]) await c.adicionarProdutoFromCard(p);
}

/** The plus or minus of the card with that list key. */
function press(c: PosPedidoController, button: '+' | '-', chave: string) {
  // Looked up in the store's current lines at each press, so a record replaced by an earlier press
  // is not used. An unknown key makes the test throw.
  const shown = agruparLinhasComChave(c.store.s.linhas).find((l) => l.chave === chave)!;
  if (button === '+') c.incrementarLinha(shown.linha, chave);
  else c.removerLinha(shown.linha, chave);
}

/**
 * Puts the insertPOS arguments in reading order: operation, reference, quantity, price, the fixed
 * '0', position and command id.
 */
const inserts = () => jobs.callsOf('insertPOS').map((a) => `${a[0]} ${a[7]} ${a[6]} ${a[5]} ${a[2]} ${a[4]} ${(a[8] as { comId: string }).comId}`);

describe('collecting local lines', () => {
  it('sends nothing while collecting: list, barcode, dialog, card buttons and Eliminar tudo', async () => {
    const c = await open();
    await collect(c);
    jobs.always('searchProdutos', () => rows(productRow('B', '1.00')));
    await c.buscarProdutoPorCodigoBarras('5601000000371', '2.5');
    // The barcode quantity 2.5 counts as 3 units and goes to the B already there: 1 + 3 = 4.
    expect(c.store.s.linhas.map((l) => `${l.numeroLinha}:${l.referencia}x${l.quantidade}`)).toEqual(['1:Ax2', '1:Fx1', '2:Bx4']);
    press(c, '+', 'line:1');
    press(c, '-', 'line:2');
    // Plus makes A 3 × 2,50 = 7,50 and leaves its flavour at 1; minus takes B from 4 to 3.
    expect(c.store.s.linhas.map((l) => `${l.numeroLinha}:${l.referencia}x${l.quantidade}=${l.valorLinhaTotal}`)).toEqual(['1:Ax3=7,50', '1:Fx1=0,00', '2:Bx3=3,00']);
    await c.eliminarTudo();
    expect([c.store.s.linhas, c.store.s.inicioPedido, c.store.s.grupoAtual]).toEqual([[], undefined, undefined]);
    expect(ports.snacks).toContain('Galão adicionado.');
    expect(jobs.callsOf('insertPOS')).toEqual([]);
    // Opening asks for no ticket either: on this mode carregarPedidoMesa returns before any read.
    expect(jobs.callsOf('getMesaTalao')).toEqual([]);
  });

  // Columns: what is typed, the references found, the lines expected and the last message. The
  // match ignores case, so "b" takes B although AB comes first. Quantity -2 counts as 2, and 0 as
  // 1.
  it.each<[string, { reference: string; quantity: string }, string[], string[], string | undefined]>([
    ['the exact reference among those found', { reference: 'b', quantity: '-2' }, ['AB', 'B'], ['1:Bx2'], 'Produto B adicionado.'],
    ['else the first product found', { reference: 'gal', quantity: '0' }, ['GALAO', 'GALAOD'], ['1:GALAOx1'], 'Produto GALAO adicionado.'],
    ['none found', { reference: 'zz', quantity: '1' }, [], [], 'Artigo não encontrado.'],
    ['a blank reference: no search', { reference: '  ', quantity: '1' }, ['A'], [], 'Informe a referência do artigo.'],
  ])('the add-by-reference dialog adds %s', async (_name, typed, found, linhas, message) => {
    const c = await open('POS 4', '1234');
    jobs.always('searchProdutos', () => rows(...found.map((r) => productRow(r, '1,00'))));
    ports.addItemAnswer = { ...typed, price: '', discount: '' };
    await c.adicionarItemDialog();
    expect(c.store.s.linhas.map((l) => `${l.numeroLinha}:${l.referencia}x${l.quantidade}`)).toEqual(linhas);
    expect(ports.snacks.at(-1)).toBe(message);
    expect(jobs.callsOf('searchProdutos').length).toBe(typed.reference.trim() === '' ? 0 : 1);
  });
});

describe('finishing the entry', () => {
  it.each([
    ['POS 2', '7', '00'],
    ['POS 4', '1234', '-1'],
  ])('%s: the lines one by one in order, each with its own id, then the back office lines, read-only', async (modo, mesa, position) => {
    const c = await open(modo, mesa);
    await collect(c);
    await c.finalizarEntrada();
    // An id is fetched just before its line is sent, so the ids follow the order of the lines.
    expect(inserts()).toEqual([`I A 2 2.50 0 ${position} COM1`, `I F 1 0.00 0 ${position} COM2`, `I B 1 1.00 0 ${position} COM3`]);
    expect(bo.held()).toEqual(['Ax2@2.50', 'Fx1@0.00', 'Bx1@1.00']);
    expect([c.store.s.entradaFinalizada, c.store.s.loading, c.store.s.talao, c.store.s.linhas.length]).toEqual([true, false, 'T1', 3]);
    expect(ports.snacks.at(-1)).toBe('Entrada finalizada. Linhas definitivas carregadas.');
    c.novaComanda();
    expect(ports.popped).toEqual([undefined]);
  });

  // A lost answer leaves F's record with COM2 and aceite false, so the retry sends COM2 again. A
  // refusal deletes the record, so F takes COM3 and B moves on to COM4. A is accepted in both
  // cases and skipped.
  it.each<[string, 'drop' | 'refuse', string, string[]]>([
    ['an answer lost after storing: the repeat keeps its id and is recognised', 'drop', 'Sem resposta do servidor. Verifique a ligação à rede e tente novamente.', ['I A 2 2.50 0 00 COM1', 'I F 1 0.00 0 00 COM2', 'I F 1 0.00 0 00 COM2', 'I B 1 1.00 0 00 COM3']],
    ['a refusal: the refused line goes again under a new id', 'refuse', 'Stock insuficiente. Não autorizado.', ['I A 2 2.50 0 00 COM1', 'I F 1 0.00 0 00 COM2', 'I F 1 0.00 0 00 COM3', 'I B 1 1.00 0 00 COM4']],
  ])('a failure in the middle, then finishing again: every line stored once (%s)', async (_name, outcome, sentence, sent) => {
    const c = await open();
    await collect(c);
    bo.script('stored', outcome);
    await c.finalizarEntrada();
    expect(c.store.s.erro).toBe(`Erro ao finalizar entrada: ${sentence}`);
    expect([c.store.s.linhas.length, c.store.s.entradaFinalizada, c.store.s.loading]).toEqual([3, false, false]);
    // The sent group is fixed now; the retry shows the local lines again.
    press(c, '+', 'line:1');
    // On this mode the load clears the error but reads nothing, so the three lines and their send
    // records survive for the retry.
    await c.carregarPedidoMesa();
    expect(c.store.s.linhas[0].quantidade).toBe('2');
    await c.finalizarEntrada();
    expect(inserts()).toEqual(sent);
    expect(bo.held()).toEqual(['Ax2@2.50', 'Fx1@0.00', 'Bx1@1.00']);
    expect(c.store.s.entradaFinalizada).toBe(true);
  });

  it('a refused line can be taken off before finishing again; the rest is not sent twice', async () => {
    const c = await open();
    await collect(c);
    bo.script('stored', 'stored', 'refuse');
    await c.finalizarEntrada();
    // The refusal removed B's send record, which unlocks its group; B stands at 1, so one minus
    // takes it off.
    press(c, '-', 'line:2');
    await c.finalizarEntrada();
    expect(bo.held()).toEqual(['Ax2@2.50', 'Fx1@0.00']);
    // Two stored and one refused. The second finish finds A and F accepted, sends nothing and goes
    // straight to reading the back office's lines.
    expect(jobs.callsOf('insertPOS')).toHaveLength(3);
  });

  it('cannot be finished twice at once, and not without lines', async () => {
    const c = await open();
    await c.finalizarEntrada();
    expect(jobs.callsOf('insertPOS')).toEqual([]);
    await c.adicionarProdutoFromCard(B);
    const slow = deferred<string | undefined>();
    jobs.once('insertPOS', () => slow.promise);
    const first = c.finalizarEntrada();
    // The first call is still waiting for its insert. It set finalizando before its first await,
    // so this one returns at once; otherwise B would go out twice.
    await c.finalizarEntrada();
    slow.resolve(OK);
    await first;
    expect(jobs.callsOf('insertPOS')).toHaveLength(1);
  });

  it('goes on sending when the screen is closed meanwhile, and then changes nothing', async () => {
    const c = await open();
    await collect(c);
    const slow = deferred<string | undefined>();
    jobs.once('insertPOS', () => slow.promise);
    const finishing = c.finalizarEntrada();
    // Closed while the first insert is unanswered. The disposed check comes after the sending
    // loop, so the other two lines still go out, but the ticket look-up and the final update are
    // skipped.
    c.dispose();
    slow.resolve(OK);
    await finishing;
    expect(jobs.callsOf('insertPOS')).toHaveLength(3);
    expect(jobs.callsOf('getMesaTalao')).toEqual([]);
  });
});

describe('leaving with lines still on the device', () => {
  it.each<['send' | 'discard' | 'stay', boolean, number]>([
    ['send', true, 3],
    ['discard', true, 0],
    ['stay', false, 0],
  ])('asks first; "%s" lets the screen go: %s, with %i lines sent', async (choice, mayGo, sent) => {
    const c = await open();
    await collect(c);
    ports.leaveAnswer = choice;
    expect(await c.confirmarSaida()).toBe(mayGo);
    // The question gives the number of lines, not of groups: A, F and B make 3, though F belongs
    // to A's group.
    expect(ports.leaveAsked).toEqual([3]);
    expect(inserts()).toHaveLength(sent);
    if (choice === 'stay') expect(c.store.s.linhas).toHaveLength(3);
  });

  it('asks nothing without unsent lines, or once they are all sent', async () => {
    const c = await open();
    expect(await c.confirmarSaida()).toBe(true);
    await collect(c);
    await c.finalizarEntrada();
    // Three lines are still shown, but entradaFinalizada makes the count 0.
    expect(await c.confirmarSaida()).toBe(true);
    expect(ports.leaveAsked).toEqual([]);
  });

  it('has lines to send exactly when it counts some', () => {
    const [a, b] = [new LinhaPos({ numeroLinha: '1', referencia: 'A' }), new LinhaPos({ numeroLinha: '2', referencia: 'B' })];
    // The counts are 0, 2, 1, 1, 0 and 0. A line sent but not accepted still counts, and a
    // finished entry counts none, even with an empty map. The map is keyed by the record itself,
    // so the same a and b must be in both.
    const states = [
      { linhas: [], envioLocal: new Map<LinhaPos, EnvioLocal>(), entradaFinalizada: false },
      { linhas: [a, b], envioLocal: new Map<LinhaPos, EnvioLocal>(), entradaFinalizada: false },
      { linhas: [a, b], envioLocal: new Map<LinhaPos, EnvioLocal>([[a, { comId: '1', aceite: true }]]), entradaFinalizada: false },
      { linhas: [a, b], envioLocal: new Map<LinhaPos, EnvioLocal>([[a, { comId: '1', aceite: true }], [b, { comId: '2', aceite: false }]]), entradaFinalizada: false },
      { linhas: [a, b], envioLocal: new Map<LinhaPos, EnvioLocal>([[a, { comId: '1', aceite: true }], [b, { comId: '2', aceite: true }]]), entradaFinalizada: false },
      { linhas: [a, b], envioLocal: new Map<LinhaPos, EnvioLocal>(), entradaFinalizada: true },
    ];
    expect(states.map(haLinhasPorEnviar)).toEqual([false, true, true, true, false, false]);
    expect(states.map(haLinhasPorEnviar)).toEqual(states.map((s) => linhasPorEnviar(s) > 0));
  });

  it('a send that fails keeps the screen, with the lines that did not go', async () => {
    const c = await open();
    await collect(c);
    // A is accepted, F refused, and the loop stops there, so B is never tried. That leaves F and B
    // for the second question.
    bo.script('stored', 'refuse');
    ports.leaveAnswer = 'send';
    expect(await c.confirmarSaida()).toBe(false);
    expect(c.store.s.linhas).toHaveLength(3);
    ports.leaveAnswer = 'stay';
    await c.confirmarSaida();
    // The one line accepted is not counted again.
    expect(ports.leaveAsked).toEqual([3, 2]);
  });
});
