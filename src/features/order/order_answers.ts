// Reading the order screen's answers: the table's open ticket, the ticket's lines with the totals,
// and product rows. Pure; a text that is not XML throws, and the caller reports it.
import { openTicketAnswerRows, openTicketRowOfRows } from '../../api/close/account_close_reads';
import { LinhaPos } from '../../models/linha_pos';
import { ProdutoPos } from '../../models/produto_pos';
import { descendants, innerText, parseXml, rowValues, tryParseXml, type XmlDocument, type XmlElement } from '../../platform/xml';
import { parseIsoDate } from '../../shared/dates';
import { formatMoney, parseMoneyAny } from '../../shared/money';

const ZERO = '0,00';

function rowsOf(doc: XmlDocument, first: string, second: string): XmlElement[] {
  const rows = descendants(doc, first);
  return rows.length > 0 ? rows : descendants(doc, second);
}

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

/** The lines of an answer with the totals; `totalDoTalao` is the total the ticket look-up found. */
export function lerLinhas(answer: string | XmlDocument, takeTicket: boolean, totalDoTalao: string): LinhasLidas {
  const rows = rowsOf(typeof answer === 'string' ? parseXml(answer) : answer, 'Table', 'Empresa');
  let talao: string | undefined;
  let totalTexto = totalDoTalao;
  let descontos = ZERO;
  let taxa = ZERO;
  let inicio: Date | undefined;
  let sumTotal = 0;
  let sumTax = 0;
  let sumNet = 0;
  const linhas: LinhaPos[] = [];
  // A ticket's rows mostly share a few date texts: each is read once.
  const dates = new Map<string, Date | undefined>();
  const dateOf = (text: string) => {
    if (text === '') return undefined;
    if (!dates.has(text)) dates.set(text, parsePedidoDate(text));
    return dates.get(text);
  };
  // Quantities and amounts repeat down a ticket too.
  const amounts = new Map<string, number>();
  const amountOf = (text: string) => {
    let n = amounts.get(text);
    if (n === undefined) {
      n = parseMoneyAny(text);
      amounts.set(text, n);
    }
    return n;
  };
  for (const row of rows) {
    const values = rowValues(row);
    const v = (name: string) => values.get(name) ?? '';
    if (takeTicket && talao === undefined && v('Talao') !== '') talao = v('Talao');
    if (v('Valor_Total') !== '') totalTexto = v('Valor_Total');
    for (const name of DATE_NAMES) {
      const date = dateOf(v(name));
      if (!date) continue;
      if (!inicio || date.getTime() < inicio.getTime()) inicio = date;
      break;
    }
    if (v('Valor_Descontos') !== '') descontos = v('Valor_Descontos');
    if (v('Taxa_Servico') !== '') taxa = v('Taxa_Servico');
    const linha = LinhaPos.fromRow(values);
    if (v('Referencia') === '' && v('Descricao') === '' && linha.flavours === '') continue;
    if (amountOf(v('Quantidade')) <= 0 && linha.flavours === '') continue;
    linhas.push(linha);
    sumTotal += amountOf(v('Valor_Linha_Total'));
    sumTax += amountOf(v('Valor_Imposto'));
    sumNet += amountOf(v('Valor_Linha'));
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
