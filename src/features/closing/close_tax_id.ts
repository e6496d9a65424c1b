// The sheet's check of a typed customer tax number: the Portuguese check digit in Portuguese
// sessions, then Pos.Vat attaches it to the table within 15 seconds.
import { POS_VAT_LIMIT_MS, withLimit } from '../../api/close/account_close';
import { jobAnswerOk } from '../../api/job_answer';
import type { PosService } from '../../api/pos_service';
import type { GlobalData } from '../../models/global_data';
import { isValidPortugueseTaxNumber, normalizePortugueseTaxNumber, usesPortugueseTaxNumberCheck } from '../../shared/pt_tax_number';

export type TaxIdCheck =
  | { status: 'empty' }
  | { status: 'invalid' }
  | { status: 'refused' }
  /** `number` is the form sent (the normal form in Portuguese sessions). */
  | { status: 'accepted'; number: string };

export async function checkTaxId(
  jobs: Pick<typeof PosService, 'posVat'>,
  session: GlobalData,
  mesa: string,
  text: string,
  limitMs = POS_VAT_LIMIT_MS,
): Promise<TaxIdCheck> {
  const typed = text.trim();
  if (typed === '') return { status: 'empty' };
  const portuguese = usesPortugueseTaxNumberCheck(session.lingua, session.pais);
  const number = portuguese ? normalizePortugueseTaxNumber(typed) : typed;
  if (portuguese && !isValidPortugueseTaxNumber(number)) return { status: 'invalid' };
  try {
    const answer = await withLimit(jobs.posVat(session, mesa, number), limitMs);
    return jobAnswerOk(answer) ? { status: 'accepted', number } : { status: 'refused' };
  } catch {
    // A failed job or the time limit: the number is not attached.
    return { status: 'refused' };
  }
}
