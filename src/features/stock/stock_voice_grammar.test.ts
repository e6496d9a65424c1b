/*
 * Checks which texts the quick entry grammar reads, and what quantity, reference, extra words and
 * label come out of each. A fixed reading time is passed in, so the ids do not depend on the
 * clock. The table of cases compares everything but the id, which has its own test at the end.
 */
import { describe, expect, it } from 'vitest';
import { parseVoiceStock, stockVoiceLabel } from './stock_voice_grammar';

const NOW = 1_700_000_000_000_000;
const read = (text: string) => parseVoiceStock(text, NOW).map((i) => ({ quantity: i.quantity, reference: i.reference, extra: i.extra, label: stockVoiceLabel(i) }));
const line = (quantity: string, reference: string, extra = '') => ({ quantity, reference, extra, label: extra === '' ? reference : `${reference} · ${extra}` });

describe('the quick entry grammar', () => {
  // A "|" is no separator, so what follows it ends up in the extra words of the first line. "1,5,5
  // de A" gives nothing because a quantity takes at most one decimal part and must then be
  // followed by a blank. An unreadable piece such as "lixo" is dropped without losing its
  // neighbours.
  it.each([
    ['45 do L50', [line('45', 'L50')]],
    ['1200 DO por1234 cor 0', [line('1200', 'por1234', 'cor 0')]],
    ['2,5 de ABC', [line('2.5', 'ABC')]],
    ['3.75 das X', [line('3.75', 'X')]],
    ['45 d X', [line('45', 'X')]],
    ['7 dos Y   cor    azul', [line('7', 'Y', 'cor azul')]],
    ['45 L50', []],
    ['do L50', []],
    ['', []],
    ['  ;  \n ', []],
    ['45 do L50 | 1200 do por1234 cor 0', [line('45', 'L50', '| 1200 do por1234 cor 0')]],
    ['45 do L50; 3 da X1\n7 de Y', [line('45', 'L50'), line('3', 'X1'), line('7', 'Y')]],
    ['45 do L50;; lixo ; 2 de B', [line('45', 'L50'), line('2', 'B')]],
    ['1,5,5 de A', []],
  ])('%j', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  // The number after the dash is the count of lines kept so far, so a skipped piece uses up none.
  it('numbers the lines of one reading from the moment it was read', () => {
    expect(parseVoiceStock('1 de A; 2 de B', NOW).map((i) => i.id)).toEqual([`${NOW}-0`, `${NOW}-1`]);
  });
});
