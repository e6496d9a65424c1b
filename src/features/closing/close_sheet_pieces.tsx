// The close-account sheet's small pieces: the choice chip, the field decoration, the preview
// rows and the paper summary at the top. They hold no state. Every control is at least 48 px high.
import { Box, Chip, Divider, InputAdornment, Paper, TextField, Typography, type TextFieldProps } from '@mui/material';
import type { ReactNode } from 'react';
import { usePosText } from '../../i18n/pos_text';
import { formatMoney, parseMoneyAny } from '../../shared/money';

export const SHEET_ORANGE = '#ef6c00';
export const SHEET_DARK = '#0f172a';
export const SHEET_GREY = '#64748b';
export const SHEET_RED = '#d32f2f';
export const SHEET_GREEN = '#2e7d32';

/** A choice chip: bold label, orange-tinted when marked, no check mark; a tap runs `onTap` even when marked. */
export function PaymentChip(props: { label: string; selected: boolean; onTap: () => void; disabled?: boolean; testId?: string }) {
  return (
    <Chip
      data-testid={props.testId}
      aria-pressed={props.selected}
      label={
        <Box component="span" dir="auto">
          {props.label}
        </Box>
      }
      clickable
      disabled={props.disabled}
      onClick={props.onTap}
      variant="outlined"
      sx={{
        minHeight: 48,
        borderRadius: 3,
        px: 0.5,
        fontWeight: 700,
        fontSize: 14,
        color: props.selected ? SHEET_DARK : SHEET_GREY,
        bgcolor: props.selected ? 'rgba(239,108,0,0.10)' : '#fff',
        borderColor: props.selected ? SHEET_ORANGE : '#d7dde5',
        '&&:hover': { bgcolor: props.selected ? 'rgba(239,108,0,0.16)' : '#f8fafc' },
      }}
    />
  );
}

/** A field of the sheet: the hint, an optional suffix, filled white, light outline turning orange on focus. */
export function SheetField({ hint, suffix, ...props }: { hint: string; suffix?: string } & Omit<TextFieldProps, 'variant'>) {
  return (
    <TextField
      {...props}
      placeholder={hint}
      fullWidth
      variant="outlined"
      slotProps={{
        ...props.slotProps,
        input: { endAdornment: suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined },
        htmlInput: { dir: 'auto', ...(props.slotProps?.htmlInput as object | undefined) },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: '#fff', minHeight: 48, borderRadius: 2.5 },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: '#d7dde5', borderWidth: 1 },
        '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: `${SHEET_ORANGE} !important`, borderWidth: '1.2px !important' },
        ...props.sx,
      }}
    />
  );
}

/** A caption with its field under it, side by side in the parent (no wrapper of their own). */
export function LabeledSheetField({ caption, ...field }: { caption: ReactNode } & Parameters<typeof SheetField>[0]) {
  return (
    <>
      <SheetLabel>{caption}</SheetLabel>
      <SheetField {...field} />
    </>
  );
}

/** A caption above a group of the sheet. */
export function SheetLabel({ children }: { children: ReactNode }) {
  return (
    <Typography dir="auto" sx={{ fontWeight: 800, fontSize: 13, color: SHEET_GREY, mt: 1.5, mb: 0.75 }}>
      {children}
    </Typography>
  );
}

/** A row of the paper: label left, value right; the strong row larger and heavier. */
export function PreviewLine({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 0.75 }}>
      <Typography dir="auto" sx={{ flex: 1, fontWeight: strong ? 900 : 700, fontSize: strong ? 15 : 13, color: SHEET_DARK }}>
        {label}
      </Typography>
      <Typography dir="ltr" sx={{ fontWeight: strong ? 900 : 800, fontSize: strong ? 20 : 13, color: SHEET_DARK }}>
        {value}
      </Typography>
    </Box>
  );
}

export interface PaperFigures {
  mesa: string;
  ticket: string;
  partial: boolean;
  /** Partial: chosen lines, order total, what stays open. */
  chosenLines: number;
  orderTotal: number;
  openRemainder: number;
  /** Full: the order's texts as shown. */
  subtotal: string;
  iva: string;
  taxaServico: string;
  toPay: number;
}

/** The account summary at the top of the sheet. */
export function InvoicePreviewPaper({ f }: { f: PaperFigures }) {
  const t = usePosText();
  const where = f.ticket.trim() !== '' ? `${t.ui('table')} ${f.mesa} | ${t.ui('ticket')} ${f.ticket.trim()}` : `${t.ui('table')} ${f.mesa}`;
  const serviceCharge = parseMoneyAny(f.taxaServico);
  // The order's subtotal and VAT are before the general discount: its own line makes them add up.
  const discount = Math.round((parseMoneyAny(f.subtotal) + parseMoneyAny(f.iva) + serviceCharge - f.toPay) * 100) / 100;
  return (
    <Paper data-testid="close-summary" variant="outlined" sx={{ p: 1.75, borderRadius: 3, boxShadow: '0 4px 14px rgba(15,23,42,0.06)' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
        <Typography dir="auto" sx={{ flex: 1, fontWeight: 900, fontSize: 15 }}>
          {t.ui(f.partial ? 'partialIssueTitle' : 'accountSummary')}
        </Typography>
        <Typography dir="auto" sx={{ fontWeight: 700, fontSize: 13, color: SHEET_GREY }}>
          {where}
        </Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      {f.partial ? (
        <>
          <PreviewLine label={t.ui('selectedLines')} value={String(f.chosenLines)} />
          <PreviewLine label={t.ui('tableTotal')} value={formatMoney(f.orderTotal)} />
          <PreviewLine label={t.ui('remainsOpen')} value={formatMoney(f.openRemainder)} />
        </>
      ) : (
        <>
          <PreviewLine label={t.ui('subtotal')} value={f.subtotal} />
          <PreviewLine label={t.ui('vat')} value={f.iva} />
          {serviceCharge > 0 && <PreviewLine label={t.ui('serviceCharge')} value={f.taxaServico} />}
          {f.toPay > 0 && discount > 0 && <PreviewLine label={t.ui('discountShort')} value={`-${formatMoney(discount)}`} />}
        </>
      )}
      <PreviewLine label={t.ui('totalPay')} value={formatMoney(f.toPay)} strong />
    </Paper>
  );
}
