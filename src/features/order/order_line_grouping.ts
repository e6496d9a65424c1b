// Turns the back office's flat ticket rows into display lines: each row that carries a sale is a
// line, and rows that only describe the product above them fold into its detail text. Pure.
import { LinhaPos } from '../../models/linha_pos';
import { LinhaUI } from '../../models/linha_ui';
import { formatLineQuantity, formatMoney, parseMoneyLenient } from '../../shared/money';
import { roundHalfAwayFromZero } from '../../shared/numbers';

/** A display line with a key for list rendering that stays put while rows are added after it. */
export interface LinhaUIComChave {
  /** "line:" and the line number, or, for a row without one, "row:" with its position, reference and price. */
  readonly chave: string;
  readonly linha: LinhaUI;
}

interface _AggLinha {
  readonly chave: string;
  readonly referencia: string;
  readonly descricao: string;
  readonly valor: string;
  readonly quantidade: number;
  readonly total: number;
  readonly detalhes: string[];
  readonly primeira: LinhaPos;
  /** Rows of the group: the first and those folded into it. */
  linhas: number;
}

const _detailSeparators = /[\r\n;]+/;

function _cleanDetail(texto: string): string {
  const t = texto.trim();
  if (t === '' || t === '-') return '';
  return t
    .split(_detailSeparators)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '' && piece !== '-')
    .join('\n');
}

function _linhaFlavorText(linha: LinhaPos): string {
  const base = linha.descricao.trim() || linha.referencia.trim();
  const options = _cleanDetail(linha.flavours);
  if (options === '') return base;
  if (base === '') return options;
  return `${base}\n${options}`;
}

function _addDetail(group: _AggLinha, text: string): void {
  if (text !== '' && !group.detalhes.includes(text)) group.detalhes.push(text);
}

function _fold(group: _AggLinha, text: string): void {
  group.linhas += 1;
  _addDetail(group, text);
}

/** What grouping reads from one row; rows are never changed, so a row kept across reloads is read once. */
interface _RowFacts {
  readonly numero: string;
  readonly total: number;
  readonly preco: number;
  readonly quantidade: number;
  readonly valor: string;
  /** The row's text as the detail of a line above it. */
  readonly comoDetalhe: string;
  /** The row's own options, as the first detail of the line it opens. */
  readonly opcoes: string;
}

const _factsOfRow = new WeakMap<LinhaPos, _RowFacts>();

function _facts(row: LinhaPos): _RowFacts {
  let facts = _factsOfRow.get(row);
  if (facts === undefined) {
    const preco = parseMoneyLenient(row.valor);
    facts = {
      numero: row.numeroLinha.trim(),
      total: parseMoneyLenient(row.valorLinhaTotal),
      preco,
      quantidade: parseMoneyLenient(row.quantidade),
      valor: formatMoney(preco),
      comoDetalhe: _cleanDetail(_linhaFlavorText(row)),
      opcoes: _cleanDetail(row.flavours),
    };
    _factsOfRow.set(row, facts);
  }
  return facts;
}

// The display line of a group made of one row and nothing folded in, kept with the row.
const _lineOfRow = new WeakMap<LinhaPos, LinhaUI>();

/** The display lines with their list keys, in the order their groups were opened. */
export function agruparLinhasComChave(linhas: readonly LinhaPos[]): LinhaUIComChave[] {
  const groups: _AggLinha[] = [];
  const byLineNumber = new Map<string, _AggLinha>();
  let lastOpened: _AggLinha | undefined;

  linhas.forEach((row, i) => {
    const f = _facts(row);
    const numero = f.numero;
    const known = numero !== '' ? byLineNumber.get(numero) : undefined;
    if (known !== undefined) {
      _fold(known, f.comoDetalhe);
      return;
    }
    if (numero === '' && f.preco === 0 && f.total === 0 && lastOpened !== undefined) {
      _fold(lastOpened, f.comoDetalhe);
      return;
    }

    const group: _AggLinha = {
      // A line number opens at most one group, so it alone identifies it.
      chave: numero !== '' ? `line:${numero}` : `row:${i}|${row.referencia}|${f.valor}`,
      referencia: row.referencia,
      descricao: row.descricao,
      valor: f.valor,
      quantidade: f.quantidade,
      total: f.total,
      detalhes: [],
      primeira: row,
      linhas: 1,
    };
    _addDetail(group, f.opcoes);
    groups.push(group);
    if (numero !== '') byLineNumber.set(numero, group);
    lastOpened = group;
  });

  return groups
    .filter((g) => g.quantidade > 0)
    .map((g) => ({ chave: g.chave, linha: _linhaDoGrupo(g) }));
}

function _linhaDoGrupo(g: _AggLinha): LinhaUI {
  const make = () =>
    new LinhaUI({
      referencia: g.referencia,
      descricao: g.descricao,
      quantidade: formatLineQuantity(g.quantidade),
      valor: g.valor,
      total: formatMoney(g.total),
      detalhes: g.detalhes.join('\n'),
    });
  // Only a group that is its first row alone depends on that row only.
  if (g.linhas !== 1) return make();
  let linha = _lineOfRow.get(g.primeira);
  if (linha === undefined) {
    linha = make();
    _lineOfRow.set(g.primeira, linha);
  }
  return linha;
}

/** The display lines of an order's rows. */
export function agruparLinhas(linhas: readonly LinhaPos[]): LinhaUI[] {
  return agruparLinhasComChave(linhas).map((entry) => entry.linha);
}

/** Units of each reference (compared exactly) over all rows, describing rows included, rounded. */
export function quantidadesPorReferencia(linhas: readonly LinhaPos[]): ReadonlyMap<string, number> {
  const sums = new Map<string, number>();
  for (const row of linhas) sums.set(row.referencia, (sums.get(row.referencia) ?? 0) + parseMoneyLenient(row.quantidade));
  for (const [referencia, sum] of sums) sums.set(referencia, roundHalfAwayFromZero(sum, 0));
  return sums;
}

/** Units of one reference (compared exactly) over all rows, describing rows included, rounded. */
export function quantidadeProdutoNaMesa(linhas: readonly LinhaPos[], referencia: string): number {
  return quantidadesPorReferencia(linhas).get(referencia) ?? 0;
}
