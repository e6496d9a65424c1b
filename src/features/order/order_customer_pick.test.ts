/*
 * Runs the customer lookup through a PosPedidoController whose jobs and ports are recording fakes.
 * A test presets what the desk will return with `pick`, awaits `pesquisarEntidadeParaNif`, then
 * compares the name, the number and the table's remembered number, together with the calls the
 * fake jobs noted. A number found starts a check that the lookup does not await, so those tests
 * advance the clock by 0 ms before looking. The number memory outlives a controller, which is why
 * the setup clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosEntitySearchResult } from '../../models/pos_entity_search_result';
import { FakeOrderJobs, mob, recordingPorts, rows, soapFault, testSession, type RecordingPorts } from './order_jobs_fake';
import { PosPedidoController } from './pos_pedido_controller';
import { NifPorMesa } from './tax_number';

// The tax-number field's customer lookup: what the seller's desk picks fills the order's name and
// tax number, which is then checked, or the final consumer attached.

let jobs: FakeOrderJobs;
let ports: RecordingPorts;
let c: PosPedidoController;

// Fake timers come first, so that whatever the controller schedules lands on the fake clock. The 0
// ms advance lets the promise work begun by `start()` settle before a test acts.
beforeEach(async () => {
  vi.useFakeTimers();
  jobs = new FakeOrderJobs();
  ports = recordingPorts(jobs);
  NifPorMesa.clear();
  c = new PosPedidoController({ data: testSession(), modo: 'POS 0', mesa: '0' }, ports);
  c.start();
  await vi.advanceTimersByTimeAsync(0);
});
// The controller goes while the fake clock that holds its timers is still installed.
afterEach(() => {
  c.dispose();
  vi.useRealTimers();
});

const pick = (entidade: string, nome: string, contribuinte: string) => (ports.pickAnswer = new PosEntitySearchResult({ entidade, nome, contribuinte }));
/**
 * The memory's key is company and table, the table padded to two digits: table '0' of company 1 is
 * '1|00'.
 */
const fields = () => [c.store.s.nomeText, c.store.s.nifText, NifPorMesa.get('1|00')];
/**
 * The ampersand goes first: replaced last, it would turn the '&lt;' just written into '&amp;lt;'.
 */
const esc = (xml: string) => xml.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

describe('a picked customer', () => {
  it.each([
    ['"PT", blanks and nine digits', ' PT 123 456 789 ', '123456789', ['123456789'], undefined],
    ['eight digits, which fail the Portuguese check', '12345678', '12345678', [], 'NIF inválido.'],
    // A foreign number is no Portuguese one cut short: it stays whole and the back office judges it.
    ['a Spanish number', 'B-12345678', 'B-12345678', ['B-12345678'], undefined],
  ])('in a Portuguese session, with a tax number of %s fills the field and checks it', async (_n, typed, number, attached, error) => {
    pick('101', ' Maria Santos ', typed);
    await c.pesquisarEntidadeParaNif();
    await vi.advanceTimersByTimeAsync(0);
    expect(fields()).toEqual(['Maria Santos', number, number]);
    // A pick that carries a number is used as it is, without reading the customer's record.
    expect(jobs.callsOf('readEntityDetail')).toEqual([]);
    // Argument 2 is the number sent. For the eight digits the list is empty: the local check
    // refuses them before any call.
    expect(jobs.callsOf('posVat').map((a) => a[2])).toEqual(attached);
    expect(c.store.s.nifErro).toBe(error);
  });

  it.each([
    ['B-12345678', 'B-12345678'],
    ['PT 123 456 789', 'PT 123 456 789'],
  ])('in a Spanish session keeps %j whole in the field and in Pos.Vat', async (typed, sent) => {
    // `afterEach` disposes just the controller held in `c`, so the Portuguese one must be disposed
    // before it is replaced.
    c.dispose();
    c = new PosPedidoController({ data: testSession({ codigoLingua: 'ES', lingua: 'es', pais: 'ES' }), modo: 'POS 0', mesa: '0' }, ports);
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    pick('103', 'Hostal Sol', typed);
    await c.pesquisarEntidadeParaNif();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.store.s.nifText).toBe(sent);
    expect(jobs.callsOf('posVat').map((a) => a[2])).toEqual([sent]);
    expect(c.store.s.nifErro).toBeUndefined();
  });

  it.each([
    ['a "Table" row with a "NIF" child', rows({ Entidade: '102', NIF: '501964843' })],
    ['the rows carried as escaped text', mob(esc('<NewDataSet><Table><Contribuinte>501964843</Contribuinte></Table></NewDataSet>'))],
  ])('without a tax number takes it from the customer\'s record: %s', async (_n, answer) => {
    pick('102', 'Bom Garfo', '');
    jobs.once('readEntityDetail', () => answer);
    await c.pesquisarEntidadeParaNif();
    await vi.advanceTimersByTimeAsync(0);
    expect(jobs.callsOf('readEntityDetail').map((a) => a[1])).toEqual(['102']);
    expect(fields()).toEqual(['Bom Garfo', '501964843', '501964843']);
  });

  // No clock advance is needed here: with an empty number the lookup itself awaits the attaching.
  it('without a tax number anywhere leaves the field empty and attaches the final consumer', async () => {
    pick('104', 'Pedro', '');
    await c.pesquisarEntidadeParaNif();
    expect(fields()).toEqual(['Pedro', '', undefined]);
    expect(jobs.callsOf('posVat').map((a) => a[2])).toEqual(['999999990']);
  });

  it('shows the message when the final consumer cannot be attached, keeping the fields', async () => {
    pick('104', 'Pedro', '');
    jobs.always('posVat', () => soapFault('Mesa fechada'));
    // No answer counts as an empty record, so the lookup still goes on to the final consumer.
    jobs.once('readEntityDetail', () => undefined);
    await c.pesquisarEntidadeParaNif();
    // The back office's own words, and what was being done.
    expect(ports.snacks).toEqual(['Consumidor final não associado à mesa: Mesa fechada']);
    expect(fields()).toEqual(['Pedro', '', undefined]);
  });
});

it('closing the desk without a pick changes nothing', async () => {
  c.onNifChanged('123456789');
  ports.pickAnswer = undefined;
  await c.pesquisarEntidadeParaNif();
  expect(fields()).toEqual(['', '123456789', '123456789']);
  expect(jobs.callsOf('posVat')).toEqual([]);
});
