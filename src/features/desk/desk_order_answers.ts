// Reading the customer order's answers: the products found and the one-line summary of a close.
import { ProdutoPos } from '../../models/produto_pos';
import { first, rows } from './desk_answers';

export const MAX_LISTED_PRODUCTS = 40;

const PRODUCT_FIELDS = {
  referencia: ['Referencia', 'Reference', 'Produto'],
  descricao: ['Descricao', 'Description'],
  precoVenda: ['Preco_Venda', 'Preco', 'Price'],
  unidade: ['Unidade', 'Type'],
  stock: ['Stock'],
  servico: ['Servico'],
  existencias: ['Existencias'],
} as const;

const SUMMARY_FIELDS = {
  type: ['Tipo_Documento', 'Tipo', 'Type', 'Descricao', 'Description'],
  document: ['Documento', 'Document', 'Talao', 'Talão', 'Numero', 'Number', 'NFe'],
  total: ['Total', 'Valor', 'Value'],
} as const;

export const CLOSE_SUMMARY_HEAD = 'Talão/Documento gerado';

/** `_parseProducts`: products with a reference and a description, at most 40; throws when the answer is no XML. */
export function parseProducts(answer: string): ProdutoPos[] {
  const out: ProdutoPos[] = [];
  for (const row of rows(answer)) {
    const values = Object.fromEntries(Object.entries(PRODUCT_FIELDS).map(([key, names]) => [key, first(row, names)]));
    const p = new ProdutoPos(values);
    if (p.referencia === '' || p.descricao === '') continue;
    out.push(p);
    if (out.length === MAX_LISTED_PRODUCTS) break;
  }
  return out;
}

/** `_summarizeCloseResponse`: "Talão/Documento gerado", then type, document and total when given, joined by " · ". */
export function summarizeCloseResponse(answer: string): string {
  let found: ReturnType<typeof rows>;
  try {
    found = rows(answer);
  } catch {
    found = [];
  }
  const row = found[0];
  if (!row) return `${CLOSE_SUMMARY_HEAD}.`;
  const type = first(row, SUMMARY_FIELDS.type);
  const document = first(row, SUMMARY_FIELDS.document);
  const total = first(row, SUMMARY_FIELDS.total);
  const parts = [CLOSE_SUMMARY_HEAD, type, document, total !== '' ? `Total ${total}` : ''].filter((p) => p !== '');
  return parts.join(' · ');
}
