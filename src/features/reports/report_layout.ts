// The four reports, their columns on screen and their fields on paper. Labels are interface
// text keys, except "TP", which is the same in every language.
import type { UiTextKey } from '../../i18n/translation_keys';
import { PosReportDefinition } from '../../models/pos_report_definition';

/** The texts a report needs, by key; the screen passes the interface texts, the print its own. */
export type ReportTexts = (key: UiTextKey) => string;

export const FIXED_TP = 'TP';

const DOCUMENT_NAMES = ['Tipo_Documento', 'Documento'] as const;
const PAYMENT_NAMES = ['TP', 'Tipo_Pagamento', 'TipoPagamento', 'Payment_Type'] as const;
const TOTAL_NAMES = ['Total', 'Valor_Total'] as const;
const CATEGORY_NAMES = ['Categoria', 'Grupo', 'Familia'] as const;
const QUANTITY_NAMES = ['Qtd', 'Qtd.', 'Quantidade'] as const;
const DESCRIPTION_NAMES = ['Descricao', 'Descrição'] as const;
export const REFERENCE_NAMES = ['Referencia', 'Referência'] as const;

/** The four reports in code order, titled in the language of `texts`. */
export function _localizedReports(texts: ReportTexts): PosReportDefinition[] {
  return PosReportDefinition.catalog.map((d) => new PosReportDefinition(d.id, texts(d.labelKey as UiTextKey)));
}

export interface _ReportColumn {
  /** A text key, or the fixed "TP". */
  readonly label: UiTextKey | typeof FIXED_TP;
  readonly weight: number;
  readonly names: readonly string[];
}

const col = (label: _ReportColumn['label'], weight: number, names: readonly string[]): _ReportColumn => ({ label, weight, names });

/** The on-screen columns of a report; any code but "2" to "4" is the summary by document. */
export function reportColumns(id: string): readonly _ReportColumn[] {
  switch (id) {
    case '2':
      return [col('documentType', 3, DOCUMENT_NAMES), col(FIXED_TP, 1.0, PAYMENT_NAMES), col('total', 1.3, TOTAL_NAMES)];
    case '3':
      return [col('documentType', 2.4, DOCUMENT_NAMES), col('category', 2.2, CATEGORY_NAMES), col('total', 1.2, TOTAL_NAMES)];
    case '4':
      return [col('quantityShort', 1.1, QUANTITY_NAMES), col('description', 2.3, DESCRIPTION_NAMES), col('reference', 1.7, REFERENCE_NAMES), col('total', 1.2, TOTAL_NAMES)];
    default:
      return [col('documentType', 3, DOCUMENT_NAMES), col('total', 1.3, TOTAL_NAMES)];
  }
}

export function columnLabel(column: _ReportColumn, texts: ReportTexts): string {
  return column.label === FIXED_TP ? FIXED_TP : texts(column.label);
}

/** A cell's share of the row: the whole number nearest to weight × 10. */
export function columnShare(column: _ReportColumn): number {
  return Math.round(column.weight * 10);
}

export interface PrintField {
  readonly side: 'left' | 'right';
  readonly width: number;
  readonly header: (texts: ReportTexts) => string;
  /** Element names of the value; report "4" joins description and reference in one field. */
  readonly names: readonly string[];
  readonly withReference?: boolean;
}

const key = (k: UiTextKey) => (texts: ReportTexts) => texts(k);
const field = (side: PrintField['side'], width: number, header: PrintField['header'], names: readonly string[], withReference = false): PrintField => ({
  side,
  width,
  header,
  names,
  withReference,
});

/** The fields of a report's print lines, each line its fields joined by one space. */
export function printFields(id: string): readonly PrintField[] {
  switch (id) {
    case '2':
      return [field('left', 25, key('documentType'), DOCUMENT_NAMES), field('left', 3, () => FIXED_TP, PAYMENT_NAMES), field('right', 11, key('total'), TOTAL_NAMES)];
    case '3':
      return [field('left', 15, key('document'), DOCUMENT_NAMES), field('left', 15, key('category'), CATEGORY_NAMES), field('right', 10, key('total'), TOTAL_NAMES)];
    case '4':
      return [
        field('left', 4, key('quantityShort'), QUANTITY_NAMES),
        field('left', 26, (t) => `${t('description')}/${t('reference')}`, DESCRIPTION_NAMES, true),
        field('right', 10, key('total'), TOTAL_NAMES),
      ];
    default:
      return [field('left', 31, key('documentType'), DOCUMENT_NAMES), field('right', 10, key('total'), TOTAL_NAMES)];
  }
}
