// What the report screen draws: the choice of report, and the sheet with its header and table.
import { Box, Chip, Divider, Paper, Stack, Typography } from '@mui/material';
import type { GlobalData } from '../../models/global_data';
import type { PosReportDefinition } from '../../models/pos_report_definition';
import type { PosReportRow } from '../../models/pos_report_row';
import { columnLabel, columnShare, reportColumns, type _ReportColumn, type ReportTexts } from './report_layout';
import { reportCompany, reportPeriod, reportTaxNumber, reportTimestamp } from './report_print';
import { _clean, _valueFor } from './report_rows';

export interface ReportSelectorProps {
  definitions: readonly PosReportDefinition[];
  selectedId: string;
  /** None while a report loads: the chips do nothing then. */
  onSelect: ((id: string) => void) | undefined;
}

/**
 * Chips keep their natural width (flexShrink 0), so a narrow screen scrolls the row sideways
 * instead of squeezing the titles. Without onSelect the chips get no click handler at all, yet the
 * selected one stays highlighted.
 */
export function _ReportSelector({ definitions, selectedId, onSelect }: ReportSelectorProps) {
  return (
    <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', px: 1.5, py: 1, bgcolor: '#fff', borderBottom: '1px solid #e3e6ea' }} data-testid="reports-selector">
      {definitions.map((d) => {
        // Drives the colour, the weight, aria-pressed and the data attribute together, so what is
        // seen and what is announced agree.
        const selected = d.id === selectedId;
        return (
          <Chip
            key={d.id}
            label={<span dir="auto">{`${d.id}. ${d.title}`}</span>}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            onClick={onSelect ? () => onSelect(d.id) : undefined}
            sx={{ height: 48, minHeight: 48, borderRadius: 24, flexShrink: 0, fontWeight: selected ? 700 : 500, fontSize: 15 }}
            data-testid={`reports-chip-${d.id}`}
            data-selected={selected}
          />
        );
      })}
    </Stack>
  );
}

export interface ReportTableRowProps {
  columns: readonly _ReportColumn[];
  /**
   * Undefined for the header, whose cells take their text from the columns instead.
   */
  row: PosReportRow | undefined;
  header?: boolean;
  texts: ReportTexts;
}

/**
 * Draws the header and the data rows alike. Each row is a grid of its own, and the columns line up
 * only because every row gets the same fr shares: shares 2 and 1 give "2fr 1fr", two thirds and
 * one third of the width left after the gap. minWidth 0 and wrapping anywhere stop a long word
 * from widening a column in one row alone. End alignment tests the column's own label, not the
 * text displayed, so it holds in any language.
 */
export function _ReportTableRow({ columns, row, header = false, texts }: ReportTableRowProps) {
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: columns.map((c) => `${columnShare(c)}fr`).join(' '), columnGap: 1, alignItems: 'start', py: 0.5 }}
      data-testid={header ? 'report-table-header' : 'report-row'}
    >
      {columns.map((c, i) => (
        <Typography
          key={i}
          dir="auto"
          variant="body2"
          sx={{ fontWeight: header ? 700 : 400, overflowWrap: 'anywhere', minWidth: 0, textAlign: c.label === 'total' ? 'end' : 'start' }}
          data-testid="report-cell"
        >
          {header ? columnLabel(c, texts) : _clean(_valueFor(row, c.names))}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Header and rows share one columns array, which keeps their grids aligned. The index can serve as
 * key because the rows keep no state of their own.
 */
export function _ReportTable({ id, rows, texts }: { id: string; rows: readonly PosReportRow[]; texts: ReportTexts }) {
  const columns = reportColumns(id);
  return (
    <Box data-testid="report-table">
      <_ReportTableRow columns={columns} row={undefined} header texts={texts} />
      {rows.map((row, i) => (
        <_ReportTableRow key={i} columns={columns} row={row} texts={texts} />
      ))}
    </Box>
  );
}

/**
 * Draws the top of the sheet. The tax line is left out when the number is empty, and the period
 * when no function for it is given.
 */
export function _ReportHeader({
  title,
  company,
  taxId,
  taxIdLabel,
  period,
}: {
  title: string;
  company: string;
  taxId: string;
  taxIdLabel: string;
  /** What the report covers, as of when it is drawn. */
  period?: (now: Date) => string;
}) {
  // One instant for both the timestamp and the period, so the two cannot fall on different sides
  // of midnight. Every redraw takes a new one.
  const now = new Date();
  return (
    <Stack spacing={0.25} sx={{ alignItems: 'center', textAlign: 'center', pb: 1 }} data-testid="report-header">
      <Typography dir="auto" sx={{ fontWeight: 600 }} data-testid="report-title">
        {title}
      </Typography>
      <Typography dir="auto" sx={{ fontWeight: 800, fontSize: 22, overflowWrap: 'anywhere' }} data-testid="report-company">
        {company}
      </Typography>
      <Typography sx={{ color: 'text.secondary', letterSpacing: 1 }}>{'-'.repeat(27)}</Typography>
      {taxId !== '' && <Typography dir="auto" data-testid="report-nif">{`${taxIdLabel} : ${taxId}`}</Typography>}
      <Typography>POS</Typography>
      {/* Taken when drawn, not when the report was loaded. */}
      <Typography data-testid="report-timestamp">{reportTimestamp(now)}</Typography>
      {period && (
        <Typography dir="auto" data-testid="report-period">
          {period(now)}
        </Typography>
      )}
    </Stack>
  );
}

export interface ReportSheetProps {
  definition: PosReportDefinition;
  /**
   * May be empty: the header is still drawn, with the "noResults" text in place of the table.
   */
  rows: readonly PosReportRow[];
  data: GlobalData;
  texts: ReportTexts;
}

/**
 * Puts the header, then the table or the empty notice, on one sheet of paper. Report '4' may grow
 * to 560 pixels, the others to 360. The period is passed as a function closing over the rows,
 * because the header picks the moment it is worked out for.
 */
export function _ReportSheet({ definition, rows, data, texts }: ReportSheetProps) {
  return (
    <Paper
      variant="outlined"
      sx={{ width: '100%', maxWidth: definition.id === '4' ? 560 : 360, mx: 'auto', p: 2, borderRadius: 3 }}
      data-testid="report-sheet"
      data-report={definition.id}
    >
      <_ReportHeader
        title={definition.title}
        company={reportCompany(data)}
        taxId={reportTaxNumber(data)}
        taxIdLabel={texts('taxId')}
        period={(now) => reportPeriod(rows, texts, now)}
      />
      <Divider />
      {rows.length > 0 ? (
        <_ReportTable id={definition.id} rows={rows} texts={texts} />
      ) : (
        <Typography dir="auto" color="text.secondary" sx={{ textAlign: 'center', py: 2 }} data-testid="report-no-results">
          {texts('noResults')}
        </Typography>
      )}
      <Divider />
    </Paper>
  );
}
