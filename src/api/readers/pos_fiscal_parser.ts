import { fiscalCore, PosFiscalData } from '../../models/pos_fiscal_data';
import { parseIsoDate } from '../../shared/dates';
import { parseMoneyLenient } from '../../shared/money';
import { parseStrictNumber } from '../../shared/numbers';
import {
  CUSTOMER_NAME_FIELDS,
  CUSTOMER_VAT_FIELDS,
  customerNameFromFields,
  customerVatFromFields,
  firstField,
  firstFieldByNormalizedName,
  isBlankField,
  normalizeFieldName,
  type FieldSource,
} from '../../models/field_lookup';
import { descendants, localName, parseXml, SMALL_ANSWER_CHARS, type XmlDocument } from '../../platform/xml';
import { documentLines } from './pos_document_lines';
import { leafText } from './leaf_fields';

// Reads the back office's answers tolerantly: values are leaf texts looked up by a list of
// alternative names, and XML carried as text inside an element is read again, two levels deep.

/** Element name (without prefix) to trimmed, non-empty text, in first-seen order. */
export type PosFieldMap = Map<string, string>;

const MAX_NESTED_DEPTH = 2;

/** XML carried as text: after leading blanks it begins with "<" and holds a ">". */
export function isNestedXml(text: string): boolean {
  return text.trimStart().startsWith('<') && text.includes('>');
}

export const _normalize = normalizeFieldName;

const LISTS = {
  documentNumber: ['Numero_Documento', 'NumeroDocumento', 'Num_Documento', 'NumDocumento', 'DocumentNumber', 'InvoiceNo', 'InvoiceNumber', 'No'],
  documentId: ['Documento', 'Documento_Id', 'DocumentoID', 'DocumentId', 'ID_Documento', 'IdDocumento'],
  documentType: ['Tipo_Documento', 'TipoDocumento', 'Doc_Type', 'DocumentType'],
  series: ['Serie', 'Series'],
  date: ['Data_Documento', 'DataDocumento', 'Data_Talao', 'Data', 'Date', 'IssueDate'],
  atcud: ['ATCUD', 'Atcud', 'CodigoATCUD', 'Codigo_ATCUD', 'ATCUDCodigo', 'ATCUD_Codigo'],
  qrCode: ['QRCode', 'QR_Code', 'QrCode', 'QR', 'CodigoQR', 'QrData'],
  hash: ['Hash', 'HASH', 'Assinatura', 'Signature', 'Chave', 'ChaveDocumento'],
  uniqueId: ['uNike', 'UNike', 'Unique', 'UniqueId'],
  companyName: ['Empresa_Nome', 'Nome_Empresa', 'Nome_Emitente', 'Emitente_Nome', 'Empresa', 'CompanyName', 'NomeComercial'],
  companyAddress: ['Morada', 'Empresa_Morada', 'Morada_Empresa', 'Endereco', 'Address'],
  companyNif: ['NIF_Empresa', 'Nif_Empresa', 'Empresa_NIF', 'Contribuinte_Empresa', 'NIF', 'CompanyVat'],
  companyPhone: ['Telefone', 'Empresa_Telefone', 'Telefone_Empresa', 'Phone'],
  companyHeader: [
    'Cabecalho', 'Cabeçalho', 'UE_Empresa_Cabecalho', 'Ue_Empresa_Cabecalho', 'ue_empresa_cabecalho', 'UE.Empresa.Cabecalho',
    'ue.empresa.cabecalho', 'Empresa.Cabecalho', 'Empresa_Cabecalho', 'Cabecalho_Empresa', 'Header',
  ],
  customerName: CUSTOMER_NAME_FIELDS,
  customerVat: CUSTOMER_VAT_FIELDS,
  notes: ['Obs', 'Observacao', 'Observacoes'],
  netAmount: ['Valor_Liquido', 'Valor_Incidencia', 'Subtotal', 'Valor_Subtotal'],
  taxAmount: ['Valor_Impostos', 'Valor_Imposto', 'Impostos', 'IVA'],
  discountAmount: ['Valor_Descontos', 'Valor_Desconto', 'Descontos'],
  totalAmount: ['Valor_Total', 'Total', 'TotalDocumento'],
  certification: ['Certificacao', 'Texto_Certificacao', 'Processado'],
  atSubmission: ['EnvioAT', 'EnviadoAT', 'DataEnvioAT', 'ComunicacaoAT'],
} as const;

const isBlank = isBlankField;

export class PosFiscalParser {
  /** The name lists of every field, in look-up order. */
  static readonly names = LISTS;

  static parseFields(answer: string): PosFieldMap {
    const map: PosFieldMap = new Map();
    PosFiscalParser._collectFields(answer, map, 0, new Map());
    return map;
  }

  /** As `parseFields`, for an answer the caller has already parsed. */
  static fieldsOfDocument(doc: XmlDocument): PosFieldMap {
    const map: PosFieldMap = new Map();
    PosFiscalParser._collectFromDocument(doc, map, 0, new Map());
    return map;
  }

  /** The fiscal data of an answer; one the caller has already parsed is read as it is. */
  static parse(answer: string | XmlDocument): PosFiscalData {
    // Parsed once: the fields and the lines read the same document.
    const doc = typeof answer !== 'string' ? answer : answer.trim() === '' ? undefined : parseXml(answer, { maxChars: SMALL_ANSWER_CHARS });
    const m: PosFieldMap = doc ? PosFiscalParser.fieldsOfDocument(doc) : new Map();
    const first = (names: readonly string[]) => PosFiscalParser._first(m, names);
    return new PosFiscalData({
      documentNumber: first(LISTS.documentNumber),
      documentId: first(LISTS.documentId),
      documentType: first(LISTS.documentType),
      series: first(LISTS.series),
      date: PosFiscalParser._parseDate(first(LISTS.date)),
      atcud: first(LISTS.atcud),
      qrCode: PosFiscalParser._firstFiscalValue(m, LISTS.qrCode),
      hash: PosFiscalParser._firstFiscalValue(m, LISTS.hash),
      uniqueId: first(LISTS.uniqueId),
      companyName: first(LISTS.companyName),
      companyAddress: first(LISTS.companyAddress),
      companyNif: first(LISTS.companyNif),
      companyPhone: first(LISTS.companyPhone),
      companyHeader: first(LISTS.companyHeader),
      customerName: PosFiscalParser.customerNameFromFields(m),
      customerVat: PosFiscalParser.customerVatFromFields(m),
      notes: first(LISTS.notes),
      netAmount: first(LISTS.netAmount),
      taxAmount: PosFiscalParser._firstMoney(m, LISTS.taxAmount),
      discountAmount: first(LISTS.discountAmount),
      totalAmount: PosFiscalParser._firstMoney(m, LISTS.totalAmount),
      certification: first(LISTS.certification),
      atSubmission: first(LISTS.atSubmission),
      fields: m,
      lines: doc ? documentLines(doc) : [],
    });
  }

  static customerNameFromFields(map: FieldSource): string {
    return customerNameFromFields(map);
  }

  static customerVatFromFields(map: FieldSource): string {
    return customerVatFromFields(map);
  }

  /**
   * One pass over the elements. Nested XML is read from leaves only: an element that encloses a
   * nested document has that same text, so reading it there again could add nothing. `seen` holds
   * nested texts already read and the depth they were read at, so a text repeated in several
   * leaves is read once.
   */
  static _collectFields(text: string, map: PosFieldMap, depth: number, seen: Map<string, number>): void {
    if (depth > MAX_NESTED_DEPTH || text.trim() === '') return;
    PosFiscalParser._collectFromDocument(parseXml(text, { maxChars: SMALL_ANSWER_CHARS }), map, depth, seen);
  }

  static _collectFromDocument(doc: XmlDocument, map: PosFieldMap, depth: number, seen: Map<string, number>): void {
    for (const el of descendants(doc)) {
      const text = leafText(el);
      if (!text) continue;
      const name = localName(el).trim();
      if (name) PosFiscalParser._storeField(map, name, text);
      if (depth >= MAX_NESTED_DEPTH || !isNestedXml(text)) continue;
      const readAt = seen.get(text);
      if (readAt !== undefined && readAt <= depth + 1) continue;
      seen.set(text, depth + 1);
      try {
        PosFiscalParser._collectFields(text, map, depth + 1, seen);
      } catch {
        // Text that only looks like XML: what was read before stays.
      }
    }
  }

  /** The first value that is not zero-like wins; a zero-like value gives way to a later real one. */
  static _storeField(map: PosFieldMap, name: string, value: string): void {
    const current = map.get(name);
    if (!isBlank(current)) {
      if (!PosFiscalParser._isZeroLike(current)) return;
      if (PosFiscalParser._isZeroLike(value)) return;
    }
    map.set(name, value);
  }

  /** "ATCUD:0", "0", "0,00", "-0" and blanks are what the back office writes for nothing. */
  static _isZeroLike(value: string): boolean {
    const core = fiscalCore(value);
    if (core === '') return true;
    return parseStrictNumber(core.replaceAll(',', '.')) === 0;
  }

  /** Exact names in list order, then the map's entries in answer order by normalised name. */
  static _first(map: FieldSource, names: readonly string[]): string | undefined {
    return firstField(map, names);
  }

  static _firstByNormalizedName(map: FieldSource, names: readonly string[]): string | undefined {
    return firstFieldByNormalizedName(map, names);
  }

  static _valuesFor(map: FieldSource, names: readonly string[]): string[] {
    const out: string[] = [];
    for (const name of names) {
      const v = map.get(name);
      if (!isBlank(v)) out.push(v);
    }
    const wanted = new Set(names.map(_normalize));
    for (const [key, v] of map) {
      if (!isBlank(v) && wanted.has(_normalize(key)) && !out.includes(v)) out.push(v);
    }
    return out;
  }

  static _firstMoney(map: FieldSource, names: readonly string[]): string | undefined {
    const values = PosFiscalParser._valuesFor(map, names);
    const positive = values.find((v) => parseMoneyLenient(v) > 0);
    if (positive !== undefined) return positive.trim();
    return values.length ? values[0].trim() : undefined;
  }

  static _firstFiscalValue(map: FieldSource, names: readonly string[]): string | undefined {
    return PosFiscalParser._valuesFor(map, names).find((v) => !PosFiscalParser._isZeroLike(v))?.trim();
  }

  static _parseDate(text: string | undefined): Date | undefined {
    if (isBlank(text)) return undefined;
    return parseIsoDate(text.trim().replace(/ /g, 'T'));
  }
}
