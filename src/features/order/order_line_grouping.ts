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

/** The display lines with their list keys, in the order their groups were opened. */
export function agruparLinhasComChave(linhas: readonly LinhaPos[]): LinhaUIComChave[] {
  const groups: _AggLinha[] = [];
  const byLineNumber = new Map<string, _AggLinha>();
  let lastOpened: _AggLinha | undefined;

  linhas.forEach((row, i) => {
    const numero = row.numeroLinha.trim();
    const known = numero !== '' ? byLineNumber.get(numero) : undefined;
    if (known !== undefined) {
      _addDetail(known, _cleanDetail(_linhaFlavorText(row)));
      return;
    }
    const total = parseMoneyLenient(row.valorLinhaTotal);
    const preco = parseMoneyLenient(row.valor);
    if (numero === '' && preco === 0 && total === 0 && lastOpened !== undefined) {
      _addDetail(lastOpened, _cleanDetail(_linhaFlavorText(row)));
      return;
    }

    const quantidade = parseMoneyLenient(row.quantidade);
    const valor = formatMoney(preco);
    const group: _AggLinha = {
      // A line number opens at most one group, so it alone identifies it.
      chave: numero !== '' ? `line:${numero}` : `row:${i}|${row.referencia}|${valor}`,
      referencia: row.referencia,
      descricao: row.descricao,
      valor,
      quantidade,
      total,
      detalhes: [],
    };
    _addDetail(group, _cleanDetail(row.flavours));
    groups.push(group);
    if (numero !== '') byLineNumber.set(numero, group);
    lastOpened = group;
  });

  return groups
    .filter((g) => g.quantidade > 0)
    .map((g) => ({
      chave: g.chave,
      linha: new LinhaUI({
        referencia: g.referencia,
        descricao: g.descricao,
        quantidade: formatLineQuantity(g.quantidade),
        valor: g.valor,
        total: formatMoney(g.total),
        detalhes: g.detalhes.join('\n'),
      }),
    }));
}

/** The display lines of an order's rows. */
export function agruparLinhas(linhas: readonly LinhaPos[]): LinhaUI[] {
  return agruparLinhasComChave(linhas).map((entry) => entry.linha);
}

/** Units of one reference (compared exactly) over all rows, describing rows included, rounded. */
export function quantidadeProdutoNaMesa(linhas: readonly LinhaPos[], referencia: string): number {
  let sum = 0;
  for (const row of linhas) {
    if (row.referencia === referencia) sum += parseMoneyLenient(row.quantidade);
  }
  return roundHalfAwayFromZero(sum, 0);
}
