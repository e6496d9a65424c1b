/*
 * Exercises the fiscal reader from the bottom up: collecting leaf texts into a field map, choosing
 * among alternative names, then building the whole document record. The stages depend on each
 * other, since the look-ups break ties by the map's insertion order and by which repeated value
 * was kept. The last group sends oversized text through both this reader and the VAT reader,
 * because each parses the outer answer under the same size limit.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml, XmlParseError } from '../../platform/xml';
import { PosFiscalParser } from './pos_fiscal_parser';
import { PosIvaParser } from './pos_iva_parser';

const envelope = (result: string) =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>` +
  `<MobResponse xmlns="http://backoffice.pos.local/"><MobResult>${result}</MobResult></MobResponse></soap:Body></soap:Envelope>`;
const asText = (xml: string) => escapeXml(xml);
const fields = (xml: string) => Object.fromEntries(PosFiscalParser.parseFields(xml));
const map = (o: Record<string, string>) => new Map(Object.entries(o));

describe('PosFiscalParser.parseFields', () => {
  // A zero-like value only holds the place until a real one comes: 0,00 then 12,30 gives 12,30, in
  // either order. With two zero-like values the first stays, so 0 is not replaced by 0,00.
  it.each([
    ['zero then real', '<a><Valor_Total>0,00</Valor_Total><X>1</X><Valor_Total>12,30</Valor_Total></a>', ['Valor_Total', 'X'], '12,30'],
    ['real then zero', '<a><Valor_Total>12,30</Valor_Total><Valor_Total>0,00</Valor_Total></a>', ['Valor_Total'], '12,30'],
    ['zero then zero keeps the first', '<a><Valor_Total>0</Valor_Total><Valor_Total>0,00</Valor_Total></a>', ['Valor_Total'], '0'],
    ['ATCUD:0 gives way', '<a><ATCUD>ATCUD:0</ATCUD><ATCUD> ATCUD:ABCD-12 </ATCUD></a>', ['ATCUD'], 'ATCUD:ABCD-12'],
  ])('%s', (_l, xml, keys, value) => {
    const m = PosFiscalParser.parseFields(xml);
    // Replacing a value keeps the key's original position in a Map, so `Valor_Total` still
    // precedes `X`. Look-ups by normalised name rely on that order.
    expect([...m.keys()]).toEqual(keys);
    expect(m.get(keys[0])).toBe(value);
  });

  it('stores leaves only, by local name, trimmed and never empty', () => {
    // `Row` has text of its own but also element children, so it is no leaf and gives no field.
    expect(fields('<p:a xmlns:p="urn:x"><p:Row>own text<p:Nome> Ana </p:Nome><Empty>  </Empty></p:Row></p:a>')).toEqual({ Nome: 'Ana' });
  });

  it('reads XML carried as text two levels deep, not three', () => {
    const level3 = '<T><Hidden>x</Hidden></T>';
    const level2 = `<S><Status>OK</Status><Deep>${asText(level3)}</Deep></S>`;
    const level1 = `<R><Inner>${asText(level2)}</Inner><Talao>9</Talao></R>`;
    // The envelope is depth 0, `Talao` is read at depth 1 and `Status` at depth 2. There the text
    // of `Deep` is stored as a plain value but not parsed, so `Hidden` never becomes a field.
    const f = fields(envelope(asText(level1)));
    expect(f.Status).toBe('OK');
    expect(f.Talao).toBe('9');
    expect(f.Hidden).toBeUndefined();
  });

  it('skips nested text that does not parse or declares a DTD, keeping what was read', () => {
    const dtd = '<!DOCTYPE x [<!ENTITY e "boom">]><x><Boom>&e;</Boom></x>';
    // The bare `>` after the escaped text matters: without it the value would hold no `>` and be
    // passed over before parsing, leaving the parse failure untested.
    const f = fields(`<a><N>${asText('<not xml')}></N><D>${asText(dtd)}</D><Status>OK</Status></a>`);
    expect(f.Status).toBe('OK');
    expect(f.Boom).toBeUndefined();
  });

  it.each([
    ['malformed', '<a><b></a>'],
    ['DTD in the answer', '<!DOCTYPE a [<!ENTITY e SYSTEM "file:///etc/passwd">]><a>&e;</a>'],
    ['15,000 levels deep', `<r>${'<a>'.repeat(15000)}x${'</a>'.repeat(15000)}</r>`],
  ])('a %s answer fails with the XML reader\'s error', (_l, xml) => {
    expect(() => PosFiscalParser.parseFields(xml)).toThrow(XmlParseError);
    expect(() => PosFiscalParser.parse(xml)).toThrow(XmlParseError);
  });

  it('reads a leaf as deep as the parse allows; nested text deeper than that is skipped', () => {
    const deep = (levels: number, leaf: string) => '<a>'.repeat(levels) + leaf + '</a>'.repeat(levels);
    // The parser's depth limit has to lie between these two nestings: 250 wrappers must pass in
    // the answer, 300 must fail in the nested text without losing `Status`.
    const f = fields(`<r>${deep(250, '<Total>5</Total>')}<T>${asText(deep(300, '<Hidden>1</Hidden>'))}</T><Status>OK</Status></r>`);
    expect([f.Total, f.Status, f.Hidden]).toEqual(['5', 'OK', undefined]);
  });
});

describe('look-ups', () => {
  // Exact names win in list order, so `Serie` beats `Series` though it comes later in the map.
  // Without an exact match the map's order decides: `se-ries` normalises to the same name as
  // `series` and stands first.
  it.each([
    [{ SERIE: 'B' }, ['Serie', 'Series'], 'B'],
    [{ Series: 'S', Serie: 'A' }, ['Serie', 'Series'], 'A'],
    [{ serie_x: 'no', 'se-ries': 'C', series: 'D' }, ['Serie', 'Series'], 'C'],
    [{ Serie: '  ' }, ['Serie'], undefined],
  ])('_first over %j', (m, names, expected) => {
    expect(PosFiscalParser._first(map(m), names)).toBe(expected);
  });

  it.each([
    [{ QRCode: '0', QR_Code: 'A:1*B:2' }, 'A:1*B:2'],
    [{ QR: 'ATCUD:0' }, undefined],
  ])('QR over %j', (m, expected) => {
    expect(PosFiscalParser._firstFiscalValue(map(m), PosFiscalParser.names.qrCode)).toBe(expected);
  });

  // Unlike the QR look-up, which gives undefined when only zero-like values exist, the money
  // look-up falls back to the first value, so a true total of 0,00 survives.
  it.each([
    [{ Valor_Total: '0,00', Total: '15,00' }, '15,00'],
    [{ Valor_Total: '0,00' }, '0,00'],
    [{}, undefined],
  ])('total over %j', (m, expected) => {
    expect(PosFiscalParser._firstMoney(map(m), PosFiscalParser.names.totalAmount)).toBe(expected);
  });

  // Text without a zone is local time, even a date alone, which JavaScript's own Date parsing
  // would take as UTC. A trailing Z still means UTC.
  it.each([
    ['2024-03-05 14:07:00', new Date(2024, 2, 5, 14, 7, 0)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T14:07:00Z', new Date(Date.UTC(2024, 2, 5, 14, 7, 0))],
    ['05/03/2024', undefined],
    ['  ', undefined],
  ])('date %j', (text, expected) => {
    expect(PosFiscalParser._parseDate(text)).toEqual(expected);
  });
});

describe('PosFiscalParser.parse', () => {
  it('reads an issued document from real elements', () => {
    const d = PosFiscalParser.parse(
      envelope(
        '<Documento><Numero_Documento>FR A/12</Numero_Documento><Tipo_Documento>FR</Tipo_Documento><Serie>A</Serie>' +
          '<Data_Documento>2024-03-05 14:07:00</Data_Documento><ATCUD>ATCUD:ABCD-12</ATCUD><QRCode>0</QRCode><QR_Code>A:1*B:2</QR_Code>' +
          '<Nome_Cliente>Bar Central</Nome_Cliente><NIF>500100200</NIF><Valor_Total>0,00</Valor_Total><Total>15,00</Total></Documento>',
      ),
    );
    expect(d.documentNumber).toBe('FR A/12');
    expect(d.documentType).toBe('FR');
    expect(d.date).toEqual(new Date(2024, 2, 5, 14, 7));
    expect(d.qrCode).toBe('A:1*B:2');
    expect(d.customerName).toBe('Bar Central');
    expect(d.customerVat).toBe('500100200');
    // The single `NIF` element serves both look-ups, as the company list accepts that name too.
    expect(d.companyNif).toBe('500100200');
    expect(d.totalAmount).toBe('15,00');
    expect(d.hash).toBeUndefined();
    expect(d.hasFiscalIdentity).toBe(true);
  });

  it('gives empty customer texts and no identity for an unissued answer', () => {
    const d = PosFiscalParser.parse('<a><ATCUD>ATCUD:0</ATCUD></a>');
    expect([d.customerName, d.customerVat, d.hasFiscalIdentity]).toEqual(['', '', false]);
  });
});

describe('hostile answers', () => {
  // Mostly escaped "<": read once, the nested text is a run of "<" that opens nothing.
  const hostile = (bytes: number) => envelope(`<Numero_Documento>FR A/1</Numero_Documento><Dados>&gt;${'&lt;'.repeat(Math.floor(bytes / 4))}</Dados>`);

  it('refuses a 10 MB answer of escaped "<" before reading it, in both readers', () => {
    const answer = hostile(10 * 1024 * 1024);
    expect(() => PosFiscalParser.parse(answer)).toThrow(XmlParseError);
    expect(() => PosIvaParser.parse(answer)).toThrow(XmlParseError);
  });

  // The leading `&gt;` decodes to `>`, so the text does not begin with `<` and is never tried as
  // nested XML. At 800 KB the answer also fits the size limit.
  it('reads the fields beside such text in an answer of real size', () => {
    const answer = hostile(800 * 1024);
    expect(PosFiscalParser.parse(answer).documentNumber).toBe('FR A/1');
    expect(PosIvaParser.parse(answer)).toEqual([]);
  });
});
