/*
 * Draws one entry of the history list as a single full-width button, so a tap anywhere on it
 * reaches the caller's `onTap`. It keeps no state: number, customer, date and total come from the
 * document it is given, and the two amounts of blank space that can occur, in date and total, are
 * settled before the markup.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import type { PosHistoryDocument } from '../../models/pos_history_document';

/** One past document: its number and date, the customer, the total; a tap reopens it. */
export function _HistoryCard({ document: d, onTap }: { document: PosHistoryDocument; onTap: () => void }) {
  // A blank date leaves the number alone as the title, "FR 5", without a trailing space.
  const date = d.date.trim();
  // The amount is shown as the text it came as, "17,95", neither parsed nor rounded; a blank one
  // becomes "-", so that it is not taken for zero.
  const total = d.total.trim();
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', minHeight: 64, px: 1.5, py: 1, gap: 1.5, justifyContent: 'flex-start', textAlign: 'start' }} data-testid="history-card">
        <ReceiptLongIcon sx={{ color: '#546e7a', flex: '0 0 auto' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap dir="auto" sx={{ fontWeight: 800 }} data-testid="history-card-number">
            {date === '' ? d.displayNumber : `${d.displayNumber} ${date}`}
          </Typography>
          <Typography noWrap dir="auto" variant="body2" color="text.secondary" data-testid="history-card-customer">
            {d.displayCustomer}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: '0 0 auto' }}>
          <Typography sx={{ fontWeight: 800 }} data-testid="history-card-total">
            {total === '' ? '-' : total}
          </Typography>
          <ChevronRightIcon sx={{ color: 'grey.500', '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
        </Box>
      </ButtonBase>
    </Paper>
  );
}
