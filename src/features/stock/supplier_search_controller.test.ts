/*
 * Drives the supplier search controller against scripted job answers and checks the state it
 * publishes. An answer can be given at once, or held and released by the test, which is how the
 * cases about overlapping and abandoned searches control the timing. Each test builds its own
 * controller through setup, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { mob, ScriptedStockJobs, stockSession } from './stock_jobs_fake';
import { SupplierSearchController } from './supplier_search_controller';

const rows = (...r: Array<[string, string]>) => mob(`<NewDataSet>${r.map(([e, n]) => `<Table><Entidade>${e}</Entidade><Nome>${n}</Nome><Contribuinte></Contribuinte></Table>`).join('')}</NewDataSet>`);

function setup(jobs = new ScriptedStockJobs()) {
  const c = new SupplierSearchController(stockSession(), jobs);
  c.start();
  return { c, jobs };
}

describe('supplier search', () => {
  // Blank text leaves searched false, so a screen can tell "not searched yet" from "nothing
  // found". The job receives the trimmed text: " l " is sent as "l".
  it('does nothing for blanks and searches a single letter', async () => {
    const { c, jobs } = setup(new ScriptedStockJobs().always('searchSuppliers', rows(['201', 'Lusa'])));
    await c.search('   ');
    expect([jobs.of('searchSuppliers').length, c.state.searched]).toEqual([0, false]);
    await c.search(' l ');
    expect(jobs.of('searchSuppliers').map((x) => x.text)).toEqual(['l']);
    expect([c.state.results.map((r) => r.nome), c.state.searched, c.state.failed]).toEqual([['Lusa'], true, false]);
  });

  it('ignores a second search while one runs', async () => {
    const jobs = new ScriptedStockJobs().once('searchSuppliers', 'hold');
    const { c } = setup(jobs);
    // Not awaited, because it cannot end before the held answer is released. The searching flag is
    // set before the first wait inside search, so the next call already sees it and returns
    // without sending a job.
    const first = c.search('lusa');
    await c.search('estrela');
    jobs.held[0]!.answer(rows(['201', 'Lusa']));
    await first;
    expect([jobs.of('searchSuppliers').length, c.state.results.map((r) => r.entidade)]).toEqual([1, ['201']]);
  });

  it.each([
    ['no answer', undefined],
    ['an HTML page', '<html><body>Erro</body></html>'],
    ['a fault beside rows', mob('<Fault/><Table><Entidade>5</Entidade></Table>')],
  ])('fails on %s with an empty list, and can search again', async (_case, answer) => {
    // The first search takes the bad answer and later ones take the good rows, which shows that a
    // failure neither blocks the next search nor leaves its failed flag behind.
    const { c } = setup(new ScriptedStockJobs().once('searchSuppliers', answer).always('searchSuppliers', rows(['202', 'Estrela'])));
    await c.search('x');
    expect([c.state.failed, c.state.results, c.state.searching]).toEqual([true, [], false]);
    await c.search('x');
    expect([c.state.failed, c.state.results.length]).toEqual([false, 1]);
  });

  it('applies nothing once it is no longer shown', async () => {
    const jobs = new ScriptedStockJobs().once('searchSuppliers', 'hold');
    const { c } = setup(jobs);
    const pending = c.search('lusa');
    // Once disposed, the controller ignores updates, so the late answer leaves the results empty
    // and searched false.
    c.dispose();
    jobs.held[0]!.answer(rows(['201', 'Lusa']));
    await pending;
    expect([c.state.results, c.state.searched]).toEqual([[], false]);
  });
});
