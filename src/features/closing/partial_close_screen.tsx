// The partial-close page: line by line, how many units go into the document; it pops with the
// chosen lines, or with nothing when left. It sends no job.
import { Box, Button, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useState } from 'react';
import type { PartialCloseRouteParams } from '../../api/close/account_close_route';
import { usePosText } from '../../i18n/pos_text';
import { usePosNavigator } from '../../state/pos_routes';
import { LineSelectorCard, SummaryCard } from './partial_close_cards';
import { changeChoice, partialLineKey, partialSummary, type PartialChoice } from './partial_close_logic';

/**
 * Keeps one piece of state, the map of chosen units by line key, and works out everything else
 * from it. The minus and plus buttons replace the map through changeChoice, partialSummary turns
 * it into the sums and the chosen lines, and the page ends through the navigator: with
 * summary.chosen on continue, with no value on back. Lines with the same partialLineKey share one
 * count, since the index only keeps their React keys apart.
 */
export function PosPartialCloseScreen({ mesa, linhas }: PartialCloseRouteParams) {
  const t = usePosText();
  const navigator = usePosNavigator();
  // The map is never changed in place: changeChoice returns a new one, so React sees another
  // reference and draws again. The handlers pass an updater function, so two quick taps add up to
  // 2 instead of both starting from the map last drawn.
  const [choice, setChoice] = useState<PartialChoice>(() => new Map());
  // Worked out on each render, so the sums cannot lag behind the map. With a single billable line
  // of 3 units, choosing 2 enables the continue button; choosing 3 disables it again, because
  // taking everything is not a partial close.
  const summary = partialSummary(linhas, choice);
  return (
    <Box data-testid="partial-close" sx={{ minHeight: '100dvh', bgcolor: '#f1f5f9', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width: '100%', maxWidth: 760, mx: 'auto', px: 1.5, boxSizing: 'border-box', flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
          <IconButton aria-label={t.ui('back')} onClick={() => navigator.pop()} sx={{ width: 48, height: 48 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography dir="auto" component="h1" sx={{ fontWeight: 900, fontSize: 20 }}>
            {t.ui('partialIssue', [['reference', mesa]])}
          </Typography>
        </Box>
        <SummaryCard selectedTotal={summary.chosenMoney} remainingTotal={summary.openMoney} lineCount={summary.chosen.length} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 1.25, pb: 2, flex: 1 }}>
          {summary.billable.map((line, i) => (
            <LineSelectorCard
              key={`${partialLineKey(line)}#${i}`}
              line={line}
              selectedQty={choice.get(partialLineKey(line)) ?? 0}
              onMinus={() => setChoice((c) => changeChoice(c, line, -1))}
              onPlus={() => setChoice((c) => changeChoice(c, line, +1))}
            />
          ))}
        </Box>
        <Box sx={{ position: 'sticky', bottom: 0, py: 1.5, bgcolor: '#f1f5f9' }}>
          <Button
            data-testid="partial-continue"
            fullWidth
            variant="contained"
            disabled={!summary.canContinue}
            onClick={() => navigator.pop(summary.chosen)}
            sx={{ minHeight: 50, borderRadius: 3, fontWeight: 900, fontSize: 16 }}
          >
            <span dir="auto">{t.ui('continuePayment')}</span>
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
