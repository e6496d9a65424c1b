// The close-account sheet: it rises from the bottom over at most 90% of the screen and ends by
// closing the account with its choices. The quick close has no choices to make: its page only
// shows the close running. Both pop with how the close ended.
import { Box, Button, Drawer, Typography } from '@mui/material';
import type { AccountCloseRouteParams } from '../../api/close/account_close_route';
import { usePosText } from '../../i18n/pos_text';
import { SHEET_GREEN, InvoicePreviewPaper } from './close_sheet_pieces';
import { CloseDue, CloseProgress, CreditNoteBox, CustomerFields, DiscountField, DocumentChips, PaymentChips, PaymentParts, ReceivedAmount } from './close_sheet_sections';
import { useCloseSheet, type CloseSheetServices } from './use_close_sheet';

/**
 * Lays out the close sheet and leaves its behaviour to one hook, which supplies the form state,
 * the money worked out from it, the dispatch and the handlers for confirming and leaving. The
 * sections receive that state and send their changes back through `dispatch`, so the payment,
 * discount and customer fields all work on the same data. The quick close uses the same hook but
 * draws only a title, the table and the progress. Leaving `services` out passes undefined on to
 * the hook.
 */
export interface CloseAccountScreenProps extends AccountCloseRouteParams {
  /** The close and the tax-number job; the client's own unless a test gives others. */
  services?: CloseSheetServices;
}

/**
 * Takes `services` off the props so that the hook gets the route params on their own. The rest
 * object is built anew on every render, so code that receives `params` must not rely on its
 * identity staying the same.
 */
export function CloseAccountScreen({ services, ...params }: CloseAccountScreenProps) {
  // Must stay above the quick branch: React needs the same hooks in the same order on every
  // render, and both views depend on this state.
  const sheet = useCloseSheet(params, services);
  const t = usePosText();
  const { state, money, dispatch } = sheet;
  // One flag locks every section, the back button and the confirm button, so nothing in the form
  // can change under a request already sent.
  const locked = state.submitting;

  // There is no button in this view, so the close has to be started from the hook; the page only
  // follows its state and shows its messages.
  if (params.quick) {
    return (
      <Box data-testid="quick-close" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 3, maxWidth: 520, mx: 'auto' }}>
        <Typography dir="auto" sx={{ fontWeight: 900, fontSize: 20, mb: 1 }}>
          {t.ui('closeAccount')}
        </Typography>
        <Typography dir="auto" sx={{ color: '#64748b', fontWeight: 700 }}>{`${t.ui('table')} ${params.table}`}</Typography>
        <CloseProgress state={state} />
        {sheet.snackElement}
      </Box>
    );
  }

  // `open` never changes, because the sheet disappears by popping its route: the backdrop, the
  // Escape key and the back button all go through `sheet.leave`. In the column below, the body
  // takes the free height and scrolls, while the footer neither grows nor shrinks. The subtotal,
  // tax and service charge are shown as the route gave them; only the amount to pay follows the
  // discount typed. Without partial lines, the count of chosen lines is 0.
  return (
    <Box data-testid="close-account-page" sx={{ minHeight: '100dvh', bgcolor: '#f1f5f9' }}>
      <Drawer
        anchor="bottom"
        open
        onClose={sheet.leave}
        slotProps={{
          paper: {
            'data-testid': 'close-sheet',
            sx: {
              maxHeight: '90dvh',
              display: 'flex',
              flexDirection: 'column',
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              maxWidth: 760,
              mx: 'auto',
              width: '100%',
            },
          } as object,
        }}
      >
        <Box data-testid="close-sheet-body" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 1.75, pt: 1.25, pb: 1.5, boxSizing: 'border-box' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
            <Typography dir="auto" component="h2" sx={{ flex: 1, fontWeight: 900, fontSize: 20 }}>
              {t.ui(sheet.partial ? 'closePartial' : 'closeAccount')}
            </Typography>
            <Button data-testid="close-back" onClick={sheet.leave} disabled={locked} sx={{ minHeight: 48, fontWeight: 800 }}>
              <span dir="auto">{t.ui('back')}</span>
            </Button>
          </Box>
          <InvoicePreviewPaper
            f={{
              mesa: params.table,
              ticket: params.ticket,
              partial: sheet.partial,
              chosenLines: params.partialLines?.length ?? 0,
              orderTotal: state.orderTotal,
              openRemainder: state.openRemainder,
              subtotal: params.totals.subtotal,
              iva: params.totals.iva,
              taxaServico: params.totals.taxaServico,
              toPay: money.toPay,
            }}
          />
          <PaymentChips state={state} dispatch={dispatch} locked={locked} />
          <ReceivedAmount state={state} dispatch={dispatch} locked={locked} money={money} />
          <DiscountField state={state} dispatch={dispatch} locked={locked} money={money} />
          <PaymentParts state={state} dispatch={dispatch} locked={locked} />
          <DocumentChips state={state} dispatch={dispatch} locked={locked} />
          <CreditNoteBox state={state} dispatch={dispatch} locked={locked} />
          <CustomerFields state={state} dispatch={dispatch} locked={locked} onTaxIdBlur={sheet.onTaxIdBlur} />
        </Box>
        {/* Kept in view whatever the sheet scrolls: what is due, the change or what is missing, the confirm. */}
        <Box
          data-testid="close-footer"
          sx={{ flex: '0 0 auto', borderTop: '1px solid #e2e8f0', bgcolor: '#fff', px: 1.75, pt: 1, pb: 'calc(10px + env(safe-area-inset-bottom))' }}
        >
          <CloseProgress state={state} />
          <CloseDue state={state} money={money} />
          <Button
            data-testid="close-confirm"
            fullWidth
            variant="contained"
            disabled={locked}
            onClick={sheet.confirm}
            sx={{ mt: 1, minHeight: 48, borderRadius: 3, fontWeight: 900, fontSize: 16, bgcolor: SHEET_GREEN }}
          >
            <span dir="auto">{t.ui('confirmClose')}</span>
          </Button>
        </Box>
        {sheet.snackElement}
      </Drawer>
    </Box>
  );
}
