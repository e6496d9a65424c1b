/*
 * Times the answer readers on four kinds of input: ordinary answers, nesting past the parse limit,
 * nesting the limit allows, and a very large escaped text. The inputs are built once as the module
 * loads, so building them is not timed. One table of named readers feeds the last three groups
 * through a wrapper that swallows errors. A check made at load, before any bench runs, therefore
 * proves that the first four readers really refuse the deep input.
 */
import { bench, describe } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import { ProdutoPos } from '../src/models/produto_pos';
import { MAX_XML_DEPTH, parseXml, XmlParseError } from '../src/platform/xml';
import { PosCloseJobs } from '../src/api/close/pos_close_jobs';
import { PosCloseAttemptStore } from '../src/api/close/pos_close_attempt_store';
import { PosPartialCloseContract } from '../src/api/close/pos_partial_close_contract';
import { entitySearchRows } from '../src/api/readers/entity_search_rows';
import { childFieldMap } from '../src/api/readers/leaf_fields';
import { PosFiscalParser } from '../src/api/readers/pos_fiscal_parser';
import { PosIvaParser } from '../src/api/readers/pos_iva_parser';
import { jobFailureText, readJobAnswer } from '../src/api/job_answer';
import { soapFaultText } from '../src/models/soap_fault_text';

// Our answer readers against the bare XML parse of the same text, in the same run.

const envelope = (result: string) =>
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>' +
  `<MobResponse xmlns="http://backoffice.pos.local/"><MobResult><NewDataSet>${result}</NewDataSet></MobResult></MobResponse></soap:Body></soap:Envelope>`;

/**
 * Row 57 gets price 7.5 with a point and Existencias 6,5 with a comma. Each description holds an
 * escaped ampersand, so the timed text is not free of entities.
 */
const productAnswer = envelope(
  Array.from(
    { length: 2000 },
    (_, i) =>
      `<Table><Referencia>P${i}</Referencia><Descricao>Produto n.º ${i} &amp; acompanhamento</Descricao><Preco_Venda>${(i % 50) + 0.5}</Preco_Venda>` +
      `<Unidade>Un</Unidade><Stock>S</Stock><Servico>0</Servico><Existencias>${i % 17},5</Existencias></Table>`,
  ).join(''),
);

/**
 * One header row, 200 line rows and one tax row, all under the same Table tag, so a reader must
 * tell them apart by their fields. The header total is 0,00 while the lines carry 9,00 up to
 * 208,00.
 */
const documentAnswer = envelope(
  '<Table><Status>OK</Status><Documento>123</Documento><Numero_Documento>FR A/123</Numero_Documento><Tipo_Documento>FR</Tipo_Documento>' +
    '<Serie>A</Serie><Data_Documento>2024-03-05 14:07:00</Data_Documento><ATCUD>ATCUD:ABCD-123</ATCUD><QRCode>A:500000000*B:999999990*C:PT</QRCode>' +
    '<Nome_Empresa>Restaurante Sol</Nome_Empresa><Morada>Rua do Sol 1</Morada><NIF_Empresa>500000000</NIF_Empresa><Valor_Total>0,00</Valor_Total></Table>' +
    Array.from(
      { length: 200 },
      (_, i) =>
        `<Table><Numero_Linha>${i + 1}</Numero_Linha><Numero_Linha_Documento>${i + 1}</Numero_Linha_Documento><Referencia>P${i}</Referencia>` +
        `<Descricao>Prato ${i}</Descricao><Quantidade>2</Quantidade><Valor>4,50</Valor><Valor_Linha_Total>9,00</Valor_Linha_Total>` +
        `<Iva>23</Iva><Valor_Total>${i + 9},00</Valor_Total></Table>`,
    ).join('') +
    '<Table><Imposto>IVA</Imposto><Incidencia>1463,41</Incidencia><Taxa>23</Taxa><Valor>336,59</Valor></Table>',
);

describe('product search answer, 2,000 rows', () => {
  bench('bare parseXml', () => {
    parseXml(productAnswer);
  });
  bench('entitySearchRows + ProdutoPos', () => {
    const products = entitySearchRows(productAnswer).map((row) => ProdutoPos.fromRow(childFieldMap(row)));
    // The count must match the 2,000 rows built above; a reader that dropped rows would otherwise
    // look faster.
    if (products.length !== 2000) throw new Error('rows lost');
  });
});

describe('issued document answer, 200 lines', () => {
  bench('bare parseXml', () => {
    parseXml(documentAnswer);
  });
  bench('PosFiscalParser.parse', () => {
    // A parse that found no fiscal identity fails here instead of being timed as a success.
    if (!PosFiscalParser.parse(documentAnswer).hasFiscalIdentity) throw new Error('not read');
  });
  bench('PosIvaParser.parse', () => {
    PosIvaParser.parse(documentAnswer);
  });
});

// Nesting: every reader is one pass over the tree, so depth costs what size costs.
const chain = (levels: number) => '<a>'.repeat(levels) + 'x' + '</a>'.repeat(levels);
/** 15,000 levels in 105 KB: deeper than the parse allows. */
const tooDeep = `<r>${chain(15000)}</r>`;
/** About the same size, as chains as deep as the parse allows. */
const deepAllowed = `<r>${chain(MAX_XML_DEPTH - 1).repeat(Math.floor(tooDeep.length / chain(MAX_XML_DEPTH - 1).length))}</r>`;

/** Runs a reader; what it raises (the refusal, or an acknowledgement check) is part of its cost. */
const run = (read: (text: string) => unknown, text: string) => () => {
  // The result is dropped and no error gets out, so these benches cannot show whether a reader
  // returned or threw.
  try {
    read(text);
  } catch {
    // Counted, not thrown.
  }
};

const readers: Array<[string, (text: string) => unknown]> = [
  ['PosFiscalParser.parse', (t) => PosFiscalParser.parse(t)],
  ['PosIvaParser.parse', (t) => PosIvaParser.parse(t)],
  ['entitySearchRows', (t) => entitySearchRows(t)],
  ['PosCloseJobs._closeOk', (t) => PosCloseJobs._closeOk(t)],
  ['PosCloseAttemptStore.isStatedRefusal', (t) => PosCloseAttemptStore.isStatedRefusal(t)],
  ['PosPartialCloseContract.parseAck', (t) => PosPartialCloseContract.parseAck(t, 'C1')],
];

// The slice goes by position: a reader put among the first four entries comes under this check and
// pushes another out of it.
for (const [name, read] of readers.slice(0, 4)) {
  let refused = false;
  try {
    read(tooDeep);
  } catch (e) {
    // Another kind of error leaves this false too, so a reader passes only by raising
    // XmlParseError.
    refused = e instanceof XmlParseError;
  }
  if (!refused) throw new Error(`${name} read an answer deeper than the limit`);
}

describe('15,000 levels, 105 KB: refused', () => {
  // The baseline for the refusals: what the parser alone spends on the same text.
  bench('xmldom parse without the depth limit', () => {
    new DOMParser().parseFromString(tooDeep, 'text/xml');
  });
  bench('bare parseXml (refuses)', run(parseXml, tooDeep));
  for (const [name, read] of readers) bench(`${name} (refuses)`, run(read, tooDeep));
});

// The wrapping r element adds one level to each chain, which brings the elements to exactly
// MAX_XML_DEPTH.
describe(`${MAX_XML_DEPTH - 1} levels, 105 KB: read`, () => {
  bench('bare parseXml', () => {
    parseXml(deepAllowed);
  });
  for (const [name, read] of readers) bench(name, run(read, deepAllowed));
});

// 10 MB that is mostly escaped "<" (under the relay's cap): each reader must refuse it, or read
// past it, in well under a second.
const hostile = envelope(`<Table><Status>OK</Status><Dados>&gt;${'&lt;'.repeat(2_600_000)}</Dados></Table>`);
const hostileReaders: Array<[string, (text: string) => unknown]> = [
  ...readers,
  ['readJobAnswer', (t) => readJobAnswer(t)],
  ['jobFailureText', (t) => jobFailureText(t)],
  ['soapFaultText', (t) => soapFaultText(t)],
];

describe('10 MB of escaped "<"', () => {
  // With time 0 the iteration count decides, so each reader is measured three times on this text
  // of over 10 million characters.
  for (const [name, read] of hostileReaders) bench(name, run(read, hostile), { iterations: 3, time: 0 });
});
