/*
 * Checks how plus and minus taps build up a partial-close choice and what the summary makes of it.
 * Taps are folded through `changeChoice` from an empty map, and the result goes to
 * `partialSummary` together with the same lines. The last cases need no choice: they test which
 * lines can be billed and how quantities and money are written.
 */
import { describe, expect, it } from 'vitest';
import { LinhaPos } from '../../models/linha_pos';
import { selectorQuantity, summaryMoney } from './partial_close_cards';
import { linhaContaParaParcial } from '../../models/pos_partial_close_line';
import { changeChoice, partialSummary, type PartialChoice } from './partial_close_logic';

/**
 * `numero` fills both number fields, so an empty one gives a line that has neither.
 */
const line = (numero: string, quantidade: string, valor: string, total: string, referencia = 'R') =>
  new LinhaPos({ numeroLinha: numero, numeroLinhaDocumento: numero, referencia, descricao: `D${referencia}`, quantidade, valor, valorLinhaTotal: total });

/**
 * A tap is a line index and a step of +1 or -1.
 */
const choose = (lines: LinhaPos[], taps: Array<[number, number]>): PartialChoice =>
  taps.reduce<PartialChoice>((c, [i, delta]) => changeChoice(c, lines[i], delta), new Map());

describe('the partial close choice', () => {
  // The lines total 12,00 + 2,50 = 14.5; the third has no price, so `billable` stays at two.
  const lines = [line('01', '3', '4,00', '12,00'), line('02', '1', '2,50', '2,50'), line('', '2', '0', '0')];

  // After the taps come chosen money, open money, chosen lines and whether the close may continue.
  // That last value is false at both ends, with nothing chosen and with everything chosen.
  const cases: Array<[string, Array<[number, number]>, number, number, number, boolean]> = [
    ['nothing chosen', [], 0, 14.5, 0, false],
    ['one of four units', [[0, 1]], 4, 10.5, 1, true],
    ['everything', [[0, 1], [0, 1], [0, 1], [1, 1]], 14.5, 0, 2, false],
    ['plus beyond the quantity', [[1, 1], [1, 1]], 2.5, 12, 1, true],
    ['minus at nothing', [[0, -1]], 0, 14.5, 0, false],
  ];
  it.each(cases)('%s', (_name, taps, chosenMoney, openMoney, count, canContinue) => {
    const s = partialSummary(lines, choose(lines, taps));
    expect([s.chosenMoney, s.openMoney, s.chosen.length, s.canContinue]).toEqual([chosenMoney, openMoney, count, canContinue]);
    expect(s.billable).toHaveLength(2);
  });

  // Each entry replays one tap more from an empty choice: the third plus stops at 2.5 instead of
  // 3, and the fourth changes nothing.
  it('reaches a fractional quantity only as the upper bound', () => {
    const half = [line('01', '2,5', '1,00', '2,50')];
    const steps = [1, 1, 1, 1].map((_, n) => choose(half, Array.from({ length: n + 1 }, () => [0, 1] as [number, number])).get('01'));
    expect(steps).toEqual([1, 2, 2.5, 2.5]);
  });

  // Only the first twin is tapped, yet both come out with quantity 1.
  it('gives lines without numbers and with the same reference, description and price one shared choice', () => {
    const twins = [line('', '1', '1,00', '1,00', 'X'), line('', '1', '1,00', '1,00', 'X')];
    const s = partialSummary(twins, choose(twins, [[0, 1]]));
    expect(s.chosen.map((c) => c.quantidade)).toEqual([1, 1]);
  });

  // A zero price still bills when the line total is not zero; a zero quantity does not.
  it.each([
    [line('1', '2', '0', '0'), false],
    [line('1', '0', '1,00', '1,00'), false],
    [line('1', '1', '0', '1,00'), true],
  ])('bills %o: %s', (l, billable) => expect(linhaContaParaParcial(l)).toBe(billable));

  it.each([
    [2, '2'],
    [1.5, '1,500'],
    [2.0000001, '2,000'],
  ])('shows the quantity %d as %j', (x, text) => expect(selectorQuantity(x)).toBe(text));

  it('shows money with a comma and the euro sign', () => expect(summaryMoney(4)).toBe('4,00 €'));
});
