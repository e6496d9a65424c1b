// The partial-close page's pieces: the summary card, one selector card per line and the round
// quantity buttons. They show what they are given and call what they are given.
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, IconButton, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePosText } from '../../i18n/pos_text';
import type { LinhaPos } from '../../models/linha_pos';
import { parseMoneyLenient } from '../../shared/money';
import { toFixedHalfAwayFromZero } from '../../shared/numbers';

/**
 * These repeat the values of the sheet's SHEET_ORANGE, SHEET_DARK and SHEET_GREY; a change to one
 * set does not reach the other.
 */
const ORANGE = '#ef6c00';
const DARK = '#0f172a';
const GREY = '#64748b';

/** Two decimals, a decimal comma and " €". */
export function summaryMoney(x: number): string {
  // A string pattern replaces the first dot only, which is enough for a fixed-decimal text: 4
  // becomes "4,00 €".
  return `${toFixedHalfAwayFromZero(x, 2).replace('.', ',')} €`;
}

/** Whole in plain digits when exactly whole, else three decimals and a comma (1,500); no tolerance. */
export function selectorQuantity(x: number): string {
  // The comparison is exact, so 2 prints as "2" but 2.0000001 differs from its rounded value and
  // prints as "2,000". 1.5 prints as "1,500".
  return x === Math.round(x) ? String(x) : toFixedHalfAwayFromZero(x, 3).replace('.', ',');
}

/**
 * A zero flex basis with `minWidth: 0` gives the values in a row equal shares whatever their text
 * length. The value is fixed left to right so that digits and euro sign keep their order in a
 * right-to-left language.
 */
function SummaryValue({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Typography dir="auto" sx={{ fontSize: 12, fontWeight: 700, color: GREY }}>
        {label}
      </Typography>
      <Typography dir="ltr" sx={{ fontSize: 18, fontWeight: 900, color: DARK }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Only the open amount is held at zero: a remainder of -0.01 reads "0,00 €". The selected total
 * and the line count are shown exactly as passed in.
 */
export function SummaryCard({ selectedTotal, remainingTotal, lineCount }: { selectedTotal: number; remainingTotal: number; lineCount: number }) {
  const t = usePosText();
  return (
    <Paper data-testid="partial-summary" variant="outlined" sx={{ p: 2, borderRadius: 3, boxShadow: '0 4px 14px rgba(15,23,42,0.06)' }}>
      <Typography dir="auto" sx={{ fontSize: 17, fontWeight: 900, mb: 1.25 }}>
        {t.ui('selectPartialItems')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <SummaryValue label={t.ui('selected')} value={summaryMoney(selectedTotal)} />
        <SummaryValue label={t.ui('remainsOpen')} value={summaryMoney(Math.max(0, remainingTotal))} />
        <SummaryValue label={t.ui('lines')} value={String(lineCount)} />
      </Box>
    </Paper>
  );
}

/**
 * There is no disabled look or limit here: a tap at zero or at the full quantity still reaches
 * `onPressed`, so the bounds have to be kept by whoever handles it. The label is for assistive
 * technology, as the icon carries no text.
 */
function QtyButton({ icon, onPressed, label }: { icon: ReactNode; onPressed: () => void; label: string }) {
  return (
    // 38 px drawn inside a 48 px touch target.
    <IconButton aria-label={label} onClick={onPressed} sx={{ width: 48, height: 48, p: 0.625 }}>
      <Box sx={{ width: 38, height: 38, borderRadius: '50%', border: '1px solid #d7dde5', bgcolor: '#fff', display: 'grid', placeItems: 'center', color: DARK, '& svg': { fontSize: 20 } }}>
        {icon}
      </Box>
    </IconButton>
  );
}

/**
 * The marked look follows from `selectedQty` alone, so there is no separate flag to keep in step.
 * The line's quantity is text and is parsed before it is shown as the "of" figure, while its total
 * is printed as stored. Trimming `flavours` only decides whether that row appears, so blank text
 * adds no empty row; the text drawn is the untrimmed one.
 */
export function LineSelectorCard({ line, selectedQty, onMinus, onPlus }: { line: LinhaPos; selectedQty: number; onMinus: () => void; onPlus: () => void }) {
  const t = usePosText();
  const chosen = selectedQty > 0;
  const flavours = line.flavours.trim();
  return (
    <Paper
      data-testid="partial-line"
      data-selected={chosen ? 'true' : 'false'}
      variant="outlined"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: 3,
        bgcolor: chosen ? '#fff4e5' : '#fff',
        border: chosen ? `1.6px solid ${ORANGE}` : '1px solid #e2e8f0',
      }}
    >
      <QtyButton icon={<RemoveIcon />} onPressed={onMinus} label={t.ui('removeOne')} />
      <Box sx={{ width: 58, flex: '0 0 58px', textAlign: 'center' }}>
        <Typography data-testid="partial-line-qty" dir="ltr" sx={{ fontSize: 20, fontWeight: 900 }}>
          {selectorQuantity(selectedQty)}
        </Typography>
        <Typography dir="auto" sx={{ fontSize: 12, color: GREY }}>{`${t.ui('of')} ${selectorQuantity(parseMoneyLenient(line.quantidade))}`}</Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" sx={{ fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {line.descricao}
        </Typography>
        <Typography dir="auto" sx={{ fontSize: 13, color: GREY }}>{`${line.referencia} • ${line.valorLinhaTotal}`}</Typography>
        {flavours !== '' && (
          <Typography dir="auto" sx={{ fontSize: 13, color: '#b45309', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {line.flavours}
          </Typography>
        )}
      </Box>
      <QtyButton icon={<AddIcon />} onPressed={onPlus} label={t.ui('addOne')} />
    </Paper>
  );
}
