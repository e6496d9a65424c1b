// Reading the order screen's answers: the table's open ticket, the ticket's lines with the totals,
// and product rows. Pure; a text that is not XML throws, and the caller reports it.
import { openTicketAnswerRows, openTicketRowOfRows } from '../../api/close/account_close_reads';
import { LinhaPos } from '../../models/linha_pos';
import { ProdutoPos } from '../../models/produto_pos';
import { descendants, innerText, parseXml, rowValues, tryParseXml, type XmlElement } from '../../platform/xml';
import { readDataSet, type DataSetAnswer } from '../../platform/xml_rows';
import { parseIsoDate } from '../../shared/dates';
import { formatMoney, parseMoneyAny } from '../../shared/money';

const ZERO = '0,00';

/** Blanks become "T" and the text is read as an ISO date-time, local time without a zone. */
export function parsePedidoDate(text: string): Date | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  return parseIsoDate(t.replace(/\s/g, 'T'));
}

export interface TalaoEscolhido {
  /** The chosen open ticket, or undefined when no row counted. */
  talao: string | undefined;
  /** The chosen row's total, "0,00" when it has none. */
  total: string;
}

/** Undefined when the answer has no ticket rows at all (the caller then asks for every open ticket). */
export function escolherTalao(answer: string, mesa: string): TalaoEscolhido | undefined {
  const rows = openTicketAnswerRows(parseXml(answer));
  if (rows.length === 0) return undefined;
  // The total is the chosen row's own: a replaced row's total never stays behind.
  const chosen = openTicketRowOfRows(rows, mesa);
  return { talao: chosen?.talao, total: chosen?.total || ZERO };
}

export interface LinhasLidas {
  linhas: LinhaPos[];
  /** The first ticket of the rows when it was asked for and lines were found. */
  talao: string | undefined;
  total: string;
  subtotal: string;
  iva: string;
  descontos: string;
  taxaServico: string;
  /** The earliest row date; undefined when no row had one (or there are no lines). */
  inicioPedido: Date | undefined;
}

const DATE_NAMES = ['Data_Criacao', 'Data_Talao', 'Data'];

/** The rows a ticket's lines come in: "Table" rows, else "Empresa" rows. */
export const LINE_ROW_NAMES = ['Table', 'Empresa'] as const;

/** What the line reader takes from one row. */
interface RowFacts {
  talao: string;
  valorTotal: string;
  /** The first of the row's dates that reads as one. */
  data: Date | undefined;
  descontos: string;
  taxa: string;
  linha: LinhaPos;
  /** The row is a line of the ticket (it names something and has units, or it carries options). */
  conta: boolean;
  total: number;
  imposto: number;
  liquido: number;
}

// A row kept from the last read is the same record: it is read once, and its line is the same line.
const factsOfRow = new WeakMap<ReadonlyMap<string, string>, RowFacts>();

function factsOf(values: ReadonlyMap<string, string>): RowFacts {
  let facts = factsOfRow.get(values);
  if (facts !== undefined) return facts;
  const v = (name: string) => values.get(name) ?? '';
  let data: Date | undefined;
  for (const name of DATE_NAMES) {
    data = v(name) === '' ? undefined : parsePedidoDate(v(name));
    if (data) break;
  }
  const linha = LinhaPos.fromRow(values);
  const nomeia = v('Referencia') !== '' || v('Descricao') !== '' || linha.flavours !== '';
  facts = {
    talao: v('Talao'),
    valorTotal: v('Valor_Total'),
    data,
    descontos: v('Valor_Descontos'),
    taxa: v('Taxa_Servico'),
    linha,
    conta: nomeia && (parseMoneyAny(v('Quantidade')) > 0 || linha.flavours !== ''),
    total: parseMoneyAny(v('Valor_Linha_Total')),
    imposto: parseMoneyAny(v('Valor_Imposto')),
    liquido: parseMoneyAny(v('Valor_Linha')),
  };
  factsOfRow.set(values, facts);
  return facts;
}

/** The lines of an answer with the totals; `totalDoTalao` is the total the ticket look-up found. */
export function lerLinhas(answer: string | DataSetAnswer, takeTicket: boolean, totalDoTalao: string): LinhasLidas {
  const { rows } = typeof answer === 'string' ? readDataSet(answer, LINE_ROW_NAMES) : answer;
  let talao: string | undefined;
  let totalTexto = totalDoTalao;
  let descontos = ZERO;
  let taxa = ZERO;
  let inicio: Date | undefined;
  let sumTotal = 0;
  let sumTax = 0;
  let sumNet = 0;
  const linhas: LinhaPos[] = [];
  for (const row of rows) {
    const f = factsOf(row.fields);
    if (takeTicket && talao === undefined && f.talao !== '') talao = f.talao;
    if (f.valorTotal !== '') totalTexto = f.valorTotal;
    if (f.data && (!inicio || f.data.getTime() < inicio.getTime())) inicio = f.data;
    if (f.descontos !== '') descontos = f.descontos;
    if (f.taxa !== '') taxa = f.taxa;
    if (!f.conta) continue;
    linhas.push(f.linha);
    sumTotal += f.total;
    sumTax += f.imposto;
    sumNet += f.liquido;
  }
  if (linhas.length === 0) {
    return { linhas, talao: undefined, total: ZERO, subtotal: ZERO, iva: ZERO, descontos: ZERO, taxaServico: ZERO, inicioPedido: undefined };
  }
  return {
    linhas,
    talao,
    total: sumTotal > 0 ? formatMoney(sumTotal) : totalTexto || ZERO,
    subtotal: formatMoney(sumNet),
    iva: formatMoney(sumTax),
    descontos,
    taxaServico: taxa,
    inicioPedido: inicio,
  };
}

const NESTED_ROWS = 'XML_F52E2B61-18A1-11d1-B105-00805F49916B';

/** Product rows: "Table" rows, else those carried as text in the XML_F52E2B61 elements, else "Empresa" rows. */
export function produtoRowsFromResponse(answer: string): XmlElement[] {
  const doc = parseXml(answer);
  const tables = descendants(doc, 'Table');
  if (tables.length > 0) return tables;
  const nested: XmlElement[] = [];
  for (const holder of descendants(doc, NESTED_ROWS)) {
    const text = innerText(holder).trim();
    if (!text.startsWith('<') || !text.includes('<Table>')) continue;
    const inner = tryParseXml(text);
    if (inner) nested.push(...descendants(inner, 'Table'));
  }
  return nested.length > 0 ? nested : descendants(doc, 'Empresa');
}

/** Up to `count` products; rows without reference and description do not count. */
export function parseProdutosResponse(answer: string, count: number): ProdutoPos[] {
  const products: ProdutoPos[] = [];
  for (const row of produtoRowsFromResponse(answer)) {
    if (products.length >= count) break;
    const produto = ProdutoPos.fromRow(rowValues(row));
    if (produto.referencia !== '' || produto.descricao !== '') products.push(produto);
  }
  return products;
}
