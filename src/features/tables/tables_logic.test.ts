/*
 * Checks the pure functions behind the tables screen: reading table numbers and open tickets from
 * back-office XML, choosing the ticket that decides whether a table is occupied, and formatting
 * the tile texts. The helpers at the top build SOAP answers and tickets, so a case states only
 * what differs from an ordinary open ticket. A recurring rule is that a missing, refused or
 * malformed answer must throw, since an empty result would look like free tables. Times are built
 * in local time and the current moment is passed in, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { MesaPos } from '../../models/mesa_pos';
import { errorText } from '../../shared/errors';
import {
  DEFAULT_TABLES,
  formatarTempoOcupada,
  formatarValorMesa,
  isMesaOcupada,
  newestOccupiedPerTable,
  normMesa,
  occupiedTables,
  openingTimeText,
  parseOpenTickets,
  parseTableNumbers,
} from './tables_logic';

const answer = (inner: string) => `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><MobResponse><MobResult><NewDataSet>${inner}</NewDataSet></MobResult></MobResponse></soap:Body></soap:Envelope>`;
const fault = '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>System.Web.Services.Protocols.SoapException: Sessão inválida ou expirada.</faultstring></soap:Fault></soap:Body></soap:Envelope>';

/**
 * The base is an open VB ticket that passes every filter, so a test row is rejected only for the
 * field it overrides. The name sets the row's tag, for answers that use another one than Table.
 */
function row(fields: Record<string, string>, name = 'Table') {
  const base = { Mesa: '5', Talao: 'T1', Tipo_Documento: 'VB', Estado: 'A', Fechado: '0', Anulado: '0', Valor_Total: '10,00', Data_Talao: '2024-05-01 10:00:00' };
  return `<${name}>${Object.entries({ ...base, ...fields }).map(([k, v]) => `<${k}>${v}</${k}>`).join('')}</${name}>`;
}

const mesa = (table: string, valorTotal: string, data?: Date, talao = 'T') =>
  new MesaPos({ mesa: table, talao, valorTotal, anulado: false, tipo: 'VB', fechado: false, estado: 'A', data });

/**
 * Returns the message as the user would see it. The fixed text for a read that does not throw
 * makes such a case fail with a clear difference.
 */
const failure = (read: () => unknown) => {
  try {
    read();
  } catch (e) {
    return errorText(e);
  }
  return 'no failure';
};

describe('table numbers', () => {
  // Digits are gathered when there are any, so "1A2" gives "12"; otherwise the text itself is
  // kept. The result is then padded with zeros to two places and never cut: "A" becomes "0A",
  // "123" and "Bar" stay as they are.
  it.each([
    ['5', '05'],
    ['Mesa 12', '12'],
    ['1A2', '12'],
    ['123', '123'],
    [' 7 ', '07'],
    ['Bar', 'Bar'],
    ['A', '0A'],
    ['', '00'],
  ])('normalises %j to %j', (text, expected) => expect(normMesa(text)).toBe(expected));

  // The two 2s collapse into one "02", which comes before "10" although the answer lists 10 first.
  it('reads "Mesa" children of Table rows, drops repeats and orders by number', () => {
    expect(parseTableNumbers(answer('<Table><Mesa>10</Mesa></Table><Table><Mesa>2</Mesa></Table><Table><Mesa>2</Mesa></Table>'))).toEqual(['02', '10']);
  });

  // The Table row here has no Mesa child, so the search widens to the whole answer; its numbers
  // are put in order as well.
  it('falls back to "Mesa" elements anywhere when no Table row has one', () => {
    expect(parseTableNumbers(answer('<Table><Outro>1</Outro></Table><Lista><Mesa>3</Mesa><Mesa>1</Mesa></Lista>'))).toEqual(['01', '03']);
  });

  // The default list is only for an answer that was received and understood but is empty; the
  // failures below must not end in it.
  it('gives the default list for a well-formed answer that names no table', () => {
    expect(parseTableNumbers(answer(''))).toEqual(DEFAULT_TABLES);
  });

  // Text made of blanks counts as no answer. For a fault the exception class name in front of the
  // server's message is stripped, and only the readable part is kept.
  it.each([
    ['no answer', undefined, 'Exception: Sem resposta em POS.Tables'],
    ['a blank answer', '  ', 'Exception: Sem resposta em POS.Tables'],
    ['a SOAP fault', fault, 'Exception: O back office recusou POS.Tables: Sessão inválida ou expirada.'],
  ])('%s is a failure, never ten invented tables', (_case, text, message) => {
    expect(failure(() => parseTableNumbers(text))).toBe(message);
  });

  it('an answer that is not XML fails', () => {
    expect(() => parseTableNumbers('<Table><Mesa>1</Mesa>')).toThrow();
  });
});

describe('open tickets', () => {
  // Tables 4 to 7 each break one condition: closed, state other than A, cancelled, or another
  // document type. Table 8 has an unreadable date yet is kept with no date, since the ticket is
  // still open and must not vanish from the screen.
  it('keeps open VB tickets only, in any case of the type, and reads every field', () => {
    const tickets = parseOpenTickets(
      answer(
        row({ Mesa: '3', Talao: 'A1', Tipo_Documento: 'vb', Estado: 'a', Valor_Total: '12.5' }) +
          row({ Mesa: '4', Fechado: '1' }) +
          row({ Mesa: '5', Estado: 'f' }) +
          row({ Mesa: '6', Anulado: '1' }) +
          row({ Mesa: '7', Tipo_Documento: 'FR' }) +
          row({ Mesa: '8', Data_Talao: 'ontem' }),
      ),
    );
    expect(tickets.map((t) => t.mesa)).toEqual(['03', '08']);
    expect(tickets[0]).toMatchObject({ talao: 'A1', valorTotal: '12.5', tipo: 'VB', estado: 'A', fechado: false, anulado: false });
    // Months count from zero in a JavaScript Date, so 4 is May.
    expect(tickets[0].data).toEqual(new Date(2024, 4, 1, 10, 0, 0));
    expect(tickets[1].data).toBeUndefined();
  });

  it('reads "Empresa" rows when there is no Table row', () => {
    expect(parseOpenTickets(answer(row({ Mesa: '9' }, 'Empresa'))).map((t) => t.mesa)).toEqual(['09']);
  });

  it.each([
    ['no answer', undefined, 'Exception: Sem resposta em ZozEVO 0.1'],
    ['a SOAP fault', fault, 'Exception: O back office recusou POS.Get: Sessão inválida ou expirada.'],
  ])('%s is a failure, not "no occupied tables"', (_case, text, message) => {
    expect(failure(() => parseOpenTickets(text))).toBe(message);
  });

  it('an answer that is not XML fails', () => {
    expect(() => parseOpenTickets('<NewDataSet><Table>')).toThrow();
  });
});

describe('occupied tables', () => {
  const at = (h: number, m = 0) => new Date(2024, 4, 1, h, m);

  // Table 5 at 10:00 and table 05 at 11:00 compete as one, and the later wins. For table 08 the
  // ticket dated 9:00 wins although the undated one comes first in the list.
  it('each table counts by its newest ticket: 5 and 05 are one table, a dated ticket beats an undated one', () => {
    const kept = newestOccupiedPerTable([mesa('5', '10,00', at(10), 'old'), mesa('05', '20,00', at(11), 'new'), mesa('08', '9,00', undefined, 'u'), mesa('08', '7,00', at(9), 'd')]);
    expect(kept.map((t) => t.talao)).toEqual(['new', 'd']);
  });

  // The newest ticket is picked first and its value tested afterwards. Filtering by value first
  // would leave the 30,00 of 9:00 and show a table as occupied that has since been emptied.
  it('a table whose newest ticket has no value is not occupied, even when an older one has', () => {
    const tickets = [mesa('07', '30,00', at(9)), mesa('07', '0,00', at(12))];
    const kept = newestOccupiedPerTable(tickets);
    expect(kept).toEqual([]);
    expect(isMesaOcupada(kept, '7')).toBe(false);
  });

  // The undated ticket comes first in the input, so its last place is the work of the ordering.
  // The lookup by "2" finds table "02" because numbers are normalised before they are compared.
  it('lists the newest ticket first and an undated one last', () => {
    const list = occupiedTables([mesa('01', '5', undefined), mesa('02', '5', at(10)), mesa('03', '5', at(11, 30))]);
    expect(list.map((t) => t.mesa)).toEqual(['03', '02', '01']);
    expect(isMesaOcupada(list, '2')).toBe(true);
  });
});

describe('tile texts', () => {
  const now = new Date(2024, 4, 3, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;

  // Only the two largest units are shown and the rest is dropped: 25 h 40 min reads "1d 1h". A
  // second unit of zero is left out, as in "2h". One minute is the least shown, which also covers
  // 59 seconds and an opening time five minutes in the future.
  it.each([
    [59_000, '1 min'],
    [35 * MIN, '35 min'],
    [61 * MIN, '1h 1m'],
    [120 * MIN, '2h'],
    [(25 * 60 + 40) * MIN, '1d 1h'],
    [48 * 60 * MIN, '2d'],
    [-5 * MIN, '1 min'],
  ])('%i ms ago reads %j', (ms, text) => expect(formatarTempoOcupada(ago(ms), now)).toBe(text));

  // From 09:05 to 10:25 is 80 minutes, hence 1h 20m.
  it('the opening line gives hour and minute with the time since', () => {
    expect(openingTimeText(new Date(2024, 4, 3, 9, 5), new Date(2024, 4, 3, 10, 25))).toBe('09:05 (1h 20m)');
  });

  // With a comma present, dots are thousands marks, so "1.234,5" is 1234.5; without one, the dot
  // is the decimal mark, as in "12.5". Output has two decimals and no thousands mark. Text that is
  // not a number is shown unchanged, and an empty one counts as zero.
  it.each([
    ['', '0,00'],
    ['12.5', '12,50'],
    ['1.234,5', '1234,50'],
    ['0', '0,00'],
    ['0,00', '0,00'],
    ['abc', 'abc'],
    ['-3,00', '-3,00'],
  ])('value %j shows %j', (text, shown) => expect(formatarValorMesa(text)).toBe(shown));
});
