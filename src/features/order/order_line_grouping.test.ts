/*
 * Feeds small ticket rows to the grouping functions and compares the display lines, list keys and
 * unit counts that come out. The first group covers which rows open a line, which fold into its
 * details and which lines are hidden, along with number formats. The second covers keys and the
 * records reused between calls. The last covers counts per reference, which work on the raw rows
 * and so ignore folding and hiding.
 */
import { describe, expect, it } from 'vitest';
import { LinhaPos, type LinhaPosFields } from '../../models/linha_pos';
import { agruparLinhas, agruparLinhasComChave, quantidadeProdutoNaMesa, quantidadesPorReferencia } from './order_line_grouping';

type Row = Partial<LinhaPosFields>;
/**
 * Builds new records on every call. The grouping caches are keyed by record, so nothing cached in
 * one case can reach another; a test of the caches has to keep its records and pass them again.
 */
const rows = (...fields: Row[]) => fields.map((f) => new LinhaPos(f));

const cafe: Row = { numeroLinha: '1', referencia: 'CAF', descricao: 'Café', quantidade: '1', valor: '0,80', valorLinhaTotal: '0,80' };
/**
 * Shares line number 1 with `cafe`, so by default it folds through the line number. Cases that
 * pass `numeroLinha: ''` test the other way in, where price and total must both be zero.
 */
const sugar = (f: Row = {}): Row => ({ numeroLinha: '1', referencia: 'ACU', descricao: 'Açúcar', quantidade: '1', valor: '0', valorLinhaTotal: '0', ...f });

/** [referencia, quantidade, valor, total, detalhes] of each display line. */
type Shown = [string, string, string, string, string];
const shown = (input: Row[]): Shown[] =>
  agruparLinhas(rows(...input)).map((l) => [l.referencia, l.quantidade, l.valor, l.total, l.detalhes]);

describe('agruparLinhas', () => {
  it.each<[string, Row[], Shown[]]>([
    ['no rows', [], []],
    [
      'same product and price on two line numbers stays two lines',
      [cafe, { ...cafe, numeroLinha: '2' }],
      [['CAF', '1', '0,80', '0,80', ''], ['CAF', '1', '0,80', '0,80', '']],
    ],
    [
      'same product twice without line numbers stays two lines',
      [{ ...cafe, numeroLinha: '' }, { ...cafe, numeroLinha: '' }],
      [['CAF', '1', '0,80', '0,80', ''], ['CAF', '1', '0,80', '0,80', '']],
    ],
    ['a zero-priced row on the same line number is a detail', [cafe, sugar()], [['CAF', '1', '0,80', '0,80', 'Açúcar']]],
    [
      'a describing row on the same line number counts neither quantity nor total, even when priced',
      [cafe, sugar({ quantidade: '5', valor: '2', valorLinhaTotal: '10' })],
      [['CAF', '1', '0,80', '0,80', 'Açúcar']],
    ],
    [
      'description and flavours make one three-line entry, listed once',
      [cafe, sugar({ descricao: 'Morango', flavours: 'Sem gelo;Limão' }), sugar({ descricao: ' Morango ', flavours: ' Sem gelo ;; Limão' })],
      [['CAF', '1', '0,80', '0,80', 'Morango\nSem gelo\nLimão']],
    ],
    [
      'a zero row without line number folds into the last group opened',
      [cafe, { ...cafe, numeroLinha: '2', referencia: 'CHA' }, sugar({ numeroLinha: '' })],
      [['CAF', '1', '0,80', '0,80', ''], ['CHA', '1', '0,80', '0,80', 'Açúcar']],
    ],
    [
      'a describing row does not become the group opened last',
      [cafe, { ...cafe, numeroLinha: '2', referencia: 'CHA' }, sugar({ descricao: 'Leite' }), sugar({ numeroLinha: '' })],
      [['CAF', '1', '0,80', '0,80', 'Leite'], ['CHA', '1', '0,80', '0,80', 'Açúcar']],
    ],
    ['a zero row without line number at the top opens its own line', [sugar({ numeroLinha: '' })], [['ACU', '1', '0,00', '0,00', '']]],
    [
      'a zero price with a non-zero total opens its own line',
      [cafe, sugar({ numeroLinha: '', valorLinhaTotal: '1,00' })],
      [['CAF', '1', '0,80', '0,80', ''], ['ACU', '1', '0,00', '1,00', '']],
    ],
    ['the reference stands in for an empty description', [cafe, sugar({ descricao: '' })], [['CAF', '1', '0,80', '0,80', 'ACU']]],
    ['an empty describing row is ignored', [cafe, sugar({ descricao: '', referencia: ' ', flavours: '' })], [['CAF', '1', '0,80', '0,80', '']]],
    ['flavours of the opening row start its details', [{ ...cafe, flavours: 'Curto;Escaldado' }], [['CAF', '1', '0,80', '0,80', 'Curto\nEscaldado']]],
    ['flavours "-" give no detail', [{ ...cafe, flavours: '-' }], [['CAF', '1', '0,80', '0,80', '']]],
    ['flavours of separators only give no detail', [{ ...cafe, flavours: ' ;\r\n; - ;' }], [['CAF', '1', '0,80', '0,80', '']]],
    [
      'a line of quantity 0 is hidden with its describing rows',
      [{ ...cafe, quantidade: '0' }, sugar(), sugar({ numeroLinha: '', descricao: 'Leite' }), { ...cafe, numeroLinha: '2' }],
      [['CAF', '1', '0,80', '0,80', '']],
    ],
    ['a negative quantity is hidden', [{ ...cafe, quantidade: '-1' }], []],
    ['an unreadable quantity reads as 0 and hides the line', [{ ...cafe, quantidade: '2x' }], []],
    ['money keeps two decimals and a comma, thousands unmarked', [{ ...cafe, valor: '1.234,5', valorLinhaTotal: '-3' }], [['CAF', '1', '1234,50', '-3,00', '']]],
  ])('%s', (_name, input, expected) => {
    expect(shown(input)).toEqual(expected);
  });

  // Whole quantities show bare and others get three decimals, with a tiny remainder such as
  // 2,0000000001 counting as whole. "1,234.5" is therefore read as 1.2345 and shown as 1,235, not
  // as a number above a thousand.
  it.each([
    ['2', '2'],
    ['2,0000000001', '2'],
    ['1,5', '1,500'],
    ['0,3333', '0,333'],
    ['1.234,5', '1234,500'],
    // With both marks the dots are dropped first.
    ['1,234.5', '1,235'],
    [' 3 ', '3'],
  ])('quantity %s shows as %s', (quantidade, expected) => {
    expect(agruparLinhas(rows({ ...cafe, quantidade }))[0].quantidade).toBe(expected);
  });
});

describe('agruparLinhasComChave', () => {
  // The position in a key counts raw rows, folded ones included: the second coffee is the second
  // line but has index 2, because the sugar row holds index 1. It opens its own line despite the
  // missing number because its price is not zero. Appending rows moves no index; inserting one
  // earlier would.
  it('keys by line number, else by row position, so lines added after keep earlier keys', () => {
    const before = [cafe, sugar(), { ...cafe, numeroLinha: '' }];
    const after = [...before, { ...cafe, numeroLinha: '7' }];
    const keys = (input: Row[]) => agruparLinhasComChave(rows(...input)).map((e) => e.chave);
    expect(keys(before)).toEqual(['line:1', 'row:2|CAF|0,80']);
    expect(keys(after)).toEqual(['line:1', 'row:2|CAF|0,80', 'line:7']);
  });

  // A display record is cached with its row only while the group consists of that row alone. The
  // first call caches the coffee line with empty details, so the next two would show that stale
  // line if the cache were used for groups with folded rows. The last list checks the reverse,
  // that "Dose extra" does not stick to the coffee.
  it('regroups the same row records as the rows around them change', () => {
    // Reloads keep the records of unchanged rows, so one record is grouped in several lists.
    const [coffee, tea, withSugar, extraShot] = rows(cafe, { ...cafe, numeroLinha: '2', referencia: 'CHA' }, sugar(), sugar({ descricao: 'Dose extra' }));
    const seen = (list: LinhaPos[]) => agruparLinhasComChave(list).map((e) => [e.chave, e.linha.detalhes]);
    expect(seen([coffee, tea])).toEqual([['line:1', ''], ['line:2', '']]);
    expect(seen([coffee, withSugar, tea])).toEqual([['line:1', 'Açúcar'], ['line:2', '']]);
    expect(seen([coffee, extraShot, tea])).toEqual([['line:1', 'Dose extra'], ['line:2', '']]);
    expect(seen([coffee, tea])).toEqual([['line:1', ''], ['line:2', '']]);
    // Both calls get the same two records with nothing folded in, the case in which the cached
    // line is handed out again.
    const first = agruparLinhasComChave([coffee, tea]);
    const again = agruparLinhasComChave([coffee, tea]);
    // An unchanged line keeps its display record, so its card is not drawn again.
    expect(again[0].linha).toBe(first[0].linha);
  });
});

describe('quantidadeProdutoNaMesa', () => {
  // The sum is taken over the rows and then rounded: 1 + 2 + 1.5 = 4.5 gives 5. A line hidden for
  // its quantity of -1 still counts, so 1 - 1 gives 0. References differing in case or by a
  // leading space are separate products.
  it.each<[string, Row[], string, number]>([
    ['no rows', [], 'CAF', 0],
    ['sums every row of the reference, describing rows too', [cafe, sugar({ referencia: 'CAF', quantidade: '2' }), { ...cafe, numeroLinha: '2', quantidade: '1,5' }], 'CAF', 5],
    ['rounds half away from zero', [{ ...cafe, quantidade: '2,5' }], 'CAF', 3],
    ['compares the reference exactly', [cafe, { ...cafe, referencia: 'caf' }, { ...cafe, referencia: ' CAF' }], 'CAF', 1],
    ['counts hidden lines too', [cafe, { ...cafe, numeroLinha: '2', quantidade: '-1' }], 'CAF', 0],
  ])('%s', (_name, input, referencia, expected) => {
    expect(quantidadeProdutoNaMesa(rows(...input), referencia)).toBe(expected);
  });

  // CAF sums to 1 + 1.5 = 2.5 and ACU to 2.5, both rounded to 3, while "caf" keeps its own entry
  // of 1. Spreading the map also fixes the order, which is that of first appearance in the rows.
  it('counts every reference in one walk, each as it alone would', () => {
    const input = rows(cafe, sugar({ quantidade: '2,5' }), { ...cafe, numeroLinha: '2', quantidade: '1,5' }, { ...cafe, referencia: 'caf' });
    expect([...quantidadesPorReferencia(input)]).toEqual([['CAF', 3], ['ACU', 3], ['caf', 1]]);
  });
});
