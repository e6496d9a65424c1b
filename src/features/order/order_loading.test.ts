/*
 * Checks how linhasMantidas merges a fresh read into the lines already shown. Object identity is
 * what counts here: an unchanged row must come back as the very same LinhaPos, and a read without
 * changes as the very same array, so equal texts in a new object would not pass.
 */
import { describe, expect, it } from 'vitest';
import { LinhaPos } from '../../models/linha_pos';
import { linhasMantidas } from './order_loading';

const line = (numeroLinha: string, quantidade: string, flavours = '') => new LinhaPos({ numeroLinha, referencia: `P${numeroLinha}`, descricao: 'Café', quantidade, valor: '0,80', valorLinhaTotal: '0,80', flavours });

describe('linhasMantidas', () => {
  const shown = [line('1', '1'), line('2', '2'), line('3', '1')];

  it('keeps the list shown when a reload read the same rows', () => {
    expect(linhasMantidas(shown, [line('1', '1'), line('2', '2'), line('3', '1')])).toBe(shown);
  });

  it.each([
    ['a quantity changed', [line('1', '1'), line('2', '3'), line('3', '1')], [true, false, true]],
    ['an option changed', [line('1', '1'), line('2', '2', 'Sem gelo'), line('3', '1')], [true, false, true]],
    ['a line was added', [line('1', '1'), line('2', '2'), line('3', '1'), line('4', '1')], [true, true, true, false]],
    ['a line was taken off', [line('1', '1'), line('3', '1')], [true, false]],
  ])('when %s, only the unchanged rows keep their records', (_what, read, kept) => {
    const out = linhasMantidas(shown, read);
    expect(out).not.toBe(shown);
    expect(out.map((l, i) => l === shown[i])).toEqual(kept);
    // Whatever record is kept, the texts are those read.
    expect(out.map((l) => [l.numeroLinha, l.quantidade, l.flavours])).toEqual(read.map((l) => [l.numeroLinha, l.quantidade, l.flavours]));
  });
});
