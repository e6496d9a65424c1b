// The groups of the close-account sheet, top to bottom, each drawn from the sheet's state; every
// control is locked while the close runs.
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { Alert, Box, Button, IconButton, LinearProgress, Typography } from '@mui/material';
import type { Dispatch } from 'react';
import { ACCOUNT_CLOSE_STEPS } from '../../api/close/account_close_values';
import { usePosText } from '../../i18n/pos_text';
import { formatMoney, parseMoneyAny } from '../../shared/money';
import { AMOUNT_INVALID, type SheetMoney } from './close_amounts';
import { LabeledSheetField, PaymentChip, SHEET_DARK, SHEET_GREEN, SHEET_GREY, SHEET_ORANGE, SHEET_RED, SheetLabel } from './close_sheet_pieces';
import type { CloseSheetAction, CloseSheetState } from './close_sheet_state';

/**
 * A group keeps no values of its own: what it shows comes from `state`, and an edit goes out
 * through `dispatch`. The reducer drops most edits during a running close but still lets
 * `customer` actions through, so for those fields the disabled control is what stops typing.
 */
interface SectionProps {
  state: CloseSheetState;
  dispatch: Dispatch<CloseSheetAction>;
  locked: boolean;
}

/**
 * Each pair is the label on the chip, then the code kept in `state.docType`. The two differ in the
 * first two rows: a tap on NC stores 'DB', so every comparison elsewhere has to use the code.
 */
const DOC_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['FS', 'VB'],
  ['NC', 'DB'],
  ['TL', 'TL'],
  ['VM', 'VM'],
];

/**
 * A tap can change more than the document type. In the reducer 'DB' turns quick off and keeps the
 * payment type only if it is N, M or V, while 'TL' turns quick off, goes back to 'N' and lets the
 * received amount follow again. The other two codes leave the payment choice alone.
 */
export function DocumentChips({ state, dispatch, locked }: SectionProps) {
  const t = usePosText();
  return (
    <>
      <SheetLabel>{t.ui('document')}</SheetLabel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {DOC_TYPES.map(([label, code]) => (
          <PaymentChip key={code} label={label} selected={state.docType === code} disabled={locked} testId={`close-doc-${code}`} onTap={() => dispatch({ type: 'docType', docType: code })} />
        ))}
      </Box>
    </>
  );
}

/**
 * Drawn for 'DB' alone. The three texts live in the sheet's state, so switching to another
 * document type and back brings them back as typed; only the error is cleared by the switch.
 */
export function CreditNoteBox({ state, dispatch, locked }: SectionProps) {
  const t = usePosText();
  if (state.docType !== 'DB') return null;
  // `name` is both the state key that is read and the field named in the action, so it must be a
  // `CreditNoteField`. `more` is spread last and therefore wins over the props before it. Any edit
  // here also clears `creditNoteError`.
  const field = (name: 'serial' | 'number' | 'reason', label: string, more: object = {}) => (
    <Box sx={{ mt: 1 }}>
      <LabeledSheetField caption={label} hint="" value={state[name]} disabled={locked} onChange={(e) => dispatch({ type: 'creditNote', field: name, text: e.target.value })} {...more} />
    </Box>
  );
  return (
    <Box sx={{ mt: 1.5 }}>
      <Alert severity="info" icon={false} sx={{ borderRadius: 2.5 }}>
        <span dir="auto">{t.ui('creditNoteCustomerRequiredInfo')}</span>
      </Alert>
      {state.creditNoteError && (
        <Alert data-testid="close-credit-note-error" severity="error" icon={false} sx={{ mt: 1, borderRadius: 2.5 }}>
          <span dir="auto">{state.creditNoteError}</span>
        </Alert>
      )}
      {field('serial', t.ui('series'))}
      {field('number', t.ui('number'), { slotProps: { htmlInput: { inputMode: 'numeric' } } })}
      {field('reason', t.ui('reason'), { multiline: true, minRows: 2, maxRows: 3 })}
    </Box>
  );
}

/**
 * Tapping a method also turns quick off and puts the received amount back to what remains to pay.
 * That holds for the chip already marked, since `PaymentChip` runs its tap regardless: a typed
 * amount is replaced.
 */
export function PaymentChips({ state, dispatch, locked }: SectionProps) {
  const t = usePosText();
  // `chooseDocType` keeps its own list of these codes for credit notes. A code added only here
  // would fall back to 'N' as soon as the cashier switches to 'DB'.
  const methods: ReadonlyArray<readonly [string, string]> = [
    ['N', t.ui('cash')],
    ['M', t.ui('debitCard')],
    ['V', t.ui('creditCard')],
  ];
  // Quick is stored as payment type 'N' plus the `quick` flag, so without the `!state.quick` test
  // the cash chip would be marked along with it. The Quick chip is left out for 'DB' and 'TL',
  // where the reducer has already turned the flag off, so a hidden choice is not left active.
  return (
    <>
      <SheetLabel>{t.ui('paymentMethod')}</SheetLabel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {methods.map(([code, label]) => (
          <PaymentChip
            key={code}
            label={label}
            selected={state.paymentType === code && !state.quick}
            disabled={locked}
            testId={`close-pay-${code}`}
            onTap={() => dispatch({ type: 'payment', paymentType: code })}
          />
        ))}
        {state.docType !== 'DB' && state.docType !== 'TL' && (
          <PaymentChip label="Quick" selected={state.quick} disabled={locked} testId="close-pay-quick" onTap={() => dispatch({ type: 'quick' })} />
        )}
      </Box>
    </>
  );
}

/**
 * Only a plain cash payment asks for an amount. Typing stops the field from following what remains
 * to pay; choosing a method, adding or removing a part, or choosing 'TL' starts it again. While
 * the cash amount is invalid, the reducer also refuses to add a part.
 */
export function ReceivedAmount({ state, dispatch, locked, money }: SectionProps & { money: SheetMoney }) {
  const t = usePosText();
  if (state.paymentType !== 'N' || state.quick) return null;
  return (
    <LabeledSheetField
      caption={t.ui('receivedAmount')}
      hint="Ex: 50,00"
      suffix="EUR"
      value={state.amountText}
      disabled={locked}
      error={money.amountInvalid}
      helperText={money.amountInvalid ? AMOUNT_INVALID : undefined}
      onChange={(e) => dispatch({ type: 'amount', text: e.target.value })}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'close-received' } }}
    />
  );
}

/** What is due, then the change or what is missing: one of the two, never both. */
export function CloseDue({ state, money }: { state: CloseSheetState; money: SheetMoney }) {
  // An exactly covered account has neither change nor shortfall and takes the second branch: it
  // reads as 0 remaining, in grey, and turns red only above zero. For 'TL' the amount due stands
  // alone.
  const t = usePosText();
  const showChange = money.change > 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, flexWrap: 'wrap' }}>
      <Typography dir="auto" sx={{ flex: 1, fontWeight: 800, color: SHEET_DARK }}>
        {t.ui('totalPay')}{' '}
        <Box component="span" data-testid="close-due" dir="ltr" sx={{ fontWeight: 900, fontSize: 18 }}>
          {`${formatMoney(money.toPay)} €`}
        </Box>
      </Typography>
      {state.docType !== 'TL' &&
        (showChange ? (
          <Typography data-testid="close-change" dir="auto" sx={{ fontWeight: 900, fontSize: 18, color: SHEET_GREEN }}>
            {`${t.ui('change')} ${formatMoney(money.change)}`}
          </Typography>
        ) : (
          <Typography data-testid="close-remaining" dir="auto" sx={{ fontWeight: 800, color: money.shortfall > 0 ? SHEET_RED : SHEET_GREY }}>
            {t.ui('remainingAmount', [['amount', formatMoney(money.shortfall)]])}
          </Typography>
        ))}
    </Box>
  );
}

/**
 * The button does not test the amount itself: `addPart` returns the state unchanged when the cash
 * amount is invalid or the next part would not be above zero, so such a tap does nothing. Hiding
 * this group leaves `state.parts` as it is. Rows are removed by position, so the list must be
 * drawn in state order, unfiltered.
 */
export function PaymentParts({ state, dispatch, locked }: SectionProps) {
  const t = usePosText();
  if (state.quick || state.docType === 'TL') return null;
  return (
    <Box sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Button
          data-testid="close-add-payment"
          variant="outlined"
          disabled={locked}
          onClick={() => dispatch({ type: 'addPart' })}
          sx={{ minHeight: 48, borderRadius: 2.5, fontWeight: 800, color: SHEET_ORANGE, borderColor: SHEET_ORANGE }}
        >
          <span dir="auto">{t.ui('addPayment')}</span>
        </Button>
      </Box>
      {state.parts.map((p, i) => (
        <Box key={i} data-testid="close-part" sx={{ display: 'flex', alignItems: 'center', mt: 0.5, minHeight: 48 }}>
          <Typography dir="auto" sx={{ flex: 1, fontWeight: 700 }}>
            {p.method}
          </Typography>
          <Typography dir="ltr" sx={{ fontWeight: 800 }}>{`${formatMoney(parseMoneyAny(p.amount))} €`}</Typography>
          <IconButton aria-label={t.ui('remove')} disabled={locked} onClick={() => dispatch({ type: 'removePart', index: i })} sx={{ width: 48, height: 48 }}>
            <DeleteOutlineIcon />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Editing the tax number clears its info and error lines and the credit-note error, so an earlier
 * result does not stand beside a changed number. The other three fields leave those lines alone.
 */
export function CustomerFields({ state, dispatch, locked, onTaxIdBlur }: SectionProps & { onTaxIdBlur: () => void }) {
  const t = usePosText();
  // Covers the plain fields only; the tax number is written out below because it also needs the
  // blur handler and its own message line.
  const field = (name: 'name' | 'phone' | 'email', label: string, inputMode: string) => (
    <LabeledSheetField
      caption={label}
      hint=""
      value={state.customer[name]}
      disabled={locked}
      onChange={(e) => dispatch({ type: 'customer', field: name, text: e.target.value })}
      slotProps={{ htmlInput: { inputMode } }}
    />
  );
  // When both lines are set, the error is shown and the info is held back.
  return (
    <>
      <LabeledSheetField
        caption={t.ui('taxId')}
        hint=""
        value={state.customer.taxId}
        disabled={locked}
        onChange={(e) => dispatch({ type: 'customer', field: 'taxId', text: e.target.value })}
        onBlur={onTaxIdBlur}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'close-tax-id' } }}
      />
      {(state.taxIdError ?? state.taxIdInfo) && (
        <Typography dir="auto" data-testid="close-tax-id-line" sx={{ fontSize: 13, mt: 0.5, color: state.taxIdError ? SHEET_RED : SHEET_GREY }}>
          {state.taxIdError ?? state.taxIdInfo}
        </Typography>
      )}
      {field('name', t.ui('optionalName'), 'text')}
      {field('phone', t.ui('optionalPhone'), 'tel')}
      {field('email', t.ui('optionalEmail'), 'email')}
    </>
  );
}

/** The close running, with its progress, or the last failure's sentence. */
export function CloseProgress({ state }: { state: CloseSheetState }) {
  const t = usePosText();
  if (state.submitting) {
    // A step counts as soon as it is reported: in a list of five, the second gives `done` = 2 and
    // a bar at 40, and the last one fills the bar while the close is still running. With no step
    // yet, `done` is 0 and the bar moves without a value.
    const done = state.step === undefined ? 0 : ACCOUNT_CLOSE_STEPS.indexOf(state.step) + 1;
    return (
      <Box data-testid="close-running" role="status" sx={{ mt: 2 }}>
        <Typography dir="auto" sx={{ fontWeight: 800, mb: 0.75 }}>
          {t.ui('processing')}
        </Typography>
        <LinearProgress variant={done === 0 ? 'indeterminate' : 'determinate'} value={(done / ACCOUNT_CLOSE_STEPS.length) * 100} sx={{ height: 8, borderRadius: 4 }} />
      </Box>
    );
  }
  if (!state.failure) return null;
  return (
    <Alert data-testid="close-failure" severity="error" sx={{ mt: 2, borderRadius: 2.5 }}>
      <span dir="auto">{state.failure}</span>
    </Alert>
  );
}

/**
 * The text is kept as typed even when invalid, and the field only marks it. Each edit also
 * recalculates a received amount that is still following.
 */
export function DiscountField({ state, dispatch, locked, money }: SectionProps & { money: SheetMoney }) {
  const t = usePosText();
  return (
    <LabeledSheetField
      caption={t.ui('discountPercent')}
      hint="0"
      suffix="%"
      value={state.discountText}
      disabled={locked}
      error={money.discountInvalid}
      // The back office applies whole percentages only: said at the field, before the confirm.
      helperText={money.discountInvalid ? 'Só percentagens inteiras (ex.: 12 ou 13).' : 'Percentagem inteira.'}
      onChange={(e) => dispatch({ type: 'discount', text: e.target.value })}
      slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'close-discount' } }}
    />
  );
}
