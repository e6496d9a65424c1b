// The answers of the stock screen's product search and of the supplier search.
import { PosEntitySearchResult } from '../../models/pos_entity_search_result';
import { PosStockMode } from '../../models/pos_stock_mode';
import { ProdutoPos } from '../../models/produto_pos';
import { children, descendants, innerText, localName, tryParseXml, type XmlDocument, type XmlElement } from '../../platform/xml';
import { PosFormatException } from '../../shared/errors';
import { parseStrictInt } from '../../shared/numbers';
import { soapAnswerDocument } from '../stock_jobs';
import { entitySearchRows } from './entity_search_rows';

export const STOCK_PRODUCT_LIMIT = 80;
const FOR_XML_ELEMENT = 'XML_F52E2B61-18A1-11d1-B105-00805F49916B';

const REFERENCE_NAMES = ['Referencia', 'Reference', 'Produto'];
const DESCRIPTION_NAMES = ['Descricao', 'Description'];
const PRICE_NAMES = ['Preco_Venda'];
const UNIT_NAMES = ['Unidade', 'Type'];
const STOCK_NAMES = ['Stock', 'stock', 'TemStock', 'Tem_Stock'];

/** A job answer of the back office, or a format error: no answer, an empty one, an error page, a fault. */
function jobAnswerDocument(answer: string | null | undefined): XmlDocument {
  const text = (answer ?? '').trim();
  if (text === '') throw new PosFormatException('O servidor não respondeu.');
  const doc = soapAnswerDocument(text);
  if (doc === undefined) throw new PosFormatException('A resposta do servidor não é uma resposta SOAP.');
  if (descendants(doc).some((el) => localName(el) === 'Fault')) throw new PosFormatException('O servidor recusou o pedido.');
  return doc;
}

/** The product rows: every "Table", else those carried as text inside the FOR XML element. */
export function stockProductRows(doc: XmlDocument): XmlElement[] {
  const rows = descendants(doc, 'Table');
  if (rows.length > 0) return rows;
  for (const el of descendants(doc, FOR_XML_ELEMENT)) {
    const text = innerText(el).trim();
    if (!text.startsWith('<') || !text.includes('<Table>')) continue;
    const inner = tryParseXml(text);
    if (inner) rows.push(...descendants(inner, 'Table'));
  }
  return rows;
}

/** The trimmed text of the row's first child of the first name that gives one. */
function firstValue(row: XmlElement, names: readonly string[]): string {
  for (const name of names) {
    const child = children(row, name)[0];
    const text = child ? innerText(child).trim() : '';
    if (text !== '') return text;
  }
  return '';
}

/**
 * The products of a search answer: every product in entrance mode, only stock-enabled ones for an
 * inventory, at most 80. Throws a format error for an answer that is not a job answer.
 */
export function readStockProducts(answer: string | null | undefined, mode: PosStockMode): ProdutoPos[] {
  const out: ProdutoPos[] = [];
  for (const row of stockProductRows(jobAnswerDocument(answer))) {
    const p = new ProdutoPos({
      referencia: firstValue(row, REFERENCE_NAMES),
      descricao: firstValue(row, DESCRIPTION_NAMES),
      precoVenda: firstValue(row, PRICE_NAMES),
      unidade: firstValue(row, UNIT_NAMES),
      stock: firstValue(row, STOCK_NAMES),
    });
    if (p.referencia === '' && p.descricao === '') continue;
    if (mode === PosStockMode.inventory && !p.hasStockEnabled) continue;
    out.push(p);
    if (out.length >= STOCK_PRODUCT_LIMIT) break;
  }
  return out;
}

/** The texts of the row's children with exactly this name, each trimmed, joined. */
function joinedChildren(row: XmlElement, name: string): string {
  return children(row, name)
    .map((c) => innerText(c).trim())
    .join('');
}

/**
 * The suppliers of a search answer, one entry per number text (a later row replaces an earlier
 * one in its place); rows without a positive whole number are left out. Throws a format error for
 * no answer, an empty one, an error page or a fault.
 */
export function readSuppliers(answer: string | null | undefined): PosEntitySearchResult[] {
  jobAnswerDocument(answer);
  const byNumber = new Map<string, PosEntitySearchResult>();
  for (const row of entitySearchRows((answer ?? '').trim())) {
    const entidade = joinedChildren(row, 'Entidade');
    const n = parseStrictInt(entidade);
    if (n === undefined || n < 1) continue;
    byNumber.set(entidade, new PosEntitySearchResult({ entidade, nome: joinedChildren(row, 'Nome'), contribuinte: joinedChildren(row, 'Contribuinte') }));
  }
  return [...byNumber.values()];
}
