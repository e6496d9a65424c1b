// The lines an insert-only terminal keeps on the device until the entry is finished. A group is
// one product and the zero-priced products chosen right after it (its flavours); its lines share
// the group number as line number, so the display shows the group as one card. Pure.
import { LinhaPos } from '../../models/linha_pos';
import type { ProdutoPos } from '../../models/produto_pos';
import { formatMoney, moneyToSoap, moneyToSoapFixed2, parseMoneyAny } from '../../shared/money';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../../shared/numbers';

export interface GruposLocais {
  readonly linhas: readonly LinhaPos[];
  /** Groups made so far; the next group is this plus 1. */
  readonly grupoSeq: number;
  /** The group a flavour joins, or none. */
  readonly grupoAtual: string | undefined;
}

/** A line that a finishing already sent is never changed on the device again. */
export type Bloqueada = (linha: LinhaPos) => boolean;

const livre: Bloqueada = () => false;

const refKey = (text: string) => text.trim().toUpperCase();
const priced = (l: LinhaPos) => parseMoneyAny(l.valor) > 0;

/** The product's name: underscores shown as blanks, else its reference. */
export function nomeProduto(produto: ProdutoPos): string {
  return produto.descricao.replaceAll('_', ' ').trim() || produto.referencia.trim();
}

/** A typed or read quantity as whole units: absolute value rounded, 0 becoming 1. */
export function unidades(texto: string): number {
  const n = Math.abs(roundHalfAwayFromZero(parseMoneyAny(texto), 0));
  return n === 0 ? 1 : n;
}

/** The unit price of a product as a local line keeps it: rounded to cents. */
function precoUnitario(produto: ProdutoPos): number {
  return parseMoneyAny(moneyToSoapFixed2(produto.precoVenda));
}

function comQuantidade(linha: LinhaPos, quantidade: number): LinhaPos {
  // The line's own unit price: the total shown is what the back office is sent.
  return linha.copyWith({ quantidade: String(quantidade), valorLinhaTotal: formatMoney(quantidade * parseMoneyAny(linha.valor)) });
}

/** Whether the product joins the current group as a flavour line. */
export function isFlavorTemporario(g: GruposLocais, produto: ProdutoPos): boolean {
  return parseMoneyAny(produto.precoVenda) === 0 && g.grupoAtual !== undefined && g.linhas.some((l) => l.numeroLinha === g.grupoAtual);
}

/**
 * Adds `quantidade` units of a product: a flavour joins the current group (once per reference);
 * a priced product already in the current group adds to its line; anything else opens a group.
 * Undefined for a product without reference.
 */
export function adicionarProdutoLocal(g: GruposLocais, produto: ProdutoPos, quantidade: number, bloqueada: Bloqueada = livre): GruposLocais | undefined {
  const referencia = produto.referencia.trim();
  if (referencia === '') return undefined;
  const qtd = quantidade > 0 ? roundHalfAwayFromZero(quantidade, 0) || 1 : 1;
  const preco = precoUnitario(produto);
  const atual = g.grupoAtual;
  if (isFlavorTemporario(g, produto)) {
    const repetido = g.linhas.some((l) => l.numeroLinha === atual && refKey(l.referencia) === refKey(referencia) && parseMoneyAny(l.valor) === 0);
    if (repetido) return g;
    const flavour = new LinhaPos({ numeroLinha: atual, referencia, descricao: nomeProduto(produto), quantidade: String(qtd), valor: '0,00', valorLinhaTotal: '0,00', iva: '0' });
    return { ...g, linhas: [...g.linhas, flavour] };
  }
  if (atual !== undefined) {
    let alvo = -1;
    g.linhas.forEach((l, i) => {
      if (l.numeroLinha === atual && refKey(l.referencia) === refKey(referencia) && priced(l) && !bloqueada(l)) alvo = i;
    });
    if (alvo >= 0) {
      const linha = g.linhas[alvo];
      const linhas = g.linhas.slice();
      linhas[alvo] = comQuantidade(linha, roundHalfAwayFromZero(parseMoneyAny(linha.quantidade), 0) + qtd);
      return { ...g, linhas };
    }
  }
  const grupo = String(g.grupoSeq + 1);
  const main = new LinhaPos({ numeroLinha: grupo, referencia, descricao: nomeProduto(produto), quantidade: String(qtd), valor: formatMoney(preco), valorLinhaTotal: formatMoney(preco * qtd), iva: '' });
  return { linhas: [...g.linhas, main], grupoSeq: g.grupoSeq + 1, grupoAtual: grupo };
}

/** The group a display card stands for: its list key is "line:" and the group number. */
export function grupoDaChave(chave: string): string | undefined {
  return chave.startsWith('line:') ? chave.slice('line:'.length) : undefined;
}

/** Whether any line of the group was sent already: its card cannot change it. */
export function grupoBloqueado(linhas: readonly LinhaPos[], grupo: string, bloqueada: Bloqueada): boolean {
  return linhas.some((l) => l.numeroLinha === grupo && bloqueada(l));
}

/** Every group `grupoBloqueado` reports, found in one walk: a list of cards asks for each. */
export function gruposBloqueados(linhas: readonly LinhaPos[], bloqueada: Bloqueada): ReadonlySet<string> {
  const grupos = new Set<string>();
  for (const l of linhas) if (bloqueada(l)) grupos.add(l.numeroLinha);
  return grupos;
}

/**
 * One unit more or less on the group of a card, on the group's own first line (priced or not);
 * at 0 the whole group goes, flavours included. A sent group does not change.
 */
export function ajustarGrupoLocal(g: GruposLocais, grupo: string, delta: number, bloqueada: Bloqueada = livre): GruposLocais {
  if (delta === 0 || grupoBloqueado(g.linhas, grupo, bloqueada)) return g;
  const index = g.linhas.findIndex((l) => l.numeroLinha === grupo);
  if (index < 0) return g;
  const linha = g.linhas[index];
  const quantidade = roundHalfAwayFromZero(parseMoneyAny(linha.quantidade), 0) + delta;
  if (quantidade > 0) {
    const linhas = g.linhas.slice();
    linhas[index] = comQuantidade(linha, quantidade);
    return { ...g, linhas };
  }
  const linhas = g.linhas.filter((l) => l.numeroLinha !== grupo);
  let grupoAtual = g.grupoAtual;
  if (grupoAtual === grupo) grupoAtual = linhas.filter(priced).at(-1)?.numeroLinha;
  return { ...g, linhas, grupoAtual };
}

/** "Eliminar tudo": every line not yet sent; no group is current, the group count goes on. */
export function eliminarLinhasLocais(g: GruposLocais, bloqueada: Bloqueada = livre): GruposLocais {
  return { ...g, linhas: g.linhas.filter(bloqueada), grupoAtual: undefined };
}

/** What a finishing sends for one local line. */
export function envioDaLinha(linha: LinhaPos): { referencia: string; quantidade: number; preco: string } {
  const preco = Number(moneyToSoap(linha.valor));
  return {
    referencia: linha.referencia,
    quantidade: unidades(linha.quantidade),
    preco: toFixedHalfAwayFromZero(Number.isFinite(preco) ? preco : 0, 2),
  };
}
