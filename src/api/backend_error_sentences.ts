// The fixed sentence a sale shows for a failure: back-office error texts are mapped to what a
// cashier can act on. The order screen's line jobs and the close share it.
import { errorText } from '../shared/errors';
import { REFUSAL_ROWS } from './backend_refusal_words';
import { PosCloseUncertainException } from './close/pos_close_attempt_store';

const CHANGE_FAILED = 'Não foi possível alterar o pedido. Verifique a mesa e tente novamente.';

// In order: the first row whose words the text holds gives the sentence.
const ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  ...REFUSAL_ROWS,
  [['timeout', 'demorou mais de 15 segundos'], 'O servidor demorou para responder. Tente novamente.'],
];
const AFTER_DOC_TYPE: ReadonlyArray<readonly [readonly string[], string]> = [
  [['insertpos', 'pos.insert'], CHANGE_FAILED],
  [['soapexception', 'system.web.services'], CHANGE_FAILED],
];
const CREDIT_NOTE_FAILED = 'Não foi possível fechar a NC. Verifique cliente cadastrado, série, número e motivo.';
const CLOSE_FAILED = 'Não foi possível fechar a conta. Verifique os dados e tente novamente.';

function firstMatch(text: string, rows: typeof ROWS): string | undefined {
  return rows.find(([words]) => words.some((w) => text.includes(w)))?.[1];
}

/** The sentence for a back-office error text; `docType` "DB" names a credit note being closed. */
export function mensagemErroBackend(text: string, options: { docType?: string } = {}): string {
  const lower = text.toLowerCase();
  const docType = (options.docType ?? '').trim().toUpperCase();
  return firstMatch(lower, ROWS) ?? (docType === 'DB' ? CREDIT_NOTE_FAILED : firstMatch(lower, AFTER_DOC_TYPE) ?? CLOSE_FAILED);
}

/** The sentence for any caught failure; an unconfirmed close keeps its own sentence. */
export function mensagemErroUsuario(error: unknown, options: { docType?: string } = {}): string {
  if (error instanceof PosCloseUncertainException) return error.toString();
  return mensagemErroBackend(errorText(error), options);
}
