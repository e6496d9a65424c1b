/*
 * Drives a real StockController through scripted jobs and ports, then checks its state together
 * with the requests it made. A job scripted as 'hold' stays unanswered until the test answers it
 * through jobs.held, so a company switch, a newer search or a second tap can be placed between a
 * request and its answer. Pauses end when ports.runTimers is called, and settle lets work that was
 * started but not awaited move on before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { PosEntitySearchResult } from '../../models/pos_entity_search_result';
import { PosStockMode } from '../../models/pos_stock_mode';
import { StockController } from './stock_controller';
import { fault, mob, OK, products, ScriptedStockJobs, settle, stockSession, testPorts } from './stock_jobs_fake';

/**
 * The jobs object comes back with the controller, so a test can answer held calls and count
 * requests. start is not awaited: its settings and speech loading may still be running when a test
 * acts, but it writes just config and speechAvailable, which no test here reads.
 */
function setup(jobs = new ScriptedStockJobs()) {
  const ports = testPorts(jobs);
  const c = new StockController(stockSession(), ports);
  c.start();
  return { c, jobs, ports };
}

/**
 * Reference, name and stock flag. The underscore matters: the refusal expected in the company
 * tests reads 'Água 50 cl', so the messages have to use the display name, not the raw one.
 */
const AGUA = products(['AGUA50', 'Água_50 cl', '1']);
/**
 * Puts the company a product was searched under before its reference, so the same article of two
 * companies reads '1:AGUA50' and '2:AGUA50'.
 */
const listed = (c: StockController) => c.state.products.map((p) => `${p.empresa}:${p.produto.referencia}`);

describe('product search', () => {
  // Each keystroke stops the timer of the one before, so 'ag' has none left when the timers run,
  // and the search uses the text its own callback captured.
  it('waits for the pause after the last keystroke and searches the text of that keystroke', async () => {
    const { c, jobs, ports } = setup();
    c.onSearchChanged('ag');
    c.onSearchChanged('agu');
    ports.runTimers();
    await settle();
    expect(jobs.of('searchProdutos').map((x) => x.text)).toEqual(['agu']);
  });

  // submitSearch stops the pending timer before it searches; without that, runTimers would add a
  // second 'azeite'.
  it('searches once when Enter comes before the pause is over', async () => {
    const { c, jobs, ports } = setup();
    c.onSearchChanged('azeite');
    c.submitSearch();
    ports.runTimers();
    await settle();
    expect(jobs.of('searchProdutos').map((x) => x.text)).toEqual(['azeite']);
  });

  // ' a ' trims to one character, under the minimum of two, so the count stays at the 1 of the
  // first search while the list it filled is emptied.
  it('sends nothing for one character and empties the list', async () => {
    const { c, jobs } = setup(new ScriptedStockJobs().always('searchProdutos', AGUA));
    await c.searchProducts('agua');
    await c.searchProducts(' a ');
    expect([jobs.of('searchProdutos').length, c.state.products]).toEqual([1, []]);
  });

  // The searches take numbers 1 and 2. When 'agua' answers at last, its 1 no longer matches the
  // latest 2, so it changes neither the list nor the loading flag.
  it('never lets a late answer replace a newer list', async () => {
    const jobs = new ScriptedStockJobs().once('searchProdutos', 'hold').once('searchProdutos', products(['COLA', 'Cola', '1']));
    const { c } = setup(jobs);
    const first = c.searchProducts('agua');
    await c.searchProducts('cola');
    jobs.held[0]!.answer(AGUA);
    await first;
    expect([listed(c), c.state.loading]).toEqual([['1:COLA'], false]);
  });

  // The short text sends no request but still raises the search number from 1 to 2. Without that
  // step the held answer would still count as the latest and fill the list again.
  it('does not refill a list emptied after the search started', async () => {
    const jobs = new ScriptedStockJobs().once('searchProdutos', 'hold');
    const { c } = setup(jobs);
    const first = c.searchProducts('agua');
    await c.searchProducts('a');
    jobs.held[0]!.answer(AGUA);
    await first;
    expect([listed(c), c.state.loading]).toEqual([[], false]);
  });

  // The failure text is reached through the catch in fetchProducts, so an error page has to throw
  // while it is read; an answer without rows reads normally as an empty list.
  it.each([
    ['no answer', undefined, 'Não foi possível pesquisar artigos.'],
    ['an error page', '<html><body>502</body></html>', 'Não foi possível pesquisar artigos.'],
    ['an answer without rows', mob('<NewDataSet/>'), 'Nenhum artigo encontrado.'],
  ])('tells %s apart', async (_case, answer, message) => {
    const { c } = setup(new ScriptedStockJobs().always('searchProdutos', answer));
    await c.searchProducts('agua');
    expect([c.state.message, c.state.products]).toEqual([message, []]);
  });

  // Entrance is set before the search because the reader is given the mode, and B, with stock '0',
  // must be listed first. setMode then filters the list already held, so going back to entrance
  // would not bring B back without a new search.
  it('drops the products without stock when the mode turns to inventory, without a new search', async () => {
    const { c, jobs } = setup(new ScriptedStockJobs().always('searchProdutos', products(['A', 'A', '1'], ['B', 'B', '0'])));
    c.setMode(PosStockMode.entrance);
    await c.searchProducts('ab');
    expect(listed(c)).toEqual(['1:A', '1:B']);
    c.setMode(PosStockMode.inventory);
    expect([listed(c), jobs.of('searchProdutos').length]).toEqual([['1:A'], 1]);
  });
});

describe('company switch', () => {
  // onSearchChanged fills searchText, which the switch searches again for company 2. The numbers
  // run 1 for the old search, 2 for the switch itself and 3 for the new search, so the first held
  // answer is dropped and the second is listed.
  it('keeps a search of the old company out of the new list and sends nothing for it', async () => {
    const jobs = new ScriptedStockJobs().once('searchProdutos', 'hold').once('searchProdutos', 'hold');
    const { c } = setup(jobs);
    c.onSearchChanged('agua');
    const old = c.searchProducts('agua');
    c.switchCompany('2');
    expect([c.state.data.empresa, c.state.data.descricao]).toEqual(['2', 'Loja']);
    // No wait is needed: fetchProducts calls the job before its first await, so both requests are
    // already recorded.
    expect(jobs.of('searchProdutos').map((x) => x.empresa)).toEqual(['1', '2']);
    jobs.held[0]!.answer(AGUA);
    await old;
    expect(listed(c)).toEqual([]);
    jobs.held[1]!.answer(products(['AGUA50', 'Água', '1']));
    await settle();
    expect(listed(c)).toEqual(['2:AGUA50']);
  });

  // searchProducts does not write searchText, so the switch starts no search. Its own raise of the
  // number is all that shuts the old answer out, and it must also clear loading, because an
  // outdated search returns without doing so.
  it('keeps a late answer of the old company out of the list when the switch has nothing to search again', async () => {
    const jobs = new ScriptedStockJobs().once('searchProdutos', 'hold');
    const { c } = setup(jobs);
    const old = c.searchProducts('agua');
    c.switchCompany('2');
    jobs.held[0]!.answer(AGUA);
    await old;
    expect([listed(c), c.state.loading, jobs.of('searchProdutos').length, c.state.message]).toEqual([[], false, 1, 'Empresa ativa: 2 · Loja']);
  });

  // The product was taken from the state before the switch and still carries company 1. sendNow
  // compares companies before it looks at supplier and quantities, so the empty supplier field is
  // not what stops this send.
  it('refuses to send a product found under the company left behind', async () => {
    const { c, jobs } = setup(new ScriptedStockJobs().always('searchProdutos', AGUA));
    await c.searchProducts('agua');
    const found = c.state.products[0]!;
    c.switchCompany('2');
    await c.sendProduct(found);
    expect(jobs.of('saveStock')).toEqual([]);
    expect(c.state.message).toBe('Água 50 cl foi encontrado noutra empresa e não foi enviado. Pesquise-o de novo.');
  });

  // fetchProducts returns its listing even when it is too late for the list. applyScan relies on
  // that: the listing names company 1, the state names 2, and the send is refused.
  it('sends no scanned product whose lookup started under the old company', async () => {
    const jobs = new ScriptedStockJobs().once('searchProdutos', 'hold');
    const { c } = setup(jobs);
    const scan = c.applyScan({ code: '5601000000007', quantity: '3' });
    c.switchCompany('2');
    jobs.held[0]!.answer(AGUA);
    await scan;
    await settle();
    expect([jobs.of('saveStock'), listed(c)]).toEqual([[], []]);
    expect(c.state.message).toBe('A leitura 5601000000007 foi feita noutra empresa e não foi enviada.');
  });

  // The current code returns before any update, so supplier '201' survives. Code '9' is not among
  // the accessible companies, yet the switch goes ahead with a blank description, and the label is
  // the code alone.
  it('changes nothing for the current company, and gives an unknown code an empty description', () => {
    const { c } = setup();
    c.setSupplier('201');
    c.switchCompany('1');
    expect([c.state.supplierText, c.state.message]).toEqual(['201', undefined]);
    c.switchCompany('2');
    expect([c.state.supplierText, c.state.message]).toEqual(['', 'Empresa ativa: 2 · Loja']);
    c.switchCompany('9');
    expect([c.state.data.empresa, c.state.data.descricao, c.state.supplierText, c.state.message]).toEqual(['9', '', '', 'Empresa ativa: 9']);
  });

  // The first pick was opened under '1' and arrives under '2', so it is ignored; the second asks
  // for the company anew and is taken.
  it('drops a supplier picked while the company was switched in between', () => {
    const { c } = setup();
    const opened = c.supplierSearchCompany();
    c.switchCompany('2');
    c.takeSupplierPick(new PosEntitySearchResult({ entidade: '201', nome: 'Lusa', contribuinte: '' }), opened);
    expect(c.state.supplierText).toBe('');
    c.takeSupplierPick(new PosEntitySearchResult({ entidade: '202', nome: 'Estrela', contribuinte: '' }), c.supplierSearchCompany());
    expect([c.state.supplierText, c.state.supplierName]).toEqual(['202', 'Estrela']);
  });
});

describe('sending a stock line', () => {
  // Entrance is set before the search so that a product with stock '0' is listed too. It also
  // means a test must set a supplier before a send can go through.
  async function withProduct(stock = '1', jobs = new ScriptedStockJobs()) {
    const s = setup(jobs.always('searchProdutos', products(['AZEITE', 'Azeite', stock])));
    s.c.setMode(PosStockMode.entrance);
    await s.c.searchProducts('azeite');
    return { ...s, product: s.c.state.products[0]! };
  }

  // sendNow checks the supplier before the quantities, so the quantity rows carry '201' to reach
  // their own message. The ' ' supplier becomes empty because setSupplier keeps digits only. Each
  // refusal returns before sending is set.
  it.each([
    ['an exponent', '1e3', '0', '201', 'A quantidade tem de ser um número igual ou superior a 0, por exemplo 2 ou 2,5.'],
    ['Infinity', 'Infinity', '0', '201', 'A quantidade tem de ser um número igual ou superior a 0, por exemplo 2 ou 2,5.'],
    ['an empty quantity', ' ', '0', '201', 'A quantidade tem de ser um número igual ou superior a 0, por exemplo 2 ou 2,5.'],
    ['a negative quantity beside a gross one', '-3', '2', '201', 'A quantidade tem de ser um número igual ou superior a 0, por exemplo 2 ou 2,5.'],
    ['letters', 'dois', '0', '201', 'A quantidade tem de ser um número igual ou superior a 0, por exemplo 2 ou 2,5.'],
    ['a negative gross quantity', '1', '-1', '201', 'A quantidade bruta tem de ser um número igual ou superior a 0, por exemplo 0 ou 2,5.'],
    ['an empty gross quantity', '1', '', '201', 'A quantidade bruta tem de ser um número igual ou superior a 0, por exemplo 0 ou 2,5.'],
    ['nothing above 0', '0', '0,0', '201', 'Informe uma quantidade.'],
    ['an entrance without a supplier', '1', '0', ' ', 'Na entrada, informe o fornecedor.'],
  ])('refuses %s before sending', async (_case, quantity, gross, supplier, message) => {
    const { c, jobs, product } = await withProduct();
    c.setQuantity(quantity);
    c.setGross(gross);
    c.setSupplier(supplier);
    await c.sendProduct(product);
    expect([c.state.message, jobs.of('saveStock').length, c.state.sending]).toEqual([message, 0, false]);
  });

  it('refuses a product without stock', async () => {
    const { c, jobs, product } = await withProduct('0');
    c.setSupplier('201');
    await c.sendProduct(product);
    expect([c.state.message, jobs.of('saveStock').length]).toEqual(['Azeite não tem Stock=1.', 0]);
  });

  // A typed '2,5' must leave as '2.5'. The second row shows that a quantity of 0 is accepted when
  // the gross one is above 0.
  it.each([
    ['2,5', '0', 'Br', { quantity: '2.5', grossQuantity: '0', unit: 'Br' }],
    ['0', '2,5', 'Un', { quantity: '0', grossQuantity: '2.5', unit: 'Un' }],
  ] as const)('sends quantity %s and gross %s with a decimal point', async (quantity, gross, unit, sent) => {
    const { c, jobs, product } = await withProduct();
    c.setQuantity(quantity);
    c.setGross(gross);
    c.setUnit(unit);
    c.setSupplier('201');
    await c.sendProduct(product);
    expect(jobs.of('saveStock')[0]!.values).toEqual({ entity: '201', mode: 'Entrance', product: 'AZEITE', ...sent });
  });

  // setMode leaves the supplier in its field, so the '0' comes from the mode at the moment of
  // sending.
  it('sends Entity 0 for an inventory whatever the supplier field holds, then shows the inventory notice', async () => {
    const { c, jobs, product } = await withProduct();
    c.setSupplier('201');
    c.setMode(PosStockMode.inventory);
    await c.sendProduct(product);
    expect(jobs.of('saveStock')[0]!.values).toMatchObject({ entity: '0', mode: 'Stock' });
    expect([c.state.closeQuestion, c.state.message]).toEqual([
      false,
      'Lançamento enviado. Quando houver diferença, o documento INV/INV- fica aberto; o fecho deve ser indicado no sistema web.',
    ]);
  });

  // jobs.calls holds the calls of every job, so a closing request of any kind would show up as a
  // third entry.
  it('asks after an entrance whether to close, and closes nothing either way', async () => {
    const { c, jobs, product } = await withProduct();
    c.setSupplier('201');
    await c.sendProduct(product);
    expect([c.state.closeQuestion, c.state.message]).toEqual([true, 'Azeite enviado com sucesso.']);
    c.answerCloseQuestion(true);
    expect(c.state.message).toBe('Falta expor no Daza_Rev a action oficial de fecho de documentos de stock. Não fechei por SQL direto.');
    expect(jobs.calls.map((x) => x.job)).toEqual(['searchProdutos', 'saveStock']);
  });

  // These answers arrive without an exception, so stockSaveOk has to reject each one. sendNow
  // never clears the fields, which is why '4' is still there.
  it.each([
    ['no answer', undefined],
    ['an empty answer', ''],
    ['an HTML error page', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['a SOAP fault', fault('Produto inexistente')],
    ['an exception text', mob('System.Exception: Timeout')],
  ])('reports %s as a failure and keeps the fields for another try', async (_case, answer) => {
    const { c, product } = await withProduct('1', new ScriptedStockJobs().always('saveStock', answer));
    c.setSupplier('201');
    c.setQuantity('4');
    await c.sendProduct(product);
    expect([c.state.message, c.state.closeQuestion, c.state.sending, c.state.quantityText]).toEqual(['Não foi possível enviar Azeite.', false, false, '4']);
  });

  // The save starts in a later step of the send queue, so settle is needed before its request
  // exists. The second tap is refused, not queued: the count is still 1 after the first send ends.
  it('runs one send at a time: a second tap while one runs sends nothing', async () => {
    const { c, jobs, product } = await withProduct('1', new ScriptedStockJobs().once('saveStock', 'hold'));
    c.setSupplier('201');
    const first = c.sendProduct(product);
    await settle();
    await c.sendProduct(product);
    expect([jobs.of('saveStock').length, c.state.sending]).toEqual([1, true]);
    jobs.held[0]!.answer(OK);
    await first;
    expect([jobs.of('saveStock').length, c.state.sending]).toEqual([1, false]);
  });
});
