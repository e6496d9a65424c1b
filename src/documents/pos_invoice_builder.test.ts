/*
 * Calls `PosInvoiceBuilder.fromPedido` with small variations of one plain order and checks the
 * invoice it returns. `build` fills in the whole input, `fiscalOf` shapes what the back office
 * answered, and `line` and `iva` make the rows, so a case states little more than what it is
 * about. The suites go from items through precedence and amount repairs to customer, issuer and
 * payment. Amounts go in as text with a comma or a point and are expected back, with few
 * exceptions, with a comma and two decimals. The cases share nothing but constants and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { LinhaPos } from '../models/linha_pos';
import { PosFiscalData, type PosFiscalDataFields, PosIvaSummary } from '../models/pos_fiscal_data';
import { PosInvoicePaymentPart } from '../models/pos_invoice';
import { BuildSettings } from '../shared/build_settings';
import { PosInvoiceBuilder, type PosInvoiceBuilderInput } from './pos_invoice_builder';

/**
 * Issuer data of the session, which the builder falls back on when the fiscal data does not name
 * the issuer; issuer cases replace it through `data`.
 */
const session = { empresa: 'E1', descricao: 'Empresa da Sessao', cabecalho: '' };

/**
 * Takes typed fiscal fields and, under `answer`, the raw named values of the back office's reply.
 * Without arguments it stands for a back office that said nothing, which makes the caller's values
 * count.
 */
function fiscalOf(f: PosFiscalDataFields & { answer?: Record<string, string> } = {}): PosFiscalData {
  const { answer, ...rest } = f;
  // `fields` comes after the spread so that the map built from `answer` is the one used.
  return new PosFiscalData({ ...rest, fields: new Map(Object.entries(answer ?? {})) });
}

/**
 * `fiscalFields` is a shorthand of this helper and not part of the builder's input, so it is split
 * off before the rest is spread.
 */
function build(over: Partial<PosInvoiceBuilderInput> & { fiscalFields?: Parameters<typeof fiscalOf>[0] } = {}) {
  const { fiscalFields, ...rest } = over;
  // `rest` is spread last, so whatever a case passes replaces the default, including a complete
  // `fiscal` object, which would make `fiscalFields` count for nothing.
  return PosInvoiceBuilder.fromPedido({
    customerName: 'Consumidor final',
    customerVat: '999999990',
    reason: null,
    originDocument: null,
    data: session,
    discount: '0',
    documentType: 'FS',
    fiscal: fiscalOf(fiscalFields),
    taxes: '0',
    ivaRows: [],
    lines: [],
    table: '5',
    paidAmount: '',
    paymentType: '',
    netSubtotal: '0',
    ticket: '',
    serviceCharge: '0',
    total: '0',
    ...rest,
  });
}

/**
 * The arguments are quantity, unit price and line total, in that order. `extra` comes last and can
 * replace any of them as well as the reference.
 */
const line = (quantidade: string, valor: string, valorLinhaTotal: string, extra: Partial<LinhaPos> = {}) =>
  new LinhaPos({ referencia: 'R1', descricao: 'Cafe', quantidade, valor, valorLinhaTotal, ...extra });

/**
 * The arguments are taxable base, rate and VAT amount; law is optional.
 */
const iva = (incidencia: string, taxa: string, valor: string, lei = '') => new PosIvaSummary({ imposto: 'IVA', incidencia, taxa, valor, lei });

describe('PosInvoiceBuilder items', () => {
  it('keeps only lines with a positive quantity, in order', () => {
    // Zero and negative quantities are both dropped, so a line of -1 does not appear as a return;
    // the two that stay keep their order.
    const inv = build({ lines: [line('0', '1', '1'), line('-1', '1', '-1'), line('2', '1,50', '3,00', { referencia: 'A' }), line('1', '1', '1', { referencia: 'B' })] });
    expect(inv.items.map((i) => i.reference)).toEqual(['A', 'B']);
  });

  // No case here states a document total that the lines reach, so each line is judged by itself
  // against quantity x price. With 2 x 1,50 = 3,00 a stated 3,01 or 2,99 is kept as rounding, and
  // 3,02 is replaced by 3,00. A price of 0 follows the same rule and turns 5,00 into 0,00.
  it.each([
    ['empty line total uses quantity x price', '2', '1,50', '', '3,00'],
    ['within 0.01 keeps the line total', '2', '1,50', '3,01', '3,01'],
    ['exactly 0.01 off keeps the line total', '2', '1,50', '2,99', '2,99'],
    ['more than 0.01 off is recomputed', '2', '1,50', '3,02', '3,00'],
    ['price 0 with a line total prints 0,00', '1', '0', '5,00', '0,00'],
    ['a point-written total is shown with a comma', '2', '1.5', '3.00', '3,00'],
  ])('%s', (_name, q, p, t, expected) => {
    expect(build({ lines: [line(q, p, t)] }).items[0].total).toBe(expected);
  });

  // The back office's line totals carry its line discounts: where they give the document's total
  // they are printed as stated; only totals that do not add up are repaired.
  it.each<[string, LinhaPos[], Parameters<typeof fiscalOf>[0], Partial<PosInvoiceBuilderInput>, string[]]>([
    ['a line discount that gives the total', [line('2', '10,00', '18,00')], { totalAmount: '18,00' }, {}, ['18,00']],
    ['with the caller total', [line('2', '10,00', '18,00'), line('1', '0,80', '0,80')], {}, { total: '18,80' }, ['18,00', '0,80']],
    ['with the document discount taken off', [line('2', '10,00', '18,00'), line('1', '5', '5,00')], { totalAmount: '20,00', discountAmount: '3' }, {}, ['18,00', '5,00']],
    ['with the service charge added', [line('2', '10,00', '18,00')], { totalAmount: '19,00' }, { serviceCharge: '1' }, ['18,00']],
    ['a free line with a total that gives the total', [line('1', '0', '5,00')], { totalAmount: '5,00' }, {}, ['5,00']],
    ['an empty line total counts as quantity x price', [line('2', '10,00', '18,00'), line('1', '2', '')], { totalAmount: '20,00' }, {}, ['18,00', '2,00']],
    ['totals that do not give the total are repaired', [line('2', '10,00', '18,00')], { totalAmount: '20,00' }, {}, ['20,00']],
    ['only the lines that are off', [line('2', '10,00', '18,00'), line('1', '2', '2,01')], { totalAmount: '25,00' }, {}, ['20,00', '2,01']],
  ])('line totals: %s', (_name, lines, fiscalFields, input, totals) => {
    // The lines are compared with the total after taking off the discount and adding the service
    // charge: 18,00 + 5,00 - 3 = 20,00 matches, and so does 18,00 + 1 = 19,00. In the last case
    // 20,01 is not 25,00, so repair starts: 18,00 becomes 2 x 10,00 = 20,00, while 2,01 lies
    // within 0,01 of 2,00 and stays.
    expect(build({ lines, fiscalFields, ...input }).items.map((i) => i.total)).toEqual(totals);
  });

  it('cleans texts and reads the rate from the line, else from a sole VAT row rate', () => {
    // Underscores in description, details and law are expected as blanks, with outer blanks
    // removed.
    const l = line(' 1 ', '2', '2', { descricao: ' Agua_com_gas ', flavours: 'sem_gelo', lei: 'M07_art' });
    const [item] = build({ lines: [l] }).items;
    expect(item).toMatchObject({ description: 'Agua com gas', details: 'sem gelo', law: 'M07 art', quantity: '1', unitPrice: '2,00', vatRate: '' });
    // Item rates use a point, unlike amounts: "13,5" becomes "13.50", while whole rates such as
    // "23" stay without decimals.
    expect(build({ lines: [line('1', '2', '2', { iva: '13,5' })] }).items[0].vatRate).toBe('13.50');
    // An exempt book beside taxed lines keeps its own 0 and its law, never the summary's 23.
    const exempt = build({ lines: [line('1', '2', '2', { iva: '0', lei: 'M07' })], ivaRows: [iva('10', '23', '2,30'), iva('5', '23', '1,15')] }).items[0];
    expect([exempt.vatRate, exempt.law]).toEqual(['0', 'M07']);
    // One summary row leaves no doubt about the rate, so a line without its own takes 23. With
    // rows at 23 and 13 the line could belong to either, and the rate stays blank rather than
    // guessed.
    expect(build({ lines: [line('1', '2', '2')], ivaRows: [iva('10', '23', '2,30')] }).items[0].vatRate).toBe('23');
    expect(build({ lines: [line('1', '2', '2')], ivaRows: [iva('10', '23', '2,30'), iva('5', '13', '0,65')] }).items[0].vatRate).toBe('');
  });
});

// Precedence differs from field to field, so do not unify it. The back office wins for document
// type, total and discount, while the caller's ticket, net subtotal and origin document go first.
// Zero is read in two ways: back-office taxes of 0 give way to the order's 2,30, but a back-office
// discount of 0 is an answer and beats the caller's 3.
describe('PosInvoiceBuilder precedence and repairs', () => {
  // Each row: what the back office sent, what the caller passed, the field and the result.
  it.each<[string, Parameters<typeof fiscalOf>[0], Partial<PosInvoiceBuilderInput>, string, unknown]>([
    ['back-office taxes 0 lose to the order taxes', { taxAmount: '0' }, { taxes: '2,30' }, 'taxes', '2,30'],
    ['back-office taxes win', { taxAmount: '2,30' }, { taxes: '9' }, 'taxes', '2,30'],
    ['back-office total wins', { totalAmount: '12,30' }, { total: '12,00' }, 'total', '12,30'],
    ['no total anywhere: net base + taxes', {}, { netSubtotal: '10', taxes: '2,3' }, 'total', '12,30'],
    ['fiscal net used when the caller has none', { netAmount: '8,13', totalAmount: '10', taxAmount: '1,87' }, { netSubtotal: '' }, 'netSubtotal', '8,13'],
    ['back-office discount wins, even 0', { discountAmount: '0' }, { discount: '3' }, 'discount', '0,00'],
    ['caller discount when the back office has none', {}, { discount: '1,5' }, 'discount', '1,50'],
    // The discount comes off prices with their VAT: gross 13,80 − 1,50 is the total 12,30.
    ['gross is what the lines came to before the discount', { totalAmount: '12,30', taxAmount: '2,30' }, { netSubtotal: '10', discount: '1,5' }, 'grossSubtotal', '13,80'],
    ['gross is net without discount', { totalAmount: '12,30', taxAmount: '2,30' }, { netSubtotal: '10' }, 'grossSubtotal', '10,00'],
    ['fiscal document type wins', { documentType: 'FR' }, { documentType: 'FS' }, 'title', 'FACTURA RECIBO'],
    ['caller type when the back office has none', {}, { documentType: 'nc' }, 'title', 'DEVOLUCAO BALCAO'],
    ['unknown type is a simplified invoice', {}, { documentType: 'XX' }, 'title', 'FATURA SIMPLIFICADA'],
    ['table preview', {}, { documentType: 'VM' }, 'title', 'VISUALIZACAO DE MESA'],
    ['own unique id', { uniqueId: ' FS A/9 ', series: 'A', documentNumber: '12' }, {}, 'uniqueId', 'FS A/9'],
    ['unique id from type, series and number', { documentType: 'fs', series: 'A', documentNumber: '12' }, {}, 'uniqueId', 'FS A/12'],
    ['no unique id without a series', { documentType: 'FS', documentNumber: '12' }, {}, 'uniqueId', ''],
    ['ticket is the preferred internal id', { documentId: '77' }, { ticket: '00042' }, 'internalId', '42'],
    ['document id when the ticket is not a number', { documentId: '0077' }, { ticket: 'T-1' }, 'internalId', '77'],
    ['no internal id', { documentId: '0' }, { ticket: '' }, 'internalId', undefined],
    ['origin argument first', { answer: { Documento_Origem: 'FS A/1' } }, { originDocument: ' FS A/2 ' }, 'originDocument', 'FS A/2'],
    ['origin from the answer', { answer: { ReferenciaDocumento: 'FS A/1' } }, {}, 'originDocument', 'FS A/1'],
    ['reason from the answer', { answer: { Reason: 'Troca' } }, { reason: '  ' }, 'reason', 'Troca'],
    ['back-office certification', { certification: 'Cert X' }, {}, 'certification', 'Cert X'],
    ['default certification', {}, {}, 'certification', BuildSettings.defaultCertification],
    ['signature characters the certification text opens with', { certification: 'fQm4-Processado por programa certificado n.º 8615/AT', hash: 'x'.repeat(40) }, {}, 'signatureMark', 'fQm4'],
    // 1st, 11th, 21st and 31st: indexes 0, 10, 20 and 30.
    ['signature characters of the hash', { certification: 'Processado por programa certificado n.º 8615/AT', hash: '0123456789abcdefghijklmnopqrstuvwxyz' }, {}, 'signatureMark', '0aku'],
    ['no signature characters from a short hash', { hash: 'abc' }, {}, 'signatureMark', ''],
    ['back-office submission text', { atSubmission: 'Enviado X' }, {}, 'atSubmission', 'Enviado X'],
    // Only the back office can say the document reached the tax authority: its date says nothing of it.
    ['no submission text from the date alone', { date: new Date(2025, 2, 7, 9, 5, 0) }, {}, 'atSubmission', ''],
    ['no submission text without a date', {}, {}, 'atSubmission', ''],
    ['notes trimmed', { notes: ' Sem sal ' }, {}, 'notes', 'Sem sal'],
    ['service charge shown', {}, { serviceCharge: '1.5' }, 'serviceCharge', '1,50'],
  ])('%s', (_name, fiscalFields, input, key, expected) => {
    const inv = build({ ...input, fiscalFields });
    // The field is named by plain text in the table, hence the cast; `toEqual` serves the text
    // results and the undefined internal id alike.
    expect(inv[key as keyof typeof inv]).toEqual(expected);
  });

  it.each([
    ['10,00', '10,00'],
    ['10,01', '10,01'],
    ['10,02', '10,02'],
    ['10,03', '10,00'],
    ['11,00', '10,00'],
    ['9,50', '9,50'],
    ['0', '10,00'],
  ])('with taxes 2,30 and total 12,30 a net of %s gives %s', (net, expected) => {
    // The net has to fit total minus taxes, here 12,30 - 2,30 = 10,00. An excess of up to 0,02
    // passes as rounding, and from 10,03 on the derived 10,00 replaces it. A smaller positive net
    // such as 9,50 is kept, but 0 counts as not given.
    expect(build({ netSubtotal: net, taxes: '2,30', total: '12,30' }).netSubtotal).toBe(expected);
  });

  it('reduces a VAT-inclusive base and keeps a net one', () => {
    // A base of 12,30 cannot be net, since 23 % of it would be about 2,83 and not 2,30. Taking the
    // VAT off leaves 10,00, whose 23 % is exactly 2,30.
    const gross = build({ ivaRows: [iva('12,30', '23', '2,30')], taxes: '2,30', total: '12,30' });
    expect(gross.taxSummary[0]).toMatchObject({ rate: '23,00', taxableBase: '10,00', vatAmount: '2,30' });
    expect(gross.netSubtotal).toBe('10,00');
    // The base already agrees with its rate and VAT amount, so reducing it again to 7,70 would be
    // wrong.
    const net = build({ ivaRows: [iva('10,00', '23', '2,30', ' M07 ')], taxes: '2,30', total: '12,30' });
    expect(net.taxSummary[0]).toMatchObject({ rate: '23,00', taxableBase: '10,00', vatAmount: '2,30', law: 'M07' });
  });

  it('takes the official net from the VAT rows before the caller subtotal', () => {
    // The rows add up to 8,00 + 2,00 = 10,00, which with taxes of 2,10 gives the total of 12,10;
    // the caller's 50 is far off on purpose, to show that it is not used.
    const inv = build({ ivaRows: [iva('8,00', '23', '1,84'), iva('2,00', '13', '0,26')], netSubtotal: '50', taxes: '2,10', total: '12,10' });
    expect(inv.netSubtotal).toBe('10,00');
    expect(inv.taxSummary.map((r) => r.rate)).toEqual(['23,00', '13,00']);
  });

  it('makes one VAT row when the back office sent none', () => {
    // The row is made from the document's net and taxes, and its rate from the one rate all lines
    // share. That rate stays "23", where a row sent by the back office is shown as "23,00".
    const at23 = build({ lines: [line('1', '10', '10', { iva: '23' })], netSubtotal: '10', taxes: '2,30', total: '12,30' });
    expect(at23.taxSummary).toHaveLength(1);
    expect(at23.taxSummary[0]).toMatchObject({ rate: '23', law: '', taxableBase: '10,00', vatAmount: '2,30' });
    const mixed = build({
      lines: [line('1', '5', '5', { iva: '23' }), line('1', '5', '5', { iva: '13' })],
      netSubtotal: '10',
      taxes: '1,80',
      total: '11,80',
    });
    // 5 at 23 % plus 5 at 13 % is 1,15 + 0,65 = 1,80, so no one rate describes the row and it is
    // left blank.
    expect(mixed.taxSummary[0].rate).toBe('');
    // Without taxes no row is made up, not even one with a zero amount.
    expect(build({ netSubtotal: '10', taxes: '0', total: '10' }).taxSummary).toEqual([]);
  });

  it('makes a delivery note without QR, payment, VAT rows or amounts but the service charge', () => {
    // The code is given in lower case with a trailing blank to show that neither matters. QR code,
    // VAT rows, payment and amounts are all filled in, so their absence below comes from the
    // document type and not from missing input.
    const inv = build({
      documentType: 'tl ',
      fiscalFields: { qrCode: 'A:1*B:2', totalAmount: '12,30', taxAmount: '2,30', discountAmount: '1' },
      ivaRows: [iva('10', '23', '2,30')],
      netSubtotal: '10',
      paymentType: 'N',
      paidAmount: '12,30',
      serviceCharge: '0,50',
    });
    expect(inv.title).toBe('TALAO DE ENTREGA');
    expect(inv.qrCode).toBeUndefined();
    expect(inv.payment).toBeUndefined();
    expect(inv.taxSummary).toEqual([]);
    // Suppressed amounts are expected as "0,00", not as blank text, so code that prints them still
    // gets a number.
    expect([inv.grossSubtotal, inv.netSubtotal, inv.discount, inv.taxes, inv.total]).toEqual(['0,00', '0,00', '0,00', '0,00', '0,00']);
    expect(inv.serviceCharge).toBe('0,50');
  });

  it('dates the document at the moment of building when the back office gave no date', () => {
    // Taken before the call, so the builder's own clock reading can be equal or later but not
    // earlier; comparing for an exact time would fail at random.
    const before = Date.now();
    const inv = build();
    expect(inv.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(inv.footer).toBe('Obrigado pela sua visita');
  });
});

describe('PosInvoiceBuilder customer', () => {
  it.each<[string, Parameters<typeof fiscalOf>[0], string, string]>([
    ['entity 0: the answer name first', { customerName: 'Joao', answer: { Entidade: '0', Nome: 'Maria' } }, 'Ana', 'Maria'],
    ['real entity: the fiscal name first', { customerName: 'Joao', answer: { Entidade: '123', Nome: 'Maria' } }, 'Ana', 'Joao'],
    ['no entity: the answer name first', { customerName: 'Joao', answer: { xNome: 'Maria' } }, 'Ana', 'Maria'],
    ['given name last', {}, ' Ana ', 'Ana'],
    ['every name blank', { customerName: ' ' }, '', 'Consumidor final'],
    ['ConsumidorFinal counts as blank', { customerName: 'ConsumidorFinal', answer: { Entidade: '5' } }, 'Ana', 'Ana'],
    ['Consumidor final with a space is a name', { customerName: 'Consumidor final', answer: { Entidade: '5' } }, 'Ana', 'Consumidor final'],
    ['null and none are blank', { customerName: 'NULL', answer: { Nome: 'none' } }, '', 'Consumidor final'],
  ])('%s', (_name, fiscalFields, customerName, expected) => {
    // `Entidade` decides the order: with "0" or none the name in the answer goes first, with a
    // real entity the fiscal name does. Blank names and the words null, none and ConsumidorFinal
    // are passed over, the first two in any case. Next comes the caller's name and last the fixed
    // "Consumidor final". The spaced form counts as a name, so it stops the search before the
    // caller's name is reached.
    expect(build({ fiscalFields, customerName }).customer.name).toBe(expected);
  });

  it.each([
    ['999 999 990', ''],
    ['999999999', ''],
    ['11111111111', ''],
    [' 501234567 ', '501234567'],
  ])('the tax number %s is carried as %s', (vat, expected) => {
    // The first three are placeholders and are carried as blank text; blanks inside the number do
    // not hide one. Any other number is kept, trimmed.
    expect(build({ customerVat: vat }).customer.vat).toBe(expected);
  });

  it('prefers the fiscal tax number', () => {
    // Both numbers would be accepted alone, so the result shows precedence and not the placeholder
    // filter.
    expect(build({ fiscalFields: { customerVat: '123456789' }, customerVat: '987654321' }).customer.vat).toBe('123456789');
  });
});

describe('PosInvoiceBuilder issuer', () => {
  const header = '<p>Empresa X</p><p>Rua A, 1</p><p>NIF: 501234567</p>';

  it('finds the NIF and the address in the header', () => {
    // The address is what remains of the header once the name line and the NIF line are taken out.
    // `header` itself is expected with its markup intact.
    const c = build({ fiscalFields: { companyName: 'Empresa X', companyHeader: header } }).company;
    expect(c).toMatchObject({ name: 'Empresa X', nif: '501234567', address: 'Rua A, 1', header });
  });

  // The NIF is searched in steps: the fiscal field, then a number labelled NIF, NIPC or
  // Contribuinte, then a bare number with valid check digits. For 509999999 the weights 9 down to
  // 2 give 288, remainder 2 modulo 11, so the last digit must be 11 - 2 = 9 and it passes. For
  // 21234567 the sum is 130, remainder 9, check digit 2: a bare 212345678 fails, yet with a label
  // it is taken as written. A phone label rules out even 212345672, which would pass.
  it.each<[string, Parameters<typeof fiscalOf>[0], typeof session, Partial<{ name: string; nif: string; address: string; header: string }>]>([
    ['session header and description as fallbacks', {}, { empresa: 'E1', descricao: 'Bar', cabecalho: 'Bar<br/>Av. B 2<br>Contribuinte 123456789' }, { name: 'Bar', nif: '123456789', address: 'Av. B 2', header: 'Bar<br/>Av. B 2<br>Contribuinte 123456789' }],
    ['company code when nothing else names the issuer', {}, { empresa: 'E1', descricao: ' ', cabecalho: '' }, { name: 'E1', nif: '', address: '' }],
    ['fiscal NIF wins over the header', { companyHeader: 'X<br>NIF 111111111', companyNif: '222222222' }, session, { nif: '222222222', address: 'X' }],
    ['a bare nine-digit line is the NIF', { companyName: 'X', companyHeader: 'X<br>Rua 1<br>509 999 999' }, session, { nif: '509999999', address: 'Rua 1' }],
    // A header carries phone numbers of nine digits too: a bare number needs the check digit.
    ['a phone number is not the NIF', { companyName: 'X', companyHeader: 'X<br>Tel. 212 345 678' }, session, { nif: '' }],
    ['a bare number failing the check digit is not the NIF', { companyName: 'X', companyHeader: 'X<br>212345678' }, session, { nif: '' }],
    ['a phone number passing the check digit is still a phone', { companyName: 'X', companyHeader: 'X<br>Telefone: 212 345 672' }, session, { nif: '' }],
    ['a number labelled NIPC', { companyName: 'X', companyHeader: 'X<br>NIPC: 212 345 678' }, session, { nif: '212345678' }],
    ['contribuinte with its n.º', { companyName: 'X', companyHeader: 'X<br>Contribuinte n.º 212 345 678' }, session, { nif: '212345678' }],
    ['the labelled number, not the phone beside it', { companyName: 'X', companyHeader: 'X<br>Tel. 212345678 - NIF: PT 509999999' }, session, { nif: '509999999' }],
    ['a labelled number before a bare one', { companyName: 'X', companyHeader: 'X<br>509999999<br>NIF 212345678' }, session, { nif: '212345678' }],
    ['a bare CNPJ with its check digits', { companyName: 'X', companyHeader: 'X<br>11.222.333/0001-81' }, session, { nif: '11222333000181' }],
    ['a bare fourteen-digit number failing them', { companyName: 'X', companyHeader: 'X<br>11.222.333/0001-82' }, session, { nif: '' }],
    ['a number written with character references', { companyName: 'X', companyHeader: 'X<br>NIF:&nbsp;509&#160;999&#160;999' }, session, { nif: '509999999' }],
    ['the longer address wins', { companyName: 'X', companyAddress: 'Rua Comprida, 100, Lisboa', companyHeader: 'X<br>Rua 1' }, session, { address: 'Rua Comprida, 100, Lisboa' }],
    ['the fiscal address on equal length', { companyName: 'X', companyAddress: 'Rua 2', companyHeader: 'X<br>Rua 1' }, session, { address: 'Rua 2' }],
  ])('%s', (_name, fiscalFields, data, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row about the NIF says nothing of
    // the address. For addresses the longer text wins as the more complete one, and on equal
    // length the fiscal one is kept.
    expect(build({ fiscalFields, data }).company).toMatchObject(expected);
  });
});

describe('PosInvoiceBuilder payment', () => {
  // The type "X" is no cash code, so these parts do not bring change into the result.
  const part = (method: string, amount: string) => new PosInvoicePaymentPart({ paymentType: 'X', method, amount });

  it.each([
    ['10,00', 'Pagamento parcial'],
    ['9,00', 'Totalmente pago'],
  ])('two parts of 5,00 and 4,00 against a total of %s are %s', (total, status) => {
    // The status comes from the sum of the parts: 5,00 + 4,00 = 9,00 is short of 10,00 but covers
    // 9,00. More than one part gives the method "Multiplos".
    const p = build({ fiscalFields: { totalAmount: total }, paymentParts: [part('Dinheiro', '5.00'), part('Cartao', '4,00')] }).payment;
    expect(p).toMatchObject({ method: 'Multiplos', paidAmount: '9,00', status });
    // The sum is reformatted but the parts are handed on as received, so "5.00" keeps its point.
    expect(p?.paymentParts.map((x) => x.amount)).toEqual(['5.00', '4,00']);
  });

  it('takes the single part label as method', () => {
    // With one part there is nothing to sum up, so its own label is used instead of "Multiplos".
    expect(build({ total: '5', paymentParts: [part('Cartao cliente', '5.00')] }).payment?.method).toBe('Cartao cliente');
  });

  // Codes are matched without regard to case, accents or outer blanks, and an unknown one is
  // printed trimmed rather than dropped. Blank caller values are filled from the answer. An amount
  // without a code still makes a payment with a blank method, but 0 without a code makes none.
  it.each<[string, string, string, Record<string, string>, { method: string; paidAmount: string } | undefined]>([
    ['cash code', 'N', '5', {}, { method: 'Dinheiro', paidAmount: '5,00' }],
    ['accented code in any case', 'cartão crédito', '5', {}, { method: 'Cartao credito', paidAmount: '5,00' }],
    ['MB is a debit card here', ' mb ', '5', {}, { method: 'Cartao debito', paidAmount: '5,00' }],
    ['transfer', 'TRANSFERÊNCIA', '5', {}, { method: 'Transferencia', paidAmount: '5,00' }],
    ['unknown code kept', ' X ', '5', {}, { method: 'X', paidAmount: '5,00' }],
    ['code and amount from the answer', '', '', { Forma_Pagamento: 'V', Valor_Recebido: '7,5' }, { method: 'Cartao credito', paidAmount: '7,50' }],
    ['amount without a code', '', '5', {}, { method: '', paidAmount: '5,00' }],
    ['empty code and 0 paid', '', '0', {}, undefined],
    ['nothing known', '', '', {}, undefined],
  ])('%s', (_name, paymentType, paidAmount, answer, expected) => {
    const p = build({ paymentType, paidAmount, total: '5', fiscalFields: { answer } }).payment;
    // Undefined means that the invoice has no payment block at all. Where there is one, a single
    // payment must leave the list of parts empty.
    if (expected === undefined) expect(p).toBeUndefined();
    else expect(p).toMatchObject({ ...expected, paymentParts: [] });
  });

  // A 28,40 bill paid with 50,00 in cash: 21,60 back, and 28,40 is what paid the document.
  it.each<[string, Partial<PosInvoiceBuilderInput>, Record<string, string>, { received: string; change: string; paidAmount: string }]>([
    ['cash above the total', { paymentType: 'N', paidAmount: '50' }, {}, { received: '50,00', change: '21,60', paidAmount: '28,40' }],
    ["the back office's change wins", { paymentType: 'N', paidAmount: '50' }, { Troco: '21,50' }, { received: '49,90', change: '21,50', paidAmount: '28,40' }],
    ['the change the answer states, cash read from it', {}, { Payment_Type: 'N', Valor_Pago: '50.00', Troco: '21.60' }, { received: '50,00', change: '21,60', paidAmount: '28,40' }],
    ['cash in one of the parts', { paymentParts: [new PosInvoicePaymentPart({ paymentType: 'N', method: 'Dinheiro', amount: '20' }), new PosInvoicePaymentPart({ paymentType: 'M', method: 'Cartao debito', amount: '10' })] }, {}, { received: '30,00', change: '1,60', paidAmount: '28,40' }],
    ['a card is never given change', { paymentType: 'M', paidAmount: '50' }, {}, { received: '', change: '', paidAmount: '50,00' }],
    ['cash of the exact amount', { paymentType: 'N', paidAmount: '28,40' }, {}, { received: '', change: '', paidAmount: '28,40' }],
  ])('change: %s', (_name, input, answer, expected) => {
    // Change needs cash and an excess over the total. Change stated by the back office is kept and
    // the received amount is worked out from it: 28,40 + 21,50 = 49,90, not the 50 passed in.
    // Among several parts one in cash is enough: 20 + 10 - 28,40 = 1,60. A card payment of 50
    // stays as paid, and an exact amount leaves received and change blank.
    const p = build({ ...input, fiscalFields: { totalAmount: '28,40', taxAmount: '5,31', answer } }).payment;
    // The total is covered in each row, so the status is the same whether or not there is change.
    expect(p).toMatchObject({ ...expected, status: 'Totalmente pago' });
  });

  it('marks a single payment below the total as partial', () => {
    // The same rule as for parts holds for one payment: 4 against a total of 5 is partial.
    expect(build({ paymentType: 'N', paidAmount: '4', fiscalFields: { totalAmount: '5' } }).payment?.status).toBe('Pagamento parcial');
  });
});
