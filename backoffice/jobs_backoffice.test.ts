/*
 * Runs a real back office once for the whole file, signs in once, and sends hand-built job
 * requests through that session. Answers are judged by element values, by exact pieces of the body
 * or by the server's own state. Because the server and its state are shared, what one test saves
 * stays for the next, so added tests should use their own tax numbers and count on quantities
 * changing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { innerText, parseXml, firstDescendant } from '../src/platform/xml';
import { startBackoffice, type RunningBackoffice } from './server';
import { signInAt, texts, type SignedIn } from './test_client';

// Hand-written envelopes of the document e-mail, customer, lookup, stock, order and report jobs.

let bo: RunningBackoffice;
/**
 * Both are set in beforeAll, so they can be used inside tests but not while the describe blocks
 * and their case tables are being built.
 */
let s: SignedIn;
beforeAll(async () => {
  // The e-mail test expects this host and port back in SmtpHost and SmtpPort, so change them
  // together.
  bo = await startBackoffice({ smtp: { host: '127.0.0.1', port: 2599 } });
  s = await signInAt(bo.address(), bo.caPem);
});
afterAll(() => bo.close());

/**
 * Looks at the body and not at the status, in lower case, for several forms of failure. The bare
 * word "exception" counts wherever it stands, even inside ordinary data.
 */
function fault(body: string): boolean {
  const t = body.toLowerCase();
  return t.includes('<soap:fault') || t.includes('<faultstring>') || t.includes('exception') || t.includes('<error>');
}

describe('document e-mail', () => {
  it('gives the mail settings and the document XML as escaped text for a document, by ticket or by id', async () => {
    // Taken from the server's state, so the fixture must hold at least one document of company 1.
    const doc = bo.state.documents.find((d) => d.company === '1')!;
    // One document is asked for by its ticket and then by its id, and both must give the same
    // label and ATCUD.
    for (const id of [String(doc.ticket), String(doc.id)]) {
      const res = await s.job('ReadDocumentEmailPayload', '1.0', id, [['Document', id], ['Codigo_Lingua', 'PT']]);
      expect(res.status).toBe(200);
      expect(texts(res.body, 'SmtpHost')).toEqual(['127.0.0.1']);
      expect(texts(res.body, 'SmtpPort')).toEqual(['2599']);
      expect(texts(res.body, 'DocumentLabel')).toEqual([doc.uNike]);
      // The document is XML carried as text inside XML, so it is parsed twice: reading the
      // element's text undoes the escaping, and the result must itself begin with an XML
      // declaration.
      const xml = innerText(firstDescendant(parseXml(res.body), 'DocumentXml')!);
      expect(xml).toMatch(/^<\?xml/);
      // The row wrappers of a job answer must not leak into the inner document.
      expect(xml).not.toMatch(/<Table|<NewDataSet/);
      expect(innerText(firstDescendant(parseXml(xml), 'ATCUD')!)).toBe(doc.atcud);
    }
  });

  it('answers an unknown document with an Error element', async () => {
    const res = await s.job('ReadDocumentEmailPayload', '1.0', '987654', [['Document', '987654'], ['Codigo_Lingua', 'PT']]);
    expect(texts(res.body, 'Error')[0]).toContain('Documento não encontrado');
  });

  // The first two rows are one tax number with and without its country prefix and must give the
  // same two addresses in the same order. The third must give no E_Mail element at all.
  it.each([
    ['123456789', ['maria.santos@example.com', 'maria.faturas@example.com']],
    ['PT123456789', ['maria.santos@example.com', 'maria.faturas@example.com']],
    ['500000001', []],
  ])('lists the e-mail addresses known for %s', async (vat, emails) => {
    const res = await s.job('POS.Email.Candidates', '1.0', vat, [['VatNumber', vat]]);
    expect(texts(res.body, 'E_Mail')).toEqual(emails);
  });
});

describe('customers and suppliers', () => {
  // One query field serves names, tax numbers and entity numbers. The "%" row proves that the
  // character is matched literally: taken as a wildcard it would list customers instead of none.
  it.each([
    ['a name part', 'santos', ['101']],
    ['a tax number with prefix and points', 'PT 501.964.843', ['102']],
    ['an entity number', '104', ['104']],
    ['"%" as plain text', '%', []],
  ])('searches customers by %s', async (_n, query, found) => {
    // Version 2.0 of this job searches, while version 1.0, used in the next test, reads a single
    // customer by number.
    const res = await s.job('ReadEntity', '2.0', query);
    expect(texts(res.body, 'Entidade')).toEqual(found);
  });

  it('reads one customer with every field of the desk, and entity 0 as the final consumer', async () => {
    const res = await s.job('ReadEntity', '1.0', '102');
    expect(texts(res.body, 'Nome')).toEqual(['Restaurante Bom Garfo Lda']);
    expect(texts(res.body, 'Estado_Descricao')).toEqual(['Porto']);
    expect(texts(res.body, 'E_Mail')).toEqual(['compras@bomgarfo.example.com']);
    const zero = await s.job('ReadEntity', '1.0', '0');
    expect(texts(zero.body, 'Contribuinte')).toEqual(['999999990']);
    expect(fault(zero.body)).toBe(false);
  });

  // Compares a whole row as text, so an added, missing or reordered field fails here even when the
  // values are right.
  it('searches suppliers with exactly the three names the stock screen reads', async () => {
    const res = await s.job('ReadSupplier', '2.0', 'lusa');
    expect(res.body).toContain('<Table><Entidade>201</Entidade><Nome>Distribuidora Lusa Bebidas Lda</Nome><Contribuinte>504426290</Contribuinte></Table>');
  });

  it('lists delivery addresses with the code first', async () => {
    // The customer goes in the Entity element and the query stays empty.
    const res = await s.job('ReadAddress', '2.0', '', [['Entity', '102']]);
    expect(texts(res.body, 'Codigo_Morada')).toEqual(['1', '2']);
  });

  // Gives the full set of elements of the customer form; only the number, name and tax number
  // vary, so a refusal in a test below comes from one of those three.
  const form = (entity: string, name: string, vat: string): Array<[string, string]> => [
    ['Entity', entity],
    ['Country', 'PT'],
    ['Name', name],
    ['Alias', ''],
    ['Type', 'C'],
    ['Activity', 'PART'],
    ['VatNumber', vat],
    ['Address', 'Rua Nova'],
    ['Number', '3'],
    ['Address_', ''],
    ['District', 'Lisboa'],
    ['State', '11'],
    ['City', '1106'],
    ['ZipCode', '1000-001'],
    ['Zip', 'Lisboa'],
    ['Contact', ''],
    ['Phone', ''],
    ['Mobile', ''],
    ['Email', 'novo@example.com'],
    ['Note', ''],
    ['Date', ''],
    ['StateRegistration', ''],
    ['MunicipalRegistration', ''],
    ['Inscricao_Estadual', ''],
    ['Inscricao_Municipal', ''],
    ['Color', 'Green'],
    ['Cor', 'Green'],
  ];

  // A new customer may be asked for with an empty or a zero Entity element. Each row has its own
  // tax number, so the customer read back can be tied to the row that created it.
  it.each([
    ['an empty Entity', '', '0', '245123458'],
    ['Entity "0"', '0', '0', '246123451'],
  ])('creates a customer for %s and gives its number first', async (_n, entity, query, vat) => {
    const res = await s.job('SaveEntity', '2.0', query, form(entity, 'Cliente Novo', vat));
    expect(res.status).toBe(200);
    // The number must stand alone in the first row of the answer, because the lines below take the
    // first Entidade as the new customer's number.
    expect(res.body).toMatch(/<MobResult><NewDataSet><Table><Entidade>\d+<\/Entidade><\/Table>/);
    const number = texts(res.body, 'Entidade')[0];
    const read = await s.job('ReadEntity', '1.0', number);
    expect(texts(read.body, 'Contribuinte')).toEqual([vat]);
    // The address on the form must have become exactly one delivery address of the new customer.
    expect(texts((await s.job('ReadAddress', '2.0', '', [['Entity', number]])).body, 'Codigo_Morada')).toHaveLength(1);
  });

  it('updates a customer, and refuses an invalid tax number or a blank name', async () => {
    const res = await s.job('SaveEntity', '2.0', '104', form('104', 'Pedro Almeida Silva', '234567899'));
    expect(texts(res.body, 'Entidade')).toEqual(['104']);
    expect(texts((await s.job('ReadEntity', '1.0', '104')).body, 'Nome')).toEqual(['Pedro Almeida Silva']);
    // 123456780 fails the check digit: 1×9 + 2×8 + 3×7 and so on down to 8×2 gives 156, which
    // leaves 2 when divided by 11, so the last digit would have to be 9.
    expect(fault((await s.job('SaveEntity', '2.0', '0', form('', 'Sem Número', '123456780'))).body)).toBe(true);
    // This tax number has a correct check digit, so the blank name is the only reason to refuse.
    expect(fault((await s.job('SaveEntity', '2.0', '0', form('', '', '247123455'))).body)).toBe(true);
  });
});

describe('reference lookups', () => {
  // An undefined version means the job is sent without one. The two city rows show that the state
  // may be given by code or by name in lower case, with the same first city.
  it.each([
    ['ReadCountry', undefined, 'PT', [], 'Pais', 'PT'],
    ['ReadActivity', undefined, 'PT', [], 'Actividade', 'PART'],
    ['ReadState', '1.0', 'PT', [], 'Estado', '03'],
    ['ReadCity', undefined, 'PT', [['State', '13']], 'Cidade', '1312'],
    ['ReadCity', undefined, 'PT', [['State', 'porto']], 'Cidade', '1312'],
  ])('%s %s "%s" puts the code first in each row', async (action, version, query, elements, codeName, first) => {
    const res = await s.job(action, version, query, elements as Array<[string, string]>);
    expect(res.status).toBe(200);
    expect(res.body).toContain(`<Table><${codeName}>${first}</${codeName}><Descricao>`);
  });

  // ReadCountry answers without a version in the table above, so the version is part of what
  // selects a job.
  it('refuses a lookup sent with a version it does not carry', async () => {
    expect((await s.job('ReadCountry', '1.0', 'PT')).status).toBe(500);
  });
});

describe('stock', () => {
  const save = (mode: string, entity: string, productRef: string, qty: string, unit = 'Un') =>
    s.job('SaveStock', '2.0', mode, [['Entity', entity], ['Product', productRef], ['Qty', qty], ['GrossQty', qty], ['Type', unit]]);

  // The steps build on each other: a count leaves 10, an entrance of 2.5 makes 12.5, and another
  // 2.5 makes 15. The last one sends Qty 0 and carries its amount in GrossQty alone, which must
  // still be received.
  it('counts and receives stock', async () => {
    expect((await save('Stock', '0', 'AZEITE', '10')).status).toBe(200);
    expect(bo.state.stockOf('1', 'AZEITE')).toBe(10);
    expect((await save('Entrance', '201', 'AZEITE', '2.5')).status).toBe(200);
    expect(bo.state.stockOf('1', 'AZEITE')).toBe(12.5);
    const grossOnly = await s.job('SaveStock', '2.0', 'Entrance', [['Entity', '201'], ['Product', 'AZEITE'], ['Qty', '0'], ['GrossQty', '2.5'], ['Type', 'Br']]);
    expect(grossOnly.status).toBe(200);
    expect(bo.state.stockOf('1', 'AZEITE')).toBe(15);
  });

  // Each row spoils one thing in an otherwise valid call. The last sends 0 as both Qty and
  // GrossQty, since save copies one value into both.
  it.each([
    ['an unknown product', ['Stock', '0', 'NADA', '1']],
    ['an entrance without a supplier', ['Entrance', '0', 'AZEITE', '1']],
    ['an unknown mode', ['Inventario', '0', 'AZEITE', '1']],
    ['an unknown unit', ['Stock', '0', 'AZEITE', '1', 'Kg']],
    ['a product without stock control', ['Stock', '0', 'CAFE', '1']],
    ['no quantity at all', ['Stock', '0', 'AZEITE', '0']],
  ])('refuses %s with a SOAP fault', async (_n, args) => {
    const res = await save(...(args as [string, string, string, string, string?]));
    expect(res.body.toLowerCase()).toContain('<soap:fault');
  });
});

describe('customer orders', () => {
  const line = (productRef: string, qty: string, address = '1') =>
    s.job('SaveRequest', '2.0', 'Encomenda', [
      ['Entity', '102'],
      ['Address', address],
      ['Product', productRef],
      ['Qty', qty],
      ['Price', '7.90'],
      ['Type', 'Un'],
      ['Discount', '0'],
    ]);

  it('gathers lines and closes the order into a document summary', async () => {
    expect(fault((await line('AZEITE', '2')).body)).toBe(false);
    expect(fault((await line('ARROZ1KG', '1')).body)).toBe(false);
    const res = await s.job('CloseRequest', '2.0', 'Encomenda', [['Entity', '102'], ['Address', '1']]);
    expect(fault(res.body)).toBe(false);
    expect(texts(res.body, 'Tipo_Documento')).toEqual(['ECL']);
    // Both products are sent at 7.90, so 2 × 7.90 + 1 × 7.90 = 23.70.
    expect(texts(res.body, 'Total')).toEqual(['23.70']);
    // Closed: nothing left to close.
    expect(fault((await s.job('CloseRequest', '2.0', 'Encomenda', [['Entity', '102'], ['Address', '1']])).body)).toBe(true);
  });

  // Customer 102 has the addresses 1 and 2 only, as the delivery address test shows.
  it('refuses a line for an address the customer lacks', async () => {
    expect(fault((await line('AZEITE', '1', '9')).body)).toBe(true);
  });
});

describe('reports', () => {
  it.each([
    ['1', ['Tipo_Documento', 'Total']],
    ['2', ['Tipo_Documento', 'TP', 'Total']],
    ['3', ['Tipo_Documento', 'Categoria', 'Total']],
    ['4', ['Qtd', 'Descricao', 'Referencia', 'Total']],
  ])('report %s has rows with its columns', async (code, columns) => {
    const res = await s.job('Pos.Report', '1.0', code);
    expect(res.status).toBe(200);
    // Only the first row is examined, so each report needs at least one row to show.
    const row = firstDescendant(parseXml(res.body), 'Table')!;
    const names: string[] = [];
    // Text nodes between the elements are skipped, and the names are compared in order, so moving
    // a column fails the test.
    for (let c = row.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) names.push((c as unknown as { localName: string }).localName);
    expect(names).toEqual(columns);
  });

  it('gives the top products as product rows, at most ten', async () => {
    const res = await s.job('Pos.Report', '1.0', '5');
    const refs = texts(res.body, 'Referencia');
    expect(refs.length).toBeGreaterThan(0);
    expect(refs.length).toBeLessThanOrEqual(10);
    // As many prices as references means that no product row lacks its price.
    expect(texts(res.body, 'Preco_Venda')).toHaveLength(refs.length);
  });
});
