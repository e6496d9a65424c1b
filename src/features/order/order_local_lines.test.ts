/*
 * Scripts of short steps are played against the insert-only line functions, and the resulting
 * lines, current group, group count and display cards are compared as plain text. `run` carries
 * one immutable state value from step to step, while a separate set remembers which lines were
 * sent. Smaller tables then cover typed quantities, the values a finishing sends, and the
 * agreement between the one-group and the all-groups check for sent lines.
 */
import { describe, expect, it } from 'vitest';
import type { LinhaPos } from '../../models/linha_pos';
import { ProdutoPos } from '../../models/produto_pos';
import { agruparLinhas } from './order_line_grouping';
import { adicionarProdutoLocal, ajustarGrupoLocal, eliminarLinhasLocais, envioDaLinha, grupoBloqueado, gruposBloqueados, unidades, type GruposLocais } from './order_local_lines';

/**
 * Prices come as text with either decimal sign. A3 counts as the same product as A because
 * references are compared trimmed and in upper case, and the zero prices of F and G make them
 * flavours whenever a group is current.
 */
const produtos: Record<string, ProdutoPos> = {
  A: ProdutoPos.fromRow({ Referencia: 'A', Descricao: 'Galão', Preco_Venda: '2,50' }),
  // The same product at a later price.
  A3: ProdutoPos.fromRow({ Referencia: 'a ', Descricao: 'Galão', Preco_Venda: '3.00' }),
  B: ProdutoPos.fromRow({ Referencia: 'B', Descricao: 'Bica', Preco_Venda: '1' }),
  F: ProdutoPos.fromRow({ Referencia: 'F', Descricao: 'Sem_açúcar', Preco_Venda: '0,00' }),
  G: ProdutoPos.fromRow({ Referencia: 'G', Descricao: 'Com gelo', Preco_Venda: '0' }),
  NOREF: ProdutoPos.fromRow({ Referencia: ' ', Descricao: 'Sem referência', Preco_Venda: '1' }),
};

/**
 * Steps: "A" adds product A (a "*n" suffix: n units), "+2"/"-2" is the plus/minus of the card of
 * group 2, "X" is "Eliminar tudo", "S" marks every line so far as sent by a finishing.
 */
function run(steps: string[]) {
  let g: GruposLocais = { linhas: [], grupoSeq: 0, grupoAtual: undefined };
  // Holds the line objects themselves, so a copy of a sent line would no longer count as sent.
  // That works because the functions leave sent lines untouched and carry the same objects into
  // the next state.
  const sent = new Set<LinhaPos>();
  const bloqueada = (l: LinhaPos) => sent.has(l);
  for (const step of steps) {
    // The fixed letters are tested before product names, so a product called X or S in the table
    // above could not be added by a step.
    if (step === 'X') g = eliminarLinhasLocais(g, bloqueada);
    else if (step === 'S') g.linhas.forEach((l) => sent.add(l));
    else if (/^[+-]\d+$/.test(step)) g = ajustarGrupoLocal(g, step.slice(1), step[0] === '+' ? 1 : -1, bloqueada);
    else {
      // "A*2" splits into A and "2"; plain "A" leaves `times` undefined.
      const [name, times] = step.split('*');
      // Only a missing suffix becomes 1 here: "A*0" really passes 0, which puts the function's own
      // rule of at least one unit to work. A product without reference gives undefined, and the
      // state then stays as it was.
      g = adicionarProdutoLocal(g, produtos[name], Number(times ?? 1), bloqueada) ?? g;
    }
  }
  // Each line reads number:reference, x quantity, @ unit price, = total. The VAT text is added
  // only when set, which tells a flavour (iva 0) from a main line (empty iva).
  return {
    linhas: g.linhas.map((l) => `${l.numeroLinha}:${l.referencia}x${l.quantidade}@${l.valor}=${l.valorLinhaTotal}${l.iva === '' ? '' : ` iva ${l.iva}`}`),
    atual: g.grupoAtual,
    seq: g.grupoSeq,
    cards: agruparLinhas(g.linhas).map((u) => `${u.quantidade} ${u.descricao}${u.detalhes ? ` [${u.detalhes.replace(/\n/g, ', ')}]` : ''}`),
  };
}

describe('insert-only local lines and their groups', () => {
  // Columns are name, steps, lines, current group, group count and cards. Take A, B, -2, F: A
  // opens group 1 and B group 2, the minus brings B to 0 and removes it, the last priced line left
  // makes group 1 current, and F joins it. The count stays 2, so a removed number is not used
  // again.
  it.each<[string, string[], string[], string | undefined, number, string[]]>([
    ['A at 2,50 twice: one line of quantity 2', ['A', 'A'], ['1:Ax2@2,50=5,00'], '1', 1, ['2 Galão']],
    ['A, B, A: three groups', ['A', 'B', 'A'], ['1:Ax1@2,50=2,50', '2:Bx1@1,00=1,00', '3:Ax1@2,50=2,50'], '3', 3, ['1 Galão', '1 Bica', '1 Galão']],
    ['A then F: F is a flavour of A, once', ['A', 'F', 'F'], ['1:Ax1@2,50=2,50', '1:Fx1@0,00=0,00 iva 0'], '1', 1, ['1 Galão [Sem açúcar]']],
    ['F first opens a group at 0,00 that G joins', ['F', 'G'], ['1:Fx1@0,00=0,00', '1:Gx1@0,00=0,00 iva 0'], '1', 1, ['1 Sem açúcar [Com gelo]']],
    ['a quantity of 0 adds one unit', ['A*0'], ['1:Ax1@2,50=2,50'], '1', 1, ['1 Galão']],
    ['more of A at its new price keeps the line price: total and price sent agree', ['A*2', 'A3'], ['1:Ax3@2,50=7,50'], '1', 1, ['3 Galão']],
    ['A in groups 1 and 3: plus on the card of group 3 changes group 3', ['A', 'B', 'A', '+3'], ['1:Ax1@2,50=2,50', '2:Bx1@1,00=1,00', '3:Ax2@2,50=5,00'], '3', 3, ['1 Galão', '1 Bica', '2 Galão']],
    ['minus at quantity 1 takes the group with its flavours', ['A', 'F', 'B', '-1'], ['2:Bx1@1,00=1,00'], '2', 2, ['1 Bica']],
    ['removing the last group leaves none current', ['A', 'F', 'B', '-1', '-2'], [], undefined, 2, []],
    ['removing the current group makes the last priced group current, which a flavour joins', ['A', 'B', '-2', 'F'], ['1:Ax1@2,50=2,50', '1:Fx1@0,00=0,00 iva 0'], '1', 2, ['1 Galão [Sem açúcar]']],
    ['with no group left, a zero-priced product opens its own', ['A', '-1', 'F'], ['2:Fx1@0,00=0,00'], '2', 2, ['1 Sem açúcar']],
    ['a zero-priced main line takes plus and minus', ['F', 'G', '+1', '-1', '-1'], [], undefined, 1, []],
    ['plus on a zero-priced main line', ['F', '+1'], ['1:Fx2@0,00=0,00'], '1', 1, ['2 Sem açúcar']],
    ['plus on a group that is not there changes nothing', ['A', '+9'], ['1:Ax1@2,50=2,50'], '1', 1, ['1 Galão']],
    ['a product without reference is not added', ['NOREF'], [], undefined, 0, []],
    ['Eliminar tudo: the next product starts a new group, the count goes on', ['A', 'B', 'X', 'A'], ['3:Ax1@2,50=2,50'], '3', 3, ['1 Galão']],
    ['a sent group does not change by its card', ['A', 'S', '+1', '-1'], ['1:Ax1@2,50=2,50'], '1', 1, ['1 Galão']],
    ['more of a sent product opens a new group', ['A', 'S', 'A'], ['1:Ax1@2,50=2,50', '2:Ax1@2,50=2,50'], '2', 2, ['1 Galão', '1 Galão']],
    ['Eliminar tudo keeps the sent lines; no group is current', ['A', 'S', 'B', 'X', 'F'], ['1:Ax1@2,50=2,50', '3:Fx1@0,00=0,00'], '3', 3, ['1 Galão', '1 Sem açúcar']],
  ])('%s', (_name, steps, linhas, atual, seq, cards) => {
    expect(run(steps)).toEqual({ linhas, atual, seq, cards });
  });

  // The sign is dropped and halves round up, so 2,5 gives 3. Empty or unreadable text reads as 0,
  // and 0 becomes one unit.
  it.each([
    ['-2', 2],
    ['2,6', 3],
    ['2,5', 3],
    ['0', 1],
    ['', 1],
    ['abc', 1],
  ])('typed quantity %j gives %d units', (text, units) => {
    expect(unidades(text)).toBe(units);
  });

  // Shown text turns into a number of units and a price with a dot and two decimals: 1.234,50 is
  // sent as 1234.50. An unreadable price goes out as 0.00 and a quantity of 0 as 1.
  it.each([
    [{ referencia: 'A', quantidade: '3', valor: '2,50' }, { referencia: 'A', quantidade: 3, preco: '2.50' }],
    [{ referencia: 'F', quantidade: '1', valor: '0,00' }, { referencia: 'F', quantidade: 1, preco: '0.00' }],
    [{ referencia: 'V', quantidade: '1', valor: '1.234,50' }, { referencia: 'V', quantidade: 1, preco: '1234.50' }],
    [{ referencia: 'Z', quantidade: '0', valor: 'x' }, { referencia: 'Z', quantidade: 1, preco: '0.00' }],
  ])('a finishing sends %j as %j', (fields, sent) => {
    // Reference A is not blank, so the result is defined. The line made here only serves as a base
    // whose fields `copyWith` replaces.
    const g = adicionarProdutoLocal({ linhas: [], grupoSeq: 0, grupoAtual: undefined }, ProdutoPos.fromRow({ Referencia: 'A', Preco_Venda: '1' }), 1)!;
    expect(envioDaLinha(g.linhas[0].copyWith(fields))).toEqual(sent);
  });

  it('the blocked groups found at once are those each card would find alone', () => {
    const base = adicionarProdutoLocal({ linhas: [], grupoSeq: 0, grupoAtual: undefined }, produtos.A, 1)!.linhas[0];
    // Group 1 has two lines, and " 4" and "4" are two different groups because line numbers are
    // compared without trimming.
    const linhas = [
      base,
      base.copyWith({ referencia: 'F', valor: '0,00' }),
      base.copyWith({ numeroLinha: '2' }),
      base.copyWith({ numeroLinha: '3' }),
      base.copyWith({ numeroLinha: ' 4' }),
      base.copyWith({ numeroLinha: '4' }),
    ];
    // Group 1 is blocked by its flavour alone, its main line being unsent: one sent line is
    // enough.
    const sent = new Set([linhas[1], linhas[3], linhas[4]]);
    const bloqueada = (l: LinhaPos) => sent.has(l);
    const found = gruposBloqueados(linhas, bloqueada);
    // Sorting makes the order independent of the walk; the blank in " 4" sorts before the digits.
    expect([...found].sort()).toEqual([' 4', '1', '3']);
    // Group 5 has no lines, so both ways must report it as free.
    for (const grupo of ['1', '2', '3', '4', ' 4', '5']) expect(found.has(grupo)).toBe(grupoBloqueado(linhas, grupo, bloqueada));
  });
});
