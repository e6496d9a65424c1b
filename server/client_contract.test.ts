/*
 * Drives the client's service and close jobs through the relay into one demo back office, then
 * reads the XML answers with the client's parsers and compares them with the back office's state
 * where the answer alone proves too little. The sale cases that issue documents first open a table
 * of their own, take the ticket number from its lines and close by that number. Documents, stock
 * and open tickets pile up across cases, so table numbers are not reused and the hooks are cleared
 * before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningBackoffice } from '../backoffice/server';
import type { GlobalData } from '../src/models/global_data';
import { LinhaPos } from '../src/models/linha_pos';
import { PosHistoryDocument } from '../src/models/pos_history_document';
import { PosInvoicePaymentPart } from '../src/models/pos_invoice';
import { PosPartialCloseLine } from '../src/models/pos_partial_close_line';
import { children, descendants, localName, innerText, parseXml, type XmlElement } from '../src/platform/xml';
import { BuildSettings } from '../src/shared/build_settings';
import { entitySearchRows } from '../src/api/readers/entity_search_rows';
import { PosAccessPolicy } from '../src/models/pos_access_policy';
import { PosCloseAttemptStore, PosCloseIssuedException, PosCloseUncertainException } from '../src/api/close/pos_close_attempt_store';
import { PosFiscalParser } from '../src/api/readers/pos_fiscal_parser';
import { PosIvaParser } from '../src/api/readers/pos_iva_parser';
import { PosService } from '../src/api/pos_service';
import { PosCloseJobs } from '../src/api/close/pos_close_jobs';
import { signInThrough, startRelayedServices, type RelayedBackoffice } from './test_setup';

// The client's own jobs (PosService) through the relay against the demo back office, read with the
// client's own readers: a fault of either side shows here.

let road: RelayedBackoffice;
let backoffice: RunningBackoffice;

beforeAll(async () => {
  // The fault cases below reach through backoffice.hooks, so the back office has to be started
  // with testHooks.
  road = await startRelayedServices({ testHooks: true });
  backoffice = road.backoffice;
});

afterAll(() => road.close());

// Besides dropping a fault left armed by an earlier case, this keeps request counts local: the
// lost-answer case expects exactly two POS.Close requests, though a case before it has already
// closed a ticket.
beforeEach(() => backoffice.hooks!.clear());

function signIn(user = BuildSettings.demoUserName, password = BuildSettings.demoPassword): Promise<GlobalData> {
  return signInThrough(road.transport, backoffice.address('pt'), user, password);
}

/**
 * The first child of a given name wins and later duplicates are ignored. An absent field reads as
 * undefined, while an empty element reads as an empty string.
 */
function rowMap(el: XmlElement): Map<string, string> {
  const m = new Map<string, string>();
  for (const c of children(el)) if (!m.has(localName(c))) m.set(localName(c), innerText(c).trim());
  return m;
}

/**
 * Finds Table elements at any depth. An answer without rows gives an empty array, which is how the
 * cases recognise a table with no open ticket.
 */
const tableRows = (answer: string) => descendants(parseXml(answer), 'Table').map(rowMap);

/** The order screen's success test of a job answer. */
function soapOk(answer: string | undefined): boolean {
  if (!answer) return false;
  const t = answer.toLowerCase();
  // Failure words must be tested first: a refusal such as <MobResponse>NOK</MobResponse> would
  // otherwise pass on its wrapper in the next test. The match is on substrings, so these words
  // fail the answer wherever they stand in it.
  if (['nok', 'fault', 'error', 'exception'].some((w) => t.includes(w))) return false;
  // The escaped forms cover an inner XML answer carried as text inside the outer one.
  if (['>ok<', '&gt;ok&lt;', '<mobresponse', '&lt;mobresponse'].some((w) => t.includes(w))) return true;
  return /\bok\b/.test(t);
}

/**
 * Counts up and is never reset, so a ticket left open, such as the remainder of the partial close,
 * cannot receive another case's lines.
 */
let nextTable = 60;

/**
 * Each item is reference, quantity and unit price, inserted in the given order, so lines[0]
 * belongs to the first item. The ticket number is read back from the table's first row, so at
 * least one item is needed.
 */
async function openTable(session: GlobalData, items: Array<[string, number, string]>) {
  const table = String(nextTable++);
  for (const [ref, qty, price] of items) {
    expect(soapOk(await PosService.insertPOS('I', session, '0', table, '00', price, qty, ref))).toBe(true);
  }
  const lines = tableRows((await PosService.getMesaLinhas(session, table))!).map((r) => LinhaPos.fromRow(r));
  const ticket = tableRows((await PosService.getMesaLinhas(session, table))!)[0].get('Talao')!;
  return { table, ticket, lines };
}

/**
 * The default tax number is the one the credit-note case treats as the final consumer; a case that
 * needs an identified customer passes its own.
 */
const closeValues = (ticket: string, documentType = 'VB', taxId = '999999990') => ({
  ticket,
  documentType,
  paymentType: 'N',
  amount: '0',
  taxId,
  name: '',
});

describe('sign-in', () => {
  it.each([
    ['demo', 'demo', 'restaurante', true],
    ['demo', 'demo', 'stock', true],
    ['demo', 'demo', 'vendedor', true],
    ['garcom', '1111', 'balcao', true],
    ['garcom', '1111', 'stock', false],
    ['vendedor', '1313', 'vendedor', true],
    ['vendedor', '1313', 'restaurante', false],
    ['armazem', '1414', 'stock', true],
    ['recusado', '1515', 'restaurante', false],
    ['recusado', '1515', 'vendedor', false],
  ] as const)('%s on the %s terminal: allowed %s', async (user, password, terminal, allowed) => {
    const s = await signIn(user, password);
    // Signing in succeeds even for users no terminal accepts: recusado gets a userId here and is
    // turned away only by the access policy, which decides from the session's nivel, pos and
    // vendedor.
    expect(s.userId).not.toBe('');
    expect(PosAccessPolicy.allows(terminal, s.nivel, s.pos, s.vendedor)).toBe(allowed);
  });
});

describe('sale road', () => {
  it('reads terminal settings, tables, open tickets and lines', async () => {
    const s = await signIn();
    expect(tableRows((await PosService.zozEvoConfig(s))!)[0].get('Cartao_Talao')).toBe('4');
    expect(tableRows((await PosService.zozEvoTables(s))!).map((r) => r.get('Mesa'))).toHaveLength(20);
    const open = await PosService.getMesaTalao(s, '007');
    expect(soapOk(open)).toBe(true);
    expect(descendants(parseXml(open!), 'Empresa')).toHaveLength(0);
    const ticket = tableRows(open!)[0].get('Talao')!;
    const lines = tableRows((await PosService.getTalaoCompleto(s, ticket, '1.0'))!).map((r) => LinhaPos.fromRow(r));
    expect(lines.map((l) => [l.numeroLinha, l.numeroLinhaDocumento, l.referencia])).toEqual([
      ['1', '1', 'BACALHAU'],
      ['2', '2', 'BITOQUE'],
      ['3', '3', 'VINHOGAR'],
      ['4', '4', 'AGUA150'],
    ]);
    expect(lines[0].iva).toBe('13');
  });

  it('finds products, attaches a tax number and closes with a document the fiscal readers accept', async () => {
    const s = await signIn();
    const found = tableRows((await PosService.searchProdutos(s, '999999990', 'francesinha'))!);
    expect(found.map((r) => r.get('Referencia'))).toEqual(['FRANCESINHA']);
    const { table, ticket } = await openTable(s, [
      ['FRANCESINHA', 1, '11.50'],
      ['CERVEJA', 2, '1.60'],
    ]);
    expect(soapOk(await PosService.posVat(s, table, '123456789'))).toBe(true);
    // Only the last digit differs, the check digit of a Portuguese tax number. For 12345678 the
    // weighted sum is 156, which leaves 2 modulo 11, so the digit must be 11 − 2 = 9 and 0 is
    // refused.
    expect(soapOk(await PosService.posVat(s, table, '123456780'))).toBe(false);

    const answer = await PosCloseJobs.closePOS(s, closeValues(ticket, 'FT', '123456789'), 'extras');
    expect(PosCloseJobs._closeOk(answer)).toBe(true);
    expect(answer.toLowerCase()).not.toMatch(/fault|error|exception/);
    expect(tableRows((await PosService.getMesaTalao(s, table))!)).toHaveLength(0);

    // The closed document is still read by its ticket number; version 2.0 is the form the fiscal
    // parser gets, while the line reads ask for 1.0.
    const fiscal = PosFiscalParser.parse((await PosService.getTalaoCompleto(s, ticket, '2.0'))!);
    expect(fiscal.hasFiscalIdentity).toBe(true);
    expect(fiscal.documentType).toBe('FT');
    expect(fiscal.uniqueId).toBe(`FT A/${fiscal.documentNumber}`);
    expect(fiscal.atcud).toBe(`JFJ3KX7P-${fiscal.documentNumber}`);
    expect(fiscal.qrCode?.startsWith('A:500000000*B:123456789*')).toBe(true);
    expect(fiscal.companyNif).toBe('500000000');
    expect(fiscal.companyName).toBe('Demo Restaurante Lda');
    expect(fiscal.companyHeader).toContain('<br>');
    expect(fiscal.customerVat).toBe('123456789');
    expect(fiscal.customerName).toBe('Maria Santos');
    // One FRANCESINHA at 11.50 and two CERVEJA at 1.60 make 14.70, written with a decimal comma.
    expect(fiscal.totalAmount).toBe('14,70');

    const iva = PosIvaParser.parse((await PosService.getIvaResumo(s, ticket))!);
    // Prices include tax, so the base is worked backwards for each rate: 11.50 / 1.13 = 10.18 with
    // 1.32 tax, and 3.20 / 1.23 = 2.60 with 0.60 tax.
    expect(iva.map((r) => [r.taxa, r.incidencia, r.valor])).toEqual([
      ['13', '10,18', '1,32'],
      ['23', '2,60', '0,60'],
    ]);

    const history = tableRows((await PosService.getHistoricoUltimos50(s))!).map((r) => PosHistoryDocument.fromRow(r));
    // The history must come newest first, so the document just issued is expected at index 0.
    expect(history[0].ticket).toBe(ticket);
    expect(history[0].documentType).toBe('FT');
  });

  it('refuses a credit note for a final consumer before sending', async () => {
    const s = await signIn();
    await expect(PosCloseJobs.closePOS(s, closeValues('1', 'NC'), '')).rejects.toThrow('TAX_ID_REQUIRED');
  });

  it('repeats a close whose answer was lost with the same command id and issues one document', async () => {
    const s = await signIn();
    const { ticket } = await openTable(s, [['CAFE', 1, '0.80']]);
    backoffice.hooks!.dropAfterCommit('POS.Close');
    await expect(PosCloseJobs.closePOS(s, closeValues(ticket), 'x')).rejects.toBeInstanceOf(PosCloseUncertainException);
    // Counted after the failed call, because the back office had already committed the document
    // when its answer was dropped. The repeat must therefore leave this number unchanged.
    const issued = backoffice.state.documents.length;
    const answer = await PosCloseJobs.closePOS(s, closeValues(ticket), 'x');
    expect(PosCloseJobs._closeOk(answer)).toBe(true);
    expect(backoffice.state.documents.length).toBe(issued);
    const sent = backoffice.hooks!.received.filter((r) => r.action === 'POS.Close');
    expect(sent).toHaveLength(2);
    // The repeated command id ties the second request to the first; with a new id it would be a
    // separate close command.
    expect(sent[1].comId).toBe(sent[0].comId);
    await PosCloseAttemptStore.confirm(s, ticket);
  });

  it('closes part of a ticket, refusing an acknowledgement with another command id; the repeat finds the document it issued', async () => {
    const s = await signIn();
    const { table, ticket, lines } = await openTable(s, [
      ['CAFE', 3, '0.80'],
      ['PASTEL', 2, '1.30'],
    ]);
    // Takes two of the three CAFE units, 2 × 0.80 = 1.60, so the payment part and the amount have
    // to agree on that sum. One CAFE and both PASTEL stay on the ticket.
    const values = {
      ...closeValues(ticket),
      table,
      lines: [PosPartialCloseLine.fromLinha(lines[0], 2)],
      paymentParts: [new PosInvoicePaymentPart({ paymentType: 'N', method: 'Dinheiro', amount: '1,60' })],
      amount: '1.60',
    };
    // The document is issued all the same; only the acknowledgement carries a foreign command id,
    // so the client cannot take it as proof of its own close.
    backoffice.hooks!.partialCloseWithOtherComId();
    await expect(PosCloseJobs.partialClosePOS(s, values, 'p')).rejects.toThrow('ComId da resposta POS.PartialClose não corresponde ao pedido.');
    // Not posted again: the re-read shows the chosen units taken off and the document holding them.
    const found = await PosCloseJobs.partialClosePOS(s, values, 'p').catch((e: unknown) => e);
    expect(found).toBeInstanceOf(PosCloseIssuedException);
    const issued = (found as PosCloseIssuedException).documentTicket;
    expect(issued).not.toBe(ticket);
    // The partial document has a ticket number of its own and points back through sourceTicket.
    // Exactly one such document shows that the second call issued nothing new.
    expect(backoffice.state.documents.filter((d) => d.sourceTicket === Number(ticket))).toHaveLength(1);
    await PosCloseAttemptStore.confirm(s, ticket);

    expect(PosFiscalParser.parse((await PosService.getTalaoCompleto(s, issued, '2.0'))!).totalAmount).toBe('1,60');
    const rest = tableRows((await PosService.getTalaoCompleto(s, ticket, '1.0'))!).map((r) => LinhaPos.fromRow(r));
    expect(rest.map((l) => [l.referencia, l.quantidade])).toEqual([
      ['CAFE', '1'],
      ['PASTEL', '2'],
    ]);
  });

  it('pays a full close in parts', async () => {
    const s = await signIn();
    const { ticket } = await openTable(s, [['PREGO', 2, '4.50']]);
    // Cleared before the parts are added, so that only these two count: 5.00 + 4.00 covers 2 ×
    // 4.50 = 9.00.
    expect(soapOk(await PosService.clearTalaoPaymentsPOS(s, ticket))).toBe(true);
    expect(soapOk(await PosService.addTalaoPaymentPOS(s, new PosInvoicePaymentPart({ paymentType: 'N', method: 'Dinheiro', amount: '5.00' }), ticket))).toBe(true);
    expect(soapOk(await PosService.addTalaoPaymentPOS(s, new PosInvoicePaymentPart({ paymentType: 'M', method: 'Multibanco', amount: '4.00' }), ticket))).toBe(true);
    expect(PosCloseJobs._closeOk(await PosCloseJobs.closePOS(s, closeValues(ticket), ''))).toBe(true);
    await PosCloseAttemptStore.confirm(s, ticket);
  });
});

describe('back-office jobs', () => {
  it('searches customers and suppliers with the entity readers', async () => {
    const s = await signIn();
    const customers = entitySearchRows((await PosService.searchEntities(s, 'santos'))!).map(rowMap);
    expect(customers.map((r) => r.get('Entidade'))).toEqual(['101']);
    const detail = entitySearchRows((await PosService.readEntityDetail(s, '101'))!).map(rowMap);
    expect(detail[0].get('E_Mail')).toBe('maria.santos@example.com');
    const suppliers = entitySearchRows((await PosService.searchSuppliers(s, 'padaria'))!).map(rowMap);
    expect(suppliers.map((r) => r.get('Nome'))).toEqual(['Padaria Estrela']);
  });

  it('gets no e-mail payload of a document through the relay: it carries the SMTP password', async () => {
    const s = await signIn();
    // Needs a document of company 1 already in the state, since this case issues none itself.
    const doc = backoffice.state.documents.find((d) => d.company === '1')!;
    const answer = await PosService.getDocumentEmailPayload(s, `000${doc.ticket}`, '');
    // The relay may answer with a refusal text or the client may return nothing; either is
    // accepted as long as no mail settings come through.
    expect(answer ?? '').not.toContain('SmtpHost');
    expect(answer ?? '').not.toContain(backoffice.state.smtp.password);
  });

  it('reads the lookups, with State between Query and Empresa for cities', async () => {
    const s = await signIn();
    const cities = tableRows((await PosService.readVendorLookup('ReadCity', s, 'PT', { includeVersion: false, state: '11' }))!);
    // State 11 must narrow the list to its own cities, here the codes beginning with 11.
    expect(cities.map((r) => r.get('Cidade'))).toEqual(['1106', '1110', '1111']);
    const countries = tableRows((await PosService.readVendorLookup('ReadCountry', s, 'PT', { includeVersion: false }))!);
    expect(countries[0].get('Pais')).toBe('PT');
  });

  it('saves a stock count and reads reports', async () => {
    const s = await signIn();
    const saved = await PosService.saveStock(s, { entity: '', grossQuantity: '3,5', quantity: '3,5', mode: 'Stock', product: 'QUEIJOKG', unit: '' });
    expect(saved?.toLowerCase()).not.toMatch(/<soap:fault|<faultstring>|exception/);
    // Checks the stored number as well as the answer: the quantity is sent with a decimal comma,
    // and "3,5" must arrive as 3.5, not as 3 or 35.
    expect(backoffice.state.stockOf('1', 'QUEIJOKG')).toBe(3.5);
    const report = tableRows((await PosService.zozEvoReport(s, '1'))!);
    expect(report.length).toBeGreaterThan(0);
  });
});
