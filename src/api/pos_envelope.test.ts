/*
 * Checks the pieces a back-office job is built from: escaping, the table-number rule, the
 * envelope's element order, the demonstration address and the command id. Envelopes are compared
 * as raw text where the exact bytes matter and parsed again where the values must survive the
 * trip. The command id cases pass in their own preferences, locks and, except for the wall-clock
 * one, a clock counted in microseconds, so counter and stamp can be foretold. They call next() in
 * sequence, then concurrently from two sources over one store.
 */
import { describe, expect, it, vi } from 'vitest';
import { GlobalData } from '../models/global_data';
import { InProcessLockService } from '../platform/locks';
import { MemoryPreferences } from '../platform/preferences';
import { parseXml, children, descendants, firstDescendant, innerText, localName, attribute } from '../platform/xml';
import { BuildSettings } from '../shared/build_settings';
import { PosFormatException } from '../shared/errors';
import {
  _formatMesa,
  _xml,
  buildJobEnvelope,
  COMID_COUNTER_KEY,
  ComIdSource,
  comIdStamp,
  jobTarget,
  sessionTail,
  soapActionOf,
  TABLE_NUMBER_ERROR,
} from './pos_envelope';

function session(overrides: Partial<ConstructorParameters<typeof GlobalData>[0]> = {}): GlobalData {
  return new GlobalData({
    empresa: '01', sessao: 'ab-12', codigoLingua: 'PT', lingua: 'pt', userId: '7', pais: 'PT', utilizador: 'ana',
    tela: '', nivel: '1', descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '',
    accessibleCompanies: [], ...overrides,
  });
}

/** One case per row: the text and what `rule` makes of it. */
function textTable(rule: (text: string) => string, rows: [string, string][]) {
  // Vitest spreads each row into the two arguments, and %j prints them as JSON, so blanks and
  // empty texts stay visible in the test's name.
  it.each(rows)('%j → %j', (text, expected) => {
    expect(rule(text)).toBe(expected);
  });
}

describe('escaping', () => {
  // Escaping does not look for entities already present: the ampersand of '&amp;' is escaped
  // again, so a value that holds such text reads back unchanged.
  textTable(_xml, [
    ['&<', '&amp;&lt;'],
    ['a > b "c" \'d\'', 'a &gt; b &quot;c&quot; &apos;d&apos;'],
    ['&amp;', '&amp;amp;'],
    ['', ''],
  ]);
});

describe('table rule', () => {
  textTable(_formatMesa, [
    [' 007 ', '7'],
    ['000000', '0'],
    ['999999', '999999'],
    ['12', '12'],
  ]);

  // The rule trims first and then wants one to six ASCII digits. Seven digits, signs, inner blanks
  // and the full-width '１２' therefore fail, and so does a blank text, which is not read as table
  // 0.
  it.each(['1234567', '-1', '+1', '1a', '', '   ', '1 2', '１２', '1.0'])('%j raises the table error', (text) => {
    expect(() => _formatMesa(text)).toThrow(PosFormatException);
    expect(() => _formatMesa(text)).toThrow(TABLE_NUMBER_ERROR);
  });
});

describe('job envelope', () => {
  it('writes the elements in order, escapes every value and reads back as the same values', () => {
    const text = buildJobEnvelope({
      session: session({ sessao: 's&1', empresa: '<E>', utilizador: "o'neil" }),
      comId: 'C"1',
      action: 'POS.Insert',
      version: '1.0',
      afterQuery: [['State', 'S']],
      elements: [['Command', ''], ['Reference', 'R&<D']],
    });
    // Compared as text because parsing would hide a changed declaration, prefix or namespace
    // order.
    expect(text.startsWith('<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>')).toBe(true);
    expect(text).toContain('<Command></Command>');
    expect(text).toContain('<Query></Query>');
    expect(text).toContain('<Reference>R&amp;&lt;D</Reference>');
    const doc = parseXml(text);
    const mob = firstDescendant(doc, 'Mob')!;
    expect(mob.namespaceURI).toBe(BuildSettings.serviceNamespace);
    expect(children(mob).map(localName)).toEqual(['Session', 'job']);
    expect(innerText(children(mob)[0]!)).toBe('s&1');
    const xml = descendants(doc, 'xml')[0]!;
    expect(attribute(xml, 'ComId')).toBe('C"1');
    // State comes from afterQuery and so stands between Query and Empresa; Command and Reference
    // come from elements and follow User. Query is present but empty since the job gave none.
    expect(children(xml).map((e) => [localName(e), innerText(e)])).toEqual([
      ['Action', 'POS.Insert'], ['Version', '1.0'], ['Query', ''], ['State', 'S'], ['Empresa', '<E>'], ['User', "o'neil"],
      ['Command', ''], ['Reference', 'R&<D'],
    ]);
  });

  it('leaves Version out when the job has none', () => {
    const text = buildJobEnvelope({ session: session(), comId: '1', action: 'ReadCountry', query: 'P' });
    expect(text).toContain('<xml ComId="1"><Action>ReadCountry</Action><Query>P</Query><Empresa>01</Empresa><User>ana</User></xml>');
  });

  it('SOAPAction is the namespace and the operation', () => {
    expect(soapActionOf('Mob')).toBe(`${BuildSettings.serviceNamespace}Mob`);
  });
});

describe('demonstration target', () => {
  it.each([
    [undefined, undefined],
    ['   ', undefined],
    ['ftp://demo', undefined],
    [' http://demo.example/pt ', 'https://demo.example/pt/service.asmx'],
  ])('apiOverride %j → %j', (override, expected) => {
    // The missing and blank overrides end in jobTarget itself; the ftp address is turned down by
    // normalizeApiUri, which also yields https and the service path for the last row.
    expect(jobTarget(session({ apiOverride: override }))?.href).toBe(expected);
  });
});

describe('command id', () => {
  // Takes the month from 1 and local time, as comIdStamp reads it, so the expected digits hold in
  // whatever time zone the tests run.
  const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us: number) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;

  // Separators go before the cut: the second text keeps 19 letters and digits, of which the last
  // 12 are 'hijKLMNOP123'.
  describe('session tail', () => {
    textTable(sessionTail, [
      ['ab-12', 'ab12'],
      ['abcdefghij-KLMNOP-123', 'hijKLMNOP123'],
      ['', '0'],
      ['--', '0'],
    ]);
  });

  it('stamp is local time with milliseconds and microseconds in six digits', () => {
    // The last six digits are 8 ms × 1000 + 9 µs = 8009, padded to '008009'.
    expect(comIdStamp(at(2026, 3, 4, 5, 6, 7, 8, 9))).toBe('20260304050607008009');
  });

  it('an id is tail, stamp and counter; the thousandth ends in 000, the next in 001', async () => {
    let micros = at(2026, 12, 21, 20, 30, 0, 0, 0);
    const source = new ComIdSource({ preferences: new MemoryPreferences(), locks: new InProcessLockService(), clock: () => (micros += 5) });
    const first = await source.next(session());
    expect(first).toMatch(/^ab12\d{20}001$/);
    expect(first.length).toBe(4 + 14 + 6 + 3);
    const ids = [first];
    for (let i = 2; i <= 1001; i++) ids.push(await source.next(session()));
    expect(ids[999]!.slice(-3)).toBe('000');
    // The counter is back at the first id's 001 here; only the stamp, 5 µs further with each draw,
    // keeps the two ids apart.
    expect(ids[1000]!.slice(-3)).toBe('001');
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('the date and time come from the wall clock, not from the page clock', async () => {
    // Only Date is faked. The performance clock runs on, which is why the pattern below leaves the
    // three microsecond digits open.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2030, 4, 6, 7, 8, 9, 10));
      const id = await new ComIdSource({ preferences: new MemoryPreferences(), locks: new InProcessLockService() }).next(session());
      expect(id).toMatch(/^ab1220300506070809010\d{3}001$/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('two pages sharing the store never draw equal ids, even on a frozen or backward clock', async () => {
    const shared = new MemoryPreferences();
    const locks = new InProcessLockService(); // stands for the origin-wide lock
    let frozen = at(2026, 1, 1, 0, 0, 0, 0, 0);
    const tabA = new ComIdSource({ preferences: shared, locks, clock: () => frozen });
    // Both sources read the same variable, so each draw by tabB also sets tabA's clock back by 1
    // ms. The stored last stamp then moves on by 1 µs per draw instead.
    const tabB = new ComIdSource({ preferences: shared, locks, clock: () => (frozen -= 1000) });
    // With 2500 draws the counter wraps twice, so uniqueness rests on the stamp as well. Without
    // the shared lock, overlapping draws could read the same stored values.
    const ids = await Promise.all(Array.from({ length: 2500 }, (_, i) => (i % 2 ? tabA : tabB).next(session())));
    expect(new Set(ids).size).toBe(ids.length);
    expect(await shared.getInt(COMID_COUNTER_KEY)).toBe(2500 % 1000);
  });
});
