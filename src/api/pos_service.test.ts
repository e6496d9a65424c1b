/*
 * Runs the jobs of PosService and PosCloseJobs against a recording HTTP client and checks what
 * they send: target, SOAPAction, time limit and the elements under xml in their order. The jobs
 * take no client, preferences or lock as arguments, so beforeEach puts test ones into the
 * facilities before a call is made. A table of rows feeds one shared test, which parses the
 * recorded envelope back into names and values. The tests after it cover a 200 answer, a given
 * command id, input refused before anything is sent, and two jobs started together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalData } from '../models/global_data';
import { PosInvoicePaymentPart } from '../models/pos_invoice';
import { httpFacility, type HttpClient, type HttpResponse } from '../platform/http';
import { InProcessLockService, locksFacility } from '../platform/locks';
import { MemoryPreferences, preferencesFacility } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { attribute, children, descendants, firstDescendant, hasElementChildren, innerText, localName, parseXml, type XmlElement } from '../platform/xml';
import { BuildSettings } from '../shared/build_settings';
import { PosArgumentError, PosFormatException } from '../shared/errors';
import { LinhaPos } from '../models/linha_pos';
import { PosPartialCloseLine } from '../models/pos_partial_close_line';
import { PosCloseAttemptStore } from './close/pos_close_attempt_store';
import { COMID_COUNTER_KEY } from './pos_envelope';
import { PosService } from './pos_service';
import { PosCloseJobs } from './close/pos_close_jobs';

interface Sent {
  target: string;
  envelope: string;
  soapAction: string;
  timeoutMs: number;
}

/** Records every post and answers with a SOAP fault (status 500), so fault handling shows too. */
class RecordingHttp implements HttpClient {
  sent: Sent[] = [];
  /**
   * A test may replace this before its call. The fault text 'x' is deliberately neutral; the
   * shared test swaps it for a named refusal in the close rows.
   */
  answer: { status: number; body: string } = { status: 500, body: '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultstring>x</faultstring></soap:Fault></soap:Body></soap:Envelope>' };

  async postSoap(target: string, envelope: string, soapAction: string, timeoutMs: number): Promise<HttpResponse> {
    this.sent.push({ target, envelope, soapAction, timeoutMs });
    return { status: this.answer.status, headers: new Headers({ 'Content-Type': 'text/xml; charset=utf-8' }), body: new TextEncoder().encode(this.answer.body) };
  }

  /**
   * A job that used a plain post or get instead of postSoap would fail here rather than pass
   * unnoticed.
   */
  post(): Promise<HttpResponse> {
    throw new Error('not used');
  }

  get(): Promise<HttpResponse> {
    throw new Error('not used');
  }
}

/**
 * Company and user hold characters that XML must escape, so a value written raw shows up in the
 * envelope check. The session id has a hyphen, which tells the Session element ('ab-12') from the
 * tail in the command id ('ab12'). The override gives the jobs a target without any configured
 * address.
 */
export function testSession(overrides: Partial<ConstructorParameters<typeof GlobalData>[0]> = {}): GlobalData {
  return new GlobalData({
    empresa: '<E&1>', sessao: 'ab-12', codigoLingua: 'PT', lingua: 'pt', userId: '7', pais: 'PT', utilizador: "o'neil",
    tela: '', nivel: '1', descricao: '', caminho: 'c', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '',
    apiOverride: 'https://demo.example/pt', accessibleCompanies: [], ...overrides,
  });
}

let http: RecordingHttp;
let preferences: MemoryPreferences;
beforeEach(() => {
  http = new RecordingHttp();
  // A new store for each test starts the command id counter from nothing, so the first id drawn in
  // a test ends in 001. Sharing it between tests would make the expected endings depend on their
  // order.
  preferences = new MemoryPreferences();
  httpFacility.set(http);
  preferencesFacility.set(preferences);
  locksFacility.set(new InProcessLockService());
  const store = new MemorySecureStore();
  // The store is created outside the function, so repeated calls within one test get the same
  // instance and see what was written before.
  PosCloseAttemptStore._store = () => store;
});
// The facilities are global to the module graph; resetting them keeps one test's client,
// preferences and lock from reaching code that runs later.
afterEach(() => {
  httpFacility.reset();
  preferencesFacility.reset();
  locksFacility.reset();
});

/**
 * A leaf is a name with its text, a parent a name with the list of its children. The nested form
 * is needed for the Linhas and Pagamentos of a partial close, for example ['Linha',
 * [['Numero_Linha', '1'], ...]]. An empty element becomes a name with ''.
 */
type Shape = [string, string | Shape[]];
const shape = (e: XmlElement): Shape => [localName(e), hasElementChildren(e) ? children(e).map(shape) : innerText(e)];

/** The job's elements under <xml>, in order, as [name, text or nested elements]. */
function jobOf(envelope: string) {
  const doc = parseXml(envelope);
  const xml = descendants(doc, 'xml')[0]!;
  return {
    session: innerText(firstDescendant(doc, 'Session')!),
    comId: attribute(xml, 'ComId'),
    elements: children(xml).map(shape),
  };
}

const s = testSession();
/**
 * Builds the elements that open the job, in the order the envelope writes them. A null version
 * means that no Version element is expected at all, not an empty one, as for ReadCountry. The
 * between pairs stand after Query and before Empresa, where ReadCity has its State.
 */
const head = (action: string, version: string | null, query: string, between: string[][] = []) => [
  ['Action', action],
  ...(version === null ? [] : [['Version', version]]),
  ['Query', query],
  ...between,
  ['Empresa', '<E&1>'],
  ['User', "o'neil"],
];
/**
 * The decimal comma is there on purpose: addTalaoPaymentPOS is expected to send '12,50' as
 * written, while the partial close sends the same part as '12.50'.
 */
const part = new PosInvoicePaymentPart({ paymentType: 'MB', method: 'Multibanco & Co', amount: '12,50' });
/**
 * Some values carry outer blanks, and the expected row has them trimmed: ' Bar & Co ' is sent as
 * 'Bar & Co'. The empty entity gives Query '0' but an empty Entity element. The state
 * registration, municipal registration and color are each expected under two element names.
 */
const entityForm = {
  activity: ' A1 ', address: ' Rua <1> ', alias: 'Zé', city: 'Porto', color: 'Blue', contact: 'Ana', country: 'PT', district: 'Sé',
  email: 'a@b.pt', mobile: '91', municipalRegistration: 'M9', name: ' Bar & Co ', note: 'n', number: '12', phone: '22', entity: '',
  state: 'Norte', stateRegistration: 'E7', vatNumber: '500100200', zip: 'Porto', zipCode: '4000-001',
};

/**
 * The document type keeps its blanks and lower case in the expected elements, yet still counts as
 * one that refers to another document: Serial, Number and Raison are sent for it, and not in the
 * FS and FR rows.
 */
const closeValues = { ticket: 'T9', documentType: ' nc ', paymentType: 'NU', amount: '10,00', taxId: '500100200', name: 'Ana & Filhos', serial: 'A', number: '12', reason: 'Erro' };
/**
 * The line holds a quantity of 4, of which the partial close rows take 1.5 and 1; the job writes
 * them with three decimals, '1.500' and '1.000'.
 */
const linha = new LinhaPos({ numeroLinha: '1', numeroLinhaDocumento: '3', referencia: 'CAF', quantidade: '4', valorLinhaTotal: '10,00' });
const closeHead = (action: string) => head(action, '1.0', 'T9');
/**
 * The order matters beyond the comparison: the row without payment parts takes the first eight
 * entries, through Email, to drop the three that name the other document. Telefone and Email are
 * expected empty, since closeValues has neither.
 */
const closeElements = [
  ['Doc_Type', ' nc '], ['Serie', 'A'], ['Payment_Type', 'NU'], ['Amount', '10,00'], ['Contribuinte', '500100200'], ['Nome', 'Ana & Filhos'],
  ['Telefone', ''], ['Email', ''], ['Serial', 'A'], ['Number', '12'], ['Raison', 'Erro'],
];

/**
 * The call is wrapped in a function because the table is built while the module loads, before
 * beforeEach has set the facilities. The last entry is the time limit in milliseconds and may be
 * left out. Many rows use untidy input to pin the clean-up: table ' 007 ' gives the query '-7', a
 * blank position becomes '00', a blank stock entity '0', an empty unit 'Un', and a blank language
 * the session's 'PT'.
 */
type Row = [string, () => Promise<unknown>, unknown[], boolean, number?];

// One row per job: the call, the elements under <xml> in order, and whether a fault's body reaches the caller.
const jobs: Row[] = [
  ['zozEvoConfig', () => PosService.zozEvoConfig(s), head('POS.Config', '1.0', ''), true],
  ['zozEvoTables', () => PosService.zozEvoTables(s), head('POS.Tables', '1.0', '%'), true],
  ['getMesasAbertas', () => PosService.getMesasAbertas(s), head('POS.Get', '0.1', '%'), true],
  ['getMesaTalao', () => PosService.getMesaTalao(s, ' 007 '), head('POS.Get', '0.1', '-7'), true],
  ['getHistoricoUltimos50', () => PosService.getHistoricoUltimos50(s), head('POS.Get', '0.2', '%'), true],
  ['getTalaoCompleto', () => PosService.getTalaoCompleto(s, ' 12&3 ', '2.0'), head('POS.Get', '2.0', ' 12&3 '), true],
  ['getMesaLinhas', () => PosService.getMesaLinhas(s, '0012'), [...head('POS.Lines', '1.0', ''), ['Table', '12']], true],
  [
    'insertPOS',
    () => PosService.insertPOS(' I ', s, ' 0 ', '5', '  ', ' 1.50 ', 2, ' CAF<1> ', { comId: '   ' }),
    [...head('POS.Insert', '1.0', ''), ['Command', 'I'], ['Reference', 'CAF<1>'], ['Quantity', '2'], ['Price', '1.50'], ['Discount', '0'], ['Table', '5'], ['Position', '00']],
    true,
  ],
  ['searchProdutos', () => PosService.searchProdutos(s, ' 999999990 ', ' café & leite '), [...head('POS.ReadProduct', '2.0', ' café & leite '), ['Entity', ' 999999990 '], ['Reference', '']], false],
  ['zozEvoReport', () => PosService.zozEvoReport(s, '5'), head('Pos.Report', '1.0', '5'), true],
  ['posVat', () => PosService.posVat(s, '3', ' PT 500 '), [...head('Pos.Vat', '1.0', ''), ['Table', '3'], ['VatNumber', ' PT 500 ']], true],
  ['getIvaResumo', () => PosService.getIvaResumo(s, '77'), head('Pos.IVA', '1.0', '77'), true],
  ['clearTalaoPaymentsPOS', () => PosService.clearTalaoPaymentsPOS(s, 'T1'), [...head('POS.Payment.Clear', '1.0', 'T1'), ['Talao', 'T1']], true],
  [
    'addTalaoPaymentPOS',
    () => PosService.addTalaoPaymentPOS(s, part, 'T1'),
    [...head('POS.Payment.Add', '1.0', 'T1'), ['Talao', 'T1'], ['Payment_Type', 'MB'], ['Amount', '12,50'], ['Method', 'Multibanco & Co']],
    true,
  ],
  ['readVendorLookup ReadCountry', () => PosService.readVendorLookup(' ReadCountry ', s, ' PT ', { includeVersion: false }), head('ReadCountry', null, 'PT'), true],
  ['readVendorLookup ReadState', () => PosService.readVendorLookup('ReadState', s, 'PT'), head('ReadState', '1.0', 'PT'), true],
  [
    'readVendorLookup ReadCity',
    () => PosService.readVendorLookup('ReadCity', s, 'PT', { includeVersion: false, state: ' Norte ' }),
    head('ReadCity', null, 'PT', [['State', 'Norte']]),
    true,
  ],
  [
    'getDocumentEmailPayload',
    () => PosService.getDocumentEmailPayload(s, ' 000123 ', '  '),
    [...head('ReadDocumentEmailPayload', '1.0', '123'), ['Document', '123'], ['Codigo_Lingua', 'PT']],
    true,
  ],
  ['searchDocumentEmailsByVat', () => PosService.searchDocumentEmailsByVat(s, ' 500 '), [...head('POS.Email.Candidates', '1.0', '500'), ['VatNumber', '500']], true],
  ['readEntityDetail', () => PosService.readEntityDetail(s, ' 42 '), head('ReadEntity', '1.0', '42'), true],
  ['searchEntities', () => PosService.searchEntities(s, ' Ana '), head('ReadEntity', '2.0', 'Ana'), true],
  ['searchSuppliers', () => PosService.searchSuppliers(s, ' Sol '), head('ReadSupplier', '2.0', 'Sol'), true],
  [
    'saveStock',
    () => PosService.saveStock(s, { entity: ' ', grossQuantity: '1,5', quantity: ' 2,25 ', mode: ' Entrance ', product: ' P1 ', unit: '' }),
    [...head('SaveStock', '2.0', 'Entrance'), ['Entity', '0'], ['Product', 'P1'], ['Qty', '2.25'], ['GrossQty', '1.5'], ['Type', 'Un']],
    true,
  ],
  ['closeRequest', () => PosService.closeRequest(s, { address: ' 2 ', entity: ' 42 ' }), [...head('CloseRequest', '2.0', 'Encomenda'), ['Entity', '42'], ['Address', '2']], true],
  [
    'saveRequest',
    () => PosService.saveRequest(s, { address: '2', discount: '5,5', entity: '42', price: '1,20', product: 'P1', quantity: '3', unit: ' Kg ' }),
    [...head('SaveRequest', '2.0', 'Encomenda'), ['Entity', '42'], ['Address', '2'], ['Product', 'P1'], ['Qty', '3'], ['Price', '1.20'], ['Type', 'Kg'], ['Discount', '5.5']],
    true,
  ],
  ['readEntityAddresses', () => PosService.readEntityAddresses(s, ' 42 '), [...head('ReadAddress', '2.0', ''), ['Entity', '42']], true],
  [
    'saveEntity',
    () => PosService.saveEntity(s, entityForm),
    [
      ...head('SaveEntity', '2.0', '0'),
      ['Entity', ''], ['Country', 'PT'], ['Name', 'Bar & Co'], ['Alias', 'Zé'], ['Type', 'C'], ['Activity', 'A1'], ['VatNumber', '500100200'],
      ['Address', 'Rua <1>'], ['Number', '12'], ['Address_', ''], ['District', 'Sé'], ['State', 'Norte'], ['City', 'Porto'], ['ZipCode', '4000-001'],
      ['Zip', 'Porto'], ['Contact', 'Ana'], ['Phone', '22'], ['Mobile', '91'], ['Email', 'a@b.pt'], ['Note', 'n'], ['Date', ''],
      ['StateRegistration', 'E7'], ['MunicipalRegistration', 'M9'], ['Inscricao_Estadual', 'E7'], ['Inscricao_Municipal', 'M9'], ['Color', 'Blue'], ['Cor', 'Blue'],
    ],
    true,
  ],
  ['closePOS', () => PosCloseJobs.closePOS(s, closeValues, 'x'), [...closeHead('POS.Close'), ...closeElements], true, 120_000],
  [
    'closePOS of an invoice (no reference to another document)',
    () => PosCloseJobs.closePOS(s, { ticket: 'T9', documentType: 'FS', paymentType: 'NU', amount: '1', taxId: '', name: 'C', phone: '91', email: 'e@x' }, ''),
    [...closeHead('POS.Close'), ['Doc_Type', 'FS'], ['Serie', 'A'], ['Payment_Type', 'NU'], ['Amount', '1'], ['Contribuinte', ''], ['Nome', 'C'], ['Telefone', '91'], ['Email', 'e@x']],
    true,
    120_000,
  ],
  [
    'partialClosePOS',
    () =>
      PosCloseJobs.partialClosePOS(
        s,
        { ...closeValues, table: ' 012 ', lines: [PosPartialCloseLine.fromLinha(linha, 1.5)], paymentParts: [part, new PosInvoicePaymentPart({ paymentType: 'NU', method: '', amount: '0,5' })] },
        'x',
      ).catch(() => undefined),
    [
      ...closeHead('POS.PartialClose'), ['Table', '12'], ['Talao', 'T9'], ...closeElements,
      ['Linhas', [['Linha', [['Numero_Linha', '1'], ['Numero_Linha_Documento', '3'], ['Reference', 'CAF'], ['Quantity', '1.500']]]]],
      ['Pagamentos', [['Pagamento', [['Payment_Type', 'MB'], ['Amount', '12.50']]], ['Pagamento', [['Payment_Type', 'NU'], ['Amount', '0.5']]]]],
    ],
    false,
    120_000,
  ],
  [
    'partialClosePOS without payment parts',
    () =>
      PosCloseJobs.partialClosePOS(s, { ...closeValues, documentType: 'FR', table: '5', lines: [PosPartialCloseLine.fromLinha(linha, 1)], paymentParts: [] }, 'x').catch(() => undefined),
    [
      ...closeHead('POS.PartialClose'), ['Table', '5'], ['Talao', 'T9'], ...closeElements.slice(0, 8).map(([n, v]) => [n, n === 'Doc_Type' ? 'FR' : v]),
      ['Linhas', [['Linha', [['Numero_Linha', '1'], ['Numero_Linha_Documento', '3'], ['Reference', 'CAF'], ['Quantity', '1.000']]]]],
      ['Pagamentos', [['Pagamento', [['Payment_Type', 'NU'], ['Amount', '10.00']]]]],
    ],
    false,
    120_000,
  ],
];

describe('back-office jobs', () => {
  // A row without a time limit expects 25 seconds; the closes from PosCloseJobs state 120 seconds
  // themselves.
  it.each(jobs)('%s', async (name, call, elements, faultBody, timeoutMs = 25_000) => {
    // A close refused with a fault no refusal row names is re-read for proof; one that names a refusal is not.
    if (/close/i.test(name)) http.answer = { ...http.answer, body: http.answer.body.replace('<faultstring>x</faultstring>', '<faultstring>ERRO_TALAO_SERIE_NULA</faultstring>') };
    const answer = await call();
    // Exactly one post also shows that no job repeats itself after the status 500. For a close, a
    // second envelope here would mean that the refusal was not recognised.
    expect(http.sent).toHaveLength(1);
    const sent = http.sent[0]!;
    expect(sent.target).toBe('https://demo.example/pt/service.asmx');
    expect(sent.soapAction).toBe(`${BuildSettings.serviceNamespace}Mob`);
    expect(sent.timeoutMs).toBe(timeoutMs);
    const job = jobOf(sent.envelope);
    expect(job.session).toBe('ab-12');
    // The ending 001 shows that a single id was drawn from the fresh counter. The insertPOS row
    // passes a blank comId, which therefore counts as none given.
    expect(job.comId).toMatch(/^ab12\d{20}001$/);
    // The arrays are compared whole, so a missing, added or misplaced element fails as much as a
    // wrong value.
    expect(job.elements).toEqual(elements);
    // Every value travels escaped: the raw text never holds the company's "<E&1>" unescaped.
    expect(sent.envelope).toContain('<Empresa>&lt;E&amp;1&gt;</Empresa><User>o&apos;neil</User>');
    // The partial close rows turn a rejection into undefined, so false stands for them as it does
    // for searchProdutos, whose answer must not carry the fault's text either.
    expect(typeof answer === 'string' && answer.includes('faultstring')).toBe(faultBody);
  });

  // An empty body is an answer in its own right and must reach the caller as '', not as an error
  // or a missing value.
  it('gives the body of a 200 answer, even an empty one', async () => {
    http.answer = { status: 200, body: '' };
    expect(await PosService.searchProdutos(s, '0', 'x')).toBe('');
  });

  it('uses the given command id of a line job', async () => {
    await PosService.insertPOS('R', s, '0', '1', '00', '0', 0, '', { comId: ' MYID ' });
    expect(jobOf(http.sent[0]!.envelope).comId).toBe('MYID');
    // The given id is trimmed and used as it is. The counter stays unset because ComIdSource,
    // which would have stored 1, was never asked.
    expect(await preferences.getInt(COMID_COUNTER_KEY)).toBeUndefined();
  });

  it.each([
    ['getMesaTalao', () => PosService.getMesaTalao(s, '-1')],
    ['getMesaLinhas', () => PosService.getMesaLinhas(s, '1234567')],
    ['insertPOS', () => PosService.insertPOS('I', s, '0', '1a', '00', '1', 1, 'P')],
    ['posVat', () => PosService.posVat(s, '', '500')],
  ])('%s refuses a bad table before drawing a command id or sending', async (_name, call) => {
    // Starting the call inside then() turns an exception thrown at once into a rejection, so the
    // check holds whether a job throws directly or returns a rejected promise.
    await expect(Promise.resolve().then(call)).rejects.toThrow(PosFormatException);
    expect(http.sent).toHaveLength(0);
    // The table must be checked before the id is drawn; in the other order the counter would hold
    // 1 here although nothing was sent.
    expect(await preferences.getInt(COMID_COUNTER_KEY)).toBeUndefined();
  });

  it('refuses an e-mail payload without a numeric internal id', async () => {
    // The catch hands the error on as a value so that its type, argument name and message can be
    // checked one by one. Should the call succeed, the value would be its answer and the first
    // check would fail. A document number such as 'FR A/12' is refused, whereas the table's '
    // 000123 ' is sent as '123'.
    const error = await PosService.getDocumentEmailPayload(s, 'FR A/12', 'PT').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PosArgumentError);
    expect((error as PosArgumentError).argumentName).toBe('documentId');
    expect((error as Error).message).toBe('O envio por email exige o ID interno numérico do talão.');
    expect(http.sent).toHaveLength(0);
  });

  it('each job draws its own command id', async () => {
    // Both jobs are under way before either finishes, so their draws meet at the lock. Without it
    // both could read the empty counter and end in 001.
    await Promise.all([PosService.zozEvoConfig(s), PosService.zozEvoTables(s)]);
    // Sorted because the order in which the two posts arrive is not part of the rule; only the
    // distinct endings are.
    const ids = http.sent.map((x) => jobOf(x.envelope).comId!.slice(-3)).sort();
    expect(ids).toEqual(['001', '002']);
  });
});
