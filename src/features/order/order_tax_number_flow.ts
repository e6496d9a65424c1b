// The customer's tax number on the order: remembered per table while typed, checked locally in
// Portuguese sessions and attached to the table's ticket (Pos.Vat) when the field loses the focus.
import { POS_VAT_LIMIT_MS } from '../../api/close/account_close';
import { POS_VAT_TIMEOUT_MESSAGE } from '../../api/close/account_close_messages';
import { jobAnswerOk } from '../../api/job_answer';
import type { OrderContext } from './order_context';
import { agendarPesquisa, SEARCH_MIN_CHARS } from './order_search';
import { NifPorMesa, isValidPortugueseNifPos, nifMesaKey, normalizarNifPos, regraPortuguesaAplica } from './tax_number';

/** Every change of the tax-number field; a check still running for the former text no longer writes the lines. */
export function onNifChanged(ctx: OrderContext, text: string): void {
  ctx.nifSeq += 1;
  setNifText(ctx, text);
}

/** The field's text: the lines under it clear, the memory follows, a standing search runs again with it. */
function setNifText(ctx: OrderContext, text: string): void {
  const { store } = ctx;
  store.update({ nifText: text, nifStatus: undefined, nifErro: undefined });
  NifPorMesa.set(nifMesaKey(store.args.data, store.args.mesa), text);
  const search = store.s.searchText.trim();
  if (search.length >= SEARCH_MIN_CHARS) agendarPesquisa(ctx, search);
}

/** The wait for Pos.Vat ends after 15 s on the store's clock; the job itself is not stopped, its late answer is ignored. */
function withLimit<T>(ctx: OrderContext, job: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = ctx.store.after(POS_VAT_LIMIT_MS, () => reject(new Error(POS_VAT_TIMEOUT_MESSAGE)));
    job.then(
      (v) => {
        cancel();
        resolve(v);
      },
      (e: unknown) => {
        cancel();
        reject(e);
      },
    );
  });
}

/**
 * Checks `text` and attaches it to the table; true when accepted or empty. `setError` and
 * `setStatus` take the line texts (the close sheet passes its own).
 */
export async function validarContribuinteNaMesa(
  ctx: OrderContext,
  text: string,
  setError: (text: string | undefined) => void,
  setStatus: (text: string | undefined) => void,
  isCurrent: () => boolean = () => true,
): Promise<boolean> {
  const { store } = ctx;
  const t = store.texts;
  const typed = text.trim();
  if (typed === '') {
    setStatus(undefined);
    setError(undefined);
    return true;
  }
  const portuguese = regraPortuguesaAplica(store.args.data, typed);
  const number = portuguese ? normalizarNifPos(typed) : typed;
  if (portuguese && !isValidPortugueseNifPos(number)) {
    setStatus(undefined);
    setError(t.ui('taxIdInvalid'));
    return false;
  }
  setError(undefined);
  setStatus(t.ui('validatingTaxId'));
  try {
    const answer = await withLimit(ctx, store.ports.jobs.posVat(store.args.data, store.args.mesa, number));
    if (jobAnswerOk(answer)) {
      // The field shows the normal form: "PT 123 456 789" becomes "123456789".
      const field = store.s.nifText;
      if (portuguese && isCurrent() && !store.disposed && field.trim() !== '' && normalizarNifPos(field) === number && field !== number) {
        setNifText(ctx, number);
      }
      setStatus(t.ui('taxIdValidated'));
      setError(undefined);
      return true;
    }
  } catch {
    // No answer, a refusal or the time limit: all refused below.
  }
  setStatus(undefined);
  setError(t.ui('taxIdNotValidated'));
  return false;
}

/** The check of the field when it loses the focus; only the check started last writes the lines. */
export function validarContribuinteVisivel(ctx: OrderContext): Promise<boolean> {
  const { store } = ctx;
  const seq = ++ctx.nifSeq;
  const latest = () => seq === ctx.nifSeq && !store.disposed;
  return validarContribuinteNaMesa(
    ctx,
    store.s.nifText,
    (nifErro) => {
      if (latest()) store.update({ nifErro });
    },
    (nifStatus) => {
      if (latest()) store.update({ nifStatus });
    },
    latest,
  );
}
