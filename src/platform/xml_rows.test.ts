/*
 * Checks that the row shortcut of `readDataSet` gives the same rows and error messages as parsing
 * the whole text. Each text goes down two paths, `wholeParse` and `quickRead`, which both turn
 * their result into an `Outcome` so that `toEqual` can compare them. The rows kept by `xml_rows`
 * are module state that lasts from one read to the next, so the tests first read a primer and then
 * the text under test. The later tests look at object identity, which shows whether a row was
 * reused or parsed again.
 */
import { describe, expect, it } from 'vitest';
import { descendants, MAX_XML_DEPTH, parseXml, rowValues } from './xml';
import { readDataSet } from './xml_rows';

/**
 * Order matters: Empresa rows count only when there is no Table row. The shortcut tries the first
 * name alone, so an answer with only Empresa rows goes to the whole parse.
 */
const NAMES = ['Table', 'Empresa'];
/**
 * Five elements stand around the rows, so a row sits at depth 6, well under the 16 the shortcut
 * accepts. The leading declaration is allowed because it closes before the first row.
 */
const env = (inner: string) =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><MobResponse xmlns="urn:pos"><MobResult><NewDataSet>${inner}</NewDataSet></MobResult></MobResponse></soap:Body></soap:Envelope>`;
/**
 * Equal arguments give equal text, and text is what kept rows are matched by. Changing `quantity`
 * is therefore enough to make row `n` count as a new one.
 */
const line = (n: number, quantity = '1', extra = '') => `<Table><Numero_Linha>${n}</Numero_Linha><Referencia>P${n}</Referencia><Quantidade>${quantity}</Quantidade>${extra}</Table>`;
const lines = (count: number) => Array.from({ length: count }, (_, i) => line(i + 1)).join('');

type Outcome = { rows: Array<Record<string, string>> } | { error: string };

/** What a whole parse makes of the text: the first name's rows, else the next's, or its error. */
function wholeParse(text: string): Outcome {
  try {
    const doc = parseXml(text);
    for (const name of NAMES) {
      const found = descendants(doc, name);
      if (found.length > 0) return { rows: found.map((r) => Object.fromEntries(rowValues(r))) };
    }
    return { rows: [] };
  } catch (e) {
    return { error: (e as Error).message };
  }
}

/**
 * Only `fields` and the error message are compared; `doc`, `xmlTexts` and `hasFault` stay outside
 * this check.
 */
function quickRead(text: string): Outcome {
  try {
    return { rows: readDataSet(text, NAMES).rows.map((r) => Object.fromEntries(r.fields)) };
  } catch (e) {
    return { error: (e as Error).message };
  }
}

// The depth cases turn on two limits: 256 for a whole answer and 240 for a row parsed alone. With
// 252 nested elements a row is 253 deep, and 258 inside the envelope, so it is refused. With 240
// it is 241 deep, too much for the row parse, but the whole parse takes over and accepts 246.
describe('data-set rows', () => {
  // Each text is read after a plain answer with the same rows, so rows kept from it are on hand
  // wherever the text holds them.
  it.each([
    ['plain rows', env(lines(3))],
    ['rows with blanks between them', env(`${line(1)}\n  ${line(2)}\r\n${line(3)}`)],
    ['escaped text and XML carried as text', env(line(1, '1', '<Descricao>Bacalhau &amp; Grão &lt;b&gt;</Descricao>'))],
    ['a row cut in two by text', env(`${line(1)}x${line(2)}`)],
    ['rows with attributes', env(`${line(1)}<Table diffgr:id="Table2" xmlns:diffgr="d"><Referencia>P2</Referencia></Table>`)],
    ['a prefixed row between plain ones', env(`${line(1)}<d:Table xmlns:d="urn:d"><Referencia>PX</Referencia></d:Table>${line(2)}`)],
    ['a row holding a row', env(`<Table><Referencia>P1</Referencia><Table><Referencia>P9</Referencia></Table></Table>`)],
    ['a row holding a prefixed row', env(`<Table><Referencia>P1</Referencia><x:Table xmlns:x="u"><Referencia>P9</Referencia></x:Table></Table>`)],
    ['a prefix declared outside the rows', `<r xmlns:p="urn:p"><NewDataSet><Table><p:Referencia>P1</p:Referencia></Table></NewDataSet></r>`],
    ['rows inside a comment', env(`<!--${lines(2)}-->`)],
    ['rows inside CDATA', env(`<Nota><![CDATA[${lines(2)}]]></Nota>${line(3)}`)],
    ['rows inside an instruction', `<r><?note ${lines(2)}?>${line(3)}</r>`],
    ['a row inside an instruction that opens the text', `<?note ${line(1)}?><r><Table/></r>`],
    ['an empty row among the rows', env(`${line(1)}<Table/>${line(2)}`)],
    ['a second run of rows', env(`${line(1)}<Outro/>${line(2)}`)],
    ['Empresa rows only', env('<Empresa><Nome>A</Nome></Empresa><Empresa><Nome>B</Nome></Empresa>')],
    ['Table rows beside Empresa rows', env(`<Empresa><Nome>A</Nome></Empresa>${line(1)}`)],
    ['no rows', env('<Status>OK</Status>')],
    ['a row left open', env(`${line(1)}<Table><Referencia>P2</Referencia>`)],
    ['a row closed twice', env(`${line(1)}</Table>${line(2)}`)],
    ['a broken envelope around sound rows', env(lines(2)).replace('</soap:Body>', '')],
    ['an entity nobody declared', env(line(1, '1', '<Descricao>&nbsp;</Descricao>'))],
    ['a DTD', `<!DOCTYPE a [<!ENTITY x "y">]>${env(lines(1))}`],
    ['rows nested past the depth limit', env(`<Table>${'<a>'.repeat(MAX_XML_DEPTH)}${'</a>'.repeat(MAX_XML_DEPTH)}</Table>`)],
    ['a row too deep only with the envelope around it', env(`<Table>${'<a>'.repeat(MAX_XML_DEPTH - 4)}${'</a>'.repeat(MAX_XML_DEPTH - 4)}</Table>`)],
    ['rows just within the depth limit', env(`<Table>${'<a>'.repeat(MAX_XML_DEPTH - 16)}${'</a>'.repeat(MAX_XML_DEPTH - 16)}</Table>`)],
  ])('reads %s as a whole parse does', (_label, text) => {
    for (const primer of [env(lines(3)), text]) {
      // The result is dropped on purpose: this call only fills the kept rows. `quickRead` catches
      // errors, so a malformed text can serve as its own primer.
      quickRead(primer);
      expect(quickRead(text)).toEqual(wholeParse(text));
    }
  });

  it('keeps each unchanged row of the last answer, whether a row changed, went or came', () => {
    const first = readDataSet(env(lines(5)), NAMES);
    // Only answers read through the shortcut are kept, so without this the identity checks below
    // would have nothing to find.
    expect(first.rowsApart).toBe(true);
    const reads = [
      ['third changed', env([1, 2].map((n) => line(n)).join('') + line(3, '2') + [4, 5].map((n) => line(n)).join('')), [0, 1, 3, 4]],
      ['second gone', env([1, 3, 4, 5].map((n) => line(n)).join('')), [0, 2, 3, 4]],
      ['one added first', env(line(9) + lines(5)), [0, 1, 2, 3, 4]],
    ] as const;
    // The reads build on each other. Only two answers are kept, so by the third read `first`
    // itself has dropped out, yet its row objects live on in the two later answers: row 2 comes
    // from "third changed" and row 3 from "second gone".
    for (const [label, text, keptFromFirst] of reads) {
      const again = readDataSet(text, NAMES);
      // `includes` compares by identity, so a row parsed again with equal content does not pass.
      const same = keptFromFirst.map((i) => again.rows.includes(first.rows[i]));
      expect(same, label).toEqual(keptFromFirst.map(() => true));
      expect(again.rows.map((r) => Object.fromEntries(r.fields)), label).toEqual((wholeParse(text) as { rows: unknown[] }).rows);
    }
  });

  it('reads a kept row afresh when its text comes back as something else', () => {
    readDataSet(env(lines(2)), NAMES);
    // Row 1 differs from its kept text only in the quantity, so it must be parsed anew, while row
    // 2 still matches.
    const read = readDataSet(env(line(1, '7') + line(2)), NAMES);
    expect(read.rows.map((r) => r.fields.get('Quantidade'))).toEqual(['7', '1']);
  });
});
