// The close-account sheet's state hook: the sheet's choices, the tax-number check, the confirm and
// the close it runs. While the close runs nothing can start a second one or leave the sheet; a
// close whose screen went away anyway still ends, and its document waits for the cashier.
import { useCallback, useEffect, useReducer, useRef, type Dispatch, type ReactNode } from 'react';
import { AccountClose } from '../../api/close/account_close';
import { AccountCloseOutcomes } from '../../api/close/account_close_outcomes';
import type { AccountCloseRouteParams, AccountCloseRouteResult } from '../../api/close/account_close_route';
import { taxIdToSend, type AccountCloseOutcome, type AccountCloseRequest, type AccountCloseStep } from '../../api/close/account_close_values';
import { PosService } from '../../api/pos_service';
import { usePosText, type PosText } from '../../i18n/pos_text';
import { usePosNavigator } from '../../state/pos_routes';
import { useMounted } from '../../ui/hooks/use_mounted';
import { usePosSnackbar } from '../../ui/pos_snackbar';
import { closeAmountAndType, confirmBlock, type SheetMoney } from './close_amounts';
import { closeSheetReducer, initialSheetState, moneyOf, type CloseSheetAction, type CloseSheetState } from './close_sheet_state';
import { checkTaxId } from './close_tax_id';

export interface CloseSheetServices {
  run: (request: AccountCloseRequest, deps: { onStep: (step: AccountCloseStep) => void }) => Promise<AccountCloseOutcome>;
  jobs: Pick<typeof PosService, 'posVat'>;
}

const defaultServices: CloseSheetServices = { run: (request, deps) => AccountClose.run(request, deps), jobs: PosService };

export interface CloseSheet {
  readonly state: CloseSheetState;
  readonly money: SheetMoney;
  readonly partial: boolean;
  readonly dispatch: Dispatch<CloseSheetAction>;
  readonly confirm: () => void;
  readonly leave: () => void;
  readonly onTaxIdBlur: () => void;
  readonly snackElement: ReactNode;
}

/** "NIF: required (DB)": the document type needs a customer's tax number. */
export function taxIdRequiredText(t: PosText, docType: string): string {
  return `${t.ui('taxId')}: ${t.ui('required')} (${docType})`;
}

function creditNoteMissing(t: PosText, s: CloseSheetState): string | undefined {
  if (s.customer.taxId.trim() === '') return t.ui('creditNoteCustomerRequired');
  if (s.serial.trim() === '') return t.ui('originalSeriesRequired');
  if (s.number.trim() === '') return t.ui('originalNumberRequired');
  if (s.reason.trim() === '') return t.ui('creditNoteReasonRequired');
  return undefined;
}

function sheetRequest(p: AccountCloseRouteParams, s: CloseSheetState, money: SheetMoney): AccountCloseRequest {
  const base = { session: p.data, mode: p.mode, mesa: p.table, ticket: p.ticket, lines: p.lines, totals: p.totals, partialLines: p.partialLines };
  if (p.quick) {
    return { ...base, amount: '0', docType: 'VB', paymentType: 'N', quick: true, taxId: taxIdToSend(s.customer.taxId), name: s.customer.name.trim(), discountText: s.discountText, paymentParts: [] };
  }
  const { amount, paymentType } = closeAmountAndType(s, money);
  return {
    ...base,
    amount,
    docType: s.docType,
    paymentType,
    quick: s.quick,
    taxId: taxIdToSend(s.customer.taxId),
    name: s.customer.name.trim(),
    phone: s.customer.phone.trim(),
    email: s.customer.email.trim(),
    serial: s.serial.trim(),
    number: s.number.trim(),
    reason: s.reason.trim(),
    discountText: s.discountText,
    paymentParts: [...s.parts],
  };
}

export function useCloseSheet(params: AccountCloseRouteParams, services: CloseSheetServices = defaultServices): CloseSheet {
  const navigator = usePosNavigator();
  const strings = usePosText();
  const snackbar = usePosSnackbar();
  const [state, dispatch] = useReducer(closeSheetReducer, params, initialSheetState);
  const latest = useRef({ state, strings, snackbar, navigator, params, services });
  latest.current = { state, strings, snackbar, navigator, params, services };
  const mounted = useMounted();
  const popped = useRef(false);
  // Set at once, before any state update is drawn: a second tap finds it.
  const busy = useRef(false);

  const finish = useCallback((result: AccountCloseRouteResult) => {
    if (popped.current || !mounted.current) return;
    popped.current = true;
    latest.current.navigator.pop(result);
  }, [mounted]);

  const kept = () => ({ customer: { ...latest.current.state.customer }, discount: latest.current.state.discountText });

  const leave = useCallback(() => {
    if (busy.current) return;
    finish({ kind: 'left', ...kept() });
  }, [finish]);

  // Back leaves the sheet with the customer's fields kept; while the close runs it does nothing.
  useEffect(() => {
    let release: (() => void) | undefined;
    const register = () => {
      release = latest.current.navigator.registerBackHandler(() => {
        release = undefined;
        leave();
        if (!popped.current) register();
      });
    };
    register();
    return () => release?.();
  }, [leave]);

  // Leaving the page while a close runs asks first.
  useEffect(() => {
    if (!state.submitting || typeof window === 'undefined') return;
    const ask = (e: BeforeUnloadEvent) => e.preventDefault();
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [state.submitting]);

  /** False when refused; else true, or the number in the form it was accepted in. */
  const validate = useCallback(async (text: string): Promise<boolean | string> => {
    const { strings: t, params: p, services: sv } = latest.current;
    if (text.trim() !== '') dispatch({ type: 'taxIdLines', info: t.ui('validatingTaxId') });
    const check = await checkTaxId(sv.jobs, p.data, p.table, text);
    if (!mounted.current) return false;
    switch (check.status) {
      case 'empty':
        dispatch({ type: 'taxIdLines' });
        return true;
      case 'invalid':
        dispatch({ type: 'taxIdLines', error: t.ui('taxIdInvalid') });
        return false;
      case 'refused':
        dispatch({ type: 'taxIdLines', error: t.ui('taxIdNotValidated') });
        return false;
      case 'accepted':
        if (latest.current.state.customer.taxId.trim() === text.trim() && check.number !== text) {
          dispatch({ type: 'customer', field: 'taxId', text: check.number });
        }
        dispatch({ type: 'taxIdLines', info: t.ui('taxIdValidated') });
        return check.number;
    }
  }, [mounted]);

  const onTaxIdBlur = useCallback(() => {
    if (!busy.current) void validate(latest.current.state.customer.taxId);
  }, [validate]);

  const afterClose = useCallback(
    (outcome: AccountCloseOutcome) => {
      const { strings: t, params: p } = latest.current;
      if (!mounted.current) {
        if (outcome.ok) AccountCloseOutcomes.keep(p.data, p.table, outcome);
        return;
      }
      if (outcome.ok) return finish({ kind: 'closed', outcome, ...kept() });
      const message = outcome.kind === 'taxIdRequired' ? taxIdRequiredText(t, latest.current.state.docType) : outcome.message;
      if (outcome.ticketChanged) return finish({ kind: 'reload', message, ...kept() });
      if (p.quick) return finish({ kind: 'failed', message, ...kept() });
      // Said in the footer beside the confirm; a message bar there would cover the confirm.
      dispatch({ type: 'failed', message });
    },
    [finish, mounted],
  );

  const confirm = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    dispatch({ type: 'submitting', on: true });
    void (async () => {
      try {
        const { strings: t, params: p, services: sv } = latest.current;
        let accepted: string | undefined;
        if (!p.quick) {
          const typed = latest.current.state.customer.taxId.trim();
          const checked = typed === '' ? true : await validate(typed);
          if (checked === false) return dispatch({ type: 'submitting', on: false });
          if (typeof checked === 'string') accepted = checked;
          const s = latest.current.state;
          const missing = s.docType === 'DB' ? creditNoteMissing(t, s) : undefined;
          if (missing !== undefined) {
            dispatch({ type: 'creditNoteError', text: missing });
            return dispatch({ type: 'submitting', on: false });
          }
          // Never sent short, nor with a discount the back office would apply as another.
          const blocked = confirmBlock(moneyOf(s), s);
          if (blocked !== undefined) return dispatch({ type: 'failed', message: blocked });
        }
        const s = latest.current.state;
        // The number as accepted, though the field may not show its normal form yet.
        const asked = sheetRequest(p, accepted === undefined ? s : { ...s, customer: { ...s.customer, taxId: accepted } }, moneyOf(s));
        // The check just attached this number to the table; the close need not send it again.
        const request = accepted !== undefined && asked.taxId.trim() === accepted ? { ...asked, taxIdAttached: true } : asked;
        const outcome = await sv.run(request, { onStep: (step) => mounted.current && dispatch({ type: 'step', step }) });
        afterClose(outcome);
      } finally {
        busy.current = false;
      }
    })();
  }, [afterClose, mounted, validate]);

  // The quick close starts at once; the page only shows it running.
  const started = useRef(false);
  useEffect(() => {
    if (!params.quick || started.current) return;
    started.current = true;
    confirm();
  }, [params.quick, confirm]);

  return {
    state,
    money: moneyOf(state),
    partial: (params.partialLines?.length ?? 0) > 0,
    dispatch,
    confirm,
    leave,
    onTaxIdBlur,
    snackElement: snackbar.element,
  };
}
