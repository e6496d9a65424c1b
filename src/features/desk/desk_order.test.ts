/*
 * Runs the customer order against a desk opened with fake jobs, and checks what is sent, what the
 * order then holds and which notice the desk shows. orderDesk puts a customer, an address and the
 * order section into the desk's store, then makes the order with a FakeOrderJobs that records
 * calls and gives the answers a test sets. Answers are built as SOAP text, so the real parsing and
 * fault detection run too. Tests that need an answer to come late hold back its promise and
 * resolve it by hand.
 */
import { describe, expect, it } from 'vitest';
import type { DeskJobs } from '../../api/desk_jobs';
import type { DeskOrderCloseValues, DeskOrderJobs, DeskOrderLineValues } from '../../api/desk_order_jobs';
import type { EntityTaxIdService } from '../../api/entity_tax_id_service';
import { GlobalData } from '../../models/global_data';
import { ProdutoPos } from '../../models/produto_pos';
import { openDesk } from './desk_fake';
import * as order from './desk_order';
import { parseProducts, summarizeCloseResponse } from './desk_order_answers';
import { VendorSection } from './desk_state';

// The customer order's rules with jobs whose answers the test gives: what a tap sends, what is
// listed, what the close leaves, and how a second tap or a lost answer stays one line.

const data = new GlobalData({
  empresa: '1', sessao: 'S', codigoLingua: 'PT', lingua: 'pt', userId: '13', pais: 'PT', utilizador: 'vendedor', tela: '', nivel: '2',
  descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '0', vendedor: '1', stock: '', accessibleCompanies: [],
});

/**
 * Lets the desk open without data: each of its own jobs gives no answer, and the customer is
 * written straight into the store by orderDesk.
 */
const noDeskJobs: DeskJobs = {
  searchEntities: async () => undefined,
  readEntityDetail: async () => undefined,
  readEntityAddresses: async () => undefined,
  readVendorLookup: async () => undefined,
  saveEntity: async () => undefined,
};

const SOAP = 'http://schemas.xmlsoap.org/soap/envelope/';
/**
 * Wraps a result in the envelope of a successful call; a fault has no MobResult and is spelled out
 * separately.
 */
const mob = (result: string) => `<soap:Envelope xmlns:soap="${SOAP}"><soap:Body><MobResponse><MobResult>${result}</MobResult></MobResponse></soap:Body></soap:Envelope>`;
const FAULT = `<soap:Envelope xmlns:soap="${SOAP}"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>Produto inexistente</faultstring></soap:Fault></soap:Body></soap:Envelope>`;
const OK = mob('<Status>OK</Status>');
/**
 * Makes one Table element per record, with keys as tag names. Values go in unescaped, so a test
 * that wants markup characters inside a value must escape them itself.
 */
const table = (rows: Array<Record<string, string>>) =>
  mob(`<NewDataSet>${rows.map((r) => `<Table>${Object.entries(r).map(([k, v]) => `<${k}>${v}</${k}>`).join('')}</Table>`).join('')}</NewDataSet>`);

/**
 * Undefined stands for an answer that never came; a promise lets a test delay or reject it.
 */
type Answer = string | undefined | Promise<string | undefined>;

/**
 * Each job records its call before it asks for the answer, so a write that fails or gets no answer
 * still counts as sent. The answer functions can be replaced in the middle of a test.
 */
class FakeOrderJobs implements DeskOrderJobs {
  readonly searches: string[] = [];
  readonly lines: Array<{ values: DeskOrderLineValues; comId: string }> = [];
  readonly closes: Array<{ values: DeskOrderCloseValues; comId: string }> = [];
  searchAnswer: (text: string) => Answer = () => undefined;
  lineAnswer: () => Answer = () => OK;
  closeAnswer: () => Answer = () => table([{ Tipo_Documento: 'ECL', Documento: 'ECL A/1', Total: '9.90' }]);
  private ids = 0;
  async searchProducts(_d: GlobalData, _e: string, text: string) {
    this.searches.push(text);
    return this.searchAnswer(text);
  }
  /**
   * Lines and closes draw from the same counter: after one line under C1, the first close gets C2.
   */
  async newComId() {
    return `C${++this.ids}`;
  }
  async saveRequest(_d: GlobalData, values: DeskOrderLineValues, comId: string) {
    this.lines.push({ values, comId });
    return this.lineAnswer();
  }
  async closeRequest(_d: GlobalData, values: DeskOrderCloseValues, comId: string) {
    this.closes.push({ values, comId });
    return this.closeAnswer();
  }
}

const azeite = new ProdutoPos({ referencia: 'AZEITE', descricao: 'Azeite 1L', precoVenda: '7,90', unidade: 'Un' });
const arroz = new ProdutoPos({ referencia: 'ARROZ', descricao: 'Arroz 1kg', precoVenda: '1,50', unidade: 'Un' });

/**
 * Opens a desk that is ready to order and returns its parts; desk() reads the store anew at each
 * call, so it shows the state after the action.
 */
async function orderDesk(desk: { entityNumber?: string; addressCode?: string } = {}) {
  const d = await openDesk(data, { jobs: noDeskJobs, taxIdService: { dispose() {} } as unknown as EntityTaxIdService });
  const jobs = new FakeOrderJobs();
  // Must come before deskOrder, whose constructor remembers the customer and section it finds. The
  // 'in' test lets a caller pass an undefined address, which ?? would turn into the default.
  d.c.store.update({ entityNumber: desk.entityNumber ?? '102', addressCode: 'addressCode' in desk ? desk.addressCode : '1', section: VendorSection.encomenda });
  // The jobs count only when the order is first made for this context; later calls return the same
  // order.
  const o = order.deskOrder(d.c.ctx, jobs);
  return { d, jobs, o, desk: () => d.c.store.s };
}

describe('a tapped product', () => {
  // A null sent means no write at all, and an empty object means one line with whatever values.
  // Leaving out line means that nothing is listed.
  type Case = {
    fields?: { quantity?: string; price?: string; unit?: string; discount?: string };
    desk?: { entityNumber?: string; addressCode?: string };
    answer?: Answer;
    fails?: boolean;
    sent: Partial<DeskOrderLineValues> | null;
    notice: string;
    line?: string;
  };
  // The sale price '7,90' goes out as '7.90' because tapProduct converts it, while a typed ' 6,50
  // ' is only trimmed and keeps its comma. Quantity and unit are sent and listed exactly as typed.
  // The answers with "Exception" or "error" in their data show that the structure decides, not the
  // words.
  it.each<[string, Case]>([
    ['sends the sale price in point form and lists the line', { sent: { product: 'AZEITE', price: '7.90', quantity: '1', unit: 'Un', discount: '0', entity: '102', address: '1' }, notice: order.LINE_SENT, line: '1 Un · 7.90' }],
    ['sends the price the seller typed, not the sale price', { fields: { price: ' 6,50 ' }, sent: { price: '6,50' }, notice: order.LINE_SENT, line: '1 Un · 6,50' }],
    ['falls back to the sale price when the typed price is blank', { fields: { price: '  ' }, sent: { price: '7.90' }, notice: order.LINE_SENT, line: '1 Un · 7.90' }],
    ['shows the quantity as typed', { fields: { quantity: '2,5' }, sent: { quantity: '2,5' }, notice: order.LINE_SENT, line: '2,5 Un · 7.90' }],
    ['shows a blank unit as blank', { fields: { unit: '' }, sent: { unit: '' }, notice: order.LINE_SENT, line: '1  · 7.90' }],
    ['lists a line whose accepted answer echoes "Exception"', { answer: table([{ Produto: 'AZEITE', Descricao: 'Exception oil' }]), sent: {}, notice: order.LINE_SENT, line: '1 Un · 7.90' }],
    ['lists a line whose answer says OK with "error" in a data row', { answer: table([{ Status: 'OK', Obs: '<error>' }]).replace('<error>', '&lt;error&gt;'), sent: {}, notice: order.LINE_SENT, line: '1 Un · 7.90' }],
    ['lists nothing for a SOAP fault', { answer: FAULT, sent: {}, notice: order.LINE_FAILED }],
    ['lists nothing for a Status that is not OK', { answer: mob('<Status>NOK</Status>'), sent: {}, notice: order.LINE_FAILED }],
    ['lists nothing when no answer comes', { answer: undefined, sent: {}, notice: order.LINE_FAILED }],
    ['lists nothing when the job fails', { fails: true, sent: {}, notice: order.LINE_FAILED }],
    ['sends nothing without a delivery address', { desk: { addressCode: ' ' }, sent: null, notice: order.NO_ADDRESS }],
    ['sends nothing without a customer', { desk: { entityNumber: '0' }, sent: null, notice: order.NO_CUSTOMER }],
  ])('%s', async (_n, k) => {
    const { jobs, o, desk } = await orderDesk(k.desk);
    if (k.fields?.quantity !== undefined) o.setQuantity(k.fields.quantity);
    if (k.fields?.price !== undefined) o.setPrice(k.fields.price);
    if (k.fields?.unit !== undefined) o.setUnit(k.fields.unit);
    // Tests for the key, not the value, so that a case can ask for an undefined answer instead of
    // the default OK.
    if ('answer' in k) jobs.lineAnswer = () => k.answer;
    if (k.fails) jobs.lineAnswer = () => Promise.reject(new Error('connection reset'));
    await o.tapProduct(azeite);
    expect(jobs.lines.map((l) => l.values)).toEqual(k.sent === null ? [] : [expect.objectContaining(k.sent)]);
    // Busy must be false after refusals and failures as well, or the desk would take no further
    // tap.
    expect([desk().notice, desk().busy]).toEqual([k.notice, false]);
    expect(o.s.lines.map((l) => `${l.quantity} ${l.unit} · ${l.price}`)).toEqual(k.line ? [k.line] : []);
    // Holds even where nothing is sent, since tapProduct fills the search box before sendProduct
    // makes its checks.
    expect(o.s.productSearch).toBe('AZEITE');
  });

  it.each<[string, 'quantity' | 'discount' | 'price', string, string]>([
    ['a quantity of letters', 'quantity', 'abc', order.QUANTITY_INVALID],
    ['a blank quantity', 'quantity', '', order.QUANTITY_INVALID],
    ['a negative quantity', 'quantity', '-2', order.QUANTITY_INVALID],
    ['a quantity of 0', 'quantity', '0', order.QUANTITY_INVALID],
    ['a negative discount', 'discount', '-50', order.DISCOUNT_INVALID],
    ['a discount above 100 %', 'discount', '150', order.DISCOUNT_INVALID],
    ['a discount of letters', 'discount', 'x', order.DISCOUNT_INVALID],
    ['a blank discount', 'discount', '', order.DISCOUNT_INVALID],
    ['a price of letters', 'price', 'abc', order.PRICE_INVALID],
  ])('sends nothing for %s, says why at the field, and sends once it is mended', async (_n, field, text, sentence) => {
    const { jobs, o, desk } = await orderDesk();
    // The setters are arrow function properties, so they still work when taken off the order.
    const set = { quantity: o.setQuantity, discount: o.setDiscount, price: o.setPrice }[field];
    set(text);
    await o.tapProduct(azeite);
    // Only the faulty field has a message, and busy stays false because the check comes before it
    // is set.
    expect([jobs.lines, o.s.lines, o.s.errors, desk().busy]).toEqual([[], [], { [field]: sentence }, false]);
    expect(desk().notice).not.toBe(order.LINE_SENT);
    set(field === 'price' ? '6,5' : '2,5');
    // The setter leaves the field's key with an undefined value, which toEqual treats the same as
    // a missing key.
    expect(o.s.errors).toEqual({});
    await o.tapProduct(azeite);
    expect(jobs.lines).toHaveLength(1);
  });

  // An accepted line clears priceTyped but leaves '5' in the field; the next tap then overwrites
  // it with the product's own price, '1,50' in point form.
  it('uses a typed price for one line only; the next product is sent at its own price', async () => {
    const { jobs, o } = await orderDesk();
    o.setPrice('5');
    await o.tapProduct(azeite);
    await o.tapProduct(arroz);
    expect(jobs.lines.map((l) => l.values.price)).toEqual(['5', '1.50']);
    expect(o.s.price).toBe('1.50');
  });

  it('sends one line for a second tap while the first is on its way', async () => {
    const { jobs, o, desk } = await orderDesk();
    // Set once saveRequest is called, which happens after the command id has been awaited. The two
    // awaited taps below give that step time to run.
    let answer!: (a: string) => void;
    jobs.lineAnswer = () => new Promise((r) => (answer = r));
    const first = o.tapProduct(azeite);
    await o.tapProduct(azeite);
    // Another product is refused as well: busy blocks the whole desk, not just the product being
    // sent.
    await o.tapProduct(arroz);
    expect(desk().busy).toBe(true);
    answer(OK);
    await first;
    expect(jobs.lines).toHaveLength(1);
    expect(o.s.lines.map((l) => l.reference)).toEqual(['AZEITE']);
  });

  // The second tap builds the same values, so its key matches the pending line and C1 is used
  // again. Its success clears the pending line, and quantity 3 makes another key, hence C2. Three
  // sends leave two listed lines.
  it('sends a line again under its command id after a lost answer, and a changed line under a new one', async () => {
    const { jobs, o } = await orderDesk();
    jobs.lineAnswer = () => undefined;
    await o.tapProduct(azeite);
    jobs.lineAnswer = () => OK;
    await o.tapProduct(azeite);
    o.setQuantity('3');
    await o.tapProduct(azeite);
    expect(jobs.lines.map((l) => l.comId)).toEqual(['C1', 'C1', 'C2']);
    expect(o.s.lines.map((l) => l.quantity)).toEqual(['1', '3']);
  });
});

describe('the close', () => {
  // After the answer come the notice, the number of lines left and the summary. A failed close
  // keeps its line so that it can be tried again; an accepted one empties the list even when the
  // answer has no rows.
  it.each([
    ['a document row', table([{ Tipo_Documento: 'FT', Documento: 'FT A/12', Total: '12.30' }]), order.CLOSED, 0, 'Talão/Documento gerado · FT · FT A/12 · Total 12.30'],
    ['no rows', mob('<NewDataSet/>'), order.CLOSED, 0, 'Talão/Documento gerado.'],
    ['a row with only a total', table([{ Valor: '9.90' }]), order.CLOSED, 0, 'Talão/Documento gerado · Total 9.90'],
    ['a row whose type echoes "Exception"', table([{ Tipo: 'Exception', Numero: '7' }]), order.CLOSED, 0, 'Talão/Documento gerado · Exception · 7'],
    ['a SOAP fault', FAULT, order.CLOSE_FAILED, 1, undefined],
    ['no answer', undefined, order.CLOSE_FAILED, 1, undefined],
  ])('answered with %s', async (_n, answer, notice, lines, summary) => {
    const { jobs, o, desk } = await orderDesk();
    await o.tapProduct(azeite);
    jobs.closeAnswer = () => answer;
    await o.closeRequest();
    // The close names the customer and the address but not the lines, which were sent one by one
    // before.
    expect(jobs.closes.map((c) => c.values)).toEqual([{ entity: '102', address: '1' }]);
    expect([desk().notice, desk().busy, o.s.lines.length, o.s.closeSummary]).toEqual([notice, false, lines, summary]);
  });

  it('is not sent without lines, nor twice for a double tap, and goes again under its id after a lost answer', async () => {
    const { jobs, o } = await orderDesk();
    await o.closeRequest();
    expect(jobs.closes).toHaveLength(0);
    await o.tapProduct(azeite);
    jobs.closeAnswer = () => undefined;
    // The first call sets busy before its first await, so the second already finds canClose false.
    await Promise.all([o.closeRequest(), o.closeRequest()]);
    expect(jobs.closes).toHaveLength(1);
    jobs.closeAnswer = () => mob('<NewDataSet/>');
    await o.closeRequest();
    // C1 went to the line. Both closes have the same customer, address and line count, so the
    // retry keeps C2.
    expect(jobs.closes.map((c) => c.comId)).toEqual(['C2', 'C2']);
    expect(o.s.lines).toEqual([]);
  });
});

describe('what the order keeps', () => {
  it('keeps its lines across sections, drops the summary when reopened, and starts afresh for another customer', async () => {
    const { d, o } = await orderDesk();
    await o.tapProduct(azeite);
    await o.tapProduct(arroz);
    await o.closeRequest();
    // A line sent after the close leaves one line beside the old summary, so the next steps can
    // show that reopening drops the summary and not the line.
    await o.tapProduct(azeite);
    expect(o.s.closeSummary).toBeDefined();
    d.c.goBack();
    expect(d.c.store.s.section).toBe(VendorSection.criarEntidade);
    d.c.startRequest();
    expect([o.s.lines.length, o.s.closeSummary, o.s.quantity]).toEqual([1, undefined, '1']);
    // Changes the customer key, which the order watches through the store; lines, products and
    // search text are then cleared together.
    d.c.newClient();
    expect([o.s.lines, o.s.products, o.s.productSearch]).toEqual([[], [], '']);
  });
});

describe('the product search', () => {
  // P0 to P4 have no description. The expected list is P5 to P44, so rows without one are dropped
  // before the limit of 40 is applied; cutting first would leave just 35.
  const rows60 = table(
    Array.from({ length: 60 }, (_, i) => ({ Referencia: `P${i}`, ...(i < 5 ? {} : { Descricao: `Produto ${i}` }), Preco_Venda: '1,00' })),
  );

  // ' a ' is one character once trimmed, below the minimum of two, so no search is sent and no
  // notice appears. Text that is not XML fails in parsing and ends in the same notice as a failed
  // request.
  it.each([
    ['one character after trimming', ' a ', undefined, [], []],
    ['rows of which five lack a description', 'pro', rows60, ['pro'], Array.from({ length: 40 }, (_, i) => `P${i + 5}`)],
    ['an answer that is no XML', 'pro', 'Service Unavailable', ['pro'], []],
  ])('%s', async (_n, text, answer, sent, listed) => {
    const { jobs, o, desk } = await orderDesk();
    jobs.searchAnswer = () => answer;
    await o.searchProducts(text);
    expect(jobs.searches).toEqual(sent);
    expect(o.s.products.map((p) => p.referencia)).toEqual(listed);
    expect(o.s.searchingProducts).toBe(false);
    expect(desk().notice).toBe(answer === 'Service Unavailable' ? order.PRODUCT_SEARCH_FAILED : undefined);
  });

  it('drops an answer overtaken by a later search', async () => {
    const { jobs, o } = await orderDesk();
    const answers: Record<string, (a: string) => void> = {};
    // Keeps each resolver under its search text, so the test can answer the searches in reverse
    // order. Both exist at once because searchProducts reaches the job without awaiting anything
    // first.
    jobs.searchAnswer = (text) => new Promise((r) => (answers[text] = r));
    const older = o.searchProducts('ar');
    const newer = o.searchProducts('arroz');
    answers.arroz(table([{ Referencia: 'ARROZ', Descricao: 'Arroz' }]));
    await newer;
    // The older search holds generation 1 while the order is at 2, so its answer must not replace
    // ARROZ.
    answers.ar(table([{ Referencia: 'AR', Descricao: 'Ar' }]));
    await older;
    expect(o.s.products.map((p) => p.referencia)).toEqual(['ARROZ']);
  });
});

describe('reading answers', () => {
  // The names differ in language and in case, and Type supplies the unit. Stock and Existencias
  // are kept apart, as '1' and '3'.
  it('reads products by any of their field names', () => {
    const [p] = parseProducts(table([{ reference: 'X1', DESCRIPTION: 'Xis', Price: '2,00', Type: 'Kg', Stock: '1', Existencias: '3' }]));
    expect([p.referencia, p.descricao, p.precoVenda, p.unidade, p.stock, p.existencias]).toEqual(['X1', 'Xis', '2,00', 'Kg', '1', '3']);
  });

  it('summarises an answer that cannot be read', () => {
    // The order asks for the summary once the close is accepted; if this threw, closeRequest would
    // report an accepted close as failed.
    expect(summarizeCloseResponse('<<not xml')).toBe('Talão/Documento gerado.');
  });
});
