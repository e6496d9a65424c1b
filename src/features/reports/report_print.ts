// The report on paper: 42-column text lines for the receipt printer's text print.
import { encodeCp1252, printableText } from '../../documents/escpos_writer';
import { nifFromHeader } from '../../documents/pos_invoice_parties';
import { PosInvoiceCompany } from '../../models/pos_invoice';
import { isValidPortugueseTaxNumber } from '../../shared/pt_tax_number';
import { PosText } from '../../i18n/pos_text';
import type { UiTextKey } from '../../i18n/translation_keys';
import type { GlobalData } from '../../models/global_data';
import type { PosReportRow } from '../../models/pos_report_row';
import { formatLocalIso } from '../../shared/dates';
import { printFields, REFERENCE_NAMES, type PrintField, type ReportTexts } from './report_layout';
import { _valueFor } from './report_rows';

export const PRINT_WIDTH = 42;

const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Centred in 42 columns by leading spaces only; a text of 42 or more is left as it is. */
export function _centerPrint(text: string): string {
  const t = squash(text);
  if (t.length >= PRINT_WIDTH) return t;
  return ' '.repeat(Math.floor((PRINT_WIDTH - t.length) / 2)) + t;
}

/** Cut to `width`, or padded on the right to it. */
export function _fit(text: string, width: number): string {
  const t = squash(text);
  return t.length > width ? t.slice(0, width) : t.padEnd(width, ' ');
}

/** Cut to `width`, or padded on the left so that it ends at the right edge. */
export function _fitLeft(text: string, width: number): string {
  const t = squash(text);
  return t.length > width ? t.slice(0, width) : t.padStart(width, ' ');
}

export function _linePrint(): string {
  return '-'.repeat(PRINT_WIDTH);
}

/** The company code without a leading "PT". */
export function _nifEmpresa(empresa: string): string {
  const code = empresa.trim();
  return code.startsWith('PT') ? code.slice(2) : code;
}

/**
 * The company's tax number: the one its header names, else the company code when that is itself a
 * valid tax number; empty otherwise. A company code ("1") is never printed as a tax number.
 */
export function reportTaxNumber(data: Pick<GlobalData, 'empresa' | 'cabecalho'>): string {
  const header = PosInvoiceCompany._htmlToLines(data.cabecalho);
  const fromHeader = nifFromHeader(header);
  if (fromHeader !== '') return fromHeader;
  const code = _nifEmpresa(data.empresa);
  return isValidPortugueseTaxNumber(code) ? code : '';
}

/** The company as the reports name it: its description, else its code. */
export function reportCompany(data: GlobalData): string {
  return data.descricao.trim() !== '' ? data.descricao.trim() : data.empresa.trim();
}

/** Local date and time as YYYY-MM-DD HH:MM:SS. */
export function reportTimestamp(now: Date): string {
  return formatLocalIso(now).replace('T', ' ');
}

function fieldValue(f: PrintField, row: PosReportRow): string {
  const value = _valueFor(row, f.names);
  if (!f.withReference) return value;
  const reference = _valueFor(row, REFERENCE_NAMES);
  return reference === '' ? value : `${value} ${reference}`;
}

function line(fields: readonly PrintField[], texts: readonly string[]): string {
  return fields.map((f, i) => (f.side === 'left' ? _fit(texts[i], f.width) : _fitLeft(texts[i], f.width))).join(' ');
}

/** The header and one line per row, in answer order; no rows: the single line "noResults". */
export function _buildTablePrintLines(id: string, rows: readonly PosReportRow[], texts: ReportTexts): string[] {
  if (rows.length === 0) return [texts('noResults')];
  const fields = printFields(id);
  return [
    line(
      fields,
      fields.map((f) => f.header(texts)),
    ),
    ...rows.map((row) =>
      line(
        fields,
        fields.map((f) => fieldValue(f, row)),
      ),
    ),
  ];
}

export interface ReportPrintInput {
  readonly title: string;
  readonly id: string;
  readonly rows: readonly PosReportRow[];
  readonly data: GlobalData;
  readonly texts: ReportTexts;
  readonly now: Date;
}

/**
 * What the report covers: the back office's own period where its rows state one, else every
 * document up to the time of the print.
 */
export function reportPeriod(rows: readonly PosReportRow[], texts: ReportTexts, now: Date): string {
  const first = rows[0];
  const from = _valueFor(first, PERIOD_FROM);
  const to = _valueFor(first, PERIOD_TO) || reportTimestamp(now);
  const until = texts('reportPeriodUntil').replace('{date}', to);
  return from === '' ? until : `${from} - ${to}`;
}

const PERIOD_FROM = ['Data_Inicio', 'DataInicio', 'Inicio'];
const PERIOD_TO = ['Data_Fim', 'DataFim', 'Fim'];

export function _buildPrintLines({ title, id, rows, data, texts, now }: ReportPrintInput): string[] {
  const nif = reportTaxNumber(data);
  return [
    _centerPrint(title),
    '',
    _centerPrint(reportCompany(data)),
    _linePrint(),
    ...(nif === '' ? [] : [_centerPrint(`${texts('taxId')} : ${nif}`)]),
    _centerPrint('POS'),
    _centerPrint(reportTimestamp(now)),
    _centerPrint(reportPeriod(rows, texts, now)),
    _linePrint(),
    ..._buildTablePrintLines(id, rows, texts),
    _linePrint(),
  ];
}

function printable(text: string): boolean {
  try {
    encodeCp1252(printableText(text));
    return true;
  } catch {
    return false;
  }
}

let portuguese: PosText | undefined;

/**
 * The texts of the print: the interface's, except one the printer's code table cannot hold (a
 * Cyrillic, Greek or Asian interface), which is printed in Portuguese instead of failing the print.
 */
export function printTexts(texts: ReportTexts): ReportTexts {
  return (key: UiTextKey) => {
    const text = texts(key);
    if (printable(text)) return text;
    portuguese ??= PosText.fromCode('pt-PT');
    return portuguese.ui(key);
  };
}
